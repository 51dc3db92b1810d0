/**
 * The one way stored text becomes a game: parse, repair, then check that the game can be played.
 * Loading a slot, listing the slots and importing a save file all go through `readStoredGame`.
 *
 * Stored text is outside input (hand-edited, damaged, or from an older version). After the repair
 * fills in what older saves lack, every field the rules and the turn cycle rely on is checked: what
 * a local mend can make whole is mended (a flag stored as 1 becomes its default, an owner without a
 * player becomes none, a turn stuck in a computer's phase resumes at the human's turn); a save
 * without a usable map, without players or without a seat to play is refused as damaged.
 */
import {
  civilActionPoints,
  clearFacilities,
  countCells,
  militaryActionPoints,
  newRelation,
  pairKey,
} from '../model/grid';
import { t } from '../i18n';
import { capLogLines } from '../model/logs';
import {
  allAiTypes,
  campaignLevelTable,
  defaultVictoryThreshold,
  factionTable,
  findFaction,
  resourceCap,
  techTable,
} from '../model/tables';
import { cellFlagDefaults, garrisonCeiling } from '../model/grid';
import { Terrain, type Cell, type GameState, type Player } from '../model/types';
import { repairChronicle } from './chronicleRepair';
import { isRecord, validateLoadedState, type Rec } from './repair';
import { storedSettingNumber } from './settings';
import { keepKnownFields } from './storedFields';

/** What stored text turns out to be: a playable game, nothing at all, or text that cannot be played. */
export type StoredGameResult =
  { kind: 'game'; game: GameState; cut?: true } | { kind: 'empty' } | { kind: 'damaged' };

/**
 * The largest map side: the 24×24 battlefield. Free battles (8, 10, 12), campaign levels (4 to 12)
 * and the tutorial (5) all lie within.
 */
export const maxMapSize = 24;

/** The most factions a game holds: one per faction of the table. */
export const maxPlayers = factionTable.length;

/** The highest turn a save may carry: far beyond any game played, and every record of turns stays small. */
export const maxTurn = 99999;

/** The highest garrison a cell can hold (the cap when garrison caps are switched off). */
export const maxGarrison = garrisonCeiling;

const terrains: ReadonlySet<string> = new Set(Object.values(Terrain));
const statuses: ReadonlySet<string> = new Set(['neutral', 'war', 'allied']);
const historyLists = ['warHistory', 'allianceHistory', 'peaceHistory', 'breakHistory'] as const;
const colourPattern = /^#[0-9a-fA-F]{6}$/;

/** Flags of the game record with the value a missing one gets. */
const gameFlags = {
  achTechMaxed: false,
  achNoMercenary: true,
  achNoRedeploy: true,
  campaignMode: false,
  is24x24: false,
  victoryOffered: false,
  diplomacyPopupSuppressed: false,
  playerDefeated: false,
  spectateMode: false,
  pureSpectate: false,
  autoAdvance: false,
  showdownMode: false,
  fastPerformance: false,
} as const;

/** Switches of the game's own settings with the value a missing one gets. */
const settingFlags = {
  upkeepEnabled: true,
  aiResearch: true,
  aiDeclareWarOnPlayer: true,
  aiBuild: true,
  aiAllyWithAI: true,
  randomEventsEnabled: true,
  garrisonCapEnabled: true,
  attackProtectionEnabled: true,
  fixedStartPositions: true,
} as const;

export function readStoredGame(text: string | null | undefined): StoredGameResult {
  if (text === null || text === undefined || text === '') return { kind: 'empty' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'damaged' };
  }
  try {
    const game = validateLoadedState(parsed);
    if (!game) return { kind: 'damaged' };
    // Repairs of single fields added to the game later go here, each mending its own field in place
    // before the whole game is judged.
    repairChronicle(game);
    if (!makePlayable(game as unknown as Rec)) return { kind: 'damaged' };
    // what the game does not know, or more than it could have written, is left behind
    return keepKnownFields(game as unknown as Rec, maxTurn)
      ? { kind: 'game', game, cut: true }
      : { kind: 'game', game };
  } catch {
    return { kind: 'damaged' };
  }
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** A whole number within min..max; a fraction is rounded down, anything not a finite number is `fallback`. */
function wholeIn(v: unknown, min: number, max: number, fallback: number): number {
  return finite(v) ? clamp(Math.floor(v), min, max) : fallback;
}

function flags(rec: Rec, table: Readonly<Record<string, boolean>>): void {
  for (const [k, standard] of Object.entries(table)) if (typeof rec[k] !== 'boolean') rec[k] = standard;
}

/**
 * Mends the repaired record in place so that the rules and the turn cycle can play it; false when
 * it cannot be played at all.
 */
export function makePlayable(rec: Rec): boolean {
  const players = sortedPlayers(rec.players as Rec[]);
  if (!players) return false;
  rec.players = players;
  if (!mendMap(rec, players.length)) return false;

  flags(rec, gameFlags);
  if ('tutorialAllowAttack' in rec && typeof rec.tutorialAllowAttack !== 'boolean')
    rec.tutorialAllowAttack = true;
  // a game started for spectating is always spectated: without it seat 0 would wait for a human
  if (rec.pureSpectate === true) rec.spectateMode = true;
  const spectating = rec.spectateMode === true;
  if (!spectating && players[0]?.isHuman !== true) return false;

  const owners = new Set<number>();
  for (const row of rec.map as Cell[][]) for (const c of row) if (c.owner !== null) owners.add(c.owner);
  // several human seats only in a game marked as played by several people at one device
  const severalSeats = rec.hotseat === true && !spectating;
  players.forEach((p, i) => mendPlayer(p, i, owners, severalSeats));
  const hotseat = severalSeats && players.filter((p) => p.isHuman === true).length >= 2;
  if ('hotseat' in rec) rec.hotseat = hotseat;
  mendSeatRecords(rec, hotseat);

  mendNumbers(rec, players.length);
  mendSettings(rec);
  mendDiplomacy(rec, players as unknown as Player[]);
  mendLists(rec);
  mendTurn(rec, spectating, hotseat);
  return true;
}

/** Players ordered by id when their ids are exactly 0..n−1 in some order; null otherwise. */
function sortedPlayers(list: Rec[]): Rec[] | null {
  const n = list.length;
  if (n === 0 || n > maxPlayers) return null;
  const byId: (Rec | undefined)[] = new Array<Rec | undefined>(n);
  for (const p of list) {
    const id = p.id;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id >= n || byId[id]) return null;
    byId[id] = p;
  }
  return byId as Rec[];
}

/** A square map no larger than the largest battlefield, every cell of a known terrain; owners of listed players only. */
function mendMap(rec: Rec, playerCount: number): boolean {
  const rows = rec.map as Rec[][];
  const n = rows.length;
  if (n < 1 || n > maxMapSize) return false;
  rec.mapSize = n;
  for (let y = 0; y < n; y++) {
    const row = rows[y] as Rec[];
    if (row.length !== n) return false;
    for (let x = 0; x < n; x++) {
      const c = row[x] as Rec;
      if (typeof c.terrain !== 'string' || !terrains.has(c.terrain)) return false;
      if (!finite(c.garrison)) return false;
      c.x = x;
      c.y = y;
      for (const k of Object.keys(cellFlagDefaults)) if (c[k] !== true) c[k] = false;
      const owner = c.owner;
      const known = typeof owner === 'number' && Number.isInteger(owner) && owner >= 0 && owner < playerCount;
      if (!known || c.terrain === 'void') {
        // a cell of a faction that is not there (or void, which nobody holds) is nobody's
        if (owner !== null) clearFacilities(c as unknown as Cell);
        c.owner = null;
      }
      c.garrison = clamp(Math.floor(c.garrison), 0, maxGarrison);
      if (c.owner === null && c.garrison === 0) c.garrison = 1;
    }
  }
  return true;
}

function colour(v: unknown, fallback: string | undefined): string {
  if (typeof v === 'string' && colourPattern.test(v)) return v;
  return fallback && colourPattern.test(fallback) ? fallback : '#888888';
}

function mendPlayer(p: Rec, i: number, owners: ReadonlySet<number>, severalSeats: boolean): void {
  const f = typeof p.factionId === 'string' ? findFaction(p.factionId) : undefined;
  if (typeof p.factionId !== 'string') p.factionId = '';
  if (typeof p.name !== 'string') p.name = f?.name ?? t('screens.save.unnamedFaction', { id: i });
  p.colorHex = colour(p.colorHex, f?.hex);
  p.colorLight = colour(p.colorLight, f?.light);
  p.ring = colour(p.ring, f?.ring ?? (p.colorLight as string));
  p.gold = finite(p.gold) ? clamp(p.gold, 0, resourceCap) : 0;
  p.techPoints = finite(p.techPoints) ? clamp(p.techPoints, 0, resourceCap) : 0;
  if (!isRecord(p.techLevels)) p.techLevels = {};
  const levels = p.techLevels as Rec;
  for (const tech of techTable) levels[tech.type] = wholeIn(levels[tech.type], 0, tech.maxLevel, 0);
  // only seat 0 can be the human, but for the people of a hot-seat game
  p.isHuman = (i === 0 || severalSeats) && p.isHuman === true;
  if (!p.isHuman && !(typeof p.aiType === 'string' && (allAiTypes as readonly string[]).includes(p.aiType)))
    p.aiType = 'balanced';
  // a faction that holds ground is alive; one that holds none may still await its elimination
  p.alive = owners.has(i) || p.alive === true;
}

function mendNumbers(rec: Rec, playerCount: number): void {
  rec.turn = wholeIn(rec.turn, 1, maxTurn, 1);
  rec.aiCount = wholeIn(rec.aiCount, 0, maxPlayers, playerCount - 1);
  for (const k of ['lastRegenTurn', 'lastUpkeepTurn', 'lastBarracksTurn', 'enemyConqueredThisTurn'])
    rec[k] = wholeIn(rec[k], 0, Number.MAX_SAFE_INTEGER, 0);
  rec._lastSettleAI = wholeIn(rec._lastSettleAI, -1, Number.MAX_SAFE_INTEGER, -1);
  rec.volcanoTimer = wholeIn(rec.volcanoTimer, 0, 4, 0);
  rec.redeployAmount = wholeIn(rec.redeployAmount, 0, maxGarrison, 0);
  rec.achMercHired = wholeIn(rec.achMercHired, 0, Number.MAX_SAFE_INTEGER, 0);
  rec.achMaxGold = finite(rec.achMaxGold) ? clamp(rec.achMaxGold, 0, resourceCap) : 0;
  if (!finite(rec.victoryThreshold) || rec.victoryThreshold <= 0)
    rec.victoryThreshold = defaultVictoryThreshold;
  if (rec.showdownTurn !== null)
    rec.showdownTurn = finite(rec.showdownTurn) ? Math.floor(rec.showdownTurn) : null;
  if ('campaignLevel' in rec) {
    if (finite(rec.campaignLevel))
      rec.campaignLevel = wholeIn(rec.campaignLevel, 1, campaignLevelTable.length, 1);
    else delete rec.campaignLevel;
  }
  const size = rec.mapSize as number;
  for (const k of ['selectedCell', 'redeploySource']) {
    const v = rec[k];
    const inside = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < size;
    if (v !== null && !(isRecord(v) && inside(v.x) && inside(v.y))) rec[k] = null;
  }
}

function mendSettings(rec: Rec): void {
  const d = rec.difficulty as Rec;
  flags(d, settingFlags);
  if ('disableAI' in d && typeof d.disableAI !== 'boolean') delete d.disableAI;
  if ('aiStrategist' in d && d.aiStrategist !== true) delete d.aiStrategist;
  d.disabledEvents = Array.isArray(d.disabledEvents)
    ? (d.disabledEvents as unknown[]).filter((e) => typeof e === 'string')
    : [];
  for (const k of ['enemyStrength', 'playerStrength'] as const)
    d[k] = finite(d[k]) ? (storedSettingNumber(k, d[k]) as number) : 1;
  for (const k of ['playerStartCells', 'enemyStartCells']) d[k] = wholeIn(d[k], 1, 99, 3);
  // play may raise the computers' threshold past what the screens offer (to 1 or 2)
  if (!finite(d.aiVictoryThreshold) || d.aiVictoryThreshold <= 0)
    d.aiVictoryThreshold = defaultVictoryThreshold;
  d.aiMercenaryThreshold = finite(d.aiMercenaryThreshold) ? clamp(d.aiMercenaryThreshold, 0, resourceCap) : 0;
}

/** The pair a key stands for, when it is the key of two listed players. */
function pairOf(key: string, playerCount: number): [number, number] | null {
  const m = /^(\d+)-(\d+)$/.exec(key);
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a < b && b < playerCount && key === pairKey(a, b) ? [a, b] : null;
}

/**
 * Relations between listed players only, one per pair, with known statuses and lists of records as
 * histories; the fallen are at peace with everyone, and nobody keeps a second ally.
 */
function mendDiplomacy(rec: Rec, players: readonly Player[]): void {
  const n = players.length;
  const old = isRecord(rec.diplomacy) ? rec.diplomacy : {};
  const out: Rec = {};
  const allies = new Set<number>();
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++) {
      const key = pairKey(a, b);
      const r = Object.hasOwn(old, key) && isRecord(old[key]) ? old[key] : (newRelation() as unknown as Rec);
      if (typeof r.status !== 'string' || !statuses.has(r.status)) r.status = 'neutral';
      if (r.status !== 'neutral' && (!players[a]?.alive || !players[b]?.alive)) r.status = 'neutral';
      if (r.status === 'allied') {
        if (allies.has(a) || allies.has(b)) r.status = 'neutral';
        else allies.add(a).add(b);
      }
      r.warTurns = wholeIn(r.warTurns, 0, Number.MAX_SAFE_INTEGER, 0);
      r.allianceTurns = wholeIn(r.allianceTurns, 0, Number.MAX_SAFE_INTEGER, 0);
      for (const h of historyLists) r[h] = Array.isArray(r[h]) ? (r[h] as unknown[]).filter(isRecord) : [];
      out[key] = r;
    }
  // keys of pairs that are not there any more are dropped, the others keep their stored order
  const ordered: Rec = {};
  for (const key of Object.keys(old)) if (pairOf(key, n) && Object.hasOwn(out, key)) ordered[key] = out[key];
  for (const key of Object.keys(out)) if (!Object.hasOwn(ordered, key)) ordered[key] = out[key];
  rec.diplomacy = ordered;
}

function mendLists(rec: Rec): void {
  const logs = Array.isArray(rec.logs) ? (rec.logs as unknown[]).filter((l) => typeof l === 'string') : [];
  capLogLines(logs as string[]);
  rec.logs = logs;
  rec.deathHistory = Array.isArray(rec.deathHistory) ? (rec.deathHistory as unknown[]).filter(isRecord) : [];
  const popup = rec.pendingDiplomacyPopup;
  if (
    popup !== null &&
    !(
      isRecord(popup) &&
      typeof popup.type === 'string' &&
      typeof popup.title === 'string' &&
      typeof popup.message === 'string'
    )
  )
    rec.pendingDiplomacyPopup = null;
  if (typeof rec._saveDate !== 'string') rec._saveDate = '';
}

const proposalKinds: ReadonlySet<string> = new Set(['peace', 'alliance']);
const proposalStates: ReadonlySet<string> = new Set(['pending', 'accepted', 'declined', 'withdrawn']);

/** The proposals and notices of a hot-seat game between its human seats; other games carry none. */
function mendSeatRecords(rec: Rec, hotseat: boolean): void {
  const players = rec.players as Rec[];
  const seat = (v: unknown): boolean =>
    typeof v === 'number' &&
    Number.isInteger(v) &&
    v >= 0 &&
    v < players.length &&
    players[v]?.isHuman === true;
  for (const key of ['seatProposals', 'seatNotices'])
    if (key in rec && (!hotseat || !Array.isArray(rec[key]))) delete rec[key];
  if (Array.isArray(rec.seatProposals))
    rec.seatProposals = (rec.seatProposals as unknown[]).filter(
      (p) =>
        isRecord(p) &&
        seat(p.from) &&
        seat(p.to) &&
        p.from !== p.to &&
        proposalKinds.has(p.kind as string) &&
        proposalStates.has(p.status as string) &&
        statuses.has(p.since as string) &&
        Number.isInteger(p.turn) &&
        Number.isInteger(p.mark),
    );
  if (Array.isArray(rec.seatNotices))
    rec.seatNotices = (rec.seatNotices as unknown[]).filter(
      (n) =>
        isRecord(n) &&
        seat(n.seat) &&
        isRecord(n.popup) &&
        typeof n.popup.type === 'string' &&
        typeof n.popup.title === 'string' &&
        typeof n.popup.message === 'string',
    );
}

/**
 * A turn the cycle can continue: a finished game stays finished when it has a winner or a defeated
 * human; a spectated game resumes with the computer factions; a human game at the human's turn.
 */
function mendTurn(rec: Rec, spectating: boolean, hotseat: boolean): void {
  const players = rec.players as unknown as Player[];
  const w = rec.winner;
  const winner = typeof w === 'number' && Number.isInteger(w) && w >= 0 && w < players.length ? w : null;
  const over = rec.phase === 'game_over' && (winner !== null || (!spectating && rec.playerDefeated === true));
  rec.winner = over ? winner : null;
  rec.actionsRemaining = wholeIn(rec.actionsRemaining, 0, Number.MAX_SAFE_INTEGER, 0);
  rec.civilActionsRemaining = wholeIn(rec.civilActionsRemaining, 0, Number.MAX_SAFE_INTEGER, 0);
  if (over) return;
  const i = rec.currentPlayerIndex;
  if (spectating) {
    rec.phase = 'ai_turn';
    if (!(typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < players.length))
      rec.currentPlayerIndex = 0;
    return;
  }
  if (rec.phase === 'player_turn' && i === 0) return;
  const seats = players.filter((p) => p.isHuman && p.alive).map((p) => p.id);
  if (hotseat && rec.phase === 'player_turn' && seats.includes(i as number)) return;
  // saved in the middle of the cycle (or with a turn no cycle knows): the human's turn begins afresh,
  // in a hot-seat game that of the next person in the order
  const seat = hotseat ? (seats.find((s) => s >= (i as number)) ?? seats[0] ?? 0) : 0;
  const human = players[seat] as Player;
  rec.phase = 'player_turn';
  rec.currentPlayerIndex = seat;
  rec.actionsRemaining = militaryActionPoints(human, countCells(rec.map as Cell[][], seat));
  rec.civilActionsRemaining = civilActionPoints(human);
  rec.enemyConqueredThisTurn = 0;
  rec.selectedCell = null;
  rec.redeploySource = null;
  rec.redeployAmount = 0;
}
