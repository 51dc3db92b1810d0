/**
 * Past battles: one record per finished game under `kestrum_history`, newest first, the newest 50
 * kept. Stored text that does not read as a list of records reads as empty and is written anew at
 * the next record.
 */
import { landCells, storyTotals } from '../model/storyTotals';
import type { GameState } from '../model/types';
import * as store from '../platform/store';
import { formatSaveDate } from './saves';

export const historyKey = 'kestrum_history';
export const maxHistory = 50;
export const historyFailedMessage = '战绩保存失败：存储空间不足';

/** `online`: played with others on the game server. */
export type BattleMode = 'free' | 'campaign' | 'large' | 'custom' | 'spectate' | 'online';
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
    result: mode === 'spectate' ? 'watched' : game.winner === 0 ? 'win' : 'loss',
    winner: winner ? String(winner.name) : null,
    turns: game.turn,
    peakShare: mode === 'spectate' || land === 0 ? null : peak / land,
  };
}

type Rec = Record<string, unknown>;

const modes: ReadonlySet<string> = new Set(['free', 'campaign', 'large', 'custom', 'spectate', 'online']);
const results: ReadonlySet<string> = new Set(['win', 'loss', 'watched']);

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const count = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const text = (v: unknown) => typeof v === 'string';

function isFaction(v: unknown): boolean {
  return (
    isRecord(v) &&
    text(v.name) &&
    text(v.factionId) &&
    text(v.colorHex) &&
    (v.aiType === null || text(v.aiType)) &&
    typeof v.human === 'boolean'
  );
}

function isBattle(v: unknown): v is BattleRecord {
  return (
    isRecord(v) &&
    text(v.date) &&
    modes.has(v.mode as string) &&
    (v.level === undefined || count(v.level)) &&
    count(v.size) &&
    count(v.ai) &&
    Array.isArray(v.factions) &&
    v.factions.every(isFaction) &&
    results.has(v.result as string) &&
    (v.winner === null || text(v.winner)) &&
    count(v.turns) &&
    (v.peakShare === null || (typeof v.peakShare === 'number' && v.peakShare >= 0 && v.peakShare <= 1))
  );
}

/** The stored records, newest first; a list that does not read as records reads as empty. */
export function readHistory(): BattleRecord[] {
  const raw = store.getJson(historyKey);
  if (!Array.isArray(raw) || !raw.every(isBattle)) return [];
  return raw.slice(0, maxHistory);
}

/** Puts a record first; false when the store refuses the write (the stored list stays as it was). */
export function appendBattle(record: BattleRecord): boolean {
  const list = [record, ...readHistory()].slice(0, maxHistory);
  return store.set(historyKey, JSON.stringify(list));
}
