/**
 * The soundness rules every game state keeps, for the random-play tests, the soak games and the
 * simulation: void never owned, whole non-negative garrisons, resources in bounds after settling,
 * facilities cleared on a change of owner, at most one ally each, known phases and statuses.
 */
import { facilityCount, pairKey } from '../model/grid';
import { resourceCap } from '../model/tables';
import type { GameState } from '../model/types';

const phases = new Set(['title', 'faction_select', 'player_turn', 'ai_turn', 'event_phase', 'game_over']);
const statuses = new Set(['neutral', 'war', 'allied']);

/** The owner of every cell, row by row, to compare a later state against. */
export function ownerSnapshot(g: GameState): (number | null)[] {
  return g.map.flatMap((row) => row.map((c) => c.owner));
}

/**
 * The first broken invariant, or null. `before` (an ownerSnapshot) enables the check that a cell
 * which changed hands lost its facilities; `settled` the resource bounds of living factions.
 */
export function findViolation(
  g: GameState,
  before: (number | null)[] | null,
  settled: boolean,
): string | null {
  if (!phases.has(g.phase)) return `phase ${String(g.phase)}`;
  let i = 0;
  for (const row of g.map)
    for (const c of row) {
      const was = before ? before[i++] : c.owner;
      const at = `(${c.x},${c.y})`;
      if (c.terrain === 'void' && c.owner !== null) return `void ${at} owned by ${c.owner}`;
      if (!Number.isInteger(c.garrison) || c.garrison < 0) return `garrison ${c.garrison} on ${at}`;
      if (was !== c.owner && (facilityCount(c) > 0 || c.recruitmentStopped))
        return `${at} changed hands ${was}→${c.owner} but kept a facility or stopped recruitment`;
    }
  if (settled)
    for (const p of g.players) {
      if (!p.alive) continue;
      for (const v of [p.gold, p.techPoints])
        if (!(v >= 0 && v <= resourceCap)) return `player ${p.id} resources ${p.gold} / ${p.techPoints}`;
    }
  const allies = new Map<number, number>();
  for (const [key, r] of Object.entries(g.diplomacy ?? {})) {
    const [a, b] = key.split('-').map(Number) as [number, number];
    if (key !== pairKey(a, b) || a === b) return `odd pair key ${key}`;
    if (!statuses.has(r.status)) return `status ${r.status} of ${key}`;
    if (r.status === 'allied')
      for (const id of [a, b]) {
        const n = (allies.get(id) ?? 0) + 1;
        allies.set(id, n);
        if (n > 1) return `player ${id} has two allies`;
      }
  }
  return null;
}
