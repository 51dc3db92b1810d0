/**
 * Saves as files in the player's hands: a slot's stored text goes out as it is, and a file comes in
 * only when it would load as a game, through the same entry point as loading a slot.
 */
import { t } from '../i18n';
import * as store from '../platform/store';
import { saveFailureMessage, saveSlotKey, saveSlotListing, type SaveSlot } from './saves';
import { readStoredGame } from './storedGame';

/** The largest file taken in: a save bigger than this could never be stored. */
export const importSizeLimit = 5 * 1024 * 1024;

export const fileTooLargeMessage = (): string => t('screens.save.fileTooLarge');
export const notASaveMessage = (): string => t('screens.save.notASave');

export interface SaveFile {
  name: string;
  text: string;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "kestrum-存档2-第14回合-20250301.json"; the automatic slot is "kestrum-自动存档-…". */
export function saveFileName(slot: SaveSlot, turn: number, day: Date): string {
  const date = `${day.getFullYear()}${pad2(day.getMonth() + 1)}${pad2(day.getDate())}`;
  return slot === 'auto'
    ? t('screens.save.fileNameAuto', { turn, date })
    : t('screens.save.fileName', { slot, turn, date });
}

/** The slot's stored text, unchanged, with its file name; null unless the slot holds a game. */
export function exportSave(slot: SaveSlot, day: Date = new Date()): SaveFile | null {
  const listing = saveSlotListing(slot);
  const text = store.get(saveSlotKey(slot));
  if (listing.kind !== 'game' || text === null) return null;
  return { name: saveFileName(slot, listing.info.turn, day), text };
}

export type ImportCheck = { ok: true; text: string } | { ok: false; message: string };

/** Whether a file of `size` bytes is worth reading at all. */
export function importSizeCheck(size: number): ImportCheck | null {
  return size > importSizeLimit ? { ok: false, message: fileTooLargeMessage() } : null;
}

/** A file's text as a save to import: it must load as a game, exactly as a slot would. */
export function checkImport(text: string, size = text.length): ImportCheck {
  const tooLarge = importSizeCheck(size);
  if (tooLarge) return tooLarge;
  const r = readStoredGame(text);
  if (r.kind !== 'game') return { ok: false, message: notASaveMessage() };
  // a file is kept as it is, unless loading left something behind: that never reaches the store
  return { ok: true, text: r.cut ? JSON.stringify(r.game) : text };
}

export type ImportResult = { ok: true; message: string } | { ok: false; message: string };

/** Writes a checked file's text into a manual slot as it is; a refused write leaves the slot as it was. */
export function importSave(slot: 1 | 2 | 3, checked: { text: string }): ImportResult {
  const outcome = store.write(saveSlotKey(slot), checked.text);
  if (outcome !== 'ok') return { ok: false, message: saveFailureMessage({ failure: outcome }) };
  return { ok: true, message: t('screens.save.imported', { slot }) };
}
