// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameUI } from '../GameUI';
import { mountUI } from '../testing';
import { makeTestGame } from '../../model/testkit';
import { eventTable } from '../../rules/events';
import type { EventType } from '../../model/types';
import { setStore } from '../../platform/store';
import { installEscapeHandler } from '../widgets';

/**
 * Mounted afresh before every test, so a switch flipped or a callback set on it in one test does
 * not carry over into the next.
 */
let ui: GameUI;
beforeEach(() => {
  ui = mountUI();
});
// Runs after every test, failed ones included, so a store or a faked clock put in place by one
// test does not reach the next.
afterEach(() => {
  setStore();
  vi.useRealTimers();
});

// Called once for the whole file rather than in beforeEach, so that mounting a new interface for
// each test does not call it again. The tests that close something with `escape` depend on it,
// because that helper only dispatches a key press on the document.
installEscapeHandler();
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

/**
 * A null root gives an empty list, so a panel that failed to open shows up as a readable mismatch
 * instead of a thrown error.
 */
const texts = (root: ParentNode | null, sel: string) =>
  root ? Array.from(root.querySelectorAll(sel)).map((n) => n.textContent ?? '') : [];
/**
 * Matches the whole label exactly and takes the first hit. The `!` only quiets the type checker:
 * with no such button the result is undefined and the test fails at the following `.click()`.
 */
const btn = (root: ParentNode, text: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent === text)!;
/**
 * A function rather than a stored element, because the menu leaves the page on closing and a later
 * opening has to be looked up again.
 */
const menu = () => document.getElementById('ingame-menu');

describe('in-game menu', () => {
  it('lists its entries at level 200; ☰, the backdrop, Escape and 继续游戏 close it', () => {
    ui.showInGameMenu();
    expect(menu()!.style.zIndex).toBe('200');
    expect(texts(menu(), 'h3')).toEqual(['菜单']);
    // The order is part of the check. The language choice also stands in the menu, but it is made
    // of radio inputs inside labels, so it does not appear among the buttons.
    expect(texts(menu(), 'button')).toEqual([
      '💾 存档与读档',
      '📈 战局回顾',
      '日志显示：开',
      '同盟边框：开',
      '显示胜率：开',
      '🔣 势力标记：关',
      '性能调整：慢速稳定',
      '🔊 音乐：开',
      '✕ 返回主菜单',
      '继续游戏',
    ]);
    // Pressing ☰ while the menu is open must close it rather than stack a second one on top.
    document.getElementById('menu-btn')!.click();
    expect(menu()).toBeNull();
    // A click on the overlay element itself, not on something inside it, stands for a press on the
    // backdrop. The menu is opened anew for each way of closing, so every way is tried on its own.
    for (const closeIt of [() => menu()!.click(), escape, () => btn(menu()!, '继续游戏').click()]) {
      ui.showInGameMenu();
      closeIt();
      expect(menu()).toBeNull();
    }
  });

  it('hands the menu to the save and load submenu', () => {
    // The submenu is replaced by an empty function, so the menu is still open after the press and
    // only the handed-over arguments are tested. This works because the button looks the method up
    // on `ui` when pressed.
    const spy = vi.spyOn(ui, '_showSaveLoadSubMenu').mockImplementation(() => {});
    ui.showInGameMenu();
    const saveLoad = btn(menu()!, '💾 存档与读档');
    saveLoad.click();
    // the button is handed along: it shows it is busy if the submenu is still being fetched
    expect(spy).toHaveBeenCalledWith(menu(), saveLoad);
  });

  it('the log and ally-border switches flip, relabel and act at once', () => {
    ui.showInGameMenu();
    const log = document.getElementById('menu-log-switch')!;
    const border = document.getElementById('menu-border-switch')!;
    // Both switches start on. The first press must change the flag, the label and the page
    // together, which is why the three are compared as one list.
    log.click();
    expect([ui.logVisible, log.textContent, ui.logEl.style.display]).toEqual([false, '日志显示：关', 'none']);
    expect(log.classList.contains('switch-off')).toBe(true);
    border.click();
    expect([ui.showAllyBorder, border.textContent]).toEqual([false, '同盟边框：关']);
    // The second round shows that the way back works too: an empty display value lets the log box
    // show again, and the classes return to the on state.
    log.click();
    border.click();
    expect([ui.logVisible, log.textContent, ui.logEl.style.display]).toEqual([true, '日志显示：开', '']);
    expect([ui.showAllyBorder, border.textContent]).toEqual([true, '同盟边框：开']);
    expect(border.classList.contains('switch-on')).toBe(true);
  });

  it('the performance switch flips with a toast', () => {
    ui.showInGameMenu();
    const perf = document.getElementById('menu-perf-switch')!;
    // The mode starts as slow, so two presses go slow, fast, slow. The toast is read after each
    // one, so the second message must have taken the place of the first under the same id.
    perf.click();
    expect([ui.perfMode, perf.textContent]).toEqual(['fast', '性能调整：快速优化']);
    expect(document.getElementById('game-toast')?.textContent).toBe('已切换为快速优化模式');
    perf.click();
    expect([ui.perfMode, perf.textContent]).toEqual(['slow', '性能调整：慢速稳定']);
    expect(document.getElementById('game-toast')?.textContent).toBe('已切换为慢速稳定模式');
  });

  it('on the 24×24 battlefield the performance switch only opens the notice', () => {
    const notice = vi.spyOn(ui, '_show24xxPerfLock').mockImplementation(() => {});
    // Set before the menu opens because the label is worked out while it is built. Starting from
    // fast makes a wrong flip visible: the mode would then read slow.
    Object.assign(ui, { _is24x24: true, perfMode: 'fast' });
    ui.showInGameMenu();
    const perf = document.getElementById('menu-perf-switch')!;
    perf.click();
    expect(notice).toHaveBeenCalledTimes(1);
    expect([ui.perfMode, perf.textContent]).toEqual(['fast', '性能调整：快速优化']);
    // No toast means the press ended at the notice, before the code that changes the mode and
    // reports it.
    expect(document.getElementById('game-toast')).toBeNull();
  });

  it('✕ 返回主菜单 asks first; only the confirmation closes the menu and fires onExit', () => {
    let exits = 0;
    ui.onExit = () => exits++;
    ui.showInGameMenu();
    btn(menu()!, '✕ 返回主菜单').click();
    const ask = () => document.querySelector<HTMLElement>('.confirm-overlay');
    expect(ask()!.querySelector('.confirm-message')?.textContent).toBe('返回主菜单将丢失当前进度，确定？');
    // Cancelling must leave everything as it was: no exit counted and the menu still open behind
    // the question. The second round then starts from that same menu.
    btn(ask()!, '取消').click();
    expect([exits, menu() !== null]).toEqual([0, true]);
    btn(menu()!, '✕ 返回主菜单').click();
    btn(ask()!, '确认').click();
    expect([exits, menu()]).toEqual([1, null]);
  });
});

describe('spectate toolbar', () => {
  // The columns are spectate mode, auto-advance, the display of the tech button, the display of
  // the auto button, the end-turn label and whether end-turn is locked. The second row matters
  // most: auto-advance on its own, without spectating, must not lock the button.
  it.each([
    [false, false, '', 'none', '⏩ 结束回合', false],
    [false, true, '', 'none', '⏩ 结束回合', false],
    [true, false, 'none', '', '⏩ 结束回合', false],
    [true, true, 'none', '', '自动回合', true],
  ])('spectate %s, auto %s', (spectateMode, autoAdvance, tech, auto, end, locked) => {
    const g = makeTestGame(['p0 p1'], { over: { spectateMode, autoAdvance } });
    // Only the action bar is asked to update, so these checks also show that it brings the toolbar
    // up to date.
    ui.updateActionBar(g, !spectateMode);
    expect(ui.toolbarTechBtn.style.display).toBe(tech);
    expect(ui.toolbarAutoBtn.style.display).toBe(auto);
    // Checked only while spectating, since the button is hidden otherwise and its label is not
    // seen.
    if (spectateMode) expect(ui.toolbarAutoBtn.textContent).toBe(autoAdvance ? '🔄 自动:开' : '⏯ 自动:关');
    expect(ui.toolbarEndTurnBtn.textContent).toBe(end);
    expect(ui.toolbarEndTurnBtn.disabled).toBe(locked);
    expect(ui.toolbarEndTurnBtn.style.pointerEvents).toBe(locked ? 'none' : '');
  });

  it('switching auto-advance off restores the end-turn button and its slot', () => {
    const g = makeTestGame(['p0 p1'], { over: { spectateMode: true, autoAdvance: true } });
    let toggles = 0;
    let ends = 0;
    ui.onToggleAutoAdvance = () => toggles++;
    ui.onSpectateEndTurn = () => ends++;
    // Starts from the locked state, so that the later checks prove the lock is really undone and
    // not merely never applied.
    ui.updateSpectateToolbar(g);
    ui.toolbarAutoBtn.click();
    // The callback here only counts, so the test flips the flag itself before drawing the toolbar
    // again.
    g.autoAdvance = false;
    ui.updateSpectateToolbar(g);
    ui.updateActionBar(g, false);
    // A disabled button ignores `click()`, so `ends` reaching 1 proves that the button was
    // unlocked as well as relabelled.
    ui.toolbarEndTurnBtn.click();
    expect([toggles, ends, ui.toolbarEndTurnBtn.textContent]).toEqual([1, 1, '⏩ 结束回合']);
  });
});

describe('showdown confirmation', () => {
  it('shows the three lines; 取消, the backdrop and Escape close it; 确认开启 fires onShowdown', () => {
    let fired = 0;
    ui.onShowdown = () => fired++;
    const dlg = () => document.getElementById('showdown-confirm');
    // None of these three ways may fire the callback. The final count of 1 covers that too, since
    // `fired` is never reset between the rounds.
    for (const closeIt of [() => btn(dlg()!, '取消').click(), () => dlg()!.click(), escape]) {
      ui.showShowdownConfirm();
      closeIt();
      expect(dlg()).toBeNull();
    }
    ui.showShowdownConfirm();
    expect(dlg()!.style.zIndex).toBe('300');
    expect(texts(dlg(), 'h3')).toEqual(['⚔️ 决战模式']);
    expect(texts(dlg(), 'li')).toEqual([
      '解除所有AI之间的盟约',
      '禁止和谈，禁止结盟',
      '所有AI互相宣战，将决出唯一胜者',
    ]);
    btn(dlg()!, '确认开启').click();
    expect([fired, dlg()]).toEqual([1, null]);
  });

  it('is offered from the spectate action bar', () => {
    const g = makeTestGame(['p0 p1'], { over: { spectateMode: true, selectedCell: { x: 1, y: 0 } } });
    ui.updateActionBar(g, false);
    btn(ui.container, '⚔️ 决战').click();
    expect(document.getElementById('showdown-confirm')).not.toBeNull();
  });
});

describe('24×24 statistics', () => {
  it('one row per player with cells, the current one highlighted, the dead faded; toggles', () => {
    // The map gives one cell to player 0, two to player 1, three to player 2 and none to player 3,
    // which are the counts expected in the rows below.
    const g = makeTestGame(['p0 p1 p1', 'p2 p2 p2'], { players: 4, over: { currentPlayerIndex: 2 } });
    // Set by hand because the faded look follows the `alive` flag, not the cell count of zero.
    g.players[3]!.alive = false;
    ui.show24StatsPanel(g);
    const panel = document.getElementById('panel-24stats')!;
    expect(panel.style.zIndex).toBe('200');
    expect(texts(panel, 'h3')).toEqual(['📊 势力战况']);
    const rows = Array.from(panel.querySelectorAll<HTMLElement>('.stats24-row'));
    // The coloured dot holds no text, so a row reads as name and count run together, with the 👤
    // mark for the human player only.
    expect(rows.map((r) => r.textContent)).toEqual(['👤你1格', '苍蓝2格', '翠绿3格', '紫晶0格']);
    expect(rows.map((r) => r.className)).toEqual([
      'stats24-row',
      'stats24-row',
      'stats24-row current',
      'stats24-row dead',
    ]);
    // A second call with the panel open closes it, so the third call is needed before the 关闭
    // button can be tried.
    ui.show24StatsPanel(g);
    expect(document.getElementById('panel-24stats')).toBeNull();
    ui.show24StatsPanel(g);
    btn(document.getElementById('panel-24stats')!, '关闭').click();
    expect(document.getElementById('panel-24stats')).toBeNull();
  });
});

describe('event viewer', () => {
  const viewer = () => document.getElementById('evt-viewer');
  // Finds the switch by event type on every call, so a check after a press reads what is on the
  // page then, not a button kept from before.
  const switchOf = (type: EventType) =>
    document.querySelector<HTMLButtonElement>(`#evt-viewer [data-type="${type}"] .evt-switch`)!;

  it('lists both sections in table order with their counts', () => {
    ui.showEventViewerPanel();
    expect(viewer()!.style.zIndex).toBe('230');
    expect(texts(viewer(), '.evt-section')).toEqual([
      '🌐 双方事件（对所有势力生效） · 7个',
      '👤 玩家专属事件 · 7个',
    ]);
    const order = Array.from(viewer()!.querySelectorAll<HTMLElement>('.evt-row')).map((r) => r.dataset.type);
    // Built from the event table itself, so moving an entry needs no change here, while the
    // section headings above hold the counts fixed at seven each.
    expect(order).toEqual([
      ...eventTable.filter((e) => e.globalOnly).map((e) => e.type),
      ...eventTable.filter((e) => !e.globalOnly).map((e) => e.type),
    ]);
    const first = eventTable[0]!;
    expect(texts(viewer(), `[data-type="${first.type}"] .evt-name`)).toEqual([`${first.icon} ${first.name}`]);
    expect(texts(viewer(), '.evt-note')).toEqual(['可单独禁用不想要的事件']);
  });

  it('keeps the disabled types in insertion order and redraws the difficulty panel', () => {
    ui.difficulty.disabledEvents = ['plague'];
    let redraws = 0;
    // Replaces the difficulty panel's own updaters with a counter, so each redraw can be counted
    // without that panel being open.
    ui._diffToggleUpdaters = [() => redraws++];
    const changes: EventType[][] = [];
    ui.showEventViewerPanel((d) => changes.push(d));
    expect(switchOf('plague').textContent).toBe('✗ 禁用');
    expect(switchOf('gold_rush').textContent).toBe('✓ 启用');
    switchOf('gold_rush').click();
    switchOf('relic').click();
    expect(ui.difficulty.disabledEvents).toEqual(['plague', 'gold_rush', 'relic']);
    // Enabling a type takes it out, and disabling it again puts it at the end rather than in its
    // old place: [gold_rush, relic] becomes [gold_rush, relic, plague], and enabling gold_rush
    // then leaves [relic, plague].
    switchOf('plague').click();
    expect(ui.difficulty.disabledEvents).toEqual(['gold_rush', 'relic']);
    switchOf('plague').click();
    switchOf('gold_rush').click();
    expect(ui.difficulty.disabledEvents).toEqual(['relic', 'plague']);
    expect(switchOf('plague').textContent).toBe('✗ 禁用');
    expect(switchOf('gold_rush').textContent).toBe('✓ 启用');
    // One redraw for each of the five presses, whether the press disabled or enabled a type.
    expect(redraws).toBe(5);
    expect(changes.at(-1)).toEqual(['relic', 'plague']);
  });

  it('with random events off every switch reads — 已关闭 and ignores presses; on again shows the choices', () => {
    ui.difficulty.disabledEvents = ['relic'];
    ui.difficulty.randomEventsEnabled = false;
    ui.showEventViewerPanel();
    const all = Array.from(document.querySelectorAll<HTMLButtonElement>('#evt-viewer .evt-switch'));
    expect(all).toHaveLength(14);
    expect(all.every((b) => b.textContent === '— 已关闭' && b.disabled)).toBe(true);
    // `click()` does nothing on a disabled button, so the event is dispatched by hand. The list
    // must stay unchanged even then.
    switchOf('gold_rush').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(ui.difficulty.disabledEvents).toEqual(['relic']);
    // This call closes the open viewer. The flag is changed while it is closed, and the next call
    // builds it again from the new setting, with the earlier choice of relic still kept.
    ui.showEventViewerPanel();
    ui.difficulty.randomEventsEnabled = true;
    ui.showEventViewerPanel();
    expect(switchOf('relic').textContent).toBe('✗ 禁用');
    expect(switchOf('gold_rush').textContent).toBe('✓ 启用');
  });

  it('opens once; ✕, 关闭, the backdrop and Escape close it', () => {
    ui.showEventViewerPanel();
    // The second call acts as a toggle and closes the viewer, so two of them can never be open
    // together.
    ui.showEventViewerPanel();
    expect(viewer()).toBeNull();
    for (const closeIt of [
      () => document.getElementById('evt-viewer-close')!.click(),
      () => btn(viewer()!, '关闭').click(),
      () => viewer()!.click(),
      escape,
    ]) {
      ui.showEventViewerPanel();
      closeIt();
      expect(viewer()).toBeNull();
    }
  });
});
