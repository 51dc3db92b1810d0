/**
 * Where rooms are kept between commands and across restarts. The rooms see only `RoomStore`;
 * `openRoomStore` decides which store they get (the embedded SQLite file by default, Redis when a
 * Redis address is given).
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { GameState } from '../src/model/types';
import { readStoredGame } from '../src/storage/storedGame';
import { RedisRoomStore } from './redisStore';

/** One room as stored: its seats and settings (`meta`, JSON) and its game as save text, or null before the start. */
export interface StoredRoom {
  code: string;
  meta: string;
  game: string | null;
  /** When the room was last written (ms since the epoch). */
  updatedAt: number;
  /** When someone was last connected to the room (ms since the epoch). */
  seenAt: number;
}

/** The embedded stores answer at once; a networked one answers later. Callers always await. */
export type Awaitable<T> = T | Promise<T>;

export interface RoomStore {
  read(code: string): Awaitable<StoredRoom | null>;
  /** Done once the room is durable: a command is acknowledged only after its write has settled. */
  write(room: StoredRoom): Awaitable<void>;
  /** Codes of every stored room. */
  codes(): Awaitable<string[]>;
  remove(code: string): Awaitable<void>;
  /** Removes the rooms nobody has been connected to since `before`; returns their codes. */
  removeStale(before: number): Awaitable<string[]>;
  /**
   * Rooms live in every process's reach (Redis): a room is brought back where it is next asked
   * for, rather than all of them by each process on start.
   */
  readonly shared?: boolean;
  close(): Awaitable<void>;
}

/** Rooms with no one connected for this long are removed. */
export const staleAfterMs = 7 * 24 * 60 * 60 * 1000;

export class SqliteRoomStore implements RoomStore {
  private readonly db: Database.Database;
  private readonly readStmt: Database.Statement<[string], StoredRoom>;
  private readonly writeStmt: Database.Statement<[StoredRoom]>;
  private readonly removeStmt: Database.Statement<[string]>;

  constructor(file: string) {
    this.db = new Database(file);
    // every accepted command is written: the write-ahead log keeps that cheap and a killed
    // process loses nothing that was committed
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS rooms (
        code TEXT PRIMARY KEY,
        meta TEXT NOT NULL,
        game TEXT,
        updatedAt INTEGER NOT NULL,
        seenAt INTEGER NOT NULL
      )`,
    );
    this.readStmt = this.db.prepare('SELECT code, meta, game, updatedAt, seenAt FROM rooms WHERE code = ?');
    this.writeStmt = this.db.prepare(
      `INSERT INTO rooms (code, meta, game, updatedAt, seenAt) VALUES (@code, @meta, @game, @updatedAt, @seenAt)
       ON CONFLICT(code) DO UPDATE SET meta = excluded.meta, game = excluded.game,
         updatedAt = excluded.updatedAt, seenAt = excluded.seenAt`,
    );
    this.removeStmt = this.db.prepare('DELETE FROM rooms WHERE code = ?');
  }

  read(code: string): StoredRoom | null {
    return this.readStmt.get(code) ?? null;
  }

  write(room: StoredRoom): void {
    this.writeStmt.run(room);
  }

  codes(): string[] {
    return this.db
      .prepare<[], { code: string }>('SELECT code FROM rooms ORDER BY code')
      .all()
      .map((r) => r.code);
  }

  remove(code: string): void {
    this.removeStmt.run(code);
  }

  removeStale(before: number): string[] {
    const stale = this.db
      .prepare<[number], { code: string }>('SELECT code FROM rooms WHERE seenAt < ? ORDER BY code')
      .all(before)
      .map((r) => r.code);
    for (const code of stale) this.removeStmt.run(code);
    return stale;
  }

  close(): void {
    this.db.close();
  }
}

/** Rooms in memory only: for a server that must keep nothing. */
export class MemoryRoomStore implements RoomStore {
  private readonly rooms = new Map<string, StoredRoom>();
  read(code: string): StoredRoom | null {
    const r = this.rooms.get(code);
    return r ? { ...r } : null;
  }
  write(room: StoredRoom): void {
    this.rooms.set(room.code, { ...room });
  }
  codes(): string[] {
    return [...this.rooms.keys()].sort();
  }
  remove(code: string): void {
    this.rooms.delete(code);
  }
  removeStale(before: number): string[] {
    const stale = this.codes().filter((c) => (this.rooms.get(c)?.seenAt ?? 0) < before);
    for (const c of stale) this.rooms.delete(c);
    return stale;
  }
  close(): void {
    this.rooms.clear();
  }
}

export interface StoreOptions {
  /** Folder of the embedded store's file; `:memory:` keeps rooms in memory only. */
  dataDir: string;
  /** A Redis address (`redis://127.0.0.1:6379`): rooms shared by every process that uses it. */
  redisUrl?: string;
}

/** The one place that decides which store the rooms get. */
export function openRoomStore(options: StoreOptions): RoomStore {
  if (options.redisUrl) return new RedisRoomStore(options.redisUrl);
  if (options.dataDir === ':memory:') return new MemoryRoomStore();
  mkdirSync(options.dataDir, { recursive: true });
  return new SqliteRoomStore(join(options.dataDir, 'rooms.sqlite'));
}

export type Snapshot =
  | { kind: 'absent' }
  | { kind: 'damaged' }
  | { kind: 'room'; stored: StoredRoom; meta: Record<string, unknown>; game: GameState | null };

/**
 * A stored room as a room can take it up again, or its refusal: the game goes through the storage
 * layer's one entry point, so a room that cannot be read is refused like a damaged save.
 */
export async function readSnapshot(store: RoomStore, code: string): Promise<Snapshot> {
  const stored = await store.read(code);
  if (!stored) return { kind: 'absent' };
  let meta: unknown;
  try {
    meta = JSON.parse(stored.meta);
  } catch {
    return { kind: 'damaged' };
  }
  if (typeof meta !== 'object' || meta === null || !Array.isArray((meta as { seats?: unknown }).seats))
    return { kind: 'damaged' };
  if (stored.game === null)
    return { kind: 'room', stored, meta: meta as Record<string, unknown>, game: null };
  const read = readStoredGame(stored.game);
  if (read.kind !== 'game' || read.game.online !== true) return { kind: 'damaged' };
  return { kind: 'room', stored, meta: meta as Record<string, unknown>, game: read.game };
}
