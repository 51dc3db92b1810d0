/**
 * A stored story of a game that does not decode, or was written for other players or another map,
 * is dropped: the game loads and plays on, and recording begins again from the turn it is loaded.
 */
import { chronicleFits } from '../model/chronicle';
import type { GameState } from '../model/types';

export function repairChronicle(game: GameState): GameState {
  if (!('chronicle' in game)) return game;
  const players = Array.isArray(game.players) ? game.players.length : 0;
  const cells = Array.isArray(game.map)
    ? game.map.reduce((n, row) => n + (Array.isArray(row) ? row.length : 0), 0)
    : 0;
  if (!chronicleFits(game.chronicle, players, cells)) delete game.chronicle;
  return game;
}
