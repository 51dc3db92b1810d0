/**
 * The game as one seat sees it. The interface shows a game from seat 0's side — its purse in the
 * HUD, its cells to act from, "your turn" when seat 0 moves — so a seat's view is the server's
 * game with that seat and seat 0 trading places: ids, owners, relations and records follow. The
 * commands a client sends name cells, never ids, so they need no translating back.
 */
import { packFigures, unpackFigures, type FigureRow } from '../model/chronicle';
import { pairKey } from '../model/grid';
import { packInts, unpackInts } from '../model/packed';
import type { Chronicle, DiplomacyRelation, GameState } from '../model/types';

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
  if (game.chronicle) {
    const ch = seat === 0 ? game.chronicle : swappedChronicle(game.chronicle, to);
    if (ch) game.chronicle = ch;
    else delete game.chronicle;
  }
  // notices raised for seat 0 on the server are not this seat's
  if (seat !== 0) game.pendingDiplomacyPopup = null;
  // shown on this device it is this seat's own game: no hand-over between people, no online mark
  delete game.online;
  delete game.hotseat;
  delete game.seatProposals;
  delete game.seatNotices;
  return game;
}

/** Swaps the list's entries of two ids, each entry `width` numbers long. */
function swapBlocks(list: readonly number[], width: number, to: (id: number) => number): number[] {
  const out = list.slice();
  for (let id = 0; id * width < list.length; id++)
    for (let k = 0; k < width; k++) out[to(id) * width + k] = list[id * width + k]!;
  return out;
}

/** The story of the game with the two seats' ids traded; null when a part of it does not decode. */
function swappedChronicle(ch: Chronicle, to: (id: number) => number): Chronicle | null {
  const n = ch.n;
  const entries = unpackFigures(ch.stats, n);
  if (!entries) return null;
  let base: (FigureRow | null)[] = new Array<FigureRow | null>(n).fill(null);
  const stats = entries.map((rows) => {
    if (!rows) return '';
    const swapped = rows.map((_, i) => rows[to(i)] ?? null);
    const text = packFigures(swapped, base);
    base = swapped;
    return text;
  });
  // owners are written as id + 1, 0 for none
  const owner = (v: number) => (v === 0 ? 0 : to(v - 1) + 1);
  const out: Chronicle = {
    ...ch,
    stats,
    b: swapBlocks(ch.b, 4, to),
    fac: swapBlocks(ch.fac, 1, to),
    merc: swapBlocks(ch.merc, 1, to),
  };
  if (typeof ch.start === 'string' && Array.isArray(ch.own)) {
    const start = unpackInts(ch.start);
    const own = ch.own.map((t) => unpackInts(t));
    if (!start || own.some((o) => !o)) return null;
    out.start = packInts(start.map(owner));
    out.own = own.map((pairs) => packInts(pairs!.map((v, k) => (k % 2 === 1 ? owner(v) : v))));
  }
  return out;
}
