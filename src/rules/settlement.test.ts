/*
 * Checks the rules that run between turns, from handing out points to income, upkeep, garrison
 * growth, hazards and the end of the game. Positions are drawn as rows of short cell codes,
 * adjusted by hand, passed to one rule and compared with exact numbers. The later cases run
 * `settleTurn` as a whole, where the order of the steps and how often each runs per turn matter.
 * Chance comes from a shared random source that a case scripts beforehand, so the number and order
 * of draws are part of what is tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestGame } from '../model/testkit';
import type { Cell, GameState } from '../model/types';
import { scriptedRandom, setRandomSource } from '../platform/random';
import {
  applyLoss,
  applyUpkeep,
  beginTurn,
  collectIncome,
  lossAmount,
  recruitFromOffices,
  regenerateGarrisons,
  resumePhase,
  settleTurn,
  swampAttrition,
  upkeepFee,
  volcanoEruption,
} from './settlement';

// The random source is shared by the whole module, so a script left in place would feed its draws
// to the next case.
afterEach(() => setRandomSource());

/** No event, no swamp attrition. */
const quiet = () => setRandomSource(scriptedRandom([0.99]));
/**
 * Takes x first, while the map is stored by row, hence the swapped indices.
 */
const at = (g: GameState, x: number, y: number) => g.map[y]![x]!;
/**
 * Object.assign returns the cell it changed, so a caller can keep the result and watch later
 * changes to it.
 */
const set = (g: GameState, x: number, y: number, f: Partial<Cell>) => Object.assign(at(g, x, y), f);

describe('beginTurn and resumePhase', () => {
  it('hands out fresh points and clears the interaction state', () => {
    // Player 1 has five cells and raised levels and gets 5 actions and 8 civil actions. Player 0,
    // with one cell, gets 2 and 5 at the end of the case.
    const game = makeTestGame(['p1 p1 p1 p1 p1', 'p0 f f f f']);
    game.players[1]!.techLevels.expansion = 2;
    game.players[1]!.techLevels.admin = 3;
    // Leftovers that all differ from the expected values, so a field that `beginTurn` forgot to
    // reset would show.
    Object.assign(game, {
      actionsRemaining: 9,
      selectedCell: { x: 1, y: 1 },
      redeploySource: { x: 0, y: 0 },
      redeployAmount: 4,
      enemyConqueredThisTurn: 3,
    });
    beginTurn(game, 1);
    expect(game).toMatchObject({
      currentPlayerIndex: 1,
      actionsRemaining: 2 + 1 + 2,
      civilActionsRemaining: 8,
      selectedCell: null,
      redeploySource: null,
      redeployAmount: 0,
      enemyConqueredThisTurn: 0,
      phase: 'ai_turn',
    });
    // Starting from a phase that is neither faction's turn shows that `beginTurn` sets it by who
    // plays.
    game.phase = 'event_phase';
    beginTurn(game, 0);
    expect([game.phase, game.actionsRemaining, game.civilActionsRemaining]).toEqual(['player_turn', 2, 5]);
  });

  it('ignores ids that are not players', () => {
    const game = makeTestGame(['p0 p1']);
    // 0.5 lies within the range of ids and NaN fails every comparison, so a plain bounds check
    // would not be enough to stop both.
    for (const id of [-1, 7, 0.5, Number.NaN]) beginTurn(game, id);
    expect(game.currentPlayerIndex).toBe(0);
  });

  it('resumes the current faction, but never reopens a finished game', () => {
    const game = makeTestGame(['p0 p1'], { over: { phase: 'event_phase', currentPlayerIndex: 1 } });
    resumePhase(game);
    expect(game.phase).toBe('ai_turn');
    game.currentPlayerIndex = 0;
    game.phase = 'event_phase';
    resumePhase(game);
    expect(game.phase).toBe('player_turn');
    game.phase = 'game_over';
    resumePhase(game);
    expect(game.phase).toBe('game_over');
  });
});

describe('collectIncome', () => {
  // The last two columns are gold and tech points after one collection. A plain yields 1.5, as the
  // case with three plains and 4.5 shows, and each economy level adds 15% to gold.
  it.each<[string, string[], (g: GameState) => void, number, number]>([
    [
      '3 plain, 1 forest, a development facility',
      ['p0 p0 p0 f0'],
      (g) => set(g, 0, 0, { developmentFacility: true }),
      7.5,
      0,
    ],
    [
      'economy 2 multiplies before rounding',
      ['p0 p0 p0 f0'],
      (g) => {
        set(g, 0, 0, { developmentFacility: true });
        // Level 2 multiplies by 1.3, so the 7.5 of the case above becomes 9.75.
        g.players[0]!.techLevels.economy = 2;
      },
      9.75,
      0,
    ],
    // 0.5 × 1.15 = 0.575 takes the half upwards even though the double is 0.57499…
    ['halves go up to the next hundredth', ['s0'], (g) => (g.players[0]!.techLevels.economy = 1), 0.58, 0.1],
    // 4.5 × 1.45 = 6.525 (6.52499… as a double).
    ['economy 3 on three plains', ['p0 p0 p0'], (g) => (g.players[0]!.techLevels.economy = 3), 6.53, 0],
    ['stopped recruitment adds 0.5', ['m0'], (g) => set(g, 0, 0, { recruitmentStopped: true }), 1, 0],
    // 0.5 + 0.2 + 0.1 sums to 0.7999… in binary: still 0.8 tech points.
    [
      'research facility on a volcano plus a swamp',
      ['o0 s0'],
      (g) => set(g, 0, 0, { researchFacility: true }),
      1,
      0.8,
    ],
    [
      'three protected swamps',
      ['s0 s0 s0'],
      (g) => g.map[0]!.forEach((c) => (c.swampProtected = true)),
      1.5,
      1.2,
    ],
    ['other factions and neutral cells pay nothing', ['p1 p f1'], () => {}, 0, 0],
  ])('%s', (_, rows, setup, gold, tech) => {
    const game = makeTestGame(rows, { players: 2 });
    const p = game.players[0]!;
    // Starting from zero makes the final gold equal to the income.
    p.gold = 0;
    setup(game);
    collectIncome(game);
    expect([p.gold, p.techPoints]).toEqual([gold, tech]);
  });

  it('clamps after recording the human’s peak gold', () => {
    const game = makeTestGame(['p0 p0']);
    // Two plains add 3, so the peak is noted as 10001 before the purse is cut to 9999. Clamping
    // first would lose the true peak.
    game.players[0]!.gold = 9998;
    collectIncome(game);
    expect([game.players[0]!.gold, game.achMaxGold]).toEqual([9999, 10001]);
  });

  it('pays nothing to a dead faction and keeps fractions clean', () => {
    const game = makeTestGame(['p0 m0 m0']);
    // 0.1 + 1.5 + 0.5 + 0.5 must come out as exactly 2.6, since `toBe` allows no rounding error.
    game.players[0]!.gold = 0.1;
    collectIncome(game);
    expect(game.players[0]!.gold).toBe(2.6);
    // The faction still owns its three cells; the flag alone stops the income.
    game.players[0]!.alive = false;
    collectIncome(game);
    expect(game.players[0]!.gold).toBe(2.6);
  });
});

describe('upkeep', () => {
  // The first soldier of each cell is free and the fee is cut down to a tenth, not rounded to the
  // nearest: 5, 5, 1, 1 pays for 4 + 4 = 8 units, 8 × 0.03 = 0.24, so 0.2. In the third case 0.06
  // gives 0, where rounding would give 0.1.
  it.each<[string, string[], (g: GameState) => void, number]>([
    ['four plains of 5, 5, 1, 1', ['p0:5 p0:5 p0:1 p0:1'], () => {}, 0.2],
    // 90 units: 90 × 0.03 × 10 is 26.999… in binary, still 2.7 gold.
    ['90 paid units', Array.from({ length: 9 }, () => 'p0:11'), () => {}, 2.7],
    // Paid 2 + 3 = 5 minus relief 2.5 rounded to 3: 2 units, 0.06 → 0.
    [
      'supply centre relieves its own neighbours',
      ['p0:3 p0:9 p0:4'],
      (g) => set(g, 1, 0, { supplyCenter: true }),
      0,
    ],
    // Relief counts a neighbour of two supply centres once: paid 40, relief 5 → 35 units, 1.05 → 1.
    [
      'each relieved cell counts once',
      ['p0:1 p0:11 p0:1', 'p0:1 p0:31 p1'],
      (g) => {
        // Both centres touch (1,0), whose 10 paid units earn a relief of 5. Counting it twice
        // would leave 30 units and a fee of 0.9.
        set(g, 0, 0, { supplyCenter: true });
        set(g, 2, 0, { supplyCenter: true });
      },
      1,
    ],
  ])('%s', (_, rows, setup, fee) => {
    const game = makeTestGame(rows);
    setup(game);
    expect(upkeepFee(game, 0)).toBe(fee);
  });

  it('is paid in full or not at all, every third turn, while enabled', () => {
    // Both factions owe 0.2. Player 1 holds only 0.1 and keeps it, as no part payment is taken.
    const game = makeTestGame(['p0:5 p0:5 p0:1 p0:1', 'p1:5 p1:5 p1:1 p1:1'], { over: { turn: 3 } });
    game.players[0]!.gold = 10;
    game.players[1]!.gold = 0.1;
    applyUpkeep(game);
    expect([game.players[0]!.gold, game.players[1]!.gold, game.lastUpkeepTurn]).toEqual([9.8, 0.1, 3]);
    // Same turn again: `lastUpkeepTurn` is already 3, so nobody is charged twice.
    applyUpkeep(game);
    game.turn = 4;
    applyUpkeep(game);
    expect(game.players[0]!.gold).toBe(9.8);
    // Turn 6 would be due, so only the switch can explain the unchanged gold, and the turn is not
    // marked as paid either.
    game.turn = 6;
    game.difficulty.upkeepEnabled = false;
    applyUpkeep(game);
    expect([game.players[0]!.gold, game.lastUpkeepTurn]).toEqual([9.8, 3]);
  });
});

describe('regeneration and recruitment offices', () => {
  it('grows owned cells by terrain up to the cap, every third turn', () => {
    const game = makeTestGame(['p0:5 f0:1 m1:5 i0:1 p:1', 'p0:1 p0:1 s0:1 p0:5 f0:4'], { over: { turn: 3 } });
    // Stopped recruitment outweighs the office: this cell stays at 1, while the same plain with a
    // working office grows from 1 to 4.
    set(game, 0, 1, { recruitmentStopped: true, recruitmentOffice: true });
    set(game, 1, 1, { recruitmentOffice: true });
    set(game, 2, 1, { recruitmentOffice: true });
    // A plain grows by 2, yet the one at (0,0) goes from 5 to only 6, its cap. With barracks the
    // same 5 reaches 7.
    set(game, 3, 1, { barracks: true });
    regenerateGarrisons(game);
    expect(game.map.map((r) => r.map((c) => c.garrison))).toEqual([
      [6, 2, 5, 1, 1],
      [1, 4, 2, 7, 5],
    ]);
    // A second call in the same turn must add nothing, or the forest at (1,0) would grow past 2.
    regenerateGarrisons(game);
    expect(at(game, 1, 0).garrison).toBe(2);
  });

  it('an office on an icefield adds 1 every turn and 1 more every third turn', () => {
    const game = makeTestGame(['i0:0'], { players: 2 });
    set(game, 0, 0, { recruitmentOffice: true });
    const seen: number[] = [];
    // Offices run twice a turn on purpose, and the second call must do nothing. Turns 1 and 2 add
    // 1 each, turn 3 adds 1 + 1 to reach 4, turn 4 reaches the cap of 5, and the later turns stay
    // there.
    for (let turn = 1; turn <= 6; turn++) {
      game.turn = turn;
      regenerateGarrisons(game);
      recruitFromOffices(game);
      recruitFromOffices(game);
      seen.push(at(game, 0, 0).garrison);
    }
    expect(seen).toEqual([1, 2, 4, 5, 5, 5]);
  });
});

describe('hazards', () => {
  // Rounded to the nearest whole with halves going up, and at least 1: 5 × 0.25 = 1.25 gives 1, 6
  // × 0.25 = 1.5 gives 2, and 1 × 0.25 still costs 1.
  it.each([
    [1, 0.25, 1],
    [5, 0.25, 1],
    [6, 0.25, 2],
    [9, 0.25, 2],
    [10, 0.25, 3],
    [13, 0.25, 3],
    [5, 0.3, 2],
    [3, 0.2, 1],
    [8, 0.2, 2],
  ])('lossAmount(%d, %d) = %d', (n, ratio, loss) => expect(lossAmount(n, ratio)).toBe(loss));

  it('applyLoss abandons an emptied cell with its facilities', () => {
    const game = makeTestGame(['s0:1']);
    const c = set(game, 0, 0, { barracks: true, recruitmentStopped: true });
    // The return value reports that the cell was lost, not merely that soldiers died.
    expect(applyLoss(c, 1)).toBe(true);
    expect(c).toMatchObject({ owner: null, garrison: 0, barracks: false, recruitmentStopped: false });
  });

  it('swamp attrition draws once per exposed owned swamp, in row order', () => {
    const game = makeTestGame(['s0:1 s0:6 s:1', 's1:4 s0:3 s1:0']);
    set(game, 0, 0, { developmentFacility: true });
    set(game, 1, 1, { swampProtected: true });
    // Draws for (0,0), (1,0), (0,1): hit, hit, miss.
    setRandomSource(scriptedRandom([0.29, 0.1, 0.3, 0]));
    // 0.29 hits and 0.3 misses, so a draw must lie below 0.3. The neutral swamp at (2,0) uses up
    // no draw; if it did, the 0.3 would go to it and (0,1) would be struck by the final 0.
    swampAttrition(game);
    expect(game.map.map((r) => r.map((c) => [c.owner, c.garrison]))).toEqual([
      [
        [null, 0],
        [0, 4],
        [null, 1],
      ],
      [
        [1, 4],
        [0, 3],
        [1, 0],
      ],
    ]);
    expect(at(game, 0, 0).developmentFacility).toBe(false);
    // Only the abandoned swamp is reported; the two soldiers lost at (1,0) leave no line. The
    // slice skips the entry already in the log.
    expect(game.logs.slice(1)).toEqual(['沼泽吞噬了 (0,0) 的驻军！该地块已荒废']);
  });

  it('volcanoes erupt on the fifth count, striking themselves and their neighbours', () => {
    const game = makeTestGame(['p0:10 o0:10 p1:5 o:1', 'p0:1 f1:3 p1:8 x', 'o1:4 p0:2 i1:9 p']);
    set(game, 0, 2, { eruptionPreventer: true });
    set(game, 0, 0, { volcanoProtected: true });
    // The first call only counts up to 4 and logs nothing; the second reaches 5, erupts and starts
    // again from 0.
    game.volcanoTimer = 3;
    volcanoEruption(game);
    expect([game.volcanoTimer, game.logs.length]).toEqual([4, 1]);
    volcanoEruption(game);
    expect(game.volcanoTimer).toBe(0);
    // Losses follow the 0.25 ratio, so 10 becomes 7. The neutral volcano at (3,0) keeps its own
    // soldier but still strikes (2,0). Diagonal cells are spared, which leaves (2,1) at 8, and
    // (0,1) keeps 1 because the only volcano beside it is the quiet one.
    expect(game.map.map((r) => r.map((c) => c.garrison))).toEqual([
      // (2,0) sits between two volcanoes and is struck twice: 5 − 1 − 1.
      [10, 7, 3, 1],
      [1, 2, 8, 0],
      [4, 2, 9, 1],
    ]);
    // The preventer's volcano (0,2) stays quiet and unnamed.
    expect(game.logs.at(-1)).toBe('🌋 火山喷发！(1,0)、(3,0) 周边领地受到伤害');
  });

  it('an eruption without a volcano keeps the plain line', () => {
    const game = makeTestGame(['p0:3 p1:3']);
    // One short of five, so a single call erupts.
    game.volcanoTimer = 4;
    volcanoEruption(game);
    expect(game.logs.at(-1)).toBe('🌋 火山喷发！周边领地受到伤害');
  });
});

describe('settleTurn', () => {
  it('turn 3: only the first settlement runs upkeep and regeneration; turn 4 runs neither', () => {
    const game = makeTestGame(['p0:5 p0:5 p0:1 p0:1', 'p1:1 p2:1 p p', 'p p p p'], { over: { turn: 3 } });
    quiet();
    const gold = () => game.players.map((p) => p.gold);
    const g0 = at(game, 2, 0);
    for (const id of [0, 1, 2]) {
      beginTurn(game, id);
      settleTurn(game);
    }
    // Player 0: 10 + 6 income − 0.2 upkeep; plains 1 → 3 once.
    expect(gold()).toEqual([15.8, 11.5, 11.5]);
    // Growth at each of the three settlements would have pushed this plain beyond 3.
    expect(g0.garrison).toBe(3);
    game.turn = 4;
    for (const id of [0, 1, 2]) {
      beginTurn(game, id);
      settleTurn(game);
    }
    // Income alone this time: 15.8 + 6 and 11.5 + 1.5.
    expect(gold()).toEqual([21.8, 13, 13]);
    expect(g0.garrison).toBe(3);
  });

  it.each<[boolean, number[], number]>([
    // Without fast mode every settlement counts: the fifth (turn 5, second faction) erupts.
    [false, [1, 2, 3, 4, 0, 1], 0.9],
    [true, [1, 1, 1, 2, 2, 2], 0.3],
  ])('fast mode %s: global steps per settlement over turns 4 and 5', (fast, timers, bonus) => {
    const game = makeTestGame(['p0 p1 p2'], { over: { fastPerformance: fast } });
    quiet();
    const seen: number[] = [];
    for (const turn of [4, 5])
      for (const id of [0, 1, 2]) {
        game.turn = turn;
        // In fast mode the volcano count moves only at the first settlement of a turn, hence three
        // equal numbers in a row.
        beginTurn(game, id);
        settleTurn(game);
        seen.push(game.volcanoTimer);
      }
    expect(seen).toEqual(timers);
    // Of these two turns only turn 5 pays the bonus, 0.3 at economy 0. Three settlements give 0.9,
    // while fast mode pays it once.
    expect(game.players[1]!.techPoints).toBe(bonus);
    expect(game.logs.filter((l) => l.startsWith('🌋')).length).toBe(fast ? 0 : 1);
  });

  it.each([0, 1, 2, 3, 4, 5])('five-turn tech bonus at economy %d', (lv) => {
    const game = makeTestGame(['p0 p1', 'x x'], { over: { turn: 10 } });
    game.players[1]!.techLevels.economy = lv;
    quiet();
    // Player 0 is the one settling, yet player 1 receives the bonus: this step serves all
    // factions, not just the current one. It rises by 0.1 at levels 2 and 4.
    settleTurn(game);
    expect(game.players[1]!.techPoints).toBe([0.3, 0.3, 0.4, 0.4, 0.5, 0.5][lv]);
  });

  it('the human reaching its share is offered the victory; no event is rolled', () => {
    const game = makeTestGame(['p0 p0 p1', 'p0 p0 p1']);
    // A draw of 0 would trigger an event if one were rolled, so the null result shows that the
    // offer comes first and ends the settlement.
    setRandomSource(scriptedRandom([0]));
    expect(settleTurn(game)).toEqual({ event: null });
    expect([game.victoryOffered, game.phase, game.winner]).toEqual([true, 'player_turn', null]);
    // A share of 2 is more than the whole map, so no victory can get in the way and the same draw
    // now produces an event.
    game.victoryThreshold = 2;
    game.victoryOffered = false;
    expect(settleTurn(game).event?.type).toBe('gold_rush');
    expect(game.phase).toBe('event_phase');
  });

  it('a computer faction winning as the human falls ends the game with the human defeated', () => {
    // Player 0 owns no cell and player 1 holds five of six, so the defeat and the victory fall in
    // one settlement and both must be recorded.
    const game = makeTestGame(['p1 p1 p1', 'p1 p1 p2'], { over: { currentPlayerIndex: 1 } });
    setRandomSource(scriptedRandom([0]));
    expect(settleTurn(game)).toEqual({ event: null });
    expect(game).toMatchObject({ winner: 1, phase: 'game_over', playerDefeated: true });
    expect(game.players[0]!.alive).toBe(false);
  });

  it('the human falling alone ends the game without a winner, except in pure spectating', () => {
    const game = makeTestGame(['p1 p2 p', 'p p p']);
    setRandomSource(scriptedRandom([0.99]));
    settleTurn(game);
    expect(game).toMatchObject({ winner: null, phase: 'game_over', playerDefeated: true });
    // The same position with the spectating flag set: losing the human's last cell must not stop
    // the game between the others.
    const watch = makeTestGame(['p1 p2 p', 'p p p'], { over: { pureSpectate: true, phase: 'ai_turn' } });
    settleTurn(watch);
    expect(watch).toMatchObject({ winner: null, phase: 'ai_turn', playerDefeated: false });
  });

  it('never throws on an old or broken record', () => {
    // Turn 15 is a multiple of both 3 and 5, so the steps of either rhythm come due on the damaged
    // record.
    const game = makeTestGame(['p0 s0 o1 p p'], { over: { turn: 15 } });
    const g = game as unknown as Record<string, unknown>;
    delete g.volcanoTimer;
    delete g.logs;
    delete (game.players[0] as unknown as Record<string, unknown>).techLevels;
    (game.difficulty as unknown as Record<string, unknown>).disabledEvents = 'gold_rush';
    // No such player exists, so even the lookup of the current faction finds nothing.
    game.currentPlayerIndex = 9;
    setRandomSource(scriptedRandom([0]));
    expect(() => settleTurn(game)).not.toThrow();
    // A missing timer counts as 0, and the settlement still advances it by one instead of leaving
    // NaN behind.
    expect(game.volcanoTimer).toBe(1);
  });
});
