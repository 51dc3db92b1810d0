/*
 * Checks the terrain picker, the neighbour lookup, the map generator with and without weights, and
 * the safety rating of a weight set. Exact cases replace the random source with scripted draws,
 * which the generator consumes cell by cell, row by row; broad rules are checked over many seeded
 * maps. Grids become rows of letters so that a whole map can be compared at once. A scripted
 * layout only works while the picker takes two draws a cell without weights and one with them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedRandom, seededRandom, setRandomSource } from '../platform/random';
import {
  generateMap,
  hasAdjacentTerrain,
  makeTerrainPicker,
  pickTerrain,
  terrainWeightSafety,
} from './mapgen';
import { defaultTerrainWeights } from './tables';
import { parseRows } from './testkit';
import type { Cell, Terrain, TerrainWeights } from './types';

afterEach(() => setRandomSource());

const zeroWeights: TerrainWeights = { plain: 0, forest: 0, mountain: 0, swamp: 0, volcano: 0, icefield: 0 };
const weights = (w: Partial<TerrainWeights>): TerrainWeights => ({ ...zeroWeights, ...w });

const letter: Record<Terrain, string> = {
  plain: 'p',
  forest: 'f',
  mountain: 'm',
  swamp: 's',
  volcano: 'o',
  icefield: 'i',
  void: 'x',
};
const rowsOf = (grid: Cell[][]) => grid.map((row) => row.map((c) => letter[c.terrain]).join(' '));

/** The two draws of the standard picker that produce each terrain letter. */
const standardDraws: Record<string, [number, number]> = {
  p: [0.2, 0],
  f: [0.2, 0.5],
  m: [0.2, 0.8],
  s: [0.2, 0.9],
  o: [0, 0],
  i: [0, 0.6],
};
/**
 * Flattens a layout into draws in the order generateMap asks for them. For f the pair is 0.2, not
 * below the rare chance 0.1, then 0.5, which is index 4 of the eight common entries.
 */
const drawsFor = (rows: string[]) => rows.flatMap((r) => r.split(' ').flatMap((t) => standardDraws[t]!));

const touches = (grid: Cell[][], c: Cell, t: Terrain) => hasAdjacentTerrain(grid, c.x, c.y, t);

describe('terrain picker', () => {
  // The first draw is compared with a strict less-than, so 0.1 itself is common. The second scales
  // to an index: 0.75 of eight entries is 6, the mountain.
  it.each([
    ['rare chance hit, first rare entry', [0.05, 0.4], 'volcano'],
    ['rare chance hit, second rare entry', [0.05, 0.5], 'icefield'],
    ['r equal to the rare chance is common', [0.1, 0], 'plain'],
    ['common list: index 4 is forest', [0.5, 0.5], 'forest'],
    ['common list: index 6 is mountain', [0.5, 0.75], 'mountain'],
    ['common list: last entry is swamp', [0.5, 0.99], 'swamp'],
  ])('standard: %s', (_name, draws, terrain) => {
    setRandomSource(scriptedRandom(draws));
    expect(makeTerrainPicker()()).toBe(terrain);
  });

  it('uses the given rare chance without weights, and ignores it with weights', () => {
    // 0.15 lies between the standard chance 0.1 and the given 0.2, so only the given one makes it
    // rare.
    setRandomSource(scriptedRandom([0.15, 0]));
    expect(makeTerrainPicker(null, 0.2)()).toBe('volcano');
    setRandomSource(scriptedRandom([0.15, 0]));
    expect(makeTerrainPicker(weights({ forest: 1 }), 0.2)()).toBe('forest');
  });

  // The total is 40. A draw of 0.25 gives x = 10, and subtracting forest's 10 leaves exactly 0,
  // which still counts as forest; 0.26 leaves 0.4 and goes on to swamp.
  it.each([
    ['r = 0 takes the first kept entry', 0, 'forest'],
    ['x reaching exactly 0 stops at that entry', 0.25, 'forest'],
    ['just past the first weight', 0.26, 'swamp'],
    ['top of the range', 0.9999, 'swamp'],
  ])('weighted (forest 10, swamp 30): %s', (_name, r, terrain) => {
    setRandomSource(scriptedRandom([r]));
    expect(makeTerrainPicker(weights({ forest: 10, swamp: 30 }))()).toBe(terrain);
  });

  it('draws twice per call without weights and once with them; all-zero weights draw like none', () => {
    let draws = 0;
    setRandomSource(() => (draws++, 0.5));
    pickTerrain();
    expect(draws).toBe(2);
    pickTerrain(defaultTerrainWeights);
    expect(draws).toBe(3);
    // No weight is above 0, so the picker has no entries and falls back to two draws: 3 + 2 = 5.
    pickTerrain(zeroWeights);
    expect(draws).toBe(5);
  });
});

describe('hasAdjacentTerrain', () => {
  const grid = parseRows(['m x p', 'p f x', 'i p p']);
  it('sees void neighbours and ignores diagonals and the outside', () => {
    expect(hasAdjacentTerrain(grid, 1, 1, 'void')).toBe(true);
    expect(hasAdjacentTerrain(grid, 0, 0, 'void')).toBe(true);
    expect(hasAdjacentTerrain(grid, 1, 1, 'mountain')).toBe(false);
    expect(hasAdjacentTerrain(grid, 0, 1, 'mountain')).toBe(true);
    // The icefield shares the bottom row but stands two cells away, and the column right of x = 2
    // is outside, so nothing wraps round.
    expect(hasAdjacentTerrain(grid, 2, 2, 'icefield')).toBe(false);
  });
});

describe('generateMap with the standard distribution', () => {
  // Changes must be visible to later cells of the same pass. The icefield at (4,3) turns plain
  // before the volcano at (5,3) is visited, which therefore stays; working from a copy would turn
  // both. The centre of size 6 is (3,3).
  it('cleans up in place, row by row, then forces corners and centre to plain', () => {
    const layout = [
      'm o f f f f', // (1,0) keeps its corner mountain until the corner is forced plain
      'f f f f m o', // (5,1) stands beside a mountain
      'f f m o i m', // (3,2) touches an icefield: second pass makes it mountain
      'o f f f i o', // (0,3) has no mountain: first pass; (4,3) meets its volcano first and turns plain
      'f i f i m f', // (1,4) isolated icefield becomes plain; (3,4) keeps its mountain
      'f f f o f f', // (3,5) no mountain; it turns before the icefield above is checked again
    ];
    setRandomSource(scriptedRandom(drawsFor(layout)));
    expect(rowsOf(generateMap(6))).toEqual([
      'p o f f f p',
      'f f f f m o',
      'f f m m i m',
      'm f f p p o',
      'f p f i m f',
      'p f f m f p',
    ]);
  });

  it('holds its invariants over many seeded maps', () => {
    // Faults are gathered as text, so one failing run shows every broken cell with its size and
    // seed.
    const faults: string[] = [];
    for (const n of [8, 10, 12])
      for (let seed = 1; seed <= 150; seed++) {
        setRandomSource(seededRandom(seed * 31 + n));
        const grid = generateMap(n);
        const mid = Math.floor(n / 2);
        const forced = [
          [0, 0],
          [n - 1, 0],
          [0, n - 1],
          [n - 1, n - 1],
          [mid, mid],
        ] as const;
        const fault = (c: Cell, what: string) => faults.push(`n ${n} seed ${seed} (${c.x},${c.y}) ${what}`);
        for (const [x, y] of forced) if (grid[y]![x]!.terrain !== 'plain') fault(grid[y]![x]!, 'not plain');
        if (grid.length !== n || grid.some((row) => row.length !== n))
          faults.push(`n ${n} seed ${seed} wrong shape`);
        for (const [y, row] of grid.entries())
          for (const [x, c] of row.entries()) {
            if (
              c.x !== x ||
              c.y !== y ||
              c.owner !== null ||
              c.garrison !== 1 ||
              c.fort ||
              c.recruitmentStopped
            )
              fault(c, 'bad cell record');
            if (c.terrain === 'void') fault(c, 'void');
            if (c.terrain === 'volcano') {
              if (touches(grid, c, 'icefield')) fault(c, 'volcano beside icefield');
              // Only a forced plain can have taken the mountain a volcano stood by.
              const besideForced = forced.some(([fx, fy]) => Math.abs(fx - x) + Math.abs(fy - y) === 1);
              if (!besideForced && !touches(grid, c, 'mountain')) fault(c, 'volcano without mountain');
            }
            if (c.terrain === 'icefield') {
              if (touches(grid, c, 'volcano')) fault(c, 'icefield beside volcano');
              // This needs no exception for forced cells: a mountain forced to plain is still a
              // neighbour an icefield accepts.
              if (!touches(grid, c, 'plain') && !touches(grid, c, 'mountain'))
                fault(c, 'icefield without plain or mountain');
            }
          }
      }
    expect(faults).toEqual([]);
  });

  it('puts the centre of an 8×8 map at (4, 4)', () => {
    // 8 / 2 = 4 picks the lower right of the four middle cells. An all-forest layout gives the
    // clean-up passes nothing to change.
    const layout = Array.from({ length: 8 }, () => 'f f f f f f f f');
    setRandomSource(scriptedRandom(drawsFor(layout)));
    const rows = rowsOf(generateMap(8));
    expect(rows[4]).toBe('f f f f p f f f');
    expect(rows[3]).toBe('f f f f f f f f');
  });
});

describe('generateMap with weights', () => {
  it('all-zero weights draw the standard distribution but change nothing afterwards', () => {
    setRandomSource(seededRandom(7));
    const pick = makeTerrainPicker();
    const raw = Array.from({ length: 12 }, () => Array.from({ length: 12 }, () => letter[pick()]).join(' '));
    // The same seed again makes generateMap draw what the bare picker drew. An all-zero record is
    // still a record, so mountains count as not allowed, icefields are replaced by themselves and
    // no cell is forced.
    setRandomSource(seededRandom(7));
    expect(rowsOf(generateMap(12, zeroWeights))).toEqual(raw);
    expect(raw.join(' ')).toMatch(/o/);
  });

  // Volcanoes cannot turn into mountain when mountain weighs 0, and an icefield has neither plain
  // nor mountain to give way to.
  it.each([
    ['volcano', weights({ volcano: 5 })],
    ['icefield', weights({ icefield: 5 })],
  ])('only %s above 0 gives a map wholly of it', (terrain, w) => {
    setRandomSource(seededRandom(3));
    expect(
      generateMap(8, w)
        .flat()
        .every((c) => c.terrain === terrain),
    ).toBe(true);
  });

  it('with plain 0 an isolated icefield becomes mountain, and no corner is forced', () => {
    // forest up to r = 1/3, mountain up to 2/3, icefield above
    const w = weights({ forest: 1, mountain: 1, icefield: 1 });
    // The fifth draw is the middle cell (1,1). Its four neighbours are forest, so the first pass
    // replaces it.
    setRandomSource(scriptedRandom([0.1, 0.1, 0.1, 0.1, 0.9, 0.1, 0.1, 0.1, 0.1]));
    expect(rowsOf(generateMap(3, w))).toEqual(['f f f', 'f m f', 'f f f']);
  });

  it('with plain 0 and mountains possible no plain ever appears', () => {
    for (let seed = 1; seed <= 40; seed++) {
      setRandomSource(seededRandom(seed));
      const grid = generateMap(10, weights({ mountain: 2, icefield: 5, volcano: 3 }));
      expect(grid.flat().some((c) => c.terrain === 'plain')).toBe(false);
    }
  });

  it('without a mountain weight volcanoes stay wherever they fall', () => {
    setRandomSource(scriptedRandom([0.9, 0.1, 0.1, 0.1]));
    // plain up to 0.5, volcano above: a lone volcano in the corner beside plains only
    expect(rowsOf(generateMap(2, weights({ plain: 1, volcano: 1 })))).toEqual(['o p', 'p p']);
  });

  it('without a mountain weight an icefield beside a volcano gives way to plain', () => {
    // plain up to 1/3, volcano up to 2/3, icefield above
    setRandomSource(scriptedRandom([0.9, 0.5, 0.1, 0.1]));
    // The first pass keeps the icefield at (0,0) because (0,1) is plain; the second sees the
    // volcano at (1,0) and replaces it.
    expect(rowsOf(generateMap(2, weights({ plain: 1, volcano: 1, icefield: 1 })))).toEqual(['p o', 'p p']);
  });

  it('with plain and mountain 0 an icefield stays where nothing can replace it', () => {
    setRandomSource(scriptedRandom([0.9, 0.1, 0.1, 0.1]));
    expect(rowsOf(generateMap(2, weights({ forest: 1, icefield: 1 })))).toEqual(['i f', 'f f']);
  });
});

describe('terrainWeightSafety', () => {
  // The limit applies to the rounded percentage: 39 of 200 is 19.5 %, rounds to 20 and is safe,
  // while 97 of 500 is 19.4 %, rounds to 19 and is not. A total of 0 gets 100 without dividing.
  it.each([
    ['the initial custom weights', defaultTerrainWeights, { safe: true, regenPct: 79 }],
    [
      'mostly hazards',
      { plain: 10, forest: 0, mountain: 0, swamp: 30, volcano: 30, icefield: 30 },
      { safe: false, regenPct: 10 },
    ],
    ['all zero', zeroWeights, { safe: true, regenPct: 100 }],
    ['exactly 20 %', weights({ forest: 20, swamp: 80 }), { safe: true, regenPct: 20 }],
    ['19.5 % rounds up to 20', weights({ mountain: 39, icefield: 161 }), { safe: true, regenPct: 20 }],
    ['19.4 % is unsafe', weights({ plain: 97, volcano: 403 }), { safe: false, regenPct: 19 }],
  ])('%s', (_name, w, expected) => expect(terrainWeightSafety(w)).toEqual(expected));
});
