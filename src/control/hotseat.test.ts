/** The turn cycle of games where several people take turns at one device, computers between them. */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { declareWar, isAtWar } from '../diplomacy/relations';
import { answerProposal, proposeToSeat } from '../diplomacy/proposals';
import { makeTestGame } from '../model/testkit';
import type { GameState } from '../model/types';
import { seededRandom, setRandomSource } from '../platform/random';
import { actingSeat, livingHumanSeats } from '../model/seats';
import { neighbors } from '../model/grid';
import { findViolation, ownerSnapshot } from '../rules/invariants';
import { attackCell, expandTo } from '../rules/combat';
import { redeploy } from '../rules/garrison';
import { buildFacility } from '../rules/facilities';
import { upgradeTech } from '../rules/tech';
import { setPauseScale } from '../platform/schedule';
import * as store from '../platform/store';
import { MemoryStore, setStore } from '../platform/store';
import { loadGame, saveGame } from '../storage/saves';
import { readHistory } from '../storage/history';
import { loadUnlockedAchievements, winsCount } from '../storage/profile';
import { silentDisplay, type TurnDisplay } from './display';
import { simulateGame } from './simulation';
import {
  acceptVictoryChoice,
  continuePlaying,
  createTurnCycle,
  endTurn,
  type TurnCycleContext,
} from './turnCycle';

/**
 * One ordered record of what the cycle showed and which computers acted. Most tests compare it
 * whole, so an extra or misplaced call fails as surely as a missing one.
 */
let calls: string[];

function display(over: Partial<TurnDisplay> = {}): TurnDisplay {
  return silentDisplay({
    offerVictory: (share) => calls.push(`offer:${share}`),
    showGameOver: () => calls.push('gameover'),
    showDiplomacyPopup: (_g, r) => calls.push(`popup:${r.message}`),
    toast: (t) => calls.push(`toast:${t}`),
    beforeHumanTurn: (g, seat, fallen) => {
      // The phase is recorded as well, to prove that the seat's turn is already open when its
      // cover appears. With seat 2 fallen, the cover of seat 0 reads `cover:0:fallen
      // 2:player_turn`.
      calls.push(`cover:${seat}${fallen.length ? `:fallen ${fallen.join(',')}` : ''}:${g.phase}`);
      return Promise.resolve();
    },
    showSeatProposals: (_g, seat, list) =>
      calls.push(`proposals:${seat}:${list.map((p) => `${p.from}${p.kind}`).join(',')}`),
    ...over,
  });
}

/**
 * Stands in for a computer turn: it notes the seat and changes nothing, so map changes in these
 * tests come from settlements or from the test itself.
 */
function stubAi(game: GameState): string[] {
  calls.push(`ai:${game.currentPlayerIndex}`);
  return [];
}

/** People at seats 0 and 2, computer factions at 1 and 3, on 4×4. */
function hotseatGame(rows = ['p0 p0 p1 p1', 'p0 p p p1', 'p2 p p p3', 'p2 p2 p3 p3']): GameState {
  const g = makeTestGame(rows, { over: { hotseat: true } });
  // Random events would add changes that the exact expectations don't allow for.
  g.difficulty.randomEventsEnabled = false;
  g.players[0]!.name = '阿甲';
  g.players[2]!.isHuman = true;
  g.players[2]!.name = '阿乙';
  // A person has no personality, so the one given to this seat as a computer is removed.
  delete g.players[2]!.aiType;
  return g;
}

function cycle(g: GameState, over: Partial<TurnDisplay> = {}): TurnCycleContext {
  return createTurnCycle(display(over), { game: g, aiTurn: stubAi });
}

beforeAll(() => setPauseScale(0));
beforeEach(() => {
  calls = [];
  setStore(new MemoryStore());
  // A constant high draw keeps chance the same in every test that doesn't set its own source.
  setRandomSource(() => 0.99);
});
afterEach(() => {
  setStore();
  setRandomSource();
});

describe('hot-seat turn cycle', () => {
  it('interleaves people and computers in player order, each person behind the cover', async () => {
    const g = hotseatGame();
    const ctx = cycle(g);
    await endTurn(ctx);
    expect(calls).toEqual(['ai:1', 'cover:2:player_turn']);
    expect([g.turn, g.currentPlayerIndex, g.phase]).toEqual([1, 2, 'player_turn']);
    // the second seat's turn opens with its own points
    expect([g.actionsRemaining, g.civilActionsRemaining]).toEqual([2, 5]);
    await endTurn(ctx);
    expect(calls).toEqual(['ai:1', 'cover:2:player_turn', 'ai:3', 'cover:0:player_turn']);
    expect([g.turn, g.currentPlayerIndex]).toEqual([2, 0]);
    // each person's end of turn leaves the automatic slot at that person's turn
    expect(loadGame('auto')!.currentPlayerIndex).toBe(2);
  });

  it('a fallen person drops out of the order and is named on the next cover; the game goes on', async () => {
    // seat 2 holds nothing and falls at the next settlement
    const g = hotseatGame(['p0 p0 p1 p1', 'p0 p p p1', 'p p p p3', 'p p p3 p3']);
    const ctx = cycle(g);
    await endTurn(ctx);
    // Seat 2 gets no cover of its own; its fall is told to seat 0, the next person to take the
    // device.
    expect(calls).toEqual(['ai:1', 'ai:3', 'cover:0:fallen 2:player_turn']);
    expect(g.players[2]!.alive).toBe(false);
    expect(g.phase).toBe('player_turn');
    await endTurn(ctx);
    // The fall was announced once, so the following cover names nobody.
    expect(calls.slice(3)).toEqual(['ai:1', 'ai:3', 'cover:0:player_turn']);
  });

  it('ends when the last person falls, a computer faction then the winner if it has its share', async () => {
    // Seat 0 holds no cells and falls at its own settlement. With seat 2 already out, no person is
    // left.
    const g = hotseatGame(['p p p1 p1', 'p p p p1', 'p p p p3', 'p p p3 p3']);
    g.players[2]!.alive = false;
    await endTurn(cycle(g));
    expect(g.phase).toBe('game_over');
    expect(g.playerDefeated).toBe(true);
    // No `ai:` entry: the game stops at that settlement, before computer 1 would act.
    expect(calls).toEqual(['gameover']);
  });

  it('offers the victory to the seat that reached it, at its own settlement, and records nothing of the profile', async () => {
    const g = hotseatGame(['p2 p2 p2 p2', 'p2 p2 p2 p2', 'p2 p2 p0 p1', 'p2 p2 p3 p3']);
    // Seat 2 must be the one ending its turn, so that the offer arises at the winner's own
    // settlement.
    g.currentPlayerIndex = 2;
    const ctx = cycle(g);
    await endTurn(ctx);
    // Seat 2 holds 4 + 4 + 2 + 2 = 12 of 16 cells. The cycle halts at the offer, so computer 3
    // hasn't acted yet.
    expect(calls).toEqual([`offer:${12 / 16}`]);
    // playing on goes round to the next person
    await continuePlaying(ctx);
    expect(calls.slice(1)).toEqual(['toast:目标提升：占领100%！', 'ai:3', 'cover:0:player_turn']);
    g.players[0]!.alive = false;
    g.players[1]!.alive = false;
    g.players[3]!.alive = false;
    // Playing on raised the goal to the whole map, so it is lowered to bring about a second offer.
    g.victoryThreshold = 0.6;
    g.currentPlayerIndex = 2;
    g.phase = 'player_turn';
    // The fallen factions' four cells turn neutral. Seat 2 keeps 12 of 16, a share of 0.75, which
    // is above 0.6.
    for (const row of g.map) for (const c of row) if (c.owner !== 2) c.owner = null;
    // the accepted victory of one person is no win of the profile and unlocks nothing
    await endTurn(ctx);
    acceptVictoryChoice(ctx);
    expect([g.phase, g.winner]).toEqual(['game_over', 2]);
    expect(winsCount()).toBe(0);
    expect(loadUnlockedAchievements().size).toBe(0);
    expect(readHistory()[0]).toMatchObject({
      mode: 'hotseat',
      result: 'win',
      winner: '阿乙',
      peakShare: null,
    });
  });

  it('tells a seat of what happened to it only at its own turn, after the cover', async () => {
    const g = hotseatGame();
    g.map[2]![1]!.owner = 1;
    // Declares war on a person who isn't at the device. The notice has to wait for seat 2's turn;
    // shown at once, it would reach the wrong player. This stub leaves no `ai:` entry in `calls`.
    const ai = (game: GameState): string[] => {
      if (game.currentPlayerIndex === 1) declareWar(game, 1, 2);
      return [];
    };
    const ctx = createTurnCycle(display(), { game: g, aiTurn: ai });
    await endTurn(ctx);
    expect(calls).toEqual(['cover:2:player_turn', 'popup:苍蓝 向你宣战了！']);
    expect(g.pendingDiplomacyPopup).toBeNull();
  });

  it('carries a proposal to the other person and its answer back to the proposer', async () => {
    const g = hotseatGame();
    declareWar(g, 0, 2);
    calls = [];
    // Seat 2 isn't acting, so the proposal waits in the game until its turn comes.
    proposeToSeat(g, 0, 2, 'peace');
    const ctx = cycle(g, {
      // Answers from inside the callback, as a person would right after the cover.
      showSeatProposals: (game, seat, list) => {
        calls.push(`proposals:${seat}`);
        answerProposal(game, list[0]!, true);
      },
    });
    await endTurn(ctx);
    // The order matters: the cover first, then the news of the war, then the offer to end it.
    expect(calls).toEqual(['ai:1', 'cover:2:player_turn', 'popup:阿甲 向你宣战了！', 'proposals:2']);
    expect(g.diplomacy['0-2']!.status).toBe('neutral');
    await endTurn(ctx);
    // The proposer learns the answer one handover later, behind its own cover.
    expect(calls.slice(4)).toEqual(['ai:3', 'cover:0:player_turn', 'toast:阿乙 接受了你的停战提议']);
  });

  it('grows each faction’s garrisons at its own settlement, not all at the first', async () => {
    // Each faction has a single cell with a garrison of 1, so one growth shows as 1 becoming 3.
    const g = hotseatGame(['p0:1 p p p1:1', 'p p p p', 'p p p p', 'p2:1 p p p3:1']);
    g.turn = 3;
    const ctx = createTurnCycle(display({ beforeHumanTurn: () => Promise.resolve() }), {
      game: g,
      // Notes the garrison a computer has when it acts, which is before its own settlement.
      aiTurn: (game) => {
        const own = game.map.flat().filter((c) => c.owner === game.currentPlayerIndex);
        calls.push(`${game.currentPlayerIndex}:${own.map((c) => c.garrison).join()}`);
        return [];
      },
    });
    await endTurn(ctx);
    expect(g.map[0]![0]!.garrison).toBe(3);
    // computer 1 acted before its own growth; seat 2 still waits for its settlement
    expect(calls).toEqual(['1:1']);
    // Computer 1 has settled and stands at 3; seat 2 and computer 3 have not, and stay at 1.
    expect([g.map[0]![3]!.garrison, g.map[3]![0]!.garrison, g.map[3]![3]!.garrison]).toEqual([3, 1, 1]);
    await endTurn(ctx);
    expect(calls).toEqual(['1:1', '3:1']);
    expect([g.map[3]![0]!.garrison, g.map[3]![3]!.garrison]).toEqual([3, 3]);
  });
});

describe('saving a hot-seat game', () => {
  it('loads mid-way with every seat, its proposals and notices, at the seat whose turn it was', async () => {
    const g = hotseatGame();
    const ctx = cycle(g);
    await endTurn(ctx);
    // Done in seat 2's turn, so the save holds a notice and a proposal that seat 0 hasn't seen
    // yet.
    declareWar(g, 2, 0);
    proposeToSeat(g, 2, 0, 'peace');
    expect(saveGame(g, 1).saved).toBe(true);
    const back = loadGame(1)!;
    expect(back.hotseat).toBe(true);
    expect(back.players.map((p) => p.isHuman)).toEqual([true, false, true, false]);
    expect([back.currentPlayerIndex, back.phase]).toEqual([2, 'player_turn']);
    expect(back.seatProposals).toEqual(g.seatProposals);
    expect(back.seatNotices).toEqual(g.seatNotices);
  });

  // Each row gives a name, a change to the saved record, the expected `isHuman` of every seat, and
  // the seat to resume at.
  it.each<[string, (r: Record<string, unknown>) => void, boolean[], number]>([
    [
      'without the hot-seat mark keeps only seat 0 a person',
      (r) => delete r.hotseat,
      [true, false, false, false],
      0,
    ],
    [
      'saved during a computer turn resumes at the next person',
      (r) => ((r.phase = 'ai_turn'), (r.currentPlayerIndex = 1)),
      [true, false, true, false],
      2,
    ],
    [
      'with a fallen person resumes at the next living one',
      (r) => {
        // With seat 2 out, the search from computer 1 passes seats 2 and 3 and wraps to seat 0.
        (r.players as { alive: boolean }[])[2]!.alive = false;
        r.phase = 'ai_turn';
        r.currentPlayerIndex = 1;
      },
      [true, false, true, false],
      0,
    ],
  ])('a save %s', (_name, mutate, humans, seat) => {
    const g = hotseatGame(['p0 p0 p1 p1', 'p0 p p p1', 'p p p p3', 'p p p3 p3']);
    g.players[2]!.alive = true;
    // Seat 2 gets exactly one cell, so a row that fells it leaves just this one to clear.
    g.map[2]![0]!.owner = 2;
    const rec = JSON.parse(JSON.stringify(g)) as Record<string, unknown>;
    mutate(rec);
    if (!(rec.players as { alive: boolean }[])[2]!.alive)
      (rec.map as { owner: number | null }[][])[2]![0]!.owner = null;
    // Written straight into slot 1 without `saveGame`, so the altered record reaches `loadGame` as
    // it is.
    store.set('kestrum_save_1', JSON.stringify(rec));
    const back = loadGame(1)!;
    expect(back.players.map((p) => p.isHuman)).toEqual(humans);
    expect([back.currentPlayerIndex, back.phase]).toEqual([seat, 'player_turn']);
  });
});

describe('random play by three people with computers between them', () => {
  it('keeps every invariant and moves the turn round, through the real computer turns', async () => {
    const seed = 424242;
    const pick = seededRandom(seed);
    // Gives 0 to n - 1. For an empty list it gives 0 and the lookup yields undefined, which is why
    // the picks below are checked before use.
    const int = (n: number): number => Math.floor(pick() * n);
    // The test's choices and the game's own draws have separate generators, both fixed by `seed`,
    // so a failure repeats exactly.
    setRandomSource(seededRandom(seed ^ 0x5eed));
    let humanTurns = 0;
    // The generators are made once outside the loop, so the six games differ though they start
    // from the same map.
    for (let game = 0; game < 6; game++) {
      const g = makeTestGame(
        [
          'p0 p0 p p p1 p1',
          'p0 p f p p p1',
          'p p m p s p',
          'p2 p p o p p3',
          'p2 p2 p p p p3',
          'p p p4 p4 p p',
        ],
        { over: { hotseat: true } },
      );
      for (const seat of [2, 4]) {
        g.players[seat]!.isHuman = true;
        delete g.players[seat]!.aiType;
      }
      g.players.forEach((p, i) => p.isHuman && (p.name = `玩家${i}`));
      const order: number[] = [];
      const ctx = createTurnCycle(
        silentDisplay({
          beforeHumanTurn: (_g, seat) => {
            order.push(seat);
            return Promise.resolve();
          },
          showSeatProposals: (state, _seat, list) => {
            for (const p of list) answerProposal(state, p, pick() < 0.5);
          },
        }),
        {
          game: g,
          afterFactionTurn: (state, id) => {
            // Checked after every faction, so an error names the faction whose turn broke the
            // rule.
            const bad = findViolation(state, null, true);
            if (bad) throw new Error(`game ${game} turn ${state.turn} after ${id}: ${bad}`);
          },
        },
      );
      while (g.phase !== 'game_over' && g.turn <= 40) {
        const seat = g.currentPlayerIndex;
        expect(actingSeat(g), g.logs.slice(-3).join(' / ')).toBe(seat);
        expect(g.players[seat]!.isHuman && g.players[seat]!.alive).toBe(true);
        humanTurns++;
        for (let k = 0; k < 12; k++) {
          // Taken anew for each attempt, so that a violation is pinned to a single action.
          const before = ownerSnapshot(g);
          const own = g.map.flat().filter((c) => c.owner === seat);
          const cell = own[int(own.length)];
          if (!cell) break;
          const near = neighbors(g.map, cell.x, cell.y);
          const target = near[int(near.length)];
          if (!target) continue;
          const others = livingHumanSeats(g).filter((s) => s !== seat);
          const other = others[int(others.length)];
          // Draws 0 to 5. Cases 4 and 5 both fall to `default`, which makes proposals twice as
          // likely as any other choice.
          switch (int(6)) {
            case 0:
              if (target.owner === null) expandTo(g, target.x, target.y);
              break;
            case 1:
              if (target.owner !== null && target.owner !== seat) {
                // An attack needs a state of war first, so it is declared when missing.
                if (!isAtWar(g, seat, target.owner)) declareWar(g, seat, target.owner);
                attackCell(g, target.x, target.y);
              }
              break;
            case 2:
              if (target.owner === seat) redeploy(g, cell.x, cell.y, target.x, target.y);
              break;
            case 3:
              // Results are ignored here: a refused request is as welcome as a granted one, as
              // long as no invariant breaks.
              buildFacility(g, 'fort', cell.x, cell.y);
              upgradeTech(g, 'expansion');
              break;
            default:
              if (other !== undefined) proposeToSeat(g, seat, other, pick() < 0.5 ? 'peace' : 'alliance');
          }
          const bad = findViolation(g, before, false);
          if (bad) throw new Error(`game ${game} turn ${g.turn} seat ${seat}: ${bad}`);
          // An action may end the game or pass the turn on; further moves would then be made for
          // the wrong seat.
          if (g.phase !== 'player_turn' || g.currentPlayerIndex !== seat) break;
        }
        const turn = g.turn;
        await endTurn(ctx);
        // A victory offer halts the cycle until it is answered, so the test plays on. The cast is
        // needed because the loop condition has narrowed `phase` to exclude `game_over`.
        if (g.victoryOffered && (g.phase as string) !== 'game_over') await continuePlaying(ctx);
        expect(g.turn).toBeGreaterThanOrEqual(turn);
      }
      // the covers went round the living people in player order
      for (let i = 1; i < order.length; i++) {
        const a = order[i - 1]!;
        const b = order[i]!;
        // A cover goes to a higher seat or wraps to the lowest one still to come. In 2, 4, 0, 2
        // the step from 4 to 0 passes, as 0 is the least of the rest. Once seat 0 has fallen, 4 to
        // 2 passes the same way.
        expect(b > a || b === Math.min(...order.slice(i))).toBe(true);
      }
    }
    // Guards against games that end so early that the checks prove little; six games of 40 turns
    // with three people allow at most 720.
    expect(humanTurns).toBeGreaterThan(100);
  });
});

describe('simulated hot-seat games', () => {
  it('plays the people by their personalities through the real cycle to the end, soundly', async () => {
    const outcomes = [];
    for (const seed of [1, 2, 3]) {
      const o = await simulateGame({
        size: 8,
        ai: 2,
        seed,
        maxTurns: 120,
        hotseat: 2,
        personality: 'aggressive',
      });
      expect([o.failures, o.violations]).toEqual([[], []]);
      expect(o.game.hotseat).toBe(true);
      // The simulated people carry an `aiType` too, unlike those in `hotseatGame`, because a
      // personality plays their turns.
      expect(o.game.players.map((p) => [p.isHuman, p.aiType])).toEqual([
        [true, 'aggressive'],
        [true, 'aggressive'],
        [false, 'aggressive'],
      ]);
      outcomes.push(o);
    }
    // One finished game is enough; the other seeds may run into the turn limit.
    expect(outcomes.some((o) => o.game.phase === 'game_over')).toBe(true);
  });
});

describe('a victory reached outside the winner’s turn', () => {
  it('is offered after the winner’s cover, and playing on goes on with that turn', async () => {
    // seat 2 already holds 12 of 16 cells when seat 0 ends its turn
    const g = hotseatGame(['p2 p2 p2 p2', 'p2 p2 p2 p2', 'p2 p2 p0 p1', 'p2 p2 p3 p3']);
    const ctx = cycle(g);
    await endTurn(ctx);
    // The share is reached during seat 0's turn, but the offer waits for seat 2's cover, so that
    // the winner is the one who answers.
    expect(calls).toEqual(['ai:1', 'cover:2:player_turn', `offer:${12 / 16}`]);
    expect([g.phase, g.winner, g.currentPlayerIndex]).toEqual(['player_turn', null, 2]);
    await continuePlaying(ctx);
    // No computer and no cover follow. Seat 2 hasn't played this turn yet, unlike after an offer
    // at its own settlement.
    expect(calls.slice(3)).toEqual(['toast:目标提升：占领100%！']);
    expect([g.currentPlayerIndex, g.phase, g.victoryOffered]).toEqual([2, 'player_turn', false]);
  });
});
