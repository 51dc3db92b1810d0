/**
 * Reading the story of a game back out of its chronicle: the figures of every recorded turn and the
 * ownership of the map after each of them. Anything that does not decode reads as no story at all.
 */
import { packInts, unpackInts } from './packed';
import type { Chronicle } from './types';

/** Numbers written per living faction and turn, in this order. */
export const statFields = [
  'cells',
  'garrison',
  'gold',
  'tech',
  'won',
  'lost',
  'gained',
  'lostCells',
] as const;
export type StatField = (typeof statFields)[number];

/** Figures of one faction at the end of one turn; gold and tech points in whole units (tenths kept). */
export type FactionFigures = Record<StatField, number>;

/** One recorded turn: the figures of each faction, or null for one that was no longer alive. */
export interface TurnFigures {
  turn: number;
  factions: (FactionFigures | null)[];
}

/** A chronicle decoded: its turns oldest first; turns whose figures were never written are skipped. */
export interface Story {
  from: number;
  players: number;
  turns: TurnFigures[];
  /** the ownership changes are kept, so the map can be replayed */
  replayable: boolean;
}

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

function isNumberList(v: unknown, length: number): boolean {
  return (
    Array.isArray(v) && v.length === length && v.every((x) => typeof x === 'number' && Number.isFinite(x))
  );
}

/** Raw figures of one faction in one entry, in the order of `statFields` (gold and tech ×10). */
export type FigureRow = number[];

function zigzag(d: number): number {
  return d >= 0 ? 2 * d : -2 * d - 1;
}

function unzigzag(z: number): number {
  return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
}

/**
 * Packs the rows of one entry (null for a faction no longer alive): a mask of the living factions,
 * then each living faction's figures as differences from `base`, its row in the entry before
 * (zeros when it had none), which keeps slowly changing figures to a character or two.
 */
export function packFigures(
  rows: readonly (FigureRow | null)[],
  base: readonly (FigureRow | null)[],
): string {
  let mask = 0;
  const values: number[] = [];
  rows.forEach((row, p) => {
    if (!row) return;
    mask |= 1 << p;
    const b = base[p];
    row.forEach((v, j) => values.push(zigzag(Math.round(v) - (b ? (b[j] as number) : 0))));
  });
  return packInts([mask, ...values]);
}

/**
 * The raw rows of every entry ('' entries give null), each decoded against the entry before it;
 * null when any entry does not decode.
 */
export function unpackFigures(
  stats: readonly unknown[],
  players: number,
): ((FigureRow | null)[] | null)[] | null {
  const out: ((FigureRow | null)[] | null)[] = [];
  let base: (FigureRow | null)[] = new Array<FigureRow | null>(players).fill(null);
  for (const text of stats) {
    if (text === '') {
      out.push(null);
      continue;
    }
    const nums = typeof text === 'string' ? unpackInts(text) : null;
    if (!nums || nums.length === 0) return null;
    const mask = nums[0] as number;
    if (mask >= 2 ** players) return null;
    const rows: (FigureRow | null)[] = [];
    let at = 1;
    for (let p = 0; p < players; p++) {
      if ((mask & (1 << p)) === 0) {
        rows.push(null);
        continue;
      }
      if (at + statFields.length > nums.length) return null;
      const b = base[p];
      const row = statFields.map((_, j) => unzigzag(nums[at + j] as number) + (b ? (b[j] as number) : 0));
      if (row.some((v) => v < 0)) return null;
      rows.push(row);
      at += statFields.length;
    }
    if (at !== nums.length) return null;
    out.push(rows);
    base = rows;
  }
  return out;
}

function figuresOf(row: FigureRow): FactionFigures {
  const f = {} as FactionFigures;
  statFields.forEach((k, j) => {
    const v = row[j] as number;
    f[k] = k === 'gold' || k === 'tech' ? v / 10 : v;
  });
  return f;
}

/** The figures of a chronicle, or null when it is missing or any part of it does not decode. */
export function readStory(ch: unknown): Story | null {
  if (!isRecord(ch) || ch.v !== 1) return null;
  if (!isCount(ch.from) || !isCount(ch.n) || ch.n < 1 || ch.n > 30 || !isCount(ch.cells)) return null;
  if (!Array.isArray(ch.stats) || !ch.stats.every((s) => typeof s === 'string')) return null;
  if (!isCount(ch.bt) || !isNumberList(ch.b, 4 * ch.n)) return null;
  if (!isNumberList(ch.fac, ch.n) || !isNumberList(ch.merc, ch.n)) return null;
  const entries = unpackFigures(ch.stats, ch.n);
  if (!entries) return null;
  const from = ch.from;
  const turns: TurnFigures[] = [];
  entries.forEach((rows, i) => {
    if (rows) turns.push({ turn: from + i, factions: rows.map((r) => (r ? figuresOf(r) : null)) });
  });
  const replayable = ch.start !== undefined || ch.own !== undefined;
  if (replayable && !ownershipByTurn(ch as unknown as Chronicle)) return null;
  return { from: ch.from, players: ch.n, turns, replayable };
}

/** Owners (id, or null for none) of every cell in row order, as recording began. */
function startOwners(ch: Chronicle): Int8Array | null {
  if (typeof ch.start !== 'string') return null;
  const nums = unpackInts(ch.start);
  if (!nums || nums.length !== ch.cells || nums.some((v) => v > ch.n)) return null;
  return Int8Array.from(nums, (v) => v - 1);
}

/**
 * Ownership after each entry of the chronicle (index 0 is turn `from`), each a list of owner ids
 * per cell in row order with −1 for none; null when the chronicle holds no sound replay part.
 */
export function ownershipByTurn(ch: Chronicle): Int8Array[] | null {
  const start = startOwners(ch);
  if (!start || !Array.isArray(ch.own) || ch.own.length !== ch.stats?.length) return null;
  const out: Int8Array[] = [];
  let cur = start;
  for (const text of ch.own) {
    const nums = typeof text === 'string' ? unpackInts(text) : null;
    if (!nums || nums.length % 2 !== 0) return null;
    cur = cur.slice();
    for (let k = 0; k < nums.length; k += 2) {
      const cell = nums[k] as number;
      const owner = nums[k + 1] as number;
      if (cell >= ch.cells || owner > ch.n) return null;
      cur[cell] = owner - 1;
    }
    out.push(cur);
  }
  return out;
}

/** Owners before the first entry: the map as recording began. */
export function startOwnership(ch: Chronicle): Int8Array | null {
  return startOwners(ch);
}

/** The chronicle decodes and was written for this game's players and map. */
export function chronicleFits(ch: unknown, players: number, cells: number): ch is Chronicle {
  if (!isRecord(ch) || ch.n !== players || ch.cells !== cells) return false;
  if (
    ch.own !== undefined &&
    (!Array.isArray(ch.own) || !Array.isArray(ch.stats) || ch.own.length !== ch.stats.length)
  )
    return false;
  return readStory(ch) !== null;
}
