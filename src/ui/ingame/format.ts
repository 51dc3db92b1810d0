/** Number formats of the HUD. */
import { floorInt, floorTo, fmt, roundTo } from '../../model/numbers';
import type { GameState } from '../../model/types';

/** Gold rounded down to a whole number (a sum that is a whole number up to float error counts as that number). */
export function goldText(gold: number): string {
  return String(floorInt(Number.isFinite(gold) ? gold : 0));
}

/** Tech points truncated to one decimal; a whole number shows no decimal. */
export function techText(points: number): string {
  return fmt(floorTo(Number.isFinite(points) ? points : 0, 0.1));
}

/** Below 1000 as it is; from 1000 on as thousands with one decimal and a k. */
export function garrisonText(sum: number): string {
  if (sum < 1000) return String(sum);
  return `${roundTo(sum / 1000, 0.1).toFixed(1)}k`;
}

/** Turns until the next army upkeep: 3 on a turn divisible by 3, else 3 − (turn mod 3). */
export function upkeepCountdown(turn: number): number {
  const m = ((turn % 3) + 3) % 3;
  return m === 0 ? 3 : 3 - m;
}

export function garrisonSum(state: GameState, playerId: number): number {
  let s = 0;
  for (const row of state.map) for (const c of row) if (c.owner === playerId) s += c.garrison;
  return s;
}
