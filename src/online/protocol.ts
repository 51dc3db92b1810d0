import type { GameUpdate } from './gameCopy';

/** What the game server sends a client. */
export interface SeatView {
  seat: number;
  player: number | null;
  name: string;
  factionId: string;
  connected: boolean;
  standIn: boolean;
}

export interface RoomView {
  code: string;
  /** This client's seat. */
  you: number;
  seats: SeatView[];
  mapSize: number;
  aiCount: number;
  timeLimit: number;
  /** The host's difficulty settings, told while the room waits for its start. */
  difficulty?: Record<string, unknown> | null;
  /** The game as save text once it has started. */
  game: string | null;
  /** This seat's player id in the game. */
  player: number | null;
  /** Milliseconds left of the current turn, when turns are timed. */
  msLeft: number | null;
  /** Other people's proposals waiting for this seat's answer (`from`: their player id). */
  offers: { from: number; name: string; kind: 'peace' | 'alliance' }[];
}

export interface CommandResult {
  result: { success: boolean; message: string };
  cells: { x: number; y: number; color: string }[];
  actor: number;
  defender?: number;
}

export const roomName = 'kestrum';

/** A room's state as sent: the view without its game, and the game whole or as a change (`gameCopy`). */
export type RoomMessage = Omit<RoomView, 'game'> & GameUpdate;
