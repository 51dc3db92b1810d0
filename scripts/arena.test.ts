// The arena at a small size, as a benchmark: it prints its figures and checks only that the games
// end without errors and that the results do not depend on the number of workers.
import { describe, expect, it } from 'vitest';
import {
  arenaDigest,
  arenaReport,
  bradleyTerry,
  lineupOf,
  runArena,
  wilson,
  type ArenaOptions,
} from './arena-run';

describe('the arena', () => {
  it('plays small seeded games to the same results on one worker or three, and prints its figures', async () => {
    const o: ArenaOptions = {
      size: 8,
      factions: 3,
      games: 6,
      seed: 3,
      maxTurns: 40,
      seats: ['strategist', 'greedy', 'balanced'],
      workers: 1,
    };
    const one = await runArena(o);
    // Only the thread count differs from the first run. Turn times will vary between the two,
    // which is why the digests are compared and not the results themselves.
    const three = await runArena({ ...o, workers: 3 });
    for (const line of arenaReport(o, three)) console.log(line);
    // A game that a worker could not finish also shows up here, since `runArena` turns its error
    // into a result with one failure and zero turns.
    expect(one.flatMap((r) => [...r.failures, ...r.violations])).toEqual([]);
    expect(one.every((r) => r.turns > 0)).toBe(true);
    expect(arenaDigest(three)).toBe(arenaDigest(one));
  }, 60_000);

  it('rotates every contender through every seat', () => {
    const seats = ['strategist', 'greedy', 'balanced', 'aggressive'] as const;
    const seen = new Set<string>();
    // Four contenders in four seats make 16 possible pairs, and four rotations of four seats fill
    // 16 places, so a size of 16 means no pair came up twice.
    for (let i = 0; i < 4; i++) lineupOf(seats, 4, i).forEach((who, seat) => seen.add(`${who}@${seat}`));
    expect(seen.size).toBe(16);
  });

  it('rates the contender that wins every game above the others, with intervals that hold the rates', () => {
    const game = (winner: number) => ({
      seed: 0,
      lineup: ['strategist', 'greedy', 'balanced'] as ('strategist' | 'greedy' | 'balanced')[],
      turns: 10,
      winner,
      turnMs: {},
      strategistNodes: [],
      failures: [],
      violations: [],
    });
    // Seat 0 wins three games and seat 1 one. With the half win added each way, the win totals are
    // 7 for strategist, 3 for greedy and 1 for balanced, which gives the expected order.
    const r = bradleyTerry([game(0), game(0), game(0), game(1)]);
    expect(r.get('strategist')!).toBeGreaterThan(r.get('greedy')!);
    expect(r.get('greedy')!).toBeGreaterThan(r.get('balanced')!);
    // For 99 of 100 the interval is about 0.946 to 0.998, so it holds the rate without reaching
    // past 1.
    const ci = wilson(99, 100);
    expect(ci.low).toBeLessThan(0.99);
    expect(ci.high).toBeGreaterThan(0.99);
    expect(wilson(0, 0)).toEqual({ low: 0, high: 1 });
  });
});
