/*
 * Checks expansion into neutral cells and attacks on enemy cells, along with the choice of source
 * cell and the defence multiplier behind them, on small maps written as text. A test builds a game
 * from rows, changes its cells or players in place, scripts the dice where a fight needs them,
 * runs one command and compares the message, log and state. Refusals are compared with a deep copy
 * taken just before the command, so a partial change shows up too. The random source is shared by
 * the whole module, so it is set before the attack and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import { scriptedRandom, setRandomSource } from '../platform/random';
import type { GameState } from '../model/types';
import { attackCell, defenseMultiplier, expandTo, sourceCell } from './combat';
import { noActorMessage } from './commandKit';

/** Draws that make rollD6 return the given faces. */
function dice(...faces: number[]): void {
  // The 0.05 moves each draw off the lower edge of its sixth, where rounding could give the face
  // below. Face 4 becomes 3/6 + 0.05 = 0.55, inside the range from 0.5 up to 0.667.
  setRandomSource(scriptedRandom(faces.map((f) => (f - 1) / 6 + 0.05)));
}

// Without this, a test that sets no dice would run on the script left by the one before it.
afterEach(() => setRandomSource());

/**
 * The map is indexed by row first, so y comes before x. The result is the live cell, and tests
 * write to it to set up a case.
 */
const at = (g: GameState, x: number, y: number) => g.map[y]![x]!;
/** A test game whose map size covers the widest row. */
function game(rows: string[], over: Partial<GameState> = {}): GameState {
  // The map size is a single number, so the larger of row count and widest row is taken: the one
  // row 'p0:4 m1:1' gives 2.
  const size = Math.max(rows.length, ...rows.map((r) => r.trim().split(/\s+/).length));
  // `over` is spread last, so a mapSize given by the caller wins over the computed one.
  return makeTestGame(rows, { over: { mapSize: size, ...over } });
}
const lastLog = (g: GameState) => g.logs[g.logs.length - 1];

describe('expandTo', () => {
  // (0,0) own source of 4; (1,0) neutral mountain; (0,1) neutral plain; (2,0) enemy; (1,1) void.
  const rows = ['p0:4 m p1', 'p x p', 'p p p'];

  // Several rows carry two faults to pin the order of the checks: the distant cell and the weak
  // source are both tried with 0 action points, yet their own messages must come before the one
  // about points.
  it.each([
    ['x beyond the map', 3, 0, {}, '坐标超出地图范围'],
    ['negative y', 0, -1, {}, '坐标超出地图范围'],
    ['non-integer x', 0.5, 1, {}, '坐标超出地图范围'],
    ['NaN', Number.NaN, 0, {}, '坐标超出地图范围'],
    ['void', 1, 1, {}, '虚空无法占领'],
    ['enemy cell', 2, 0, {}, '该格子已被占领'],
    ['own cell', 0, 0, {}, '该格子已被占领'],
    ['not adjacent', 2, 2, { actionsRemaining: 0 }, '只能扩张到与领地相邻的格子'],
    [
      'source too weak (before action points)',
      1,
      0,
      { actionsRemaining: 0, weak: true },
      '相邻领地至少需要2单位驻军才能扩张',
    ],
    ['mountain costs 2', 1, 0, { actionsRemaining: 1 }, '行动力不足，共需2点'],
    ['plain costs 1', 0, 1, { actionsRemaining: 0 }, '行动力不足，共需1点'],
  ] as const)('refuses %s and changes nothing', (_name, x, y, setup, message) => {
    // Each row gets a fresh game, because the setup below changes it in place.
    const g = game(rows);
    if ('actionsRemaining' in setup) g.actionsRemaining = setup.actionsRemaining;
    if ('weak' in setup) at(g, 0, 0).garrison = 1;
    const before = structuredClone(g);
    expect(expandTo(g, x, y)).toEqual({ success: false, message });
    expect(g).toEqual(before);
  });

  it('takes a neutral cell, leaving the source 1 and clearing stray flags', () => {
    // The tutorial's ban on attacks does not touch expansion.
    const g = game(rows, { tutorialAllowAttack: false });
    // Neutral land would not normally carry these flags; they are planted to show that taking the
    // cell resets them.
    Object.assign(at(g, 0, 1), { recruitmentStopped: true, fort: true });
    // The source of 4 sends 3 and keeps 1; the neutral garrison costs 1, so 2 arrive.
    expect(expandTo(g, 0, 1)).toEqual({ success: true, message: '成功占领 (0,1)！剩余2驻军' });
    expect(at(g, 0, 1)).toMatchObject({ owner: 0, garrison: 2, fort: false, recruitmentStopped: false });
    expect(at(g, 0, 0).garrison).toBe(1);
    expect(g.actionsRemaining).toBe(1);
    expect(lastLog(g)).toBe('扩张至 (0,1)，派遣3驻军，损失1，剩余2');
  });

  it('spends 2 points on a mountain and ignores the garrison cap', () => {
    // Of 12 troops 11 are sent and 1 is lost, so 10 must stand on the new cell without being cut
    // down.
    const g = game(['p0:12 m'], { actionsRemaining: 2 });
    expect(expandTo(g, 1, 0).success).toBe(true);
    expect(at(g, 1, 0).garrison).toBe(10);
    expect(g.actionsRemaining).toBe(0);
  });

  it('fails on troop strength with a log line and no other change', () => {
    // A source of 2 can send only 1, which does not beat the 1 neutral defender; a tie is not
    // enough.
    const g = game(['p0:2 p']);
    const before = structuredClone(g);
    expect(expandTo(g, 1, 0)).toEqual({
      success: false,
      message: '驻军不足，需来源格≥3单位（需派出超过1人）',
    });
    expect(g.logs).toEqual([...before.logs, '扩张 (1,0) 失败：派遣1驻军不足以击败1中立驻军']);
    // Putting the old logs back into the comparison leaves every other field to be equal, so the
    // failed try must not cost an action point either.
    expect({ ...g, logs: before.logs }).toEqual(before);
  });

  it('takes an empty neutral cell with every sent troop', () => {
    // With no defenders there is no loss: the single troop sent is the one that arrives.
    const g = game(['p0:2 p:0']);
    expect(expandTo(g, 1, 0).message).toBe('成功占领 (1,0)！剩余1驻军');
    expect(at(g, 1, 0)).toMatchObject({ owner: 0, garrison: 1 });
  });
});

// The strongest neighbour is the source, and on equal garrisons the first in the order up, right,
// down, left wins. In the last row right and down both hold 4, so right is picked.
describe('source cell', () => {
  // Target (1,1) with own cells up, right, down, left.
  it.each([
    [[3, 3, 3, 3], 'up'],
    [[2, 3, 3, 3], 'right'],
    [[2, 2, 3, 3], 'down'],
    [[2, 2, 2, 3], 'left'],
    [[3, 4, 4, 2], 'right'],
  ])('garrisons %j pick %s', (gs, expected) => {
    const [u, r, d, l] = gs;
    const g = game([`p p0:${u} p`, `p0:${l} p p0:${r}`, `p p0:${d} p`]);
    const pos = { up: [1, 0], right: [2, 1], down: [1, 2], left: [0, 1] }[expected]!;
    // toBe compares identity, so the function must return the map's own cell and not a copy; a
    // changed copy would leave the map as it was.
    expect(sourceCell(g, at(g, 1, 1), 0)).toBe(at(g, pos[0]!, pos[1]!));
  });
});

describe('defenseMultiplier', () => {
  // The expected values are compared without tolerance, so a result with floating-point residue,
  // such as 1.7399999 for 1.74, would fail.
  it.each([
    ['plain', 'p1', {}, 0, 1],
    ['mountain', 'm1', {}, 0, 1.5],
    ['forest, fort, defense 2', 'f1', { fort: true }, 2, 1.74],
    ['volcano, protection and preventer', 'o1', { volcanoProtected: true, eruptionPreventer: true }, 0, 1.3],
    ['icefield, defense 3', 'i1', {}, 3, 1.61],
  ] as const)('%s', (_name, code, flags, level, expected) => {
    const g = game([code]);
    // The level belongs to player 1, the owner of the cell, since defence technology counts for
    // the defender.
    g.players[1]!.techLevels.defense = level;
    Object.assign(at(g, 0, 0), flags);
    expect(defenseMultiplier(at(g, 0, 0), g.players[1])).toBe(expected);
  });
});

describe('attackCell', () => {
  // (0,0) own source of 4; (1,0) enemy of 2; (2,0) neutral; (0,1) void; (2,1) enemy out of reach.
  const rows = ['p0:4 p1:2 p', 'x p p1:3'];
  type Setup = (g: GameState) => void;
  // The order of this list matters: it is the order in which the command must test the state, and
  // the tests below rely on it through the index.
  const laterFaults: [string, Setup, string][] = [
    ['no action point', (g) => (g.actionsRemaining = 0), '行动力不足'],
    ['tutorial forbids attacks', (g) => (g.tutorialAllowAttack = false), '请先完成新手教程相关步骤'],
    ['five conquests already', (g) => (g.enemyConqueredThisTurn = 5), '交战保护：每回合最多攻占5个敌方地块'],
    ['source too weak', (g) => (at(g, 0, 0).garrison = 1), '相邻领地至少需要2单位驻军才能进攻'],
  ];
  const allFaults: Setup = (g) => laterFaults.forEach(([, f]) => f(g));

  it.each([
    ['x beyond the map', 3, 0, '坐标超出地图范围'],
    ['fractional y', 0, 0.5, '坐标超出地图范围'],
    ['void', 0, 1, '虚空无法攻击'],
    ['neutral', 2, 0, '请使用扩张占领中立格子'],
    ['own', 0, 0, '不能攻击自己的领地'],
    ['not adjacent', 2, 1, '只能攻击与领地相邻的格子'],
  ] as const)('refuses a target that is %s before any state test', (_name, x, y, message) => {
    const g = game(rows);
    // With all four state faults present at once, a message about the target proves that the
    // target was checked first.
    allFaults(g);
    const before = structuredClone(g);
    expect(attackCell(g, x, y)).toEqual({ success: false, message });
    expect(g).toEqual(before);
  });

  it.each(laterFaults.map(([name], i) => [name, i] as const))('refuses with %s first', (_name, i) => {
    const g = game(rows);
    // Fault i and all later ones are applied, the earlier ones left out. For i = 1 points remain,
    // but attacks are forbidden, the limit is reached and the source is weak; the tutorial message
    // must win.
    laterFaults.slice(i).forEach(([, f]) => f(g));
    const before = structuredClone(g);
    expect(attackCell(g, 1, 0)).toEqual({ success: false, message: laterFaults[i]![2] });
    expect(g).toEqual(before);
  });

  it.each([
    ['multi_command 1 raises the limit', 5, 1, true, true],
    ['multi_command 1 still stops at 6', 6, 1, true, false],
    ['protection off', 300, 0, false, true],
  ] as const)('conquest limit: %s', (_name, conquered, level, protection, allowed) => {
    const g = game(rows, { enemyConqueredThisTurn: conquered });
    g.players[0]!.techLevels.multi_command = level;
    g.difficulty.attackProtectionEnabled = protection;
    dice(6, 1);
    const r = attackCell(g, 1, 0);
    // Only the start of the message is tested, so an allowed attack is one not stopped by the
    // limit, whatever the fight brings.
    expect(r.message.startsWith('交战保护')).toBe(!allowed);
  });

  // Each side's strength is its troops times its multiplier plus its die, and the attacker sends
  // all but 1. In the first row that is 3 + 4 = 7 against 2 + 1 = 3; three tenths of 3 rounds down
  // to 0, but at least 1 is lost, leaving 2. A force of 1 that wins still keeps 1, although the
  // message reports a loss of 1.
  it.each([
    {
      name: 'win',
      rows: ['p0:4 p1:2'],
      faces: [4, 1],
      result: { success: true, message: '战斗胜利！损失1，占领 (1,0)，剩余2驻军' },
      log: '⚔️ 攻占 (1,0)！⚔7 vs 🛡3 (骰4:1)，损失1，剩余2',
      source: 1,
      target: { owner: 0, garrison: 2 },
      conquered: 1,
    },
    {
      name: 'tie is a defeat',
      rows: ['p0:4 p1:2'],
      faces: [2, 3],
      result: { success: false, message: '进攻失败！损失1，守方损失1' },
      log: '🛡️ 进攻 (1,0) 失败！⚔5 vs 🛡5 (骰2:3)，损失1，守方损失1',
      source: 3,
      target: { owner: 1, garrison: 1 },
      conquered: 0,
    },
    {
      name: 'force 1 wins against a strong defence and keeps 1',
      rows: ['p0:2 p1:5'],
      faces: [6, 1],
      result: { success: true, message: '战斗胜利！损失1，占领 (1,0)，剩余1驻军' },
      log: '⚔️ 攻占 (1,0)！⚔7 vs 🛡6 (骰6:1)，损失1，剩余1',
      source: 1,
      target: { owner: 0, garrison: 1 },
      conquered: 1,
    },
    {
      name: 'heavy defeat loses the whole force',
      rows: ['p0:3 m1:5'],
      faces: [1, 6],
      // attack 3, defence 5 × 1.5 + 6 = 13.5: attacker loses min(2, 4) = 2, defender min(5, max(1, 0)) = 1
      result: { success: false, message: '进攻失败！损失2，守方损失1' },
      log: '🛡️ 进攻 (1,0) 失败！⚔3 vs 🛡13.5 (骰1:6)，损失2，守方损失1',
      source: 1,
      target: { owner: 1, garrison: 4 },
      conquered: 0,
    },
    {
      name: 'win: losses are three tenths of the defence',
      rows: ['p0:20 p1:14'],
      faces: [6, 6],
      // attack 19 + 6 = 25, defence 14 + 6 = 20: losses floor(6) = 6
      result: { success: true, message: '战斗胜利！损失6，占领 (1,0)，剩余13驻军' },
      log: '⚔️ 攻占 (1,0)！⚔25 vs 🛡20 (骰6:6)，损失6，剩余13',
      source: 1,
      target: { owner: 0, garrison: 13, developmentFacility: false },
      conquered: 1,
    },
    {
      name: 'defeat: 0.35 of the defence and 0.25 of the attack',
      rows: ['p0:10 p1:10'],
      faces: [1, 6],
      // attack 10, defence 16: attacker loses floor(5.6) = 5, defender floor(2.5) = 2
      result: { success: false, message: '进攻失败！损失5，守方损失2' },
      log: '🛡️ 进攻 (1,0) 失败！⚔10 vs 🛡16 (骰1:6)，损失5，守方损失2',
      source: 5,
      target: { owner: 1, garrison: 8, developmentFacility: true },
      conquered: 0,
    },
    {
      name: 'wiped-out defence turns the cell neutral',
      rows: ['p0:4 p1:1'],
      faces: [1, 3],
      result: { success: false, message: '进攻失败，但守军全灭！该格变为中立' },
      log: '🛡️ 进攻 (1,0) 失败！但守军全灭，苍蓝 失去该格 (骰1:3)',
      source: 3,
      target: { owner: null, garrison: 0, developmentFacility: false, recruitmentStopped: false },
      conquered: 0,
    },
  ])('$name', (c) => {
    const g = game(c.rows);
    // The flags show what becomes of the cell: a capture or a wiped-out garrison removes the
    // facility, while a defender who holds on keeps it.
    Object.assign(at(g, 1, 0), { developmentFacility: true, recruitmentStopped: true });
    dice(...c.faces);
    expect(attackCell(g, 1, 0)).toEqual(c.result);
    expect(lastLog(g)).toBe(c.log);
    expect(at(g, 0, 0).garrison).toBe(c.source);
    expect(at(g, 1, 0)).toMatchObject(c.target);
    expect(g.enemyConqueredThisTurn).toBe(c.conquered);
    // Each outcome, defeats included, costs one of the two points the game starts with.
    expect(g.actionsRemaining).toBe(1);
  });

  it('destroys captured facilities and applies combat technology', () => {
    const g = game(['p0:6 f1:2']);
    g.players[0]!.techLevels.combat = 2;
    Object.assign(at(g, 1, 0), { fort: true, barracks: true });
    dice(1, 1); // attack 5 × 1.2 + 1 = 7; defence 2 × 1.5 + 1 = 4
    expect(attackCell(g, 1, 0).success).toBe(true);
    expect(lastLog(g)).toBe('⚔️ 攻占 (1,0)！⚔7 vs 🛡4 (骰1:1)，损失1，剩余4');
    expect(at(g, 1, 0)).toMatchObject({ owner: 0, fort: false, barracks: false });
  });

  // In floating point 6 × 1.1 + 1 comes out a hair above 7.6, so a bare comparison would hand the
  // attacker a win.
  it('an exact tie stays a tie despite float error (6 × 1.1 + 1 vs 3 × 1.2 + 4)', () => {
    const g = game(['p0:7 p1:3']);
    g.players[0]!.techLevels.combat = 1;
    at(g, 1, 0).fort = true;
    dice(1, 4);
    expect(attackCell(g, 1, 0).success).toBe(false);
    expect(lastLog(g)).toContain('⚔7.6 vs 🛡7.6 (骰1:4)');
  });

  // Terrain does not raise the price of an attack, unlike expansion, where a mountain takes 2
  // points.
  it('costs one point on a mountain', () => {
    const g = game(['p0:4 m1:1'], { actionsRemaining: 1 });
    dice(6, 1);
    expect(attackCell(g, 1, 0).success).toBe(true);
    expect(g.actionsRemaining).toBe(0);
  });

  it('the sixth attack after five conquests is refused without spending a point', () => {
    const g = game(['p0:9 p1:1 p1:1 p1:1 p1:1 p1:1 p1:1'], { actionsRemaining: 9 });
    for (let x = 1; x <= 5; x++) {
      // The cell just captured is the next source, so it is refilled. Otherwise the garrisons
      // would run 9, 7, 5, 3, 1 and the fifth attack would lack troops.
      at(g, x - 1, 0).garrison = 9;
      // Each fight uses two draws, attacker first; 0.99 gives a 6 and 0 gives a 1.
      setRandomSource(scriptedRandom([0.99, 0]));
      expect(attackCell(g, x, 0).success).toBe(true);
    }
    at(g, 5, 0).garrison = 9;
    expect(attackCell(g, 6, 0).message).toBe('交战保护：每回合最多攻占5个敌方地块');
    // Five attacks took 9 points down to 4, and the refused sixth takes none.
    expect(g.actionsRemaining).toBe(4);
  });
});

describe('bad records never throw', () => {
  it.each([
    ['missing current player', (g: GameState) => (g.currentPlayerIndex = 7)],
    ['dead current player', (g: GameState) => (g.players[0]!.alive = false)],
  ])('%s is refused', (_name, setup) => {
    const g = game(['p0:4 p1:2 p']);
    setup(g);
    const before = structuredClone(g);
    // The cell (2,0) does not touch player 0's land, so this message also shows that the acting
    // player is checked before adjacency.
    expect(expandTo(g, 2, 0).message).toBe(noActorMessage());
    expect(attackCell(g, 1, 0).message).toBe(noActorMessage());
    expect(g).toEqual(before);
  });

  it('tolerates missing fields of an old record', () => {
    const g = game(['p0:6 p1:2 p']);
    const old = g as unknown as Record<string, unknown>;
    delete old.logs;
    delete old.enemyConqueredThisTurn;
    delete (g.players[0] as unknown as Record<string, unknown>).techLevels;
    delete (g.players[1] as unknown as Record<string, unknown>).techLevels;
    for (const c of g.map[0]!) delete (c as unknown as Record<string, unknown>).fort;
    dice(6, 1);
    expect(attackCell(g, 1, 0).success).toBe(true);
    // A missing counter reads as 0 and is written back as 1 after the conquest.
    expect(g.enemyConqueredThisTurn).toBe(1);
    // This expansion starts from (1,0), the cell captured just above, so it works only if the
    // attack succeeded.
    expect(expandTo(g, 2, 0).success).toBe(true);
    // The deleted log list is created anew and holds one line from each command.
    expect(g.logs).toHaveLength(2);
  });
});
