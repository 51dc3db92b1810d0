/*
 * Checks the generation of the 24×24 map and the game built on it. Tests that depend on random
 * draws install a seeded or scripted source before the call, and some repeat this over many seeds
 * to test a rule rather than one outcome. Expected values come from a second run of the terrain
 * picker, from a game made by createGame, or from fixed coordinates and sums.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom, setRandomSource } from '../platform/random';
import { createLargeGame, generateLargeMap } from './large';
import { makeTerrainPicker } from './mapgen';
import { createGame } from './setup';
import { defaultDifficulty } from './tables';
import type { DifficultySettings } from './types';

afterEach(() => setRandomSource());

/**
 * Overrides win over the defaults, and a nested object such as terrainWeights is replaced whole.
 */
const settings = (over: Partial<DifficultySettings> = {}): DifficultySettings => ({
  ...defaultDifficulty(),
  ...over,
});

describe('the 24×24 map', () => {
  it('is the raw picker stream at rare chance 0.08: no clean-up, no forced plains', () => {
    setRandomSource(seededRandom(8));
    const pick = makeTerrainPicker(undefined, 0.08);
    const raw = Array.from({ length: 576 }, () => pick());
    // The same seed is set again so that the generator sees the draws the bare picker saw. One
    // additional draw, or a terrain changed afterwards, would break the match of the 576 cells.
    setRandomSource(seededRandom(8));
    const grid = generateLargeMap(settings());
    expect(grid).toHaveLength(24);
    expect(grid.flat().map((c) => c.terrain)).toEqual(raw);
    expect(
      grid
        .flat()
        .every(
          (c, i) => c.x === i % 24 && c.y === Math.floor(i / 24) && c.garrison === 1 && c.owner === null,
        ),
    ).toBe(true);
  });

  it('treats a first draw of 0.09 as common ground', () => {
    let i = 0;
    // With two draws per cell, the first is 0.09, just above the rare chance of 0.08, and the
    // second is 0, which picks plain.
    setRandomSource(() => (i++ % 2 === 0 ? 0.09 : 0));
    expect(
      generateLargeMap(settings())
        .flat()
        .every((c) => c.terrain === 'plain'),
    ).toBe(true);
  });

  it('draws from the weights when the settings carry them', () => {
    setRandomSource(seededRandom(1));
    // Icefield alone has weight. The check runs on the finished game, so placing the factions must
    // not change the terrain either.
    const only = { plain: 0, forest: 0, mountain: 0, swamp: 0, volcano: 0, icefield: 4 };
    const game = createLargeGame('red', 2, settings({ terrainWeights: only }));
    expect(game.map.flat().every((c) => c.terrain === 'icefield')).toBe(true);
  });
});

describe('createLargeGame', () => {
  it('places nine factions on the 4 / 12 / 20 lattice', () => {
    setRandomSource(seededRandom(3));
    const game = createLargeGame('blue', 8, settings());
    // Lists the points row by row, so the owner is 3 × row + column: faction 5 sits at (20, 12).
    const lattice = [4, 12, 20].flatMap((y) => [4, 12, 20].map((x) => [x, y] as const));
    expect(lattice.map(([x, y]) => game.map[y]![x]!.owner)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    for (const p of game.players) expect(game.map.flat().filter((c) => c.owner === p.id)).toHaveLength(3);
  });

  it('places six factions at the corner and edge anchors', () => {
    // No source is seeded here, so the anchors must not depend on the draws.
    const game = createLargeGame('blue', 5, settings());
    const anchors = [
      [4, 4],
      [19, 19],
      [19, 4],
      [4, 19],
      [12, 4],
      [12, 19],
    ];
    expect(anchors.map(([x, y]) => game.map[y!]![x!]!.owner)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it.each([1, 2, 3, 4, 5, 8])(
    '%i computer factions: distinct personalities for the first four, one aggressive',
    (count) => {
      for (let seed = 1; seed <= 30; seed++) {
        setRandomSource(seededRandom(seed * 5 + count));
        // Drops player 0, leaving the computer factions in order of id.
        const ais = createLargeGame('red', count, settings()).players.slice(1);
        const typed = ais.slice(0, 4).map((p) => p.aiType);
        expect(typed.every((t) => t !== undefined)).toBe(true);
        expect(new Set(typed).size).toBe(typed.length);
        expect(typed).toContain('aggressive');
        // From the fifth computer faction on, the key itself must be absent, not merely undefined.
        for (const p of ais.slice(4)) expect('aiType' in p).toBe(false);
      }
    },
  );

  // Here k counts computer factions from 0. Player strength 1.5 gives the human 15; enemy strength
  // 2 turns 10 and 12 into 20 and 24 and leaves the human at 10.
  it('gives start gold 10 + 2k by strength, and the human 10 × player strength', () => {
    const game = createLargeGame('red', 8, settings({ playerStrength: 1.5 }));
    expect(game.players.map((p) => p.gold)).toEqual([15, 10, 12, 14, 16, 18, 20, 22, 24]);
    const strong = createLargeGame('red', 2, settings({ enemyStrength: 2 }));
    expect(strong.players.map((p) => p.gold)).toEqual([10, 20, 24]);
  });

  it('builds the free-battle record with its own size, log and flag', () => {
    setRandomSource(seededRandom(6));
    const game = createLargeGame('gold', 3, settings());
    const free = createGame('gold', 8, 3, settings());
    // Compares key order as well: the same keys as a free battle, with is24x24 last.
    expect(Object.keys(game)).toEqual([...Object.keys(free), 'is24x24']);
    expect(game).toMatchObject({
      mapSize: 24,
      aiCount: 3,
      is24x24: true,
      victoryThreshold: 0.6,
      logs: ['超大24×24战场开始！征服这片广袤大陆吧！'],
      turn: 1,
      phase: 'player_turn',
    });
    // Three computer factions and player 0 make 4 players, so 4 × 3 / 2 = 6 pairs.
    expect(Object.keys(game.diplomacy)).toHaveLength(6);
    expect(game.players[0]).toMatchObject({ name: '你', factionId: 'gold', isHuman: true });
    expect('aiType' in game.players[0]!).toBe(false);
  });

  it('a spectated player 0 has a name, is not human and has no personality', () => {
    // Passing a fourth argument is what makes player 0 a spectated faction.
    const game = createLargeGame('teal', 2, settings(), '青碧');
    expect(game.players[0]).toMatchObject({ name: '青碧', isHuman: false });
    expect('aiType' in game.players[0]!).toBe(false);
  });

  it('spaces random starts at least 4 apart', () => {
    for (let seed = 1; seed <= 20; seed++) {
      setRandomSource(seededRandom(seed));
      // With one start cell per faction, each owned cell is a start, so the distances below are
      // between starts and not within one territory.
      const game = createLargeGame(
        'red',
        8,
        settings({ fixedStartPositions: false, playerStartCells: 1, enemyStartCells: 1 }),
      );
      const starts = game.map.flat().filter((c) => c.owner !== null);
      // Makes sure that all nine were placed; with fewer starts the distance check could pass too
      // easily.
      expect(starts).toHaveLength(9);
      for (const a of starts)
        for (const b of starts)
          if (a !== b) expect(Math.abs(a.x - b.x) + Math.abs(a.y - b.y)).toBeGreaterThanOrEqual(4);
    }
  });
});
