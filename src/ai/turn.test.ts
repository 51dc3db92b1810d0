/*
 * Checks how a computer faction spends its turn, from the single steps to the whole loop. Small
 * maps written as rows of text become game states, the random source is replaced by a fixed list
 * of numbers, and the tests compare the returned action, log text and changed cells. A script must
 * match the order in which the turn code draws, so adding, removing or moving one random call
 * there shifts the later numbers and changes results here. Expected texts are the Chinese log
 * lines, with cells given as (column,row).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pairKey } from '../model/grid';
import { makeTestGame, type TestGameOptions } from '../model/testkit';
import type { DiplomacyStatus, GameState } from '../model/types';
import { scriptedRandom, setRandomSource } from '../platform/random';
import { aiHireMercenaries, aiLongRedeploy, aiTakeAction, runAiTurn } from './turn';

// The random source is shared by the whole module, so a script left in place would leak into the
// next test.
afterEach(() => setRandomSource());

/** A game in which computer faction 1 is to move; a strip of one row counts as wide as it is long. */
function aiGame(
  rows: readonly string[],
  over: Partial<GameState> = {},
  opts: TestGameOptions = {},
): GameState {
  // Values in `over` win over the computer-turn defaults, as they are spread last. An `over`
  // inside `opts` would be replaced as a whole, so state changes belong in the second argument.
  const g = makeTestGame(rows, {
    ...opts,
    over: { currentPlayerIndex: 1, phase: 'ai_turn', actionsRemaining: 2, civilActionsRemaining: 2, ...over },
  });
  // Takes the longer of the row count and the longest row: 'p1:3 x' is one row of two cells and
  // gives 2.
  g.mapSize = Math.max(g.map.length, ...g.map.map((r) => r.length));
  return g;
}

/**
 * Sets the status directly instead of going through `declareWar`, so a test can start in a war or
 * alliance. The pair must already have an entry, or the assignment throws.
 */
function relate(g: GameState, a: number, b: number, status: DiplomacyStatus): void {
  g.diplomacy[pairKey(a, b)]!.status = status;
}

/**
 * Replaces the whole script at each call. Call it after the setup and just before the code under
 * test, so that the first number meets the first draw.
 */
const draws = (...r: number[]): void => setRandomSource(scriptedRandom(r));

// One map offers work to all four stages; each further row of the table shuts the stage that won
// before, so the next one shows through.
describe('aiTakeAction stage order', () => {
  // Swamp to protect (A), tech points (B), an interior 16 with caps off (C), neutral land around (D).
  const rows = ['p p p p p', 'p p1 p1 p1 p', 'p p1 p1:16 p1 p', 'p s1 p1 p1 p', 'p p p p p'];
  // The transfer moves 10 because 16 - 6 = 10, and goes to (2,1) because up is searched first and
  // no border cell touches a war enemy. With caps on the transfer is out, and (1,0) is the first
  // neutral cell met, above the first own cell (1,1).
  it.each([
    ['protective building first', {}, 'build', '防沼泽设施 (1,3)'],
    ['technology when not building', { aiBuild: false }, 'tech', '升级 扩张效率'],
    [
      'long transfer when not researching',
      { aiBuild: false, aiResearch: false },
      'redeploy',
      '调兵 10 从 (2,2) 至 (2,1)，目标边境 (2,1)',
    ],
    [
      'expansion to the best-liked terrain last',
      { aiBuild: false, aiResearch: false, garrisonCapEnabled: true },
      'expand',
      '扩张至 (1,0)',
    ],
  ])('%s', (_name, diff, action, detail) => {
    const g = aiGame(rows);
    // The caps-off default is applied before `diff`, so the last row can turn the caps on again.
    Object.assign(g.difficulty, { garrisonCapEnabled: false }, diff);
    // Exactly the least gold at which the swamp building is tried; the weighted buildings need 5.
    g.players[1]!.gold = 3;
    g.players[1]!.techPoints = 10;
    draws(0.1);
    expect(aiTakeAction(g)).toEqual({ action, detail });
  });

  // Two civil points remain, yet stage B asks for `actionsRemaining` above 0. Transfers, expansion
  // and attacks ask for the same, so the step ends with nothing even though a neutral cell lies
  // next door.
  it('stage B needs a military point though it spends a civil one', () => {
    const g = aiGame(['p1:3 p'], { actionsRemaining: 0 });
    g.difficulty.aiBuild = false;
    g.players[1]!.techPoints = 10;
    expect(aiTakeAction(g)).toEqual({ action: 'nothing', detail: '无力行动' });
    expect(g.players[1]!.techLevels.expansion).toBe(0);
  });

  it.each([
    ['aggressive', '攻击强化'],
    ['research', '资源增产'],
    ['farming', '资源增产'],
    [undefined, '扩张效率'],
  ] as const)('%s researches %s first', (type, name) => {
    const g = aiGame(['p1:3 p']);
    g.difficulty.aiBuild = false;
    // Removes the field altogether, to cover a player that has no personality stored.
    if (type) g.players[1]!.aiType = type;
    else delete g.players[1]!.aiType;
    g.players[1]!.techPoints = 5;
    expect(aiTakeAction(g)).toEqual({ action: 'tech', detail: `升级 ${name}` });
  });

  // Two different limits are at work: a single technology is passed over at its own maximum, while
  // stage B as a whole closes once all six are at 5 or more.
  it('skips technologies at their maximum and stops researching once all six reach 5', () => {
    const g = aiGame(['p1:3 p']);
    g.difficulty.aiBuild = false;
    const p = g.players[1]!;
    p.techPoints = 100;
    p.techLevels.expansion = 10;
    expect(aiTakeAction(g).detail).toBe('升级 攻击强化');
    p.techLevels = { expansion: 5, combat: 5, economy: 5, defense: 5, admin: 5, multi_command: 5 };
    expect(aiTakeAction(g)).toEqual({ action: 'expand', detail: '扩张至 (1,0)' });
    // Only the first step paid, 3 points; 97 unspent points do not reopen research.
    expect(p.techPoints).toBe(97);
  });
});

describe('stage A: buildings', () => {
  // The volcano rows sit on both sides of the preference test, which is strictly below 0.4: 0.39
  // prefers the preventer, 0.4 the protection. With 11 gold the preferred preventer lacks 1 gold
  // and a lone volcano does not switch to protection; the 0.9 then keeps a weighted building from
  // being built. With 4 gold the weighted part is not reached.
  it.each([
    ['volcano beside a volcano: preventer first', 'o1:3 o', 20, [0.9], '喷发阻止器 (0,0)'],
    ['lone volcano, preventer preferred', 'o1:3 p', 20, [0.39], '喷发阻止器 (0,0)'],
    ['lone volcano, protection preferred', 'o1:3 p', 20, [0.4], '防火山设施 (0,0)'],
    ['lone volcano, preventer preferred but unaffordable', 'o1:3 x', 11, [0.1, 0.9], null],
    ['cell beside a volcano', 'p1:3 o', 5, [0.9], '防火山设施 (0,0)'],
    ['swamp with little gold', 's1:3 x', 3, [0.9], '防沼泽设施 (0,0)'],
    ['plain with 4 gold: no weighted building', 'p1:3 x', 4, [0.1, 0.1], null],
  ] as const)('%s', (_name, row, gold, r, detail) => {
    const g = aiGame([row]);
    g.players[1]!.gold = gold;
    draws(...r);
    const res = aiTakeAction(g);
    if (detail) expect(res).toEqual({ action: 'build', detail });
    else expect(res.action).not.toBe('build');
  });

  // 20 gold pays 12 for the preventer and 5 for the protection, leaving 3. A volcano without a
  // volcanic neighbour would stop after the first of the two.
  it('a volcano beside a volcano gets protection on the next step', () => {
    const g = aiGame(['o1:3 o']);
    g.players[1]!.gold = 20;
    draws(0.9);
    expect(aiTakeAction(g).detail).toBe('喷发阻止器 (0,0)');
    expect(aiTakeAction(g).detail).toBe('防火山设施 (0,0)');
    expect(g.players[1]!.gold).toBe(3);
  });

  // Each row removes one condition of stage A while the swamp stays worth protecting, so the
  // unprotected swamp afterwards shows that the stage did not run.
  it.each([
    ['no build switch', { aiBuild: false }, { gold: 20 }, {}],
    ['no civil point', {}, { gold: 20 }, { civilActionsRemaining: 0 }],
    ['gold below 2', {}, { gold: 1.99 }, {}],
  ])('is skipped entirely with %s', (_name, diff, player, over) => {
    const g = aiGame(['s1:3 p'], over);
    Object.assign(g.difficulty, diff);
    Object.assign(g.players[1]!, player);
    expect(aiTakeAction(g)).toEqual({ action: 'expand', detail: '扩张至 (1,0)' });
    expect(g.map[0]![0]!.swampProtected).toBe(false);
  });

  // One own plain (garrison 3, no foreign border, not thin), 10 gold, no tech points. Balanced weights:
  // fort 1, office 1, barracks 0.8, development 3 (poor), research 3 (low tech), supply 0.5 — sum 9.3.
  it.each([
    [0.05, '堡垒 (0,0)', 'fort'],
    [0.15, '征兵处 (0,0)', 'recruitmentOffice'],
    [0.25, '兵营 (0,0)', 'barracks'],
    [0.5, '开发设施 (0,0)', 'developmentFacility'],
    [0.8, '研发机构 (0,0)', 'researchFacility'],
    [0.99, '补给中心 (0,0)', 'supplyCenter'],
  ] as const)('roulette draw %s builds %s', (r, detail, flag) => {
    // Six zeros pick a cell for the six offered buildings, 0.49 passes the one-in-two test and the
    // last number spins the wheel. The running sums are 1, 2, 2.8, 5.8, 8.8 and 9.3; a draw of
    // 0.25 gives 2.325, which falls in the barracks' share.
    const g = aiGame(['p1:3 x']);
    draws(0, 0, 0, 0, 0, 0, 0.49, r);
    expect(aiTakeAction(g)).toEqual({ action: 'build', detail });
    expect(g.map[0]![0]![flag]).toBe(true);
  });

  it('with all technologies at 5 weighs development 4 when poor, supply 1, and offers no research', () => {
    // fort 1, office 1, barracks 0.8, development 4, supply 1 — sum 7.8; draw 0.86 lands in development.
    for (const [r, detail] of [
      [0.86, '开发设施 (0,0)'],
      [0.99, '补给中心 (0,0)'],
    ] as const) {
      // Only five zeros here, as research is not offered. The draw 0.86 tells weight 4 from 3:
      // 0.86 × 7.8 = 6.71 lies below the development bound of 6.8, whereas with weight 3 it would
      // be 5.85 against a bound of 5.8 and fall to the supply center.
      const g = aiGame(['p1:3 x']);
      g.players[1]!.techLevels = {
        expansion: 5,
        combat: 5,
        economy: 5,
        defense: 5,
        admin: 5,
        multi_command: 5,
      };
      draws(0, 0, 0, 0, 0, 0.49, r);
      expect(aiTakeAction(g).detail).toBe(detail);
    }
  });

  // The boundary itself fails, since 0.5 is not below 0.5. The script is set again for the second
  // step, which repeats the same draws but can no longer pay for a technology.
  it('the failed 0.5 test goes on to technology and expansion', () => {
    const g = aiGame(['p1:3 p']);
    g.players[1]!.techPoints = 3;
    draws(0, 0, 0, 0, 0, 0, 0.5);
    expect(aiTakeAction(g).action).toBe('tech');
    draws(0, 0, 0, 0, 0, 0, 0.5);
    expect(aiTakeAction(g)).toEqual({ action: 'expand', detail: '扩张至 (1,0)' });
  });
});

describe('stage D: frontier', () => {
  // With building off, and caps left on so that the transfer returns before its chance test, the
  // first scripted number goes straight to the choice of target.
  const aiGameNoBuild = (...args: Parameters<typeof aiGame>): GameState => {
    const g = aiGame(...args);
    g.difficulty.aiBuild = false;
    return g;
  };

  // The plain lies below, third in walk order after the swamp above and the forest to the right,
  // so terrain outranks position.
  it('expands into the best-liked terrain, walk order among equals', () => {
    const g = aiGameNoBuild(['x s x', 'm p1:5 f', 'x p x']);
    expect(aiTakeAction(g)).toEqual({ action: 'expand', detail: '扩张至 (1,2)' });
  });

  // Force 4 against 2 on a plain rates 0.86, above the 0.4 an attack needs. A single entry in the
  // war history shows that war was declared once.
  it('declares war on a neighbour at peace before attacking it, and the human gets the popup', () => {
    const g = aiGameNoBuild(['p1:5 p0:2']);
    draws(0, 0.99, 0); // pick, d1 = 6, d2 = 1
    expect(aiTakeAction(g)).toEqual({ action: 'attack', detail: '攻占 (1,0)' });
    expect(g.diplomacy['0-1']!.status).toBe('war');
    expect(g.diplomacy['0-1']!.warHistory).toHaveLength(1);
    expect(g.pendingDiplomacyPopup?.type).toBe('war_received');
    expect(g.map[0]![1]!.owner).toBe(1);
  });

  it('picks among the three best odds', () => {
    // Around (1,1): up plain 2 (0.86), right forest 2 (0.9), down forest 7 (0.827), left plain 1 (0.86).
    // Best first, walk order among equals: right, up, left | down; the last draw of three takes left.
    const g = aiGameNoBuild(['x p2:2 x', 'p2:1 p1:9 f2:2', 'x f2:7 x'], {}, { players: 3 });
    relate(g, 1, 2, 'war');
    draws(0.99, 0.99, 0);
    expect(aiTakeAction(g).detail).toBe('攻占 (0,1)');
  });

  // Nine troops against one would be an easy win, so only the alliance keeps the cell off the
  // target list.
  it('never attacks an ally and does nothing without another option', () => {
    const g = aiGameNoBuild(['p1:9 p2:1'], {}, { players: 3 });
    relate(g, 1, 2, 'allied');
    expect(aiTakeAction(g)).toEqual({ action: 'nothing', detail: '无力行动' });
    expect(g.map[0]![1]!.owner).toBe(2);
  });

  // The plain above is preferred but its 5 defenders repel the first attempt. The fallback then
  // picks between the two best neutral cells: 0.6 takes the second, the forest, and 0.1 the same
  // plain again. It runs only because an enemy neighbour is on the attack list.
  it.each([
    ['falls back to the second expansion cell', 0.6, { action: 'expand', detail: '扩张至 (2,1)' }],
    ['tries the failing first again and gives up', 0.1, { action: 'nothing', detail: '无力行动' }],
  ])('with no attack worth making it %s', (_name, r, result) => {
    // Up: neutral plain of 5 (too strong); right: neutral forest; down: enemy 3, odds 0.05.
    const g = aiGameNoBuild(['x p:5 x', 'x p1:4 f', 'x p2:3 x'], {}, { players: 3 });
    draws(r);
    expect(aiTakeAction(g)).toEqual(result);
  });
});

describe('runAiTurn', () => {
  // Forty cells, 39 of them neutral: longer than the 30-step limit, so the limit or the points end
  // the turn and not the edge of the map.
  const long = ['p1:99 ' + Array(39).fill('p').join(' ')];
  it.each([
    [false, 100, 30],
    [true, 100, 18],
    [false, 3, 3],
  ])('fast mode %s with %s points runs %s steps', (fast, points, steps) => {
    // Without civil points the loop can also stop on military points alone, which the row with 3
    // points shows.
    const g = aiGame(long, { actionsRemaining: points, civilActionsRemaining: 0, fastPerformance: fast });
    const lines = runAiTurn(g);
    expect(lines).toHaveLength(steps);
    expect(lines[0]).toBe('[苍蓝] 扩张至 (1,0)，派遣98驻军，损失1，剩余97');
  });

  it('writes diplomacy, then the mercenary line, then the actions, each once and named', () => {
    const g = aiGame(['p0:1 p1:3 p1:3 p'], { civilActionsRemaining: 0, actionsRemaining: 1 });
    g.players[1]!.aiType = 'aggressive';
    g.players[1]!.gold = 200;
    g.difficulty.aiMercenaryThreshold = 100;
    // Two spots qualify, (1,0) beside the new enemy and (2,0) beside neutral land; 0.99 takes the
    // second. Its 3 troops grow by 3 to 6, and the expansion then sends 5 of them.
    draws(0, 0.99); // hire chance passes; the last spot
    const lines = runAiTurn(g);
    expect(lines).toEqual([
      '⚔ 苍蓝 向 你 宣战！',
      '[苍蓝] 在 (2,0) 雇佣 3 名雇佣兵，花费 15 金币',
      '[苍蓝] 扩张至 (3,0)，派遣5驻军，损失1，剩余4',
    ]);
    expect(g.logs).toEqual(['测试开局']); // the turn cycle appends the returned lines
  });

  // The lost attack counts as no success, and with no neutral cell to fall back on the step
  // reports `nothing`, which ends the loop. The battle's own log line is still returned.
  it('a lost battle with no neutral neighbour ends the turn though points remain', () => {
    const g = aiGame(['p1:5 p2:2'], { actionsRemaining: 3 }, { players: 3 });
    relate(g, 1, 2, 'war');
    g.difficulty.aiBuild = false;
    draws(0, 0, 0.99); // pick, d1 = 1, d2 = 6: 5 against 8
    expect(runAiTurn(g)).toEqual(['[苍蓝] 🛡️ 进攻 (1,0) 失败！⚔5 vs 🛡8 (骰1:6)，损失2，守方损失1']);
    expect(g.actionsRemaining).toBe(2);
    expect(g.map[0]![1]!.owner).toBe(2);
  });

  // The second entry damages the state after the setup. `void` turns each assignment into a
  // function without a result.
  it.each([
    ['a dead faction', (g: GameState) => void (g.players[1]!.alive = false)],
    ['a faction without cells', (g: GameState) => void (g.map[0]![0]!.owner = null)],
    ['an empty map', (g: GameState) => void (g.map = [])],
    ['a current index past the players', (g: GameState) => void (g.currentPlayerIndex = 7)],
    [
      'missing tech levels',
      (g: GameState) => void delete (g.players[1] as { techLevels?: unknown }).techLevels,
    ],
  ])('survives %s', (_name, spoil) => {
    const g = aiGame(['p1:3 p0:3 p'], { turn: 4 });
    // The low threshold and the missing caps open the hiring and transfer paths as well, so the
    // damaged state meets more of the turn.
    g.difficulty.aiMercenaryThreshold = 1;
    g.difficulty.garrisonCapEnabled = false;
    g.players[1]!.aiType = 'aggressive';
    spoil(g);
    draws(0.01);
    expect(() => runAiTurn(g)).not.toThrow();
  });
});

describe('aiLongRedeploy', () => {
  const rows = ['p p p p p', 'p p1 p1 p1 p', 'p2 p1 p1:16 p1 p', 'p p1 p1 p1 p', 'p p p p p'];
  const game = (): GameState => {
    const g = aiGame(rows, {}, { players: 3 });
    g.difficulty.garrisonCapEnabled = false;
    return g;
  };

  it('moves all but 6 one step toward the front at war, spending one point', () => {
    const g = game();
    // Without the war, (2,1) would win as the first border cell found; the war makes (1,2), which
    // touches faction 2, the target. 0.15 still passes, since only a larger draw stops the
    // transfer.
    relate(g, 1, 2, 'war');
    draws(0.15);
    expect(aiLongRedeploy(g)).toEqual({
      action: 'redeploy',
      detail: '调兵 10 从 (2,2) 至 (1,2)，目标边境 (1,2)',
    });
    expect([g.map[2]![2]!.garrison, g.map[2]![1]!.garrison, g.actionsRemaining]).toEqual([6, 13, 1]);
    expect(g.logs).toEqual(['测试开局']);
  });

  // The rows use a draw of 0 except where the draw is the subject, so chance cannot be what stops
  // them. The last one frees (2,1), which puts the big garrison itself on the border.
  it.each([
    ['the garrison cap on', (g: GameState) => void (g.difficulty.garrisonCapEnabled = true), 0],
    ['no military point', (g: GameState) => void (g.actionsRemaining = 0), 0],
    ['a draw above 0.15', () => undefined, 0.16],
    ['only 15 troops', (g: GameState) => void (g.map[2]![2]!.garrison = 15), 0],
    ['the big garrison on the frontier', (g: GameState) => void (g.map[1]![2]!.owner = null), 0],
  ])('does nothing with %s', (_name, spoil, r) => {
    const g = game();
    spoil(g);
    draws(r);
    expect(aiLongRedeploy(g)).toBeNull();
  });

  // From 20 troops 14 could leave, but a step at 9995 has room for 4. At 9999 the amount is 0, and
  // no other interior garrison exceeds 15.
  it.each([
    ['moves only what fits under the ceiling', 9995, '调兵 4 从 (2,2) 至 (1,2)，目标边境 (1,2)', [16, 9999]],
    ['leaves a full step alone', 9999, null, [20, 9999]],
  ])('toward a step near 9999 %s', (_name, stepTroops, detail, after) => {
    const g = game();
    relate(g, 1, 2, 'war');
    Object.assign(g.map[2]![2]!, { garrison: 20 });
    g.map[2]![1]!.garrison = stepTroops;
    draws(0.15);
    const r = aiLongRedeploy(g);
    expect(r?.detail ?? null).toBe(detail);
    expect([g.map[2]![2]!.garrison, g.map[2]![1]!.garrison]).toEqual(after);
  });

  it('a treasury above 4500 raises the chance to 0.3', () => {
    const g = game();
    g.players[1]!.gold = 4501;
    draws(0.3);
    expect(aiLongRedeploy(g)?.action).toBe('redeploy');
  });
});

describe('aiHireMercenaries', () => {
  // `setup` runs after the defaults, so it can override them. 132 gold over a threshold of 100
  // leaves 32 to spend, enough for 6 troops at 5 gold.
  const hire = (row: string, setup: (g: GameState) => void, r: number[]): [string | null, GameState] => {
    const g = aiGame([row], {}, { players: 3 });
    g.difficulty.aiMercenaryThreshold = 100;
    g.players[1]!.gold = 132;
    setup(g);
    draws(...r);
    return [aiHireMercenaries(g), g];
  };

  it('buys what the treasury above the threshold and the room allow', () => {
    const [line, g] = hire(
      'p1:1 p',
      (g) => Object.assign(g.map[0]![0]!, { barracks: true, supplyCenter: true }),
      [0.3, 0],
    );
    expect(line).toBe('[苍蓝] 在 (0,0) 雇佣 6 名雇佣兵，花费 30 金币');
    // 132 - 30 = 102 gold and 1 + 6 = 7 troops. The two achievement fields must not move, as the
    // buyer is a computer faction.
    expect([g.players[1]!.gold, g.map[0]![0]!.garrison, g.achMercHired, g.achNoMercenary]).toEqual([
      102,
      7,
      0,
      true,
    ]);
  });

  // The third draw sets the size: 6 × (0.5 + 0.5 × 0.999) = 5.997, rounded down to 5.
  it('without caps buys half to all of the affordable troops', () => {
    const [line] = hire('p1:1 p', (g) => void (g.difficulty.garrisonCapEnabled = false), [0, 0, 0.999]);
    expect(line).toBe('[苍蓝] 在 (0,0) 雇佣 5 名雇佣兵，花费 25 金币');
  });

  // Each row trips a different check while the draw of 0 would pass the chance test. At 104.99
  // gold the surplus of 4.99 does not buy one troop.
  it.each([
    ['threshold 0', (g: GameState) => void (g.difficulty.aiMercenaryThreshold = 0), [0]],
    ['gold at the threshold', (g: GameState) => void (g.players[1]!.gold = 100), [0]],
    ['gold under the next 5 above it', (g: GameState) => void (g.players[1]!.gold = 104.99), [0]],
    ['a human', (g: GameState) => void (g.currentPlayerIndex = 0), [0]],
    ['a dead faction', (g: GameState) => void (g.players[1]!.alive = false), [0]],
    ['a draw above 0.3', () => undefined, [0.31]],
    ['a full cell', (g: GameState) => void (g.map[0]![0]!.garrison = 6), [0]],
    [
      'only allied neighbours',
      (g: GameState) => {
        g.map[0]![1]!.owner = 2;
        relate(g, 1, 2, 'allied');
      },
      [0],
    ],
    [
      'upkeep above the income',
      (g: GameState) => void Object.assign(g.map[0]![0]!, { terrain: 'icefield', garrison: 40 }),
      [0],
    ],
  ])('hires nobody with %s', (_name, setup, r) => {
    const [line, g] = hire('p1:1 p', setup, r);
    expect(line).toBeNull();
    // The bound is 100 because one row starts with exactly that much.
    expect(g.players[1]!.gold).toBeGreaterThanOrEqual(100);
  });

  // Equality passes here too. The surplus would buy 980 troops, but the cell has room for 5.
  it('a treasury above 4500 hires with a draw of 0.55', () => {
    const [line] = hire('p1:1 p', (g) => void (g.players[1]!.gold = 5000), [0.55, 0]);
    expect(line).toBe('[苍蓝] 在 (0,0) 雇佣 5 名雇佣兵，花费 25 金币');
  });
});
