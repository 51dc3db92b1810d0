import { afterEach, describe, expect, it } from 'vitest';
import { GameCopy, textSum, type GameUpdate } from '../src/online/gameCopy';
import type { GameState } from '../src/model/types';
import { seededRandom, setRandomSource } from '../src/platform/random';
import { memoryLogLines } from '../src/model/logs';
import { neighbors } from '../src/model/grid';
import { actingSeat, applyCommand, createOnlineGame, passTurn } from './game';
import type { GameCommand } from './commands';
import { GameChanges } from './gameChanges';
import { ManualClock } from './clock';
import { Player, startTestServer } from './testkit';

afterEach(() => setRandomSource());

const seats = ['red', 'blue', 'green', 'purple'].map((factionId, i) => ({ name: `p${i}`, factionId }));

/** A legal-or-not command of every kind, drawn at random: refused ones change nothing, as online. */
function randomCommand(g: GameState, r: () => number): Exclude<GameCommand, { t: 'end' }> {
  const cells = g.map.flat();
  // mostly a cell beside the acting faction's ground, where commands can succeed
  const me = g.currentPlayerIndex;
  const near = cells.filter((c) => c.owner !== me && neighbors(g.map, c.x, c.y).some((n) => n.owner === me));
  const from = near.length > 0 && r() < 0.8 ? near : cells;
  const c = from[Math.floor(r() * from.length)]!;
  const d = cells[Math.floor(r() * cells.length)]!;
  const pick = Math.floor(r() * 10);
  const list: Exclude<GameCommand, { t: 'end' }>[] = [
    { t: 'expand', x: c.x, y: c.y },
    { t: 'expand', x: c.x, y: c.y },
    { t: 'attack', x: c.x, y: c.y, war: true },
    { t: 'attack', x: c.x, y: c.y, war: true },
    { t: 'build', kind: 'fort', x: c.x, y: c.y },
    { t: 'tech', tech: 'expansion' },
    { t: 'hire', x: c.x, y: c.y, n: 1 + Math.floor(r() * 5) },
    { t: 'redeploy', fx: c.x, fy: c.y, x: d.x, y: d.y, amount: 1 },
    { t: 'recruitment', x: c.x, y: c.y },
    { t: 'treaty', act: r() < 0.5 ? 'peace' : 'war', target: Math.floor(r() * g.players.length) },
  ];
  return list[pick]!;
}

/** A client of the room: what it holds after each message, and its messages' sizes. */
class Holder {
  copy = new GameCopy();
  gaps = 0;
  changes = 0;
  wholes = 0;
  bytes = 0;
  take(u: GameUpdate): void {
    this.bytes += JSON.stringify(u).length;
    if (u.change) this.changes++;
    if (u.game !== undefined) this.wholes++;
    const r = this.copy.take(u);
    if (r === 'gap') this.gaps++;
  }
}

describe("a room's game told as changes", () => {
  it('gives every client the same save text as the game, over many random commands, a rejoin and clients behind', () => {
    setRandomSource(seededRandom(11));
    const r = seededRandom(12);
    const game = createOnlineGame({ seats, mapSize: 10, aiCount: 2 });
    const changes = new GameChanges();
    const steady = new Holder();
    let late = new Holder();
    const slow = new Holder();
    let sent = 0;
    const tell = (h: Holder, text: string | null): void => h.take(changes.update(h.copy.held, text));
    for (let step = 0; step < 1500; step++) {
      if (actingSeat(game) === null) break;
      if (r() < 0.12) passTurn(game);
      else applyCommand(game, randomCommand(game, r));
      const { text } = changes.take(game);
      tell(steady, text);
      sent++;
      // one client drops and comes back as a new connection half-way
      if (step === 700) late = new Holder();
      if (step % 97 !== 13) tell(late, text);
      // one hears only every third version (two changes at once), or once behind too far, the whole
      if (step % 3 === 0 || step % 50 === 0) tell(slow, text);
      expect(steady.copy.current).toBe(text);
      if (step % 3 === 0) expect(slow.copy.current).toBe(text);
      if (step % 50 === 0) changes.settle();
    }
    expect(sent).toBeGreaterThan(1000);
    expect(steady.gaps + late.gaps + slow.gaps).toBe(0);
    // the whole game goes only to a new client and to one too far behind, not after each command
    expect([steady.wholes, late.wholes]).toEqual([1, 1]);
    expect(steady.changes).toBeGreaterThan(sent / 5);
    expect(slow.wholes).toBeLessThan(10);
    expect(steady.bytes / sent).toBeLessThan(JSON.stringify(game).length / 8);
  });

  it('follows fields removed, added and moved, a capped log, cells of another shape and a game ended', () => {
    setRandomSource(seededRandom(3));
    const game = createOnlineGame({ seats: seats.slice(0, 2), mapSize: 8, aiCount: 0 }) as GameState &
      Record<string, unknown>;
    const changes = new GameChanges();
    const h = new Holder();
    const step = (edit: () => void): void => {
      edit();
      const { text } = changes.take(game);
      h.take(changes.update(h.copy.held, text));
      expect(h.copy.current).toBe(text);
    };
    step(() => undefined);
    step(() => delete game.online);
    step(() => (game.online = true));
    // a field that goes undefined keeps its place in the object, and so in the text when it comes back
    step(() => (game.winner = undefined as never));
    step(() => (game.winner = 1));
    step(() => (game.chronicle = undefined));
    step(() => {
      for (let i = 0; i < memoryLogLines + 30; i++) game.logs.push(`line ${i % 7}`);
      game.logs.splice(0, game.logs.length - memoryLogLines);
    });
    for (let k = 0; k < 5; k++)
      step(() => {
        game.logs.push('line 1', `new ${k}`);
        game.logs.splice(0, 2);
        game.logs[game.logs.length - 1] = `[p0] new ${k}`;
      });
    step(() => ((game.map[2]![3] as unknown as Record<string, unknown>).extra = { a: 1 }));
    step(() => (game.map[2]![4]!.garrison += 3));
    step(() => delete (game.map[2]![3] as unknown as Record<string, unknown>).extra);
    step(() => (game.map[1]![1]!.garrison = Number.NaN));
    step(() => game.players.pop());
    step(() => (game.players[0]!.gold += 1));
    step(() => (game.logs = 'broken' as never));
    step(() => (game.logs = ['again']));
    expect(h.gaps).toBe(0);
    expect(h.changes).toBeGreaterThan(15);
    // the game gone (a room back to its lobby) is told as no game
    const { text } = changes.take(null);
    h.take(changes.update(h.copy.held, text));
    expect(h.copy.current).toBeNull();
  });

  it('a client refuses a change it cannot follow and waits for the whole game', () => {
    setRandomSource(seededRandom(5));
    const game = createOnlineGame({ seats: seats.slice(0, 2), mapSize: 8, aiCount: 0 });
    const changes = new GameChanges();
    const copy = new GameCopy();
    const first = changes.take(game);
    expect(copy.take(changes.update(-1, first.text))).toEqual({ text: first.text });
    game.map[0]![0]!.garrison += 1;
    const second = changes.take(game);
    const u = changes.update(copy.held, second.text);
    // a changed checksum (a copy gone astray) and a change from a version not held are both gaps
    expect(copy.take({ ...u, change: { ...u.change!, sum: (u.change!.sum + 1) >>> 0 } })).toBe('gap');
    expect(copy.take(u)).toBe('gap');
    expect(copy.take({ v: second.version })).toBe('gap');
    expect(copy.take(changes.update(-1, second.text))).toEqual({ text: second.text });
    expect(copy.take(u)).toBe('gap');
    expect(textSum(second.text!)).toBe(u.change!.sum);
  });
});

describe('a room telling its clients the changes over their connections', () => {
  it("leaves every client with the server's game after each command, a rejoin mid-way and an asked-for whole", async () => {
    // the clock moves a second before each message, so that no allowance runs out
    const clock = new ManualClock();
    const server = await startTestServer({ clock });
    const r = seededRandom(21);
    try {
      const host = await Player.create(server.url, { mapSize: 10, aiCount: 1, timeLimit: 0, ...seats[0] });
      let guest = await Player.join(server.url, host.view!.code, seats[1]!);
      await host.until(() => host.view!.seats.length === 2);
      await host.act('lobby', { t: 'start' });
      const code = host.view!.code;
      const all = () => [host, guest];
      const room = server.game.room(code)!;
      // every client holds the whole text of the game as last stored, or as the room holds it now
      // (the room may have set up an empty list since, or a refused command left a log line that
      // goes with the next change)
      const same = async () => {
        const end = Date.now() + 10_000;
        for (;;) {
          const texts = [(await server.game.store.read(code))!.game, JSON.stringify(room.game)];
          const text = all()[0]!.view?.game;
          if (texts.includes(text ?? null) && all().every((p) => p.view?.game === text)) return;
          if (Date.now() > end) throw new Error('the clients do not hold the game');
          await new Promise((done) => setTimeout(done, 5));
        }
      };
      await same();
      let commands = 0;
      for (let step = 0; step < 160; step++) {
        if (step === 80) {
          // the guest's tab reloads: a new connection holds no game and is sent it whole
          const token = guest.token;
          await guest.leave();
          guest = await Player.join(server.url, code, { token });
          await same();
        }
        const actor = all().find((p) => p.myTurn);
        if (!actor) {
          await same();
          continue;
        }
        const g = actor.game!;
        clock.advance(1000);
        await actor.act('cmd', r() < 0.15 ? { t: 'end' } : randomCommand(g, r));
        commands++;
        await same();
      }
      expect(commands).toBeGreaterThan(100);
      expect([host.gaps, guest.gaps]).toEqual([0, 0]);
      // after joining, no client was sent the whole game again
      expect([host.wholes, guest.wholes]).toEqual([2, 1]);
      clock.advance(1000);
      host.send('sync', {});
      await host.until(() => host.wholes === 3);
      await same();
      await host.leave();
      await guest.leave();
    } finally {
      await server.stop();
    }
  });
});
