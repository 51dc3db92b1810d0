/** The build menu and the manage menu of one of the human's cells. */
import { viewingSeat } from '../../model/seats';
import { el } from '../../platform/dom';
import { cellAt, facilityCount, facilityLimit, garrisonCap } from '../../model/grid';
import type { Cell, GameState } from '../../model/types';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';

interface BuildRow {
  label: string;
  price: number;
  kind: string;
  flag: keyof Cell;
  color: string;
}

const generalRows: readonly BuildRow[] = [
  { label: '🏭 开发设施', price: 5, kind: 'development', flag: 'developmentFacility', color: '#7d6608' },
  { label: '🔬 研发机构', price: 5, kind: 'research', flag: 'researchFacility', color: '#1b4f72' },
  { label: '🏰 堡垒', price: 5, kind: 'fort', flag: 'fort', color: '#5b2c6f' },
  { label: '🎪 征兵处', price: 6, kind: 'recruitment_office', flag: 'recruitmentOffice', color: '#78281f' },
  { label: '🏠 兵营', price: 8, kind: 'barracks', flag: 'barracks', color: '#7e5109' },
  { label: '📦 补给中心', price: 4, kind: 'supply_center', flag: 'supplyCenter', color: '#186a3b' },
];
const volcanoRow: BuildRow = {
  label: '🌋 喷发阻止器',
  price: 12,
  kind: 'eruption_preventer',
  flag: 'eruptionPreventer',
  color: '#922b21',
};
const volcanoProtectionRow: BuildRow = {
  label: '🛡 防火山设施',
  price: 5,
  kind: 'volcano_protection',
  flag: 'volcanoProtected',
  color: '#a04000',
};
const swampRow: BuildRow = {
  label: '💧 防沼泽设施',
  price: 3,
  kind: 'swamp_protection',
  flag: 'swampProtected',
  color: '#145a32',
};

/** Volcano in the cell or among its four orthogonal neighbours inside the map. */
function nearVolcano(state: GameState, cell: Cell): boolean {
  if (cell.terrain === 'volcano') return true;
  const steps = [
    [0, -1],
    [1, 0],
    [0, 1],
    [-1, 0],
  ] as const;
  return steps.some(([dx, dy]) => cellAt(state.map, cell.x + dx, cell.y + dy)?.terrain === 'volcano');
}

/** The terrain rows offered on this cell, in table order. */
export function terrainRows(state: GameState, cell: Cell): BuildRow[] {
  const rows: BuildRow[] = [];
  if (cell.terrain === 'volcano') rows.push(volcanoRow);
  if (nearVolcano(state, cell)) rows.push(volcanoProtectionRow);
  if (cell.terrain === 'swamp') rows.push(swampRow);
  return rows;
}

export function showBuildMenu(ui: GameUI, state: GameState, x: number, y: number): void {
  if (document.getElementById('build-menu')) {
    document.getElementById('build-menu')?.remove();
    return;
  }
  const cell = cellAt(state.map, x, y);
  if (!cell) return;
  const count = facilityCount(cell);
  const limit = facilityLimit(cell);
  const full = count >= limit;
  const gold = state.players[viewingSeat(state)]?.gold ?? 0;
  const dlg = openOverlay({ id: 'build-menu', level: 100, backdropCloses: true, panelClass: 'menu-panel' });
  if (!dlg) return;
  dlg.panel.appendChild(
    el('h3', { class: 'menu-title' }, [
      `🏗 建造 (${x},${y}) `,
      el('span', { class: `menu-count ${full ? 'full' : ''}`, text: `${count}/${limit}` }),
    ]),
  );
  const rowButton = (row: BuildRow) => {
    // a greyed row says why, in the order the build itself would refuse
    const reason =
      cell[row.flag] === true ? '已建造' : full ? '设施已满' : gold < row.price ? '金币不足' : null;
    const b = ui.makeBtn(`${row.label} ${row.price}💰`, row.color, () => {
      if (reason) return;
      dlg.close();
      ui.onBuild?.(row.kind, x, y);
    });
    b.classList.add('menu-row');
    b.dataset.kind = row.kind;
    if (reason) {
      b.disabled = true;
      b.classList.add('disabled');
      b.appendChild(el('span', { class: 'menu-reason', text: ` · ${reason}` }));
    }
    return b;
  };
  const list = el('div', { class: 'menu-rows' }, generalRows.map(rowButton));
  const extra = terrainRows(state, cell);
  if (extra.length > 0) {
    list.appendChild(el('div', { class: 'menu-divider', text: '— 地形专属 —' }));
    for (const r of extra) list.appendChild(rowButton(r));
  }
  dlg.panel.appendChild(list);
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons' }, [
      // the rules open above the menu, so closing them returns to it
      ui.makeBtn('📖 查看建筑作用', 'var(--btn-neutral)', () => ui.showGameRules()),
      ui.makeBtn('关闭', 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
}

/** A "− n +" counter clamped to [min, max], with a label computed from the count. */
function counter(
  ui: GameUI,
  min: number,
  max: number,
  label: (n: number) => string,
): { nodes: HTMLElement[]; value: () => number } {
  let n = 1;
  const countEl = el('span', { class: 'menu-counter', text: String(n) });
  const labelEl = el('span', { class: 'menu-counter-label', text: label(n) });
  const show = () => {
    countEl.textContent = String(n);
    labelEl.textContent = label(n);
  };
  const minus = ui.makeBtn('−', 'var(--btn-neutral)', () => {
    if (n > min) n--;
    show();
  });
  const plus = ui.makeBtn('+', 'var(--btn-neutral)', () => {
    if (n < max) n++;
    show();
  });
  minus.classList.add('counter-minus');
  plus.classList.add('counter-plus');
  return { nodes: [minus, countEl, plus, labelEl], value: () => n };
}

export function showManageMenu(ui: GameUI, state: GameState, x: number, y: number): void {
  if (document.getElementById('manage-menu')) {
    document.getElementById('manage-menu')?.remove();
    return;
  }
  const cell = cellAt(state.map, x, y);
  if (!cell) return;
  const g = cell.garrison;
  const gold = state.players[viewingSeat(state)]?.gold ?? 0;
  const dlg = openOverlay({ id: 'manage-menu', level: 100, backdropCloses: true, panelClass: 'menu-panel' });
  if (!dlg) return;
  // never more than the cell has room for: the price shown is then the price paid
  const room = Math.max(0, garrisonCap(cell, state) - Math.max(0, Math.floor(g)));
  const hire = counter(ui, 1, Math.max(1, Math.min(5, room)), (n) => `-${5 * n}💰`);
  const disband = counter(ui, 1, Math.max(1, g), (n) => `+${2 * n}💰`);
  const hireBtn = ui.makeBtn('雇佣', 'var(--btn-build)', () => {
    dlg.close();
    ui.onHireMercenary?.(x, y, hire.value());
  });
  hireBtn.classList.add('hire-btn');
  if (gold < 5) hireBtn.classList.add('faint');
  const disbandBtn = ui.makeBtn('确认', 'var(--btn-attack)', () => {
    const n = disband.value();
    if (n >= g) {
      ui.showAbandonConfirm('解散', () => {
        dlg.close();
        ui.onDisband?.(x, y, n);
      });
    } else {
      dlg.close();
      ui.onDisband?.(x, y, n);
    }
  });
  disbandBtn.classList.add('disband-btn');
  dlg.panel.append(
    el('h3', { class: 'menu-title', text: `管理驻军 (${x},${y}) 共${g}人` }),
    el('div', { class: 'menu-rows' }, [
      ui.makeBtn('↔ 调遣士兵', 'var(--btn-manage)', () => {
        dlg.close();
        ui.onRedeploy?.(x, y);
      }),
      ui.makeBtn(cell.recruitmentStopped ? '恢复本地块征兵' : '停止本地块征兵', 'var(--btn-neutral)', () => {
        dlg.close();
        ui.onToggleRecruitment?.(x, y);
      }),
      el('div', { class: 'menu-line hire-row' }, [el('span', { text: '💰雇兵:' }), ...hire.nodes, hireBtn]),
      el('div', { class: 'menu-line disband-row' }, [
        el('span', { text: '💀解散:' }),
        ...disband.nodes,
        disbandBtn,
      ]),
      el('div', { class: 'menu-warning', text: '⚠ 解散全部驻军将放弃此地块' }),
    ]),
    el('div', { class: 'dialog-buttons' }, [ui.makeBtn('关闭', 'var(--btn-cancel)', () => dlg.close())]),
  );
}
