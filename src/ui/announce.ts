/**
 * The polite live region: screen readers read the toasts, the new lines of the game's log and the cell
 * under the keyboard cursor from it. It lies outside every dialog and is never made inert.
 */
import { isHumanSeat } from '../model/seats';
import { t } from '../i18n';
import { playerName } from '../model/names';
import { el } from '../platform/dom';
import type { GameState } from '../model/types';
import { keepAttribute } from './focus';

export const liveRegionId = 'live-region';

export function liveRegion(doc: Document = document): HTMLElement {
  let region = doc.getElementById(liveRegionId);
  if (!region) {
    region = el('div', {
      id: liveRegionId,
      class: 'sr-only',
      attrs: { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'false', [keepAttribute]: '' },
    });
    doc.body.appendChild(region);
  }
  return region;
}

/** Lines kept in the region; older ones have been read already. */
const kept = 5;

/** Says a text: a new line in the region, so even the same words twice are read twice. */
export function announce(text: string, doc: Document = document): void {
  if (text === '') return;
  const region = liveRegion(doc);
  region.appendChild(el('div', { text }));
  while (region.childElementCount > kept) region.firstElementChild?.remove();
}

/**
 * Reads the game's new log lines: the human's own at once, a computer faction's gathered into one
 * announcement per turn of that faction. A new game or a loaded one starts from its current log.
 */
export class LogAnnouncer {
  private logs: string[] | null = null;
  private seen = 0;
  private last: string | undefined;
  private pendingPlayer = -1;
  private pending: string[] = [];

  constructor(private readonly say: (text: string) => void = (t) => announce(t)) {}

  update(state: GameState): void {
    const logs = Array.isArray(state.logs) ? state.logs : [];
    const fresh = this.newLines(logs);
    const acting = state.currentPlayerIndex;
    const computer = !isHumanSeat(state, acting) || state.phase === 'ai_turn';
    if (computer && fresh.length > 0) {
      if (this.pendingPlayer !== acting) this.flush(state);
      this.pendingPlayer = acting;
      this.pending.push(...fresh);
      return;
    }
    if (!computer) this.flush(state);
    if (fresh.length > 0) this.say(fresh.join(t('first.announce.separator')));
  }

  /** Reads what the computer faction did (at the end of its turn, or when the next one acts). */
  private flush(state: GameState): void {
    if (this.pending.length === 0) return;
    const p = state.players[this.pendingPlayer];
    const name = p ? playerName(p) : '';
    this.say(t('first.announce.turn', { name, lines: this.pending.join(t('first.announce.separator')) }));
    this.pending = [];
    this.pendingPlayer = -1;
  }

  private newLines(logs: string[]): string[] {
    const lastNow = logs[logs.length - 1];
    let out: string[] = [];
    if (logs !== this.logs) {
      // another game: its log so far has been shown, not told
      this.pending = [];
      this.pendingPlayer = -1;
    } else if (logs.length >= this.seen && logs[this.seen - 1] === this.last) {
      out = logs.slice(this.seen);
    } else {
      // the oldest lines were dropped: find where the last line read now stands
      const at = this.last === undefined ? -1 : logs.lastIndexOf(this.last);
      out = at >= 0 ? logs.slice(at + 1) : [];
    }
    this.logs = logs;
    this.seen = logs.length;
    this.last = lastNow;
    return out.map(String);
  }
}
