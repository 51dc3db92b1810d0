/**
 * The repair a loaded save goes through first: every field an older save may lack is filled in, so
 * that a save made by any earlier form of the game plays on. Whether the result can be played is
 * judged afterwards (storedGame.ts).
 */
import { cellFlagDefaults, initDiplomacy } from '../model/grid';
import { defaultDifficulty, defaultVictoryThreshold, findFaction } from '../model/tables';
import type { GameState } from '../model/types';

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Sets each field that is absent (the key missing; a stored null stays). */
function fillMissing(rec: Rec, defaults: Rec): void {
  for (const [k, v] of Object.entries(defaults)) if (!(k in rec)) rec[k] = v;
}

function relations(rec: Rec): Rec[] {
  const d = rec.diplomacy;
  if (!isRecord(d)) return [];
  return Object.values(d).filter(isRecord);
}

/**
 * Repairs a parsed save in place and returns it, or null when it is not a game at all (not an
 * object, or without a `map` or `players` list, or with a map that is not rows of cells).
 */
export function validateLoadedState(raw: unknown): GameState | null {
  if (!isRecord(raw)) return null;
  const rec = raw;
  if (!Array.isArray(rec.map) || !Array.isArray(rec.players)) return null;
  const rows = rec.map as unknown[];
  if (!rows.every((row) => Array.isArray(row) && row.every(isRecord))) return null;
  const players = rec.players as unknown[];
  if (!players.every(isRecord)) return null;

  // 1. cells: missing facility flags; a neutral cell never keeps 0 troops
  for (const row of rows as Rec[][])
    for (const cell of row) {
      fillMissing(cell, cellFlagDefaults);
      if ((cell.owner === null || cell.owner === undefined) && cell.garrison === 0) cell.garrison = 1;
    }

  // the grid's side, which every bounds check reads, follows from the map itself when it is missing
  if (!Number.isInteger(rec.mapSize) || (rec.mapSize as number) < 1) rec.mapSize = rows.length;

  // 2. turn bookkeeping and interface fields
  fillMissing(rec, {
    lastRegenTurn: 0,
    redeploySource: null,
    civilActionsRemaining: 2,
    redeployAmount: 0,
    lastUpkeepTurn: 0,
    enemyConqueredThisTurn: 0,
    lastBarracksTurn: 0,
  });

  // 3. settings record (also one that is not a record at all, which no rule could read)
  if (!isRecord(rec.difficulty)) rec.difficulty = defaultDifficulty();
  const diff = rec.difficulty as Rec;

  // 4. settings added later
  fillMissing(diff, {
    garrisonCapEnabled: true,
    aiResearch: true,
    aiDeclareWarOnPlayer: true,
    aiBuild: true,
    aiAllyWithAI: true,
    randomEventsEnabled: true,
    disabledEvents: [],
  });

  // 5. achievement counters and mode flags
  fillMissing(rec, {
    achMaxGold: 0,
    achMercHired: 0,
    achNoMercenary: true,
    achNoRedeploy: true,
    achTechMaxed: false,
    campaignMode: false,
    is24x24: false,
    victoryThreshold: defaultVictoryThreshold,
    victoryOffered: false,
  });

  // 6. relations: all neutral when the save has none
  if (!('diplomacy' in rec)) initDiplomacy(rec as unknown as GameState);

  // 7. alliance history
  for (const r of relations(rec))
    if (r.allianceHistory === undefined || r.allianceHistory === null) r.allianceHistory = [];

  // 8. diplomatic notices and defeat
  fillMissing(rec, {
    diplomacyPopupSuppressed: false,
    pendingDiplomacyPopup: null,
    deathHistory: [],
    playerDefeated: false,
  });

  // 9. ring colours
  for (const p of players as Rec[]) {
    if (p.ring === undefined || p.ring === null || p.ring === '') {
      const f = typeof p.factionId === 'string' ? findFaction(p.factionId) : undefined;
      const ring = f?.ring || f?.light || p.colorLight;
      if (ring !== undefined) p.ring = ring;
    }
  }

  // 10. spectating, showdown, later settings, guards
  fillMissing(rec, {
    spectateMode: false,
    pureSpectate: false,
    autoAdvance: false,
    showdownMode: false,
    showdownTurn: null,
  });
  fillMissing(diff, {
    aiVictoryThreshold: defaultVictoryThreshold,
    attackProtectionEnabled: true,
    fixedStartPositions: true,
    aiMercenaryThreshold: 0,
  });
  fillMissing(rec, { _lastSettleAI: -1, fastPerformance: false, _saveDate: '' });

  // 11. history lists of every relation
  for (const r of relations(rec))
    fillMissing(r, { warHistory: [], allianceHistory: [], peaceHistory: [], breakHistory: [] });

  // 12. technologies added later; personalities
  for (const p of players as Rec[]) {
    if (!('techLevels' in p))
      p.techLevels = { expansion: 0, combat: 0, economy: 0, defense: 0, admin: 0, multi_command: 0 };
    if (isRecord(p.techLevels)) fillMissing(p.techLevels, { admin: 0, multi_command: 0 });
    if (p.isHuman !== true && !('aiType' in p)) p.aiType = 'balanced';
  }

  return rec as unknown as GameState;
}
