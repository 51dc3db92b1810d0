/**
 * Maps painted in the editor: the record, the blank map, where maps are kept between visits
 * (one autosave and five slots), the connectivity test and the game made from a map.
 */
import { t } from '../i18n';
import { recordedFactionName, recordedHumanName } from '../model/names';
import { initDiplomacy, makeCell } from '../model/grid';
import { copySettings, makePlayer, newGameRecord, resolveFaction, startGold } from '../model/setup';
import { factionTable, mapSizeOptions, type FactionDef } from '../model/tables';
import { Terrain, type AiType, type Cell, type DifficultySettings, type GameState } from '../model/types';
import * as store from '../platform/store';

export interface EditorCell {
  terrain: Terrain;
  /** 0 the human, k the k-th computer faction, null neutral. */
  owner: number | null;
  garrison: number;
}

export interface EditorMap {
  size: number;
  cells: EditorCell[][];
  enemyCount: number;
}

export interface EditorMapSlot {
  name: string;
  savedAt: number;
  map: EditorMap;
}

export const editorAutosaveKey = 'kestrum_editor_map';
export const editorSlotCount = 5;
export const editorSizes: readonly number[] = mapSizeOptions.map((o) => o.value);
export const editorMaxEnemies = 5;
/** The most troops a cell of an editor map has: the brushes paint 0 (void), 1 (neutral) and 3 (owned). */
export const editorMaxGarrison = 3;
/** The first log line of a game on a custom map, written in the language in use then. */
export const customMapOpeningLog = (): string => t('editor.openingLog');

const terrainValues: readonly string[] = Object.values(Terrain);

export function editorCell(terrain: Terrain, owner: number | null, garrison: number): EditorCell {
  return { terrain, owner, garrison };
}

/** The blank map: all plain, nobody's, one soldier each. */
export function createEditorMap(size: number, enemyCount: number): EditorMap {
  return {
    size,
    cells: Array.from({ length: size }, () =>
      Array.from({ length: size }, () => editorCell('plain', null, 1)),
    ),
    enemyCount,
  };
}

/** An independent copy, keys in their stored order. */
export function copyEditorMap(map: EditorMap): EditorMap {
  return {
    size: map.size,
    cells: map.cells.map((row) => row.map((c) => editorCell(c.terrain, c.owner, c.garrison))),
    enemyCount: map.enemyCount,
  };
}

type Rec = Record<string, unknown>;

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function readCell(v: unknown, enemyCount: number): EditorCell | null {
  if (!isRec(v)) return null;
  const { terrain, owner, garrison } = v;
  if (typeof terrain !== 'string' || !terrainValues.includes(terrain)) return null;
  if (owner !== null && !(isWhole(owner) && owner >= 0 && owner <= enemyCount)) return null;
  if (terrain === 'void' && owner !== null) return null;
  if (!isWhole(garrison) || garrison < 0 || garrison > editorMaxGarrison) return null;
  return editorCell(terrain as Terrain, owner, garrison);
}

/**
 * A stored map as the editor can use it, or null: the offered sizes and counts only, exactly
 * `size` rows of `size` cells, known terrains, whole numbers, owners within the count and void unowned.
 */
export function readEditorMap(v: unknown): EditorMap | null {
  if (!isRec(v)) return null;
  const { size, cells, enemyCount } = v;
  if (!isWhole(size) || !editorSizes.includes(size)) return null;
  if (!isWhole(enemyCount) || enemyCount < 1 || enemyCount > editorMaxEnemies) return null;
  if (!Array.isArray(cells) || cells.length !== size) return null;
  const rows: EditorCell[][] = [];
  for (const row of cells as unknown[]) {
    if (!Array.isArray(row) || row.length !== size) return null;
    const out: EditorCell[] = [];
    for (const c of row as unknown[]) {
      const cell = readCell(c, enemyCount);
      if (!cell) return null;
      out.push(cell);
    }
    rows.push(out);
  }
  return { size, cells: rows, enemyCount };
}

export function readEditorSlotRecord(v: unknown): EditorMapSlot | null {
  if (!isRec(v)) return null;
  const { name, savedAt } = v;
  // a time no date can show (beyond ±8.64e15 ms) would list as "NaN/NaN NaN:NaN"
  if (typeof name !== 'string' || typeof savedAt !== 'number' || Number.isNaN(new Date(savedAt).getTime()))
    return null;
  const map = readEditorMap(v.map);
  return map ? { name, savedAt, map } : null;
}

/** The autosave, or null when it is absent, unreadable or not a usable map. */
export function loadEditorAutosave(): EditorMap | null {
  return readEditorMap(store.getJson(editorAutosaveKey));
}

/** Returns false when the store refuses the write. */
export function saveEditorAutosave(map: EditorMap): boolean {
  return store.set(editorAutosaveKey, JSON.stringify(copyEditorMap(map)));
}

export function editorSlotKey(i: number): string {
  return `kestrum_map_slot_${i}`;
}

/** Slot i (0..4), or null when empty, unreadable or not a usable map. */
export function readEditorSlot(i: number): EditorMapSlot | null {
  return readEditorSlotRecord(store.getJson(editorSlotKey(i)));
}

/** Returns false when the store refuses the write. */
export function writeEditorSlot(i: number, slot: EditorMapSlot): boolean {
  const rec: EditorMapSlot = { name: slot.name, savedAt: slot.savedAt, map: copyEditorMap(slot.map) };
  return store.set(editorSlotKey(i), JSON.stringify(rec));
}

export function deleteEditorSlot(i: number): void {
  store.remove(editorSlotKey(i));
}

/** True when every non-void cell can reach every other through orthogonal non-void steps. */
export function isEditorMapConnected(cells: readonly (readonly EditorCell[])[], size: number): boolean {
  const open = (x: number, y: number) =>
    x >= 0 &&
    y >= 0 &&
    x < size &&
    y < size &&
    cells[y]?.[x] !== undefined &&
    cells[y]![x]!.terrain !== 'void';
  let start = -1;
  let total = 0;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      if (open(x, y)) {
        total++;
        if (start < 0) start = y * size + x;
      }
  if (start < 0) return false;
  const reached = new Set<number>([start]);
  const queue = [start];
  const steps: readonly [number, number][] = [
    [0, -1],
    [1, 0],
    [0, 1],
    [-1, 0],
  ];
  for (let head = 0; head < queue.length; head++) {
    const at = queue[head]!;
    const x = at % size;
    const y = Math.floor(at / size);
    for (const [dx, dy] of steps) {
      const nx = x + dx;
      const ny = y + dy;
      const k = ny * size + nx;
      if (!open(nx, ny) || reached.has(k)) continue;
      reached.add(k);
      queue.push(k);
    }
  }
  return reached.size === total;
}

/** The factions of owners 1, 2, …: the faction table in order without the human's faction. */
export function computerFactionsFor(factionId: string): FactionDef[] {
  const human = resolveFaction(factionId);
  return factionTable.filter((f) => f.id !== human.id);
}

/** Colour of an owner number on an editor map whose human plays `factionId`. */
export function editorOwnerColor(owner: number, factionId: string): string {
  if (owner === 0) return factionTable.find((f) => f.id === factionId)?.hex ?? '#e74c3c';
  return computerFactionsFor(factionId)[owner - 1]?.hex ?? '#888';
}

const personalities: readonly AiType[] = ['aggressive', 'research', 'farming', 'balanced'];

/** A playable game from an editor map. The map is read, never changed. */
export function createGameFromEditorMap(
  editorMap: EditorMap,
  factionId: string,
  difficulty: DifficultySettings,
): GameState {
  const human = resolveFaction(factionId);
  const computers = computerFactionsFor(human.id).slice(0, Math.max(0, editorMap.enemyCount));
  // the factions keep the names games always record, in every language
  const players = [makePlayer(0, human, recordedHumanName(), startGold(8, difficulty.playerStrength), true)];
  computers.forEach((f, t) =>
    players.push(
      makePlayer(
        t + 1,
        f,
        recordedFactionName(f.id),
        startGold(8 + 2 * t, difficulty.enemyStrength),
        false,
        difficulty.aiStrategist === true ? 'strategist' : personalities[t],
      ),
    ),
  );
  // custom-map factions carry no ring colour; the map drawing falls back to the light colour
  for (const p of players) p.ring = '';

  const size = editorMap.size;
  const map: Cell[][] = [];
  for (let y = 0; y < size; y++) {
    const row: Cell[] = [];
    for (let x = 0; x < size; x++) {
      const src = editorMap.cells[y]?.[x];
      const terrain = src?.terrain ?? 'void';
      const isVoid = terrain === 'void';
      // void is never owned, and an owner without a player stays neutral
      const owner = !isVoid && src && src.owner !== null && src.owner < players.length ? src.owner : null;
      row.push(makeCell(x, y, terrain, owner, isVoid ? 0 : (src?.garrison ?? 1)));
    }
    map.push(row);
  }

  for (const p of players) {
    const cells = map.flat();
    if (cells.some((c) => c.owner === p.id)) continue;
    const free = cells.find((c) => c.owner === null);
    if (!free) continue;
    free.terrain = 'plain';
    free.owner = p.id;
    free.garrison = 3;
  }

  const game = newGameRecord({
    map,
    mapSize: size,
    aiCount: editorMap.enemyCount,
    players,
    difficulty: copySettings(difficulty),
    log: customMapOpeningLog(),
  });
  initDiplomacy(game);
  return game;
}
