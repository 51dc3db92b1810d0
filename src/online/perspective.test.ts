import { describe, expect, it } from 'vitest';
import { isAtWar, declareWar } from '../diplomacy/relations';
import { countCells } from '../model/grid';
import { makeTestGame } from '../model/testkit';
import { seatView } from './perspective';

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
    const text = JSON.stringify(g);

    const v = seatView(text, 2);
    expect(v.players.map((p) => [p.id, p.name, p.isHuman])).toEqual([
      [0, '乙', true],
      [1, g.players[1]!.name, false],
      [2, g.players[0]!.name, false],
    ]);
    expect(v.players[0]!.gold).toBe(42);
    expect(countCells(v.map, 0)).toBe(3);
    expect(v.map[0]![0]!.owner).toBe(2);
    expect(v.map[2]![0]!.owner).toBe(0);
    expect(v.currentPlayerIndex).toBe(0);
    expect(isAtWar(v, 0, 1)).toBe(true);
    expect(isAtWar(v, 2, 1)).toBe(false);
    expect(v.diplomacy['0-1']!.warHistory.at(-1)?.declarer).toBe(0);
    expect(v.deathHistory[0]!.playerId).toBe(0);

    // seat 0's view is the game itself
    const own = seatView(text, 0);
    expect(own.map).toEqual(g.map);
    expect(own.players.filter((p) => p.isHuman).map((p) => p.id)).toEqual([0]);
  });
});
