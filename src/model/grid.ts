/*
 * Answers the basic questions about a map and its players, such as who borders whom and how many
 * troops or actions are allowed, and makes fresh cells and relations. Border checks go through
 * neighbors and cellAt, so map edges and voids are handled in one place. Most functions only read;
 * clearFacilities, clampResources and initDiplomacy change the object they are given.
 */
import { garrisonCapBase, ownEntry, resourceCap } from './tables';
import { facilityFlags, type Cell, type DiplomacyRelation, type GameState, type Player } from './types';

export { rollD6, randomInt, randomPick, shuffled } from '../platform/random';

/** The cell at (x, y), or undefined outside the grid. */
export function cellAt(map: readonly (readonly Cell[])[], x: number, y: number): Cell | undefined {
  if (!Number.isInteger(x) || !Number.isInteger(y)) return undefined;
  // Negative or too large coordinates simply read as undefined; a missing row is caught by the
  // `?.`.
  return map[y]?.[x];
}

const steps: readonly [number, number][] = [
  [0, -1],
  [1, 0],
  [0, 1],
  [-1, 0],
];

/** Orthogonal neighbours inside the grid that are not void, in the order up, right, down, left. */
export function neighbors(map: readonly (readonly Cell[])[], x: number, y: number): Cell[] {
  const out: Cell[] = [];
  for (const [dx, dy] of steps) {
    const c = cellAt(map, x + dx, y + dy);
    if (c && c.terrain !== 'void') out.push(c);
  }
  return out;
}

/**
 * Looks only at the neighbours; who owns (x, y) itself does not matter.
 */
export function isAdjacentToPlayer(
  map: readonly (readonly Cell[])[],
  x: number,
  y: number,
  playerId: number,
): boolean {
  return neighbors(map, x, y).some((c) => c.owner === playerId);
}

/**
 * Looking from the side of `a` is enough, since touching works both ways.
 */
export function sharesBorder(map: readonly (readonly Cell[])[], a: number, b: number): boolean {
  for (const row of map)
    for (const c of row) {
      if (c.owner !== a) continue;
      if (neighbors(map, c.x, c.y).some((n) => n.owner === b)) return true;
    }
  return false;
}

export function countCells(map: readonly (readonly Cell[])[], playerId: number): number {
  let n = 0;
  for (const row of map) for (const c of row) if (c.owner === playerId) n++;
  return n;
}

/**
 * A missing or non-finite level counts as 0, which keeps NaN out of the action points.
 */
function level(player: Player, tech: keyof Player['techLevels']): number {
  const v = player.techLevels?.[tech];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * With 12 cells and expansion 1: 2 + 2 + 1 = 5.
 */
export function militaryActionPoints(player: Player, cells: number): number {
  return 2 + Math.floor(cells / 5) + level(player, 'expansion');
}

export function civilActionPoints(player: Player): number {
  return 5 + level(player, 'admin');
}

/** The highest garrison any cell can hold: every cell's cap while caps are switched off. */
export const garrisonCeiling = 9999;

export function garrisonCap(cell: Cell, game: GameState): number {
  // Only an explicit false lifts the caps; a game without the setting keeps them.
  if (game.difficulty?.garrisonCapEnabled === false) return garrisonCeiling;
  // Terrain without an entry gets 5; with barracks and a supply center that makes 9.
  let cap = ownEntry(garrisonCapBase, cell.terrain) ?? 5;
  if (cell.barracks) cap += 3;
  if (cell.supplyCenter) cap += 1;
  return cap;
}

export function facilityCount(cell: Cell): number {
  let n = 0;
  for (const f of facilityFlags) if (cell[f]) n++;
  return n;
}

export function facilityLimit(cell: Cell): number {
  return cell.terrain === 'plain' ? 3 : 2;
}

export function clearFacilities(cell: Cell): void {
  for (const f of facilityFlags) cell[f] = false;
  cell.recruitmentStopped = false;
}

export function clampResources(player: Player): void {
  player.gold = Math.min(resourceCap, Math.max(0, player.gold));
  player.techPoints = Math.min(resourceCap, Math.max(0, player.techPoints));
}

/** x × 1000 rounded half upwards, divided by 1000. */
export function round3(x: number): number {
  // Halves go up for negatives too: −0.0005 gives 0, and 1.2346 gives 1.235.
  return Math.floor(x * 1000 + 0.5) / 1000;
}

/**
 * The smaller id comes first, so both orders find the same record: (3, 1) and (1, 3) give "1-3".
 */
export function pairKey(a: number, b: number): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`;
}

/**
 * New arrays each time, so no two pairs share a history.
 */
export function newRelation(): DiplomacyRelation {
  return {
    status: 'neutral',
    warTurns: 0,
    allianceTurns: 0,
    warHistory: [],
    allianceHistory: [],
    peaceHistory: [],
    breakHistory: [],
  };
}

/**
 * Discards all earlier relations. Four players give six records.
 */
export function initDiplomacy(game: GameState): void {
  game.diplomacy = {};
  game.diplomacyPopupSuppressed = false;
  game.pendingDiplomacyPopup = null;
  game.deathHistory = [];
  const n = game.players.length;
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) game.diplomacy[pairKey(i, j)] = newRelation();
}

/** The facility and recruitment flags of a cell that has none of them, in the saved key order. */
export const cellFlagDefaults: Readonly<Omit<Cell, 'x' | 'y' | 'terrain' | 'owner' | 'garrison'>> =
  Object.freeze({
    volcanoProtected: false,
    swampProtected: false,
    eruptionPreventer: false,
    researchFacility: false,
    developmentFacility: false,
    fort: false,
    recruitmentOffice: false,
    barracks: false,
    supplyCenter: false,
    recruitmentStopped: false,
  });

/** A fresh cell with no facilities. */
export function makeCell(
  x: number,
  y: number,
  terrain: Cell['terrain'],
  owner: number | null = null,
  garrison = 1,
): Cell {
  // The flags are copied from the frozen defaults, so each cell can change its own.
  return {
    x,
    y,
    terrain,
    owner,
    garrison,
    ...cellFlagDefaults,
  };
}
