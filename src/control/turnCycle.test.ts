/*
 * Drives the turn cycle against small hand-drawn maps and checks the order of what happens as well
 * as the state left behind. A recording display and a stubbed computer turn write into one shared
 * list, so a test can compare the whole sequence of saves, offers, brackets and faction turns with
 * an expected array. Hooks reset that list, the store and the random source around each test, with
 * pauses scaled to zero. The cases go from a normal round through overlapping runs, victory offers
 * and spectating to a short game with the real computer players.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestGame } from '../model/testkit';
import type { GameState } from '../model/types';
import { seededRandom, setRandomSource } from '../platform/random';
import { setPauseScale } from '../platform/schedule';
import { MemoryStore, setStore } from '../platform/store';
import { loadGame } from '../storage/saves';
import { campaignProgress, winsCount } from '../storage/profile';
import { silentDisplay, type TurnDisplay } from './display';
import {
  acceptVictoryChoice,
  continuePlaying,
  createTurnCycle,
  endTurn,
  finishGame,
  playerMapShare,
  runComputerTurns,
  spectateCycle,
  toggleAutoAdvance,
  watchOn,
  watchOnAfterWin,
  type TurnCycleContext,
} from './turnCycle';

/**
 * Shared by the display and the stubbed computer turn, so entries from both sides stand in the
 * order they happened. Tests that look at a later phase empty it midway.
 */
let calls: string[];
/**
 * Kept in a variable, besides being installed as the store, so that a test can tighten its limit
 * and have a save refused.
 */
let mem: MemoryStore;

/** A display that writes down what it was asked to show. */
function recordingDisplay(over: Partial<TurnDisplay> = {}): TurnDisplay {
  // Overrides are spread last, so a test can replace a single method and keep the rest recording.
  return silentDisplay({
    refresh: () => calls.push('refresh'),
    // An announcement with no achievements still leaves the entry "announce:", which is why the
    // expected sequences of ordinary turns begin with it.
    announceAchievements: (list) => calls.push(`announce:${list.map((a) => a.id).join(',')}`),
    showEventAndWait: (ev) => {
      calls.push(`event:${ev.name}`);
      // Resolves at once, so an event does not hold the cycle up unless a test supplies its own
      // promise.
      return Promise.resolve();
    },
    offerVictory: (share, allow, level) => calls.push(`offer:${share}:${allow}:${level}`),
    showGameOver: () => calls.push('gameover'),
    showDiplomacyPopup: (_g, r) => calls.push(`popup:${r.title}`),
    toast: (t) => calls.push(`toast:${t}`),
    computerTurnsBegin: (fast) => calls.push(`begin:${fast}`),
    computerTurnsEnd: () => calls.push('end'),
    ...over,
  });
}

/** A computer turn that only writes down whose turn it is. */
function stubAi(game: GameState): string[] {
  calls.push(`ai:${game.currentPlayerIndex}`);
  return [`[AI${game.currentPlayerIndex}] 按兵不动`];
}

/** Human with 3 of 9 cells, two computer factions, no random events. */
function game3(over: Partial<GameState> = {}): GameState {
  // Three of nine cells is a share of about 0.33, low enough that ending a turn brings no victory
  // offer.
  const g = makeTestGame(['p0 p0 p0', 'p1 p p', 'p p p2'], { over });
  g.difficulty.randomEventsEnabled = false;
  return g;
}

/**
 * The options come after the stub, so a test's own aiTurn takes its place.
 */
function cycle(game: GameState, opts: Parameters<typeof createTurnCycle>[1] = {}): TurnCycleContext {
  return createTurnCycle(recordingDisplay(), { game, aiTurn: stubAi, ...opts });
}

/** The calls that show the order of the cycle, without the many refreshes. */
const steps = () => calls.filter((c) => c !== 'refresh');

beforeAll(() => setPauseScale(0));
beforeEach(() => {
  calls = [];
  mem = new MemoryStore();
  setStore(mem);
  // A constant source makes each roll repeatable; tests that need an event to occur install a
  // source returning 0 instead.
  setRandomSource(() => 0.99);
});
// Also returns to real timers, because several tests switch to fake ones and would otherwise leave
// them on for the tests that follow.
afterEach(() => {
  setStore();
  setRandomSource();
  vi.useRealTimers();
});

describe('endTurn', () => {
  it('saves, settles, runs the computer factions in order, then opens the next human turn', async () => {
    const g = game3();
    const gold = g.players[0]!.gold;
    const ctx = cycle(g);
    expect(await endTurn(ctx)).toBe(true);
    expect(steps()).toEqual(['announce:', 'begin:false', 'ai:1', 'ai:2', 'end']);
    expect(g.logs).toContain('[AI1] 按兵不动');
    expect([g.turn, g.phase, g.currentPlayerIndex, g.fastPerformance]).toEqual([2, 'player_turn', 0, false]);
    expect(g.players[0]!.gold).toBe(gold + 4.5);
    // the automatic slot holds the game as the human left it, before income
    const saved = loadGame('auto')!;
    // Turn 1 and the gold without the 4.5 of income show that the save is taken before settlement;
    // saving later would store the income already paid.
    expect([saved.turn, saved.players[0]!.gold, saved.phase]).toEqual([1, gold, 'player_turn']);
  });

  it('passes the fast flag on to the game and the display', async () => {
    const g = game3();
    await endTurn(cycle(g, { isFast: () => true }));
    expect(steps()).toContain('begin:true');
    expect(g.fastPerformance).toBe(true);
  });

  it('waits for the event to be acknowledged before any computer faction moves', async () => {
    const g = game3();
    g.difficulty.randomEventsEnabled = true;
    setRandomSource(() => 0); // every settlement rolls the first event of the table
    // Replaced by the resolver of the promise once the event is shown, which lets the test decide
    // when the player has acknowledged it.
    let acknowledge = () => {};
    const ctx = createTurnCycle(
      recordingDisplay({
        showEventAndWait: (ev) => {
          calls.push(`event:${ev.name}:${g.phase}`);
          return new Promise((resolve) => (acknowledge = resolve));
        },
      }),
      { game: g, aiTurn: stubAi },
    );
    const run = endTurn(ctx);
    // Yielding twice lets the pending promise steps run, so the cycle has the chance to move past
    // the event if it were not really waiting for it.
    await Promise.resolve();
    await Promise.resolve();
    expect(steps()).toEqual(['announce:', 'event:金矿发现:event_phase']);
    acknowledge();
    await run;
    expect(steps().slice(2)).toEqual(['begin:false', 'ai:1', 'ai:2', 'end']);
    // computer factions' events are logged, never shown
    expect(g.logs.filter((l) => l === '[事件] 金矿发现')).toHaveLength(2);
    expect(g.phase).toBe('player_turn');
  });

  it('runs no computer turn in the tutorial game and still starts turn 2', async () => {
    const g = game3();
    // No begin or end entry appears either, so the whole bracket is left out. The war counter
    // still reaches 1, so the end-of-round upkeep does not depend on the computer turns.
    g.difficulty.disableAI = true;
    const war = g.diplomacy['0-1']!;
    war.status = 'war';
    await endTurn(cycle(g));
    expect(steps()).toEqual(['announce:']);
    expect([g.turn, g.phase, g.currentPlayerIndex, war.warTurns]).toEqual([2, 'player_turn', 0, 1]);
  });

  it('skips a computer faction whose turn fails and goes on with the next', async () => {
    const g = game3();
    const errors: number[] = [];
    const ctx = cycle(g, {
      aiTurn: (game) => {
        // Throws before the stub is reached, hence no "ai:1" in the list. Seat 2 still moves, the
        // error hook receives id 1 and the turn number still rises.
        if (game.currentPlayerIndex === 1) throw new Error('boom');
        return stubAi(game);
      },
      onFactionError: (_g, id) => errors.push(id),
    });
    await endTurn(ctx);
    expect(g.logs).toContain(`[系统] AI ${g.players[1]!.name} 行动出错，已跳过`);
    expect(steps()).toEqual(['announce:', 'begin:false', 'ai:2', 'end']);
    expect(errors).toEqual([1]);
    expect([g.turn, g.phase]).toEqual([2, 'player_turn']);
  });

  it('shows the toast of a refused auto-save and still ends the turn', async () => {
    // Too small for a saved game, so the automatic save is refused; the turn must go on
    // regardless.
    mem.limit = 100;
    const g = game3();
    await endTurn(cycle(g));
    expect(steps()[0]).toBe('toast:存档失败：存储空间不足');
    expect(g.turn).toBe(2);
  });

  it('shows a diplomatic notice raised during the computer turns at the end of the cycle', async () => {
    const g = game3();
    const ctx = cycle(g, {
      aiTurn: (game) => {
        game.pendingDiplomacyPopup = { type: 'war_received', title: '宣战', message: 'm' };
        return [];
      },
    });
    await endTurn(ctx);
    expect(steps().at(-1)).toBe('popup:宣战');
  });

  it('finishes the game when the human loses during the computer turns; later factions do not move', async () => {
    const g = game3();
    const ctx = cycle(g, {
      aiTurn: (game) => {
        calls.push(`ai:${game.currentPlayerIndex}`);
        // The top row holds all three human cells, so handing it to seat 1 leaves the human with
        // none. Seat 2 then gets no turn and the turn number stays 1, but the display's bracket is
        // still closed after the game-over screen.
        for (const c of game.map[0]!) c.owner = 1;
        return [];
      },
    });
    await endTurn(ctx);
    expect(steps()).toEqual(['announce:', 'begin:false', 'ai:1', 'announce:', 'gameover', 'end']);
    expect([g.phase, g.playerDefeated, g.turn]).toEqual(['game_over', true, 1]);
  });

  it('is ignored after the game is over and while spectating', async () => {
    for (const over of [{ phase: 'game_over' as const }, { spectateMode: true }]) {
      expect(await endTurn(cycle(game3(over)))).toBe(false);
    }
    expect(calls).toEqual([]);
  });
});

describe('one run at a time', () => {
  it('ignores every further request while a turn is being ended', async () => {
    const g = game3();
    const ctx = cycle(g);
    // Deliberately not awaited: the run is still in progress when the next three requests arrive,
    // and each of them must answer false instead of queueing.
    const first = endTurn(ctx);
    expect(await Promise.all([endTurn(ctx), runComputerTurns(ctx), continuePlaying(ctx)])).toEqual([
      false,
      false,
      false,
    ]);
    expect(await first).toBe(true);
    expect(steps()).toEqual(['announce:', 'begin:false', 'ai:1', 'ai:2', 'end']);
    expect(g.turn).toBe(2);
  });

  it('while spectating, a second cycle is ignored and switching auto-advance on defers to the running one', async () => {
    vi.useFakeTimers();
    // Seat 0 is still human in this game, so the cycle runs seats 1 and 2 alone, unlike the pure
    // spectator games further down.
    const g = game3({ spectateMode: true, phase: 'ai_turn' });
    const ctx = cycle(g);
    const first = spectateCycle(ctx);
    expect(await spectateCycle(ctx)).toBe(false);
    expect(await runComputerTurns(ctx)).toBe(false);
    // Sets the flag without starting a second run. Turn 2 comes from the cycle already under way,
    // which then sets the 400 ms timer that leads to turn 3.
    await toggleAutoAdvance(ctx);
    expect(await first).toBe(true);
    expect(steps()).toEqual(['begin:false', 'ai:1', 'ai:2', 'end']);
    expect(g.turn).toBe(2);
    // the running cycle saw auto-advance on and scheduled the next one
    await vi.advanceTimersByTimeAsync(400);
    expect(g.turn).toBe(3);
    expect(await runComputerTurns(ctx)).toBe(true);
  });

  it('does not hold up a new game when the old one was left mid-run', async () => {
    const g = game3();
    let acknowledge = () => {};
    const ctx = cycle(g);
    ctx.display.showEventAndWait = () => new Promise((r) => (acknowledge = r));
    g.difficulty.randomEventsEnabled = true;
    setRandomSource(() => 0);
    // Stops at the event and stays unfinished while the context moves to another game. The new
    // game has events switched off, so its turn can finish without an acknowledgement.
    const stale = endTurn(ctx);
    const next = game3();
    ctx.game = next;
    expect(await endTurn(ctx)).toBe(true);
    expect(next.turn).toBe(2);
    calls = [];
    acknowledge();
    await stale;
    expect(calls).toEqual([]); // the old game's cycle stops without touching anything
    expect(g.turn).toBe(1);
  });

  it('stops at the next pause when the game is replaced, closing the bracket', async () => {
    const g = game3();
    const ctx = cycle(g, {
      aiTurn: (game) => {
        stubAi(game);
        // Clearing the game during seat 1's turn ends the run before seat 2 moves or the turn
        // rises, yet "end" is still recorded, so the display is not left inside the bracket.
        ctx.game = null;
        return [];
      },
    });
    await endTurn(ctx);
    expect(steps()).toEqual(['announce:', 'begin:false', 'ai:1', 'end']);
    expect(g.turn).toBe(1);
  });
});

describe('victory', () => {
  /** Human on 4 of 5 non-void cells. */
  const winning = (over: Partial<GameState> = {}) =>
    game3({ ...over, map: makeTestGame(['p0 p0 p0', 'p0 p1 x']).map });

  it('counts non-void cells only for the share', () => {
    expect(playerMapShare(makeTestGame(['p0 x', 'p0 p0']))).toBe(1);
    // A map of void cells alone has nothing to divide by and must give 0, not NaN.
    expect(playerMapShare(makeTestGame(['x x']))).toBe(0);
  });

  it('an offer at the human settlement stops the cycle before any computer faction moves', async () => {
    const g = winning();
    // Four of five cells give 0.8, enough for an offer. The list holds nothing else: no
    // achievements are announced and no faction moves until the player has chosen.
    await endTurn(cycle(g));
    expect(steps()).toEqual(['offer:0.8:true:null']);
    expect([g.victoryOffered, g.turn, g.phase]).toEqual([true, 1, 'player_turn']);
  });

  it('a campaign game at level 1 offers no way to play on', async () => {
    await endTurn(cycle(winning({ campaignMode: true, campaignLevel: 1 })));
    expect(steps()).toEqual(['offer:0.8:false:1']);
    calls = [];
    await endTurn(cycle(winning({ campaignMode: true, campaignLevel: 2 })));
    expect(steps()).toEqual(['offer:0.8:true:2']);
  });

  it('a campaign level with no rival left offers no way to play on', async () => {
    const g = winning({ campaignMode: true, campaignLevel: 4 });
    // Five of five cells give a share of 1. Level 4 would otherwise be free to play on, as level 2
    // is above; the missing rival is what turns the flag to false.
    g.map = makeTestGame(['p0 p0 p0', 'p0 p0 x']).map; // the only rival has lost its last cell
    await endTurn(cycle(g));
    expect(steps()).toEqual(['offer:1:false:4']);
  });

  it('accepting finishes the game: achievements, wins count, campaign progress, game over', async () => {
    const g = winning({ campaignMode: true, campaignLevel: 3 });
    const ctx = cycle(g);
    // The recording display leaves this hook out, so it is added here to show that it fires after
    // the game-over screen.
    ctx.display.gameFinished = () => calls.push('finished');
    await endTurn(ctx);
    calls = [];
    acceptVictoryChoice(ctx);
    expect(steps()).toEqual(['announce:first_win', 'gameover', 'finished']);
    expect([g.winner, g.phase, winsCount(), campaignProgress()]).toEqual([0, 'game_over', 1, 3]);
    acceptVictoryChoice(ctx); // no second win from a second click
    expect(winsCount()).toBe(1);
  });

  it('playing on raises the goal, runs the computer turns and keeps a new notice pending', async () => {
    const g = winning();
    const ctx = cycle(g, {
      aiTurn: (game) => {
        stubAi(game);
        game.pendingDiplomacyPopup = { type: 'war_received', title: '宣战', message: 'm' };
        return [];
      },
    });
    await endTurn(ctx);
    calls = [];
    expect(await continuePlaying(ctx)).toBe(true);
    // Seat 2 owns no cell on this map and takes no turn. The notice raised by seat 1 is absent
    // here because this path leaves it pending; the next ended turn shows it last.
    expect(steps()).toEqual(['toast:目标提升：占领100%！', 'begin:false', 'ai:1', 'end']);
    expect([g.victoryThreshold, g.victoryOffered, g.turn, g.phase]).toEqual([1, false, 2, 'player_turn']);
    expect(await continuePlaying(ctx)).toBe(false); // nothing offered any more
    calls = [];
    await endTurn(ctx);
    expect(steps().at(-1)).toBe('popup:宣战');
  });

  it('playing on at 100 % announces free conquest', async () => {
    const g = winning({ victoryThreshold: 1 });
    g.map = makeTestGame(['p0 p0 p0', 'p0 p0 x']).map; // the only rival is left without a cell
    const ctx = cycle(g);
    await endTurn(ctx);
    expect(steps()).toEqual(['offer:1:true:null']);
    await continuePlaying(ctx);
    expect(steps()).toContain('toast:沙盒模式：自由征服！');
    // A share cannot exceed 1, so a goal of 2 is out of reach and no further offer can interrupt
    // the game.
    expect(g.victoryThreshold).toBe(2);
  });
});

describe('spectating', () => {
  /** A pure spectator game: seat 0 is a computer faction too. */
  function spectated(over: Partial<GameState> = {}): GameState {
    const g = game3({ pureSpectate: true, spectateMode: true, phase: 'ai_turn', ...over });
    // A copy with the human flag cleared, so that seat 0 is run like the other computer factions
    // and "ai:0" appears in the list.
    g.players[0] = { ...g.players[0]!, isHuman: false, name: '赤焰', aiType: 'balanced' };
    return g;
  }

  it('runs every computer faction, seat 0 included, then ticks and raises the turn', async () => {
    const g = spectated();
    g.diplomacy['1-2']!.status = 'war';
    expect(await spectateCycle(cycle(g))).toBe(true);
    expect(steps()).toEqual(['begin:false', 'ai:0', 'ai:1', 'ai:2', 'end']);
    expect([g.turn, g.phase, g.diplomacy['1-2']!.warTurns]).toEqual([2, 'ai_turn', 1]);
  });

  it('with auto-advance, runs the next cycle 400 ms later until switched off', async () => {
    vi.useFakeTimers();
    const g = spectated();
    const ctx = cycle(g);
    // Switching on runs a cycle at once, hence turn 2 before the clock has moved; the 400 ms wait
    // applies to the one after it.
    await toggleAutoAdvance(ctx);
    expect([g.autoAdvance, g.turn]).toEqual([true, 2]);
    await vi.advanceTimersByTimeAsync(399);
    expect(g.turn).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.turn).toBe(3);
    await toggleAutoAdvance(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    expect([g.autoAdvance, g.turn]).toEqual([false, 3]);
  });

  it('a spectated game won by seat 0 does not raise the wins count', () => {
    const ctx = cycle(spectated({ winner: 0, phase: 'game_over' }));
    finishGame(ctx);
    expect(steps()).toEqual(['announce:', 'gameover']);
    expect(winsCount()).toBe(0);
  });

  it('a defeated human watches on: the winner is cleared and the computer goal raised', () => {
    vi.useFakeTimers();
    const g = game3({ phase: 'game_over', winner: 2, playerDefeated: true, autoAdvance: true });
    const ctx = cycle(g);
    watchOn(ctx);
    // The goal goes from 0.6 to 1 because a computer faction had already won at the old one.
    // Without a winner it stays at 0.6, as the next test shows.
    expect([g.spectateMode, g.winner, g.phase, g.difficulty.aiVictoryThreshold]).toEqual([
      true,
      null,
      'ai_turn',
      1,
    ]);
    expect(ctx.autoTimer).not.toBeNull();
  });

  it('watching on without a winner keeps the computer goal', () => {
    const g = game3({ phase: 'game_over', playerDefeated: true });
    watchOn(cycle(g));
    expect([g.spectateMode, g.phase, g.difficulty.aiVictoryThreshold]).toEqual([true, 'ai_turn', 0.6]);
  });

  it('keeps spectating after a computer win with the goal raised again', () => {
    const g = spectated({ phase: 'game_over', winner: 1 });
    // Starts from a goal already raised once, so the next step is 2, beyond any possible share.
    g.difficulty.aiVictoryThreshold = 1;
    watchOnAfterWin(cycle(g));
    expect([g.winner, g.phase, g.difficulty.aiVictoryThreshold]).toEqual([null, 'ai_turn', 2]);
  });
});

describe('with the real computer players', () => {
  it('plays several full turns of a small game without a failure', async () => {
    // Replaces the constant source, giving the real computer players varied but repeatable rolls.
    setRandomSource(seededRandom(7));
    const g = makeTestGame(['p0:3 p p p1:3', 'p f m p', 'p s o p', 'p2:3 p i p']);
    const ctx = createTurnCycle(silentDisplay(), { game: g });
    for (let i = 0; i < 6 && g.phase !== 'game_over'; i++) {
      // An open offer halts the cycle, so it is answered by playing on; otherwise the loop ends a
      // turn. Six passes bound the game.
      if (g.victoryOffered) await continuePlaying(ctx);
      else await endTurn(ctx);
    }
    // A faction whose turn throws is skipped with a log line of this prefix, so an empty list
    // means that none failed.
    expect(g.logs.filter((l) => l.startsWith('[系统]'))).toEqual([]);
    expect(g.turn).toBeGreaterThan(1);
  });
});
