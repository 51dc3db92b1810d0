/** The action bar for the selected cell, or for a redeploy being prepared. */
import { isHumanSeat, viewingSeat } from '../../model/seats';
import { el } from '../../platform/dom';
import { cellAt } from '../../model/grid';
import { ownEntry, terrainInfo } from '../../model/tables';
import type { Cell, GameState } from '../../model/types';
import type { GameUI } from '../GameUI';
import { showTopToolbar } from './hud';
import { attackOdds, conquestsLeft, expansionPreview } from '../../rules/combat';
import { oddsLineEl } from './odds';
import { t } from '../../i18n';
import { terrainName } from '../../model/names';

/** Facility marks in the order the cell box lists them. */
const marks: readonly [keyof Cell, string][] = [
  ['researchFacility', '🔬'],
  ['developmentFacility', '🏭'],
  ['fort', '🏰'],
  ['recruitmentOffice', '🎪'],
  ['barracks', '🏠'],
  ['supplyCenter', '📦'],
  ['volcanoProtected', '🛡'],
  ['swampProtected', '💧'],
  ['eruptionPreventer', '🌋'],
  ['recruitmentStopped', '🚫'],
];

/** The faint line under a cell's name: its marks, or the terrain's description when it has none. */
export function cellMarksText(cell: Cell): string {
  // A preventer on a volcano is told in words at the end of the line; on other terrain the same
  // flag shows as its mark.
  const stopped = cell.terrain === 'volcano' && cell.eruptionPreventer === true;
  let text = '';
  for (const [flag, mark] of marks) {
    if (!cell[flag]) continue;
    // Without this skip a volcano would show the preventer twice. One with a fort and a preventer
    // gives the fort mark followed by the text.
    if (flag === 'eruptionPreventer' && stopped) continue;
    text += mark;
  }
  if (stopped) text += t('ingame.bar.eruptionStopped');
  // Reached when no flag is set; a terrain without an entry or a description gives an empty line.
  if (text === '') return ownEntry(terrainInfo, cell.terrain)?.specialDesc ?? '';
  return text;
}

/**
 * Rebuilds the bar from nothing on each call: the old one is removed, and a new one is added only
 * if there is something to show. The toolbars are updated before the early returns, so they are
 * current even when no bar follows.
 */
export function updateActionBar(ui: GameUI, state: GameState, humanTurn: boolean): void {
  ui._state = state;
  ui.container.querySelectorAll('.action-bar').forEach((n) => n.remove());
  showTopToolbar(ui, humanTurn || state.spectateMode);
  ui.updateSpectateToolbar(state);
  if (!state.spectateMode && !humanTurn) return;
  // A spectator never sees the hint; for a player it is enough on its own to bring up a bar.
  const hint = !state.spectateMode && ui.hintLine ? ui.hintLine : null;
  if (!state.selectedCell && !state.redeploySource && !hint) return;

  const info = el('div', { class: 'action-info' });
  const buttons: HTMLElement[] = [];
  const bar = el('div', { class: 'action-bar' }, [info]);
  if (hint) info.append(el('div', { id: 'hint-line', class: 'hint-line', text: hint }));

  // A redeploy in progress takes precedence over a selected cell.
  if (state.redeploySource) {
    const { x, y } = state.redeploySource;
    const src = cellAt(state.map, x, y);
    // One unit has to stay behind: a garrison of 5 can send at most 4.
    const max = (src?.garrison ?? 0) - 1;
    // An amount outside 1 to max falls back to max. With max 4, a stored 3 stays 3, while 0 or 6
    // becomes 4.
    const amount = state.redeployAmount > 0 && state.redeployAmount <= max ? state.redeployAmount : max;
    info.append(
      el('div', { class: 'action-title', text: t('ingame.bar.redeployFrom', { x, y }) }),
      el('div', { class: 'action-sub', text: t('ingame.bar.redeployRange', { max }) }),
    );
    // With a max of 1 there is nothing to choose, so the amount controls are left out. The
    // handlers clamp to 1 and max and merely report the new amount; the number shown changes when
    // the bar is built again.
    if (max > 1) {
      buttons.push(
        ui.makeBtn('−', 'var(--btn-neutral)', () => ui.onRedeployAmountChange?.(Math.max(1, amount - 1))),
        el('span', { class: 'action-amount', text: String(amount) }),
        ui.makeBtn('+', 'var(--btn-neutral)', () => ui.onRedeployAmountChange?.(Math.min(max, amount + 1))),
      );
    }
    buttons.push(
      ui.makeBtn(t('ingame.bar.cancelRedeploy'), 'var(--btn-cancel)', () => ui.onCancelRedeploy?.()),
    );
  } else if (state.selectedCell) {
    const { x, y } = state.selectedCell;
    const cell = cellAt(state.map, x, y);
    // The selection lies outside the map: the old bar is already gone and no new one is added.
    if (!cell) return;
    info.append(
      el('div', {
        class: 'action-title',
        text: t('ingame.bar.cellTitle', { x, y, terrain: terrainName(cell.terrain) }),
      }),
      el('div', { class: 'action-sub', text: cellMarksText(cell) }),
    );
    const view = ui.makeBtn(t('ingame.bar.view'), 'var(--btn-neutral)', () => ui.onToggleView?.());
    // Spectating is tested before ownership, so a spectator gets the same buttons on any cell.
    if (state.spectateMode) {
      buttons.push(view);
      if (!state.showdownMode)
        buttons.push(
          ui.makeBtn(t('ingame.bar.showdown'), 'var(--btn-attack)', () => ui.showShowdownConfirm()),
        );
    } else if (cell.owner === viewingSeat(state)) {
      buttons.push(view);
      // Managing needs at least one unit in the cell; building does not.
      if (cell.garrison >= 1)
        buttons.push(
          ui.makeBtn(t('ingame.bar.manage'), 'var(--btn-manage)', () => ui.showManageMenu(state, x, y)),
        );
      buttons.push(
        ui.makeBtn(t('ingame.bar.build'), 'var(--btn-build)', () => ui.showBuildMenu(state, x, y)),
      );
    } else if (cell.owner === null || cell.owner === undefined) {
      // The lines inform but do not block: the expand button stays usable even when the preview
      // gives a refusal.
      info.append(...expansionLines(ui, state, x, y));
      buttons.push(
        view,
        ui.makeBtn(t('ingame.bar.expand'), 'var(--btn-expand)', () => ui.onExpand?.(x, y)),
      );
    } else {
      const attack = ui.makeBtn(t('ingame.bar.attack'), 'var(--btn-attack)', () => ui.onAttack?.(x, y));
      attack.id = 'attack-btn';
      const { lines, spent } = attackLines(ui, state, x, y);
      info.append(...lines);
      // Only a used-up quota disables the button. A refusal from attackOdds is shown as text and
      // leaves it clickable.
      if (spent) {
        // Nothing more can be taken this turn: the button stays in its place, but dead.
        attack.disabled = true;
        attack.classList.add('btn-spent');
      }
      buttons.push(view, attack);
    }
    // The redeploy branch brings its own cancel button, and a spectator gets none.
    if (!state.spectateMode)
      buttons.push(ui.makeBtn(t('ingame.menu.cancel'), 'var(--btn-cancel)', () => ui.onCancelSelection?.()));
  }
  bar.append(...buttons);
  // The finished bar is attached in one step, after all branches have filled it.
  ui.add(bar);
}

/** What an expansion would meet, or why it would be refused. */
function expansionLines(ui: GameUI, state: GameState, x: number, y: number): HTMLElement[] {
  if (humanActs(state) === false) return [];
  const plan = expansionPreview(state, x, y);
  // A refusal is shown whether or not odds are switched on; the setting governs just the forecast
  // below.
  if (!plan.ok) return [el('div', { class: 'action-refusal', text: plan.message })];
  if (!ui.showOdds) return [];
  const line = el('div', { class: `odds-line odds-${plan.succeeds ? 'good' : 'poor'}` }, [
    el('span', {
      class: 'odds-part',
      text: t('ingame.bar.expandOdds', { sent: plan.sent, defenders: plan.defenders }),
    }),
    el('span', {
      class: 'odds-part',
      text: plan.succeeds ? t('ingame.bar.expandSure') : t('ingame.bar.expandShort'),
    }),
  ]);
  return [el('div', { class: 'action-odds' }, [line])];
}

/** The odds of an attack (or its refusal) and the conquests left this turn. */
function attackLines(
  ui: GameUI,
  state: GameState,
  x: number,
  y: number,
): { lines: HTMLElement[]; spent: boolean } {
  // Outside the human's own turn the quota is not consulted, so it cannot disable the button.
  if (humanActs(state) === false) return { lines: [], spent: false };
  const row = el('div', { class: 'action-odds' });
  const odds = attackOdds(state, x, y);
  if (!odds.ok) row.append(el('div', { class: 'action-refusal', text: odds.message }));
  else if (ui.showOdds) row.append(oddsLineEl(odds));
  // No quota means no limit to report: the row gets no counter, and spent below is false because
  // undefined is not 0.
  const quota = conquestsLeft(state);
  if (quota) {
    row.append(
      el('span', {
        class: `action-quota${quota.left === 0 ? ' spent' : ''}`,
        text: t('ingame.bar.quota', { left: quota.left, limit: quota.limit }),
      }),
    );
  }
  // An empty row is dropped, so the bar does not carry a blank line.
  return { lines: row.childElementCount ? [row] : [], spent: quota?.left === 0 };
}

/** The previews speak for the human in its own turn only. */
function humanActs(state: GameState): boolean {
  return !state.spectateMode && isHumanSeat(state, state.currentPlayerIndex);
}
