/** A game server on a free port and room clients that keep what they are told, for the server's tests. */
import { createServer, type Server as HttpServer } from 'node:http';
import { Client, type Room } from 'colyseus.js';
import type { GameState } from '../src/model/types';
import type { Clock } from './clock';
import { OnlineConnection, type ConnectionStatus } from '../src/online/connection';
import { GameCopy, viewOf } from '../src/online/gameCopy';
import { roomName, type RoomMessage, type RoomView } from '../src/online/protocol';
import { memorySeats } from '../src/online/seatTokens';
import { noticeText, roomRefusal, serverText } from '../src/online/serverText';
import { lang as langInUse, type Lang } from '../src/i18n';
import { startGameServer, type GameServer } from './server';
import { readStoredGame } from '../src/storage/storedGame';

export interface TestServer {
  url: string;
  game: GameServer;
  http: HttpServer;
  stop(): Promise<void>;
}

export async function startTestServer(opts: { clock?: Clock; dataDir?: string } = {}): Promise<TestServer> {
  const http = createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const game = await startGameServer({
    server: http,
    dataDir: opts.dataDir ?? ':memory:',
    clock: opts.clock,
  });
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    game,
    http,
    async stop() {
      await game.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/** One player's connection, with everything the server has sent it, read in the player's language. */
export class Player {
  view: RoomView | null = null;
  token = '';
  seat = -1;
  notices: string[] = [];
  refusals: { reason: string; message: string }[] = [];
  results: { result: { success: boolean; message: string }; actor: number; defender?: number }[] = [];
  closed = false;
  /** Changes that did not follow from the game held: none, where the server tells them right. */
  gaps = 0;
  /** Messages that brought the whole game (or that there is none yet). */
  wholes = 0;

  private constructor(
    readonly room: Room,
    readonly client: Client,
    readonly lang: Lang,
  ) {
    // the game comes whole, then as changes folded into this connection's copy
    const copy = new GameCopy();
    room.onMessage('room', (m: RoomMessage) => {
      if (m.game !== undefined) this.wholes++;
      const v = viewOf(m, copy);
      if (v) this.view = v;
      else this.gaps++;
    });
    room.onMessage('seat', (s: { seat: number; token: string }) => {
      this.seat = s.seat;
      this.token = s.token;
    });
    room.onMessage('notice', (n: unknown) => this.notices.push(noticeText(n, lang)));
    room.onMessage('refused', (r: { reason: string; message: unknown }) =>
      this.refusals.push({ reason: r.reason, message: serverText(r.message, lang) }),
    );
    room.onMessage('result', (r: Player['results'][number]) => this.results.push(r));
    room.onMessage('removed', () => undefined);
    room.onLeave(() => {
      this.closed = true;
    });
  }

  static async create(url: string, options: Record<string, unknown>, lang = langInUse()): Promise<Player> {
    const client = new Client(url);
    const room = await client.create(roomName, options).catch((e: unknown) => {
      throw roomRefusal(e, lang);
    });
    const p = new Player(room, client, lang);
    await p.until(() => p.view !== null);
    return p;
  }

  static async join(
    url: string,
    code: string,
    options: Record<string, unknown>,
    lang = langInUse(),
  ): Promise<Player> {
    const client = new Client(url);
    const room = await client.joinById(code, options).catch((e: unknown) => {
      throw roomRefusal(e, lang);
    });
    const p = new Player(room, client, lang);
    await p.until(() => p.view !== null);
    return p;
  }

  get game(): GameState | null {
    return this.view?.game ? (JSON.parse(this.view.game) as GameState) : null;
  }

  /** The player id of this seat in the game. */
  get me(): number {
    return this.view?.player ?? -1;
  }

  get myTurn(): boolean {
    const g = this.game;
    return !!g && g.phase === 'player_turn' && g.currentPlayerIndex === this.me;
  }

  send(type: string, message: unknown): void {
    this.room.send(type, message);
  }

  async until(test: () => boolean, ms = 5000): Promise<void> {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error('timed out waiting');
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /** Sends and waits until the server has answered with a new view, a result or a refusal. */
  async act(type: string, message: unknown): Promise<void> {
    const before = { v: this.view, r: this.results.length, f: this.refusals.length };
    this.send(type, message);
    await this.until(
      () => this.view !== before.v || this.results.length > before.r || this.refusals.length > before.f,
    );
  }

  async leave(): Promise<void> {
    if (this.closed) return;
    await this.room.leave(true);
    await this.until(() => this.closed);
  }
}

export const standardRoom = { mapSize: 8, aiCount: 2, timeLimit: 0 } as const;

/**
 * A game's text as a room brought back from the store holds it: through the save loader, which
 * mends what loading always mends (a neutral cell emptied by a wiped-out defence gets its 1 troop).
 */
export function asRestored(gameText: string): string {
  const read = readStoredGame(gameText);
  if (read.kind !== 'game') throw new Error(`a stored room that does not load: ${read.kind}`);
  return JSON.stringify(read.game);
}

/** Waits until `test` holds, looking every 10 ms; a loaded machine may take a while to start a process and let clients back in. */
export async function until(test: () => boolean, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A person at a room through the browser's own connection, which reconnects by itself. */
export class ConnectedSeat {
  view: RoomView | null = null;
  status: ConnectionStatus = 'closed';
  /** Answers to this seat's commands, refusals included. */
  results = 0;
  /** Times the connection was lost. */
  drops = 0;
  /** Whether the last answer accepted the command. */
  lastOk = false;
  readonly conn: OnlineConnection;
  constructor(url: string) {
    this.conn = new OnlineConnection(url, memorySeats(), {
      room: (v) => (this.view = v),
      status: (s) => {
        this.status = s;
        if (s === 'reconnecting') this.drops++;
      },
      result: (r) => {
        this.results++;
        this.lastOk = r.result.success;
      },
      refused: () => {
        this.results++;
        this.lastOk = false;
      },
    });
  }
  get game(): GameState | null {
    return this.view?.game ? (JSON.parse(this.view.game) as GameState) : null;
  }
  get myTurn(): boolean {
    const g = this.game;
    return !!g && g.phase === 'player_turn' && g.currentPlayerIndex === this.view?.player;
  }
}
