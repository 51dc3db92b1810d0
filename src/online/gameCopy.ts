/**
 * A client's copy of the room's game. The server sends the whole save text on joining, then after
 * each change only what changed — cells, records, log lines, turn fields — with the version it
 * leads to and a checksum of the whole text it gives. The copy applies it to the game it holds,
 * writes that out again and compares the checksum: the same text as the server's, or the copy asks
 * for the whole game again.
 */

/** A part's path from the game's top: a field, then list indexes. */
export type ChangePath = [string, ...number[]];

/**
 * One step of a change, applied in order: set the part at the path to the value written as this
 * save text; remove a field of the game; drop the log's first `n` lines and append these.
 */
export type ChangeOp = ['s', ChangePath, string] | ['d', string] | ['l', number, string[]];

export interface GameChange {
  /** The version the change applies to. */
  from: number;
  /** Checksum (`textSum`) of the whole save text it leads to. */
  sum: number;
  ops: ChangeOp[];
}

/** The game's part of a room message. */
export interface GameUpdate {
  /** The version of the room's game this message leaves the client at. */
  v: number;
  /** The whole save text (null before the game starts). */
  game?: string | null;
  /** Else the change from an earlier version; with neither, the game is as at version `v`. */
  change?: GameChange;
}

const encoder = new TextEncoder();
let bytes = new Uint8Array(1 << 16);

/**
 * A 32-bit checksum of a text: FNV-1a over its UTF-8 bytes read four at a time (in the machine's
 * order — a machine of the other order merely never matches and is sent whole games), in two
 * interleaved lanes, folded with the byte count. A text that differs in one unit always differs.
 */
export function textSum(text: string): number {
  if (bytes.length < text.length * 3) bytes = new Uint8Array(text.length * 3);
  const n = encoder.encodeInto(text, bytes).written;
  const words = new Int32Array(bytes.buffer, 0, n >> 2);
  const p = 0x01000193;
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  const w = words.length;
  let i = 0;
  for (; i + 1 < w; i += 2) {
    a = Math.imul(a ^ words[i]!, p);
    b = Math.imul(b ^ words[i + 1]!, p);
  }
  if (i < w) a = Math.imul(a ^ words[i]!, p);
  for (let j = w * 4; j < n; j++) b = Math.imul(b ^ bytes[j]!, p);
  const h = Math.imul(Math.imul(a ^ n, p) ^ b, p);
  return h >>> 0;
}

import type { RoomMessage, RoomView } from './protocol';

type Json = Record<string, unknown>;

/** Applies the steps to the parsed game in place. */
export function applyChange(game: Json, ops: readonly ChangeOp[]): void {
  for (const op of ops) {
    if (op[0] === 'd') {
      delete game[op[1]];
    } else if (op[0] === 'l') {
      const logs = game.logs as string[];
      if (op[1] > 0) logs.splice(0, op[1]);
      for (const line of op[2]) logs.push(line);
    } else {
      const path = op[1];
      const value: unknown = JSON.parse(op[2]);
      if (path.length === 1) {
        // a field set anew goes to the end, where the server's game has it too
        game[path[0]] = value;
        continue;
      }
      const [field, ...at] = path;
      let list = game[field] as unknown[];
      for (let i = 0; i < at.length - 1; i++) list = list[at[i]!] as unknown[];
      list[at[at.length - 1]!] = value;
    }
  }
}

/** What the copy made of a message: the game's text, or a change it cannot follow. */
export type CopyResult = { text: string | null } | 'gap';

export class GameCopy {
  private version = -1;
  private game: Json | null = null;
  /** The save text, once known: null after a change not yet checked, or before the game starts. */
  private text: string | null = null;
  /** The checksum a change followed but not yet checked must give. */
  private unchecked: number | null = null;
  private broken = false;

  /** The version held, -1 before the first whole game. */
  get held(): number {
    return this.version;
  }

  /** The game as parsed save text (the copy's own: it changes with the next message). */
  get parsed(): Json | null {
    if (this.game === null && this.text !== null) this.game = JSON.parse(this.text) as Json;
    return this.game;
  }

  get current(): string | null {
    return this.text;
  }

  /** Folds the message in and checks the copy: its save text, or a gap. */
  take(u: GameUpdate): CopyResult {
    return this.follow(u) && this.check() ? { text: this.text } : 'gap';
  }

  /** Folds the message in without checking the copy yet; false when it does not follow from the copy. */
  follow(u: GameUpdate): boolean {
    if (u.game !== undefined) {
      this.version = u.v;
      this.text = u.game;
      // parsed on first use: a change needs it, a whole game shown may not
      this.game = null;
      this.unchecked = null;
      this.broken = false;
      return true;
    }
    if (this.broken) return false;
    const c = u.change;
    if (!c) return u.v === this.version || this.lose();
    const game = this.parsed;
    if (c.from !== this.version || game === null) return this.lose();
    try {
      applyChange(game, c.ops);
    } catch {
      return this.lose();
    }
    this.version = u.v;
    this.text = null;
    this.unchecked = c.sum;
    return true;
  }

  /** Whether the copy is the server's game: its text is written out and compared with the checksum. */
  check(): boolean {
    if (this.broken) return false;
    if (this.unchecked === null) return true;
    const text = JSON.stringify(this.game);
    if (textSum(text) !== this.unchecked) return this.lose();
    this.text = text;
    this.unchecked = null;
    return true;
  }

  /** Until the whole game comes again, nothing more is applied. */
  private lose(): false {
    this.broken = true;
    this.game = null;
    this.unchecked = null;
    return false;
  }
}

/** The room's view from a message as sent, the game folded into the copy; null when it cannot be followed. */
export function viewOf(message: RoomMessage, copy: GameCopy): RoomView | null {
  const got = copy.take(message);
  if (got === 'gap') return null;
  const { v: _v, game: _game, change: _change, ...view } = message;
  return { ...view, game: got.text };
}
