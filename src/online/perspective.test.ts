/*
 * Serialises small three-player games and checks that seatView hands back the same game with two
 * ids traded. One test covers players, map, relations and death records. The other decodes the
 * chronicle before and after the trade and compares them turn by turn.
 */
import { describe, expect, it } from 'vitest';
import { isAtWar, declareWar } from '../diplomacy/relations';
import { countCells } from '../model/grid';
import { makeTestGame } from '../model/testkit';
import { seatView } from './perspective';
import { ownershipByTurn, readStory } from '../model/chronicle';
import { startChronicle } from '../rules/chronicle';
import { settleTurn } from '../rules/settlement';
import type { Chronicle } from '../model/types';

describe('a seat’s view of the server’s game', () => {
  it('trades the seat with seat 0: players, owners, turn, relations and records follow', () => {
    const g = makeTestGame(['p0 p p1', 'p p p2', 'p2 p p']);
    g.players[2]!.isHuman = true;
    g.players[2]!.name = '乙';
    g.players[2]!.gold = 42;
    g.currentPlayerIndex = 2;
    g.map[1]![1]!.owner = 2; // a border with seat 1 to declare war over
    expect(declareWar(g, 2, 1).success).toBe(true);
    g.deathHistory = [{ turn: 1, playerId: 2, playerName: '乙', enemyNames: [] }];
    // The text is taken once all changes to the game are made. seatView parses its own copy from
    // it, so g keeps the server's ids and can serve as the reference below.
    const text = JSON.stringify(g);

    const v = seatView(text, 2);
    expect(v.players.map((p) => [p.id, p.name, p.isHuman])).toEqual([
      [0, '乙', true],
      [1, g.players[1]!.name, false],
      [2, g.players[0]!.name, false],
    ]);
    expect(v.players[0]!.gold).toBe(42);
    // Two cells come from the layout and the third is the centre cell handed to player 2 above.
    expect(countCells(v.map, 0)).toBe(3);
    expect(v.map[0]![0]!.owner).toBe(2);
    expect(v.map[2]![0]!.owner).toBe(0);
    expect(v.currentPlayerIndex).toBe(0);
    expect(isAtWar(v, 0, 1)).toBe(true);
    // Id 2 now stands for the old seat 0, which was never at war with seat 1.
    expect(isAtWar(v, 2, 1)).toBe(false);
    expect(v.diplomacy['0-1']!.warHistory.at(-1)?.declarer).toBe(0);
    expect(v.deathHistory[0]!.playerId).toBe(0);

    // seat 0's view is the game itself
    const own = seatView(text, 0);
    expect(own.map).toEqual(g.map);
    // Player 2 was also marked human, but the flag is recomputed for the viewing seat.
    expect(own.players.filter((p) => p.isHuman).map((p) => p.id)).toEqual([0]);
  });
});

it('the story of the game follows the trade: figures, battles and the replay’s owners', () => {
  const g = makeTestGame(['p0:4 p p1', 'p p p2:6', 'p2 p p']);
  g.players[2]!.gold = 30;
  startChronicle(g);
  for (const id of [0, 1, 2]) {
    g.currentPlayerIndex = id;
    settleTurn(g);
  }
  g.map[1]![1]!.owner = 2;
  g.turn = 2;
  g.currentPlayerIndex = 0;
  settleTurn(g);
  const ch = g.chronicle!;
  // Unequal figures at both ends make the trade visible: [1, 0, 5] must become [5, 0, 1].
  ch.fac = [1, 0, 5];
  const v = seatView(JSON.stringify(g), 2).chronicle as Chronicle;
  const before = readStory(ch)!;
  const after = readStory(v)!;
  expect(after.turns.length).toBe(before.turns.length);
  for (const [i, t] of before.turns.entries()) {
    expect(after.turns[i]!.factions[0]).toEqual(t.factions[2]);
    expect(after.turns[i]!.factions[2]).toEqual(t.factions[0]);
    expect(after.turns[i]!.factions[1]).toEqual(t.factions[1]);
  }
  expect(v.fac).toEqual([5, 0, 1]);
  const swap = (o: number) => (o === 0 ? 2 : o === 2 ? 0 : o);
  const owners = ownershipByTurn(ch)!;
  expect(ownershipByTurn(v)!.map((t) => [...t])).toEqual(owners.map((t) => [...t].map(swap)));
});
