// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameController } from '../control/GameController';
import { Navigation } from '../control/navigation';
import { cellAt } from '../model/grid';
import { setRandomSource } from '../platform/random';
import { setPauseScale } from '../platform/schedule';
import { MemoryStore, setStore } from '../platform/store';
import { loadUnlockedAchievements } from '../storage/profile';
import { GameUI } from '../ui/GameUI';
import * as gameScreen from '../ui/ingame/gameScreen';
import type { MapView } from '../view/MapView';
import { isTutorialDismissed, isTutorialDone } from './flags';
import { tutorialSteps } from './steps';
import { clampDragOffset, clampPanelOffset, TutorialGuide } from './TutorialGuide';
import { createTutorialGame } from './tutorialGame';

/**
 * Checks the tutorial guide in a simulated browser document, first alone and then inside the
 * running game. The earlier groups start a guide on a bare layer, feed it notices or clicks, and
 * read the result from the document, the guide's own fields and the two callbacks. The last group
 * wires the same guide into a controller, navigation and interface and plays the tutorial through.
 * The layer, guide, recorded actions and completion count are shared by the tests and made anew
 * before each one. The helpers search the whole document, so a guide has to be started before they
 * find its panel.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * The whole text has to match, so "▶" cannot pick up a longer label that contains it. No match
 * gives undefined, which the tests use to show that a button is absent.
 */
const button = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === text);
/**
 * Throws on a missing button instead of skipping the click, so a changed label fails here by name
 * and not at some later expectation.
 */
const click = (text: string) => {
  const b = button(text);
  if (!b) throw new Error(`no button "${text}"`);
  b.click();
};
/**
 * Undefined while no panel is shown.
 */
const stepId = () => $('.tutorial-panel')?.dataset.step;
/** MutationObserver callbacks and the turn cycle's promises run after the current task. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * The DOM typings know nothing of happy-dom's own window property, hence the cast.
 */
const windowSize = (size: { width: number; height: number }) =>
  (window as unknown as { happyDOM: { setWindowSize(s: object): void } }).happyDOM.setWindowSize(size);
/**
 * The three parts are read one by one so that a removed highlight can be compared too: it gives
 * three empty strings.
 */
const outline = (n: HTMLElement) => [n.style.outlineWidth, n.style.outlineStyle, n.style.outlineColor];
const solid = ['2px', 'solid', '#f1c40f'];
const dashed = ['2px', 'dashed', 'rgba(241, 196, 15, 0.5)'];

/**
 * Assigned before each test, so code that runs while the tests are being collected must not read
 * these directly, only from inside a function called later.
 */
let layer: HTMLElement;
let guide: TutorialGuide;
let actions: string[];
let completions: number;

// The layer has to be in the document before a guide starts, since the lookups go through the
// document. The fresh memory store keeps a done or dismissed flag, or an unlocked achievement,
// from reaching the next test.
beforeEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('dir');
  setStore(new MemoryStore());
  layer = document.createElement('div');
  document.body.appendChild(layer);
  guide = new TutorialGuide();
  actions = [];
  completions = 0;
  guide.onAction = (a) => actions.push(a);
  guide.onComplete = () => completions++;
});

// Some tests have already destroyed or finished their guide, so destroy must bear being called
// again. The store, random source and pause scale are replaced outside the test's own variables
// and would otherwise carry over into the next test.
afterEach(() => {
  guide.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setStore();
  setRandomSource();
  setPauseScale(1);
});

/** Drives a started guide to step index i by performing each step's action. */
function reach(i: number): void {
  // The entry at index k completes step k, so the order must follow the order of the steps. There
  // are seven entries for eight steps: the last step has no action to perform, and reach(7) stops
  // on it.
  const acts = [
    () => guide.notifyCellSelected(0, 0),
    () => guide.notifyExpanded(1, 1),
    () => guide.notifyBuilt('research', 1, 1),
    () => guide.notifyRedeployed(0, 0),
    () => guide.notifyTechUpgraded('expansion'),
    () => guide.notifyTurnEnded(),
    () => guide.notifyAttacked(2, 0),
  ];
  // Begins at the guide's present step, so a test can call reach several times: reach(1) and then
  // reach(5) performs entries 1 to 4. A target behind the present step performs nothing and fails
  // the check below, as does a notice that did not advance.
  for (let k = guide.currentStep; k < i; k++) acts[k]!();
  expect(guide.currentStep).toBe(i);
}

describe('the panel', () => {
  it('shows the first step with its title, text, hint, dots and navigation', () => {
    guide.start(layer);
    expect(guide.isActive()).toBe(true);
    const overlay = $('#tutorial-overlay')!;
    expect(overlay.parentElement).toBe(layer);
    expect($('.tutorial-title')?.textContent).toBe('① 选中地块');
    const lines = Array.from(document.querySelectorAll('.tutorial-text .tutorial-line'));
    expect(lines.map((l) => l.textContent)).toEqual(tutorialSteps[0]!.text.split('\n'));
    // Makes sure the comparison above covered a real split into lines and not one single line.
    expect(lines.length).toBeGreaterThan(1);
    expect($('.tutorial-hint')?.textContent).toBe('💡 如果面板遮住了内容，可以拖动它移动位置');
    expect($('.tutorial-counter')?.textContent).toBe('1 / 8');
    expect(button('◀')?.disabled).toBe(true);
    expect(button('▶')?.disabled).toBe(true);
    expect(button('跳过教程')).toBeDefined();
    expect(button('✅ 完成教程')).toBeUndefined();
  });

  it('colours the dots by position and enables the arrows within the steps reached', () => {
    guide.start(layer);
    reach(3);
    // Going back does not lower the furthest step reached, which stays 3. The dots go by the
    // current step alone: with index 1 current, index 0 is past and indexes 2 and 3 are future
    // although they were already reached.
    guide.goToStep(1);
    const dots = Array.from(document.querySelectorAll('.tutorial-dot')).map((d) =>
      ['past', 'current', 'future'].find((c) => d.classList.contains(c)),
    );
    expect(dots).toEqual(['past', 'current', 'future', 'future', 'future', 'future', 'future', 'future']);
    expect($('.tutorial-counter')?.textContent).toBe('2 / 8');
    expect(button('◀')?.disabled).toBe(false);
    expect(button('▶')?.disabled).toBe(false);
    // On the furthest step reached the forward arrow is closed, because only performing the step's
    // action opens the next one.
    guide.goToStep(3);
    expect(button('▶')?.disabled).toBe(true);
  });

  it('has eight steps in the fixed order, each with several lines', () => {
    expect(tutorialSteps.map((s) => [s.id, s.title])).toEqual([
      ['select_own', '① 选中地块'],
      ['expand', '② 扩张领土'],
      ['build', '③ 建造设施'],
      ['redeploy', '④ 调遣士兵'],
      ['tech', '⑤ 升级科技'],
      ['end_turn', '⑥ 结束回合'],
      ['attack', '⑦ 进攻敌人'],
      ['done', '🎉 教程完成！'],
    ]);
    // The id is passed as the message so that a failure names the step concerned.
    for (const s of tutorialSteps) expect(s.text.split('\n').length, s.id).toBeGreaterThanOrEqual(3);
  });
});

describe('the step machine', () => {
  // This table is built while the tests are collected, before any guide exists. The arrow
  // functions put off reading the variable until the test runs.
  const others: [string, () => void][] = [
    ['expanded', () => guide.notifyExpanded(1, 1)],
    ['built', () => guide.notifyBuilt('research', 1, 1)],
    ['redeployed', () => guide.notifyRedeployed(0, 0)],
    ['tech', () => guide.notifyTechUpgraded('expansion')],
    ['turn ended', () => guide.notifyTurnEnded()],
    ['attacked', () => guide.notifyAttacked(2, 0)],
  ];

  // An ignored notice must not be remembered either: after an early "expanded", selecting a cell
  // leads to the expand step and not past it.
  it.each(others)('ignores a notice of another step (%s) on the first step', (_n, notice) => {
    guide.start(layer);
    notice();
    expect(guide.currentStep).toBe(0);
    expect(stepId()).toBe('select_own');
    guide.notifyCellSelected(0, 0);
    expect(stepId()).toBe('expand');
  });

  // With step index 3 reached, two clicks back lead to index 1. Its action has already counted, so
  // expanding again changes nothing and the arrows lead back to index 3. There the forward arrow
  // is closed until the redeploy notice opens index 4.
  it('counts each action once: going back from step 4 to step 2 and expanding again does not advance', () => {
    guide.start(layer);
    reach(3);
    click('◀');
    click('◀');
    expect(stepId()).toBe('expand');
    guide.notifyExpanded(3, 3);
    expect(guide.currentStep).toBe(1);
    click('▶');
    expect(stepId()).toBe('build');
    click('▶');
    expect(stepId()).toBe('redeploy');
    expect(button('▶')?.disabled).toBe(true);
    guide.notifyRedeployed(0, 0);
    expect(stepId()).toBe('tech');
  });

  it('ending the turn during step 2 does nothing; during step 6 it advances and allows attacks', () => {
    guide.start(layer);
    reach(1);
    guide.notifyTurnEnded();
    expect(stepId()).toBe('expand');
    reach(5);
    expect(actions).toEqual([]);
    // The notice ignored during step 2 must not have used up this step's action, or the guide
    // would stay here. Attacks are allowed on entering the attack step, which is why the list was
    // still empty one line earlier.
    guide.notifyTurnEnded();
    expect(stepId()).toBe('attack');
    expect(actions).toEqual(['allow_attack']);
  });

  // Three entries come from entering the attack step three times: once on the way to the last
  // step, once going back from it, and once going forward again from the end-turn step.
  it('allows attacks again when the attack step is reached with "▶"', () => {
    guide.start(layer);
    reach(7);
    expect(actions).toEqual(['allow_attack']);
    click('◀');
    expect(stepId()).toBe('attack');
    click('◀');
    click('▶');
    expect(stepId()).toBe('attack');
    expect(actions).toEqual(['allow_attack', 'allow_attack', 'allow_attack']);
  });

  it('ignores steps out of reach', () => {
    guide.start(layer);
    reach(2);
    // With index 2 as the furthest step, 3 is not yet open and 8 lies past the last index, 7. NaN
    // is listed because it compares false with any bound, so a plain test for "too small or too
    // large" would let it through.
    for (const i of [-1, 3, 8, 1.5, Number.NaN]) {
      guide.goToStep(i);
      expect(guide.currentStep).toBe(2);
    }
  });

  it('finishes on the last step with "✅ 完成教程", once', () => {
    guide.start(layer);
    reach(7);
    expect(stepId()).toBe('done');
    expect(button('跳过教程')).toBeUndefined();
    click('✅ 完成教程');
    expect(isTutorialDone()).toBe(true);
    // Finishing and skipping are stored as separate flags, and finishing must leave the dismissed
    // one unset.
    expect(isTutorialDismissed()).toBe(false);
    expect(completions).toBe(1);
    expect(guide.isActive()).toBe(false);
    expect($('#tutorial-overlay')).toBeNull();
  });

  it('finishes when advanced past the last step', () => {
    guide.start(layer);
    reach(7);
    // On the last step, advancing has the same effect as the finish button: the flag is stored,
    // completion is reported once and the guide closes.
    guide.advanceStep();
    expect(isTutorialDone()).toBe(true);
    expect(completions).toBe(1);
    expect(guide.isActive()).toBe(false);
  });

  // Destroying keeps the step index, so at index 5 an end-turn notice would still fit the step.
  // The guide has to go by whether it is shown, or it would advance and allow attacks after its
  // panel is gone.
  it('ignores every notice once it is no longer shown', () => {
    guide.start(layer);
    reach(5);
    guide.destroy();
    guide.notifyTurnEnded();
    expect(guide.currentStep).toBe(5);
    expect(actions).toEqual([]);
  });

  // The second start comes without a destroy in between, so it has to replace the old overlay
  // itself. The closing reach(2) performs the first two actions again, which works only if their
  // once-flags were really cleared.
  it('starts afresh: step, furthest step and once-flags reset', () => {
    guide.start(layer);
    reach(4);
    guide.start(layer);
    expect(document.querySelectorAll('#tutorial-overlay')).toHaveLength(1);
    expect([guide.currentStep, guide.maxUnlockedStep, guide._cellSelected, guide._expanded]).toEqual([
      0,
      0,
      false,
      false,
    ]);
    reach(2);
  });
});

describe('skipping', () => {
  it('"继续教程" and a click beside the box close the confirmation and keep the tutorial', () => {
    guide.start(layer);
    click('跳过教程');
    const confirm = $('#tutorial-skip-confirm')!;
    expect(confirm.querySelector('h3')?.textContent).toBe('⚠ 跳过教程');
    expect(confirm.querySelector('p')?.textContent).toBe('跳过将无法获得教程成就，确定要跳过吗？');
    expect(Number(confirm.style.zIndex)).toBeGreaterThan(310);
    click('继续教程');
    expect($('#tutorial-skip-confirm')).toBeNull();
    click('跳过教程');
    // A click sent to the outer element itself stands for one beside the box, as its target is not
    // inside the box.
    $('#tutorial-skip-confirm')!.click();
    expect($('#tutorial-skip-confirm')).toBeNull();
    expect(guide.isActive()).toBe(true);
    expect(isTutorialDismissed()).toBe(false);
  });

  it('"确认跳过" sets the dismissed flag and removes the panel without completing', () => {
    guide.start(layer);
    // Stops well before the attack step, so the one "allow_attack" expected at the end can come
    // only from the skip.
    reach(2);
    click('跳过教程');
    click('确认跳过');
    expect(isTutorialDismissed()).toBe(true);
    expect(isTutorialDone()).toBe(false);
    expect(completions).toBe(0);
    expect($('#tutorial-overlay')).toBeNull();
    expect($('#tutorial-skip-confirm')).toBeNull();
    // the tutorial game left on the screen becomes an ordinary one
    expect(actions).toEqual(['allow_attack']);
  });
});

describe('highlights', () => {
  // Takes away an existing bar and adds a new element, so a highlight set on the old one is lost
  // and has to be set again on the new one.
  function actionBar(): HTMLElement {
    layer.querySelectorAll('.action-bar').forEach((n) => n.remove());
    const bar = document.createElement('div');
    bar.className = 'action-bar';
    layer.appendChild(bar);
    return bar;
  }

  it('outlines the target solid, then dashed after 3000 ms', () => {
    // The fake clock must be in place before the step is entered, or the highlight's timer would
    // run on the real one. For the same reason settle cannot be used here: it waits on a timeout
    // that would not fire by itself.
    vi.useFakeTimers();
    const bar = actionBar();
    guide.start(layer);
    reach(1);
    expect(bar.classList.contains('tutorial-highlight')).toBe(true);
    expect(outline(bar)).toEqual(solid);
    expect(bar.style.outlineOffset).toBe('2px');
    vi.advanceTimersByTime(2999);
    expect(outline(bar)).toEqual(solid);
    vi.advanceTimersByTime(1);
    expect(outline(bar)).toEqual(dashed);
  });

  it('a highlight removed before 3000 ms does not turn dashed later', () => {
    vi.useFakeTimers();
    const bar = actionBar();
    guide.start(layer);
    reach(1);
    // Clears the highlight while its timer is still due. If that timer were left to act, the bar
    // would get a dashed outline after 3000 ms.
    guide.highlightTarget(null);
    vi.advanceTimersByTime(3000);
    expect(outline(bar)).toEqual(['', '', '']);
    expect(bar.classList.contains('tutorial-highlight')).toBe(false);
  });

  it('tolerates a missing target and outlines each rebuilt action bar while its step shows', async () => {
    guide.start(layer);
    reach(1); // no bar yet
    expect(document.querySelector('.tutorial-highlight')).toBeNull();
    const bar = actionBar();
    // Gives the observer's callback a turn; right after the bar is added, the guide has not yet
    // seen it.
    await settle();
    expect(bar.classList.contains('tutorial-highlight')).toBe(true);
    const rebuilt = actionBar();
    await settle();
    expect(outline(rebuilt)).toEqual(solid);
    reach(4); // the tech step outlines nothing
    expect(document.querySelector('.tutorial-highlight')).toBeNull();
    // A bar rebuilt during a step without a target must stay plain, so the earlier step's target
    // may not linger.
    actionBar();
    await settle();
    expect(document.querySelector('.tutorial-highlight')).toBeNull();
  });

  it('outlines the top toolbar on the end-turn step and clears everything on destroy', () => {
    const toolbar = document.createElement('div');
    toolbar.id = 'hud-toolbar';
    layer.appendChild(toolbar);
    guide.start(layer);
    reach(5);
    expect(toolbar.classList.contains('tutorial-highlight')).toBe(true);
    guide.destroy();
    expect(toolbar.classList.contains('tutorial-highlight')).toBe(false);
    expect(outline(toolbar)).toEqual(['', '', '']);
  });

  it('ignores a selector that fails', () => {
    guide.start(layer);
    // The selector is invalid, so the document's own lookup throws; the guide has to absorb that
    // and highlight nothing.
    expect(() => guide.highlightTarget('[[nonsense')).not.toThrow();
    expect(document.querySelector('.tutorial-highlight')).toBeNull();
  });
});

describe('dragging', () => {
  // For the small panel the part to keep inside is its own 40 px and not 60: (100 + 40) / 2 − 40 =
  // 30. An offset that is not a number falls back to the centre, 0.
  it.each([
    // offset, panel size, window size → clamped offset; the panel starts centred
    [0, 300, 1000, 0],
    [500, 300, 1000, 500],
    [591, 300, 1000, 590], // (1000 + 300) / 2 − 60: exactly 60 px remain inside
    [-2000, 300, 1000, -590],
    [400, 40, 100, 30], // a panel smaller than 60 px stays wholly inside
    [Number.NaN, 300, 1000, 0],
  ])('clamps %d for a %d px panel in a %d px window to %d', (offset, panel, win, expected) => {
    expect(clampDragOffset(offset, panel, win)).toBe(expected);
  });

  // Centred, a 300 px panel in 1280 px has its left edge at 490, so it can move 490 either way. A
  // 400 px panel in 800 px starts at 200: up by 200 brings its top to the edge, and down by 800 −
  // 200 − 40 = 560 leaves the 40 px heading inside. A 500 px panel in 390 px starts at −55 and
  // cannot fit, so the left edge wins with 55.
  it.each([
    // offset, panel, window, kept part from..to → clamped offset; the panel starts centred
    ['a pull to the right stops with the right edge at the window’s', 5000, 300, 1280, 0, 300, 490],
    ['a pull to the left stops with the left edge at the window’s', -5000, 300, 1280, 0, 300, -490],
    ['a pull down stops with the heading’s foot at the window’s', 5000, 400, 800, 0, 40, 560],
    ['a pull up stops with the heading’s top at the window’s', -5000, 400, 800, 0, 40, -200],
    ['a panel wider than the window keeps its left edge in', 100, 500, 390, 0, 500, 55],
    ['an offset within the bounds stays', 120, 300, 1280, 0, 300, 120],
  ])('%s', (_name, offset, panel, win, from, to, expected) => {
    expect(clampPanelOffset(offset, panel, win, from, to)).toBe(expected);
  });

  /** Every panel measures width × height (happy-dom lays nothing out). */
  function sizedPanel(width: number, height: number): HTMLElement {
    // The real method is kept so that elements other than the panel still measure as before.
    // Replacing it on the prototype also covers a panel built later for the next step. The guide
    // must be started first, because the current panel is returned.
    const real = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (!this.classList.contains('tutorial-panel')) return real.call(this);
      return { width, height, left: 0, top: 0, right: width, bottom: height, x: 0, y: 0 } as DOMRect;
    });
    return $('.tutorial-panel')!;
  }
  // The events bubble so that a press on the text reaches the panel. Moves and releases are sent
  // to the window by the tests, since a drag goes on when the pointer has left the panel.
  const mouse = (type: string, target: EventTarget, x: number, y: number, buttons = 1) =>
    target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, buttons, button: 0, bubbles: true }));

  it('moves with the mouse, keeps the panel’s width and heading inside the window and carries the offset to the next step', () => {
    windowSize({ width: 1000, height: 800 });
    guide.start(layer);
    const panel = sizedPanel(300, 200);
    const text = panel.querySelector('.tutorial-text')!;
    mouse('mousedown', text, 100, 100);
    mouse('mousemove', window, 130, 80);
    expect(panel.style.transform).toBe('translate(30px, -20px)');
    // The pull is far past both limits: (1000 − 300) / 2 = 350 to the right and (800 − 200) / 2 =
    // 300 upwards.
    mouse('mousemove', window, 5000, -5000);
    expect([guide._dragOffsetX, guide._dragOffsetY]).toEqual([350, -300]);
    mouse('mouseup', window, 5000, -5000);
    // After the release, moves must leave the offset alone.
    mouse('mousemove', window, 0, 0);
    expect(guide._dragOffsetX).toBe(350);
    guide.notifyCellSelected(0, 0);
    // The panel is looked up again, so the check holds for whichever element shows the new step.
    expect($('.tutorial-panel')!.style.transform).toBe('translate(350px, -300px)');
    guide.start(layer);
    expect([guide._dragOffsetX, guide._dragOffsetY]).toEqual([0, 0]);
  });

  it('does not start on a button', () => {
    guide.start(layer);
    sizedPanel(300, 200);
    // The press bubbles up to the panel as well, so the guide has to look at where it began to
    // leave the button's click alone.
    mouse('mousedown', button('跳过教程')!, 100, 100);
    expect(guide._dragging).toBe(false);
    mouse('mousemove', window, 200, 200);
    expect(guide._dragOffsetX).toBe(0);
  });

  it('follows a finger on the panel and stops the page from scrolling', () => {
    windowSize({ width: 390, height: 844 });
    guide.start(layer);
    const panel = sizedPanel(360, 300);
    const touch = (type: string, x: number, y: number) => {
      const t = new Touch({ identifier: 1, target: panel, clientX: x, clientY: y });
      // The event must be cancelable, or preventing its default would have no effect and the check
      // for it would fail. At touchend the lifted finger is listed only among the changed touches.
      const ev = new TouchEvent(type, {
        touches: type === 'touchend' ? [] : [t],
        changedTouches: [t],
        bubbles: true,
        cancelable: true,
      });
      panel.dispatchEvent(ev);
      return ev;
    };
    // The finger then moves 50 to the left and 500 down, so the sideways part is cut to 15 while
    // the downward part passes whole.
    touch('touchstart', 200, 400);
    const move = touch('touchmove', 150, 900);
    expect(move.defaultPrevented).toBe(true);
    // the panel keeps its whole width in: (390 − 360) / 2 = 15 across; 500 down is within the window
    expect([guide._dragOffsetX, guide._dragOffsetY]).toEqual([-15, 500]);
    touch('touchmove', 150, 2000);
    // the heading (no height where nothing is laid out) stops at the window's foot: 844/2 + 300/2
    expect(guide._dragOffsetY).toBe(572);
    touch('touchend', 150, 2000);
    expect(guide._dragging).toBe(false);
  });
});

describe('through the controller', () => {
  /** The controller and navigation over a real interface, with a map view that draws nothing. */
  function program() {
    const ui = new GameUI(layer);
    ui.attachGameScreen(gameScreen);
    // The cast hides missing members from the type checker: a view method newly called by the
    // controller has to be added here, or the call fails when the test runs.
    const view = {
      onCellClick: null,
      mapSize: 0,
      is24x24: false,
      showAllyBorder: true,
      addFlash: () => {},
      resize: () => {},
      setInsets: () => {},
      showNewMap: () => {},
      zoomLimits: { min: 20, max: 100 },
      centerView: () => {},
      render: () => {},
      toggleViewMode: () => {},
    } as unknown as MapView;
    const controller = new GameController(view, ui);
    // The controller and the navigation get the same guide, so play advances the very guide that
    // starting and leaving the tutorial show and remove.
    controller.tutorial = guide;
    const nav = new Navigation(controller, {
      createTutorialGame,
      tutorial: guide,
      viewport: () => ({ width: 1280, height: 800, ratio: 1 }),
    });
    controller.installPlayCallbacks();
    nav.install();
    return { ui, controller, nav };
  }
  const toast = () => $('#game-toast')?.textContent;

  // Plays the whole tutorial once and ends on the title. The steps depend on each other, as each
  // relies on the board and guide left by the one before. The pause scale must be 0 beforehand so
  // that one settle is enough for a turn cycle.
  async function playThrough(p: ReturnType<typeof program>): Promise<void> {
    const { ui, controller: c, nav } = p;
    nav.startTutorial();
    const g = c.game!;
    expect(stepId()).toBe('select_own');
    c.cellClick(0, 0);
    expect(stepId()).toBe('expand');
    expect($('.action-bar')?.classList.contains('tutorial-highlight')).toBe(true);

    // an attack before its step: the warning declares war, then the rules refuse
    c.cellClick(2, 0);
    c.attackRequest(2, 0);
    click('确认宣战');
    expect(toast()).toBe('请先完成新手教程相关步骤');
    expect(cellAt(g.map, 2, 0)?.owner).toBe(1);
    // The refused attack costs no action and leaves the cell with its owner.
    expect(g.actionsRemaining).toBe(3);
    expect(stepId()).toBe('expand');

    // ending the turn now does not advance the guide
    ui.onEndTurn?.();
    // The turn cycle runs on promises, so the new turn number and its actions can be read only
    // after waiting.
    await settle();
    expect(g.turn).toBe(2);
    expect(g.actionsRemaining).toBe(2);
    expect(stepId()).toBe('expand');

    // a failed expansion completes the step: (3,3) is not next to a red cell
    c.cellClick(3, 3);
    c.expand(3, 3);
    // The refused expansion is free, yet the guide moves on: it counts the attempt and not its
    // success.
    expect(g.actionsRemaining).toBe(2);
    expect(stepId()).toBe('build');

    // Now a real expansion, needed so that there is an own cell to build on. The guide is already
    // on the build step and takes no notice of it.
    c.expand(1, 1);
    c.cellClick(1, 1);
    await settle();
    expect($('.action-bar')?.classList.contains('tutorial-highlight')).toBe(true);
    c.build('research', 1, 1);
    expect(stepId()).toBe('redeploy');

    // Names the source cell; the click on the next cell then carries out the move.
    ui.onRedeploy?.(0, 0);
    c.cellClick(0, 1);
    expect(toast()).toBe('调遣 3 单位驻军');
    expect(stepId()).toBe('tech');

    ui.onTechUpgrade?.('expansion');
    expect(stepId()).toBe('end_turn');
    expect($('#hud-toolbar')?.classList.contains('tutorial-highlight')).toBe(true);

    ui.onEndTurn?.();
    // The guide hears of the ended turn at once, so the step and the permission to attack are
    // there before the cycle has finished. The turn number follows after settle.
    expect(stepId()).toBe('attack');
    expect(g.tutorialAllowAttack).toBe(true);
    await settle();
    expect(g.turn).toBe(3);

    // Both sides get the same top roll, so the garrison decides: 8 against 7.
    setRandomSource(() => 0.99); // attack 2 + 6 against defence 1 + 6: a win
    c.cellClick(2, 0);
    c.attackRequest(2, 0); // already at war: no warning
    expect(cellAt(g.map, 2, 0)?.owner).toBe(0);
    expect(stepId()).toBe('done');
    setRandomSource();
    click('✅ 完成教程');
  }

  it('a newcomer finishes the tutorial, unlocks the achievement and lands on the title', async () => {
    setPauseScale(0);
    const p = program();
    await playThrough(p);
    expect(isTutorialDone()).toBe(true);
    expect(loadUnlockedAchievements().has('tutorial_done')).toBe(true);
    expect(document.querySelectorAll('.ach-toast')).toHaveLength(1);
    expect(toast()).toBe('教程完成！已解锁"欢迎来到方格世界！"成就');
    expect(p.controller.game).toBeNull();
    expect($('#tutorial-overlay')).toBeNull();
    expect(document.querySelector('.tutorial-highlight')).toBeNull();
    expect(p.ui.factionSelectEl.style.display).not.toBe('none');

    // a second run through shows no second achievement notice
    await playThrough(p);
    // The store is not replaced between the two runs, so the achievement is already unlocked when
    // the second one finishes.
    expect(document.querySelectorAll('.ach-toast')).toHaveLength(1);
    expect(p.controller.game).toBeNull();
  });

  it('leaving the game removes the panel and the highlights', () => {
    const p = program();
    p.nav.startTutorial();
    // Moves on to a step that has a target, and the next line confirms the highlight. Without
    // that, finding none after leaving would prove nothing.
    p.controller.cellClick(0, 0);
    expect(document.querySelector('.tutorial-highlight')).not.toBeNull();
    p.nav.exitToTitle();
    expect(guide.isActive()).toBe(false);
    expect($('#tutorial-overlay')).toBeNull();
    expect(document.querySelector('.tutorial-highlight')).toBeNull();
    // Leaving is neither finishing nor skipping, so both flags stay unset.
    expect(isTutorialDone() || isTutorialDismissed()).toBe(false);
  });
});
