/**
 * One private room: its seats, its game and its clients. Every message is checked here — its size,
 * the sender's allowance, its shape, the sender's seat and turn — before one engine command runs;
 * the game is written to the store after every accepted command and every passing of the turn.
 */
import { Room, ServerError, type Client } from '@colyseus/core';
import type { GameState } from '../src/model/types';
import type { Clock } from './clock';
import { isRoomCode, newRoomCode, newSeatToken, sameToken } from './codes';
import {
  answerCommand,
  createOptions,
  gameCommand,
  joinOptions,
  lobbyCommand,
  maxMessageBytes,
  messageSize,
  settingsRefusal,
  type CreateOptions,
  type Refusal,
} from './commands';
import {
  answerProposal,
  proposalsFor,
  reportProposalOutcomes,
  takeSeatNotices,
} from '../src/diplomacy/proposals';
import { actingSeat, applyCommand, createOnlineGame, passTurn, playStandIn } from './game';
import { GameChanges } from './gameChanges';
import type { GameUpdate } from '../src/online/gameCopy';
import { messageLimit, RateLimiter } from './limits';
import { inLang, roomLang } from './roomLang';
import type { NoticeMessage, RefusedMessage, ServerMessage, ServerTextKey } from '../src/online/serverText';
import type { Lang } from '../src/i18n';
import { readSnapshot, type RoomStore } from './store';
// the room's messages are written in the shape its clients read them; a seat is told without its token
import type { RoomMessage, RoomView, SeatView } from '../src/online/protocol';

export interface SeatRecord {
  name: string;
  factionId: string;
  token: string;
}

/** What a room keeps besides its game. */
export interface RoomMeta {
  seats: SeatRecord[];
  mapSize: number;
  aiCount: number;
  /** Seconds per turn; 0 = none. */
  timeLimit: number;
  difficulty?: Record<string, unknown>;
  /** Player id of each seat once the game has started. */
  players: number[];
  /** Seats a computer personality plays while their player is away. */
  standIns: number[];
  /** The maker's language, which the room writes its log lines in; rooms stored before write Chinese. */
  lang?: Lang;
}

export interface RoomServices {
  store: RoomStore;
  clock: Clock;
}

export const refusalMessages: Record<Refusal, ServerTextKey> = {
  malformed: 'online.server.malformed',
  oversized: 'online.server.oversized',
  flooding: 'online.server.flooding',
  outOfTurn: 'online.server.outOfTurn',
  otherSeat: 'online.server.otherSeat',
  notHost: 'online.server.notHost',
  illegal: 'online.refused',
};

/** A refused seat, told by key: each player reads it in their own language. */
const refusedSeat = (code: number, message: ServerMessage) => new ServerError(code, JSON.stringify(message));

export const maxSeats = 4;
/** How long a new room waits for its maker to join. */
export const unjoinedRoomMs = 30_000;

type Counts = Record<Refusal, number>;
const noCounts = (): Counts => ({
  malformed: 0,
  oversized: 0,
  flooding: 0,
  outOfTurn: 0,
  otherSeat: 0,
  notHost: 0,
  illegal: 0,
});

interface Auth {
  seat: number;
  fresh?: SeatRecord;
}

export class KestrumRoom extends Room {
  /** Set by the server before any room is made; a client cannot reach it through its options. */
  static services: RoomServices | null = null;
  /** Codes the server is bringing back from the store right now. */
  static restoring = new Set<string>();

  meta!: RoomMeta;
  game: GameState | null = null;
  refusals: Counts = noCounts();
  /** Accepted commands, counted for tools. */
  accepted = 0;
  private services!: RoomServices;
  private readonly seatOf = new Map<string, number>();
  private readonly clientOf = new Map<number, Client>();
  private readonly limiters = new Map<string, RateLimiter>();
  private seenAt = 0;
  private turnKey = '';
  private deadline: number | null = null;
  private cancelTimer: (() => void) | null = null;
  private inbox: Promise<void> = Promise.resolve();
  private cancelUnjoined: (() => void) | null = null;
  /** The game's versions as the clients hold them, and the version each client was last sent. */
  private readonly changes = new GameChanges();
  private readonly held = new Map<string, number>();
  /** The save text the last write took, until it is told. */
  private written: string | null | undefined = undefined;

  override async onCreate(options: unknown): Promise<void> {
    const services = KestrumRoom.services;
    if (!services) throw new Error('game server not set up');
    this.services = services;
    this.autoDispose = false;
    this.maxClients = maxSeats * 2;
    const restore = (options as { restore?: unknown } | null)?.restore;
    if (isRoomCode(restore) && KestrumRoom.restoring.has(restore)) await this.restore(restore);
    else await this.fresh(options);
    void this.setPrivate(true);
    this.onMessage('*', (client, type, message) => this.queue(() => this.receive(client, type, message)));
  }

  private async fresh(options: unknown): Promise<void> {
    const parsed = createOptions.safeParse(options);
    if (!parsed.success) throw refusedSeat(400, settingsRefusal(parsed.error));
    const o: CreateOptions = parsed.data;
    let code = newRoomCode();
    while (await this.services.store.read(code)) code = newRoomCode();
    this.roomId = code;
    this.meta = {
      seats: [],
      mapSize: o.mapSize,
      aiCount: o.aiCount,
      timeLimit: o.timeLimit,
      players: [],
      standIns: [],
      lang: o.lang ?? 'zh',
    };
    if (o.difficulty) this.meta.difficulty = o.difficulty;
    this.seenAt = this.services.clock.now();
    // a room asked for but never joined (its maker's seat reservation lapsed) is not kept
    this.cancelUnjoined = this.services.clock.after(unjoinedRoomMs, () => {
      if (this.meta.seats.length === 0) void this.disconnect();
    });
  }

  private async restore(code: string): Promise<void> {
    const snap = await readSnapshot(this.services.store, code);
    if (snap.kind !== 'room') throw new Error(`room ${code} is ${snap.kind}`);
    this.game = snap.game;
    this.roomId = code;
    this.meta = snap.meta as unknown as RoomMeta;
    this.seenAt = snap.stored.seenAt;
    this.armTimer();
  }

  // ---- seats -------------------------------------------------------------------------------------

  override onAuth(_client: Client, options: unknown): Auth {
    const parsed = joinOptions.safeParse(options);
    if (this.meta.seats.length === 0 && !this.game) {
      // the one who made the room takes its first seat
      const host = createOptions.safeParse(options);
      if (!host.success) throw refusedSeat(400, { key: 'online.server.settingsInvalid' });
      return {
        seat: 0,
        fresh: { name: host.data.name, factionId: host.data.factionId, token: newSeatToken() },
      };
    }
    if (!parsed.success) throw refusedSeat(400, { key: 'online.server.joinInvalid' });
    const o = parsed.data;
    if ('token' in o) {
      const seat = this.meta.seats.findIndex((s) => sameToken(s.token, o.token));
      if (seat < 0) throw refusedSeat(403, { key: 'online.server.seatGone' });
      return { seat };
    }
    if (this.game) throw refusedSeat(403, { key: 'online.server.started' });
    if (this.meta.seats.length >= maxSeats) throw refusedSeat(403, { key: 'online.server.full' });
    if (this.meta.seats.some((s) => s.name === o.name))
      throw refusedSeat(409, { key: 'online.server.nameTaken' });
    if (this.meta.seats.some((s) => s.factionId === o.factionId))
      throw refusedSeat(409, { key: 'online.server.factionTaken' });
    return {
      seat: this.meta.seats.length,
      fresh: { name: o.name, factionId: o.factionId, token: newSeatToken() },
    };
  }

  override async onJoin(client: Client, _options: unknown, auth: Auth): Promise<void> {
    let seat = auth.seat;
    if (auth.fresh) {
      seat = this.meta.seats.length;
      this.meta.seats.push(auth.fresh);
    }
    const record = this.meta.seats[seat]!;
    const before = this.clientOf.get(seat);
    const returning = !auth.fresh && !before;
    if (before) {
      // the same seat opened again (a reload before the old connection dropped): the new one holds it
      this.seatOf.delete(before.sessionId);
      before.leave(4000);
    }
    this.seatOf.set(client.sessionId, seat);
    this.clientOf.set(seat, client);
    this.limiters.set(client.sessionId, new RateLimiter(messageLimit, () => this.services.clock.now()));
    // a player back in the seat takes it over from the stand-in
    this.meta.standIns = this.meta.standIns.filter((s) => s !== seat);
    this.seenAt = this.services.clock.now();
    // the seat is stored before its token is handed out
    await this.persist();
    client.send('seat', { seat, token: record.token, code: this.roomId });
    if (returning) this.notice({ key: 'online.server.reconnected', values: { name: record.name } }, client);
    await this.publish(true);
  }

  override async onLeave(client: Client): Promise<void> {
    const seat = this.seatOf.get(client.sessionId);
    this.limiters.delete(client.sessionId);
    this.held.delete(client.sessionId);
    if (seat === undefined) return;
    this.seatOf.delete(client.sessionId);
    if (this.clientOf.get(seat) === client) this.clientOf.delete(seat);
    this.seenAt = this.services.clock.now();
    await this.persist();
    const name = this.meta.seats[seat]?.name;
    if (name !== undefined) this.notice({ key: 'online.server.disconnected', values: { name } });
    await this.publish(true);
  }

  override onDispose(): void {
    this.cancelTimer?.();
    this.cancelUnjoined?.();
  }

  /** Someone is connected to the room. */
  get occupied(): boolean {
    return this.clientOf.size > 0;
  }

  /** A room in use is written as seen now, so that no sweep takes it for stale. */
  async touch(): Promise<void> {
    if (this.occupied) await this.persist();
    this.written = undefined;
  }

  // ---- messages ----------------------------------------------------------------------------------

  private refuse(client: Client, why: Refusal, key = refusalMessages[why]): void {
    this.refusals[why]++;
    client.send('refused', { reason: why, message: { key } } satisfies RefusedMessage);
  }

  /** The language the room writes in. */
  private get lang(): Lang {
    return roomLang(this.meta);
  }

  /**
   * Messages and timers are handled one after another: a command is acknowledged once its write has
   * settled, and the next one starts only then, so no client sees a state the store does not hold.
   */
  private queue(work: () => void | Promise<void>): void {
    this.inbox = this.inbox.then(work).catch((e: unknown) => console.error('room', this.roomId, e));
  }

  private receive(client: Client, type: string | number, message: unknown): void | Promise<void> {
    const seat = this.seatOf.get(client.sessionId);
    if (seat === undefined) return;
    if (messageSize(message) > maxMessageBytes) return this.refuse(client, 'oversized');
    if (!this.limiters.get(client.sessionId)?.take()) return this.refuse(client, 'flooding');
    if (type === 'cmd') return this.command(client, seat, message);
    if (type === 'lobby') return this.lobby(client, seat, message);
    if (type === 'answer') return this.answer(client, seat, message);
    if (type === 'sync') return this.resend(client, seat);
    this.refuse(client, 'malformed');
  }

  private async command(client: Client, seat: number, message: unknown): Promise<void> {
    const parsed = gameCommand.safeParse(message);
    if (!parsed.success) return this.refuse(client, 'malformed');
    const cmd = parsed.data;
    const game = this.game;
    if (!game) return this.refuse(client, 'outOfTurn');
    const player = this.meta.players[seat];
    if (cmd.seat !== undefined && cmd.seat !== player) return this.refuse(client, 'otherSeat');
    if (player === undefined || actingSeat(game) !== player) return this.refuse(client, 'outOfTurn');
    if (cmd.t === 'end') {
      this.accepted++;
      await this.pass(() => passTurn(game, { standIns: this.standInPlayers() }));
      return;
    }
    const lines = game.logs.length;
    const outcome = inLang(this.lang, () => applyCommand(game, cmd));
    // a person's own log lines carry no name in a local game; here everyone reads them
    const name = game.players[player]?.name ?? '';
    for (let i = lines; i < game.logs.length; i++)
      if (!game.logs[i]!.startsWith('[')) game.logs[i] = `[${name}] ${game.logs[i]}`;
    if (!outcome.result.success) {
      this.refusals.illegal++;
      client.send('result', { ...outcome, actor: player });
      return;
    }
    this.accepted++;
    await this.persist();
    // the new state first: the result's flashes and toast then fall on what it led to
    await this.publish(true);
    this.broadcast('result', { ...outcome, actor: player });
  }

  /** A person answers another's proposal, in or out of turn; the proposer hears of it at once when connected. */
  private async answer(client: Client, seat: number, message: unknown): Promise<void> {
    const parsed = answerCommand.safeParse(message);
    if (!parsed.success) return this.refuse(client, 'malformed');
    const game = this.game;
    const me = this.meta.players[seat];
    if (!game || me === undefined) return this.refuse(client, 'outOfTurn');
    const proposal = proposalsFor(game, me).find((p) => p.from === parsed.data.from);
    if (!proposal) return this.refuse(client, 'illegal', 'online.server.proposalGone');
    const result = inLang(this.lang, () => answerProposal(game, proposal, parsed.data.accept));
    this.accepted++;
    await this.persist();
    client.send('result', { result, cells: [], actor: me });
    // what the proposer is told is taken off the game: stored with the next write
    this.tellProposer(proposal.from);
    await this.publish();
  }

  /** The outcomes of a person's proposals, to that person now if connected (else at their turn). */
  private tellProposer(player: number): void {
    const game = this.game;
    const seat = this.meta.players.indexOf(player);
    const client = this.clientOf.get(seat);
    if (!game || !client) return;
    for (const text of inLang(this.lang, () => reportProposalOutcomes(game, player)))
      client.send('notice', { text } satisfies NoticeMessage);
  }

  private async lobby(client: Client, seat: number, message: unknown): Promise<void> {
    const parsed = lobbyCommand.safeParse(message);
    if (!parsed.success) return this.refuse(client, 'malformed');
    const cmd = parsed.data;
    if (seat !== 0) return this.refuse(client, 'notHost');
    if (cmd.t === 'start') {
      if (this.game) return this.refuse(client, 'illegal', 'online.server.started');
      if (this.meta.seats.length < 2) return this.refuse(client, 'illegal', 'online.server.needTwo');
      await this.start();
      return;
    }
    if (cmd.t === 'remove') {
      if (this.game) return this.refuse(client, 'illegal', 'online.server.started');
      const removed = this.meta.seats[cmd.seat];
      if (!removed) return this.refuse(client, 'illegal', 'online.server.noSeat');
      this.meta.seats.splice(cmd.seat, 1);
      // seats after it move up one
      const gone = this.clientOf.get(cmd.seat);
      const moved = new Map<number, Client>();
      for (const [s, c] of this.clientOf) if (s > cmd.seat) moved.set(s - 1, c);
      for (const [s, c] of this.clientOf) if (s < cmd.seat) moved.set(s, c);
      this.clientOf.clear();
      this.seatOf.clear();
      for (const [s, c] of moved) {
        this.clientOf.set(s, c);
        this.seatOf.set(c.sessionId, s);
        c.send('seat', { seat: s, token: this.meta.seats[s]!.token, code: this.roomId });
      }
      gone?.send('removed', { message: { key: 'online.server.removed' } });
      gone?.leave(4001);
      await this.persist();
      await this.publish(true);
      return;
    }
    // a stand-in only for a seat whose player is away, and only without a time limit
    const game = this.game;
    const target = this.meta.players[cmd.seat];
    if (!game || target === undefined) return this.refuse(client, 'illegal', 'online.server.noSeat');
    if (cmd.on && (this.meta.timeLimit > 0 || this.clientOf.has(cmd.seat)))
      return this.refuse(client, 'illegal', 'online.server.standInAway');
    this.meta.standIns = cmd.on
      ? [...new Set([...this.meta.standIns, cmd.seat])]
      : this.meta.standIns.filter((s) => s !== cmd.seat);
    if (cmd.on && actingSeat(game) === target) {
      await this.pass(() => playStandIn(game, { standIns: this.standInPlayers() }));
      return;
    }
    await this.persist();
    await this.publish(true);
  }

  private standInPlayers(): Set<number> {
    return new Set(this.meta.standIns.map((s) => this.meta.players[s]).filter((p) => p !== undefined));
  }

  private async start(): Promise<void> {
    const game = inLang(this.lang, () =>
      createOnlineGame({
        seats: this.meta.seats,
        mapSize: this.meta.mapSize,
        aiCount: this.meta.aiCount,
        difficulty: this.meta.difficulty,
      }),
    );
    this.meta.players = this.meta.seats.map((s) =>
      game.players.findIndex((p) => p.isHuman && p.name === s.name),
    );
    this.game = game;
    await this.persist();
    this.armTimer();
    await this.publish(true);
  }

  /** Runs the passing of a turn, then writes, tells everyone and sets the next turn's timer. */
  private async pass(step: () => void): Promise<void> {
    inLang(this.lang, step);
    await this.persist();
    this.armTimer();
    await this.publish(true);
  }

  // ---- turn timer --------------------------------------------------------------------------------

  /** A new human turn gets the full time; the same turn keeps the time it has left. */
  private armTimer(): void {
    const game = this.game;
    const player = game ? actingSeat(game) : null;
    const key = game && player !== null ? `${game.turn}:${player}` : '';
    if (key === this.turnKey) return;
    this.turnKey = key;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.deadline = null;
    if (!game || player === null || this.meta.timeLimit <= 0) return;
    const ms = this.meta.timeLimit * 1000;
    this.deadline = this.services.clock.now() + ms;
    this.cancelTimer = this.services.clock.after(ms, () => this.queue(() => this.timeUp(key)));
  }

  private async timeUp(key: string): Promise<void> {
    const game = this.game;
    if (!game || key !== this.turnKey) return;
    const player = actingSeat(game);
    if (player === null) return;
    this.notice({ key: 'online.server.timeUp', values: { name: game.players[player]?.name ?? '' } });
    await this.pass(() => passTurn(game, { standIns: this.standInPlayers() }));
  }

  // ---- telling the clients -----------------------------------------------------------------------

  private seatViews(): SeatView[] {
    return this.meta.seats.map((s, i) => ({
      seat: i,
      player: this.meta.players[i] ?? null,
      name: s.name,
      factionId: s.factionId,
      connected: this.clientOf.has(i),
      standIn: this.meta.standIns.includes(i),
    }));
  }

  private notice(message: ServerMessage, except?: Client): void {
    this.broadcast('notice', { message } satisfies NoticeMessage, except ? { except } : undefined);
  }

  /**
   * The room as it stands to every client: the seats, and the game once it has started — whole to a
   * client that has none of it yet, else what changed since the version it holds. `written`: the
   * game is as the write just before took it.
   */
  private async publish(written = false): Promise<void> {
    // what is handed over leaves the game record: it is stored before anyone is told, so a process
    // killed in between brings back no notice twice and no game older than the clients saw
    const handed = this.deliver();
    if (handed.length > 0) await this.persist();
    const text = handed.length > 0 || written ? this.written : undefined;
    for (const [client, type, message] of handed) client.send(type, message);
    const told = text === undefined ? this.track() : text;
    this.written = undefined;
    const seats = this.seatViews();
    const left = this.msLeft();
    // one update for all the clients at the same version, found once
    const updates = new Map<number, GameUpdate>();
    for (const [seat, client] of this.clientOf) {
      const held = this.held.get(client.sessionId) ?? -1;
      let update = updates.get(held);
      if (!update) updates.set(held, (update = this.changes.update(held, told)));
      this.held.set(client.sessionId, this.changes.version);
      client.send('room', this.roomMessage(seat, seats, left, update));
    }
    if (this.clientOf.size === this.held.size) this.changes.settle();
  }

  /** A client whose copy of the game went astray is sent the whole of it. */
  private resend(client: Client, seat: number): void {
    const text = this.track();
    this.written = undefined;
    this.held.set(client.sessionId, this.changes.version);
    const update = { v: this.changes.version, game: text };
    client.send('room', this.roomMessage(seat, this.seatViews(), this.msLeft(), update));
  }

  /** Takes the game as it is now: its save text, the latest version's. */
  private track(): string | null {
    const text = this.changes.take(this.game).text;
    this.written = text;
    return text;
  }

  private msLeft(): number | null {
    return this.deadline === null ? null : Math.max(0, this.deadline - this.services.clock.now());
  }

  private roomMessage(seat: number, seats: SeatView[], left: number | null, update: GameUpdate): RoomMessage {
    const view: Omit<RoomView, 'game'> = {
      code: this.roomId,
      you: seat,
      seats,
      mapSize: this.meta.mapSize,
      aiCount: this.meta.aiCount,
      timeLimit: this.meta.timeLimit,
      ...(this.game ? {} : { difficulty: this.meta.difficulty ?? null }),
      player: this.meta.players[seat] ?? null,
      msLeft: left,
      offers: this.offersFor(seat),
    };
    return { ...view, ...update };
  }

  /** Proposals of other people waiting for this seat's answer. */
  private offersFor(seat: number): RoomView['offers'] {
    const game = this.game;
    const me = this.meta.players[seat];
    if (!game || me === undefined) return [];
    return proposalsFor(game, me).map((p) => ({
      from: p.from,
      name: game.players[p.from]?.name ?? '',
      kind: p.kind,
    }));
  }

  /**
   * What waits for a connected person is handed over: diplomatic notices, and at the start of their
   * turn the outcomes of their proposals. Returns the messages to send, once the game without them is stored.
   */
  private deliver(): Array<[Client, string, unknown]> {
    const game = this.game;
    const handed: Array<[Client, string, unknown]> = [];
    if (!game) return handed;
    for (const [seat, client] of this.clientOf) {
      const me = this.meta.players[seat];
      if (me === undefined) continue;
      for (const popup of takeSeatNotices(game, me)) handed.push([client, 'popup', popup]);
      if (actingSeat(game) === me)
        for (const text of inLang(this.lang, () => reportProposalOutcomes(game, me)))
          handed.push([client, 'notice', { text } satisfies NoticeMessage]);
    }
    return handed;
  }

  private async persist(): Promise<void> {
    if (this.clientOf.size > 0) this.seenAt = this.services.clock.now();
    const text = this.track();
    await this.services.store.write({
      code: this.roomId,
      meta: JSON.stringify(this.meta),
      game: text,
      updatedAt: this.services.clock.now(),
      seenAt: this.seenAt,
    });
  }
}
