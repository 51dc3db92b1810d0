/**
 * Saved games: one whole game record per slot, stored as JSON text. Loading repairs whatever an
 * older save lacks so that it plays on.
 */
import { t } from '../i18n';
import { appendLog, storedLogs } from '../model/logs';
import type { GameState } from '../model/types';
import * as store from '../platform/store';
import { withoutReplay } from '../rules/chronicle';
import { readStoredGame, type StoredGameResult } from './storedGame';

export { validateLoadedState } from './repair';

export type SaveSlot = 1 | 2 | 3 | 'auto';

/** The manual slots, in the order the save and load screens list them. */
export const manualSaveSlots: readonly SaveSlot[] = [1, 2, 3];

/** What a slot list shows of a save without loading it. */
export interface SaveSlotInfo {
  turn: number;
  date: string;
}

/**
 * How a save went. `logsTrimmed`: the stored copy keeps only the most recent log lines;
 * `replayDropped` (present only when true): it also lacks the replay part of the game's story.
 */
export interface SaveResult {
  saved: boolean;
  logsTrimmed: boolean;
  replayDropped?: true;
  /** Why a save failed: the store is full, the store refused it, or the game could not be written out. */
  failure?: SaveFailure;
}

export type SaveFailure = 'full' | 'refused' | 'unwritable';

/** Log line of a save that only fitted without the replay part of the game's story. */
export const replayDroppedLog = (): string => t('screens.save.replayDropped');

/** The toast a caller shows when a save could not be written for want of room. */
export const saveFailedMessage = (): string => t('screens.save.failedFull');

/** The toasts of the other failures: the browser keeps no data for the page; the game would not write out. */
export const saveRefusedMessage = (): string => t('screens.save.failedRefused');
export const saveUnwritableMessage = (): string => t('screens.save.failedUnwritable');

/** The toast that tells what made a save fail. */
export function saveFailureMessage(r: Pick<SaveResult, 'failure'>): string {
  if (r.failure === 'refused') return saveRefusedMessage();
  if (r.failure === 'unwritable') return saveUnwritableMessage();
  return saveFailedMessage();
}

/** Log lines kept in the stored copy when the full game does not fit. */
export const trimmedLogLines = 300;

export function saveSlotKey(slot: SaveSlot): string {
  return `kestrum_save_${slot}`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date and time as the Chinese numeric form, e.g. "2024/1/5 09:03:07". */
export function formatSaveDate(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/**
 * Stamps the game with the save date and stores it under the slot, replacing an earlier save. The
 * stored copy keeps the newest log lines only (the game itself keeps its own). A refused write is
 * retried with fewer log lines, then also without the replay part of the game's story, which the
 * log then tells; if that is refused too, the result says so. Never throws.
 */
export function saveGame(game: GameState, slot: SaveSlot, date: Date = new Date()): SaveResult {
  const key = saveSlotKey(slot);
  let text: string;
  try {
    game._saveDate = formatSaveDate(date);
    const logs = storedLogs(game.logs);
    text = JSON.stringify(logs === game.logs ? game : { ...game, logs });
  } catch {
    return { saved: false, logsTrimmed: false, failure: 'unwritable' };
  }
  const first = store.write(key, text);
  if (first === 'ok') return { saved: true, logsTrimmed: false };
  // only a full store is worth a smaller copy
  if (first === 'refused') return { saved: false, logsTrimmed: false, failure: 'refused' };
  try {
    const logs = storedLogs(game.logs);
    const trimmed = logs.length > trimmedLogLines;
    const recent = trimmed ? logs.slice(logs.length - trimmedLogLines) : logs;
    if (trimmed && store.set(key, JSON.stringify({ ...game, logs: recent })))
      return { saved: true, logsTrimmed: true };
    const lean = withoutReplay(game.chronicle);
    if (lean) {
      const line = replayDroppedLog();
      const copy = { ...game, logs: [...recent, line].slice(-trimmedLogLines), chronicle: lean };
      if (store.set(key, JSON.stringify(copy))) {
        appendLog(game, line);
        return { saved: true, logsTrimmed: trimmed, replayDropped: true };
      }
    }
  } catch {
    return { saved: false, logsTrimmed: false, failure: 'unwritable' };
  }
  return { saved: false, logsTrimmed: false, failure: 'full' };
}

/** What a slot holds: a playable game, nothing, or text that cannot be played. */
export function readSaveSlot(slot: SaveSlot): StoredGameResult {
  return readStoredGame(store.get(saveSlotKey(slot)));
}

/** The playable game of a slot, or null when the slot is empty or damaged. */
export function loadGame(slot: SaveSlot): GameState | null {
  const r = readSaveSlot(slot);
  return r.kind === 'game' ? r.game : null;
}

export function deleteSave(slot: SaveSlot): void {
  store.remove(saveSlotKey(slot));
}

/** What a slot list shows of a slot: its turn and date, or that it is empty or damaged. */
export type SaveSlotListing = { kind: 'game'; info: SaveSlotInfo } | { kind: 'empty' } | { kind: 'damaged' };

/**
 * The listing of a slot. The slot is read the way loading reads it, so a slot listed with a turn
 * loads, and one holding text that would not load is listed as damaged.
 */
export function saveSlotListing(slot: SaveSlot): SaveSlotListing {
  const r = readSaveSlot(slot);
  if (r.kind !== 'game') return r;
  const rec = r.game as unknown as Record<string, unknown>;
  const date =
    typeof rec._saveDate === 'string' && rec._saveDate !== ''
      ? rec._saveDate
      : typeof rec.date === 'string'
        ? rec.date
        : '';
  return { kind: 'game', info: { turn: r.game.turn, date } };
}

/** Turn and date of a slot that would load; null when it is empty or damaged. */
export function saveSlotInfo(slot: SaveSlot): SaveSlotInfo | null {
  const l = saveSlotListing(slot);
  return l.kind === 'game' ? l.info : null;
}
