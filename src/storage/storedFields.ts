/**
 * A stored game keeps only the fields the game knows, each within its bounds. Stored text may carry
 * anything (an extra field nested a hundred thousand levels deep, a name of a million characters, a
 * list of a million entries): what the game does not know is dropped, and every list and text it
 * keeps is cut to a size the game could have written, so no later save, drawing or panel meets it.
 */
import { t } from '../i18n';
import { settingKeys, techTable } from '../model/tables';
import { isRecord, type Rec } from './repair';

/** Fields of the game record, as the game writes them (`date` is the save date of older saves). */
export const savedGameFields: ReadonlySet<string> = new Set([
  'map',
  'mapSize',
  'aiCount',
  'players',
  'currentPlayerIndex',
  'turn',
  'actionsRemaining',
  'civilActionsRemaining',
  'phase',
  'selectedCell',
  'winner',
  'logs',
  'volcanoTimer',
  'lastRegenTurn',
  'redeploySource',
  'redeployAmount',
  'lastUpkeepTurn',
  'enemyConqueredThisTurn',
  'lastBarracksTurn',
  'difficulty',
  'achMaxGold',
  'achMercHired',
  'achTechMaxed',
  'achNoMercenary',
  'achNoRedeploy',
  'victoryThreshold',
  'victoryOffered',
  '_lastSettleAI',
  'diplomacy',
  'diplomacyPopupSuppressed',
  'tutorialAllowAttack',
  'pendingDiplomacyPopup',
  'deathHistory',
  'playerDefeated',
  'spectateMode',
  'autoAdvance',
  'showdownMode',
  'showdownTurn',
  'campaignMode',
  'campaignLevel',
  'is24x24',
  'pureSpectate',
  'fastPerformance',
  '_saveDate',
  'date',
  'chronicle',
  'hotseat',
  'seatProposals',
  'seatNotices',
  'online',
]);

const cellFields = [
  'x',
  'y',
  'terrain',
  'owner',
  'garrison',
  'volcanoProtected',
  'swampProtected',
  'eruptionPreventer',
  'researchFacility',
  'developmentFacility',
  'fort',
  'recruitmentOffice',
  'barracks',
  'supplyCenter',
  'recruitmentStopped',
];
const playerFields = [
  'id',
  'name',
  'factionId',
  'colorHex',
  'colorLight',
  'ring',
  'gold',
  'techPoints',
  'techLevels',
  'alive',
  'isHuman',
  'aiType',
];
// the settings a game records: the panels' own, the terrain weights, the tutorial's and the strongest level
const settingFields = [...settingKeys, 'terrainWeights', 'disableAI', 'aiStrategist'];
const terrainWeightFields = ['plain', 'forest', 'mountain', 'swamp', 'volcano', 'icefield'];
const relationFields = [
  'status',
  'warTurns',
  'allianceTurns',
  'warHistory',
  'allianceHistory',
  'peaceHistory',
  'breakHistory',
];
const chronicleFields = [
  'v',
  'from',
  'n',
  'cells',
  'custom',
  'start',
  'own',
  'stats',
  'bt',
  'b',
  'fac',
  'merc',
];

/** Longest name kept, counted in characters after trimming. */
export const maxNameLength = 12;
/** Entries kept per history list of a relation: the newest, far more than a long game makes. */
export const maxHistoryEntries = 200;
/** Longest log line kept; the game's own lines are a fraction of it. */
export const maxLogLine = 500;
/** Longest text of a diplomatic notice kept. */
export const maxNoticeText = 500;
/** Proposals and notices kept between the people of a hot-seat game: the newest, far more than are ever waiting. */
export const maxSeatRecords = 64;
const proposalFields = ['from', 'to', 'kind', 'turn', 'status', 'since', 'mark'];
/** Longest short text kept (faction ids, save dates, notice kinds). */
export const maxShortText = 40;

/** Set when the record being rebuilt lost a field or had a list or text cut. */
let cut = false;

/** Copies the listed fields that are present, dropping every other. */
function only(rec: Rec, fields: Iterable<string>): Rec {
  const out: Rec = {};
  let n = 0;
  for (const k of fields)
    if (Object.hasOwn(rec, k)) {
      out[k] = rec[k];
      n++;
    }
  if (n !== Object.keys(rec).length) cut = true;
  return out;
}

/** `v` when it is within `max` characters, else its start (and the record counts as cut). */
function cutText(v: string, max: number): string {
  if (v.length <= max) return v;
  cut = true;
  return v.slice(0, max);
}

/** A list kept to its newest `max` entries. */
function newest<T>(list: T[], max: number): T[] {
  if (list.length <= max) return list;
  cut = true;
  return list.slice(-max);
}

/** A name as the game shows it: trimmed, at most `maxNameLength` characters. */
export function boundedName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  return [...v.trim()].slice(0, maxNameLength).join('');
}

function shortText(v: unknown, max: number): string {
  return typeof v === 'string' ? cutText(v, max) : '';
}

function wholeIn(v: unknown, min: number, max: number): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(max, Math.max(min, Math.floor(v))) : null;
}

/**
 * Rebuilds the mended game record in place with known fields only, every list and text bounded;
 * true when anything was dropped or cut. Runs after the record has been made playable, so the
 * fields it keeps already have their types.
 */
export function keepKnownFields(rec: Rec, maxTurn: number): boolean {
  cut = false;
  for (const k of Object.keys(rec))
    if (!savedGameFields.has(k)) {
      delete rec[k];
      cut = true;
    }
  const players = rec.players as Rec[];
  const n = players.length;
  rec.map = (rec.map as Rec[][]).map((row) => row.map((c) => only(c, cellFields)));
  rec.players = players.map((p) => {
    const q = only(p, playerFields);
    const name = boundedName(q.name) || t('screens.save.unnamedFaction', { id: String(q.id) });
    if (name !== q.name) cut = true;
    q.name = name;
    q.factionId = shortText(q.factionId, maxShortText);
    q.techLevels = only(
      q.techLevels as Rec,
      techTable.map((tech) => tech.type),
    );
    return q;
  });
  const d = only(rec.difficulty as Rec, settingFields);
  if ('terrainWeights' in d) {
    if (isRecord(d.terrainWeights)) {
      const w = only(d.terrainWeights, terrainWeightFields);
      for (const k of Object.keys(w)) if (typeof w[k] !== 'number' || !Number.isFinite(w[k])) delete w[k];
      d.terrainWeights = w;
    } else delete d.terrainWeights;
  }
  const events = d.disabledEvents as string[];
  d.disabledEvents = newest([...new Set(events.map((e) => cutText(e, maxShortText)))], 64);
  if ((d.disabledEvents as string[]).length !== events.length) cut = true;
  rec.difficulty = d;

  const turnOf = (v: unknown) => wholeIn(v, 1, maxTurn);
  const actor = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < n ? v : null);
  const diplomacy = rec.diplomacy as Record<string, Rec>;
  for (const key of Object.keys(diplomacy)) {
    const r = diplomacy[key] as Rec;
    const out = only(r, relationFields);
    for (const [list, who] of [
      ['warHistory', 'declarer'],
      ['allianceHistory', 'initiator'],
      ['peaceHistory', 'initiator'],
      ['breakHistory', 'initiator'],
    ] as const) {
      const kept: Rec[] = [];
      for (const e of r[list] as Rec[]) {
        const turn = turnOf(e.turn);
        if (turn === null) {
          cut = true;
          continue;
        }
        if (turn !== e.turn || Object.keys(e).some((k) => k !== 'turn' && k !== who)) cut = true;
        const entry: Rec = { turn };
        // an alliance names no side; the others keep who acted when that player is listed
        const a = actor(e[who]);
        if (a !== null) entry[who] = a;
        else if (list !== 'allianceHistory') {
          cut = true;
          continue;
        }
        kept.push(entry);
      }
      if (kept.length !== (r[list] as Rec[]).length) cut = true;
      out[list] = newest(kept, maxHistoryEntries);
    }
    diplomacy[key] = out;
  }

  const deaths: Rec[] = [];
  for (const d0 of rec.deathHistory as Rec[]) {
    const turn = turnOf(d0.turn);
    const id = actor(d0.playerId);
    const name = boundedName(d0.playerName);
    if (turn === null || id === null || name === null) {
      cut = true;
      continue;
    }
    if (turn !== d0.turn || name !== d0.playerName) cut = true;
    const enemies = Array.isArray(d0.enemyNames) ? (d0.enemyNames as unknown[]) : [];
    const enemyNames: string[] = [];
    for (const e of enemies.slice(0, n)) {
      const en = boundedName(e);
      if (en !== null) enemyNames.push(en);
    }
    if (enemyNames.length !== enemies.length || enemyNames.some((e, i) => e !== enemies[i])) cut = true;
    deaths.push({ turn, playerId: id, playerName: name, enemyNames });
  }
  rec.deathHistory = newest(deaths, n * 4);

  for (const k of ['selectedCell', 'redeploySource']) {
    const v = rec[k];
    if (isRecord(v)) rec[k] = only(v, ['x', 'y']);
  }
  if (rec.showdownTurn !== null) {
    const t = turnOf(rec.showdownTurn);
    if (t !== rec.showdownTurn) cut = true;
    rec.showdownTurn = t;
  }
  rec.logs = (rec.logs as string[]).map((l) => cutText(l, maxLogLine));
  const popup = rec.pendingDiplomacyPopup;
  const notice = (v: Rec): Rec => {
    const p = only(v, ['type', 'title', 'message']);
    return {
      type: shortText(p.type, maxShortText),
      title: shortText(p.title, maxNoticeText),
      message: shortText(p.message, maxNoticeText),
    };
  };
  if (Array.isArray(rec.seatProposals))
    rec.seatProposals = newest(
      (rec.seatProposals as Rec[]).map((e) => only(e, proposalFields)),
      maxSeatRecords,
    );
  if (Array.isArray(rec.seatNotices))
    rec.seatNotices = newest(
      (rec.seatNotices as Rec[]).map((e) => ({ seat: e.seat, popup: notice(e.popup as Rec) })),
      maxSeatRecords,
    );
  if (isRecord(popup)) rec.pendingDiplomacyPopup = notice(popup);
  rec._saveDate = shortText(rec._saveDate, maxShortText);
  if ('date' in rec) rec.date = shortText(rec.date, maxShortText);

  if ('chronicle' in rec) {
    const ch = rec.chronicle as Rec;
    const turnsOk = (v: unknown) => typeof v === 'number' && v <= maxTurn;
    if (isRecord(ch) && turnsOk(ch.from) && turnsOk(ch.bt)) rec.chronicle = only(ch, chronicleFields);
    else {
      delete rec.chronicle;
      cut = true;
    }
  }
  return cut;
}
