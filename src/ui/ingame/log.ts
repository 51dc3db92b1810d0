/**
 * The log panel: the last 12 lines of the game's log in a small box the player can scroll (wheel, drag
 * or swipe, keyboard). A refresh touches the box only when the lines to show changed, and then adds
 * the new lines and drops the old ones instead of rebuilding it. The box follows the newest line
 * unless the player has scrolled up; there it stays until they scroll back to the bottom.
 */
import { el } from '../../platform/dom';
import { nextFrame, type TimerHandle } from '../../platform/schedule';
import type { GameState } from '../../model/types';
import { t } from '../../i18n';

export const logLinesShown = 12;

/** What the log panel needs of the interface. */
export interface LogHost {
  logEl: HTMLElement;
  logVisible: boolean;
  add(node: HTMLElement): HTMLElement;
}

/**
 * What the box shows, so that a refresh can tell whether anything changed. The lines are compared,
 * not the log's length: a log held at a fixed length by dropping its oldest lines still moves on.
 */
interface Shown {
  game: GameState | null;
  lines: string[];
  /** The player has not scrolled away from the newest line. */
  pinned: boolean;
  /** The scroll to the newest line waiting for the next frame. */
  follow: TimerHandle | null;
}

const shownIn = new WeakMap<HTMLElement, Shown>();

/** Within this many pixels of the bottom the box counts as scrolled to the newest line. */
const bottomSlack = 4;

function atBottom(box: HTMLElement): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - bottomSlack;
}

/**
 * Scrolls to the newest line on the next frame: reading the box's height then costs no layout of its
 * own (the frame lays the page out anyway), however many refreshes came before it.
 */
function followNewest(box: HTMLElement, shown: Shown): void {
  if (shown.follow) return;
  shown.follow = nextFrame(() => {
    shown.follow = null;
    if (shown.pinned) box.scrollTop = box.scrollHeight;
  });
}

export function buildLog(host: LogHost): HTMLElement {
  const box = el('div', {
    id: 'log-panel',
    class: 'log-panel',
    attrs: { role: 'log', 'aria-label': t('ingame.log.label'), tabindex: '0' },
  });
  const shown: Shown = { game: null, lines: [], pinned: true, follow: null };
  shownIn.set(box, shown);
  box.addEventListener('scroll', () => {
    // a hidden box reports no scroll position: keep what the player chose before
    if (box.clientHeight > 0) shown.pinned = atBottom(box);
  });
  return host.add(box);
}

/**
 * How many of the shown lines to drop from the top so that the rest begins the new lines: the most
 * overlap wins. Dropping all of them (a new game, a log that changed otherwise) always fits.
 */
export function linesToDrop(shown: readonly string[], next: readonly string[]): number {
  for (let k = 0; k < shown.length; k++) {
    const rest = shown.length - k;
    if (rest > next.length) continue;
    let same = true;
    for (let i = 0; i < rest && same; i++) same = shown[k + i] === next[i];
    if (same) return k;
  }
  return shown.length;
}

export function updateLogs(host: LogHost, state: GameState): void {
  const box = host.logEl;
  const shown = shownIn.get(box);
  if (!shown) return;
  const visible = host.logVisible;
  box.style.display = visible ? '' : 'none';
  const logs = Array.isArray(state.logs) ? state.logs : [];
  const next = logs.slice(-logLinesShown).map(String);
  // a new game or a loaded one starts at its newest line
  if (shown.game !== state) shown.pinned = true;
  shown.game = state;
  const drop = linesToDrop(shown.lines, next);
  const kept = shown.lines.length - drop;
  if (drop === 0 && kept === next.length) return;
  // back at the bottom before the scroll's own notice arrived: follow again (a read of the layout
  // paid only while the player has scrolled up)
  if (!shown.pinned && visible && atBottom(box)) shown.pinned = true;
  let removedHeight = 0;
  for (let i = 0; i < drop; i++) {
    const node = box.firstElementChild as HTMLElement | null;
    if (!node) break;
    if (!shown.pinned) removedHeight += node.offsetHeight;
    node.remove();
  }
  for (const line of next.slice(kept)) box.appendChild(el('div', { class: 'log-line', text: line }));
  shown.lines = next;
  if (!visible) return;
  if (shown.pinned) followNewest(box, shown);
  // the lines the player scrolled back to stay where they were, as far as they are still shown
  else if (removedHeight > 0) box.scrollTop = Math.max(0, box.scrollTop - removedHeight);
}

/** Names the box again in the language in use; its lines stay as they were written. */
export function paintLog(host: LogHost): void {
  host.logEl.setAttribute('aria-label', t('ingame.log.label'));
}

/** Shows or hides the box; shown again, it returns to the newest line unless the player had scrolled up. */
export function showLog(host: LogHost, visible: boolean): void {
  const box = host.logEl;
  box.style.display = visible ? '' : 'none';
  const shown = shownIn.get(box);
  if (visible && shown?.pinned) followNewest(box, shown);
}

/**
 * The box the log may grow to while it shows (its bottom edge and width, and its full height even while
 * it holds a line or two), or null while it is hidden: the map is fitted clear of it, so that the
 * log never lies over a cell the player must press.
 */
export function logBox(host: LogHost): { left: number; top: number; width: number; height: number } | null {
  const box = host.logEl;
  if (!host.logVisible || !box.isConnected) return null;
  const r = box.getBoundingClientRect();
  if (!(r.width > 0)) return null;
  const cs = getComputedStyle(box);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const max = px(cs.maxHeight);
  const frame =
    cs.boxSizing === 'border-box'
      ? 0
      : px(cs.paddingTop) + px(cs.paddingBottom) + px(cs.borderTopWidth) + px(cs.borderBottomWidth);
  const height = Math.max(r.height, max > 0 ? max + frame : r.height);
  return { left: r.left, top: r.bottom - height, width: r.width, height };
}
