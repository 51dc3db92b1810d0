/** A new free-battle game: map, factions, start territories and the opening record. */
import { randomPick, shuffled } from '../platform/random';
import { cellAt, initDiplomacy } from './grid';
import { generateMap } from './mapgen';
import { floorInt } from './numbers';
import { aiTypes, defaultVictoryThreshold, factionTable, type FactionDef } from './tables';
import type { AiType, Cell, Coord, DifficultySettings, GameState, Player } from './types';
import { recordedFactionName, recordedHumanName, recordedName } from './names';
import { t } from '../i18n';

export const startGarrison = 3;
export const freeBattleOpeningLog = (): string => t('engine.opening.freeBattle');

type Grid = Cell[][];

/** The faction for an id, or the first faction when the id is not in the table. */
export function resolveFaction(factionId: string): FactionDef {
  return factionTable.find((f) => f.id === factionId) ?? factionTable[0]!;
}

/** The computer factions' pool: every faction but the human's, shuffled; all nine are eligible whatever is unlocked. */
export function drawComputerFactions(humanFaction: FactionDef, count: number): FactionDef[] {
  return shuffled(factionTable.filter((f) => f.id !== humanFaction.id)).slice(0, Math.max(0, count));
}

/** Start gold, rounded down and never below 0. */
export function startGold(base: number, strength: number): number {
  return Math.max(0, floorInt(base * strength));
}

/** A player record in the saved field order; `aiType` only when given. */
export function makePlayer(
  id: number,
  faction: FactionDef,
  name: string,
  gold: number,
  isHuman: boolean,
  aiType?: AiType,
): Player {
  const p: Player = {
    id,
    name,
    factionId: faction.id,
    colorHex: faction.hex,
    colorLight: faction.light,
    ring: faction.ring,
    gold,
    techPoints: 0,
    techLevels: { expansion: 0, combat: 0, economy: 0, defense: 0, admin: 0, multi_command: 0 },
    alive: true,
    isHuman,
  };
  if (aiType !== undefined) p.aiType = aiType;
  return p;
}

/** Personalities for the computer factions: every game has at least one aggressive one. */
export function drawPersonalities(aiCount: number): AiType[] {
  const list = shuffled(aiTypes);
  while (list.length < aiCount) list.push(randomPick(aiTypes));
  if (!list.slice(0, aiCount).includes('aggressive')) list[0] = 'aggressive';
  return list;
}

/** How the players of one kind of game differ: start gold and how personalities are drawn. */
export interface PlayerRoster {
  /** Start gold of the human; computer faction k (from 0) gets base + 2k. */
  goldBase: number;
  drawPersonalities: (aiCount: number) => AiType[];
  /** In a spectated game seat 0 is a computer faction: does it get a personality of its own? */
  spectatorPersonality: boolean;
}

const freeBattleRoster: PlayerRoster = {
  goldBase: 8,
  drawPersonalities: (n) => drawPersonalities(n),
  spectatorPersonality: true,
};

export function createPlayers(
  factionId: string,
  aiCount: number,
  settings: DifficultySettings,
  spectatorName?: string,
  roster: PlayerRoster = freeBattleRoster,
): Player[] {
  const human = resolveFaction(factionId);
  const computers = drawComputerFactions(human, aiCount);
  const personalities = roster.drawPersonalities(aiCount);
  const spectating = spectatorName !== undefined;
  const players = [
    makePlayer(
      0,
      human,
      spectating ? recordedName(human.id, spectatorName) : recordedHumanName(),
      startGold(roster.goldBase, settings.playerStrength),
      !spectating,
      spectating && roster.spectatorPersonality ? randomPick(aiTypes) : undefined,
    ),
  ];
  computers.forEach((f, k) =>
    players.push(
      makePlayer(
        k + 1,
        f,
        recordedFactionName(f.id),
        startGold(roster.goldBase + 2 * k, settings.enemyStrength),
        false,
        personalities[k],
      ),
    ),
  );
  useStrongestLevel(players, settings);
  return players;
}

/**
 * The strongest level ("最强电脑") makes every computer faction a strategist. It is applied after the
 * personalities were drawn, so the map and the factions stay as they would have been without it.
 */
export function useStrongestLevel(players: Player[], settings: DifficultySettings): void {
  if (settings.aiStrategist === true) for (const p of players) if (!p.isHuman) p.aiType = 'strategist';
}

/** Extra start troops for a strength above 1: floor((s − 1) × 2). */
function strengthBonus(strength: number): number {
  const b = floorInt((strength - 1) * 2);
  return b > 0 ? b : 0;
}

/** Claims an unowned, non-void cell as a start cell: plain (where plains exist), 3 troops plus the strength bonus. */
export function startCellClaim(
  grid: Grid,
  x: number,
  y: number,
  player: Player,
  settings: DifficultySettings,
): boolean {
  const cell = cellAt(grid, x, y);
  if (!cell || cell.owner !== null || cell.terrain === 'void') return false;
  const plainWeight = settings.terrainWeights?.plain;
  // A weights record that is null means no weights, as in map generation.
  const keepTerrain =
    settings.terrainWeights != null && !(typeof plainWeight === 'number' && plainWeight > 0);
  if (!keepTerrain) cell.terrain = 'plain';
  cell.owner = player.id;
  cell.garrison =
    startGarrison + strengthBonus(player.isHuman ? settings.playerStrength : settings.enemyStrength);
  return true;
}

/** Right, down, left, up, then the diagonals. */
const growthSteps: readonly [number, number][] = [
  [1, 0],
  [0, 1],
  [-1, 0],
  [0, -1],
  [1, 1],
  [-1, 1],
  [1, -1],
  [-1, -1],
];

/** Grows a start territory breadth-first from a start point until the player's target count is reached. */
export function growStartTerritory(
  grid: Grid,
  start: Coord,
  player: Player,
  settings: DifficultySettings,
): void {
  const target = player.isHuman ? settings.playerStartCells : settings.enemyStartCells;
  startCellClaim(grid, start.x, start.y, player, settings);
  let count = 1;
  const queue: Coord[] = [start];
  const visited = new Set<string>([`${start.x},${start.y}`]);
  for (let head = 0; count < target && head < queue.length; head++) {
    const c = queue[head]!;
    for (const [dx, dy] of growthSteps) {
      const x = c.x + dx;
      const y = c.y + dy;
      const key = `${x},${y}`;
      if (visited.has(key)) continue;
      visited.add(key);
      if (startCellClaim(grid, x, y, player, settings)) {
        count++;
        queue.push({ x, y });
        if (count >= target) break;
      }
    }
  }
}

/** Fixed start points: opposite corners first, then the edge midpoints, or a three-by-three lattice for 7 to 9. */
export function startAnchors(playerCount: number, mapSize: number): Coord[] {
  const n = mapSize;
  const m = Math.max(2, Math.floor(n / 5));
  const far = n - 1 - m;
  const mid = Math.floor(n / 2);
  const corners: Coord[] = [
    { x: m, y: m },
    { x: far, y: far },
    { x: far, y: m },
    { x: m, y: far },
  ];
  if (playerCount <= 4) return corners.slice(0, Math.max(0, playerCount));
  if (playerCount <= 6) {
    const out = [...corners, { x: mid, y: m }];
    if (playerCount === 6) out.push({ x: mid, y: far });
    return out;
  }
  const step = (n - 2 * m) / 2;
  return Array.from({ length: playerCount }, (_, k) => ({
    x: Math.floor(m + (k % 3) * step),
    y: Math.floor(m + Math.floor(k / 3) * step),
  }));
}

/** Every player, in id order, grows from its anchor; earlier players block later ones. */
export function placeFixedStarts(grid: Grid, players: readonly Player[], settings: DifficultySettings): void {
  const anchors = startAnchors(players.length, grid.length);
  players.forEach((p, i) => {
    const a = anchors[i];
    if (a) growStartTerritory(grid, a, p, settings);
  });
}

export function placeRandomStarts(
  grid: Grid,
  players: readonly Player[],
  settings: DifficultySettings,
): void {
  const cells = grid.flat();
  let candidates = cells.filter((c) => c.terrain === 'plain' && c.owner === null);
  if (candidates.length < players.length)
    candidates = cells.filter((c) => c.owner === null && c.terrain !== 'void');
  const spacing = Math.max(3, Math.floor(grid.length / 5));
  for (const p of players) {
    if (candidates.length === 0) {
      placeFixedStarts(grid, players, settings);
      return;
    }
    const s = randomPick(candidates);
    candidates = candidates.filter((c) => Math.abs(c.x - s.x) + Math.abs(c.y - s.y) >= spacing);
    growStartTerritory(grid, { x: s.x, y: s.y }, p, settings);
  }
}

export function placeStartTerritories(
  grid: Grid,
  players: readonly Player[],
  settings: DifficultySettings,
): void {
  if (settings.fixedStartPositions === false) placeRandomStarts(grid, players, settings);
  else placeFixedStarts(grid, players, settings);
}

/** The game's own copy of the settings; optional fields stay absent when they are. */
export function copySettings(settings: DifficultySettings): DifficultySettings {
  const copy: DifficultySettings = {
    ...settings,
    disabledEvents: Array.isArray(settings.disabledEvents) ? [...settings.disabledEvents] : [],
  };
  if (settings.terrainWeights) copy.terrainWeights = { ...settings.terrainWeights };
  return copy;
}

export interface NewGameParts {
  map: Cell[][];
  mapSize: number;
  aiCount: number;
  players: Player[];
  difficulty: DifficultySettings;
  log: string;
}

/**
 * The opening record shared by every kind of game, fields in their saved order, optional fields absent.
 * `difficulty` is stored as given (the caller passes its own copy); `diplomacy` is left empty for `initDiplomacy`.
 */
export function newGameRecord(parts: NewGameParts): GameState {
  return {
    map: parts.map,
    mapSize: parts.mapSize,
    aiCount: parts.aiCount,
    players: parts.players,
    currentPlayerIndex: 0,
    turn: 1,
    actionsRemaining: 2,
    civilActionsRemaining: 2,
    phase: 'player_turn',
    selectedCell: null,
    winner: null,
    logs: [parts.log],
    volcanoTimer: 0,
    lastRegenTurn: 0,
    redeploySource: null,
    redeployAmount: 0,
    lastUpkeepTurn: 0,
    enemyConqueredThisTurn: 0,
    lastBarracksTurn: 0,
    difficulty: parts.difficulty,
    achMaxGold: 0,
    achMercHired: 0,
    achTechMaxed: false,
    achNoMercenary: true,
    achNoRedeploy: true,
    victoryThreshold: defaultVictoryThreshold,
    victoryOffered: false,
    _lastSettleAI: -1,
    diplomacy: {},
    diplomacyPopupSuppressed: false,
    tutorialAllowAttack: true,
    pendingDiplomacyPopup: null,
    deathHistory: [],
    playerDefeated: false,
    spectateMode: false,
    autoAdvance: false,
    showdownMode: false,
    showdownTurn: null,
  };
}

export function createGame(
  factionId: string,
  mapSize: number,
  aiCount: number,
  settings: DifficultySettings,
  spectatorName?: string,
): GameState {
  const map = generateMap(mapSize, settings.terrainWeights);
  const players = createPlayers(factionId, aiCount, settings, spectatorName);
  placeStartTerritories(map, players, settings);
  const game = newGameRecord({
    map,
    mapSize,
    aiCount,
    players,
    difficulty: copySettings(settings),
    log: freeBattleOpeningLog(),
  });
  initDiplomacy(game);
  return game;
}
