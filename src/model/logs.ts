/**
 * The game log: lines are appended oldest first and only the newest are ever shown, so memory keeps
 * the newest 2,000 lines and every stored copy of a save the newest 500. A long game would otherwise
 * fill the store with its log (about 100 lines a turn on a crowded 24×24 map).
 */
import type { GameState } from './types';

/** Lines the running game keeps. */
export const memoryLogLines = 2000;
/** Lines a save keeps. */
export const storedLogLines = 500;

/** Drops the oldest lines of the list in place until at most `max` remain. */
export function capLogLines(logs: string[], max: number = memoryLogLines): void {
  if (logs.length > max) logs.splice(0, logs.length - max);
}

/** Appends one line to the game's log, keeping only the newest lines. */
export function appendLog(game: GameState, line: string): void {
  if (!Array.isArray(game.logs)) game.logs = [];
  game.logs.push(line);
  capLogLines(game.logs);
}

/** The lines a save stores: the newest `storedLogLines` (the list itself when it is short enough). */
export function storedLogs(logs: unknown): string[] {
  if (!Array.isArray(logs)) return [];
  return logs.length > storedLogLines
    ? (logs.slice(logs.length - storedLogLines) as string[])
    : (logs as string[]);
}
