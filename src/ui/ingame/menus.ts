/** The build menu and the manage menu of one of the human's cells. */
import { viewingSeat } from '../../model/seats';
import { el } from '../../platform/dom';
import { cellAt, facilityCount, facilityLimit, garrisonCap } from '../../model/grid';
import type { Cell, GameState } from '../../model/types';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';
import { reopenInNewLang } from './langRedraw';
import { t } from '../../i18n';

/**
 * Builds the two menus that act on a single cell: one lists facilities to build, the other hires,
 * disbands, redeploys and switches recruitment. Facilities are table rows that name the cell flag
 * to test, the price and the kind passed on, and the build menu turns each offered row into a
 * button that is live or greyed with a reason. Neither menu changes the game state itself; a
 * choice closes the menu and calls a callback on the UI. Calling either show function while its
 * menu is open closes it instead. Counts, gold and limits are read once at opening, so a menu has
 * to be opened again to show later changes.
 */
interface BuildRow {
  readonly label: string;
  price: number;
  kind: string;
  flag: keyof Cell;
  color: string;
}

/**
 * The order here is the order on screen. Each flag must name the cell field that becomes true once
 * the facility stands, since the menu compares that field with true to tell whether it is built.
 */
const generalRows: readonly BuildRow[] = [
  {
    // A getter and not a plain string, so that the text is looked up when a row is drawn. A string
    // would be fixed in the language in force when the module loaded.
    get label() {
      return t('ingame.menus.development');
    },
    price: 5,
    kind: 'development',
    flag: 'developmentFacility',
    color: '#7d6608',
  },
  {
    get label() {
      return t('ingame.menus.research');
    },
    price: 5,
    kind: 'research',
    flag: 'researchFacility',
    color: '#1b4f72',
  },
  {
    get label() {
      return t('ingame.menus.fort');
    },
    price: 5,
    kind: 'fort',
    flag: 'fort',
    color: '#5b2c6f',
  },
  {
    get label() {
      return t('ingame.menus.recruitment_office');
    },
    price: 6,
    kind: 'recruitment_office',
    flag: 'recruitmentOffice',
    color: '#78281f',
  },
  {
    get label() {
      return t('ingame.menus.barracks');
    },
    price: 8,
    kind: 'barracks',
    flag: 'barracks',
    color: '#7e5109',
  },
  {
    get label() {
      return t('ingame.menus.supply_center');
    },
    price: 4,
    kind: 'supply_center',
    flag: 'supplyCenter',
    color: '#186a3b',
  },
];
const volcanoRow: BuildRow = {
  get label() {
    return t('ingame.menus.eruption_preventer');
  },
  price: 12,
  kind: 'eruption_preventer',
  flag: 'eruptionPreventer',
  color: '#922b21',
};
const volcanoProtectionRow: BuildRow = {
  get label() {
    return t('ingame.menus.volcano_protection');
  },
  price: 5,
  kind: 'volcano_protection',
  flag: 'volcanoProtected',
  color: '#a04000',
};
const swampRow: BuildRow = {
  get label() {
    return t('ingame.menus.swamp_protection');
  },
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
  // The optional chaining covers cells at the edge: a step that leaves the map gives no cell and
  // counts as no volcano. Diagonal neighbours are not looked at.
  return steps.some(([dx, dy]) => cellAt(state.map, cell.x + dx, cell.y + dy)?.terrain === 'volcano');
}

/** The terrain rows offered on this cell, in table order. */
export function terrainRows(state: GameState, cell: Cell): BuildRow[] {
  const rows: BuildRow[] = [];
  if (cell.terrain === 'volcano') rows.push(volcanoRow);
  // The tests are independent, so rows can add up. A volcano cell gets the preventer and volcano
  // protection; a swamp beside a volcano gets volcano protection and then swamp protection.
  if (nearVolcano(state, cell)) rows.push(volcanoProtectionRow);
  if (cell.terrain === 'swamp') rows.push(swampRow);
  return rows;
}

export function showBuildMenu(ui: GameUI, state: GameState, x: number, y: number): void {
  // An open build menu is removed whichever cell it was for, so a call for another cell also just
  // closes it.
  if (document.getElementById('build-menu')) {
    document.getElementById('build-menu')?.remove();
    return;
  }
  const cell = cellAt(state.map, x, y);
  if (!cell) return;
  const count = facilityCount(cell);
  const limit = facilityLimit(cell);
  // Greater or equal, so a cell that somehow holds more than its limit is still treated as full.
  const full = count >= limit;
  // Gold is that of the viewing seat, and a missing player counts as having none, which greys the
  // unbuilt rows with a price.
  const gold = state.players[viewingSeat(state)]?.gold ?? 0;
  const dlg = openOverlay({ id: 'build-menu', level: 100, backdropCloses: true, panelClass: 'menu-panel' });
  if (!dlg) return;
  // The redraw prefers the state the UI holds at that moment; the one captured at opening is only
  // a fallback.
  reopenInNewLang(dlg.overlay, () => showBuildMenu(ui, ui._state ?? state, x, y));
  dlg.panel.appendChild(
    el('h3', { class: 'menu-title' }, [
      t('ingame.menus.buildTitle', { x, y }),
      el('span', { class: `menu-count ${full ? 'full' : ''}`, text: `${count}/${limit}` }),
    ]),
  );
  // The first reason that applies wins. On a forest with room for 2 that already has fort and
  // barracks, the fort row says built, while research says full even if gold is short too.
  const rowButton = (row: BuildRow) => {
    // a greyed row says why, in the order the build itself would refuse
    const reason =
      cell[row.flag] === true
        ? t('ingame.menus.built')
        : full
          ? t('ingame.menus.full')
          : gold < row.price
            ? t('ingame.menus.noGold')
            : null;
    const b = ui.makeBtn(t('ingame.menus.row', { label: row.label, price: row.price }), row.color, () => {
      // Backs up the disabled attribute set below, so a greyed row cannot fire the build even if
      // its handler runs.
      if (reason) return;
      // Closed before the callback, so that whatever the build triggers finds no build menu open.
      dlg.close();
      ui.onBuild?.(row.kind, x, y);
    });
    b.classList.add('menu-row');
    // Carries the kind into the DOM, so a row can be found without depending on its translated
    // label.
    b.dataset.kind = row.kind;
    if (reason) {
      b.disabled = true;
      b.classList.add('disabled');
      b.appendChild(el('span', { class: 'menu-reason', text: t('ingame.menus.reason', { reason }) }));
    }
    return b;
  };
  const list = el('div', { class: 'menu-rows' }, generalRows.map(rowButton));
  const extra = terrainRows(state, cell);
  // The divider is added only together with at least one terrain row; a plain away from volcanoes
  // shows neither.
  if (extra.length > 0) {
    list.appendChild(el('div', { class: 'menu-divider', text: t('ingame.menus.terrainOnly') }));
    for (const r of extra) list.appendChild(rowButton(r));
  }
  dlg.panel.appendChild(list);
  dlg.panel.appendChild(
    el('div', { class: 'dialog-buttons' }, [
      // the rules open above the menu, so closing them returns to it
      ui.makeBtn(t('ingame.menus.rules'), 'var(--btn-neutral)', () => ui.showGameRules()),
      ui.makeBtn(t('ingame.menu.close'), 'var(--btn-cancel)', () => dlg.close()),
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
  // The count starts at 1 whatever min is, so callers need min ≤ 1 ≤ max; both callers below pass
  // 1 as min and at least 1 as max.
  let n = 1;
  const countEl = el('span', { class: 'menu-counter', text: String(n) });
  const labelEl = el('span', { class: 'menu-counter-label', text: label(n) });
  const show = () => {
    countEl.textContent = String(n);
    labelEl.textContent = label(n);
  };
  const minus = ui.makeBtn('−', 'var(--btn-neutral)', () => {
    // The bound is tested before the step, so a click at the limit leaves the count alone and
    // merely redraws the same figures.
    if (n > min) n--;
    show();
  });
  const plus = ui.makeBtn('+', 'var(--btn-neutral)', () => {
    if (n < max) n++;
    show();
  });
  minus.classList.add('counter-minus');
  plus.classList.add('counter-plus');
  // The count is handed out as a function because it lives in this closure: callers must read it
  // at the moment of the click, not when the row is built.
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
  reopenInNewLang(dlg.overlay, () => showManageMenu(ui, ui._state ?? state, x, y));
  // never more than the cell has room for: the price shown is then the price paid
  const room = Math.max(0, garrisonCap(cell, state) - Math.max(0, Math.floor(g)));
  // At most 5 per hire and never more than the room, but at least 1 so that the counter stays
  // usable. On a plain with cap 6 a garrison of 3 gives 3, and a garrison of 6 gives room 0 and
  // still a maximum of 1.
  const hire = counter(ui, 1, Math.max(1, Math.min(5, room)), (n) => `-${5 * n}💰`);
  const disband = counter(ui, 1, Math.max(1, g), (n) => `+${2 * n}💰`);
  const hireBtn = ui.makeBtn(t('ingame.menus.hire'), 'var(--btn-build)', () => {
    dlg.close();
    ui.onHireMercenary?.(x, y, hire.value());
  });
  hireBtn.classList.add('hire-btn');
  // Only the look changes; the button still closes the menu and passes the request on.
  if (gold < 5) hireBtn.classList.add('faint');
  const disbandBtn = ui.makeBtn(t('ingame.panels.ok'), 'var(--btn-attack)', () => {
    const n = disband.value();
    // The whole garrison is at stake once the count reaches it. With 2 stationed, disbanding 1
    // goes straight through and disbanding 2 asks first.
    if (n >= g) {
      // The menu closes inside the confirmed branch only, so cancelling returns the player to it
      // with the count intact. The count was read before the question, so the number confirmed is
      // the number sent.
      ui.showAbandonConfirm(t('ingame.menus.disbandVerb'), () => {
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
    el('h3', { class: 'menu-title', text: t('ingame.menus.manageTitle', { x, y, g }) }),
    el('div', { class: 'menu-rows' }, [
      ui.makeBtn(t('ingame.menus.redeploy'), 'var(--btn-manage)', () => {
        dlg.close();
        ui.onRedeploy?.(x, y);
      }),
      ui.makeBtn(
        cell.recruitmentStopped ? t('ingame.menus.recruitResume') : t('ingame.menus.recruitStop'),
        'var(--btn-neutral)',
        () => {
          // The label was chosen at opening and names the opposite of the current state, so the
          // menu closes rather than stay with a label the switch has made out of date.
          dlg.close();
          ui.onToggleRecruitment?.(x, y);
        },
      ),
      el('div', { class: 'menu-line hire-row' }, [
        el('span', { text: t('ingame.menus.hireLabel') }),
        ...hire.nodes,
        hireBtn,
      ]),
      el('div', { class: 'menu-line disband-row' }, [
        el('span', { text: t('ingame.menus.disbandLabel') }),
        ...disband.nodes,
        disbandBtn,
      ]),
      el('div', { class: 'menu-warning', text: t('ingame.menus.disbandWarning') }),
    ]),
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn(t('ingame.menu.close'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
}
