// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDifficulty } from '../model/tables';
import type { GameState } from '../model/types';
import { get, set } from '../platform/store';
import { campaignClearKey, campaignProgressKey } from '../storage/profile';
import { createTutorialGame } from '../tutorial/tutorialGame';
import { tutorialDismissedKey, tutorialDoneKey } from '../tutorial/flags';
import type { GameUI } from '../ui/GameUI';
import { mountUI } from '../ui/testing';
import { MapView } from '../view/MapView';
import { GameController } from './GameController';
import { Navigation, type TutorialGuideHandle } from './navigation';
import { finishGame } from './turnCycle';

/**
 * Exercises navigation through the callbacks it installs on a mounted interface, then checks the
 * controller's game, the stored flags, the toasts and which panels show. Each test gets a new
 * interface, controller, navigation and mocked guide from the first setup block, which also
 * diverts toasts and tutorial prompts into arrays. A prompt therefore waits until the test calls
 * its start or skip function. Delayed steps run on fake timers, which must be switched on before
 * the action that schedules them.
 */
let ui: GameUI;
let c: GameController;
let nav: Navigation;
let guide: TutorialGuideHandle & { start: ReturnType<typeof vi.fn<(container: HTMLElement) => void>> };
let toasts: string[];
let prompts: { start: () => void; skip: () => void }[];

beforeEach(() => {
  ui = mountUI();
  const view = new MapView(document.createElement('canvas'));
  c = new GameController(view, ui);
  const noop = () => undefined;
  // The two null callbacks are filled in when navigation adopts the guide during install. There is
  // no placeBesideMap here, so starting the tutorial leaves the map where the view put it.
  guide = {
    onAction: null,
    onComplete: null,
    start: vi.fn<(container: HTMLElement) => void>(),
    destroy: noop,
    notifyCellSelected: noop,
    notifyExpanded: noop,
    notifyBuilt: noop,
    notifyRedeployed: noop,
    notifyTechUpgraded: noop,
    notifyAttacked: noop,
    notifyTurnEnded: noop,
  };
  nav = new Navigation(c, {
    createTutorialGame,
    tutorial: guide,
    viewport: () => ({ width: 800, height: 600, ratio: 1 }),
  });
  // Same order as attachPlay: where both set the same callback, the later assignment from
  // navigation is the one that stays.
  c.installPlayCallbacks();
  nav.install();
  // The battle, spectator and campaign callbacks return without doing anything while no faction is
  // selected.
  ui.selectedFaction = 'red';
  toasts = [];
  vi.spyOn(ui, 'showToast').mockImplementation((t) => void toasts.push(t));
  prompts = [];
  vi.spyOn(ui, 'showTutorialPrompt').mockImplementation((start, skip) => void prompts.push({ start, skip }));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the inline style only, so an element hidden by a stylesheet rule would still count as
 * shown.
 */
const shown = (e: HTMLElement) => e.style.display !== 'none';

describe('the tutorial gate', () => {
  it('asks first when the tutorial is neither done nor dismissed; skipping marks it dismissed and starts', () => {
    ui.onGameStart?.(8, 1, defaultDifficulty());
    // The game is still null because the gate keeps the start in a closure until the prompt is
    // answered.
    expect([prompts.length, c.game]).toEqual([1, null]);
    prompts[0]!.skip();
    expect(get(tutorialDismissedKey)).toBe('1');
    expect(c.game?.mapSize).toBe(8);
    expect(toasts).toEqual(['游戏开始！']);
    // once dismissed it never asks again
    ui.onGameStart?.(10, 1, defaultDifficulty());
    expect([prompts.length, c.game?.mapSize]).toEqual([1, 10]);
  });

  it('starting the tutorial from the prompt drops the battle', () => {
    ui.onStart24x24?.(2, defaultDifficulty());
    // Answering with start never runs the closure holding the 24×24 battle, and it leaves the
    // dismissed flag unset, unlike skip.
    prompts[0]!.start();
    expect(c.game?.difficulty.disableAI).toBe(true);
    expect(guide.start).toHaveBeenCalledWith(ui.container);
    expect(get(tutorialDismissedKey)).toBeNull();
  });

  it.each([tutorialDoneKey, tutorialDismissedKey])('proceeds at once when %s is set', (key) => {
    set(key, '1');
    ui.onGameStart?.(8, 1, defaultDifficulty());
    expect([prompts.length, c.game?.mapSize]).toEqual([0, 8]);
  });

  it('is never shown before a spectator game, which plays itself 400 ms later', () => {
    vi.useFakeTimers();
    const cycle = vi.fn();
    ui.onSpectateStart?.(8, 2, false, defaultDifficulty());
    // Replacing the callback after the start still works, because the delayed step reads it from
    // the interface when the timer fires.
    ui.onSpectateEndTurn = cycle;
    expect(prompts).toEqual([]);
    expect(c.game?.pureSpectate && c.game.spectateMode && c.game.autoAdvance).toBe(true);
    // Two enemies plus the chosen faction, which the computer also plays, make the 3 in the toast.
    expect(toasts).toEqual(['旁观模式：赤焰等3个AI势力混战']);
    vi.advanceTimersByTime(399);
    expect(cycle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cycle).toHaveBeenCalledTimes(1);
  });

  it('a loaded spectated game on auto goes on by itself 400 ms later; a finished one shows its end', () => {
    vi.useFakeTimers();
    const cycle = vi.fn();
    ui.onSpectateStart?.(8, 2, false, defaultDifficulty());
    ui.onSpectateEndTurn = cycle;
    // Uses up the delayed call of the first start, so the count stands at 1 before the slot is
    // loaded and the load must bring it to 2.
    vi.advanceTimersByTime(400);
    set('kestrum_save_1', JSON.stringify(c.game));
    ui.onLoadFromSlot?.(1);
    expect(toasts.at(-1)).toBe('存档1已读取');
    vi.advanceTimersByTime(400);
    expect(cycle).toHaveBeenCalledTimes(2);
    // The copy keeps spectateMode and autoAdvance on. Loading tests for game_over first, so the
    // panel appears and no third call is scheduled.
    set('kestrum_save_2', JSON.stringify({ ...c.game, phase: 'game_over', winner: 1 }));
    ui.onLoadFromSlot?.(2);
    expect(shown(ui.gameOverEl)).toBe(true);
    vi.advanceTimersByTime(400);
    expect(cycle).toHaveBeenCalledTimes(2);
  });

  it('nothing starts without a chosen faction', () => {
    ui.selectedFaction = null;
    // The faction is checked before the gate, so not even the tutorial prompt appears.
    ui.onGameStart?.(8, 1, defaultDifficulty());
    ui.onCampaignStart?.();
    expect([prompts.length, c.game, document.getElementById('campaign-level-select')]).toEqual([
      0,
      null,
      null,
    ]);
  });
});

describe('campaign', () => {
  beforeEach(() => set(tutorialDismissedKey, '1'));

  it('with progress 3 shows levels 1-3 cleared, 4 open and 5-9 locked; a click starts the level', () => {
    set(campaignProgressKey, '3');
    ui.onCampaignStart?.();
    const buttons = [
      ...document.querySelectorAll<HTMLButtonElement>('#campaign-level-select .campaign-level'),
    ];
    const state = (b: HTMLButtonElement) =>
      ['cleared', 'open', 'locked'].find((s) => b.classList.contains(s));
    // With progress 3, levels up to 3 are cleared, level 3 + 1 = 4 is open and everything above is
    // locked.
    expect(buttons.map(state)).toEqual([...Array(3).fill('cleared'), 'open', ...Array(5).fill('locked')]);
    // Cleared levels stay clickable and can be replayed; only locked ones are disabled.
    expect(buttons.map((b) => b.disabled)).toEqual([...Array(4).fill(false), ...Array(5).fill(true)]);
    expect(buttons[3]!.textContent).toBe('4步步为营');
    buttons[3]!.click();
    expect(document.getElementById('campaign-level-select')).toBeNull();
    expect(c.game?.campaignLevel).toBe(4);
    expect(toasts).toEqual(['第4关 · 步步为营 开始！']);
  });

  /** A campaign level just won, ended through the turn cycle. */
  function winLevel(level: number): GameState {
    nav.startCampaignLevel(level, false);
    const g = c.game!;
    // Player 0 is the human, and advanceCampaign ignores any other winner.
    g.winner = 0;
    g.phase = 'game_over';
    // Drops toasts raised while the level started, leaving only those of its ending.
    toasts.length = 0;
    finishGame(c.cycle);
    return g;
  }

  it('a won level moves on to the next one 1500 ms later, without a start toast', () => {
    vi.useFakeTimers();
    const won = winLevel(2);
    expect(get(campaignProgressKey)).toBe('2');
    expect(toasts).toEqual(['🎉 第2关通关！进入第3关']);
    expect(shown(ui.gameOverEl)).toBe(true);
    vi.advanceTimersByTime(1499);
    // Compares the object itself, so a restart of the same level would fail here too.
    expect(c.game).toBe(won);
    vi.advanceTimersByTime(1);
    expect(c.game?.campaignLevel).toBe(3);
    expect(shown(ui.gameOverEl)).toBe(false);
    expect(toasts).toHaveLength(1);
  });

  it('leaving during the wait cancels the advance', () => {
    vi.useFakeTimers();
    winLevel(2);
    // Leaving cancels the timer. The timer's callback also compares the current game with the one
    // that was won, so a late call would start nothing.
    nav.exitToTitle();
    vi.advanceTimersByTime(2000);
    expect(c.game).toBeNull();
  });

  it('after level 9 the campaign is marked cleared and no further level starts', () => {
    vi.useFakeTimers();
    const won = winLevel(9);
    expect(get(campaignClearKey)).toBe('1');
    expect(toasts).toEqual(['🎉 恭喜通关闯关模式！']);
    // Well past the 1500 ms wait; level 9 returns before any timer is set.
    vi.advanceTimersByTime(5000);
    expect(c.game).toBe(won);
  });
});

describe('leaving and loading', () => {
  it('exit to the title drops the game and takes the tutorial overlay and highlights with it', () => {
    set(tutorialDismissedKey, '1');
    // A running game is needed here, since exit without one reloads the page instead of returning
    // to the title.
    ui.onGameStart?.(8, 1, defaultDifficulty());
    // These elements are made by hand, so their removal shows that leaving searches the document
    // itself and does not depend on the guide to tidy up.
    const overlay = document.body.appendChild(document.createElement('div'));
    overlay.id = 'tutorial-overlay';
    const lit = ui.container.appendChild(document.createElement('button'));
    lit.className = 'tutorial-highlight';
    lit.style.outline = '3px solid gold';
    const menu = document.body.appendChild(document.createElement('div'));
    menu.id = 'ingame-menu';
    ui.onExit?.();
    expect(c.game).toBeNull();
    expect([overlay.isConnected, menu.isConnected, lit.classList.contains('tutorial-highlight')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(lit.style.outline).toBe('');
    expect(shown(ui.factionSelectEl)).toBe(true);
    expect([ui.gameOverEl, ui.techPanelEl, ui.eventEl].map(shown)).toEqual([false, false, false]);
  });

  it.each([
    { name: 'exit from the in-game menu', leave: () => ui.onExit?.() },
    { name: '"回到开始界面" on the game-over panel', leave: () => ui.onRestart?.() },
  ])('$name removes every trace of the guide', ({ leave }) => {
    guide.start.mockImplementation((container) => {
      const o = container.appendChild(document.createElement('div'));
      o.id = 'tutorial-overlay';
    });
    const destroy = vi.spyOn(guide, 'destroy');
    nav.startTutorial();
    const lit = ui.container.appendChild(document.createElement('button'));
    lit.className = 'tutorial-highlight';
    ui.setVisible(ui.gameOverEl, true);
    // Starting the tutorial already calls destroy once, so the count is cleared to see only the
    // call made by leaving.
    destroy.mockClear();
    leave();
    expect(c.game).toBeNull();
    expect(destroy).toHaveBeenCalled();
    expect(document.getElementById('tutorial-overlay')).toBeNull();
    expect(lit.classList.contains('tutorial-highlight')).toBe(false);
    expect(shown(ui.factionSelectEl)).toBe(true);
    expect([ui.gameOverEl, ui.techPanelEl, ui.eventEl].map(shown)).toEqual([false, false, false]);
  });

  it('an empty slot toasts and keeps the current game', () => {
    set(tutorialDismissedKey, '1');
    ui.onGameStart?.(8, 1, defaultDifficulty());
    const g = c.game;
    ui.onLoadFromSlot?.(2);
    expect(c.game).toBe(g);
    expect(toasts.at(-1)).toBe('存档为空');
    // This text parses as JSON but is refused as a game, which gives the damaged message and not
    // the empty one.
    set('kestrum_save_2', '{"map":[],"players":[]}');
    ui.onLoadFromSlot?.(2);
    expect(c.game).toBe(g);
    expect(toasts.at(-1)).toBe('存档2已损坏，无法读取');
  });

  it('finishing the tutorial unlocks its achievement once and returns to the title', () => {
    const ach = vi.spyOn(ui, 'showAchievementToast').mockImplementation(() => undefined);
    nav.startTutorial();
    guide.onComplete?.();
    expect(c.game).toBeNull();
    expect(ach).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([`教程完成！已解锁"${ach.mock.calls[0]![0]}"成就`]);
    // The second completion unlocks nothing new, so it adds no toast, yet it still returns to the
    // title.
    nav.startTutorial();
    guide.onComplete?.();
    expect([ach.mock.calls.length, toasts.length]).toEqual([1, 1]);
  });
});

describe('a tutorial fetched on first use', () => {
  const fetchedNav = (
    load: () => Promise<{ createTutorialGame: typeof createTutorialGame; tutorial: typeof guide } | null>,
  ) => {
    // A second navigation on the same controller and interface. Installing it replaces the
    // callbacks of the first, and without a tutorial in its hooks it has to call the loader.
    const n = new Navigation(c, {
      loadTutorial: load,
      viewport: () => ({ width: 800, height: 600, ratio: 1 }),
    });
    n.install();
    return n;
  };

  it('starts once it has arrived, and the controller then sends the guide its notices', async () => {
    const load = vi.fn(() => Promise.resolve({ createTutorialGame, tutorial: guide }));
    const n = fetchedNav(load);
    // The setup's navigation already gave the controller this guide; clearing it makes the later
    // check prove that the fetched one was adopted.
    c.tutorial = null;
    n.startTutorial();
    expect(c.game).toBeNull();
    await vi.waitFor(() => expect(c.game?.mapSize).toBe(5));
    expect(guide.start).toHaveBeenCalledTimes(1);
    expect(c.tutorial).toBe(guide);
    expect(guide.onComplete).not.toBeNull();
    // the gate offers it to a new player although it has not been fetched yet
    ui.onGameStart?.(8, 1, defaultDifficulty());
    expect(prompts).toHaveLength(1);
  });

  it('one that cannot be fetched leaves the title as it was', async () => {
    const load = vi.fn(() => Promise.resolve(null));
    const n = fetchedNav(load);
    n.startTutorial();
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // Gives the handler waiting on the loader a turn to receive the null before the title is
    // checked.
    await Promise.resolve();
    expect(c.game).toBeNull();
    expect(shown(ui.factionSelectEl)).toBe(true);
  });
});

describe('the map view from game to game', () => {
  // happy-dom lays nothing out: the top bar measures 0 px, the action bar keeps its 61 px
  beforeEach(() => {
    set(tutorialDismissedKey, '1');
    c.mapView.resize(800, 600, 1);
  });
  const view = () => c.mapView;
  // The free height is 600 − 61 = 539. An 8-cell map at 67 px is 536 px wide, so it sits at x =
  // 132 and y = 1.5.
  const centred = () => {
    const v = view();
    const px = v.cellSize * v.mapSize;
    return [v.viewX === (800 - px) / 2, v.viewY === (539 - px) / 2];
  };

  it('fits each new map between the bars while the player has not zoomed', () => {
    ui.onGameStart?.(10, 1, defaultDifficulty());
    // The height is the tighter side: 539 / 10 gives whole cells of 53 px, and 539 / 8 gives 67
    // below.
    expect([view().cellSize, view().insetBottom]).toEqual([53, 61]);
    ui.onGameStart?.(8, 1, defaultDifficulty());
    expect(view().cellSize).toBe(67);
    expect(centred()).toEqual([true, true]);
  });

  it("keeps the player's zoom, centred for the new map's size; the 24×24 battlefield refits", () => {
    ui.onGameStart?.(10, 1, defaultDifficulty());
    view().zoomIn();
    view().zoomIn();
    expect(view().cellSize).toBe(65);
    ui.onGameStart?.(8, 1, defaultDifficulty());
    // The zoomed 65 px survives the change of size, although a fresh fit for 8 cells would give
    // 67.
    expect([view().cellSize, view().mapSize]).toEqual([65, 8]);
    expect(centred()).toEqual([true, true]);
    ui.onStart24x24?.(2, defaultDifficulty());
    // The large map goes through resize and not showNewMap, and 539 / 24 gives 22 px.
    expect(view().cellSize).toBe(22);
    // a size outside a normal map's limits is refitted
    view().zoomOut();
    expect(view().cellSize).toBe(16);
    ui.onGameStart?.(10, 1, defaultDifficulty());
    expect(view().cellSize).toBe(53);
  });
});
