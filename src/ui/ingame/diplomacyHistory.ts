/** The diplomacy history: every treaty event, elimination and the showdown, latest first. */
import { el } from '../../platform/dom';
import type { GameState } from '../../model/types';
import type { GameUI } from '../GameUI';
import { openOverlay } from '../widgets';

/**
 * The turn is only the sort key and has been made numeric; the text is finished and shows the turn
 * as it was stored.
 */
export interface HistoryLine {
  turn: number;
  text: string;
}

/**
 * Anything but a finite number becomes 0 and sorts below the later turns. A NaN in the comparison
 * would make the order unreliable.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Lets a missing or malformed history count as empty, so the loops below need no checks of their
 * own.
 */
const list = <T>(v: T[] | undefined | null): T[] => (Array.isArray(v) ? v : []);

/**
 * The entries in gathering order (relation records in stored order, each with its wars, alliances,
 * peaces and breaks; then eliminations; then the showdown), sorted by turn, latest first;
 * entries of one turn keep their gathering order.
 */
export function diplomacyHistoryEntries(state: GameState): HistoryLine[] {
  // Player ids are indexes into state.players. An unknown id or a player without a name reads as
  // '?'.
  const name = (id: number | undefined): string => {
    const p = typeof id === 'number' ? state.players?.[id] : undefined;
    return p && typeof p.name === 'string' ? p.name : '?';
  };
  const out: HistoryLine[] = [];
  const map = state.diplomacy && typeof state.diplomacy === 'object' ? state.diplomacy : {};
  for (const [key, r] of Object.entries(map)) {
    if (!r || typeof r !== 'object') continue;
    // Keys hold the two ids of a pair: '0-2' gives lo 0 and hi 2. A key of another shape keeps its
    // entries, but with '?' wherever a name depends on the pair.
    const m = /^(\d+)-(\d+)$/.exec(key);
    const lo = m ? Number(m[1]) : undefined;
    const hi = m ? Number(m[2]) : undefined;
    // In '1-2' an action by 2 was aimed at 1, and one by 1 at 2. An actor outside the pair, such
    // as 9, also yields lo.
    const other = (actor: number) => name(actor === lo ? hi : lo);
    // The order of these four loops decides how events of one turn are listed, so moving one
    // changes what the player sees.
    for (const e of list(r.warHistory))
      out.push({
        turn: num(e.turn),
        text: `${name(e.declarer)} 在第 ${e.turn} 回合向 ${other(e.declarer)} 宣战`,
      });
    for (const e of list(r.allianceHistory))
      out.push({ turn: num(e.turn), text: `${name(lo)} 与 ${name(hi)} 在第 ${e.turn} 回合结盟` });
    for (const e of list(r.peaceHistory))
      out.push({
        turn: num(e.turn),
        text: `${name(e.initiator)} 在第 ${e.turn} 回合与 ${other(e.initiator)} 达成和谈`,
      });
    for (const e of list(r.breakHistory))
      out.push({
        turn: num(e.turn),
        text: `${name(e.initiator)} 在第 ${e.turn} 回合撕毁了与 ${other(e.initiator)} 的盟约`,
      });
  }
  for (const d of list(state.deathHistory)) {
    if (!d || typeof d !== 'object') continue;
    const enemies = list(d.enemyNames);
    const who = `${d.playerName} 在第 ${d.turn} 回合`;
    // One enemy reads as a lost war, several as a siege with the names joined, and none as a plain
    // elimination.
    let text: string;
    if (enemies.length === 1) text = `${who}覆灭于 ${enemies[0]} 的战争`;
    else if (enemies.length > 1) text = `${who}覆灭于 ${enemies.join('，')} 的围攻`;
    else text = `${who}被消灭`;
    out.push({ turn: num(d.turn), text });
  }
  // Compared with null and undefined rather than tested for truth, so a turn of 0 would still be
  // listed.
  if (state.showdownTurn !== null && state.showdownTurn !== undefined)
    out.push({ turn: num(state.showdownTurn), text: `决战模式在第 ${state.showdownTurn} 回合开启` });
  // Array.prototype.sort is stable: equal turns keep the gathering order
  return out.sort((a, b) => b.turn - a.turn);
}

export function showDiplomacyHistoryPanel(ui: GameUI, state: GameState): void {
  const dlg = openOverlay({
    id: 'diplomacy-history',
    level: 310,
    backdropCloses: true,
    panelClass: 'diplo-hist-panel',
  });
  // As with the diplomacy panel, there is nothing to fill when no overlay comes back.
  if (!dlg) return;
  const close = ui.makeBtn('✕', 'var(--btn-cancel)', () => dlg.close());
  close.id = 'diplo-hist-close-top';
  close.classList.add('close-top');
  // Gathered once on opening, so later events appear only when the history is opened again.
  const entries = diplomacyHistoryEntries(state);
  dlg.panel.append(
    el('div', { class: 'ig-head' }, [el('h3', { text: '外交历史' }), close]),
    el(
      'div',
      { class: 'diplo-hist-list' },
      entries.length > 0
        ? entries.map((e) => el('div', { class: 'diplo-hist-line', text: e.text }))
        : [el('div', { class: 'diplo-hist-empty', text: '暂无外交历史' })],
    ),
    el('div', { class: 'dialog-buttons' }, [ui.makeBtn('关闭', 'var(--btn-cancel)', () => dlg.close())]),
  );
}
