/*
 * Plays real client connections against one in-process game server and checks what each client
 * sees and what the room itself holds. Messages go out through a Player's send or act, and the
 * answers are read from its view, results, refusals and notices, usually after an until wait,
 * since they arrive later over the connection. Server, clock and the list of open players are
 * shared by all the tests, so a test that advances the clock moves time for the later ones too.
 * The clients are let go after each test, and the server stops after the last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isAdjacentToPlayer, pairKey } from '../src/model/grid';
import type { GameState } from '../src/model/types';
import { findViolation } from '../src/rules/invariants';
import { ManualClock } from './clock';
import { Player, standardRoom, startTestServer, type TestServer } from './testkit';

/**
 * Person i takes entry i of both lists, so room() can seat at most four people. The names matter
 * to the tests, which look for them in log lines and notices.
 */
const factions = ['red', 'blue', 'green', 'purple'];
const names = ['甲', '乙', '丙', '丁'];

let server: TestServer;
/**
 * Time for the rooms moves only when a test advances this clock, so a turn of a minute or an idle
 * week passes at once and msLeft can be compared exactly.
 */
const clock = new ManualClock();
const open: Player[] = [];

beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(async () => {
  await server.stop();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its players, so the next test starts with none.
  // Some of them have already left or been removed by then, and the catch keeps a failed leave
  // from failing the test.
  await Promise.all(open.splice(0).map((p) => p.leave().catch(() => undefined)));
});

/**
 * Creates a room and joins the other people one after another, not in parallel, so seat order
 * matches the order of the returned array: all[1] is seat 1. Settings in extra override
 * standardRoom, but the name and faction come after it and cannot be overridden.
 */
async function room(humans: number, extra: Record<string, unknown> = {}): Promise<Player[]> {
  const host = await Player.create(server.url, {
    ...standardRoom,
    ...extra,
    name: names[0],
    factionId: factions[0],
  });
  open.push(host);
  const all = [host];
  for (let i = 1; i < humans; i++) {
    const p = await Player.join(server.url, host.view!.code, { name: names[i], factionId: factions[i] });
    open.push(p);
    all.push(p);
  }
  // Joining resolves for the guest, while the host hears of it by a message of its own. Without
  // this wait a test could start the game or read the seats from a view that lacks the last guest.
  await host.until(() => host.view!.seats.length === humans);
  return all;
}

async function started(humans: number, extra: Record<string, unknown> = {}): Promise<Player[]> {
  const all = await room(humans, extra);
  await all[0]!.act('lobby', { t: 'start' });
  // Each client receives the game separately, so each is waited for. After this, tests may use
  // game without a null check.
  for (const p of all) await p.until(() => p.game !== null);
  return all;
}

/** A neutral cell the acting player can expand into, if any. */
function neutralBeside(g: GameState, me: number): { x: number; y: number } | null {
  for (const row of g.map)
    for (const c of row)
      if (c.owner === null && c.terrain !== 'void' && isAdjacentToPlayer(g.map, c.x, c.y, me)) return c;
  return null;
}

/**
 * Compares the save text itself, so a client counts as up to date only when its whole copy
 * matches, character for character.
 */
async function everyoneSees(all: Player[], text: string): Promise<void> {
  for (const p of all) await p.until(() => p.view?.game === text);
}

describe('a room of people and computers', () => {
  it.each([
    { humans: 2, aiCount: 2 },
    { humans: 3, aiCount: 2 },
  ])(
    '$humans people and $aiCount computers play three rounds, turns interleaved',
    async ({ humans, aiCount }) => {
      const all = await started(humans, { aiCount });
      const first = all[0]!.game!;
      const order = first.players.map((p) => (p.isHuman ? 'H' : 'C')).join('');
      // a computer faction after each person while there are any
      expect(order).toBe(humans === 2 ? 'HCHC' : 'HCHCH');
      expect(all.map((p) => p.me)).toEqual(first.players.filter((p) => p.isHuman).map((p) => p.id));

      const seen: number[] = [];
      // One step is one person's turn: with two people 6 steps make three rounds, with three
      // people 9. The computers' turns pass between steps and are not counted.
      for (let step = 0; step < 3 * humans; step++) {
        const g = all[0]!.game!;
        // The player index on turn is matched with me, so a computer's index here would find no
        // actor. That is why each step must end with the turn back at a person.
        const actor = all.find((p) => p.me === g.currentPlayerIndex)!;
        seen.push(actor.me);
        expect(all.filter((p) => p.myTurn)).toEqual([actor]);
        const cell = neutralBeside(actor.game!, actor.me);
        if (cell) {
          const lines = actor.game!.logs.length;
          // Counted before sending, so the wait below ends on the answer to this command and not
          // on one left from an earlier turn.
          const answers = actor.results.length;
          actor.send('cmd', { t: 'expand', x: cell.x, y: cell.y });
          await actor.until(() => actor.results.length > answers);
          // Only an answer with some message is required; the expansion itself need not succeed.
          expect(actor.results.at(-1)?.result.message).toBeTruthy();
          // everyone reads whose command it was
          const name = names[all.indexOf(actor)];
          for (const line of actor.game!.logs.slice(lines)) expect(line.startsWith(`[${name}] `)).toBe(true);
        }
        await actor.act('cmd', { t: 'end' });
        const after = actor.game!;
        expect(findViolation(after, null, true)).toBeNull();
        // The next step reads whose turn it is from the first client, which may lag behind the one
        // that just acted. Waiting for equal text keeps it from picking the previous actor again.
        await everyoneSees(all, actor.view!.game!);
      }
      const end = all[0]!.game!;
      expect(end.turn).toBe(4);
      // The people's ids in join order, repeated three times: with the order HCHC that is 0, 2, 0,
      // 2, 0, 2.
      expect(seen).toEqual([0, 1, 2].flatMap(() => all.map((p) => p.me)));
      // the computers between the people moved: each has log lines of its own
      for (const c of end.players.filter((p) => !p.isHuman))
        expect(end.logs.some((l) => l.includes(`[${c.name}]`))).toBe(true);
    },
  );
});

describe('the lobby', () => {
  it('refuses a taken name or faction, a start by a guest, and a start with one person', async () => {
    const [host] = await room(1);
    await host!.act('lobby', { t: 'start' });
    expect(host!.refusals.at(-1)?.message).toBe('至少需要两名玩家');
    const code = host!.view!.code;
    await expect(Player.join(server.url, code, { name: '甲', factionId: 'blue' })).rejects.toThrow(
      '名字已被使用',
    );
    await expect(Player.join(server.url, code, { name: '乙', factionId: 'red' })).rejects.toThrow(
      '该势力已被选择',
    );
    const guest = await Player.join(server.url, code, { name: '乙', factionId: 'blue' });
    open.push(guest);
    await guest.act('lobby', { t: 'start' });
    expect(guest.refusals.at(-1)?.reason).toBe('notHost');
    // the seats as the others see them carry no token
    expect(JSON.stringify(host!.view)).not.toContain(guest.token);
  });

  it("refuses settings no panel offers, and starts the game with the host's own", async () => {
    // Each pair is a setting and a part of the expected error. toThrow with a string looks for a
    // substring, so most rows name just the offending setting and leave out the common prefix.
    const bad: [Record<string, unknown>, string][] = [
      [{ difficulty: { playerStartCells: 9 } }, '房间设置无效：难度设置 playerStartCells'],
      [{ difficulty: { aiVictoryThreshold: 0.01 } }, '难度设置 aiVictoryThreshold'],
      [{ difficulty: { disableAI: true } }, '难度设置 disableAI'],
      [{ difficulty: { upkeepEnabled: 'no' } }, '难度设置 upkeepEnabled'],
      [{ difficulty: { disabledEvents: ['doom'] } }, '难度设置 disabledEvents'],
      [{ difficulty: { terrainWeights: { plain: 500 } } }, '难度设置 terrainWeights'],
      [{ difficulty: { enemyStrength: null } }, '难度设置 enemyStrength'],
      [{ mapSize: 24 }, '房间设置无效：地图大小'],
    ];
    for (const [extra, message] of bad)
      await expect(
        Player.create(server.url, { ...standardRoom, ...extra, name: '甲', factionId: 'red' }),
      ).rejects.toThrow(message);

    // These values are accepted but tidied: the game below has enemyStrength 5 instead of 1e9, and
    // the repeated plague only once.
    const difficulty = {
      playerStartCells: 5,
      enemyStrength: 1e9,
      randomEventsEnabled: false,
      disabledEvents: ['plague', 'plague'],
      aiStrategist: true,
    };
    const [host, guest] = await room(2, { difficulty });
    // joiners read the host's settings before the start
    expect(guest!.view).toMatchObject({ difficulty: { playerStartCells: 5, randomEventsEnabled: false } });
    await host!.act('lobby', { t: 'start' });
    await guest!.until(() => guest!.game !== null);
    const g = guest!.game!;
    expect(g.difficulty).toMatchObject({
      playerStartCells: 5,
      enemyStrength: 5,
      randomEventsEnabled: false,
      disabledEvents: ['plague'],
    });
    const computers = g.players.filter((p) => !p.isHuman);
    // every() is true for an empty list, so without this the strategist check would pass in a game
    // with no computers.
    expect(computers.length).toBeGreaterThan(0);
    expect(computers.every((p) => p.aiType === 'strategist')).toBe(true);
    for (const seat of [host!, guest!])
      expect(g.map.flat().filter((c) => c.owner === seat.me)).toHaveLength(5);
    expect(guest!.view).not.toHaveProperty('difficulty');
  });

  it('the host removes a seat before the start; its token no longer opens the room', async () => {
    const [host, guest] = await room(2);
    const token = guest!.token;
    await host!.act('lobby', { t: 'remove', seat: 1 });
    await host!.until(() => host!.view!.seats.length === 1);
    await guest!.until(() => guest!.closed);
    await expect(Player.join(server.url, host!.view!.code, { token })).rejects.toThrow('席位已失效');
  });

  it('a started room takes no new seats, only seat tokens', async () => {
    const [host, guest] = await started(2);
    const code = host!.view!.code;
    await expect(Player.join(server.url, code, { name: '丙', factionId: 'green' })).rejects.toThrow(
      '对战已开始',
    );
    await guest!.leave();
    // The room must have noticed the departure before the token is used again, otherwise the
    // return could overlap the old connection.
    await host!.until(() => host!.notices.includes('乙 已断线'));
    const back = await Player.join(server.url, code, { token: guest!.token });
    open.push(back);
    expect(back.me).toBe(guest!.me);
    await host!.until(() => host!.notices.includes('乙 已重新连接'));
  });
});

describe('hostile messages', () => {
  it('are refused and counted, never reach the rules, and the game goes on', async () => {
    const [host, guest] = await started(2);
    const room = server.game.room(host!.view!.code)!;
    const before = host!.view!.game;
    // The nine messages add up to the counts checked below: two from the guest out of turn, one
    // naming another seat, one oversized, and five malformed, among which are the unknown message
    // type and the null.
    const hostile: [Player, string, unknown][] = [
      [guest!, 'cmd', { t: 'end' }], // not its turn
      [guest!, 'cmd', { t: 'expand', x: 0, y: 0 }],
      [host!, 'cmd', { t: 'end', seat: guest!.me }], // names another seat
      [host!, 'cmd', { t: 'expand', x: 'a', y: 0 }], // ill-typed
      [host!, 'cmd', { t: 'nuke' }], // unknown command
      [host!, 'cmd', { t: 'tech', tech: 'combat', gold: 999 }], // extra field
      [host!, 'state', { players: [] }], // unknown message type
      [host!, 'cmd', null],
      [host!, 'cmd', { t: 'expand', x: 1, y: 1, pad: 'x'.repeat(5000) }], // oversized
    ];
    for (const [p, type, msg] of hostile) await p.act(type, msg);
    expect(host!.view!.game).toBe(before);
    expect(room.refusals).toMatchObject({ outOfTurn: 2, otherSeat: 1, malformed: 5, oversized: 1 });

    // a flood: the allowance is spent, the rest is refused
    const sent = 60;
    // The guest is not on turn, so each of the 60 messages is refused one way or the other, as
    // flooding or as out of turn. The number of refusals to wait for is therefore exact.
    const answered = guest!.refusals.length + sent;
    for (let i = 0; i < sent; i++) guest!.send('cmd', { t: 'end' });
    await guest!.until(() => guest!.refusals.length === answered);
    expect(room.refusals.flooding).toBeGreaterThan(30);
    // The two out-of-turn refusals from the list above are still in the count: 60 + 2 = 62.
    expect(room.refusals.flooding + room.refusals.outOfTurn).toBe(sent + 2);
    console.log('refusals', JSON.stringify(room.refusals));

    // the room still plays: the host's turn ends and the guest's begins
    await host!.act('cmd', { t: 'end' });
    await guest!.until(() => guest!.myTurn);
  });
});

describe('time per turn', () => {
  it('a turn whose time runs out ends as if it had been ended', async () => {
    const [host, guest] = await started(2, { timeLimit: 60 });
    expect(host!.view!.msLeft).toBe(60_000);
    clock.advance(59_000);
    expect(host!.myTurn).toBe(true);
    clock.advance(1_000);
    await guest!.until(() => guest!.myTurn);
    expect(guest!.view!.msLeft).toBe(60_000);
    expect(guest!.notices).toContain('甲 的回合时间已到');
    // the next seat's full minute, then round two for the host
    clock.advance(60_000);
    await host!.until(() => host!.myTurn && host!.game!.turn === 2);
  });

  it('without a time limit the host lets a computer play an absent seat until its player is back', async () => {
    const [host, guest] = await started(2);
    const code = host!.view!.code;
    await host!.act('cmd', { t: 'end' });
    await guest!.until(() => guest!.myTurn);
    await guest!.leave();
    await host!.until(() => host!.view!.seats[1]!.connected === false);
    await host!.act('lobby', { t: 'standIn', seat: 1, on: true });
    // the stand-in played the guest's turn: round two is the host's
    await host!.until(() => host!.myTurn && host!.game!.turn === 2);
    await host!.act('cmd', { t: 'end' });
    await host!.until(() => host!.myTurn && host!.game!.turn === 3);
    const back = await Player.join(server.url, code, { token: guest!.token });
    open.push(back);
    expect(back.view!.seats[1]!.standIn).toBe(false);
    await host!.act('cmd', { t: 'end' });
    await back.until(() => back.myTurn);
  });
});

describe('treaties', () => {
  it('a person answers another person’s proposal live, out of turn; a computer answers at once', async () => {
    const [host, guest] = await started(2, { aiCount: 1 });
    const room = server.game.room(host!.view!.code)!;
    const relation = () => room.game!.diplomacy[pairKey(host!.me, guest!.me)]!;
    // Set directly in the room's own game, since peace can be proposed only to a side at war; the
    // computer at the end, with whom there is no war, shows the other reply.
    relation().status = 'war';

    host!.send('cmd', { t: 'treaty', act: 'peace', target: guest!.me });
    await guest!.until(() => guest!.view!.offers.length === 1);
    expect(host!.results.at(-1)?.result.message).toBe('已向 乙 提议停战，等待对方答复');
    expect(guest!.view!.offers).toEqual([{ from: host!.me, name: '甲', kind: 'peace' }]);
    expect(guest!.myTurn).toBe(false);

    // An answer has its own message type and is accepted while the host is on turn. A treaty sent
    // as a cmd, as tried below, is refused as outOfTurn.
    guest!.send('answer', { from: host!.me, accept: true });
    await host!.until(() => host!.notices.includes('乙 接受了你的停战提议'));
    expect(relation().status).toBe('neutral');
    expect(guest!.results.at(-1)?.result.message).toBe('已接受 甲 的停战提议');
    await guest!.until(() => guest!.view!.offers.length === 0);

    // an answer to nothing, and a treaty out of turn, are refused
    await guest!.act('answer', { from: host!.me, accept: true });
    expect(guest!.refusals.at(-1)?.message).toBe('该提议已失效');
    await guest!.act('cmd', { t: 'treaty', act: 'alliance', target: host!.me });
    expect(guest!.refusals.at(-1)?.reason).toBe('outOfTurn');

    const computer = host!.game!.players.find((p) => !p.isHuman)!;
    await host!.act('cmd', { t: 'treaty', act: 'peace', target: computer.id });
    await host!.until(() => host!.results.at(-1)?.result.message === '双方未处于战争状态');
  });
});

it('a room asked for but never joined is let go', async () => {
  // Calls the matchmaking endpoint by hand and never opens the connection it offers, which leaves
  // a room that exists with nobody in it.
  const res = await fetch(`${server.url}/matchmake/create/kestrum`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...standardRoom, name: '甲', factionId: 'red' }),
  });
  const { room } = (await res.json()) as { room: { roomId: string } };
  expect(server.game.room(room.roomId)).toBeDefined();
  clock.advance(30_000);
  // A real pause, not the manual clock: the room's removal finishes asynchronously after the
  // advance.
  await new Promise((r) => setTimeout(r, 50));
  expect(server.game.room(room.roomId)).toBeUndefined();
  expect(await server.game.store.read(room.roomId)).toBeNull();
});

it('a room nobody has been in for seven days is removed, one in use is kept', async () => {
  const [idle] = await started(2);
  const [busy] = await room(1);
  const idleCode = idle!.view!.code;
  // The first two entries are the idle room's players, because the list was empty when the test
  // began. The busy room's host stays connected.
  await Promise.all(open.splice(0, 2).map((p) => p.leave()));
  await idle!.until(() => idle!.closed);
  // One millisecond beyond seven days, so the idle room's age is past the limit and not just equal
  // to it.
  clock.advance(7 * 24 * 60 * 60 * 1000 + 1);
  expect(await server.game.removeStale()).toContain(idleCode);
  expect(await server.game.removeStale()).not.toContain(busy!.view!.code);
  await new Promise((r) => setTimeout(r, 50));
  expect(server.game.room(idleCode)).toBeUndefined();
  expect(await server.game.store.read(idleCode)).toBeNull();
  // The busy room is just as old by the clock, but its host is still connected, so its stored copy
  // must survive both removals.
  expect(await server.game.store.read(busy!.view!.code)).not.toBeNull();
});
