/** Random terrain for free-battle maps: a weighted picker, two clean-up passes, plain corners and centre. */
import { random, randomPick } from '../platform/random';
import { makeCell } from './grid';
import { roundHalfUp } from './numbers';
import { placeableTerrains } from './tables';
import type { Cell, Terrain, TerrainWeights } from './types';

/** The standard draw: four plains, two forests, a mountain and a swamp… */
export const commonTerrains: readonly Terrain[] = [
  'plain',
  'plain',
  'plain',
  'plain',
  'forest',
  'forest',
  'mountain',
  'swamp',
];
/** …unless the rare chance hits. */
export const rareTerrains: readonly Terrain[] = ['volcano', 'icefield'];
export const standardRareChance = 0.1;

export type TerrainPicker = () => Terrain;

/** A weight that counts: a finite number above 0 (anything else, e.g. a field missing from a save, is 0). */
function weightOf(weights: TerrainWeights, t: keyof TerrainWeights): number {
  const w = weights[t];
  return typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : 0;
}

export function makeTerrainPicker(
  weights?: TerrainWeights | null,
  rareChance: number = standardRareChance,
): TerrainPicker {
  const entries = weights
    ? placeableTerrains
        .map((t) => ({ terrain: t as Terrain, weight: weightOf(weights, t) }))
        .filter((e) => e.weight > 0)
    : [];
  if (entries.length === 0) {
    return () => (random() < rareChance ? randomPick(rareTerrains) : randomPick(commonTerrains));
  }
  const total = entries.reduce((s, e) => s + e.weight, 0);
  const last = entries[entries.length - 1]!.terrain;
  return () => {
    let x = random() * total;
    for (const e of entries) {
      x -= e.weight;
      if (x <= 0) return e.terrain;
    }
    return last;
  };
}

/** One terrain from a fresh picker (two draws without weights, one with). */
export function pickTerrain(
  weights?: TerrainWeights | null,
  rareChance: number = standardRareChance,
): Terrain {
  return makeTerrainPicker(weights, rareChance)();
}

const sides: readonly [number, number][] = [
  [0, -1],
  [1, 0],
  [0, 1],
  [-1, 0],
];

/** Some orthogonal neighbour inside the grid has this terrain; void neighbours count like any other. */
export function hasAdjacentTerrain(
  grid: readonly (readonly Cell[])[],
  x: number,
  y: number,
  terrain: Terrain,
): boolean {
  return sides.some(([dx, dy]) => grid[y + dy]?.[x + dx]?.terrain === terrain);
}

/** Where an icefield may not stay: plain if plains can occur, else mountain, else it stays. */
function icefieldReplacement(weights: TerrainWeights | null): Terrain {
  if (!weights) return 'plain';
  const plain = weightOf(weights, 'plain');
  const mountain = weightOf(weights, 'mountain');
  if (plain === 0 && mountain === 0) return 'icefield';
  return plain === 0 ? 'mountain' : 'plain';
}

export function generateMap(n: number, weights?: TerrainWeights | null): Cell[][] {
  const w = weights ?? null;
  const pick = makeTerrainPicker(w, standardRareChance);
  const grid: Cell[][] = [];
  for (let y = 0; y < n; y++) {
    const row: Cell[] = [];
    for (let x = 0; x < n; x++) row.push(makeCell(x, y, pick()));
    grid.push(row);
  }
  // A volcano only turns into mountain where mountains can occur at all.
  const mountainsAllowed = !w || weightOf(w, 'mountain') > 0;
  const replacement = icefieldReplacement(w);

  // Volcanoes stand beside mountains; icefields beside plains or mountains.
  for (const row of grid)
    for (const c of row) {
      if (c.terrain === 'volcano' && mountainsAllowed && !hasAdjacentTerrain(grid, c.x, c.y, 'mountain'))
        c.terrain = 'mountain';
      if (
        c.terrain === 'icefield' &&
        !hasAdjacentTerrain(grid, c.x, c.y, 'plain') &&
        !hasAdjacentTerrain(grid, c.x, c.y, 'mountain')
      )
        c.terrain = replacement;
    }
  // Fire and ice never touch.
  for (const row of grid)
    for (const c of row) {
      if (c.terrain === 'volcano' && mountainsAllowed && hasAdjacentTerrain(grid, c.x, c.y, 'icefield'))
        c.terrain = 'mountain';
      if (c.terrain === 'icefield' && hasAdjacentTerrain(grid, c.x, c.y, 'volcano')) c.terrain = replacement;
    }

  if (!w && n > 0) {
    const mid = Math.floor(n / 2);
    for (const [x, y] of [
      [0, 0],
      [n - 1, 0],
      [0, n - 1],
      [n - 1, n - 1],
      [mid, mid],
    ] as const)
      grid[y]![x]!.terrain = 'plain';
  }
  return grid;
}

export interface WeightSafety {
  safe: boolean;
  regenPct: number;
}

/** Share of terrain that regenerates garrisons; below 20 % a game is hardly playable. */
export function terrainWeightSafety(weights: TerrainWeights): WeightSafety {
  const renewable = weightOf(weights, 'plain') + weightOf(weights, 'forest') + weightOf(weights, 'mountain');
  const total =
    renewable + weightOf(weights, 'swamp') + weightOf(weights, 'volcano') + weightOf(weights, 'icefield');
  if (total === 0) return { safe: true, regenPct: 100 };
  const regenPct = roundHalfUp((renewable / total) * 100);
  return { safe: regenPct >= 20, regenPct };
}
