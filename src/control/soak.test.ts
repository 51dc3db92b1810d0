/*
 * Plays 120 seeded computer-only games one after another and checks each for faction errors and
 * broken invariants. The finished state then goes through save slot 1 and back, and must equal
 * what asLoaded predicts. The in-memory store set up for the whole run is shared by the games, so
 * each save overwrites the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulateGame, variedSettings } from './simulation';
import { seededRandom, setRandomSource } from '../platform/random';
import { MemoryStore, setStore } from '../platform/store';
import { loadGame, saveGame } from '../storage/saves';
import type { GameState } from '../model/types';
import { storedLogLines } from '../model/logs';

beforeAll(() => setStore(new MemoryStore()));
afterAll(() => setStore());

/**
 * What loading repairs in any game: the optional flags read as false, an empty neutral cell gets one
 * troop, a computer faction without a personality plays as balanced.
 */
function asLoaded(g: GameState): GameState {
  // The JSON round trip gives a copy, so the repairs below leave the game itself untouched.
  const c = JSON.parse(JSON.stringify(g)) as GameState;
  delete c._saveDate;
  c.logs = c.logs.slice(-storedLogLines);
  for (const k of ['campaignMode', 'is24x24', 'pureSpectate', 'fastPerformance'] as const) c[k] ??= false;
  for (const row of c.map)
    for (const cell of row) if (cell.owner === null && cell.garrison === 0) cell.garrison = 1;
  for (const p of c.players) if (!p.isHuman && p.aiType === undefined) p.aiType = 'balanced';
  return c;
}

describe('soak: AI-only games through the turn cycle', () => {
  it('120 seeded games over all sizes and varied settings finish cleanly and survive a save and load', async () => {
    const sizes = [8, 10, 12, 24];
    let turns = 0;
    let winners = 0;
    for (let i = 0; i < 120; i++) {
      const seed = 9001 + i;
      // The settings come from their own stream, since simulateGame seeds the source again with
      // the plain seed. Only v.settings is used; size and ai follow from i.
      setRandomSource(seededRandom(seed * 7919));
      const v = variedSettings();
      setRandomSource();
      const size = sizes[i % 4] as number;
      // For example i = 3 gives size 24 with 4 computer factions, and i = 5 gives size 10 with 1.
      const ai = size === 24 ? 1 + (i % 8) : 1 + (i % 5);
      const o = await simulateGame({
        size,
        ai,
        seed,
        maxTurns: size === 24 ? 60 : 120,
        settings: v.settings,
      });
      expect(o.failures, `game ${seed}`).toEqual([]);
      expect(o.violations, `game ${seed}`).toEqual([]);
      turns += o.turns;
      if (o.winner !== null) winners++;

      expect(saveGame(o.game, 1).saved).toBe(true);
      const loaded = loadGame(1);
      expect(loaded).not.toBeNull();
      delete (loaded as GameState)._saveDate;
      expect(loaded).toEqual(asLoaded(o.game));
    }
    console.log(`soak: 120 games, ${turns} turns in all, ${winners} with a winner`);
  });
});
