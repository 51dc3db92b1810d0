/** The heads-up display: player chips, the status line and the top toolbar. */
import { clear, el } from '../../platform/dom';
import { countCells } from '../../model/grid';
import type { GameState } from '../../model/types';
import type { GameUI } from '../GameUI';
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
  ui.toolbarAutoBtn.id = 'auto-btn';
  ui.toolbarEl = el('div', { id: 'hud-toolbar', class: 'hud-toolbar', style: { display: 'none' } }, [
    menuBtn,
    el('div', { class: 'toolbar-gap' }),
    diploBtn,
    ui.toolbarTechBtn,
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
    chip.dataset.player = String(p.id);
    chips.appendChild(chip);
  });
  content.appendChild(chips);
  const me = state.players[state.currentPlayerIndex];
  if (me) {
    const status = el('div', { class: 'hud-status' }, [
      el('span', { class: 'hud-stat', text: `回合 ${state.turn}` }),
      el('span', { class: 'hud-stat', text: `💰${goldText(me.gold)}` }),
      el('span', { class: 'hud-stat', text: `🔬${techText(me.techPoints)}` }),
      el('span', { class: 'hud-stat', text: `👥${garrisonText(garrisonSum(state, me.id))}` }),
      el('span', { class: 'hud-stat', text: `⚡${state.actionsRemaining}` }),
      el('span', { class: 'hud-stat', text: `🏛${state.civilActionsRemaining}` }),
      el('span', {
        class: 'hud-upkeep',
        text: state.difficulty?.upkeepEnabled
          ? `⏳${upkeepCountdown(state.turn)}回合后收军费`
          : '军费: 已关闭',
      }),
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
  const parts: string[] = [];
  if (me) {
    parts.push(
      `回${state.turn}`,
      `💰${goldText(me.gold)}`,
      `🔬${techText(me.techPoints)}`,
      `👥${garrisonText(garrisonSum(state, me.id))}`,
      `⚡${state.actionsRemaining}`,
      `🏛${state.civilActionsRemaining}`,
      state.difficulty?.upkeepEnabled ? `⏳${upkeepCountdown(state.turn)}` : '军费关',
      `🗺${countCells(state.map, me.id)}/${state.mapSize * state.mapSize}`,
    );
  }
  const line = el(
    'div',
    { class: 'hud-status hud-status-24', style: me ? { borderColor: me.colorHex } : {} },
    parts.map((t) => el('span', { class: 'hud-stat', text: t })),
  );
  content.appendChild(el('div', { class: 'hud-24' }, [statsBtn, line]));
  setHint(ui, state);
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
 * What the bars cover of the window: the top bar's bottom edge, and the height kept along the bottom
 * for the action bar (the bar's own height while one shows, one row of buttons otherwise).
 */
export function barInsets(ui: GameUI): { top: number; bottom: number } {
  const hud = ui.hudEl.getBoundingClientRect();
  const top = hud.height > 0 ? hud.bottom : 0;
  const bar = ui.container.querySelector<HTMLElement>('.action-bar');
  const barHeight = bar ? bar.getBoundingClientRect().height : 0;
  return { top, bottom: Math.max(actionBarReserve, barHeight) };
}
