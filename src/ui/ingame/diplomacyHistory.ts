/** The diplomacy history: every treaty event, elimination and the showdown, latest first. */
import { el } from '../../platform/dom';
import type { GameState } from '../../model/types';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';
import { reopenInNewLang } from './langRedraw';
import { t } from '../../i18n';
import { playerName } from '../../model/names';

/**
 * The text is already in the language in use at the time of the call, so a language change needs
 * the lines gathered again. The turn serves only for sorting.
 */
export interface HistoryLine {
  turn: number;
  text: string;
}

/**
 * Anything but a finite number becomes 0. This keeps NaN out of the sort's subtraction, where it
 * would spoil the order.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * A history that is missing or not an array reads as empty, so the loops below need no checks of
 * their own.
 */
const list = <T>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : []);

/**
 * The entries in gathering order (relation records in stored order, each with its wars, alliances,
 * peaces and breaks; then eliminations; then the showdown), sorted by turn, latest first;
 * entries of one turn keep their gathering order.
 */
export function diplomacyHistoryEntries(state: GameState): HistoryLine[] {
  // Looks a player up by index, for the relation records that store ids; recorded below searches
  // by name, for the death records that store names. An id without a named player gives '?'.
  const name = (id: number | undefined): string => {
    const p = typeof id === 'number' ? state.players?.[id] : undefined;
    return p && typeof p.name === 'string' ? playerName(p) : '?';
  };
  // the records keep the names a faction had in the game; the player reads them in the language in use
  const recorded = (n: unknown): string => {
    // A name no player carries any more is printed as it was stored.
    const p = (Array.isArray(state.players) ? state.players : []).find((q) => q.name === n);
    return p ? playerName(p) : String(n);
  };
  const out: HistoryLine[] = [];
  const map = state.diplomacy && typeof state.diplomacy === 'object' ? state.diplomacy : {};
  for (const [key, r] of Object.entries(map)) {
    if (!r || typeof r !== 'object') continue;
    // The key holds the two player ids: "0-2" gives lo 0 and hi 2. A key of another shape leaves
    // both undefined; its events are still listed, with '?' for the names taken from them.
    const m = /^(\d+)-(\d+)$/.exec(key);
    const lo = m ? Number(m[1]) : undefined;
    const hi = m ? Number(m[2]) : undefined;
    // Gives the opposite side of the pair: for "0-2", actor 0 yields player 2 and actor 2 yields
    // player 0.
    const other = (actor: number) => name(actor === lo ? hi : lo);
    for (const e of list(r.warHistory))
      out.push({
        turn: num(e.turn),
        text: t('ingame.hist.war', { a: name(e.declarer), turn: e.turn, b: other(e.declarer) }),
      });
    // An alliance record is shown without an actor, so both names come from the key, in its order.
    for (const e of list(r.allianceHistory))
      out.push({
        turn: num(e.turn),
        text: t('ingame.hist.alliance', { a: name(lo), b: name(hi), turn: e.turn }),
      });
    for (const e of list(r.peaceHistory))
      out.push({
        turn: num(e.turn),
        text: t('ingame.hist.peace', { a: name(e.initiator), turn: e.turn, b: other(e.initiator) }),
      });
    for (const e of list(r.breakHistory))
      out.push({
        turn: num(e.turn),
        text: t('ingame.hist.break', { a: name(e.initiator), turn: e.turn, b: other(e.initiator) }),
      });
  }
  for (const d of list(state.deathHistory)) {
    if (!d || typeof d !== 'object') continue;
    // The number of enemies picks the sentence: one is named directly, two or more are joined by
    // the translated separator, and none gives the plain sentence.
    const enemies = list(d.enemyNames);
    const who = recorded(d.playerName);
    const turn = String(d.turn);
    let text: string;
    if (enemies.length === 1) text = t('ingame.hist.fellWar', { who, turn, enemy: recorded(enemies[0]) });
    else if (enemies.length > 1)
      text = t('ingame.hist.fellSiege', {
        who,
        turn,
        enemies: enemies.map(recorded).join(t('ingame.hist.nameSep')),
      });
    else text = t('ingame.hist.fell', { who, turn });
    out.push({ turn: num(d.turn), text });
  }
  // Only null and undefined mean there was no showdown. A plain truth test would also drop turn 0.
  if (state.showdownTurn !== null && state.showdownTurn !== undefined)
    out.push({
      turn: num(state.showdownTurn),
      text: t('ingame.hist.showdown', { turn: state.showdownTurn }),
    });
  // Array.prototype.sort is stable: equal turns keep the gathering order
  return out.sort((a, b) => b.turn - a.turn);
}

export function showDiplomacyHistoryPanel(ui: GameUI, state: GameState): void {
  // Level 310 lies above the 300 of the diplomacy panel, which has a button for this history and
  // does not close itself when that is pressed.
  const dlg = openOverlay({
    id: 'diplomacy-history',
    level: 310,
    backdropCloses: true,
    panelClass: 'diplo-hist-panel',
  });
  if (!dlg) return;
  // The lines hold finished text, so a new language means building the panel again, from the UI's
  // current state if it has one.
  reopenInNewLang(dlg.overlay, () => showDiplomacyHistoryPanel(ui, ui._state ?? state));
  const close = ui.makeBtn('✕', 'var(--btn-cancel)', () => dlg.close());
  close.id = 'diplo-hist-close-top';
  close.classList.add('close-top');
  // Gathered once on opening; events that happen while the panel is open do not appear until it is
  // opened again.
  const entries = diplomacyHistoryEntries(state);
  dlg.panel.append(
    el('div', { class: 'ig-head' }, [el('h3', { text: t('ingame.hist.title') }), close]),
    el(
      'div',
      { class: 'diplo-hist-list' },
      entries.length > 0
        ? entries.map((e) => el('div', { class: 'diplo-hist-line', text: e.text }))
        : [el('div', { class: 'diplo-hist-empty', text: t('ingame.hist.empty') })],
    ),
    el('div', { class: 'dialog-buttons' }, [
      ui.makeBtn(t('ingame.menu.close'), 'var(--btn-cancel)', () => dlg.close()),
    ]),
  );
}
