/*
 * Checks the commands that move, hire, dismiss and stop recruiting troops, on maps of one to three
 * rows. Each group pairs refusals, where the whole game must equal a clone taken beforehand, with
 * successes that check troops, gold, points and log lines. The cases also fix the order of tests,
 * the cap of 6 troops, and what happens to a cell that loses its last soldier. Counters kept for
 * the human player must stay untouched when a computer faction acts.
 */
import { describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import type { GameState } from '../model/types';
import { noActorMessage } from './commandKit';
import { badCountMessage, disbandGarrison, hireMercenaries, redeploy, toggleRecruitment } from './garrison';

const at = (g: GameState, x: number, y: number) => g.map[y]![x]!;
const lastLog = (g: GameState) => g.logs[g.logs.length - 1];

describe('redeploy', () => {
  // (0,0) own 5, (1,0) own 3, (2,0) enemy, (0,1) own but empty, (1,1) neutral, (2,1) own far from (0,0).
  const rows = ['p0:5 p0:3 p1:2', 'p0:0 p p0:1', 'p p p'];
  type Setup = (g: GameState) => void;
  const noPoints: Setup = (g) => (g.actionsRemaining = 0);
  // 6 is the cap of this cell, as the refusal text below states, so no room is left.
  const targetFull: Setup = (g) => (at(g, 1, 0).garrison = 6);

  // The four numbers are source x, y and target x, y. The first seven cases also have no action
  // points, so their messages prove that place and garrison are tested before points; the eighth
  // proves that points are tested before the cap.
  it.each([
    ['source outside the grid', [9, 9, 1, 0], [noPoints], '只能从自己的领地调遣'],
    ['neutral source', [1, 1, 1, 0], [noPoints], '只能从自己的领地调遣'],
    ['enemy target', [0, 0, 2, 0], [noPoints], '只能调遣到自己的领地'],
    ['target outside the grid', [0, 0, 0, -1], [noPoints], '只能调遣到自己的领地'],
    ['target not adjacent', [0, 0, 2, 1], [noPoints], '只能调遣到相邻领地'],
    ['target is the source', [0, 0, 0, 0], [noPoints], '只能调遣到相邻领地'],
    ['empty source', [0, 1, 0, 0], [noPoints], '没有驻军可调遣'],
    ['no action point (before the cap)', [0, 0, 1, 0], [noPoints, targetFull], '行动力不足'],
    ['target at its cap', [0, 0, 1, 0], [targetFull], '目标格驻军已达上限(6)'],
  ] as const)('refuses %s and changes nothing', (_name, [sx, sy, tx, ty], setups, message) => {
    const g = makeTestGame(rows);
    setups.forEach((f) => f(g));
    // Cloned after the setups, so only changes made by the command itself can break the
    // comparison.
    const before = structuredClone(g);
    expect(redeploy(g, sx, sy, tx, ty)).toEqual({ success: false, message });
    expect(g).toEqual(before);
  });

  // The move is the smallest of chosen amount, garrison and room. With 3 chosen and 4 at the
  // target, the cap of 6 leaves room for 2; with 9 chosen, the garrison of 5 is the most
  // available, and a target holding 3 takes 3 of them.
  it.each([
    { name: 'chosen amount limited by room', amount: 3, target: 4, moved: 2, left: 3 },
    { name: 'chosen amount', amount: 2, target: 1, moved: 2, left: 3 },
    { name: 'amount above the garrison means all; room limits', amount: 9, target: 3, moved: 3, left: 2 },
  ])('$name: moves, spends a point, resets the amount', ({ amount, target, moved, left }) => {
    // The amount is not an argument: redeploy reads it from the game state.
    const g = makeTestGame(rows, { over: { redeployAmount: amount } });
    at(g, 1, 0).garrison = target;
    expect(redeploy(g, 0, 0, 1, 0)).toEqual({ success: true, message: `调遣 ${moved} 单位驻军` });
    expect([at(g, 0, 0).garrison, at(g, 1, 0).garrison]).toEqual([left, target + moved]);
    expect(g.actionsRemaining).toBe(1);
    // Zero stands for the whole garrison, as the next test shows, so a chosen amount serves one
    // move only.
    expect(g.redeployAmount).toBe(0);
    expect(g.achNoRedeploy).toBe(false);
    expect(lastLog(g)).toBe(`调遣 ${moved} 驻军从 (0,0) 到 (1,0)`);
  });

  it('moving the whole garrison abandons the source without spending a point', () => {
    // With amount 0 all 5 troops go. The target is set to 1 below, so they fit exactly under the
    // cap of 6 and the source ends empty.
    const g = makeTestGame(rows, { over: { actionsRemaining: 1, redeployAmount: 0 } });
    // These flags are set so that the test can see them cleared together with the owner.
    Object.assign(at(g, 0, 0), { fort: true, barracks: true, recruitmentStopped: true });
    at(g, 1, 0).garrison = 1;
    expect(redeploy(g, 0, 0, 1, 0)).toEqual({ success: true, message: '调遣 5 单位驻军，原地块已放弃' });
    expect(at(g, 0, 0)).toMatchObject({
      owner: null,
      garrison: 0,
      fort: false,
      barracks: false,
      recruitmentStopped: false,
    });
    expect(at(g, 1, 0).garrison).toBe(6);
    // Still the starting value of 1, whereas a partial move costs a point.
    expect(g.actionsRemaining).toBe(1);
    expect(lastLog(g)).toBe('调遣 5 驻军从 (0,0) 到 (1,0)，放弃原地块');
  });

  it('with caps off a full target still takes troops; a computer faction leaves the human counter alone', () => {
    // The target already holds 6, which would be refused with caps on; here 2 more bring it to 8.
    const g = makeTestGame(['p1:5 p1:6'], { over: { currentPlayerIndex: 1, redeployAmount: 2 } });
    g.difficulty.garrisonCapEnabled = false;
    expect(redeploy(g, 0, 0, 1, 0).success).toBe(true);
    expect(at(g, 1, 0).garrison).toBe(8);
    // The flag keeps its starting value because player 1 moved; the same kind of move by player 0
    // turns it false above.
    expect(g.achNoRedeploy).toBe(true);
  });
});

describe('hireMercenaries', () => {
  const rows = ['p0:3 p1:3', 'p p'];

  // After the name come x, y, the count, a setup and the message. In the gold case 10 troops at 5
  // gold cost 50; the 3 that fit would cost 15, which 30 gold covers, so the test uses the full
  // request.
  it.each([
    ['neutral cell', 0, 1, 1, {}, '只能在自己的领地雇佣'],
    ['enemy cell', 1, 0, 1, {}, '只能在自己的领地雇佣'],
    ['cell outside the grid', 5, 5, 1, {}, '只能在自己的领地雇佣'],
    ['count 0', 0, 0, 0, {}, badCountMessage()],
    ['negative count', 0, 0, -2, {}, badCountMessage()],
    ['fractional count', 0, 0, 1.5, {}, badCountMessage()],
    ['NaN count', 0, 0, Number.NaN, {}, badCountMessage()],
    ['gold for the full request, though only 3 fit', 0, 0, 10, { gold: 30 }, '金币不足，需要50💰'],
    ['cell at its cap', 0, 0, 2, { full: true }, '驻军已达上限(6)，无法继续雇佣'],
  ] as const)('refuses %s and changes nothing', (_name, x, y, n, setup, message) => {
    const g = makeTestGame(rows);
    // 100 gold covers every other request in the list, so those refusals cannot come from a lack
    // of money.
    g.players[0]!.gold = 'gold' in setup ? setup.gold : 100;
    if ('full' in setup) at(g, 0, 0).garrison = 6;
    const before = structuredClone(g);
    expect(hireMercenaries(g, x, y, n)).toEqual({ success: false, message });
    expect(g).toEqual(before);
  });

  it('charges only for the troops that fit', () => {
    const g = makeTestGame(rows, { over: { achMercHired: 2 } });
    // The request for 4 costs 20, so 20.3 passes the gold test. With 5 troops present only 1 fits,
    // so 5 gold is taken and 15.3 remains.
    g.players[0]!.gold = 20.3;
    at(g, 0, 0).garrison = 5;
    expect(hireMercenaries(g, 0, 0, 4)).toEqual({ success: true, message: '成功雇佣1名雇佣兵！花费5💰' });
    expect(g.players[0]!.gold).toBe(15.3);
    expect(at(g, 0, 0).garrison).toBe(6);
    // The counter grows from 2 to 3: it adds the troops hired, not the 4 requested.
    expect([g.achMercHired, g.achNoMercenary]).toEqual([3, false]);
    expect(lastLog(g)).toBe('雇佣了1名雇佣兵到 (0,0)，花费5💰');
    // Hiring spends neither action points nor civil points.
    expect([g.actionsRemaining, g.civilActionsRemaining]).toEqual([2, 2]);
  });

  it('a computer faction does not touch the human counters', () => {
    const g = makeTestGame(rows, { over: { currentPlayerIndex: 1 } });
    // Exactly the price of 2 troops, so a balance equal to the cost is accepted and ends at 0.
    g.players[1]!.gold = 10;
    expect(hireMercenaries(g, 1, 0, 2).message).toBe('成功雇佣2名雇佣兵！花费10💰');
    expect([g.players[1]!.gold, g.achMercHired, g.achNoMercenary]).toEqual([0, 0, true]);
  });
});

describe('toggleRecruitment', () => {
  it('toggling twice restores the cell and logs two lines', () => {
    const g = makeTestGame(['p0:3 p']);
    expect(toggleRecruitment(g, 0, 0)).toEqual({ success: true, message: '(0,0) 停止征兵' });
    expect(at(g, 0, 0).recruitmentStopped).toBe(true);
    expect(toggleRecruitment(g, 0, 0)).toEqual({ success: true, message: '(0,0) 恢复征兵' });
    expect(at(g, 0, 0).recruitmentStopped).toBe(false);
    // Only the last two lines are compared, so earlier entries in the log do not matter.
    expect(g.logs.slice(-2)).toEqual(['📋 (0,0) 停止征兵', '📋 (0,0) 恢复征兵']);
  });

  it('refuses a cell not its own and an old cell without the flag counts as recruiting', () => {
    const g = makeTestGame(['p0:3 p']);
    expect(toggleRecruitment(g, 1, 0)).toEqual({ success: false, message: '只能操作自己的领地' });
    delete (at(g, 0, 0) as unknown as Record<string, unknown>).recruitmentStopped;
    expect(toggleRecruitment(g, 0, 0).message).toBe('(0,0) 停止征兵');
  });
});

describe('disbandGarrison', () => {
  // The owned cell at (0,1) has no troops, which shows that a valid count alone is not enough.
  it.each([
    ['neutral cell', 1, 0, 1, '只能操作自己的领地'],
    ['count 0', 0, 0, 0, badCountMessage()],
    ['negative count', 0, 0, -3, badCountMessage()],
    ['empty cell', 0, 1, 1, '没有驻军可解散'],
  ] as const)('refuses %s and changes nothing', (_name, x, y, n, message) => {
    const g = makeTestGame(['p0:4 p', 'p0:0 p']);
    const before = structuredClone(g);
    expect(disbandGarrison(g, x, y, n)).toEqual({ success: false, message });
    expect(g).toEqual(before);
  });

  // Each dismissed soldier returns 2 gold. Both results start from 10 gold: 2 soldiers make 14,
  // and a request for 10 is cut to the 4 present and makes 18.
  it.each([
    { n: 2, left: 4 - 2, gold: 14, message: '解散 2 人，回收 4💰', log: '📋 (0,0) 解散 2 驻军（回收 4💰）' },
    {
      n: 10,
      left: 0,
      gold: 18,
      message: '解散 4 人，回收 8💰，地块已放弃',
      log: '📋 (0,0) 解散全部驻军，地块已放弃（回收 8💰）',
    },
  ])('disbanding $n of 4', ({ n, left, gold, message, log }) => {
    const g = makeTestGame(['p0:4 p']);
    at(g, 0, 0).fort = true;
    expect(disbandGarrison(g, 0, 0, n)).toEqual({ success: true, message });
    // Owner 0 is the first player and null means neutral, so the two must not be confused. The
    // fort stays while troops remain and goes when the cell is abandoned.
    expect(at(g, 0, 0)).toMatchObject({ garrison: left, owner: left ? 0 : null, fort: left > 0 });
    expect(g.players[0]!.gold).toBe(gold);
    expect(lastLog(g)).toBe(log);
    expect(g.actionsRemaining).toBe(2);
  });
});

describe('no acting faction', () => {
  it.each([
    ['missing', (g: GameState) => (g.currentPlayerIndex = 4)],
    ['dead', (g: GameState) => (g.players[0]!.alive = false)],
  ])('%s current player: every command refuses and changes nothing', (_name, setup) => {
    const g = makeTestGame(['p0:4 p0:1']);
    setup(g);
    const before = structuredClone(g);
    // All four commands run on the same game before the first result is checked, and the single
    // comparison after the loop catches a change made by any of them.
    for (const r of [
      redeploy(g, 0, 0, 1, 0),
      hireMercenaries(g, 0, 0, 1),
      toggleRecruitment(g, 0, 0),
      disbandGarrison(g, 0, 0, 1),
    ])
      expect(r).toEqual({ success: false, message: noActorMessage() });
    expect(g).toEqual(before);
  });
});
