// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestGame } from '../model/testkit';
import { MemoryStore, get, set, setStore } from '../platform/store';
import { GameController } from '../control/GameController';
import { finishGame } from '../control/turnCycle';
import { MapView } from '../view/MapView';
import { saveShowEmblems } from './emblems';
import { bgmModeKey, bgmVolumeKey, saveBgmState } from './frontend/music';
import { saveShowOdds } from './ingame/odds';
import { refusedSettingMessages } from './refusedWrites';
import type { GameUI } from './GameUI';
import { mountUI } from './testing';
import { showNotice, showToast } from './widgets';

const toastText = () => document.getElementById('game-toast')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  setStore(new MemoryStore());
});
afterEach(() => {
  // The toast queue and its flags are module variables that outlive a test, so the timers are run
  // out first, while the clock is still the fake one.
  vi.runAllTimers();
  vi.useRealTimers();
  setStore();
});

/** The texts the toast shows from now until it is gone, in order. */
function shownInTurn(): string[] {
  const seen: string[] = [];
  // The hidden toast stays on the page with its last text, so the class decides, not the element.
  // Ten rounds bound the loop should a toast never hide.
  for (let i = 0; i < 10 && document.getElementById('game-toast')?.classList.contains('visible'); i++) {
    seen.push(toastText()!);
    // Exactly one toast's lifetime: the timer that fires here paints the next waiting text or
    // hides the toast.
    vi.advanceTimersByTime(2000);
  }
  return seen;
}

describe('toasts raised together', () => {
  it('notices of one moment are shown one after another, the same text twice in a row once', () => {
    showToast('回合结束');
    showNotice('成就储存失败：存储空间不足');
    showNotice('胜场储存失败：存储空间不足');
    // Equal to the last text in the queue, so it is dropped; only neighbours are compared.
    showNotice('胜场储存失败：存储空间不足');
    // A plain toast would replace another plain one, but two notices are already waiting, so it
    // joins the queue as the third.
    showToast('战绩保存失败：存储空间不足');
    expect(shownInTurn()).toEqual([
      '回合结束',
      '成就储存失败：存储空间不足',
      '胜场储存失败：存储空间不足',
      '战绩保存失败：存储空间不足',
    ]);
  });

  it('a toast of a later moment replaces the one shown, and two plain toasts of one moment keep the last', () => {
    showNotice('A');
    // Any passing of time lets the zero-delay timer end the toast's task, after which even a
    // notice can be replaced.
    vi.advanceTimersByTime(10);
    showToast('B');
    expect(shownInTurn()).toEqual(['B']);
    showToast('C');
    showToast('D');
    expect(shownInTurn()).toEqual(['D']);
  });
});

describe('a full store', () => {
  // The messages are read while the table is built, so they are in the language in use at that
  // moment.
  it.each<[string, (ui: GameUI) => void, string]>([
    ['the odds switch', () => saveShowOdds(false), refusedSettingMessages.odds],
    ['the faction-mark switch', () => saveShowEmblems(true), refusedSettingMessages.emblems],
    ['a music setting', (ui) => saveBgmState(ui, 'volume'), refusedSettingMessages.music],
  ])('refusing %s is told', (_name, write, message) => {
    const ui = mountUI();
    // The full store has to come after `mountUI`, which installs a store of its own and would
    // replace it.
    setStore(new MemoryStore(0));
    write(ui);
    expect(toastText()).toBe(message);
  });

  it('a won game tells every refused record in turn and announces no achievement it could not keep', () => {
    const ui = mountUI();
    const c = new GameController(new MapView(document.createElement('canvas')), ui);
    const announced = vi.spyOn(ui, 'showAchievementToast');
    const g = makeTestGame(['p0 p0', 'p0 p1'], { over: { phase: 'game_over', winner: 0, turn: 30 } });
    c.setGame(g);
    // Swapped in once the game is set, so that the writes refused are those made by finishing it.
    setStore(new MemoryStore(0));
    finishGame(c.cycle);
    expect(announced).not.toHaveBeenCalled();
    // All are raised within one call without the clock moving: the first shows at once, the others
    // follow at 2000 and 4000 ms.
    expect(shownInTurn()).toEqual([
      '成就储存失败：存储空间不足',
      '胜场储存失败：存储空间不足',
      '战绩保存失败：存储空间不足',
    ]);
  });
});

describe('a music setting changed in one tab', () => {
  it('is written alone: another tab’s loop mode stored meanwhile stays', () => {
    const ui = mountUI();
    // The interface still holds `list` while the store says `single`, as if another tab had
    // written it. Saving every music setting together would put `list` back.
    ui.bgmLoopMode = 'list';
    set(bgmModeKey, 'single');
    ui.bgmVolume = 0.3;
    saveBgmState(ui, 'volume');
    expect([get(bgmVolumeKey), get(bgmModeKey)]).toEqual(['0.3', 'single']);
  });
});
