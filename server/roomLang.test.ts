/*
 * Runs one real server in the test process, over a data folder seeded with a room that has no
 * language, and plays on it with clients of both languages. Two paths of text are checked:
 * refusals and notices, which each client words in its own language, and the game's log, which is
 * stored text in the room's language. The tests share the server and the list of open players,
 * which is emptied after each test. The seeding has to be finished before the server starts, since
 * stored rooms are brought back then.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lang, onLangChange, type Lang } from '../src/i18n';
import { newRoomCode, newSeatToken } from './codes';
import { createOnlineGame } from './game';
import { isAdjacentToPlayer } from '../src/model/grid';
import { openRoomStore } from './store';
import { Player, standardRoom, startTestServer, type TestServer } from './testkit';

const dataDir = mkdtempSync(join(tmpdir(), 'kestrum-lang-'));
/** A room stored before rooms kept their language: two seats, the game under way. */
const oldRoom = { code: newRoomCode(), tokens: [newSeatToken(), newSeatToken()] };

let server: TestServer;
/**
 * Players a test has connected; a helper or test pushes them here so that they leave even when an
 * expectation fails.
 */
const open: Player[] = [];

beforeAll(async () => {
  const seats = [
    { name: '甲', factionId: 'red' },
    { name: '乙', factionId: 'blue' },
  ];
  const game = createOnlineGame({ seats, mapSize: 8, aiCount: 1 });
  const store = openRoomStore({ dataDir });
  // The meta has no `lang`, so `roomLang` falls back to 'zh'. `seenAt` is now because the server
  // removes rooms unseen for seven days before it restores the rest.
  await store.write({
    code: oldRoom.code,
    meta: JSON.stringify({
      seats: seats.map((s, i) => ({ ...s, token: oldRoom.tokens[i] })),
      mapSize: 8,
      aiCount: 1,
      timeLimit: 0,
      players: [0, 2],
      standIns: [],
    }),
    game: JSON.stringify(game),
    updatedAt: Date.now(),
    seenAt: Date.now(),
  });
  // Closed first: the server opens its own store on the same file.
  await store.close();
  server = await startTestServer({ dataDir });
});
afterAll(async () => {
  await server.stop();
  // Only after the stop, which closes the store whose file lies in this folder.
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(async () => {
  // `splice(0)` hands over the players and empties the list in one step, so the next test starts
  // with none. A player who has already left returns at once, and a failed leave does not fail the
  // test.
  await Promise.all(open.splice(0).map((p) => p.leave().catch(() => undefined)));
});

/** The languages switched to while `work` runs. */
async function switches(work: () => Promise<void>): Promise<Lang[]> {
  const seen: Lang[] = [];
  // The server runs in this process, so the language its engine steps put in use is the one
  // watched here.
  const stop = onLangChange((l) => seen.push(l));
  try {
    await work();
  } finally {
    stop();
  }
  return seen;
}

async function room(hostLang: Lang, guestLang: Lang, hostName = '甲'): Promise<[Player, Player]> {
  // The language goes in twice: `lang` in the options is the room's, the last argument is the one
  // this client reads in.
  const host = await Player.create(
    server.url,
    { ...standardRoom, aiCount: 1, name: hostName, factionId: 'red', lang: hostLang },
    hostLang,
  );
  open.push(host);
  const guest = await Player.join(server.url, host.view!.code, { name: 'Bob', factionId: 'blue' }, guestLang);
  open.push(guest);
  // The join settles on the guest's own view; the host's view may still show one seat.
  await host.until(() => host.view!.seats.length === 2);
  return [host, guest];
}

describe('players of both languages in one room', () => {
  it('each reads the same refusals and notices in their own language', async () => {
    const [host, guest] = await room('zh', 'en');
    // the same refusal to both
    for (const p of [host, guest]) await p.act('answer', { from: 0, accept: true });
    expect(host.refusals.at(-1)?.message).toBe('还没轮到你');
    expect(guest.refusals.at(-1)?.message).toBe('It is not your turn yet');
    await guest.act('lobby', { t: 'start' });
    expect(guest.refusals.at(-1)).toEqual({ reason: 'notHost', message: 'Only the host can do that' });

    await host.act('lobby', { t: 'start' });
    // `act` waits only for the host's answer, and the guest's copy of the game may arrive later.
    await guest.until(() => guest.game !== null);
    for (const p of [host, guest]) await p.act('answer', { from: 1, accept: true });
    expect(host.refusals.at(-1)?.message).toBe('该提议已失效');
    expect(guest.refusals.at(-1)?.message).toBe('This proposal is no longer valid');
    // a started room refuses a newcomer in the newcomer's words
    const code = host.view!.code;
    const newcomer = { name: '丙', factionId: 'green' };
    await expect(Player.join(server.url, code, newcomer, 'en')).rejects.toThrow(
      'The battle has already started',
    );
    await expect(Player.join(server.url, code, newcomer, 'zh')).rejects.toThrow('对战已开始');

    await host.leave();
    // Only the sentence is in the guest's language; the host's name stays as it was entered.
    await guest.until(() => guest.notices.includes('甲 went offline'));
  });

  it.each([
    ['zh', { difficulty: { playerStartCells: 9 } }, '房间设置无效：难度设置 playerStartCells'],
    [
      'en',
      { difficulty: { playerStartCells: 9 } },
      'Invalid room settings: difficulty settings playerStartCells',
    ],
    ['zh', { difficulty: { a: 1, b: 2 } }, '房间设置无效：难度设置 a、b'],
    ['en', { difficulty: { a: 1, b: 2 } }, 'Invalid room settings: difficulty settings a, b'],
    ['en', { mapSize: 24 }, 'Invalid room settings: Map size'],
    ['zh', { colour: 'red' }, '房间设置无效：colour'],
  ] as const)('refuses bad settings in the host’s language (%s): %j', async (l, extra, text) => {
    // `extra` is spread last, so `mapSize: 24` replaces the standard 8. No `lang` is sent: the
    // refusal is worded on the client from `l`. `toThrow` with a string accepts any message
    // containing it.
    await expect(
      Player.create(server.url, { ...standardRoom, name: '甲', factionId: 'red', ...extra }, l),
    ).rejects.toThrow(text);
  });
});

describe('a room’s own language', () => {
  it('a room made in English writes in English, and puts the server’s language back after each step', async () => {
    const [host, guest] = await room('en', 'zh', 'Ann');
    const seen = await switches(async () => {
      await host.act('lobby', { t: 'start' });
      await guest.until(() => guest.game !== null);
      const g = host.game!;
      // An unowned cell that is not void and touches the host's land, as a target for the
      // expansion below.
      const cell = g.map
        .flat()
        .find(
          (c) => c.owner === null && c.terrain !== 'void' && isAdjacentToPlayer(g.map, c.x, c.y, host.me),
        )!;
      await host.act('cmd', { t: 'expand', x: cell.x, y: cell.y });
      await host.act('cmd', { t: 'end' });
      // Waiting for the guest's turn keeps the listener on through the computer's turn as well.
      await guest.until(() => guest.myTurn);
    });
    const logs = guest.game!.logs;
    expect(logs[0]).toBe('The online battle begins!');
    // the rules' own lines (the host's expansion, the computer's turn) were written in English too
    expect(logs.some((l) => l.startsWith('[Ann] '))).toBe(true);
    // The range covers the common Chinese characters. The host is called Ann here because the
    // default name 甲 (U+7532) falls inside it and would count as Chinese text. Comparing the
    // filtered lines with an empty list shows the offending ones on failure.
    expect(logs.filter((l) => /[\u3400-\u9fff]/.test(l))).toEqual([]);
    // each step of the engine (the start, the end of the turn through the computer's) in
    // English, and Chinese again after it
    expect(seen.length).toBeGreaterThanOrEqual(4);
    // Two steps give en, zh, en, zh. A step run inside another of the same language adds nothing,
    // because `inLang` switches only when the language differs.
    expect(seen).toEqual(seen.map((_, i) => (i % 2 === 0 ? 'en' : 'zh')));
    // The pattern above would also accept a list ending in 'en'; this makes sure the last step put
    // Chinese back.
    expect(lang()).toBe('zh');
  });

  it('a room stored before rooms kept a language comes back and plays on in Chinese', async () => {
    expect(server.game.restored).toContain(oldRoom.code);
    // The token alone takes the seat back; no name or faction is given.
    const host = await Player.join(server.url, oldRoom.code, { token: oldRoom.tokens[0] });
    open.push(host);
    expect(host.game!.logs[0]).toBe('联机对战开始！');
    const seen = await switches(async () => {
      await host.act('cmd', { t: 'end' });
      await host.until(() => !host.myTurn);
    });
    // The server is already in Chinese, so `inLang` runs the step without switching and no change
    // is reported.
    expect(seen).toEqual([]);
    // The fallback is worked out on reading and not written into the room's meta.
    expect(server.game.room(oldRoom.code)!.meta.lang).toBeUndefined();
  });
});
