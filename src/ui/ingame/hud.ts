/** The heads-up display: player chips, the status line and the top toolbar. */
import { actingSeat, isHotseat } from '../../model/seats';
import { clear, el } from '../../platform/dom';
import { countCells } from '../../model/grid';
import type { GameState, Player } from '../../model/types';
import { territoryGoal, type TerritoryGoal } from '../../rules/victory';
import type { GameUI } from '../GameUI';
import { logBox } from './log';
import { garrisonSum, garrisonText, goldText, techText, upkeepCountdown } from './format';
import { t } from '../../i18n';
import { playerName } from '../../model/names';

/** Grid placement of the chips: the middle column stays free. */
const chipSlots: readonly [number, number][] = [
  [1, 1],
  [1, 2],
  [1, 4],
  [1, 5],
  [2, 1],
  [2, 5],
];

/**
 * Creates the lasting frame once: the content box, the showdown hint and the toolbar. updateHUD
 * and updateHUD24 later replace only what is inside the content box, so this must run before them
 * and before paintHud. The click handlers read ui._state when pressed, so they act on the game
 * then running and not on one from build time.
 */
export function buildHud(ui: GameUI): void {
  const content = el('div', { id: 'hud-content', class: 'hud-content' });
  const hint = el('div', {
    id: 'hud-dm-hint',
    class: 'hud-dm-hint',
    text: t('ingame.hud.showdownOn'),
    style: { display: 'none' },
  });
  // The panel is refreshed before it is made visible, so it opens with the current figures.
  // Without a game the button does nothing.
  ui.toolbarTechBtn = ui.makeBtn(t('ingame.hud.tech'), 'var(--btn-tech)', () => {
    if (!ui._state) return;
    ui.updateTechPanel(ui._state);
    ui.setVisible(ui.techPanelEl, true);
  });
  ui.toolbarAutoBtn = ui.makeBtn(t('ingame.hud.autoOff'), 'var(--btn-neutral)', () =>
    ui.onToggleAutoAdvance?.(),
  );
  // Starts hidden, unlike its neighbours, which show as soon as the toolbar does.
  ui.toolbarAutoBtn.style.display = 'none';
  // One button serves both modes: spectateMode is looked up at each press and decides which
  // callback runs.
  ui.toolbarEndTurnBtn = ui.makeBtn(t('ingame.hud.endTurn'), 'var(--btn-end)', () => {
    if (ui._state?.spectateMode) ui.onSpectateEndTurn?.();
    else ui.onEndTurn?.();
  });
  ui.toolbarEndTurnBtn.id = 'end-turn-btn';
  const menuBtn = ui.makeBtn('☰', 'var(--btn-neutral)', () => ui.showInGameMenu());
  menuBtn.id = 'menu-btn';
  const diploBtn = ui.makeBtn(t('ingame.hud.diplomacy'), 'var(--btn-diplo)', () => {
    if (ui._state) ui.showDiplomacyPanel(ui._state);
  });
  diploBtn.id = 'diplo-btn';
  ui.toolbarTechBtn.id = 'tech-btn';
  ui.toolbarHintBtn = ui.makeBtn(t('ingame.hud.hint'), 'var(--btn-neutral)', () => ui.onHint?.());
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

/**
 * Writes the HUD's standing words again in the language in use (after a change of language); the
 * status line and the spectate toolbar's words follow at the next refresh.
 */
export function paintHud(ui: GameUI): void {
  const hint = ui.hudEl.querySelector<HTMLElement>('#hud-dm-hint');
  if (hint) hint.textContent = t('ingame.hud.showdownOn');
  const diplo = ui.toolbarEl.querySelector<HTMLElement>('#diplo-btn');
  if (diplo) diplo.textContent = t('ingame.hud.diplomacy');
  ui.toolbarTechBtn.textContent = t('ingame.hud.tech');
  ui.toolbarHintBtn.textContent = t('ingame.hud.hint');
  // Writes the "off" wording whatever the current state is; redrawInLang calls onRefreshUI
  // afterwards, which brings the spectate toolbar up to date.
  ui.toolbarAutoBtn.textContent = t('ingame.hud.autoOff');
  ui.toolbarEndTurnBtn.textContent = t('ingame.hud.endTurn');
  // the tooltips name the buttons by their words: written again from the new ones
  for (const b of Array.from(ui.toolbarEl.querySelectorAll('button'))) b.removeAttribute('title');
}

/**
 * An empty display value removes the inline style, so the stylesheet decides again how the hint is
 * laid out.
 */
function setHint(ui: GameUI, state: GameState): void {
  const hint = ui.hudEl.querySelector<HTMLElement>('#hud-dm-hint');
  if (hint) hint.style.display = state.showdownMode ? '' : 'none';
}

/**
 * The cast holds only after buildHud, which creates the element under this id.
 */
function contentEl(ui: GameUI): HTMLElement {
  return ui.hudEl.querySelector<HTMLElement>('#hud-content') as HTMLElement;
}

/**
 * Draws the content from scratch on each call: one chip per player, then the status line of the
 * player whose turn it is. A 24×24 game has its own layout and leaves at the top. Elements inside
 * the content box don't survive an update, so no reference to them should be kept.
 */
export function updateHUD(ui: GameUI, state: GameState): void {
  if (state.is24x24) {
    updateHUD24(ui, state);
    return;
  }
  const content = contentEl(ui);
  clear(content);
  const chips = el('div', { class: 'hud-chips' });
  state.players.forEach((p, i) => {
    // Slots go by position in the players list: the third player (index 2) lands in row 1, column
    // 4, and the fifth in row 2, column 1. From the seventh player on there is no slot and the
    // grid places the chip itself.
    const slot = chipSlots[i];
    // Compares an id with an index, so it relies on each player's id being their place in the
    // list. A dead player is never marked as current.
    const current = p.id === state.currentPlayerIndex && p.alive;
    // The current chip's background is the faction colour with 55 appended as a hex alpha, about a
    // third opaque. This needs colorHex in the six-digit #rrggbb form.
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
          el('span', { class: 'hud-chip-name', text: playerName(p) }),
          ` ${countCells(state.map, p.id)}`,
        ]),
      ],
    );
    const cells = countCells(state.map, p.id);
    const label = p.alive
      ? t('ingame.hud.chipAlive', { name: playerName(p), cells })
      : t('ingame.hud.chipDead', { name: playerName(p) });
    chip.title = label;
    // With the img role, a screen reader speaks the label as a whole in place of the name and the
    // bare number inside.
    chip.setAttribute('role', 'img');
    chip.setAttribute('aria-label', label);
    // markFactionDots selects chips by this attribute and uses its value to find the player;
    // without it a chip gets no faction mark.
    chip.dataset.player = String(p.id);
    chips.appendChild(chip);
  });
  content.appendChild(chips);
  // If the index points at no player, the chips stay and the status line is left out.
  const me = state.players[state.currentPlayerIndex];
  if (me) {
    // between several people the HUD names whose turn it is
    const seat =
      isHotseat(state) && actingSeat(state) === me.id
        ? el('span', {
            id: 'hud-seat',
            class: 'hud-seat',
            text: t('ingame.hud.seatTurn', { name: playerName(me) }),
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

/**
 * The large map shows no chips. A button opens the statistics panel instead, and a single line
 * holds the current player's figures. The button keeps the state passed to this call, which is
 * renewed whenever the HUD is drawn again.
 */
export function updateHUD24(ui: GameUI, state: GameState): void {
  const content = contentEl(ui);
  clear(content);
  const statsBtn = ui.makeBtn(t('ingame.hud.stats24'), 'var(--btn-neutral)', () =>
    ui.show24StatsPanel(state),
  );
  statsBtn.id = 'stats-24-btn';
  const me = state.players[state.currentPlayerIndex];
  const figures: Figure[] = [];
  if (me) {
    // Takes the first figure as the turn, so statusFigures must keep the turn at the head of its
    // list.
    const [turn, ...rest] = statusFigures(state, me);
    const upkeep = upkeepFigure(state);
    const goal = territoryGoal(state, me);
    // The total is the side length squared: a mapSize of 24 gives 576 cells.
    const land: Figure = {
      text: t('ingame.hud.land24', {
        cells: countCells(state.map, me.id),
        all: state.mapSize * state.mapSize,
      }),
      name: t('ingame.hud.land24Name', {
        cells: countCells(state.map, me.id),
        all: state.mapSize * state.mapSize,
      }),
      tip: t('ingame.hud.land24Tip'),
    };
    // Reuses the standard figures but swaps in other texts for turn and upkeep, keeping their
    // names and tips. The goal is filtered out by the 🎯 its text starts with and added again at
    // the end, after the land figure. The filter works on translated text, so the goal wording
    // must begin with that mark in every language, or the goal shows twice.
    figures.push(
      { ...turn!, text: t('ingame.hud.turn24', { turn: state.turn }) },
      ...rest.filter((f) => !f.text.startsWith('🎯')),
      {
        ...upkeep,
        text: state.difficulty?.upkeepEnabled
          ? t('ingame.hud.upkeep24', { n: upkeepCountdown(state.turn) })
          : t('ingame.hud.upkeep24Off'),
      },
      land,
      goalFigure(goal),
    );
  }
  // Without a current player the list is empty, and the line is drawn with no figures and no
  // border colour.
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

/**
 * A null goal means free conquest and selects its own target, name and tip. Otherwise the number
 * picks the tip: a goal of 60 gets the general one with 60 filled in, while 100 or more gets the
 * one for taking everything.
 */
function goalFigure(goal: TerritoryGoal): Figure {
  const target =
    goal.goal === null ? t('ingame.hud.freeConquest') : t('ingame.hud.goalPct', { goal: goal.goal });
  return {
    text: t('ingame.hud.goal', { share: goal.share, target }),
    name:
      goal.goal === null
        ? t('ingame.hud.goalNameFree', { share: goal.share })
        : t('ingame.hud.goalName', { share: goal.share, goal: goal.goal }),
    tip:
      goal.goal === null
        ? t('ingame.hud.goalTipFree')
        : goal.goal >= 100
          ? t('ingame.hud.goalTipAll')
          : t('ingame.hud.goalTip', { goal: goal.goal }),
  };
}

/** The figures of the current player, in the order of the status line. */
function statusFigures(state: GameState, me: Player): Figure[] {
  // The formatted strings are shared by the visible text and the spoken name, so both tell the
  // same number. Gold of 12.7 reads 12, 3.45 tech points read 3.4, and a garrison sum of 1234
  // reads 1.2k.
  const gold = goldText(me.gold);
  const tech = techText(me.techPoints);
  const troops = garrisonText(garrisonSum(state, me.id));
  return [
    {
      text: t('ingame.hud.turn', { turn: state.turn }),
      name: t('ingame.hud.turnName', { turn: state.turn }),
      tip: t('ingame.hud.turnTip'),
    },
    {
      text: t('ingame.hud.gold', { gold }),
      name: t('ingame.hud.goldName', { gold }),
      tip: t('ingame.hud.goldTip'),
    },
    {
      text: t('ingame.hud.techPts', { tech }),
      name: t('ingame.hud.techName', { tech }),
      tip: t('ingame.hud.techTip'),
    },
    {
      text: t('ingame.hud.troops', { troops }),
      name: t('ingame.hud.troopsName', { troops }),
      tip: t('ingame.hud.troopsTip'),
    },
    {
      text: t('ingame.hud.military', { n: state.actionsRemaining }),
      name: t('ingame.hud.militaryName', { n: state.actionsRemaining }),
      tip: t('ingame.hud.militaryTip'),
    },
    {
      text: t('ingame.hud.civic', { n: state.civilActionsRemaining }),
      name: t('ingame.hud.civicName', { n: state.civilActionsRemaining }),
      tip: t('ingame.hud.civicTip'),
    },
    goalFigure(territoryGoal(state, me)),
  ];
}

/**
 * Missing difficulty settings count as upkeep switched off. When it is on, turn 4 gives 2 (3 minus
 * 4 mod 3) and turn 6 gives 3, so the countdown shown is never 0.
 */
function upkeepFigure(state: GameState): Figure {
  if (!state.difficulty?.upkeepEnabled)
    return {
      text: t('ingame.hud.upkeepOff'),
      name: t('ingame.hud.upkeepOffName'),
      tip: t('ingame.hud.upkeepOffTip'),
    };
  const n = upkeepCountdown(state.turn);
  return {
    text: t('ingame.hud.upkeep', { n }),
    name: t('ingame.hud.upkeepName', { n }),
    tip: t('ingame.hud.upkeepTip'),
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
  // A HUD that isn't laid out measures zero height, and then nothing is reserved at the top.
  const top = hud.height > 0 ? hud.bottom : 0;
  const bar = ui.container.querySelector<HTMLElement>('.action-bar');
  const barHeight = bar ? bar.getBoundingClientRect().height : 0;
  const log = logBox(ui);
  // The reserve is a lower limit: a bar 48 high still gives 61, while one 130 high gives 130. The
  // map's fit therefore doesn't shift when a one-row bar comes or goes. With no log box the avoid
  // list is empty.
  return { top, bottom: Math.max(actionBarReserve, barHeight), avoid: log ? [log] : [] };
}

/**
 * Here top is a position measured from the window's top edge, while bottom is a height counted up
 * from the lower edge, not a coordinate.
 */
export interface BarInsets {
  top: number;
  bottom: number;
  avoid: { left: number; top: number; width: number; height: number }[];
}
