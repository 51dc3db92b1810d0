/**
 * Seats: which factions people play, and whose turn it is. The rules, the turn cycle, the controller,
 * the keyboard and the panels ask these questions here and nowhere else.
 *
 * A seat is a player id. A faction is a human seat when its `isHuman` is set. A single-player game has
 * one human seat, 0; a spectated game has none; a hot-seat game (`hotseat`) has two or more, who take
 * turns at one device.
 */
import type { GameState, Player } from './types';
import { playerName } from './names';

function playerAt(game: GameState, id: number): Player | undefined {
  if (!Number.isInteger(id) || id < 0) return undefined;
  const p = game.players?.[id];
  return p && typeof p === 'object' ? p : undefined;
}

/** The player of that id is played by a person. */
export function isHumanSeat(game: GameState, id: number | null | undefined): boolean {
  return typeof id === 'number' && playerAt(game, id)?.isHuman === true;
}

/** Ids of the human seats in player order. */
export function humanSeats(game: GameState): number[] {
  const out: number[] = [];
  (game.players ?? []).forEach((p, i) => {
    if (p && p.isHuman === true) out.push(i);
  });
  return out;
}

/** Ids of the human seats still in the game. */
export function livingHumanSeats(game: GameState): number[] {
  return humanSeats(game).filter((i) => playerAt(game, i)?.alive === true);
}

/** Several people take turns at one device. */
export function isHotseat(game: GameState): boolean {
  return game.hotseat === true && humanSeats(game).length >= 2;
}

/** The faction whose turn it is is a human seat. */
export function currentIsHuman(game: GameState): boolean {
  return isHumanSeat(game, game.currentPlayerIndex);
}

/** The seat that may give commands now, or null while nobody may (computer turns, events, spectating, the end). */
export function actingSeat(game: GameState): number | null {
  if (game.phase !== 'player_turn' || game.spectateMode === true) return null;
  const id = game.currentPlayerIndex;
  return isHumanSeat(game, id) && playerAt(game, id)?.alive === true ? id : null;
}

/** That seat may act now. */
export function mayAct(game: GameState, seat: number): boolean {
  return actingSeat(game) === seat;
}

/**
 * The seat the screen speaks for: the acting seat; between human turns the human seat that acted last
 * (the nearest before the current faction, going round); 0 in a game without a human seat.
 */
export function viewingSeat(game: GameState): number {
  const acting = actingSeat(game);
  if (acting !== null) return acting;
  const seats = humanSeats(game);
  if (seats.length === 0) return 0;
  if (seats.length === 1) return seats[0]!;
  const cur = Number.isInteger(game.currentPlayerIndex) ? game.currentPlayerIndex : 0;
  const before = seats.filter((s) => s <= cur);
  return before.length > 0 ? before[before.length - 1]! : seats[seats.length - 1]!;
}

/** The first living human seat after `after` in player order (not going round), or null. */
export function nextHumanSeatAfter(game: GameState, after: number): number | null {
  for (const s of livingHumanSeats(game)) if (s > after) return s;
  return null;
}

/** The name a seat goes by: its player's name. */
export function seatName(game: GameState, id: number): string {
  const p = playerAt(game, id);
  return p && p.name != null ? playerName(p) : `#${id}`;
}
