/*
 * Plays short online games through createOnlineGame and passTurn and checks who acts next, what is
 * logged and when the game ends, then checks the server's input rules for codes, commands, names
 * and message rate. passTurn changes the game record in place, so later steps of a test build on
 * earlier ones. Tests that need a fixed draw seed the shared random source before creating the
 * game, and stubbed computer turns keep the board as the test left it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newRoomCode, isRoomCode, roomCodeAlphabet, newSeatToken } from './codes';
import { gameCommand, playerName } from './commands';
import { actingSeat, createOnlineGame, passTurn } from './game';
import { readStoredGame } from '../src/storage/storedGame';
import { RateLimiter } from './limits';
import { seededRandom, setRandomSource } from '../src/platform/random';
import { factionName } from '../src/model/names';
import { inLang } from './roomLang';

const seats = [
  { name: '甲', factionId: 'red' },
  { name: '乙', factionId: 'blue' },
];

// The random source is shared by the module, so a seed left in place would carry over into the
// next test.
afterEach(() => setRandomSource());

describe('an online game on the engine', () => {
  it('keeps several human seats and the acting one through the storage checks', () => {
    // Computers are placed after each human seat, so the ids run human 0, computer 1, human 2.
    const g = createOnlineGame({ seats, mapSize: 8, aiCount: 1 });
    // a computer between the people: none of the start gold that evens out the seats at one device
    expect(g.players.map((p) => p.gold)).toEqual([8, 8, 8]);
    // With no options given, the engine's own computer player takes seat 1's turn before seat 2 is
    // reached.
    passTurn(g);
    expect(actingSeat(g)).toBe(2);
    const read = readStoredGame(JSON.stringify(g));
    expect(read.kind).toBe('game');
    if (read.kind !== 'game') return;
    expect(read.game.players.map((p) => p.isHuman)).toEqual([true, false, true]);
    expect(read.game.currentPlayerIndex).toBe(2);
    // the same record without the mark of a game between people is a local game: one human, at seat 0's turn
    const local = readStoredGame(JSON.stringify({ ...g, hotseat: false }));
    expect(local.kind === 'game' && local.game.players.map((p) => p.isHuman)).toEqual([true, false, false]);
    expect(local.kind === 'game' && local.game.currentPlayerIndex).toBe(0);
  });

  it('a failing computer turn is logged and skipped; eliminated seats are passed over', () => {
    setRandomSource(seededRandom(7));
    const g = createOnlineGame({ seats, mapSize: 8, aiCount: 2 });
    // no random event comes between the settlements and what they are checked for
    g.difficulty.randomEventsEnabled = false;
    passTurn(g, {
      aiTurn: () => {
        throw new Error('broken');
      },
    });
    // The line must be the very last one: the failed turn is still settled afterwards, and a
    // random event there would add a line below it.
    expect(g.logs.at(-1)).toBe(`[系统] AI ${g.players[1]!.name} 行动出错，已跳过`);
    expect(actingSeat(g)).toBe(2);
    // seat 0 loses its land: online that ends nothing while another person plays
    for (const c of g.map.flat()) if (c.owner === 0) c.owner = null;
    // The idle stub claims no land, so only the cells cleared above decide who falls.
    passTurn(g, { aiTurn: () => [] });
    expect(g.players[0]!.alive).toBe(false);
    expect(g.phase).toBe('player_turn');
    // after the last computer the round goes on at seat 2 again, seat 0 passed over
    expect(g.turn).toBe(2);
    expect(actingSeat(g)).toBe(2);
    // the last person's fall ends it
    for (const c of g.map.flat()) if (c.owner === 2) c.owner = null;
    // Computers 1 and 3 may still live; with no person left the game ends all the same.
    passTurn(g, { aiTurn: () => [] });
    expect(g.phase).toBe('game_over');
  });

  it("writes its own lines in the language in use: a room's, around each step", () => {
    setRandomSource(seededRandom(7));
    const g = inLang('en', () => createOnlineGame({ seats, mapSize: 8, aiCount: 1 }));
    g.difficulty.randomEventsEnabled = false;
    inLang('en', () =>
      passTurn(g, {
        aiTurn: () => {
          throw new Error('broken');
        },
      }),
    );
    // Read outside inLang on purpose: the log holds finished text, so the language counts when a
    // line is written, not when it is read.
    expect(g.logs[0]).toBe('The online battle begins!');
    const computer = inLang('en', () => factionName(g.players[1]!.factionId));
    expect(g.logs.at(-1)).toBe(`[System] AI ${computer} failed to act and was skipped`);
  });

  it('a person who reaches the goal wins at once: online there is no one to wait on', () => {
    setRandomSource(seededRandom(3));
    const g = createOnlineGame({ seats, mapSize: 8, aiCount: 1 });
    g.difficulty.randomEventsEnabled = false;
    // every neutral cell to seat 0: far above the 60 % goal, the others still in the game
    for (const c of g.map.flat()) if (c.owner === null && c.terrain !== 'void') c.owner = 0;
    // Seat 0 is settled before the turn moves on, and a victory offered there is accepted without
    // asking.
    passTurn(g, { aiTurn: () => [] });
    expect(g.phase).toBe('game_over');
    expect(g.winner).toBe(0);
  });

  it("a host's difficulty switches are mended like stored ones", () => {
    const g = createOnlineGame({
      seats,
      mapSize: 8,
      aiCount: 1,
      difficulty: { upkeepEnabled: false, enemyStrength: 'x' as unknown as number },
    });
    expect(g.difficulty.upkeepEnabled).toBe(false);
    // Number.isFinite does not convert strings, so a value left as text would fail here too.
    expect(Number.isFinite(g.difficulty.enemyStrength)).toBe(true);
  });
});

describe('the edge of the server', () => {
  it('room codes: ten characters of the alphabet without look-alikes; tokens never repeat', () => {
    const codes = Array.from({ length: 200 }, newRoomCode);
    expect(codes.every(isRoomCode)).toBe(true);
    // Both sides of each confusable pair are left out, such as 0 and O, 5 and S, or U and V.
    expect(roomCodeAlphabet).not.toMatch(/[01OIL258SBZUV]/);
    expect(new Set(Array.from({ length: 200 }, newSeatToken)).size).toBe(200);
  });

  it.each([
    [{ t: 'expand', x: 3, y: 4 }, true],
    [{ t: 'expand', x: 3.5, y: 4 }, false],
    [{ t: 'expand', x: -1, y: 4 }, false],
    [{ t: 'build', kind: 'fort', x: 1, y: 1 }, true],
    [{ t: 'build', kind: 'castle', x: 1, y: 1 }, false],
    [{ t: 'tech', tech: 'admin' }, true],
    [{ t: 'end', extra: 1 }, false],
    [{ t: 'attack', x: 1, y: 1 }, false],
    ['end', false],
  ])('command %j well-formed: %s', (msg, ok) => {
    // Refused are fractions, negatives, unknown kinds, extra keys, a bare string, and an attack
    // lacking the war flag that applyCommand reads.
    expect(gameCommand.safeParse(msg).success).toBe(ok);
  });

  it.each([
    ['  小明  ', '小明'],
    ['十二个字十二个字十二个字', '十二个字十二个字十二个字'],
    ['十三个字十三个字十三个字多', null],
    ['   ', null],
    ['a\u0007b', null],
  ])('name %j → %j', (raw, out) => {
    const r = playerName.safeParse(raw);
    // Null stands for a refused name. Outer spaces are trimmed first, so a blank name ends up
    // empty; twelve characters pass and thirteen do not.
    expect(r.success ? r.data : null).toBe(out);
  });

  it('the allowance: a burst, then one message per refill', () => {
    let t = 0;
    const limit = new RateLimiter({ burst: 3, perSecond: 2 }, () => t);
    expect([1, 2, 3, 4].map(() => limit.take())).toEqual([true, true, true, false]);
    // Half a second at 2 per second refills exactly one message. The refused fourth take cost
    // nothing, or the next one would fail as well.
    t += 500;
    expect([limit.take(), limit.take()]).toEqual([true, false]);
  });
});
