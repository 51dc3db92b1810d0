import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openRoomStore, type RoomStore, type StoredRoom } from './store';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function sqlite(): RoomStore {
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

describe.each([
  { kind: 'SQLite', open: sqlite },
  { kind: 'memory', open: () => openRoomStore({ dataDir: ':memory:' }) },
])('the $kind room store', ({ open }) => {
  it('reads back what it wrote, the later write replacing the earlier', () => {
    const store = open();
    expect(store.read('AAAAAAAAAA')).toBeNull();
    store.write(room('AAAAAAAAAA', 1, null));
    store.write(room('CCCCCCCCCC', 1));
    store.write({ ...room('AAAAAAAAAA', 2), game: '{"turn":7}' });
    expect(store.read('AAAAAAAAAA')).toEqual({ ...room('AAAAAAAAAA', 2), game: '{"turn":7}' });
    expect(store.codes()).toEqual(['AAAAAAAAAA', 'CCCCCCCCCC']);
    store.remove('AAAAAAAAAA');
    expect(store.codes()).toEqual(['CCCCCCCCCC']);
    store.close();
  });

  it('removes only the rooms nobody has been in since the given time', () => {
    const store = open();
    store.write(room('OLD0000000', 100));
    store.write(room('EDGE000000', 200));
    store.write(room('NEW0000000', 300));
    expect(store.removeStale(200)).toEqual(['OLD0000000']);
    expect(store.codes()).toEqual(['EDGE000000', 'NEW0000000']);
    store.close();
  });
});

it('the SQLite store keeps its rooms when opened again', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrum-store-'));
  dirs.push(dir);
  const a = openRoomStore({ dataDir: dir });
  a.write(room('KEPT000000', 5));
  a.close();
  const b = openRoomStore({ dataDir: dir });
  expect(b.read('KEPT000000')?.game).toBe('{"turn":1}');
  b.close();
});
