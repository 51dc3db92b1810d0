/*
 * Checks how war, peace and alliance between factions change a game, on small maps written as rows
 * of owner ids in which player 0 is the human. Tests mostly put relations in place directly with
 * `setStatus`, call one action, then read the pair's record, the log and the pending popup. A
 * record is stored under its `pairKey`, lower id first, so who acted can only be told from the
 * history entries. Refusals are compared with a deep copy taken beforehand, to show that nothing
 * moved. The closing test drives random sequences of the same actions and checks after each step
 * that nobody has two allies.
 */
import { describe, expect, it } from 'vitest';
import { pairKey } from '../model/grid';
import { makeTestGame } from '../model/testkit';
import { seededRandom } from '../platform/random';
import type { DiplomacyStatus, GameState } from '../model/types';
import {
  allyOf,
  breakAlliance,
  canDeclareWar,
  declareWar,
  formAlliance,
  getRelation,
  hasAnyWar,
  isAllied,
  isAtWar,
  makePeace,
  startShowdown,
  tickDiplomacy,
} from './relations';

/** Five factions in a row: each borders only its neighbours in id order. */
const row5 = ['p0 p1 p2 p3 p4'];

/**
 * Writes into the stored record and goes round the rules: no history entry, log line, popup or
 * civil point is involved, so a test sees only the traces of the action it calls next. The record
 * must exist, otherwise the first assignment throws. `turns` goes to the counter that matches the
 * status and is ignored for neutral; the other counter keeps its old value.
 */
function setStatus(g: GameState, a: number, b: number, status: DiplomacyStatus, turns = 0): void {
  const r = g.diplomacy[pairKey(a, b)]!;
  r.status = status;
  if (status === 'war') r.warTurns = turns;
  if (status === 'allied') r.allianceTurns = turns;
}

function nameOf(g: GameState, id: number): string {
  return g.players[id]!.name;
}

describe('queries', () => {
  it('reads a pair in either order and treats a missing record as neutral without storing it', () => {
    const g = makeTestGame(row5);
    setStatus(g, 3, 1, 'war');
    expect(isAtWar(g, 3, 1) && isAtWar(g, 1, 3)).toBe(true);
    // With the record gone, `getRelation` has to make up a neutral one. The check on `g.diplomacy`
    // below matters because a query that stored its default would alter the game merely by being
    // asked.
    delete g.diplomacy['0-4'];
    const fresh = getRelation(g, 4, 0);
    expect(fresh).toMatchObject({ status: 'neutral', warTurns: 0, allianceTurns: 0, warHistory: [] });
    expect(g.diplomacy['0-4']).toBeUndefined();
    expect(isAllied(g, 0, 4) || isAtWar(g, 0, 4)).toBe(false);
  });

  it('allyOf and hasAnyWar only count living players', () => {
    const g = makeTestGame(row5);
    setStatus(g, 1, 2, 'allied');
    setStatus(g, 3, 4, 'war');
    expect([allyOf(g, 1), allyOf(g, 2), allyOf(g, 0)]).toEqual([2, 1, null]);
    // The 1-2 record still says allied, yet both directions become null: player 1 because its ally
    // is dead, player 2 because the one asking is dead.
    g.players[2]!.alive = false;
    expect(allyOf(g, 1)).toBeNull();
    expect(allyOf(g, 2)).toBeNull();
    expect(hasAnyWar(g, 3)).toBe(true);
    g.players[4]!.alive = false;
    expect(hasAnyWar(g, 3)).toBe(false);
  });

  it('canDeclareWar is false only on oneself and on an ally', () => {
    const g = makeTestGame(row5);
    setStatus(g, 1, 2, 'allied');
    setStatus(g, 2, 3, 'war');
    // An existing war does not block a new declaration (2 and 3), and neither does the lack of a
    // common border (0 and 4 stand at opposite ends of the row). The border is checked by
    // `declareWar` itself, so true here does not promise that the declaration succeeds.
    expect([
      canDeclareWar(g, 1, 1),
      canDeclareWar(g, 1, 2),
      canDeclareWar(g, 2, 3),
      canDeclareWar(g, 0, 4),
    ]).toEqual([false, false, true, true]);
  });
});

describe('treaty actions refuse bad ids without throwing or changing anything', () => {
  // `breakAlliance` is called with backstab on, so a bad id must be refused before both the break
  // and the war that would follow it.
  const actions = [
    (g: GameState, a: number, b: number) => declareWar(g, a, b),
    (g: GameState, a: number, b: number) => makePeace(g, a, b),
    (g: GameState, a: number, b: number) => formAlliance(g, a, b),
    (g: GameState, a: number, b: number) => breakAlliance(g, a, b, true),
  ];
  // Each pair slips past a different careless check: equal ids are both valid players, 1.5 lies
  // inside the range without being an index, and NaN makes every comparison false, so a test for
  // "too small or too large" would let it through.
  const pairs: [number, number][] = [
    [1, 1],
    [-1, 0],
    [0, 99],
    [1.5, 2],
    [Number.NaN, 1],
  ];
  it.each(pairs)('ids %s and %s', (a, b) => {
    const g = makeTestGame(['p0 p1 p1', 'p2 p2 p1']);
    // A deep copy is needed: the relation records are nested objects, and a shallow copy would
    // share them and change along with the game.
    const before = structuredClone(g);
    for (const act of actions) expect(act(g, a, b)).toEqual({ success: false, message: '无效的外交对象' });
    expect(g).toEqual(before);
  });
});

describe('declareWar', () => {
  it('refuses factions whose land only touches diagonally, changing nothing', () => {
    const g = makeTestGame(['p1 p', 'p p2']);
    // An existing war does not excuse the pair from the border check. The 4 turns also make a
    // wrongly accepted declaration visible, since a declaration sets the counter back to 0.
    setStatus(g, 1, 2, 'war', 4);
    const before = structuredClone(g);
    expect(declareWar(g, 1, 2)).toEqual({ success: false, message: '双方领地未接壤，无法宣战' });
    expect(g).toEqual(before);
  });

  it('records every declaration, also on a pair already at war, and ends a direct alliance', () => {
    const g = makeTestGame(row5, { over: { turn: 7 } });
    // Declaring again restarts the war's age, 3 back to 0, and adds an entry. The declarer is 2,
    // the first argument, although the key is `1-2`.
    setStatus(g, 1, 2, 'war', 3);
    expect(declareWar(g, 2, 1)).toEqual({ success: true, message: '宣战成功' });
    expect(g.diplomacy['1-2']).toMatchObject({
      status: 'war',
      warTurns: 0,
      warHistory: [{ turn: 7, declarer: 2 }],
    });
    expect(g.logs.at(-1)).toBe(`⚔ ${nameOf(g, 2)} 向 ${nameOf(g, 1)} 宣战！`);

    // `declareWar` does not refuse an ally, unlike `canDeclareWar`: the pair goes straight to war
    // and the alliance age drops from 5 to 0.
    setStatus(g, 3, 4, 'allied', 5);
    declareWar(g, 3, 4);
    expect(g.diplomacy['3-4']).toMatchObject({ status: 'war', allianceTurns: 0 });
  });

  it('allies join in order, with the declaring side as declarer of every new war', () => {
    // 1 declares on 2; 2 is allied with 3, 1 with 4.
    const g = makeTestGame(row5, { over: { turn: 4 } });
    setStatus(g, 2, 3, 'allied', 2);
    setStatus(g, 1, 4, 'allied', 2);
    const logStart = g.logs.length;
    declareWar(g, 1, 2);
    const [n1, n2, n3, n4] = [1, 2, 3, 4].map((i) => nameOf(g, i));
    // Four wars start but only three lines appear: the war between the two allies, 3 and 4, is
    // covered by the line of the one that joined last.
    expect(g.logs.slice(logStart)).toEqual([
      `⚔ ${n1} 向 ${n2} 宣战！`,
      `🤝 ${n3} 因盟约加入战争对抗 ${n1}！`,
      `🤝 ${n4} 因盟约加入战争支援 ${n1}！`,
    ]);
    // The target's ally 3 joins first and is at war with 1, entered as declared by 1. Then 4 joins
    // on the side of 1 and is entered as declarer against both 2 and 3. The order shows in the
    // result: 3 must already be in the war for 3-4 to arise.
    const declarers = (a: number, b: number) => g.diplomacy[pairKey(a, b)]!.warHistory.map((e) => e.declarer);
    expect({
      '1-2': declarers(1, 2),
      '1-3': declarers(1, 3),
      '2-4': declarers(2, 4),
      '3-4': declarers(3, 4),
    }).toEqual({ '1-2': [1], '1-3': [1], '2-4': [4], '3-4': [4] });
    expect([isAllied(g, 2, 3), isAllied(g, 1, 4)]).toEqual([true, true]);
    // Being called to war leaves the alliance's age alone: still 2, neither reset nor advanced.
    expect(g.diplomacy['2-3']!.allianceTurns).toBe(2);
    expect(g.pendingDiplomacyPopup).toBeNull(); // no human involved
  });

  it('leaves a pair of participants that is already at war as it was', () => {
    const g = makeTestGame(row5);
    setStatus(g, 2, 3, 'allied');
    setStatus(g, 1, 3, 'war', 6);
    // `setStatus` writes no history, so the entry is added by hand. Its turn 0 and declarer 3
    // differ from what 1's declaration would write, so a second or replaced entry would show up.
    g.diplomacy['1-3']!.warHistory.push({ turn: 0, declarer: 3 });
    declareWar(g, 1, 2);
    expect(g.diplomacy['1-3']).toMatchObject({ warTurns: 6, warHistory: [{ turn: 0, declarer: 3 }] });
  });

  it('creates a missing pair record at its first change', () => {
    const g = makeTestGame(row5);
    // Unlike a query, an action stores the record it had to create, complete with its empty peace
    // and break lists.
    delete g.diplomacy['1-2'];
    declareWar(g, 2, 1);
    expect(g.diplomacy['1-2']).toMatchObject({ status: 'war', peaceHistory: [], breakHistory: [] });
  });

  const n = (g: GameState, i: number) => nameOf(g, i);
  // Declarer and target are neighbours in `row5` in every case, because `declareWar` refuses
  // others; allies may stand anywhere, as 0 and 3 do in the first case. `popup` is a function
  // since the faction names come from the game built inside the test.
  const popupCases: {
    name: string;
    alliances: [number, number][];
    declarer: number;
    target: number;
    popup: (g: GameState) => { title: string; message: string } | null;
  }[] = [
    {
      name: 'computer declares on the human, both sides with allies',
      alliances: [
        [0, 3],
        [1, 2],
      ],
      declarer: 1,
      target: 0,
      // When the human is the target, one message gathers everything in joining order: the
      // declaration, the target's ally, then the declarer's ally, separated by spaces.
      popup: (g) => ({
        title: '宣战！',
        message: `${n(g, 1)} 向你宣战了！ ${n(g, 3)} 因盟约加入战争对抗 ${n(g, 1)}！ ${n(g, 2)} 因盟约加入战争支援 ${n(g, 1)}！`,
      }),
    },
    {
      name: 'computer declares on the human alone',
      alliances: [],
      declarer: 1,
      target: 0,
      popup: (g) => ({ title: '宣战！', message: `${n(g, 1)} 向你宣战了！` }),
    },
    {
      name: "the human is dragged in by the target's alliance",
      alliances: [[2, 0]],
      declarer: 1,
      target: 2,
      popup: (g) => ({
        title: '盟约召唤！',
        message: `${n(g, 1)} 向 ${n(g, 2)} 宣战，你因与 ${n(g, 2)} 的盟约被拖入战争！`,
      }),
    },
    {
      name: "the human joins by the declarer's alliance",
      alliances: [[2, 0]],
      declarer: 2,
      target: 3,
      popup: (g) => ({
        title: '盟约召唤！',
        message: `${n(g, 2)} 向 ${n(g, 3)} 宣战，你因与 ${n(g, 2)} 的盟约加入战争！`,
      }),
    },
    { name: 'the human declares', alliances: [[2, 3]], declarer: 0, target: 1, popup: () => null },
  ];
  it.each(popupCases)('popup: $name', ({ alliances, declarer, target, popup }) => {
    const g = makeTestGame(row5);
    for (const [a, b] of alliances) setStatus(g, a, b, 'allied');
    expect(declareWar(g, declarer, target).success).toBe(true);
    const want = popup(g);
    // A null expectation stays null through `&&`. Otherwise the type is `war_received` in every
    // case, even when the human joins the attacking side.
    expect(g.pendingDiplomacyPopup).toEqual(want && { type: 'war_received', ...want });
  });

  it('the human dragged in against the declarer has the declarer in its war record', () => {
    const g = makeTestGame(row5);
    setStatus(g, 2, 0, 'allied');
    declareWar(g, 1, 2);
    expect(g.diplomacy['0-1']).toMatchObject({ status: 'war', warHistory: [{ turn: 1, declarer: 1 }] });
  });

  it('never replaces a pending popup; the later war keeps its log lines', () => {
    const g = makeTestGame(row5);
    declareWar(g, 1, 0);
    const first = g.pendingDiplomacyPopup;
    expect(first?.message).toBe(`${nameOf(g, 1)} 向你宣战了！`);
    // Set directly because `formAlliance` refuses a party that is at war, and the human has been
    // at war with 1 since the first declaration.
    setStatus(g, 0, 3, 'allied');
    declareWar(g, 4, 3);
    // `toBe` compares identity, so even a new popup with the same text would fail.
    expect(g.pendingDiplomacyPopup).toBe(first);
    expect(g.logs.slice(-2)).toEqual([
      `⚔ ${nameOf(g, 4)} 向 ${nameOf(g, 3)} 宣战！`,
      `🤝 你 因盟约加入战争对抗 ${nameOf(g, 4)}！`,
    ]);
  });
});

describe('makePeace', () => {
  it('refuses in order, changing nothing', () => {
    const g = makeTestGame(row5);
    setStatus(g, 0, 1, 'war');
    const before = structuredClone(g);
    // 0 and 1 really are at war, so the only ground for refusal is that a computer faction may not
    // open talks with the human.
    expect(makePeace(g, 1, 0)).toEqual({ success: false, message: 'AI不能主动向玩家发起和谈' });
    expect(makePeace(g, 1, 2)).toEqual({ success: false, message: '双方未处于战争状态' });
    expect(g).toEqual(before);
  });

  it('ends the war of the pair only, repairing a missing history list', () => {
    const g = makeTestGame(row5, { over: { turn: 9 } });
    setStatus(g, 2, 3, 'allied');
    declareWar(g, 1, 2); // 3 joins against 1
    // The cast to `Partial` only lets the compiler accept the delete. `makePeace` must create the
    // list before adding its entry instead of failing on a record that lacks it.
    delete (g.diplomacy['1-2'] as Partial<GameState['diplomacy'][string]>).peaceHistory;
    expect(makePeace(g, 2, 1)).toEqual({ success: true, message: '和谈成功' });
    expect(g.diplomacy['1-2']).toMatchObject({
      status: 'neutral',
      warTurns: 0,
      peaceHistory: [{ turn: 9, initiator: 2 }],
    });
    expect(g.logs.at(-1)).toBe(`🕊 ${nameOf(g, 2)} 与 ${nameOf(g, 1)} 达成和谈`);
    expect(isAtWar(g, 1, 3)).toBe(true);
  });
});

describe('formAlliance', () => {
  // Each case makes exactly one check fail, all the earlier ones passing.
  const refusals: { check: string; setup: (g: GameState) => void; a: number; b: number; message: string }[] =
    [
      { check: 'computer asks the human', setup: () => {}, a: 1, b: 0, message: 'AI不能主动向玩家发起结盟' },
      {
        check: 'pair at war',
        setup: (g) => setStatus(g, 1, 2, 'war'),
        a: 1,
        b: 2,
        message: '战争状态无法结盟',
      },
      {
        check: 'already allied',
        setup: (g) => setStatus(g, 1, 2, 'allied'),
        a: 1,
        b: 2,
        message: '已经结盟',
      },
      {
        check: 'initiator at war',
        setup: (g) => setStatus(g, 1, 4, 'war'),
        a: 1,
        b: 2,
        message: '{1} 正处于战争中，无法结盟',
      },
      {
        check: 'other at war',
        setup: (g) => setStatus(g, 2, 4, 'war'),
        a: 1,
        b: 2,
        message: '{2} 正处于战争中，无法结盟',
      },
      {
        check: 'initiator has an ally',
        setup: (g) => setStatus(g, 1, 4, 'allied'),
        a: 1,
        b: 2,
        message: '{1} 已有盟友',
      },
      {
        check: 'other has an ally',
        setup: (g) => setStatus(g, 2, 4, 'allied'),
        a: 1,
        b: 2,
        message: '{2} 已有盟友',
      },
      {
        check: 'no civil points',
        // Civil points are a single count on the game, not one per player, so an empty count stops
        // an alliance between two computer factions as well.
        setup: (g) => (g.civilActionsRemaining = 0),
        a: 1,
        b: 2,
        message: '内政点不足',
      },
      {
        check: 'a dead party',
        setup: (g) => (g.players[2]!.alive = false),
        a: 1,
        b: 2,
        message: '无效的外交对象',
      },
    ];
  it.each(refusals)('refuses: $check', ({ setup, a, b, message }) => {
    const g = makeTestGame(row5);
    setup(g);
    const before = structuredClone(g);
    // Turns `{1}` into the name of player 1 and so on, since the table is written before any game
    // exists.
    const want = message.replace(/\{(\d)\}/g, (_, i: string) => nameOf(g, Number(i)));
    expect(formAlliance(g, a, b)).toEqual({ success: false, message: want });
    expect(g).toEqual(before);
  });

  it('a war with a dead faction does not stand in the way', () => {
    const g = makeTestGame(row5);
    // The record remains at war after 4 dies; what counts is that the opponent is no longer alive,
    // the same rule `hasAnyWar` follows.
    setStatus(g, 1, 4, 'war');
    g.players[4]!.alive = false;
    expect(formAlliance(g, 1, 2).success).toBe(true);
  });

  it('spends one civil point of the turn and records the alliance', () => {
    const g = makeTestGame(row5, { over: { turn: 3, civilActionsRemaining: 1 } });
    // 0 and 3 do not touch: an alliance, unlike a declaration of war, needs no common border.
    expect(formAlliance(g, 0, 3)).toEqual({ success: true, message: '结盟成功' });
    expect(g.civilActionsRemaining).toBe(0);
    expect(g.diplomacy['0-3']).toMatchObject({
      status: 'allied',
      allianceTurns: 0,
      allianceHistory: [{ turn: 3, initiator: 0 }],
    });
    expect(g.logs.at(-1)).toBe(`🤝 你 与 ${nameOf(g, 3)} 结为同盟`);
  });
});

describe('breakAlliance', () => {
  it('refuses a pair that is not allied', () => {
    const g = makeTestGame(row5);
    setStatus(g, 1, 2, 'war');
    const before = structuredClone(g);
    expect(breakAlliance(g, 1, 2, true)).toEqual({ success: false, message: '双方未结盟' });
    expect(g).toEqual(before);
  });

  it.each([
    { backstab: false, message: '盟约撕毁', status: 'neutral', wars: [] },
    { backstab: true, message: '盟约撕毁，遭遇背刺宣战', status: 'war', wars: [{ turn: 5, declarer: 4 }] },
  ])('backstab $backstab', ({ backstab, message, status, wars }) => {
    // 1 and 4 do not touch: a backstab war needs no border.
    const g = makeTestGame(row5, { over: { turn: 5 } });
    // In the backstab case the roles swap: 1 breaks the pact and is its initiator, while 4, the
    // one betrayed, is entered as declarer of the war. Both cases must clear the alliance age of
    // 3.
    setStatus(g, 1, 4, 'allied', 3);
    const logStart = g.logs.length;
    expect(breakAlliance(g, 1, 4, backstab)).toEqual({ success: true, message });
    expect(g.diplomacy['1-4']).toMatchObject({
      status,
      warTurns: 0,
      allianceTurns: 0,
      breakHistory: [{ turn: 5, initiator: 1 }],
      warHistory: wars,
    });
    const lines = [`💔 ${nameOf(g, 1)} 撕毁了与 ${nameOf(g, 4)} 的盟约`];
    if (backstab) lines.push(`🔪 ${nameOf(g, 4)} 因背刺向 ${nameOf(g, 1)} 宣战！`);
    expect(g.logs.slice(logStart)).toEqual(lines);
  });
});

it('tickDiplomacy ages wars and alliances only', () => {
  const g = makeTestGame(row5);
  declareWar(g, 1, 2);
  setStatus(g, 3, 4, 'allied', 2);
  g.diplomacy['0-4']!.warTurns = 5; // neutral: left alone
  tickDiplomacy(g);
  expect([
    g.diplomacy['1-2']!.warTurns,
    g.diplomacy['3-4']!.allianceTurns,
    g.diplomacy['0-4']!.warTurns,
  ]).toEqual([1, 3, 5]);
  // There is no `expect` here: the call passes by not throwing when a game has no diplomacy table
  // at all.
  tickDiplomacy({ ...g, diplomacy: undefined as never });
});

describe('startShowdown', () => {
  it('sets bordering computer factions at war, leaves separated ones and the human alone', () => {
    // 1 touches 2, 2 touches 3, 1 and 3 are apart; the human touches 1.
    const g = makeTestGame(['p0 p1 p2 p3'], { over: { turn: 6 } });
    // Starting allied forces the showdown to break the pact before the war; the lower id, 1, is
    // entered as the one who broke it.
    setStatus(g, 1, 2, 'allied');
    startShowdown(g);
    expect([g.showdownMode, g.showdownTurn]).toEqual([true, 6]);
    expect([isAtWar(g, 1, 2), isAtWar(g, 2, 3), isAtWar(g, 1, 3), isAtWar(g, 0, 1)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(g.diplomacy['1-2']!.breakHistory).toEqual([{ turn: 6, initiator: 1 }]);
    // However many wars are started, the mode is announced once, and after them, which is why it
    // is also the last line.
    expect(g.logs.filter((l) => l.startsWith('⚔ 决战模式开启')).length).toBe(1);
    expect(g.logs.at(-1)).toBe('⚔ 决战模式开启：所有AI互相宣战，禁止和谈与结盟！');
  });

  it('an ally-join can put a separated pair at war', () => {
    // 2 and 3 are allied: the war of 1 on 2 draws 3 in against 1 before their alliance is broken.
    const g = makeTestGame(['p0 p1 p2 p3']);
    setStatus(g, 2, 3, 'allied');
    startShowdown(g);
    // 1 and 3 have no border, so the showdown declares nothing between them. The single entry,
    // with 1 as declarer, comes from 3 answering the call of 2, which works only while 2 and 3 are
    // still allied.
    expect(g.diplomacy['1-3']!.warHistory).toEqual([{ turn: 1, declarer: 1 }]);
    expect([isAtWar(g, 1, 2), isAtWar(g, 2, 3)]).toEqual([true, true]);
  });
});

it('random treaty actions never give a player two allies', () => {
  // The fixed seed makes each run repeat the same sequence, so a reported `game/step` can be
  // reached again.
  const next = seededRandom(31);
  const pick = (n: number) => Math.floor(next() * n);
  const statuses: DiplomacyStatus[] = ['neutral', 'war', 'allied'];
  // Faults are gathered over all 6000 steps (40 games of 150) and compared once at the end, so a
  // failure lists every bad step and not just the first.
  const faults: string[] = [];
  let formed = 0;
  for (let game = 0; game < 40; game++) {
    const g = makeTestGame(['p0 p1 p2', 'p3 p4 p5', 'p p6 p'], { players: 7 });
    for (let step = 0; step < 150; step++) {
      // Gives -1 to 6: the seven real ids plus one invalid one. Equal ids also come up, so refused
      // calls are part of the mix.
      const a = pick(8) - 1;
      const b = pick(8) - 1;
      // Refilled with 0 to 2 at each step; otherwise the points would soon run out and every later
      // alliance would be refused.
      g.civilActionsRemaining = pick(3);
      // Kinds 2 and 3 both try an alliance, doubling its share because many attempts are refused.
      // Kind 6 starts a showdown only at steps 0, 50 and 100, and does nothing at other steps.
      const kind = pick(7);
      if (kind === 0) declareWar(g, a, b);
      else if (kind === 1) makePeace(g, a, b);
      else if (kind <= 3) formed += formAlliance(g, a, b).success ? 1 : 0;
      else if (kind === 4) breakAlliance(g, a, b, next() < 0.5);
      else if (kind === 5) tickDiplomacy(g);
      else if (step % 50 === 0) startShowdown(g);
      const allies = new Array<number>(7).fill(0);
      for (const [key, r] of Object.entries(g.diplomacy)) {
        if (!statuses.includes(r.status)) faults.push(`${game}/${step}: ${key} ${r.status}`);
        // An allied record counts for both ids in its key: `1-4` adds one to player 1 and one to
        // player 4. A count of 2 therefore means two allies at once.
        if (r.status === 'allied') for (const id of key.split('-').map(Number)) allies[id]!++;
      }
      if (allies.some((c) => c > 1)) faults.push(`${game}/${step}: allies ${allies.join(',')}`);
    }
  }
  expect(faults).toEqual([]);
  // Guards against an empty success: if hardly any alliance were formed, the check for two allies
  // would pass without testing anything.
  expect(formed).toBeGreaterThan(50);
});
