/*
 * Pins down how random events are rolled and applied, replacing the random source with a scripted
 * list of draws so that each outcome is exact. The rolling tests feed draws in the order
 * rollRandomEvent consumes them: occurrence, kind, victim, one of the victim's cells if it has
 * any, then whatever the kind itself needs. The applying tests skip the roll, hand
 * applyEventEffects hand-made events and check the changed cells, resources, log and phase. A draw
 * added, removed or reordered in the rolling code shifts every later value in these lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import type { EventType, GameState } from '../model/types';
import { scriptedRandom, setRandomSource } from '../platform/random';
import { applyEventEffects, eventTable, rollRandomEvent, type GameEvent } from './events';

// The source is module-wide state, so a script left in place would leak into the next test.
afterEach(() => setRandomSource());

/** The draw that makes randomPick choose index i of a list of n. */
const pick = (i: number, n: number) => (i + 0.5) / n;
/** The draw that makes randomInt(min, max) give v. */
const int = (v: number, min: number, max: number) => (v - min + 0.5) / (max - min + 1);
/**
 * An index into the full table equals the index in the drawn pool only while no kind is disabled;
 * the 14 passed to pick beside it is the table's length.
 */
const kindIndex = (t: EventType) => eventTable.findIndex((d) => d.type === t);

function roll(game: GameState, draws: number[]): GameEvent | null {
  setRandomSource(scriptedRandom(draws));
  return rollRandomEvent(game);
}

/**
 * Matched literally against the rolled description, so these tests hold only while the Chinese
 * texts are in use.
 */
const G = '（对所有势力都可能生效）';

describe('rollRandomEvent', () => {
  // Player 1 (victim in most cases) holds three cells; player 2 one; player 0 one.
  const rows = ['p1:4 f1:3 p0:5', 'm1:6 p2:2 s'];
  // (1 + 0.5) / 3 = 0.5, the middle of index 1's share, so rounding cannot tip it to a neighbour.
  const victim1 = pick(1, 3); // living players 0, 1, 2

  // Each row lists only the draws its kind makes after the four common ones. Fortification's
  // pick(1, 3) counts all three victim cells as open, because none of them has a fort.
  it.each<[EventType, number[], Partial<GameEvent>]>([
    ['gold_rush', [int(8, 3, 8)], { effect: { gold: 8 } }],
    ['tech_boost', [int(2, 2, 5)], { effect: { techPoints: 2 } }],
    ['relic', [int(6, 3, 6), int(3, 3, 6)], { effect: { techPoints: 6, gold: 3 } }],
    ['merchant_caravan', [], { effect: { gold: 3 } }],
    ['bumper_harvest', [], { effect: { allGarrison: 1 } }],
    ['spy_intel', [int(2, 1, 2), int(1, 1, 3)], { effect: { techPoints: 2, gold: 1 } }],
    ['tax_reform', [int(6, 2, 6), int(1, 1, 2)], { effect: { gold: 6, techPoints: 1 } }],
    // Victim 1: deserters strike only player 2's cell (player 0 is spared).
    [
      'deserters',
      [pick(0, 1), int(3, 1, 3)],
      { targetCell: { x: 1, y: 1 }, effect: { garrisonLoss: 3 }, desc: `敌方的${'翠绿'}有逃兵！${G}` },
    ],
    // The third victim cell in row order is the mountain (0,1) of 6 troops: half is 3.
    ['rebel_uprising', [], { targetCell: { x: 0, y: 1 }, effect: { garrisonLoss: 3 } }],
    ['plague', [], { targetCell: { x: 0, y: 1 }, effect: { garrisonLoss: 2 } }],
    ['fortification', [pick(1, 3)], { targetCell: { x: 1, y: 0 }, effect: { freeFort: 1 } }],
  ])('%s', (type, extra, expected) => {
    const game = makeTestGame(rows);
    // 0.1 lets an event occur, and pick(2, 3) selects the victim's third cell. That cell is drawn
    // for every kind although only rebels and plague use it, so its place in the list must stay
    // filled.
    const ev = roll(game, [0.1, pick(kindIndex(type), 14), victim1, pick(2, 3), ...extra]);
    const def = eventTable[kindIndex(type)]!;
    // The expected fields are spread last so that the deserters row can replace the table's
    // description with the one naming the struck faction.
    expect(ev).toMatchObject({
      type,
      name: def.name,
      desc: def.globalOnly ? def.desc + G : def.desc,
      duration: 0,
      ...expected,
    });
    // toMatchObject ignores surplus fields, so a stray target cell has to be ruled out separately.
    if (!expected.targetCell) expect(ev?.targetCell).toBeUndefined();
  });

  it('supply drop and reinforcement pick up to three distinct cells', () => {
    const game = makeTestGame(['p1 p1 p1 p1']);
    // Fisher–Yates over 4 cells draws 3 times; all-zero draws rotate the list to 1, 2, 3, 0.
    const ev = roll(game, [0, pick(kindIndex('supply_drop'), 14), pick(1, 2), 0, 0, 0, 0]);
    expect(ev).toMatchObject({
      type: 'supply_drop',
      targetCell: { x: 1, y: 0 },
      effect: { supplyGarrison: 2 },
    });
    // The shuffled order 1, 2, 3, 0 is cut to three, dropping cell 0; the first one kept doubles
    // as the target cell.
    expect(JSON.parse(ev!.effect.supplyCells!)).toEqual([
      { x: 1, y: 0 },
      { x: 2, y: 0 },
      { x: 3, y: 0 },
    ]);
    const small = makeTestGame(['p1 f0']);
    // Shuffling a single cell takes no draw, so the list ends with the victim's cell.
    const r = roll(small, [0, pick(kindIndex('reinforcement'), 14), pick(1, 2), 0]);
    expect(r?.effect).toEqual({ supplyGarrison: 1, supplyCells: '[{"x":0,"y":0}]' });
    expect(r?.desc).toBe('新兵抵达，随机三块领地驻军+1' + G);
  });

  // One owned cell gives max(2, 1) = 2.
  it('merchant caravan pays at least 2 gold', () => {
    const game = makeTestGame(['p1 p0 p0']);
    expect(roll(game, [0, pick(kindIndex('merchant_caravan'), 14), pick(1, 2), 0])?.effect).toEqual({
      gold: 2,
    });
  });

  it('earthquake targets only cells holding a building it destroys', () => {
    const game = makeTestGame(['o1 p1 f1']);
    game.map[0]![0]!.volcanoProtected = true; // not a target
    game.map[0]![2]!.supplyCenter = true;
    // The last 0 picks the first candidate, so the protected cell at x = 0 would be struck if it
    // counted as built.
    const ev = roll(game, [0, pick(kindIndex('earthquake'), 14), pick(1, 2), 0, 0]);
    expect(ev).toMatchObject({ targetCell: { x: 2, y: 0 }, effect: { destroyBuilding: 1 } });
  });

  // Here the kind is already chosen when it finds nothing to strike; the roll then yields null and
  // does not try another kind. Clearing the owner leaves player 1 alive but without cells.
  it.each<[string, EventType, string[], (g: GameState) => void]>([
    ['deserters when only victim and player 0 hold troops', 'deserters', ['p0:3 p1:3 p2:0'], () => {}],
    [
      'fortification when every victim cell has a fort',
      'fortification',
      ['p1:3 p2'],
      (g) => (g.map[0]![0]!.fort = true),
    ],
    [
      'earthquake without buildings',
      'earthquake',
      ['p1:3 p2'],
      (g) => (g.map[0]![0]!.volcanoProtected = true),
    ],
    ['plague on a victim without cells', 'plague', ['p0 p1:0 p2'], (g) => (g.map[0]![1]!.owner = null)],
    [
      'rebels on a victim without cells',
      'rebel_uprising',
      ['p0 p1:0 p2'],
      (g) => (g.map[0]![1]!.owner = null),
    ],
    [
      'supply drop on a victim without cells',
      'supply_drop',
      ['p0 p1:0 p2'],
      (g) => (g.map[0]![1]!.owner = null),
    ],
  ])('no event: %s', (_, type, rows, setup) => {
    const game = makeTestGame(rows);
    setup(game);
    // Victim is player 1 of three living players.
    expect(roll(game, [0, pick(kindIndex(type), 14), pick(1, 3), 0, 0, 0])).toBeNull();
  });

  it('occurs only on a draw of at most 0.2 and respects the settings', () => {
    const game = makeTestGame(['p0 p1']);
    // The roll gives up only when the draw is greater than 0.2, so 0.2 itself still passes.
    expect(roll(game, [0.21])).toBeNull();
    expect(roll(game, [0.2, 0, 0, 0, 0])?.type).toBe('gold_rush');
    game.difficulty.disabledEvents = eventTable.map((d) => d.type);
    expect(roll(game, [0, 0, 0, 0])).toBeNull();
    // The pool keeps table order without the excluded kinds.
    game.difficulty.disabledEvents = ['gold_rush'];
    expect(roll(game, [0, 0, 0, 0, 0])?.type).toBe('tech_boost');
    game.difficulty.randomEventsEnabled = false;
    // A source that throws proves the setting is tested before the first draw.
    setRandomSource(() => {
      throw new Error('no draw expected');
    });
    expect(rollRandomEvent(game)).toBeNull();
  });

  it('tolerates an old record without the exclusion list', () => {
    const game = makeTestGame(['p0 p1']);
    delete (game.difficulty as Partial<GameState['difficulty']>).disabledEvents;
    expect(roll(game, [0, 0, 0, 0, 0])?.type).toBe('gold_rush');
  });
});

describe('applyEventEffects', () => {
  // The type is plague whatever the effect, since only the effect's fields decide what changes;
  // the type matters just for the log's wording.
  const ev = (effect: GameEvent['effect'], targetCell?: { x: number; y: number }): GameEvent => ({
    type: 'plague',
    name: '瘟疫',
    desc: '描述',
    effect,
    duration: 0,
    ...(targetCell ? { targetCell } : {}),
  });

  it('adds gains to the settled faction, clamps, logs and enters the event phase', () => {
    const game = makeTestGame(['p0 p1']);
    const p = game.players[1]!;
    p.gold = 9998;
    p.techPoints = 0.1;
    // 9998 + 5 = 10003 is clamped to 9999, and 0.1 + 0.2 is cleaned of its binary remainder to
    // give exactly 0.3.
    applyEventEffects(game, ev({ gold: 5, techPoints: 0.2 }), p);
    expect([p.gold, p.techPoints]).toEqual([9999, 0.3]);
    expect(game.logs.at(-1)).toBe('[苍蓝] ✨ 瘟疫：描述');
    expect(game.phase).toBe('event_phase');
  });

  it.each([
    ['the player', 0, '✨ 金矿发现：在你的领地发现了金矿，获得额外金币'],
    ['a computer faction', 1, '[苍蓝] ✨ 金矿发现：在领地发现了金矿，获得额外金币'],
  ])('words the log line for %s', (_who, id, line) => {
    const game = makeTestGame(['p0 p1']);
    // The third-person text replaces the description only if it equals the table's text exactly,
    // so this literal must follow any change to that text.
    const gold: GameEvent = {
      type: 'gold_rush',
      name: '金矿发现',
      desc: '在你的领地发现了金矿，获得额外金币',
      effect: { gold: 3 },
      duration: 0,
    };
    applyEventEffects(game, gold, game.players[id]);
    expect(game.logs.at(-1)).toBe(line);
  });

  it('garrison loss keeps the cell owned at 0 troops', () => {
    const game = makeTestGame(['p1:1 p1:5']);
    // 1 − 2 stops at 0. The loss follows the target cell, not the settled faction, which here is
    // player 0.
    applyEventEffects(game, ev({ garrisonLoss: 2 }, { x: 0, y: 0 }), game.players[0]);
    expect(game.map[0]![0]).toMatchObject({ owner: 1, garrison: 0 });
    expect(game.map[0]![1]!.garrison).toBe(5);
  });

  it('harvest fills cells of the settled faction up to their caps only', () => {
    const game = makeTestGame(['p0:6 p0:8 p0:5 f0:4 p1:1']);
    applyEventEffects(game, ev({ allGarrison: 1 }), game.players[0]);
    // The 8 already exceeds its cap and must stay: without the check before the addition, taking
    // the minimum would cut it down.
    expect(game.map[0]!.map((c) => c.garrison)).toEqual([6, 8, 6, 5, 1]);
  });

  it('free fort ignores the facility limit', () => {
    const game = makeTestGame(['f1']);
    Object.assign(game.map[0]![0]!, { barracks: true, researchFacility: true });
    applyEventEffects(game, ev({ freeFort: 1 }, { x: 0, y: 0 }), game.players[0]);
    expect(game.map[0]![0]!.fort).toBe(true);
  });

  it('supply adds troops without cap; unreadable lists and cells outside the grid are ignored', () => {
    const game = makeTestGame(['p1:6 p1:2']);
    // With no settled faction the supplies still arrive, as they go by the listed coordinates
    // alone. The entry without y is dropped while parsing.
    applyEventEffects(
      game,
      ev({ supplyGarrison: 2, supplyCells: '[{"x":0,"y":0},{"x":5,"y":9},{"x":-1}]' }),
      undefined,
    );
    expect(game.map[0]!.map((c) => c.garrison)).toEqual([8, 2]);
    // In turn: a syntax error, two values that are not arrays, and an array whose items lack
    // numeric coordinates.
    for (const bad of ['not json', '{"x":1}', 'null', '[null, 3, {"x":"1","y":0}]'])
      expect(() =>
        applyEventEffects(game, ev({ supplyGarrison: 2, supplyCells: bad }), undefined),
      ).not.toThrow();
    expect(game.map[0]!.map((c) => c.garrison)).toEqual([8, 2]);
  });

  it('supply never lifts a garrison past the highest a cell can hold', () => {
    const game = makeTestGame(['p1:9998 p1:9999']);
    applyEventEffects(
      game,
      ev({ supplyGarrison: 2, supplyCells: '[{"x":0,"y":0},{"x":1,"y":0}]' }),
      undefined,
    );
    expect(game.map[0]!.map((c) => c.garrison)).toEqual([9999, 9999]);
  });

  it('earthquake removes buildings but keeps the terrain protections', () => {
    const game = makeTestGame(['o1']);
    const c = game.map[0]![0]!;
    Object.assign(c, { volcanoProtected: true, fort: true, eruptionPreventer: true, supplyCenter: true });
    applyEventEffects(game, ev({ destroyBuilding: 1 }, { x: 0, y: 0 }), game.players[1]);
    expect(c).toMatchObject({
      volcanoProtected: true,
      eruptionPreventer: true,
      fort: false,
      supplyCenter: false,
    });
  });

  it('never throws on broken events', () => {
    const game = makeTestGame(['p0 p1']);
    // NaN, negative and infinite amounts all read as 0, and a missing effect as an empty one, so
    // garrisons and gold keep their starting values.
    const broken = [
      ev({ garrisonLoss: 2 }, { x: 99, y: -3 }),
      ev({ garrisonLoss: Number.NaN, allGarrison: -4, gold: Number.POSITIVE_INFINITY }),
      { type: 'plague', name: 'x', desc: 'y' } as unknown as GameEvent,
    ];
    for (const e of broken) expect(() => applyEventEffects(game, e, game.players[0])).not.toThrow();
    expect(game.map[0]!.map((c) => c.garrison)).toEqual([3, 3]);
    expect(game.players[0]!.gold).toBe(10);
  });
});
