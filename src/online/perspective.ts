/**
 * The game as one seat sees it. The interface shows a game from seat 0's side — its purse in the
 * HUD, its cells to act from, "your turn" when seat 0 moves — so a seat's view is the server's
 * game with that seat and seat 0 trading places: ids, owners, relations and records follow. The
 * commands a client sends name cells, never ids, so they need no translating back.
 */
import { pairKey } from '../model/grid';
import type { DiplomacyRelation, GameState } from '../model/types';

/** The server's game (save text) as `seat` sees it. */
export function seatView(text: string, seat: number): GameState {
  const game = JSON.parse(text) as GameState;
  const n = game.players.length;
  const to = (id: number): number => (id === seat ? 0 : id === 0 ? seat : id);
  const mapId = (id: number | null | undefined): number | null =>
    typeof id === 'number' && id >= 0 && id < n ? to(id) : (id ?? null);

  // the other people are shown as the local game shows other factions; only this seat acts here
  const players = game.players.map((p) => ({ ...p, isHuman: p.id === seat }));
  game.players = players.map((_, i) => {
    const p = players[to(i)]!;
    return { ...p, id: i };
  });
  for (const row of game.map) for (const c of row) c.owner = mapId(c.owner);
  game.currentPlayerIndex = mapId(game.currentPlayerIndex) ?? 0;
  game.winner = mapId(game.winner);

  const relations: Record<string, DiplomacyRelation> = {};
  for (const [key, r] of Object.entries(game.diplomacy ?? {})) {
    const [a, b] = key.split('-').map(Number) as [number, number];
    relations[pairKey(to(a), to(b))] = {
      ...r,
      warHistory: r.warHistory.map((h) => ({ ...h, declarer: to(h.declarer) })),
      allianceHistory: r.allianceHistory.map((h) => ({ ...h, initiator: to(h.initiator) })),
      peaceHistory: r.peaceHistory.map((h) => ({ ...h, initiator: to(h.initiator) })),
      breakHistory: r.breakHistory.map((h) => ({ ...h, initiator: to(h.initiator) })),
    };
  }
  game.diplomacy = relations;
  game.deathHistory = (game.deathHistory ?? []).map((d) => ({ ...d, playerId: to(d.playerId) }));
  // the story is kept in seat order; only seat 0's own view can read it as it is
  if (seat !== 0) delete game.chronicle;
  // notices raised for seat 0 on the server are not this seat's
  if (seat !== 0) game.pendingDiplomacyPopup = null;
  // a copy kept on this device (a save) is this seat's own game, not an online one
  delete game.online;
  return game;
}
