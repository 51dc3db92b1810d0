/**
 * The load test's players: each a real WebSocket connection through the Colyseus client, seated in a
 * room made by the first of its room. On its turn a bot thinks briefly, then sends a legal random
 * command (an expansion or an attack its own rules allow, or the end of its turn). It times every
 * command to its answer and checks that an accepted command's effect is in the state it is sent,
 * and again in the first state after a dropped connection: an accepted command whose effect is
 * missing there is lost. The state is the bot's copy of the game, sent whole on joining and then
 * as changes; before a bot reads it for a check or a command it is compared with the checksum of
 * the server's save text, as the browser does with each change.
 */
// every catalogue, compiled here: these programs run the source directly
import '../src/i18n/node';
import { Client, type Room } from 'colyseus.js';
import { neighbors } from '../src/model/grid';
import type { Cell, GameState } from '../src/model/types';
import { attackOdds, expansionPreview } from '../src/rules/combat';
import { GameCopy } from '../src/online/gameCopy';
import { roomName, type RoomMessage, type RoomView } from '../src/online/protocol';

export interface BotPlan {
  url: string;
  /** Index of the first room, for names. */
  firstRoom: number;
  rooms: number;
  clientsPerRoom: number;
  thinkMs: [number, number];
  mapSize: 8 | 10 | 12;
  aiCount: number;
  /** Rooms are opened spread over this long from the start. */
  rampMs: number;
  /** Wall-clock end of the run (ms since the epoch). */
  endAt: number;
}

export interface BotStats {
  clients: number;
  /** Most clients connected at once. */
  connected: number;
  sent: number;
  accepted: number;
  refused: number;
  /** Accepted commands whose effect is missing from the next state. */
  lost: number;
  /** Commands without an answer when their connection dropped: their effect was found, or not. */
  inFlightApplied: number;
  inFlightMissing: number;
  /** Commands that had no answer within 10 s on a live connection. */
  unanswered: number;
  drops: number;
  /** From a dropped connection to the first state after joining again, ms. */
  rejoinMs: number[];
  /** From a dropped connection to the room's next accepted command, ms (one per room and drop). */
  resumeMs: number[];
  rtt: number[];
  errors: Record<string, number>;
  roomsStarted: number;
}

export const noStats = (): BotStats => ({
  clients: 0,
  connected: 0,
  sent: 0,
  accepted: 0,
  refused: 0,
  lost: 0,
  inFlightApplied: 0,
  inFlightMissing: 0,
  unanswered: 0,
  drops: 0,
  rejoinMs: [],
  resumeMs: [],
  rtt: [],
  errors: {},
  roomsStarted: 0,
});

const factions = ['red', 'blue', 'green', 'purple'];
const finalCodes = new Set([1000, 4000, 4001]);

type Check = (g: GameState) => boolean;
interface Pending {
  what: string;
  sentAt: number;
  check: Check;
  /** Whose turn it was when it was sent. */
  turnWas: string;
}

function cellKey(c: Cell | undefined): string {
  return c ? `${c.owner}:${c.garrison}` : '';
}

function troops(g: GameState, me: number): number {
  let n = 0;
  for (const row of g.map) for (const c of row) if (c.owner === me) n += c.garrison;
  return n;
}

/** Whose turn it is. */
function turnOf(g: GameState | null): { phase: string; current: number } | null {
  return g ? { phase: g.phase, current: g.currentPlayerIndex } : null;
}

export class BotRun {
  readonly stats = noStats();
  private live = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ending = false;

  constructor(private readonly plan: BotPlan) {}

  error(kind: string): void {
    const k = kind.slice(0, 120);
    this.stats.errors[k] = (this.stats.errors[k] ?? 0) + 1;
  }

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  connectedNow(delta: number): void {
    this.live += delta;
    this.stats.connected = Math.max(this.stats.connected, this.live);
  }

  get over(): boolean {
    return this.ending || Date.now() >= this.plan.endAt;
  }

  async run(): Promise<BotStats> {
    const rooms: Promise<void>[] = [];
    for (let r = 0; r < this.plan.rooms; r++) {
      const delay = (this.plan.rampMs * r) / Math.max(1, this.plan.rooms);
      rooms.push(
        new Promise((done) =>
          this.later(delay, () => void new RoomBots(this, this.plan, r).start().then(done)),
        ),
      );
    }
    await Promise.all(rooms);
    const left = this.plan.endAt - Date.now();
    if (left > 0) await new Promise((r) => setTimeout(r, left));
    this.ending = true;
    for (const t of this.timers) clearTimeout(t);
    await Promise.all(RoomBots.all.map((b) => b.leave()));
    return this.stats;
  }
}

class RoomBots {
  static all: Bot[] = [];
  bots: Bot[] = [];
  /** When the room's clients dropped, until its next accepted command. */
  dropAt: number | null = null;

  constructor(
    readonly run: BotRun,
    readonly plan: BotPlan,
    readonly index: number,
  ) {}

  async start(): Promise<void> {
    const n = this.plan.clientsPerRoom;
    for (let i = 0; i < n; i++) this.bots.push(new Bot(this, i));
    RoomBots.all.push(...this.bots);
    try {
      const code = await this.bots[0]!.create();
      for (const b of this.bots.slice(1)) await b.join(code);
      // the host starts once everyone is seated
      const host = this.bots[0]!;
      await host.waitFor(() => (host.view?.seats.length ?? 0) >= n, 15_000);
      host.room?.send('lobby', { t: 'start' });
      await host.waitFor(() => host.started, 15_000);
      this.run.stats.roomsStarted++;
    } catch (e) {
      this.run.error(`room setup: ${(e as Error).message}`);
    }
  }

  accepted(): void {
    if (this.dropAt !== null) {
      this.run.stats.resumeMs.push(Date.now() - this.dropAt);
      this.dropAt = null;
    }
  }
}

class Bot {
  client: Client;
  room: Room | null = null;
  code = '';
  token = '';
  view: RoomView | null = null;
  /** This connection's copy of the game: read here, never changed. */
  private copy = new GameCopy();
  private pending: Pending | null = null;
  /** The last accepted command, checked again after a drop. */
  private lastAccepted: Pending | null = null;
  private thinking = false;
  private commandsThisTurn = 0;
  private turnKey = '';
  private dropAt: number | null = null;
  private recheck = false;
  /** The whole game was asked for again and has not come yet. */
  private asked = false;
  private waiters: (() => void)[] = [];

  constructor(
    readonly group: RoomBots,
    readonly seat: number,
  ) {
    this.client = new Client(group.plan.url);
    group.run.stats.clients++;
  }

  get run(): BotRun {
    return this.group.run;
  }

  private name(): string {
    return `b${this.group.index % 100000}-${this.seat}`;
  }

  async create(): Promise<string> {
    const p = this.group.plan;
    this.attach(
      await this.client.create(roomName, {
        name: this.name(),
        factionId: factions[0],
        mapSize: p.mapSize,
        aiCount: p.aiCount,
        timeLimit: 0,
      }),
    );
    await this.waitFor(() => !!this.token, 10_000);
    return this.code;
  }

  async join(code: string): Promise<void> {
    this.attach(await this.client.joinById(code, { name: this.name(), factionId: factions[this.seat] }));
    await this.waitFor(() => !!this.token, 10_000);
  }

  waitFor(test: () => boolean, ms: number): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const end = Date.now() + ms;
      const check = () => {
        if (test()) return resolve();
        if (Date.now() > end) return reject(new Error('timed out waiting for the room'));
        this.waiters.push(check);
      };
      this.waiters.push(check);
      this.run.later(ms, () => this.wake());
    });
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  private attach(room: Room): void {
    this.room = room;
    this.code = room.roomId;
    this.run.connectedNow(1);
    room.onMessage('seat', (m: { token: string }) => {
      this.token = m.token;
      this.wake();
    });
    const copy = new GameCopy();
    this.copy = copy;
    this.asked = false;
    room.onMessage('room', (m: RoomMessage) => {
      if (copy.follow(m)) {
        if (m.game !== undefined) this.asked = false;
        const { v: _v, game: _game, change: _change, ...view } = m;
        this.onView({ ...view, game: null });
      } else this.strayed();
    });
    room.onMessage('result', (r: { result: { success: boolean }; actor: number }) => this.onResult(r));
    room.onMessage('refused', () => this.answered(false));
    room.onMessage('notice', () => undefined);
    room.onMessage('popup', () => undefined);
    room.onMessage('removed', () => this.run.error('removed from a room'));
    room.onError((code, message) => this.run.error(`room error ${code}: ${message ?? ''}`));
    room.onLeave((code) => {
      if (this.room !== room) return;
      this.room = null;
      this.run.connectedNow(-1);
      if (this.run.over || finalCodes.has(code)) return;
      this.dropped();
    });
  }

  /** A copy gone astray would make every check meaningless: it is told, and mended. */
  private strayed(): void {
    if (this.asked) return;
    this.run.error("a change that did not give the server's game");
    this.asked = true;
    this.room?.send('sync', {});
  }

  get started(): boolean {
    return this.copy.parsed !== null;
  }

  private onView(v: RoomView): void {
    this.view = v;
    if (this.recheck && this.started) {
      // the first state after joining again: the last accepted command must be in it
      this.recheck = false;
      if (this.dropAt !== null) this.run.stats.rejoinMs.push(Date.now() - this.dropAt);
      this.dropAt = null;
      const g = this.state();
      if (!g) return;
      if (this.lastAccepted && !this.lastAccepted.check(g)) this.run.stats.lost++;
      if (this.pending) {
        if (this.pending.check(g)) this.run.stats.inFlightApplied++;
        else this.run.stats.inFlightMissing++;
        this.pending = null;
      }
    }
    // the end of a turn is answered by the state that passes it on, not by a result
    const p = this.pending;
    const t = p?.what === 'end' ? turnOf(this.parsed()) : null;
    if (p && t && `${t.phase}:${t.current}` !== p.turnWas) {
      const g = this.state();
      if (g && p.check(g)) {
        this.lastAccepted = p;
        this.group.accepted();
        this.answered(true);
      }
    }
    this.wake();
    this.maybeAct();
  }

  /** The copy as it stands, unchecked: enough to see whose turn it is. */
  private parsed(): GameState | null {
    return this.copy.parsed as GameState | null;
  }

  /** The copy, checked to be the server's game. */
  private state(): GameState | null {
    if (this.copy.check()) return this.parsed();
    this.strayed();
    return null;
  }

  private onResult(r: { result: { success: boolean }; actor: number }): void {
    if (r.actor !== this.view?.player || !this.pending) return;
    const p = this.pending;
    if (r.result.success) {
      // the state that came just before this result is the one the command led to
      const g = this.state();
      if (g && !p.check(g)) this.run.stats.lost++;
      this.lastAccepted = p;
      this.group.accepted();
    }
    this.answered(r.result.success);
  }

  private answered(ok: boolean): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    this.run.stats.rtt.push(Date.now() - p.sentAt);
    if (ok) this.run.stats.accepted++;
    else {
      this.run.stats.refused++;
      // a refused command ends this turn's tries
      this.commandsThisTurn = 99;
    }
    this.maybeAct();
  }

  private myTurn(): boolean {
    const t = turnOf(this.parsed());
    return !!t && t.phase === 'player_turn' && t.current === this.view?.player;
  }

  private maybeAct(): void {
    if (!this.room || this.pending || this.thinking || this.run.over || !this.myTurn()) return;
    const p = this.group.plan;
    this.thinking = true;
    const think = p.thinkMs[0] + Math.random() * (p.thinkMs[1] - p.thinkMs[0]);
    this.run.later(think, () => {
      this.thinking = false;
      if (!this.room || this.pending || this.run.over || !this.myTurn()) return;
      this.act();
    });
  }

  private act(): void {
    const g = this.state();
    if (!g) return;
    const me = this.view!.player!;
    const key = `${g.turn}:${g.currentPlayerIndex}`;
    if (key !== this.turnKey) {
      this.turnKey = key;
      this.commandsThisTurn = 0;
    }
    const limit = 2 + (this.group.index % 4);
    let pick: { msg: Record<string, unknown>; check: Check; what: string } | null = null;
    if (this.commandsThisTurn < limit) {
      const options: { x: number; y: number; attack: boolean }[] = [];
      for (const row of g.map)
        for (const c of row) {
          if (c.owner !== me) continue;
          for (const n of neighbors(g.map, c.x, c.y)) {
            if (n.owner === null) {
              const e = expansionPreview(g, n.x, n.y);
              if (e.ok && e.succeeds) options.push({ x: n.x, y: n.y, attack: false });
            } else if (n.owner !== me && attackOdds(g, n.x, n.y).ok)
              options.push({ x: n.x, y: n.y, attack: true });
          }
        }
      const o = options[Math.floor(Math.random() * options.length)];
      if (o && !o.attack)
        pick = {
          what: 'expand',
          msg: { t: 'expand', x: o.x, y: o.y },
          check: (s) => s.map[o.y]?.[o.x]?.owner === me,
        };
      else if (o) {
        const before = cellKey(g.map[o.y]?.[o.x]);
        const mine = troops(g, me);
        pick = {
          what: 'attack',
          msg: { t: 'attack', x: o.x, y: o.y, war: true },
          check: (s) => cellKey(s.map[o.y]?.[o.x]) !== before || troops(s, me) !== mine,
        };
      }
    }
    if (!pick) {
      const turn = g.turn;
      const current = g.currentPlayerIndex;
      pick = {
        what: 'end',
        msg: { t: 'end' },
        check: (s) => s.turn !== turn || s.currentPlayerIndex !== current,
      };
    }
    this.commandsThisTurn++;
    this.pending = {
      what: pick.what,
      sentAt: Date.now(),
      check: pick.check,
      turnWas: `${g.phase}:${g.currentPlayerIndex}`,
    };
    this.run.stats.sent++;
    this.room!.send('cmd', pick.msg);
    const sent = this.pending;
    this.run.later(10_000, () => {
      if (this.pending === sent && this.room) {
        this.pending = null;
        this.run.stats.unanswered++;
        this.maybeAct();
      }
    });
  }

  private dropped(): void {
    this.run.stats.drops++;
    this.dropAt = Date.now();
    if (this.group.dropAt === null) this.group.dropAt = this.dropAt;
    this.thinking = false;
    // the first try after a short pause, as the game's own connection does
    this.run.later(200, () => void this.rejoin(0));
  }

  private async rejoin(attempt: number): Promise<void> {
    if (this.run.over) return;
    try {
      this.recheck = true;
      this.attach(await this.client.joinById(this.code, { token: this.token }));
    } catch (e) {
      if (attempt > 40) {
        this.run.error(`rejoin gave up: ${(e as Error).message}`);
        return;
      }
      const wait = Math.min(1600, 200 * 2 ** Math.min(attempt, 3));
      this.run.later(wait, () => void this.rejoin(attempt + 1));
    }
  }

  async leave(): Promise<void> {
    const r = this.room;
    this.room = null;
    if (r) {
      this.run.connectedNow(-1);
      await r.leave(true).catch(() => undefined);
    }
  }
}
