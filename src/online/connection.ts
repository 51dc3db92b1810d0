/**
 * One seat's connection to a room on the game server. A dropped connection is taken up again by
 * itself with growing pauses, through the seat token, whether the server merely lost the socket or
 * was restarted.
 */
import { Client, type Room } from 'colyseus.js';
import { GameCopy, viewOf } from './gameCopy';
import { roomName, type CommandResult, type RoomMessage, type RoomView } from './protocol';
import type { SeatKeeper } from './seatTokens';
import { noticeText, roomRefusal, serverText } from './serverText';

export type ConnectionStatus = 'open' | 'reconnecting' | 'closed';

export interface ConnectionEvents {
  room?(view: RoomView): void;
  notice?(text: string): void;
  refused?(message: string): void;
  result?(r: CommandResult): void;
  status?(s: ConnectionStatus): void;
  removed?(message: string): void;
  popup?(popup: { type: string; title: string; message: string }): void;
}

/** Pauses between attempts to reconnect, the last repeated. */
export const reconnectPauses = [200, 400, 800, 1600, 3000];

/** Close codes after which the seat is gone for good: replaced by a newer tab, removed by the host. */
const finalCodes = new Set([1000, 4000, 4001]);

export class OnlineConnection {
  private room: Room | null = null;
  private code: string | null = null;
  private status: ConnectionStatus = 'closed';
  private attempts = 0;
  private ended = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly client: Client;

  constructor(
    endpoint: string,
    private readonly seats: SeatKeeper,
    private readonly events: ConnectionEvents,
  ) {
    this.client = new Client(endpoint);
  }

  get roomCode(): string | null {
    return this.code;
  }

  get state(): ConnectionStatus {
    return this.status;
  }

  async create(options: Record<string, unknown>): Promise<string> {
    this.attach(await this.client.create(roomName, options).catch(refusal));
    return this.room!.roomId;
  }

  async join(code: string, name: string, factionId: string): Promise<void> {
    this.attach(await this.client.joinById(code, { name, factionId }).catch(refusal));
  }

  /** Takes up the seat this browser holds in the room; false when it holds none. */
  async rejoin(code: string): Promise<boolean> {
    const token = this.seats.token(code);
    if (!token) return false;
    this.attach(await this.client.joinById(code, { token }));
    return true;
  }

  send(type: 'cmd' | 'lobby' | 'answer', message: unknown): void {
    this.room?.send(type, message);
  }

  close(): void {
    this.ended = true;
    if (this.retry) clearTimeout(this.retry);
    const room = this.room;
    this.room = null;
    this.setStatus('closed');
    void room?.leave(true).catch(() => undefined);
  }

  private setStatus(s: ConnectionStatus): void {
    if (this.status === s) return;
    this.status = s;
    this.events.status?.(s);
  }

  private attach(room: Room): void {
    this.room = room;
    this.code = room.roomId;
    this.attempts = 0;
    room.onMessage('seat', (m: { token: string; code: string }) => this.seats.keep(m.code, m.token));
    // each connection starts its copy of the game afresh: the server sends it whole first, then
    // its changes; a change that cannot be followed asks for the whole again
    const copy = new GameCopy();
    let asked = false;
    room.onMessage('room', (m: RoomMessage) => {
      const view = viewOf(m, copy);
      if (view) {
        asked = false;
        this.events.room?.(view);
      } else if (!asked) {
        asked = true;
        room.send('sync', {});
      }
    });
    room.onMessage('notice', (m: unknown) => this.events.notice?.(noticeText(m)));
    room.onMessage('refused', (m: { message?: unknown } | null) =>
      this.events.refused?.(serverText(m?.message)),
    );
    room.onMessage('result', (r: CommandResult) => this.events.result?.(r));
    room.onMessage('popup', (p: { type: string; title: string; message: string }) => this.events.popup?.(p));
    room.onMessage('removed', (m: { message?: unknown } | null) => {
      if (this.code) this.seats.forget(this.code);
      this.events.removed?.(serverText(m?.message));
    });
    room.onLeave((code: number) => {
      if (this.room !== room || this.ended) return;
      this.room = null;
      if (finalCodes.has(code)) {
        this.ended = true;
        this.setStatus('closed');
        return;
      }
      this.setStatus('reconnecting');
      this.scheduleRetry();
    });
    this.setStatus('open');
  }

  private scheduleRetry(): void {
    const wait = reconnectPauses[Math.min(this.attempts, reconnectPauses.length - 1)]!;
    this.attempts++;
    this.retry = setTimeout(() => void this.tryAgain(), wait);
  }

  private async tryAgain(): Promise<void> {
    this.retry = null;
    const code = this.code;
    if (this.ended || !code) return;
    const token = this.seats.token(code);
    if (!token) {
      this.ended = true;
      this.setStatus('closed');
      return;
    }
    try {
      this.attach(await this.client.joinById(code, { token }));
    } catch (e) {
      // a seat the room no longer knows will not come back
      if ((e as { code?: number }).code === 403) {
        this.seats.forget(code);
        this.ended = true;
        this.setStatus('closed');
        return;
      }
      if (!this.ended) this.scheduleRetry();
    }
  }
}

/** The server's refusal of a room, in this player's words. */
function refusal(e: unknown): never {
  throw roomRefusal(e);
}
