/**
 * Small defensive readers shared by the player commands. Old or damaged records may lack a field or hold
 * a non-number; the commands read through these so that bad data is refused, never thrown on.
 */
import { cellAt, clearFacilities } from '../model/grid';
import { appendLog } from '../model/logs';
import type { Cell, GameState, Player, TechType } from '../model/types';
import { playerName } from '../model/names';
import { t } from '../i18n';

/** Refusal when the faction whose turn it is does not exist or is already eliminated. */
export const noActorMessage = (): string => t('engine.noActor');

/** A finite number, or the fallback. */
export function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** The faction whose turn it is, if it exists and is alive. */
export function actingPlayer(game: GameState): Player | undefined {
  const players = Array.isArray(game.players) ? game.players : [];
  const p = players[game.currentPlayerIndex];
  return p && typeof p === 'object' && p.alive !== false ? p : undefined;
}

/** The cell at (x, y); undefined outside the grid, for non-integer coordinates or a missing map. */
export function cellOf(game: GameState, x: number, y: number): Cell | undefined {
  if (!Array.isArray(game.map)) return undefined;
  const c = cellAt(game.map, x, y);
  return c && typeof c === 'object' ? c : undefined;
}

/** Inside 0..mapSize−1 on both axes and present in the grid. */
export function inGrid(game: GameState, x: number, y: number): Cell | undefined {
  const size = num(game.mapSize);
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= size || y >= size)
    return undefined;
  return cellOf(game, x, y);
}

export function isOwnedBy(cell: Cell | undefined, playerId: number): cell is Cell {
  return cell !== undefined && cell.owner === playerId;
}

export function hasOwner(cell: Cell): boolean {
  return cell.owner !== null && cell.owner !== undefined;
}

/** A cell's garrison as a whole number ≥ 0. */
export function garrisonOf(cell: Cell): number {
  return Math.max(0, Math.floor(num(cell.garrison)));
}

/** A technology level as a whole number ≥ 0 (missing record or key counts 0). */
export function techLevel(player: Player | undefined, tech: TechType): number {
  const v = player?.techLevels?.[tech];
  return Math.max(0, Math.floor(num(v)));
}

export { appendLog } from '../model/logs';

/**
 * Appends a command's log line. A computer faction's lines carry its name in front ("[紫晶] …"), as its
 * other lines do, so that the log never passes them off as the player's own.
 */
export function commandLog(game: GameState, line: string): void {
  const actor = actingPlayer(game);
  appendLog(game, actor && actor.isHuman !== true ? `[${playerName(actor)}] ${line}` : line);
}

/** The cell becomes neutral and empty, with every facility and the recruitment switch reset. */
export function abandonCell(cell: Cell): void {
  cell.owner = null;
  cell.garrison = 0;
  clearFacilities(cell);
}
