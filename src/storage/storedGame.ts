/**
 * The one way stored text becomes a game: parse, repair, then check that the game can be played.
 * Loading a slot, listing the slots and importing a save file all go through `readStoredGame`.
 */
import type { GameState } from '../model/types';
import { validateLoadedState } from './saves';

/** What stored text turns out to be: a playable game, nothing at all, or text that cannot be played. */
export type StoredGameResult =
  | { kind: 'game'; game: GameState }
  | { kind: 'empty' }
  | { kind: 'damaged' };

export function readStoredGame(text: string | null | undefined): StoredGameResult {
  if (text === null || text === undefined || text === '') return { kind: 'empty' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'damaged' };
  }
  try {
    const game = validateLoadedState(parsed);
    return game ? { kind: 'game', game } : { kind: 'damaged' };
  } catch {
    return { kind: 'damaged' };
  }
}
