/**
 * Recording the story of a game while it runs. Every settlement writes the figures of all factions
 * into the entry of the current turn and appends the cells that changed hands since the last
 * settlement, so the entry of a turn ends up as the state after its last settlement. Battles,
 * facilities and mercenaries are counted by the commands themselves.
 */
import {
  chronicleFits,
  ownershipByTurn,
  packFigures,
  startOwnership,
  unpackFigures,
  type FigureRow,
} from '../model/chronicle';
import { packInts } from '../model/packed';
import type { Chronicle, GameState } from '../model/types';

/** Owners (id + 1, 0 for none) after everything recorded so far, per chronicle in memory. */
const recordedOwners = new WeakMap<Chronicle, number[]>();

/** The rows entry `index` was packed against and the rows written into it, per chronicle in memory. */
const lastRows = new WeakMap<
  Chronicle,
  { index: number; base: (FigureRow | null)[]; rows: (FigureRow | null)[] | null }
>();

function cellsOf(game: GameState): number {
  let n = 0;
  for (const row of Array.isArray(game.map) ? game.map : []) n += Array.isArray(row) ? row.length : 0;
  return n;
}

function ownersNow(game: GameState): number[] {
  const n = Array.isArray(game.players) ? game.players.length : 0;
  const out: number[] = [];
  for (const row of Array.isArray(game.map) ? game.map : [])
    for (const c of Array.isArray(row) ? row : []) {
      const o = c?.owner;
      out.push(typeof o === 'number' && Number.isInteger(o) && o >= 0 && o < n ? o + 1 : 0);
    }
  return out;
}

function zeros(n: number): number[] {
  return new Array<number>(n).fill(0);
}

/** The chronicle fits this game: same players and cells, the lists the recorder writes in place. */
function fits(ch: Chronicle | undefined, game: GameState): ch is Chronicle {
  const n = Array.isArray(game.players) ? game.players.length : 0;
  return (
    typeof ch === 'object' &&
    ch !== null &&
    ch.v === 1 &&
    ch.n === n &&
    ch.cells === cellsOf(game) &&
    Number.isInteger(ch.from) &&
    Array.isArray(ch.stats) &&
    (ch.own === undefined || (Array.isArray(ch.own) && ch.own.length === ch.stats.length)) &&
    Array.isArray(ch.b) &&
    ch.b.length === 4 * n &&
    Array.isArray(ch.fac) &&
    ch.fac.length === n &&
    Array.isArray(ch.merc) &&
    ch.merc.length === n
  );
}

/** Begins a new chronicle from the map as it stands, replacing any earlier one. */
export function startChronicle(game: GameState): Chronicle {
  const n = Array.isArray(game.players) ? game.players.length : 0;
  const owners = ownersNow(game);
  const custom = n > 0 && game.players.every((p) => p.ring === '');
  const ch: Chronicle = {
    v: 1,
    from: Number.isInteger(game.turn) ? game.turn : 1,
    n,
    cells: owners.length,
    ...(custom ? { custom: true } : {}),
    start: packInts(owners),
    own: [],
    stats: [],
    bt: 0,
    b: zeros(4 * n),
    fac: zeros(n),
    merc: zeros(n),
  };
  game.chronicle = ch;
  recordedOwners.set(ch, owners);
  return ch;
}

/** A game without a chronicle that fits it (new, or loaded from an older save) begins one now. */
export function ensureChronicle(game: GameState): Chronicle {
  const sound =
    fits(game.chronicle, game) && chronicleFits(game.chronicle, game.chronicle.n, game.chronicle.cells);
  return sound ? (game.chronicle as Chronicle) : startChronicle(game);
}

/** Owners after everything the chronicle has recorded: remembered, else rebuilt from its replay part. */
function recorded(ch: Chronicle, game: GameState): number[] {
  const known = recordedOwners.get(ch);
  if (known) return known;
  let owners: number[] | null = null;
  if (typeof ch.start === 'string' && Array.isArray(ch.own)) {
    owners = ownersFromReplay(ch);
    if (!owners) {
      // a replay part that does not decode is dropped; the figures go on
      delete ch.start;
      delete ch.own;
    }
  }
  owners ??= ownersNow(game);
  recordedOwners.set(ch, owners);
  return owners;
}

function ownersFromReplay(ch: Chronicle): number[] | null {
  const turns = ownershipByTurn(ch);
  const last = turns && turns.length > 0 ? turns[turns.length - 1] : turns && startOwnership(ch);
  return last ? Array.from(last, (o) => o + 1) : null;
}

/** The counters of the current turn: battles won and lost, cells gained and lost, four per player. */
function counters(ch: Chronicle, turn: number): number[] {
  if (ch.bt !== turn) {
    ch.bt = turn;
    ch.b = zeros(4 * ch.n);
  }
  return ch.b;
}

function bump(list: number[], i: number, by = 1): void {
  if (i >= 0 && i < list.length) list[i] = (Number.isFinite(list[i]) ? (list[i] as number) : 0) + by;
}

function tenths(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v * 10) : 0;
}

/** Figures of every faction as they stand, null for a faction no longer alive. */
function figureRows(game: GameState, ch: Chronicle, owners: readonly number[]): (FigureRow | null)[] {
  const cells = zeros(ch.n);
  const troops = zeros(ch.n);
  let i = 0;
  for (const row of game.map)
    for (const c of row) {
      const o = (owners[i++] as number) - 1;
      if (o < 0) continue;
      bump(cells, o);
      bump(troops, o, Number.isFinite(c.garrison) && c.garrison > 0 ? Math.floor(c.garrison) : 0);
    }
  // a faction eliminated this turn keeps its row for the turn it lost its last cells
  const fell = (id: number) => ch.b.slice(4 * id, 4 * id + 4).some((v) => v > 0);
  return game.players.map((p, id) =>
    p.alive === false && !fell(id)
      ? null
      : [
          cells[id] as number,
          troops[id] as number,
          tenths(p.gold),
          tenths(p.techPoints),
          ...ch.b.slice(4 * id, 4 * id + 4),
        ],
  );
}

/** Rows of the last written entry before entry i, against which entry i is packed. */
function baseRows(ch: Chronicle, i: number): (FigureRow | null)[] {
  const known = lastRows.get(ch);
  if (known && known.index === i) return known.base;
  if (known && known.index < i) return known.rows ?? known.base;
  const entries = unpackFigures(ch.stats.slice(0, i), ch.n) ?? [];
  let base: (FigureRow | null)[] = new Array<FigureRow | null>(ch.n).fill(null);
  for (const e of entries) if (e) base = e;
  return base;
}

/** Called at the end of every settlement: the figures and the changes of ownership of this turn. */
export function recordSettlement(game: GameState): void {
  if (!Array.isArray(game.map) || !Array.isArray(game.players) || !Number.isInteger(game.turn)) return;
  let ch = fits(game.chronicle, game) ? game.chronicle : startChronicle(game);
  // a turn before the last recorded one (a game played back in time) begins a new story
  if (game.turn < ch.from + ch.stats.length - 1 || game.turn < ch.from) ch = startChronicle(game);
  const i = game.turn - ch.from;
  while (ch.stats.length <= i) {
    ch.stats.push('');
    ch.own?.push('');
  }
  const now = ownersNow(game);
  const before = recorded(ch, game);
  const b = counters(ch, game.turn);
  const changes: number[] = [];
  for (let c = 0; c < now.length; c++) {
    const next = now[c] as number;
    const prev = before[c] as number;
    if (next === prev) continue;
    if (prev > 0) bump(b, 4 * (prev - 1) + 3);
    if (next > 0) bump(b, 4 * (next - 1) + 2);
    changes.push(c, next);
    before[c] = next;
  }
  if (ch.own) ch.own[i] = (ch.own[i] ?? '') + packInts(changes);
  const base = baseRows(ch, i);
  const rows = figureRows(game, ch, now);
  ch.stats[i] = packFigures(rows, base);
  lastRows.set(ch, { index: i, base, rows });
}

/** One attack: won by the attacker, lost by it, or lost by both when the defence was wiped out. */
export function noteBattle(
  game: GameState,
  attacker: number,
  defender: number,
  outcome: 'win' | 'defeat' | 'wipeout',
): void {
  const ch = game.chronicle;
  if (!fits(ch, game)) return;
  const b = counters(ch, game.turn);
  bump(b, 4 * attacker + (outcome === 'win' ? 0 : 1));
  bump(b, 4 * defender + (outcome === 'defeat' ? 0 : 1));
}

export function noteFacilityBuilt(game: GameState, playerId: number): void {
  if (fits(game.chronicle, game)) bump(game.chronicle.fac, playerId);
}

export function noteMercenaryGold(game: GameState, playerId: number, gold: number): void {
  if (fits(game.chronicle, game)) bump(game.chronicle.merc, playerId, gold);
}

/** A copy of the chronicle without its replay part (the figures stay), or null when it has none. */
export function withoutReplay(ch: Chronicle | undefined): Chronicle | null {
  if (!ch || typeof ch !== 'object' || (ch.start === undefined && ch.own === undefined)) return null;
  const { start: _start, own: _own, ...rest } = ch;
  return rest;
}
