// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pairKey } from '../model/grid';
import { makeTestGame, type TestGameOptions } from '../model/testkit';
import type { GameState } from '../model/types';
import { scriptedRandom, setRandomSource } from '../platform/random';
import { remove } from '../platform/store';
import { achievementsKey } from '../storage/profile';
import type { GameUI } from '../ui/GameUI';
import { mountUI } from '../ui/testing';
import { MapView } from '../view/MapView';
import { GameController } from './GameController';

/**
 * Rebuilt before each test, so selections, flashes and the set of announced achievements do not
 * carry over from one test to the next.
 */
let ui: GameUI;
let view: MapView;
let c: GameController;
let toasts: string[];

beforeEach(() => {
  ui = mountUI();
  view = new MapView(document.createElement('canvas'));
  c = new GameController(view, ui);
  // Without this call the slots the tests fire, such as view.onCellClick and ui.onHireMercenary,
  // would not lead to this controller.
  c.installPlayCallbacks();
  toasts = [];
  // Replaces the method, so messages are collected in order and nothing is shown.
  vi.spyOn(ui, 'showToast').mockImplementation((t) => void toasts.push(t));
});

/**
 * Goes through setGame as the program does. The tests then read the outcome from the returned
 * state, which the controller changes in place.
 */
function play(rows: string[], opts: TestGameOptions = {}): GameState {
  const g = makeTestGame(rows, opts);
  c.setGame(g);
  return g;
}

/** Captures the confirmation a dialog would run, without showing it. */
function capture<K extends 'showAbandonConfirm' | 'showAllyAttackWarning' | 'showAttackWarning'>(name: K) {
  const seen: { label: unknown; confirm: () => void }[] = [];
  const spy = vi.spyOn(ui, name) as unknown as { mockImplementation(fn: (...args: unknown[]) => void): void };
  spy.mockImplementation((...args: unknown[]) => {
    // The dialogs take their arguments in different positions: showAttackWarning gets the game
    // before the name, the others start with the label. The first function is therefore taken as
    // the confirmation and the argument before it as the label.
    const at = args.findIndex((a) => typeof a === 'function');
    seen.push({ label: args[at - 1], confirm: args[at] as () => void });
  });
  return seen;
}

describe('cell click while a redeploy is being prepared', () => {
  // p0:4 is a cell of faction 0 with garrison 4, and a bare p is a cell without an owner.
  const rows = ['p0:4 p0:2 p'];

  it('clicking the source again cancels the redeploy and the selection', () => {
    const g = play(rows, { over: { redeploySource: { x: 0, y: 0 }, selectedCell: { x: 0, y: 0 } } });
    view.onCellClick?.(0, 0);
    expect([g.redeploySource, g.selectedCell]).toEqual([null, null]);
  });

  it.each([
    { amount: 0, asks: true }, // 0 means the whole garrison
    { amount: 4, asks: true },
    { amount: 9, asks: true },
    { amount: 3, asks: false },
  ])('amount $amount of 4 asks first: $asks', ({ amount, asks }) => {
    // The dialog has to be captured before the click. The confirmation then runs only when the
    // test calls it, which lets the state in between be examined.
    const dialogs = capture('showAbandonConfirm');
    const g = play(rows, { over: { redeploySource: { x: 0, y: 0 }, redeployAmount: amount } });
    view.onCellClick?.(1, 0);
    expect(dialogs.map((d) => d.label)).toEqual(asks ? ['调遣'] : []);
    if (asks) {
      // cancelling (never confirming) leaves everything as it was
      expect(g.redeploySource).toEqual({ x: 0, y: 0 });
      expect(g.map[0]![0]!.garrison).toBe(4);
      dialogs[0]!.confirm();
    }
    expect(g.redeploySource).toBeNull();
    // The target starts with 2 troops: moving all 4 gives 6, moving 3 gives 5. The request for 9
    // ends at 6 as well, since no more than the garrison can go.
    expect(g.map[0]![1]!.garrison).toBe(asks ? 6 : 5);
    expect(toasts).toHaveLength(1);
    expect(view.flashCells.map((f) => [f.x, f.y, f.color])).toEqual([
      [1, 0, '#3498db'],
      [0, 0, '#3498db'],
    ]);
  });
});

describe('attack requests', () => {
  it('on an ally: the backstab warning, then war with the ally recorded as the first declarer, then the attack', () => {
    const warnings = capture('showAllyAttackWarning');
    const g = play(['p0:9 p1:1']);
    g.diplomacy[pairKey(0, 1)]!.status = 'allied';
    c.attackRequest(1, 0);
    expect(warnings.map((w) => w.label)).toEqual([g.players[1]!.name]);
    // Nothing has happened yet: the alliance and the battle both wait for the confirmation.
    expect(toasts).toEqual([]);
    warnings[0]!.confirm();
    const rel = g.diplomacy[pairKey(0, 1)]!;
    expect(rel.status).toBe('war');
    expect(rel.warHistory[0]!.declarer).toBe(1);
    expect(toasts).toHaveLength(1);
    expect(view.flashCells).toHaveLength(1);
  });

  it('on a faction not at war without a common border: the warning, then the refusal and no attack', () => {
    const warnings = capture('showAttackWarning');
    // The neutral cell in the middle keeps the two factions apart. The warning still appears,
    // because the missing border is refused only by declareWar after the confirmation.
    const g = play(['p0:9 p p1:1']);
    c.attackRequest(2, 0);
    expect(warnings).toHaveLength(1);
    warnings[0]!.confirm();
    expect(toasts).toEqual(['双方领地未接壤，无法宣战']);
    expect(g.diplomacy[pairKey(0, 1)]!.status).toBe('neutral');
    expect(g.map[0]![2]!.owner).toBe(1);
    // performAttack flashes the target whatever the outcome, so an empty list shows that it never
    // ran.
    expect(view.flashCells).toEqual([]);
  });

  it('on a faction at war: the attack at once; on a neutral or own cell: nothing', () => {
    const warnings = capture('showAttackWarning');
    const g = play(['p0:9 p1:1 p']);
    g.diplomacy[pairKey(0, 1)]!.status = 'war';
    // The first click hits a neutral cell, the second an own one. attackRequest returns on both
    // before any dialog or toast, even though a war is on.
    c.attackRequest(2, 0);
    c.attackRequest(0, 0);
    expect(toasts).toEqual([]);
    c.attackRequest(1, 0);
    expect(warnings).toEqual([]);
    expect(toasts).toHaveLength(1);
  });
});

describe('the toast of a battle', () => {
  // force 3 against 2 on plain: 21 of 36 throws win, 58 %.
  it.each([
    ['a lost battle adds its chance', [1, 6], true, '进攻失败！损失2，守方损失1 (胜率58%)'],
    ['a won battle does not', [6, 1], true, '战斗胜利！损失1，占领 (1,0)，剩余2驻军'],
    ['nor a lost one while chances are hidden', [1, 6], false, '进攻失败！损失2，守方损失1'],
  ])('%s', (_name, faces, shown, toast) => {
    const g = play(['p0:4 p1:2'], { over: { mapSize: 2 } });
    g.diplomacy[pairKey(0, 1)]!.status = 'war';
    ui.showOdds = shown;
    // Places each number just inside the sixth that belongs to its face, for a die read as floor(r
    // * 6) + 1. Face 6 becomes about 0.843, and six times that is 5.06, which reads as 6 again.
    // The first face is the attacker's.
    setRandomSource(scriptedRandom(faces.map((f) => (f - 1) / 6 + 0.01)));
    c.attackRequest(1, 0);
    // Drops the script before the assertion, so a failing expect cannot leave it in place for
    // later tests.
    setRandomSource();
    expect(toasts).toEqual([toast]);
  });

  it('a refused attack is no battle and adds nothing', () => {
    const g = play(['p0:4 p1:2'], { over: { mapSize: 2, actionsRemaining: 0 } });
    g.diplomacy[pairKey(0, 1)]!.status = 'war';
    c.attackRequest(1, 0);
    expect(toasts).toEqual(['行动力不足']);
  });
});

describe('build dispatch', () => {
  it('an unknown kind does nothing at all, not even a toast', () => {
    const g = play(['p0:3 p']);
    const logs = g.logs.length;
    c.build('castle', 0, 0);
    // Every plain object inherits a property of this name, so a simple lookup in the colour table
    // would find something. The own-property test in build is what turns it away.
    c.build('constructor', 0, 0);
    expect([toasts, view.flashCells, g.logs.length, g.civilActionsRemaining]).toEqual([[], [], logs, 2]);
  });

  it('a known kind toasts and flashes in its colour', () => {
    play(['p0:3 p']);
    c.build('research', 0, 0);
    expect(toasts).toHaveLength(1);
    expect(view.flashCells.map((f) => f.color)).toEqual(['#60c0f0']);
  });
});

describe('spectating', () => {
  it('a click only selects the cell, whatever else is set up', () => {
    const dialogs = capture('showAbandonConfirm');
    // Phase and redeploy source are both set to get in the way: either would take the click
    // elsewhere if cellClick did not test spectateMode first.
    const g = play(['p0:4 p0:2'], {
      over: { spectateMode: true, phase: 'ai_turn', redeploySource: { x: 0, y: 0 } },
    });
    view.onCellClick?.(1, 0);
    expect(g.selectedCell).toEqual({ x: 1, y: 0 });
    expect([dialogs, toasts, g.map[0]![1]!.garrison]).toEqual([[], [], 2]);
  });

  it('outside the human turn a click does nothing', () => {
    // The same click without spectateMode stops at the phase test and leaves the selection empty.
    const g = play(['p0:4 p0:2'], { over: { phase: 'ai_turn', currentPlayerIndex: 1 } });
    view.onCellClick?.(1, 0);
    expect(g.selectedCell).toBeNull();
  });
});

describe('achievements', () => {
  it('one unlocked by hiring mercenaries is announced once per run of the program', () => {
    const shown = vi.spyOn(ui, 'showAchievementToast').mockImplementation(() => undefined);
    const g = play(['p0:1 p']);
    // Lifts the cap so that 20 troops can be hired onto one cell.
    g.difficulty.garrisonCapEnabled = false;
    g.players[0]!.gold = 500;
    ui.onHireMercenary?.(0, 0, 20);
    // even when the stored record is lost, the same run does not announce it again
    remove(achievementsKey);
    // With the record gone, only the controller's own shownAchievements set can hold back a second
    // toast.
    ui.onHireMercenary?.(0, 0, 1);
    expect(shown.mock.calls).toEqual([['佣兵团长', '⚔']]);
  });
});

describe('frame loop', () => {
  it('draws every frame, or every tenth while fast computer turns run', () => {
    const render = vi.spyOn(view, 'render').mockImplementation(() => undefined);
    play(['p0 p']);
    c.drawFrame();
    expect(render).toHaveBeenCalledTimes(1);
    c.frameSkip = true;
    c.frameCounter = 0;
    // Starting from 0, the counter reaches a multiple of ten at calls 10 and 20. Those two draws
    // and the one before make three.
    for (let i = 0; i < 20; i++) c.drawFrame();
    expect(render).toHaveBeenCalledTimes(3);
    // Without a game drawFrame returns early, even with frame skipping off, so the count stays at
    // three.
    c.setGame(null);
    c.frameSkip = false;
    c.drawFrame();
    expect(render).toHaveBeenCalledTimes(3);
  });
});
