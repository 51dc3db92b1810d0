/** The nine campaign levels: fixed layouts and rules, scripted starts, roughened terrain. */
import { randomPick, shuffled } from '../platform/random';
import { cellAt, initDiplomacy, makeCell } from './grid';
import { floorInt } from './numbers';
import { makePlayer, newGameRecord, resolveFaction, drawComputerFactions, startGold } from './setup';
import { campaignLevelTable, type CampaignLevel } from './tables';
import type { AiType, Cell, Coord, DifficultySettings, GameState, Player, Terrain } from './types';
import { recordedFactionName, recordedHumanName } from './names';
import { t } from '../i18n';

/**
 * Rows come first, so the cell at (x, y) is grid[y][x]. The functions below change these cells in
 * place instead of building new grids.
 */
type Grid = Cell[][];

/** The one rule set of every campaign game, whatever the player has set. */
export function campaignSettings(): DifficultySettings {
  // A new object, with its own disabledEvents list, for each call, so one game's settings can be
  // changed without touching another's.
  return {
    enemyStrength: 1,
    playerStrength: 1,
    upkeepEnabled: true,
    playerStartCells: 3,
    enemyStartCells: 2,
    aiResearch: true,
    aiDeclareWarOnPlayer: true,
    aiBuild: true,
    aiAllyWithAI: false,
    randomEventsEnabled: false,
    disabledEvents: [],
    garrisonCapEnabled: true,
    attackProtectionEnabled: true,
    aiVictoryThreshold: 1,
    fixedStartPositions: true,
    aiMercenaryThreshold: 0,
  };
}

/** Personalities of computer factions 1, 2, … per level; later factions repeat the last entry. */
export const campaignAiTypes: Readonly<Record<number, readonly AiType[]>> = {
  1: ['aggressive', 'balanced'],
  2: ['aggressive', 'farming'],
  3: ['aggressive', 'research'],
  4: ['aggressive', 'farming', 'balanced'],
  5: ['aggressive', 'balanced', 'research'],
  6: ['aggressive', 'research'],
  7: ['aggressive', 'balanced', 'research', 'farming', 'balanced'],
  8: ['aggressive', 'farming', 'balanced', 'research', 'balanced'],
  9: ['aggressive', 'research', 'farming', 'balanced', 'aggressive'],
};

/**
 * Two steps read this: buildCampaignMap takes the voids, placeCampaignStarts the starts. The index
 * in `starts` has to match the ids that createCampaignPlayers hands out.
 */
export interface CampaignLayout {
  voids: readonly Coord[];
  /** Start cells per player id (0 is the human). */
  starts: readonly (readonly Coord[])[];
}

/** The rectangle of columns x0–x1 by rows y0–y1, in row order. */
function rect(x0: number, x1: number, y0: number, y1: number): Coord[] {
  const out: Coord[] = [];
  // Both ends are included: rect(1, 2, 1, 2) gives (1,1), (2,1), (1,2), (2,2).
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) out.push({ x, y });
  return out;
}
const at = (...cells: [number, number][]): Coord[] => cells.map(([x, y]) => ({ x, y }));

/**
 * The centre of level 8. Its voids fill column 5 and row 5 except for these cells, so the four
 * quarters meet only here: (5,4), for one, touches both (4,4) and (6,4). Faction 4 also starts on
 * them.
 */
const crossOf11 = at([4, 5], [5, 4], [5, 5], [6, 5], [5, 6]);
const isCross = (c: Coord) => crossOf11.some((d) => d.x === c.x && d.y === c.y);

/**
 * Keyed by level. The side length is not kept here but comes from the level table, so coordinates
 * have to fit the size given there; cells that fall outside are passed over without an error.
 */
export const campaignLayouts: Readonly<Record<number, CampaignLayout>> = {
  1: {
    voids: rect(1, 2, 1, 2),
    starts: [
      [...rect(0, 0, 0, 3), ...at([1, 0], [1, 3])],
      at([2, 0], [3, 0], [3, 1]),
      at([3, 2], [2, 3], [3, 3]),
    ],
  },
  2: {
    voids: rect(2, 2, 0, 4).filter((c) => c.y !== 2),
    starts: [rect(0, 1, 0, 2), at([0, 3], [1, 3], [0, 4]), rect(3, 4, 0, 1)],
  },
  3: {
    voids: [...rect(1, 4, 0, 1), ...rect(1, 4, 4, 5)],
    starts: [rect(1, 4, 2, 3), rect(0, 0, 0, 5), rect(5, 5, 0, 5)],
  },
  4: {
    voids: rect(0, 6, 0, 6).filter((c) => c.x % 2 === 1 && c.y % 2 === 1),
    starts: [
      at([0, 0], [1, 0], [2, 0], [0, 1], [0, 2]),
      rect(6, 6, 0, 2),
      rect(0, 2, 6, 6),
      at([4, 6], [5, 6], [6, 6], [6, 5]),
    ],
  },
  5: {
    voids: [],
    starts: [
      [...rect(0, 2, 0, 1), ...at([0, 2], [1, 2])],
      [...rect(5, 7, 0, 1), ...at([6, 2], [7, 2])],
      [...at([0, 5], [1, 5]), ...rect(0, 2, 6, 7)],
      [...at([6, 5], [7, 5]), ...rect(5, 7, 6, 7)],
    ],
  },
  6: {
    voids: [],
    starts: [
      [...rect(7, 8, 3, 5), ...rect(2, 8, 6, 8)],
      [...rect(0, 8, 0, 2), ...rect(0, 1, 3, 8)],
      rect(2, 6, 3, 5),
    ],
  },
  7: {
    voids: [],
    starts: [
      rect(0, 2, 0, 2),
      rect(7, 9, 0, 2),
      rect(7, 9, 7, 9),
      rect(0, 2, 7, 9),
      [...rect(4, 5, 0, 3), ...at([5, 4])],
      [...at([4, 5]), ...rect(4, 5, 6, 9)],
    ],
  },
  8: {
    voids: rect(0, 10, 0, 10).filter((c) => (c.x === 5 || c.y === 5) && !isCross(c)),
    starts: [
      rect(0, 1, 6, 10),
      [...rect(9, 10, 0, 4), ...rect(6, 8, 0, 1)],
      [...rect(9, 10, 6, 10), ...rect(6, 8, 9, 10)],
      [...rect(0, 1, 0, 4), ...rect(2, 4, 0, 1)],
      [...rect(2, 4, 2, 4), ...rect(6, 8, 2, 4), ...rect(2, 4, 6, 8), ...rect(6, 8, 6, 8), ...crossOf11],
      rect(2, 4, 9, 10),
    ],
  },
  9: {
    voids: [],
    starts: [
      rect(0, 3, 5, 11),
      rect(0, 11, 0, 4),
      rect(4, 5, 5, 11),
      rect(6, 7, 5, 11),
      rect(8, 9, 5, 11),
      rect(10, 11, 5, 11),
    ],
  },
};

/** Levels whose strongest computer faction gets a second roughening of its plains. */
export const extraRougheningLevels: readonly number[] = [6, 8, 9];
/**
 * Swamp and volcano may be drawn for any cell, the human's included; roughenCampaignTerrain turns
 * those into forest afterwards.
 */
export const roughTerrains: readonly Terrain[] = ['forest', 'mountain', 'icefield', 'swamp', 'volcano'];

export function campaignLevelError(level: number): Error {
  return new Error(`Invalid campaign level: ${level}`);
}

/**
 * A level counts as valid only with both a table row and a layout; anything else throws, so
 * callers get an entry they can use unchecked.
 */
function levelEntry(level: number): CampaignLevel {
  const entry = campaignLevelTable.find((l) => l.level === level);
  if (!entry || !campaignLayouts[level]) throw campaignLevelError(level);
  return entry;
}

/**
 * Ids follow the order in the list: the human is 0 and the k-th computer faction, counted from 0,
 * is k + 1. Start positions rely on this. The base gold passed to startGold rises by 2 per
 * computer faction: 8, 10, 12 and so on. A faction past the end of the personality list takes the
 * last one, so a third one on level 1 would be 'balanced'.
 */
export function createCampaignPlayers(
  factionId: string,
  level: number,
  settings: DifficultySettings,
): Player[] {
  const entry = levelEntry(level);
  const types = campaignAiTypes[level]!;
  const human = resolveFaction(factionId);
  const players = [makePlayer(0, human, recordedHumanName(), startGold(8, settings.playerStrength), true)];
  drawComputerFactions(human, entry.enemyCount).forEach((f, k) =>
    players.push(
      makePlayer(
        k + 1,
        f,
        recordedFactionName(f.id),
        startGold(8 + 2 * k, settings.enemyStrength),
        false,
        types[Math.min(k, types.length - 1)],
      ),
    ),
  );
  return players;
}

/**
 * Up, right, down, left. This order also settles ties when a gap or a bridge is chosen below.
 */
const sides: readonly [number, number][] = [
  [0, -1],
  [1, 0],
  [0, 1],
  [-1, 0],
];
/**
 * connectRegions builds the same "x,y" text by hand for its lookups, so the two formats have to
 * stay alike.
 */
const keyOf = (c: Coord) => `${c.x},${c.y}`;
/**
 * Covers both cells off the grid and void ones, and narrows the type for the caller.
 */
const isOpen = (c: Cell | undefined): c is Cell => c !== undefined && c.terrain !== 'void';

/** Breadth-first over orthogonal non-void neighbours (up, right, down, left) from one cell. */
function collectRegion(grid: Grid, start: Cell, seen: Set<string>): Cell[] {
  const region = [start];
  seen.add(keyOf(start));
  // `region` is result and queue at once: its length is read again on each pass, so cells pushed
  // here are visited later. Cells are marked as seen when pushed, not when visited; otherwise one
  // with two visited neighbours would be listed twice.
  for (let i = 0; i < region.length; i++) {
    const c = region[i]!;
    for (const [dx, dy] of sides) {
      const n = cellAt(grid, c.x + dx, c.y + dy);
      if (isOpen(n) && !seen.has(keyOf(n))) {
        seen.add(keyOf(n));
        region.push(n);
      }
    }
  }
  return region;
}

/** The connected areas of non-void cells, in the order their first cell comes in a row scan. */
export function findRegions(grid: Grid): Cell[][] {
  // Shared with every collectRegion call, so a cell already gathered into one region cannot start
  // another.
  const seen = new Set<string>();
  const regions: Cell[][] = [];
  for (const row of grid)
    for (const c of row) if (isOpen(c) && !seen.has(keyOf(c))) regions.push(collectRegion(grid, c, seen));
  return regions;
}

/**
 * A grid without a single open cell has no regions and counts as connected too.
 */
export function isMapConnected(grid: Grid): boolean {
  return findRegions(grid).length <= 1;
}

/**
 * Void cells are given no garrison, so an opened one needs its single troop back to match an
 * ordinary fresh plain.
 */
function openUp(cell: Cell): void {
  cell.terrain = 'plain';
  cell.garrison = 1;
}

/** Joins a cut-off region to the main one by the shortest straight line of void cells, if there is one. */
export function bridgeRegion(grid: Grid, region: readonly Cell[], mainCells: readonly Cell[]): void {
  const main = new Set(mainCells.map(keyOf));
  let best: Cell[] | null = null;
  for (const c of region)
    for (const [dx, dy] of sides) {
      const path: Cell[] = [];
      // Walks straight out from the cell, gathering voids, until the edge or the first open cell.
      // The line counts only if that cell is in the main region; two voids and then a main cell
      // give a path of length 2. Reaching the edge or another region discards it.
      for (let x = c.x + dx, y = c.y + dy; ; x += dx, y += dy) {
        const n = cellAt(grid, x, y);
        if (!n) break;
        if (n.terrain === 'void') {
          path.push(n);
          continue;
        }
        // Strictly shorter, so among equal lines the first one found is kept.
        if (main.has(keyOf(n)) && (!best || path.length < best.length)) best = path;
        break;
      }
    }
  if (best) for (const c of best) openUp(c);
}

/**
 * The largest region is the main one, the earliest in the row scan on a tie. Each other region is
 * joined to it separately, first by opening a single void cell, then by a straight bridge. A
 * region with neither stays cut off.
 */
export function connectRegions(grid: Grid): void {
  const regions = findRegions(grid);
  if (regions.length <= 1) return;
  const sorted = [...regions].sort((a, b) => b.length - a.length);
  const mainCells = sorted[0]!;
  const main = new Set(mainCells.map(keyOf));
  for (const region of sorted.slice(1)) {
    let gap: Cell | undefined;
    search: for (const c of region)
      for (const [dx, dy] of sides) {
        const n = cellAt(grid, c.x + dx, c.y + dy);
        // The void may touch the main region on any side, so this also joins round a corner, which
        // a straight line cannot: region (0,0), void (1,0), main (1,1).
        if (n?.terrain === 'void' && sides.some(([ex, ey]) => main.has(`${n.x + ex},${n.y + ey}`))) {
          gap = n;
          break search;
        }
      }
    if (gap) openUp(gap);
    else bridgeRegion(grid, region, mainCells);
  }
}

/**
 * Starts as a square of unowned plains, then cuts out the voids. Joining regions comes last, since
 * it looks for void cells to open, and before any owner is placed.
 */
export function buildCampaignMap(level: number, entry: CampaignLevel): Grid {
  const layout = campaignLayouts[level];
  if (!layout) throw campaignLevelError(level);
  const grid: Grid = Array.from({ length: entry.size }, (_, y) =>
    Array.from({ length: entry.size }, (_, x) => makeCell(x, y, 'plain')),
  );
  for (const v of layout.voids) {
    const c = cellAt(grid, v.x, v.y);
    if (c) {
      c.terrain = 'void';
      c.garrison = 0;
    }
  }
  if (!isMapConnected(grid)) connectRegions(grid);
  return grid;
}

/** The level's scripted territories: owner and 3 troops, terrain untouched, no strength bonus. */
export function placeCampaignStarts(
  grid: Grid,
  players: readonly Player[],
  _settings: DifficultySettings,
  level: number,
): void {
  const layout = campaignLayouts[level];
  if (!layout) return;
  layout.starts.forEach((cells, id) => {
    // A layout may list more starts than there are players; the surplus cells stay unowned.
    if (!players[id]) return;
    for (const s of cells) {
      const c = cellAt(grid, s.x, s.y);
      // Start cells that are void or off the grid are skipped, so a void never gets an owner or
      // troops.
      if (!isOpen(c)) continue;
      c.owner = id;
      c.garrison = 3;
    }
  });
}

/** How many cells roughening turns: at most half of them and at most 38 %. */
export function rougheningCount(openCells: number): number {
  // For 25 open cells this is the smaller of 25 − 13 = 12 and 9.5 rounded down, so 9.
  return Math.min(openCells - Math.ceil(openCells * 0.5), floorInt(openCells * 0.38));
}

/** The computer faction with the most cells, the first in id order on a tie; faction 1 when none owns any. */
function strongestComputer(grid: Grid, players: readonly Player[]): number {
  const counts = new Map<number, number>();
  for (const row of grid)
    for (const c of row) if (c.owner !== null) counts.set(c.owner, (counts.get(c.owner) ?? 0) + 1);
  let best = 1;
  let bestCount = 0;
  for (const p of players) {
    if (p.id === 0) continue;
    const n = counts.get(p.id) ?? 0;
    // Starting from 0 with a strict comparison keeps faction 1 when no computer faction owns a
    // cell, and the lower place in the list on a tie.
    if (n > bestCount) {
      best = p.id;
      bestCount = n;
    }
  }
  return best;
}

/**
 * Has to run after the starts are placed, because both the human's protection and the strongest
 * faction are read from the owners. Only terrain changes; owners and garrisons stay.
 */
export function roughenCampaignTerrain(grid: Grid, level: number, players: readonly Player[]): void {
  const open = grid.flat().filter((c) => c.terrain !== 'void');
  // Taking the front of a shuffled list picks distinct cells, so exactly the counted number is
  // turned.
  for (const c of shuffled(open).slice(0, rougheningCount(open.length)))
    c.terrain = randomPick(roughTerrains);
  // The human never starts on ground that bleeds troops.
  for (const c of open)
    if (c.owner === 0 && (c.terrain === 'volcano' || c.terrain === 'swamp')) c.terrain = 'forest';
  if (!extraRougheningLevels.includes(level)) return;
  const strongest = strongestComputer(grid, players);
  const plains = open.filter((c) => c.owner === strongest && c.terrain === 'plain');
  // Only plains left over from the first pass are drawn from: 30 of them give 4.5, so 4 more are
  // turned.
  for (const c of shuffled(plains).slice(0, floorInt(plains.length * 0.15)))
    c.terrain = randomPick(roughTerrains);
}

export function campaignOpeningLog(entry: CampaignLevel): string {
  return t('engine.opening.campaign', { level: entry.level, name: entry.name });
}

/**
 * A campaign level's game. The level's own rules apply: any settings passed by the caller are ignored.
 * Without an entry the level table's is used.
 */
export function createCampaignGame(
  factionId: string,
  level: number,
  entry?: CampaignLevel,
  _playerSettings?: DifficultySettings,
): GameState {
  // A passed entry skips the check in levelEntry, hence the separate layout check on the next
  // line.
  const e = entry ?? levelEntry(level);
  if (!campaignLayouts[level]) throw campaignLevelError(level);
  const settings = campaignSettings();
  const map = buildCampaignMap(level, e);
  const players = createCampaignPlayers(factionId, level, settings);
  placeCampaignStarts(map, players, settings, level);
  roughenCampaignTerrain(map, level, players);
  // The log entry takes the level asked for, even if a passed entry carries another number.
  const game = newGameRecord({
    map,
    mapSize: e.size,
    aiCount: e.enemyCount,
    players,
    difficulty: settings,
    log: campaignOpeningLog({ ...e, level }),
  });
  game.victoryThreshold = 1;
  game.campaignMode = true;
  game.campaignLevel = level;
  // Needs the finished player list, as it makes one relation for each pair.
  initDiplomacy(game);
  return game;
}
