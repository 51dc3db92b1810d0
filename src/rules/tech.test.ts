/*
 * Exercises the purchase of technology levels on small two-faction games: which refusal comes
 * first, what a purchase takes from tech points and civil points, and how damaged player records
 * are treated. The cases call the command directly and then look at its message and at the changed
 * game. A last table buys each listed technology from level 0 to its maximum with exactly enough
 * points, which pins the whole price list.
 */
import { describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import type { GameState, TechType } from '../model/types';
import { noActorMessage } from './commandKit';
import { unknownTechMessage, upgradeTech } from './tech';

/**
 * Seat 0 acts with the given points; levels not named keep the values of the test game.
 */
function game(techPoints: number, civil = 2, levels: Partial<Record<TechType, number>> = {}): GameState {
  const g = makeTestGame(['p0 p1'], { over: { civilActionsRemaining: civil } });
  Object.assign(g.players[0]!, { techPoints });
  Object.assign(g.players[0]!.techLevels, levels);
  return g;
}

describe('upgradeTech', () => {
  // The rows fix the order of the checks by failing several at once. The second has 69.9 points
  // for a price of 70 and no civil point either, yet the message must be about tech points; with
  // 70 points the civil refusal appears.
  it.each([
    ['at the maximum', game(999, 0, { expansion: 10 }), 'expansion', '已达到最高等级'],
    ['points before civil points', game(69.9, 0, { expansion: 9 }), 'expansion', '科技点不足，需要70点'],
    ['civil points', game(70, 0, { expansion: 9 }), 'expansion', '内政点不足'],
    ['unknown technology', game(99), 'magic', unknownTechMessage()],
    ['inherited property name', game(99), 'toString', unknownTechMessage()],
  ])('refuses %s and changes nothing', (_name, g, tech, message) => {
    // A deep copy of the whole game, so a refusal that writes a log line or spends a point is
    // caught too.
    const before = structuredClone(g);
    expect(upgradeTech(g, tech)).toEqual({ success: false, message });
    expect(g).toEqual(before);
  });

  it('with exactly the cost and one civil point the faction is left with neither', () => {
    const g = game(70, 1, { expansion: 9 });
    expect(upgradeTech(g, 'expansion')).toEqual({ success: true, message: '扩张效率 升级至 Lv10' });
    expect([g.players[0]!.techPoints, g.civilActionsRemaining, g.players[0]!.techLevels.expansion]).toEqual([
      0, 0, 10,
    ]);
    expect(g.logs.at(-1)).toBe('🔬 升级 扩张效率 → Lv10');
    expect(upgradeTech(g, 'expansion').message).toBe('已达到最高等级');
  });

  // The sum falls just short of 5, so a plain comparison would refuse the purchase. Afterwards
  // toBe(0) accepts neither a tiny negative remainder nor -0.
  it('tech points summed with float error still pay an exact price (fifty times 0.1 is 5)', () => {
    let points = 0;
    for (let i = 0; i < 50; i++) points += 0.1;
    expect(points).toBeLessThan(5);
    const g = game(points, 1, { expansion: 1 });
    expect(upgradeTech(g, 'expansion').success).toBe(true);
    expect(g.players[0]!.techPoints).toBe(0);
  });

  it('raising admin does not add civil points this turn', () => {
    // The purchase just subtracts its own civil point, 2 - 1 = 1; a fresh allowance is set when a
    // turn begins.
    const g = game(4, 2);
    expect(upgradeTech(g, 'admin').message).toBe('行政技术 升级至 Lv1');
    expect(g.civilActionsRemaining).toBe(1);
  });

  it.each([
    ['human', 0, true],
    ['computer faction', 1, false],
  ] as const)('a %s reaching a maximum: achTechMaxed %s', (_name, id, maxed) => {
    const g = makeTestGame(['p0 p1'], { over: { currentPlayerIndex: id } });
    Object.assign(g.players[id]!, {
      techPoints: 15,
      techLevels: { ...g.players[id]!.techLevels, combat: 4 },
    });
    expect(upgradeTech(g, 'combat').message).toBe('攻击强化 升级至 Lv5');
    expect(g.achTechMaxed).toBe(maxed);
  });

  it('bad records: a missing level record starts from 0; a missing or dead player is refused', () => {
    // The same game serves three cases in turn. The actor is looked up before anything else, so
    // the later refusals do not depend on the points left after the first purchase.
    const g = game(3);
    delete (g.players[0] as unknown as Record<string, unknown>).techLevels;
    expect(upgradeTech(g, 'defense').message).toBe('防御工事 升级至 Lv1');
    expect(g.players[0]!.techLevels.defense).toBe(1);
    g.currentPlayerIndex = 5;
    expect(upgradeTech(g, 'defense').message).toBe(noActorMessage());
    g.currentPlayerIndex = 0;
    g.players[0]!.alive = false;
    expect(upgradeTech(g, 'defense').message).toBe(noActorMessage());
  });
});

describe('full price of each technology', () => {
  it.each([
    ['expansion', 10, 271],
    ['combat', 5, 38],
    ['economy', 5, 38],
    ['defense', 5, 38],
    ['admin', 5, 74],
    ['multi_command', 5, 74],
  ] as const)('%s: %i levels for %i points, one civil point each', (tech, levels, total) => {
    // Points and civil points both end at 0, so the total is the exact sum of the prices. For
    // expansion the last level costs 70 of the 271, which leaves 201 for the first nine.
    const g = game(total, levels);
    for (let i = 0; i < levels; i++) expect(upgradeTech(g, tech).success).toBe(true);
    expect([g.players[0]!.techLevels[tech], g.players[0]!.techPoints, g.civilActionsRemaining]).toEqual([
      levels,
      0,
      0,
    ]);
    expect(upgradeTech(g, tech).message).toBe('已达到最高等级');
  });
});
