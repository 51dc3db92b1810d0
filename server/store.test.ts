/*
 * Holds the SQLite, memory and Redis stores to the same expectations, so that rooms can use any of
 * them through `RoomStore` alone. Each test opens an empty store, writes rooms with small made-up
 * times, and reads them back directly or through `readSnapshot`. The Redis cases share one server,
 * started before the tests and skipped where there is none. A last test covers what only the
 * SQLite file is asked for here: keeping rooms after a close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOnlineGame } from './game';
import { redisForTests } from './redisServer';
import { openRoomStore, readSnapshot, type RoomStore, type StoredRoom } from './store';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function sqlite(): RoomStore {
  // A folder of its own for each store, so no test finds another's rooms; `dirs` collects them for
  // removal at the end.
  const dir = mkdtempSync(join(tmpdir(), 'kestrum-store-'));
  dirs.push(dir);
  return openRoomStore({ dataDir: dir });
}

const room = (code: string, seenAt: number, game: string | null = '{"turn":1}'): StoredRoom => ({
  code,
  meta: '{"seats":[]}',
  game,
  updatedAt: seenAt,
  seenAt,
});

const redis = redisForTests();
/**
 * Filled in only once the server is up, after the table of stores is built, so `redisStore` reads
 * it when called.
 */
let redisUrl = '';
beforeAll(async () => {
  redisUrl = (await redis.start())?.url ?? '';
});
afterAll(() => redis.stop());

/** A Redis store over an emptied database. */
async function redisStore(): Promise<RoomStore> {
  const r = new Redis(redisUrl);
  // The tests share one database. Opening a second store within a test would wipe what the first
  // wrote.
  await r.flushall();
  await r.quit();
  return openRoomStore({ dataDir: ':memory:', redisUrl });
}

/**
 * `open` may return a store or a promise of one; the tests await either. Rows without `skip`
 * always run.
 */
const stores = [
  { kind: 'SQLite', open: sqlite },
  { kind: 'memory', open: () => openRoomStore({ dataDir: ':memory:' }) },
  { kind: 'Redis', open: redisStore, skip: !redis.available },
];

describe.each(stores)('the $kind room store', ({ open, skip }) => {
  it.skipIf(skip)('reads back what it wrote, the later write replacing the earlier', async () => {
    const store = await open();
    expect(await store.read('AAAAAAAAAA')).toBeNull();
    await store.write(room('AAAAAAAAAA', 1, null));
    await store.write(room('CCCCCCCCCC', 1));
    expect(await store.read('AAAAAAAAAA')).toEqual(room('AAAAAAAAAA', 1, null));
    await store.write({ ...room('AAAAAAAAAA', 2), game: '{"turn":7}' });
    expect(await store.read('AAAAAAAAAA')).toEqual({ ...room('AAAAAAAAAA', 2), game: '{"turn":7}' });
    // Still two codes after three writes: the second write of the same code replaced the first.
    // The codes come sorted.
    expect(await store.codes()).toEqual(['AAAAAAAAAA', 'CCCCCCCCCC']);
    await store.remove('AAAAAAAAAA');
    expect(await store.codes()).toEqual(['CCCCCCCCCC']);
    await store.close();
  });

  it.skipIf(skip)('removes only the rooms nobody has been in since the given time', async () => {
    const store = await open();
    await store.write(room('OLD0000000', 100));
    await store.write(room('EDGE000000', 200));
    await store.write(room('NEW0000000', 300));
    // The limit is exclusive: with 200, a room seen at 100 goes and one seen at exactly 200 stays.
    expect(await store.removeStale(200)).toEqual(['OLD0000000']);
    expect(await store.codes()).toEqual(['EDGE000000', 'NEW0000000']);
    expect(await store.read('OLD0000000')).toBeNull();
    await store.close();
  });

  it.skipIf(skip)('gives back a stored game as a room takes it up, and refuses a damaged one', async () => {
    const store = await open();
    const game = createOnlineGame({
      seats: [
        { name: '甲', factionId: 'red' },
        { name: '乙', factionId: 'blue' },
      ],
      mapSize: 8,
      aiCount: 1,
    });
    const text = JSON.stringify(game);
    await store.write(room('GOOD000000', 1, text));
    await store.write(room('LOBBY00000', 1, null));
    // Half of the JSON text, which no longer parses.
    await store.write(room('CUT0000000', 1, text.slice(0, text.length / 2)));
    // A whole game, but not an online one: `readSnapshot` takes only games whose `online` is true.
    await store.write(room('LOCAL00000', 1, JSON.stringify({ ...game, online: false })));
    // The game is good here, but the broken meta is enough to refuse the room.
    await store.write({ ...room('META000000', 1, text), meta: '{"seats":' });
    const good = await readSnapshot(store, 'GOOD000000');
    // Compared as text, so loading a fresh game must change neither its values nor the order of
    // its keys.
    expect(good.kind === 'room' && JSON.stringify(good.game)).toBe(text);
    expect(await readSnapshot(store, 'LOBBY00000')).toMatchObject({ kind: 'room', game: null });
    for (const code of ['CUT0000000', 'LOCAL00000', 'META000000'])
      expect(await readSnapshot(store, code), code).toEqual({ kind: 'damaged' });
    // A code never stored is told apart from a room that cannot be read.
    expect(await readSnapshot(store, 'NONE000000')).toEqual({ kind: 'absent' });
    await store.close();
  });
});

it('the SQLite store keeps its rooms when opened again', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrum-store-'));
  dirs.push(dir);
  const a = openRoomStore({ dataDir: dir });
  await a.write(room('KEPT000000', 5));
  await a.close();
  // A new store on the same folder finds the table already there and keeps its rows.
  const b = openRoomStore({ dataDir: dir });
  expect((await b.read('KEPT000000'))?.game).toBe('{"turn":1}');
  b.close();
});
