/**
 * Saved games: one whole game record per slot, stored as JSON text. Loading repairs whatever an
 * older save lacks so that it plays on.
 */
import { cellFlagDefaults, initDiplomacy } from '../model/grid';
import { defaultDifficulty, defaultVictoryThreshold, findFaction } from '../model/tables';
import type { GameState } from '../model/types';
import * as store from '../platform/store';

export type SaveSlot = 1 | 2 | 3 | 'auto';

/** The manual slots, in the order the save and load screens list them. */
export const manualSaveSlots: readonly SaveSlot[] = [1, 2, 3];

/** What a slot list shows of a save without loading it. */
export interface SaveSlotInfo {
  turn: number;
  date: string;
}

/** How a save went. `logsTrimmed`: the stored copy keeps only the most recent log lines. */
export interface SaveResult {
  saved: boolean;
  logsTrimmed: boolean;
}

/** The toast a caller shows when a save could not be written. */
export const saveFailedMessage = '存档失败：存储空间不足';

/** Log lines kept in the stored copy when the full game does not fit. */
export const trimmedLogLines = 300;

export function saveSlotKey(slot: SaveSlot): string {
  return `kestrum_save_${slot}`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date and time as the Chinese numeric form, e.g. "2024/1/5 09:03:07". */
export function formatSaveDate(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/**
 * Stamps the game with the save date and stores it under the slot, replacing an earlier save.
 * A refused write is retried once with only the most recent log lines in the stored copy (the game
 * itself keeps all of them); if that is refused too, the result says so. Never throws.
 */
export function saveGame(game: GameState, slot: SaveSlot, date: Date = new Date()): SaveResult {
  const key = saveSlotKey(slot);
  try {
    game._saveDate = formatSaveDate(date);
    if (store.set(key, JSON.stringify(game))) return { saved: true, logsTrimmed: false };
    const logs = Array.isArray(game.logs) ? game.logs : [];
    if (logs.length <= trimmedLogLines) return { saved: false, logsTrimmed: false };
    const copy = { ...game, logs: logs.slice(logs.length - trimmedLogLines) };
    if (store.set(key, JSON.stringify(copy))) return { saved: true, logsTrimmed: true };
  } catch {
    // a record that cannot be written is reported like a full store
  }
  return { saved: false, logsTrimmed: false };
}

/** The repaired game of a slot, or null when the slot is empty or unreadable. */
export function loadGame(slot: SaveSlot): GameState | null {
  const text = store.get(saveSlotKey(slot));
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  try {
    return validateLoadedState(parsed);
  } catch {
    return null;
  }
}

export function deleteSave(slot: SaveSlot): void {
  store.remove(saveSlotKey(slot));
}

/** Turn and date of a slot, read without repairing anything; null when empty or unreadable. */
export function saveSlotInfo(slot: SaveSlot): SaveSlotInfo | null {
  const rec = store.getJson(saveSlotKey(slot));
  if (!isRecord(rec)) return null;
  const turn = typeof rec.turn === 'number' && Number.isFinite(rec.turn) ? rec.turn : 0;
  const date =
    typeof rec._saveDate === 'string' && rec._saveDate !== ''
      ? rec._saveDate
      : typeof rec.date === 'string'
        ? rec.date
        : '';
  return { turn, date };
}

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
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
