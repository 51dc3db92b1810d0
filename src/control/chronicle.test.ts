import { afterEach, describe, expect, it } from 'vitest';
import { ownershipByTurn, readStory } from '../model/chronicle';
import type { GameState } from '../model/types';
import { seededRandom, setRandomSource } from '../platform/random';
import { setPauseScale } from '../platform/schedule';
import { silentDisplay } from './display';
import { makeSpectatorGame } from './simulation';
import { createTurnCycle, spectateCycle } from './turnCycle';

afterEach(() => {
  setRandomSource();
  setPauseScale(1);
});

interface Snapshot {
  owners: number[];
  gold: number[];
  alive: boolean[];
}

function snapshot(g: GameState): Snapshot {
  return {
    owners: g.map.flat().map((c) => (c.owner === null ? -1 : c.owner)),
    gold: g.players.map((p) => Math.round(p.gold * 10) / 10),
    alive: g.players.map((p) => p.alive),
  };
}

/** Plays a seeded spectated game, keeping the state after the last settlement of every turn. */
async function playRecorded(size: number, ai: number, seed: number, maxTurns: number) {
  setRandomSource(seededRandom(seed));
  setPauseScale(0);
  const game = makeSpectatorGame({ size, ai, seed, maxTurns });
  const byTurn = new Map<number, Snapshot>();
  const ctx = createTurnCycle(silentDisplay(), {
    game,
    isFast: () => size === 24,
    afterFactionTurn: (g) => byTurn.set(g.turn, snapshot(g)),
  });
  while (game.phase !== 'game_over' && game.turn <= maxTurns) if (!(await spectateCycle(ctx))) break;
  return { game, byTurn };
}

describe('the chronicle of a game', () => {
  it.each([
    [8, 3, 11],
    [10, 5, 12],
    [12, 4, 13],
    [24, 8, 14],
  ])('rebuilds the exact ownership and figures of every turn (side %i, %i computer factions, seed %i)', async (size, ai, seed) => {
    const { game, byTurn } = await playRecorded(size, ai, seed, size === 24 ? 60 : 150);
    const ch = game.chronicle;
    expect(ch?.from).toBe(1);
    const owners = ownershipByTurn(ch!);
    const story = readStory(ch);
    expect(owners).not.toBeNull();
    expect(story?.turns.length).toBe(byTurn.size);
    for (const [turn, snap] of byTurn) {
      const i = turn - 1;
      expect(Array.from(owners![i]!), `turn ${turn}`).toEqual(snap.owners);
      const figs = story!.turns[i]!.factions;
      snap.alive.forEach((alive, p) => {
        expect(figs[p] !== null, `turn ${turn} player ${p} alive`).toBe(alive);
        if (!alive) return;
        expect(figs[p]!.cells).toBe(snap.owners.filter((o) => o === p).length);
        expect(figs[p]!.gold).toBe(snap.gold[p]);
      });
    }
    // every cell gained by one faction is lost by another or came from the neutral land
    const sum = (k: 'gained' | 'lostCells') =>
      story!.turns.reduce((s, t) => s + t.factions.reduce((a, f) => a + (f ? f[k] : 0), 0), 0);
    expect(sum('gained')).toBeGreaterThan(0);
    expect(sum('lostCells')).toBeLessThanOrEqual(sum('gained'));
  }, 60_000);
});
