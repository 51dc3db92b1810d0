/**
 * Past battles: one record per finished game under `kestrum_history`, newest first, the newest 50
 * kept. Stored text that is not a list reads as empty and is written anew at the next record; a
 * record in the list that does not read is skipped and left in place.
 */
import { t } from '../i18n';
import { landCells, storyTotals } from '../model/storyTotals';
import { isHotseat, isHumanSeat } from '../model/seats';
import type { GameState } from '../model/types';
import * as store from '../platform/store';
import { campaignLevelTable } from '../model/tables';
import { formatSaveDate } from './saves';
import { maxMapSize, maxPlayers, maxTurn } from './storedGame';
import { boundedName, maxShortText } from './storedFields';

export const historyKey = 'kestrum_history';
export const maxHistory = 50;
export const historyFailedMessage = (): string => t('screens.history.saveFailed');

/** `hotseat`: several people at one device; `online`: played with others on the game server. */
export type BattleMode = 'free' | 'campaign' | 'large' | 'custom' | 'spectate' | 'hotseat' | 'online';
export type BattleResult = 'win' | 'loss' | 'watched';

export interface BattleFaction {
  name: string;
  factionId: string;
  colorHex: string;
  /** personality of a computer faction; null for the human */
  aiType: string | null;
  human: boolean;
}

export interface BattleRecord {
  date: string;
  mode: BattleMode;
  /** campaign level, for campaign games */
  level?: number;
  size: number;
  /** computer factions asked for */
  ai: number;
  factions: BattleFaction[];
  result: BattleResult;
  /** name of the winning faction, or null */
  winner: string | null;
  turns: number;
  /** highest share of the land player 0 held at the end of a turn (0..1); null when spectating */
  peakShare: number | null;
}

export function battleMode(game: GameState): BattleMode {
  if (game.pureSpectate) return 'spectate';
  if (isHotseat(game)) return 'hotseat';
  if (game.campaignMode) return 'campaign';
  if (game.is24x24) return 'large';
  if (game.chronicle?.custom) return 'custom';
  return 'free';
}

export function battleRecordOf(game: GameState, date: Date = new Date()): BattleRecord {
  const mode = battleMode(game);
  const winner = game.winner !== null && game.winner !== undefined ? game.players[game.winner] : undefined;
  const land = landCells(game);
  const me = storyTotals(game)[0];
  const nowCells = game.map.flat().filter((c) => c.owner === 0).length;
  const peak = Math.max(me?.peakCells ?? 0, nowCells);
  return {
    date: formatSaveDate(date),
    mode,
    ...(mode === 'campaign' && Number.isInteger(game.campaignLevel) ? { level: game.campaignLevel } : {}),
    size: game.mapSize,
    ai: Number.isInteger(game.aiCount) ? game.aiCount : game.players.length - 1,
    factions: game.players.map((p) => ({
      name: String(p.name ?? ''),
      factionId: String(p.factionId ?? ''),
      colorHex: String(p.colorHex ?? ''),
      aiType: p.isHuman ? null : (p.aiType ?? 'balanced'),
      human: p.isHuman === true,
    })),
    // between several people the game is won when one of them won it
    result:
      mode === 'spectate'
        ? 'watched'
        : (mode === 'hotseat' ? isHumanSeat(game, game.winner) : game.winner === 0)
          ? 'win'
          : 'loss',
    winner: winner ? String(winner.name) : null,
    turns: game.turn,
    peakShare: mode === 'spectate' || mode === 'hotseat' || land === 0 ? null : peak / land,
  };
}

type Rec = Record<string, unknown>;

const modes: ReadonlySet<string> = new Set([
  'free',
  'campaign',
  'large',
  'custom',
  'spectate',
  'hotseat',
  'online',
]);
const results: ReadonlySet<string> = new Set(['win', 'loss', 'watched']);

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const whole = (v: unknown, min: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const text = (v: unknown) => typeof v === 'string';

/** A faction of a record with its texts cut to what the game writes; null when it is not one. */
function readFaction(v: unknown): BattleFaction | null {
  if (!isRecord(v) || !text(v.factionId) || !text(v.colorHex) || typeof v.human !== 'boolean') return null;
  const name = boundedName(v.name);
  if (name === null || !(v.aiType === null || text(v.aiType))) return null;
  return {
    name,
    factionId: (v.factionId as string).slice(0, maxShortText),
    colorHex: (v.colorHex as string).slice(0, maxShortText),
    aiType: v.aiType === null ? null : (v.aiType as string).slice(0, maxShortText),
    human: v.human,
  };
}

/**
 * One stored record as the game could have written it, or null: every figure within what a game can
 * reach (the turns of a save, the largest map, one faction per table entry, the campaign's levels,
 * a share between 0 and 1), names trimmed to the length the game shows.
 */
export function readBattle(v: unknown): BattleRecord | null {
  if (!isRecord(v) || !text(v.date) || !modes.has(v.mode as string) || !results.has(v.result as string))
    return null;
  if (v.level !== undefined && !whole(v.level, 1, campaignLevelTable.length)) return null;
  if (!whole(v.size, 1, maxMapSize) || !whole(v.ai, 0, maxPlayers) || !whole(v.turns, 1, maxTurn))
    return null;
  const share = v.peakShare;
  if (!(share === null || (typeof share === 'number' && share >= 0 && share <= 1))) return null;
  if (!Array.isArray(v.factions) || v.factions.length > maxPlayers) return null;
  const factions: BattleFaction[] = [];
  for (const f of v.factions) {
    const read = readFaction(f);
    if (!read) return null;
    factions.push(read);
  }
  const winner = v.winner === null ? null : boundedName(v.winner);
  if (winner === null && v.winner !== null) return null;
  return {
    date: (v.date as string).slice(0, maxShortText),
    mode: v.mode as BattleMode,
    ...(v.level !== undefined ? { level: v.level as number } : {}),
    size: v.size as number,
    ai: v.ai as number,
    factions,
    result: v.result as BattleResult,
    winner,
    turns: v.turns as number,
    peakShare: share as number | null,
  };
}

/** The stored records that read, newest first; an unreadable one is skipped, the others kept. */
export function readHistory(): BattleRecord[] {
  const raw = store.getJson(historyKey);
  if (!Array.isArray(raw)) return [];
  const out: BattleRecord[] = [];
  for (const v of raw.slice(0, maxHistory)) {
    const r = readBattle(v);
    if (r) out.push(r);
  }
  return out;
}

/** Puts a record first; false when the store refuses the write (the stored list stays as it was). */
export function appendBattle(record: BattleRecord): boolean {
  // the stored entries go back as they were, also one this version cannot read
  const raw = store.getJson(historyKey);
  const list = [record, ...(Array.isArray(raw) ? raw : [])].slice(0, maxHistory);
  return store.set(historyKey, JSON.stringify(list));
}
