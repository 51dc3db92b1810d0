/**
 * A room's game as its clients hold it: a version number, and what changed since the version
 * before, found once for the room however many clients it has. No copy of the game is kept: the
 * room keeps the values of each cell's fields, a checksum of every other field of the game and of
 * each player's record and log line, and finds the change by comparing the game with them.
 */
import { textSum, type ChangeOp, type GameUpdate } from '../src/online/gameCopy';

type Told = 'told' | 'whole' | 'summed';
/** Marks in a field's place: told by its parts; its checksum kept. */
const told = Symbol('told');
const summed = Symbol('summed');

/** Changes kept for clients a step or two behind; one further behind gets the whole game. */
const keptChanges = 8;
/** Drops of the log's first lines looked for before its whole is sent instead. */
const logShifts = 64;

export interface Taken {
  text: string | null;
  /** The game's version after it was taken. */
  version: number;
}

export class GameChanges {
  version = 0;
  /** The changes that led to the last versions, the newest last. */
  private recent: { v: number; sum: number; ops: ChangeOp[] }[] = [];
  private started = false;
  private sum = 0;

  private keys: string[] = [];
  /** Each field's value if plain, else `summed` with the checksum of its text in `sums`, in `keys` order. */
  private values: unknown[] = [];
  private sums = new Float64Array(0);

  private rows = 0;
  private cols = 0;
  /** The fields every cell has, in their order; null when the map's cells differ in shape. */
  private cellKeys: string[] | null = null;
  private cellValues: unknown[] = [];

  private playerSums = new Float64Array(0);

  private logCount = 0;
  private logSums = new Float64Array(0);
  private logSpare = new Float64Array(0);

  /** Takes the game as it is now: its save text, and a new version if it changed. */
  take(game: object | null): Taken {
    if (game === null) {
      if (this.started) this.bump(null, 0);
      this.started = false;
      return { text: null, version: this.version };
    }
    const text = JSON.stringify(game);
    const sum = textSum(text);
    const ops: ChangeOp[] | null = this.started ? [] : null;
    this.fields(game as Record<string, unknown>, ops);
    if (!ops) this.bump(null, sum);
    else if (ops.length > 0) this.bump(ops, sum);
    // a change no part shows is sent whole
    else if (sum !== this.sum) this.bump(null, sum);
    this.started = true;
    this.sum = sum;
    return { text, version: this.version };
  }

  /** What a client holding version `held` is sent to reach the latest: nothing, the changes, or the whole. */
  update(held: number, text: string | null): GameUpdate {
    const v = this.version;
    if (held === v) return { v };
    const first = this.recent.length - (v - held);
    if (held >= 0 && first >= 0 && this.recent[first]?.v === held + 1) {
      const steps = this.recent.slice(first);
      const ops = steps.length === 1 ? steps[0]!.ops : steps.flatMap((s) => s.ops);
      if (text === null || opsSize(ops) < text.length)
        return { v, change: { from: held, sum: steps.at(-1)!.sum, ops } };
    }
    return { v, game: text };
  }

  /** Every client holds the latest version: the changes before it are no longer needed. */
  settle(): void {
    this.recent = [];
  }

  private bump(ops: ChangeOp[] | null, sum: number): void {
    this.version++;
    if (!ops) this.recent = [];
    else {
      if (this.recent.length >= keptChanges) this.recent.shift();
      this.recent.push({ v: this.version, sum, ops });
    }
  }

  // ---- finding the change ------------------------------------------------------------------------

  private fields(game: Record<string, unknown>, ops: ChangeOp[] | null): void {
    // the fields as the save text has them: own, in order, with a value JSON writes
    const keys: string[] = [];
    for (const k of Object.keys(game)) {
      const v = game[k];
      if (v !== undefined && typeof v !== 'function' && typeof v !== 'symbol') keys.push(k);
    }
    const old = this.keys;
    let values = this.values;
    let sums = this.sums;
    // the fields kept in their order, then those new or moved (set anew, they go last)
    let kept = 0;
    if (ops) {
      let j = 0;
      for (; kept < keys.length; kept++) {
        const at = old.indexOf(keys[kept]!, j);
        if (at < 0) break;
        j = at + 1;
      }
    }
    if (!ops || kept !== keys.length || old.length !== keys.length) {
      // the rest are removed (a moved one first, then set at the end)
      const keep = new Set(keys.slice(0, kept));
      if (ops) for (const k of old) if (!keep.has(k)) ops.push(['d', k]);
      const nextValues = new Array<unknown>(keys.length).fill(told);
      const nextSums = new Float64Array(keys.length);
      for (let i = 0; i < kept; i++) {
        const at = old.indexOf(keys[i]!);
        nextValues[i] = values[at];
        nextSums[i] = sums[at]!;
      }
      values = nextValues;
      sums = nextSums;
      this.keys = keys;
      this.values = values;
      this.sums = sums;
    }
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i]!;
      const v = game[k];
      const known = ops !== null && i < kept;
      const how: Told =
        k === 'map'
          ? this.cells(v, known ? ops : null)
          : k === 'players'
            ? this.records(v, known ? ops : null)
            : k === 'logs'
              ? this.lines(v, known ? ops : null)
              : 'summed';
      if (how === 'told') {
        values[i] = told;
        continue;
      }
      if (how === 'summed' && (typeof v !== 'object' || v === null)) {
        // a plain value is compared as it is (NaN, written null, never equals: it is sent each time)
        if (ops && (!known || values[i] !== v)) ops.push(['s', [k], JSON.stringify(v)]);
        values[i] = v;
        continue;
      }
      const t = JSON.stringify(v);
      const s = partSum(t);
      if (ops && (!known || how === 'whole' || values[i] !== summed || sums[i] !== s))
        ops.push(['s', [k], t]);
      values[i] = summed;
      sums[i] = s;
    }
  }

  /** The map cell by cell, each cell's fields compared with their values as last taken. */
  private cells(map: unknown, ops: ChangeOp[] | null): Told {
    const keys = this.cellKeys;
    if (!ops || !keys || !this.fits(map)) return this.baseCells(map);
    const vals = this.cellValues;
    const width = keys.length;
    for (let y = 0; y < this.rows; y++) {
      const row = (map as unknown[][])[y]!;
      for (let x = 0; x < this.cols; x++) {
        const cell = row[x] as Record<string, unknown>;
        if (typeof cell !== 'object' || cell === null || Array.isArray(cell)) return this.baseCells(map);
        const base = (y * this.cols + x) * width;
        let i = 0;
        let changed = false;
        for (const k in cell) {
          const v = cell[k];
          if (i >= width || k !== keys[i] || (typeof v === 'object' && v !== null))
            return this.baseCells(map);
          if (vals[base + i] !== v) {
            vals[base + i] = v;
            changed = true;
          }
          i++;
        }
        if (i !== width) return this.baseCells(map);
        if (changed) ops.push(['s', ['map', y, x], JSON.stringify(cell)]);
      }
    }
    return 'told';
  }

  private fits(map: unknown): boolean {
    if (!Array.isArray(map) || map.length !== this.rows) return false;
    for (const row of map) if (!Array.isArray(row) || row.length !== this.cols) return false;
    return true;
  }

  /** Takes the map's cells afresh: it is sent whole, or summed as one field when its cells differ in shape. */
  private baseCells(map: unknown): Told {
    this.cellKeys = null;
    this.cellValues = [];
    if (!Array.isArray(map) || map.length === 0 || !Array.isArray(map[0])) return 'summed';
    const cols = (map[0] as unknown[]).length;
    const first = (map[0] as unknown[])[0];
    if (typeof first !== 'object' || first === null) return 'summed';
    const keys: string[] = [];
    for (const k in first) keys.push(k);
    const vals: unknown[] = [];
    for (const row of map as unknown[]) {
      if (!Array.isArray(row) || row.length !== cols) return 'summed';
      for (const cell of row) {
        if (typeof cell !== 'object' || cell === null || Array.isArray(cell)) return 'summed';
        let i = 0;
        for (const k in cell) {
          const v = (cell as Record<string, unknown>)[k];
          if (k !== keys[i] || (typeof v === 'object' && v !== null)) return 'summed';
          vals.push(v);
          i++;
        }
        if (i !== keys.length) return 'summed';
      }
    }
    this.cellKeys = keys;
    this.cellValues = vals;
    this.rows = map.length;
    this.cols = cols;
    return 'whole';
  }

  /** The players record by record. */
  private records(list: unknown, ops: ChangeOp[] | null): Told {
    if (!Array.isArray(list)) return 'summed';
    const fresh = !ops || this.playerSums.length !== list.length;
    if (fresh) this.playerSums = new Float64Array(list.length);
    const sums = this.playerSums;
    for (let i = 0; i < list.length; i++) {
      const t = JSON.stringify(list[i] ?? null);
      const s = partSum(t);
      if (!fresh && sums[i] !== s) ops!.push(['s', ['players', i], t]);
      sums[i] = s;
    }
    return fresh ? 'whole' : 'told';
  }

  /** The log as lines dropped at its front and appended at its end. */
  private lines(list: unknown, ops: ChangeOp[] | null): Told {
    if (!Array.isArray(list) || list.some((l) => typeof l !== 'string')) {
      this.logCount = -1;
      return 'summed';
    }
    const lines = list as string[];
    const m = lines.length;
    if (this.logSpare.length < m) this.logSpare = new Float64Array(Math.max(m, 2 * this.logSpare.length));
    const now = this.logSpare;
    for (let i = 0; i < m; i++) now[i] = partSum(lines[i]!);
    const n = this.logCount;
    const was = this.logSums;
    this.logSpare = was;
    this.logSums = now;
    this.logCount = m;
    if (!ops || n < 0) return 'whole';
    // the fewest lines dropped after which the rest is the new log's start
    let tries = 0;
    for (let k = 0; k <= n; k++) {
      if (n - k > m || (k < n && was[k] !== now[0])) continue;
      if (++tries > logShifts) break;
      let same = true;
      for (let i = k; i < n && same; i++) same = was[i] === now[i - k];
      if (!same) continue;
      if (k > 0 || m > n) ops.push(['l', k, lines.slice(n - k)]);
      return 'told';
    }
    return 'whole';
  }
}

function opsSize(ops: readonly ChangeOp[]): number {
  let n = 0;
  for (const op of ops)
    if (op[0] === 's') n += op[2].length + 16;
    else if (op[0] === 'l') for (const l of op[2]) n += l.length + 4;
  return n;
}

/**
 * A checksum of a part of the game, compared only here: the same sum as `textSum`, in a function
 * of its own, so that the many short texts it reads do not slow the one over the whole game.
 */
function partSum(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}
