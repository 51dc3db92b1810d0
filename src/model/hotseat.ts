/**
 * A hot-seat game: two to four people at one device, each with a name and a faction of their own, and
 * computer factions as in a free battle. The people take seats 0, 1, …; the computer factions follow.
 */
import { civilActionPoints, countCells, initDiplomacy, militaryActionPoints } from './grid';
import { generateMap } from './mapgen';
import {
  copySettings,
  drawPersonalities,
  freeBattleOpeningLog,
  growStartTerritory,
  makePlayer,
  newGameRecord,
  placeStartTerritories,
  resolveFaction,
  startAnchors,
  startGold,
  useStrongestLevel,
} from './setup';
import { shuffled } from '../platform/random';
import { factionTable } from './tables';
import type { Cell, Coord, DifficultySettings, GameState, Player } from './types';
import { recordedFactionName, recordedName } from './names';
import { t } from '../i18n';

export const minHotseatSeats = 2;
export const maxHotseatSeats = 4;
export const maxSeatNameLength = 12;

export interface SeatChoice {
  name: string;
  factionId: string;
}

/** A seat's name as it is kept: trimmed, at most 12 characters (a character being a code point). */
export function cleanSeatName(name: string): string {
  return Array.from(name.trim()).slice(0, maxSeatNameLength).join('').trim();
}

/** Why the seats cannot start a game, or null. Names are compared as they are kept. */
export function seatsRefusal(seats: readonly SeatChoice[]): string | null {
  if (seats.length < minHotseatSeats || seats.length > maxHotseatSeats) return t('engine.hotseat.seatCount');
  const names = new Set<string>();
  const factions = new Set<string>();
  for (const s of seats) {
    const name = cleanSeatName(s.name);
    if (name === '') return t('engine.hotseat.nameEmpty');
    if (names.has(name)) return t('engine.hotseat.nameTaken');
    names.add(name);
    if (factions.has(s.factionId)) return t('engine.hotseat.factionTaken');
    factions.add(s.factionId);
  }
  return null;
}

/**
 * The players: the people in seat order with the human start gold, then `aiCount` computer factions
 * drawn from the factions nobody chose, gold and personalities as in a free battle.
 */
export function createHotseatPlayers(
  seats: readonly SeatChoice[],
  aiCount: number,
  settings: DifficultySettings,
): Player[] {
  const chosen = seats.map((s) => resolveFaction(s.factionId));
  const players = chosen.map((f, i) =>
    makePlayer(
      i,
      f,
      recordedName(f.id, cleanSeatName(seats[i]!.name)),
      startGold(8, settings.playerStrength),
      true,
    ),
  );
  const taken = new Set(chosen.map((f) => f.id));
  const computers = shuffled(factionTable.filter((f) => !taken.has(f.id))).slice(0, Math.max(0, aiCount));
  const personalities = drawPersonalities(computers.length);
  computers.forEach((f, k) =>
    players.push(
      makePlayer(
        players.length,
        f,
        recordedFactionName(f.id),
        startGold(8 + 2 * k, settings.enemyStrength),
        false,
        personalities[k],
      ),
    ),
  );
  useStrongestLevel(players, settings);
  return players;
}

/**
 * Where three or four people's factions start. The free battle's points favour some seats: of three
 * corners the middle one fights on two fronts and seldom wins. Here three start on a nearly even
 * triangle (a corner and two edge points, every pair about as far apart), and four take the corners
 * round the map in turn order, so that each one's neighbours are the ones who move just before and
 * just after it. Other counts keep the free battle's points.
 */
export function hotseatStartAnchors(playerCount: number, mapSize: number): Coord[] {
  const m = Math.max(2, Math.floor(mapSize / 5));
  const far = mapSize - 1 - m;
  const third = Math.ceil((far - m) / 3);
  if (playerCount === 3)
    return [
      { x: m, y: m },
      { x: far, y: m + third },
      { x: m + third, y: far },
    ];
  const points = startAnchors(playerCount, mapSize);
  if (playerCount === 4) return [points[0]!, points[2]!, points[1]!, points[3]!];
  return points;
}

/**
 * Gold each of four people gets per seat of delay in the round. Round four corners the first to
 * move takes the open ground between itself and its neighbours, and the one after it, squeezed,
 * leaves the next one room: seats 0 and 2 won 59 % of games between four even players. Each later
 * seat starts with a little more gold, which evens that out.
 */
export const laterSeatGold = 4;

/**
 * Extra start gold of the seat of three people on the triangle that the order of the round leaves
 * behind, by the side of the map: on 10×10 the first to move, on 12×12 the second, whose nearer
 * neighbour moves straight after it. Between even players those seats won 29 % and 28 % of games,
 * the others about 35 %.
 */
export const triangleSeatGold: Readonly<Record<number, { seat: number; gold: number }>> = {
  10: { seat: 0, gold: 2 },
  12: { seat: 1, gold: 3 },
};

/**
 * Extra start gold of the first of two people who share the map with one computer faction, on the
 * free battle's corners: it won 45 % of such games between even players, against 54 % for the second.
 */
export const firstOfTwoGold = 3;

/**
 * Extra start gold of a person's seat in a game between people on fixed start points: what makes up
 * for the order of the round where it favours some seats (measured with strategists in every seat).
 * `seat` counts the people in turn order; a game with fewer than two people gets nothing.
 */
export function seatBonusGold(seat: number, people: number, computers: number, mapSize: number): number {
  if (!Number.isInteger(seat) || seat < 0 || seat >= people) return 0;
  if (computers === 0 && people === 4) return laterSeatGold * seat;
  if (computers === 0 && people === 3) {
    const behind = triangleSeatGold[mapSize];
    return behind?.seat === seat ? behind.gold : 0;
  }
  if (computers === 1 && people === 2) return seat === 0 ? firstOfTwoGold : 0;
  return 0;
}

/**
 * The start territories of a game between people (at one device or online). Where three or four
 * people play on fixed start points and no computer among them, they start on the points above;
 * every other game starts as a free battle does. With fixed start points, the seats the order of the
 * round leaves behind start with the gold of `seatBonusGold`.
 */
export function placeHotseatStarts(
  map: Cell[][],
  players: readonly Player[],
  settings: DifficultySettings,
): void {
  const fixed = settings.fixedStartPositions !== false;
  const humans = players.filter((p) => p.isHuman);
  const even = fixed && (players.length === 3 || players.length === 4) && humans.length === players.length;
  if (even) {
    const anchors = hotseatStartAnchors(players.length, map.length);
    players.forEach((p, i) => {
      const a = anchors[i];
      if (a) growStartTerritory(map, a, p, settings);
    });
  } else placeStartTerritories(map, players, settings);
  // the people must sit in the first seats, as at one device, for the measured figures to hold
  if (!fixed || humans.some((p, k) => p !== players[k])) return;
  humans.forEach((p, k) => {
    p.gold += seatBonusGold(k, humans.length, players.length - humans.length, map.length);
  });
}

/**
 * A new hot-seat game. Seat 0's first turn opens like every later one, with its full action points,
 * so that nobody starts with fewer than the others.
 */
export function createHotseatGame(
  seats: readonly SeatChoice[],
  mapSize: number,
  aiCount: number,
  settings: DifficultySettings,
): GameState {
  const map = generateMap(mapSize, settings.terrainWeights);
  const players = createHotseatPlayers(seats, aiCount, settings);
  placeHotseatStarts(map, players, settings);
  const game = newGameRecord({
    map,
    mapSize,
    aiCount: players.length - seats.length,
    players,
    difficulty: copySettings(settings),
    log: freeBattleOpeningLog(),
  });
  game.hotseat = true;
  initDiplomacy(game);
  const first = players[0]!;
  game.actionsRemaining = militaryActionPoints(first, countCells(map, 0));
  game.civilActionsRemaining = civilActionPoints(first);
  return game;
}
