/** The heads-up display: player chips, the status line and the top toolbar. */
import { actingSeat, isHotseat } from '../../model/seats';
import { clear, el } from '../../platform/dom';
import { countCells } from '../../model/grid';
import type { GameState, Player } from '../../model/types';
import { territoryGoal, type TerritoryGoal } from '../../rules/victory';
import type { GameUI } from '../GameUI';
import { logBox } from './log';
import { garrisonSum, garrisonText, goldText, techText, upkeepCountdown } from './format';

/** Grid placement of the chips: the middle column stays free. */
const chipSlots: readonly [number, number][] = [
  [1, 1],
  [1, 2],
  [1, 4],
  [1, 5],
  [2, 1],
  [2, 5],
];

export function buildHud(ui: GameUI): void {
  const content = el('div', { id: 'hud-content', class: 'hud-content' });
  const hint = el('div', {
    id: 'hud-dm-hint',
    class: 'hud-dm-hint',
    text: '⚔️ 决战模式已开启：将决出唯一胜者',
    style: { display: 'none' },
  });
  ui.toolbarTechBtn = ui.makeBtn('🔬 科技', 'var(--btn-tech)', () => {
    if (!ui._state) return;
    ui.updateTechPanel(ui._state);
    ui.setVisible(ui.techPanelEl, true);
  });
  ui.toolbarAutoBtn = ui.makeBtn('⏯ 自动:关', 'var(--btn-neutral)', () => ui.onToggleAutoAdvance?.());
  ui.toolbarAutoBtn.style.display = 'none';
  ui.toolbarEndTurnBtn = ui.makeBtn('⏩ 结束回合', 'var(--btn-end)', () => {
    if (ui._state?.spectateMode) ui.onSpectateEndTurn?.();
    else ui.onEndTurn?.();
  });
  ui.toolbarEndTurnBtn.id = 'end-turn-btn';
  const menuBtn = ui.makeBtn('☰', 'var(--btn-neutral)', () => ui.showInGameMenu());
  menuBtn.id = 'menu-btn';
  const diploBtn = ui.makeBtn('🤝 外交', 'var(--btn-diplo)', () => {
    if (ui._state) ui.showDiplomacyPanel(ui._state);
  });
  diploBtn.id = 'diplo-btn';
  ui.toolbarTechBtn.id = 'tech-btn';
  ui.toolbarHintBtn = ui.makeBtn('💡 提示', 'var(--btn-neutral)', () => ui.onHint?.());
  ui.toolbarHintBtn.id = 'hint-btn';
  ui.toolbarAutoBtn.id = 'auto-btn';
  ui.toolbarEl = el('div', { id: 'hud-toolbar', class: 'hud-toolbar', style: { display: 'none' } }, [
    menuBtn,
    el('div', { class: 'toolbar-gap' }),
    diploBtn,
    ui.toolbarTechBtn,
    ui.toolbarHintBtn,
    ui.toolbarAutoBtn,
    ui.toolbarEndTurnBtn,
  ]);
  ui.hudEl = ui.add(el('div', { id: 'hud', class: 'hud' }, [content, hint, ui.toolbarEl]));
}

function setHint(ui: GameUI, state: GameState): void {
  const hint = ui.hudEl.querySelector<HTMLElement>('#hud-dm-hint');
  if (hint) hint.style.display = state.showdownMode ? '' : 'none';
}

function contentEl(ui: GameUI): HTMLElement {
  return ui.hudEl.querySelector<HTMLElement>('#hud-content') as HTMLElement;
}

export function updateHUD(ui: GameUI, state: GameState): void {
  if (state.is24x24) {
    updateHUD24(ui, state);
    return;
  }
  const content = contentEl(ui);
  clear(content);
  const chips = el('div', { class: 'hud-chips' });
  state.players.forEach((p, i) => {
    const slot = chipSlots[i];
    const current = p.id === state.currentPlayerIndex && p.alive;
    const chip = el(
      'div',
      {
        class: `hud-chip${current ? ' current' : ''}${p.alive ? '' : ' dead'}`,
        style: {
          gridRow: slot ? String(slot[0]) : 'auto',
          gridColumn: slot ? String(slot[1]) : 'auto',
          background: current ? `${p.colorHex}55` : '',
          borderColor: current ? p.colorHex : '',
        },
      },
      [
        el('span', { class: 'hud-dot', style: { background: p.colorHex } }),
        el('span', { class: 'hud-chip-text' }, [
          el('span', { class: 'hud-chip-name', text: p.name }),
          ` ${countCells(state.map, p.id)}`,
        ]),
      ],
    );
    const cells = countCells(state.map, p.id);
    const label = `${p.name}：${p.alive ? `领地${cells}格` : '已覆灭'}`;
    chip.title = label;
    chip.setAttribute('role', 'img');
    chip.setAttribute('aria-label', label);
    chip.dataset.player = String(p.id);
    chips.appendChild(chip);
  });
  content.appendChild(chips);
  const me = state.players[state.currentPlayerIndex];
  if (me) {
    // between several people the HUD names whose turn it is
    const seat =
      isHotseat(state) && actingSeat(state) === me.id
        ? el('span', {
            id: 'hud-seat',
            class: 'hud-seat',
            text: `${me.name} 的回合`,
            style: { borderColor: me.colorHex },
          })
        : null;
    const status = el('div', { class: 'hud-status' }, [
      ...(seat ? [seat] : []),
      ...statusFigures(state, me).map((f) => figure(ui, f, 'hud-stat')),
      figure(ui, upkeepFigure(state), 'hud-upkeep'),
    ]);
    content.appendChild(status);
  }
  setHint(ui, state);
}

export function updateHUD24(ui: GameUI, state: GameState): void {
  const content = contentEl(ui);
  clear(content);
  const statsBtn = ui.makeBtn('📊 势力', 'var(--btn-neutral)', () => ui.show24StatsPanel(state));
  statsBtn.id = 'stats-24-btn';
  const me = state.players[state.currentPlayerIndex];
  const figures: Figure[] = [];
  if (me) {
    const [turn, ...rest] = statusFigures(state, me);
    const upkeep = upkeepFigure(state);
    const goal = territoryGoal(state, me);
    const land: Figure = {
      text: `🗺${countCells(state.map, me.id)}/${state.mapSize * state.mapSize}`,
      name: `领地 ${countCells(state.map, me.id)}格，全图${state.mapSize * state.mapSize}格`,
      tip: '🗺 领地：占领的格子数 / 全图格子数',
    };
    figures.push(
      { ...turn!, text: `回${state.turn}` },
      ...rest.filter((f) => !f.text.startsWith('🎯')),
      { ...upkeep, text: state.difficulty?.upkeepEnabled ? `⏳${upkeepCountdown(state.turn)}` : '军费关' },
      land,
      goalFigure(goal),
    );
  }
  const line = el(
    'div',
    { class: 'hud-status hud-status-24', style: me ? { borderColor: me.colorHex } : {} },
    figures.map((f) => figure(ui, f, 'hud-stat')),
  );
  content.appendChild(el('div', { class: 'hud-24' }, [statsBtn, line]));
  setHint(ui, state);
}

/** A figure of the status line: what it shows, what a screen reader says, and what it means. */
interface Figure {
  text: string;
  name: string;
  tip: string;
}

/** The figure as an element: its meaning on hover, its words for a screen reader, and on a tap. */
function figure(ui: GameUI, f: Figure, cls: string): HTMLElement {
  const node = el('span', {
    class: cls,
    text: f.text,
    title: f.tip,
    attrs: { role: 'img', 'aria-label': f.name },
    // a touch screen has no hover: a tap tells the same
    onClick: () => ui.showToast(f.tip),
  });
  return node;
}

function goalFigure(goal: TerritoryGoal): Figure {
  const target = goal.goal === null ? '自由征服' : `${goal.goal}%`;
  return {
    text: `🎯 ${goal.share}% / ${target}`,
    name:
      goal.goal === null
        ? `领土占比 ${goal.share}%，自由征服`
        : `领土占比 ${goal.share}%，胜利目标 ${goal.goal}%`,
    tip:
      goal.goal === null
        ? '🎯 领土占比：已选择自由征服，不再按占比获胜'
        : goal.goal >= 100
          ? '🎯 领土占比 / 胜利目标：占领全部领土（虚空不计）即可获胜'
          : `🎯 领土占比 / 胜利目标：占领${goal.goal}%的领土（虚空不计）即可获胜`,
  };
}

/** The figures of the current player, in the order of the status line. */
function statusFigures(state: GameState, me: Player): Figure[] {
  const gold = goldText(me.gold);
  const tech = techText(me.techPoints);
  const troops = garrisonText(garrisonSum(state, me.id));
  return [
    { text: `回合 ${state.turn}`, name: `第${state.turn}回合`, tip: '回合：所有势力各行动一次后加一' },
    { text: `💰${gold}`, name: `金币 ${gold}`, tip: '💰 金币：每回合按领地与设施收入，建造、雇佣兵消耗' },
    {
      text: `🔬${tech}`,
      name: `科技点 ${tech}`,
      tip: '🔬 科技点：研发机构、沼泽、火山等每回合产出，升级科技消耗',
    },
    {
      text: `👥${troops}`,
      name: `总驻军 ${troops}`,
      tip: '👥 总驻军：全部领地的驻军之和，每3回合再生，每3回合收军费',
    },
    {
      text: `⚡${state.actionsRemaining}`,
      name: `军事行动力 ${state.actionsRemaining}`,
      tip: '⚡ 军事行动力：扩张、进攻、调遣消耗，每回合恢复',
    },
    {
      text: `🏛${state.civilActionsRemaining}`,
      name: `内政点 ${state.civilActionsRemaining}`,
      tip: '🏛 内政点：建造设施、升级科技、结盟消耗，每回合恢复',
    },
    goalFigure(territoryGoal(state, me)),
  ];
}

function upkeepFigure(state: GameState): Figure {
  if (!state.difficulty?.upkeepEnabled)
    return { text: '军费: 已关闭', name: '军费已关闭', tip: '⏳ 军费：本局已关闭' };
  const n = upkeepCountdown(state.turn);
  return {
    text: `⏳${n}回合后收军费`,
    name: `${n}回合后收军费`,
    tip: '⏳ 军费：每3回合按驻军收取，每格第一名士兵免费',
  };
}

export function showTopToolbar(ui: GameUI, visible: boolean): void {
  ui.toolbarEl.style.display = visible ? '' : 'none';
}

export function hideTopToolbar(ui: GameUI): void {
  showTopToolbar(ui, false);
}

/** Height the action bar takes along the bottom edge when it holds one row of buttons. */
export const actionBarReserve = 61;

/**
 * What the bars cover of the window: the top bar's bottom edge, the height kept along the bottom for
 * the action bar (the bar's own height while one shows, one row of buttons otherwise), and the boxes
 * over the map a fitted map keeps clear of (the log).
 */
export function barInsets(ui: GameUI): BarInsets {
  const hud = ui.hudEl.getBoundingClientRect();
  const top = hud.height > 0 ? hud.bottom : 0;
  const bar = ui.container.querySelector<HTMLElement>('.action-bar');
  const barHeight = bar ? bar.getBoundingClientRect().height : 0;
  const log = logBox(ui);
  return { top, bottom: Math.max(actionBarReserve, barHeight), avoid: log ? [log] : [] };
}

export interface BarInsets {
  top: number;
  bottom: number;
  avoid: { left: number; top: number; width: number; height: number }[];
}
