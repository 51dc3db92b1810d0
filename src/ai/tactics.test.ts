/*
 * Checks the attack estimate and the frontier search on small boards written as text, one string
 * for a row. A token such as p1:5 is a plain cell of player 1 with garrison 5, and x is void. The
 * search cases rely on the neighbour order up, right, down, left, which settles ties between cells
 * at the same distance.
 */
import { describe, expect, it } from 'vitest';
import { pairKey } from '../model/grid';
import { makeTestGame } from '../model/testkit';
import { estimateAttackOdds, findFrontierPath, isFrontierCell, nextToVolcano } from './tactics';

const war = (g: ReturnType<typeof makeTestGame>, a: number, b: number): void => {
  g.diplomacy[pairKey(a, b)]!.status = 'war';
};

describe('estimateAttackOdds', () => {
  // Attacker 1 stands left of the target at (1,0); the target belongs to player 2.
  it.each([
    ['plain, full ratio', 'p1:5 p2:2', {}, 0.86],
    [
      'forest with fort against defence 2, partial ratio',
      'p1:5 f2:3',
      { fort: true, def: 2 },
      (4 / 5.22) * 0.6 + 0.1 + 0.2,
    ],
    ['forest at full ratio is the ceiling', 'p1:9 f2:1', {}, 0.9],
    ['mountain', 'p1:3 m2:1', {}, 0.88],
    [
      'volcano with protection and preventer',
      'p1:6 o2:4',
      { vp: true, ep: true },
      (5 / 5.2) * 0.6 + 0.04 + 0.2,
    ],
    ['combat level raises the attack', 'p1:6 f2:4', { fort: true, combat: 1 }, 0.85],
    ['force not above the garrison', 'p1:3 p2:2', {}, 0.05],
    ['no adjacent attacker cell against garrison 0', 'p2:1 s2:0', {}, 0.84],
  ])(
    '%s',
    (
      _name,
      row,
      opts: { fort?: boolean; def?: number; vp?: boolean; ep?: boolean; combat?: number },
      odds,
    ) => {
      const g = makeTestGame([row], { players: 3 });
      const t = g.map[0]![1]!;
      t.fort = !!opts.fort;
      t.volcanoProtected = !!opts.vp;
      t.eruptionPreventer = !!opts.ep;
      g.players[2]!.techLevels.defense = opts.def ?? 0;
      g.players[1]!.techLevels.combat = opts.combat ?? 0;
      // In the fort row the force is 5 - 1 = 4 and the defence 3 × (1 + 0.3 + 0.24 + 0.2) = 5.22,
      // so the ratio stays under 1. With no adjacent attacker cell the force is still 1, which
      // beats garrison 0 and gives 0.6 + 0.04 + 0.2 = 0.84.
      expect(estimateAttackOdds(g, 1, t)).toBeCloseTo(odds, 10);
    },
  );
});

describe('frontier helpers', () => {
  it('a frontier cell has a neighbour that is not its own, void excluded', () => {
    const g = makeTestGame(['x p1 p1', 'x x p1', 'p1 o x']);
    expect(isFrontierCell(g.map, 1, 0, 1)).toBe(false);
    expect(isFrontierCell(g.map, 0, 2, 1)).toBe(true);
    expect(nextToVolcano(g.map, 0, 2)).toBe(true);
    // The volcano at (1,2) touches (2,1) only diagonally, which does not count.
    expect(nextToVolcano(g.map, 2, 1)).toBe(false);
  });
});

describe('findFrontierPath', () => {
  const ring = ['p p p p p', 'p p1 p1 p1 p', 'p p1 p1:16 p1 p', 'p p1 p1 p1 p', 'p p p p p'];

  it('takes the first frontier cell in discovery order (up first) without a war', () => {
    const g = makeTestGame(ring);
    expect(findFrontierPath(g, 1, 2, 2)).toEqual({ x: 2, y: 1, nextStep: { x: 2, y: 1 } });
  });

  it('prefers a frontier cell touching an enemy at war at the same distance', () => {
    const g = makeTestGame(ring.map((r, y) => (y === 2 ? 'p2 p1 p1:16 p1 p' : r)));
    expect(findFrontierPath(g, 1, 2, 2)?.x).toBe(2); // neutral peace: still the first
    // The left cell is discovered last, but its war weight of 2 sorts it ahead of the upper one.
    war(g, 1, 2);
    expect(findFrontierPath(g, 1, 2, 2)).toEqual({ x: 1, y: 2, nextStep: { x: 1, y: 2 } });
  });

  // From (2,0) the left cell is a frontier at distance 1, so the search ends before it reaches
  // (4,0), beside player 2 at distance 2.
  it('stops at the nearest level: a war front further away loses to a closer quiet front', () => {
    const g = makeTestGame(['p p1 p1 p1 p1 p2']);
    war(g, 1, 2);
    expect(findFrontierPath(g, 1, 2, 0)).toEqual({ x: 1, y: 0, nextStep: { x: 1, y: 0 } });
  });

  it('walks the path back to the step next to the start', () => {
    const g = makeTestGame(['p1:20 p1 p1 p1 p']);
    expect(findFrontierPath(g, 1, 0, 0)).toEqual({ x: 3, y: 0, nextStep: { x: 1, y: 0 } });
  });

  it('returns none with no reachable frontier or a start off the map', () => {
    // Void cells are no neighbours, so neither own cell counts as frontier and the search runs
    // dry.
    const g = makeTestGame(['x x x x', 'x p1 p1 x', 'x x x x']);
    expect(findFrontierPath(g, 1, 1, 1)).toBeNull();
    expect(findFrontierPath(g, 1, 9, 9)).toBeNull();
  });
});
