/**
 * A cell whose terrain is a name every object inherits ("__proto__", "toString", …) must read as an
 * unknown terrain everywhere a table is consulted, never as the inherited value: once it read the
 * prototype, hiring a mercenary reported "成功雇佣NaN名雇佣兵！花费NaN💰".
 */
import { describe, expect, it } from 'vitest';
import { garrisonCap } from '../model/grid';
import { makeTestGame } from '../model/testkit';
import { ownEntry, terrainIncome } from '../model/tables';
import type { Terrain } from '../model/types';
import { defenseMultiplier, expansionCost } from './combat';
import { hireMercenaries } from './garrison';
import { collectIncome } from './settlement';

const inherited = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];

describe('table lookups of stored names', () => {
  it('find only the own entries of a table', () => {
    expect(inherited.map((k) => ownEntry(terrainIncome, k))).toEqual(inherited.map(() => undefined));
    expect([ownEntry(terrainIncome, 'plain'), ownEntry(terrainIncome, 7)]).toEqual([1.5, undefined]);
  });

  it.each(inherited)('a cell of terrain "%s" has the rules of an unknown terrain', (name) => {
    const g = makeTestGame(['p0:2 p1']);
    const cell = g.map[0]![0]!;
    cell.terrain = name as Terrain;
    g.players[0]!.gold = 50;
    expect([garrisonCap(cell, g), expansionCost(cell), defenseMultiplier(cell, g.players[0])]).toEqual([
      5, 1, 1,
    ]);
    const r = hireMercenaries(g, 0, 0, 2);
    expect(r.message).not.toMatch(/NaN/);
    expect([cell.garrison, g.players[0]!.gold]).toEqual([4, 40]);
    collectIncome(g);
    expect(Number.isFinite(g.players[0]!.gold)).toBe(true);
  });
});
