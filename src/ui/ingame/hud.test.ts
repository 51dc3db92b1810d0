// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameUI } from '../GameUI';
import { mountUI } from '../testing';
import { makeTestGame } from '../../model/testkit';
import { garrisonText, goldText, upkeepCountdown } from './format';
import { setStore } from '../../platform/store';

/**
 * Gives the texts in document order, so tests can check the order of figures and buttons as well
 * as their words.
 */
function texts(root: ParentNode, sel: string): string[] {
  return Array.from(root.querySelectorAll(sel)).map((n) => n.textContent ?? '');
}

let ui: GameUI;
beforeEach(() => {
  ui = mountUI();
});
afterEach(() => {
  setStore();
  // The toast tests switch to fake timers; without this, later tests would run on a clock that
  // stands still.
  vi.useRealTimers();
});

describe('HUD number formats', () => {
  // 999 is the last sum shown in full. 1049 / 1000 = 1.049 rounds to 1.0, while 1050 gives 1.05
  // and rounds up to 1.1.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1049, '1.0k'],
    [1050, '1.1k'],
    [23456, '23.5k'],
  ])('garrison sum %d shows as %s', (n, text) => expect(garrisonText(n)).toBe(text));

  // 12.99 is cut to 12, not rounded to 13, and a value that is not a number shows as 0.
  it.each([
    [12.99, '12'],
    [0.1 + 0.2 + 2.7, '3'],
    [0, '0'],
    [Number.NaN, '0'],
  ])('gold %s shows as %s', (gold, text) => expect(goldText(gold)).toBe(text));

  // Turn 4 leaves remainder 1, so 3 − 1 = 2 turns remain. A turn divisible by 3 shows the full 3,
  // never 0.
  it.each([
    [1, 2],
    [2, 1],
    [3, 3],
    [4, 2],
    [5, 1],
    [6, 3],
  ])('on turn %d the upkeep comes in %d turns', (turn, n) => expect(upkeepCountdown(turn)).toBe(n));

  it('shows the current player figures, truncated, with the chips in the five-column grid', () => {
    // Six factions hold one cell each, so the current player's share is 1/6, cut to 16%, and every
    // chip slot is in use.
    const g = makeTestGame(['p0:5 p1:2 p2', 'p3 p4 p5:1000'], { players: 6 });
    g.players[0]!.gold = 12.99;
    // In floating point this sum is 0.7999999999999999. A plain cut would show 0.7, so the
    // expected 0.8 checks that truncation allows for float error.
    g.players[0]!.techPoints = 0.5 + 0.2 + 0.1;
    g.turn = 4;
    ui.updateHUD(g);
    const status = texts(ui.hudEl, '.hud-stat');
    expect(status).toEqual(['回合 4', '💰12', '🔬0.8', '👥5', '⚡2', '🏛2', '🎯 16% / 60%']);
    expect(ui.hudEl.querySelector('.hud-upkeep')?.textContent).toBe('⏳2回合后收军费');
    const chips = Array.from(ui.hudEl.querySelectorAll<HTMLElement>('.hud-chip'));
    // No chip may have column 3, which stays free; the second row uses only its outer columns.
    expect(chips.map((c) => `${c.style.gridRow}/${c.style.gridColumn}`)).toEqual([
      '1/1',
      '1/2',
      '1/4',
      '1/5',
      '2/1',
      '2/5',
    ]);
    expect(chips[0]!.textContent).toBe('你 1');
    expect(chips[0]!.classList.contains('current')).toBe(true);
  });

  it('shows a computer player during its turn and hides toolbar and action bar', () => {
    const g = makeTestGame(['p0 p1:4'], { players: 2 });
    // The status line follows currentPlayerIndex, so the gold checked below belongs to player 1,
    // not to the human.
    g.currentPlayerIndex = 1;
    g.phase = 'ai_turn';
    g.players[1]!.gold = 77;
    // A cell is selected on purpose, so the missing action bar cannot be put down to an empty
    // selection.
    g.selectedCell = { x: 0, y: 0 };
    ui.updateHUD(g);
    ui.updateActionBar(g, false);
    expect(texts(ui.hudEl, '.hud-stat')[1]).toBe('💰77');
    expect(ui.toolbarEl.style.display).toBe('none');
    expect(ui.container.querySelector('.action-bar')).toBeNull();
  });

  it('says upkeep is off and shows the showdown hint', () => {
    const g = makeTestGame(['p0 p1']);
    g.difficulty.upkeepEnabled = false;
    g.showdownMode = true;
    ui.updateHUD(g);
    expect(ui.hudEl.querySelector('.hud-upkeep')?.textContent).toBe('军费: 已关闭');
    // An empty inline display means that the `none` set by buildHud has been lifted.
    expect((ui.hudEl.querySelector('#hud-dm-hint') as HTMLElement).style.display).toBe('');
  });

  it('24×24 HUD has the statistics button and the compact line', () => {
    // The map has four cells, one of them void. The land figure counts it (1/4), the goal share
    // does not (1 of 3, cut to 33%).
    const g = makeTestGame(['p0 p1', 'x p']);
    g.is24x24 = true;
    ui.updateHUD(g);
    expect(ui.hudEl.querySelector('#stats-24-btn')?.textContent).toBe('📊 势力');
    expect(texts(ui.hudEl, '.hud-stat')).toEqual([
      '回1',
      '💰10',
      '🔬0',
      '👥3',
      '⚡2',
      '🏛2',
      '⏳2',
      '🗺1/4',
      '🎯 33% / 60%',
    ]);
    // This layout has no chips; the statistics button takes their place.
    expect(ui.hudEl.querySelector('.hud-chip')).toBeNull();
  });
});

describe('action bar', () => {
  const buttons = () => texts(ui.container, '.action-bar button');

  // The number is the x of the selected cell. An own cell with garrison 0 loses the manage button
  // but can still be built on.
  it.each([
    ['own cell', 'p0:3 p1', 0, ['视图', '管理', '🏗 建造', '取消']],
    ['own cell without troops', 'p0:0 p1', 0, ['视图', '🏗 建造', '取消']],
    ['neutral cell', 'p0 f', 1, ['视图', '🟢 扩张', '取消']],
    ['enemy cell', 'p0 p1', 1, ['视图', '⚔️ 进攻', '取消']],
  ])('%s', (_name, row, x, expected) => {
    const g = makeTestGame([row], { players: 2 });
    g.selectedCell = { x, y: 0 };
    ui.updateActionBar(g, true);
    expect(buttons()).toEqual(expected);
  });

  it('a void cell shows its name, description and the expand choice', () => {
    const g = makeTestGame(['p0 x']);
    g.selectedCell = { x: 1, y: 0 };
    ui.updateActionBar(g, true);
    expect(texts(ui.container, '.action-title')).toEqual(['(1,0) 虚空']);
    expect(texts(ui.container, '.action-sub')).toEqual(['无法占领、无法经过']);
    expect(buttons()).toEqual(['视图', '🟢 扩张', '取消']);
  });

  it('lists facility marks, and a stopped volcano says so', () => {
    const g = makeTestGame(['o0 p1']);
    // The fort is set first, yet the research mark is expected in front, so the order of marks
    // does not follow the order of assignment. The eruption preventer shows as words, not as a
    // mark.
    Object.assign(g.map[0]![0]!, { fort: true, eruptionPreventer: true, researchFacility: true });
    g.selectedCell = { x: 0, y: 0 };
    ui.updateActionBar(g, true);
    expect(texts(ui.container, '.action-sub')).toEqual(['🔬🏰 本火山已被阻止喷发']);
  });

  // One soldier stays behind, so 2 − 1 = 1 is both the least and the most that can move, and there
  // is nothing to step through.
  it('redeploy from a garrison of 2 offers 1~1 without − and +', () => {
    const g = makeTestGame(['p0:2 p0']);
    g.redeploySource = { x: 0, y: 0 };
    g.selectedCell = { x: 1, y: 0 };
    ui.updateActionBar(g, true);
    expect(texts(ui.container, '.action-sub')).toEqual(['可调:1~1']);
    expect(buttons()).toEqual(['取消调遣']);
  });

  // The maximum is 5 − 1 = 4. Plus at the maximum still reports, with the unchanged 4, and minus
  // then reports 3.
  it('redeploy from a garrison of 5 starts at 4 and + stays at 4', () => {
    const g = makeTestGame(['p0:5 p0']);
    g.redeploySource = { x: 0, y: 0 };
    const amounts: number[] = [];
    ui.onRedeployAmountChange = (n) => amounts.push(n);
    ui.updateActionBar(g, true);
    expect(ui.container.querySelector('.action-amount')?.textContent).toBe('4');
    const [minus, plus] = Array.from(ui.container.querySelectorAll<HTMLButtonElement>('.action-bar button'));
    plus!.click();
    minus!.click();
    expect(amounts).toEqual([4, 3]);
  });

  it('fires the slots with the cell, and an empty slot does nothing', () => {
    const g = makeTestGame(['p0 f']);
    g.selectedCell = { x: 1, y: 0 };
    ui.updateActionBar(g, true);
    // Index 1 is the expand button, between view and cancel.
    const expand = Array.from(ui.container.querySelectorAll<HTMLButtonElement>('.action-bar button'))[1]!;
    expect(() => expand.click()).not.toThrow();
    const calls: [number, number][] = [];
    // The slot is filled after the bar was built, so the button has to look up `ui.onExpand` at
    // the click and not when it is created.
    ui.onExpand = (x, y) => calls.push([x, y]);
    expand.click();
    expect(calls).toEqual([[1, 0]]);
  });

  it('spectating offers view and showdown, no cancel', () => {
    const g = makeTestGame(['p0 p1']);
    g.spectateMode = true;
    g.selectedCell = { x: 1, y: 0 };
    // False is also what the computer-turn test passes, but here spectate mode keeps both the bar
    // and the toolbar visible.
    ui.updateActionBar(g, false);
    expect(buttons()).toEqual(['视图', '⚔️ 决战']);
    expect(ui.toolbarEl.style.display).toBe('');
  });
});

describe('log and toasts', () => {
  it('shows the last 12 log lines', () => {
    const g = makeTestGame(['p0 p1']);
    g.logs = Array.from({ length: 20 }, (_, i) => `行${i}`);
    ui.updateLogs(g);
    const lines = texts(ui.logEl, '.log-line');
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe('行8');
    expect(lines[11]).toBe('行19');
  });

  it('a second toast replaces the first and stays a full 2000 ms', () => {
    vi.useFakeTimers();
    ui.showToast('一');
    // The second toast comes 1500 ms after the first. If the first timer were left running, it
    // would hide the text after another 500 ms; the checks at 1900 and 2100 ms of the second toast
    // rule that out.
    vi.advanceTimersByTime(1500);
    ui.showToast('二');
    const t = document.getElementById('game-toast')!;
    expect(t.textContent).toBe('二');
    vi.advanceTimersByTime(1900);
    expect(t.classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(t.classList.contains('visible')).toBe(false);
    expect(document.querySelectorAll('#game-toast')).toHaveLength(1);
  });

  it('three achievement toasts stand at 170, 222 and 274 px', () => {
    vi.useFakeTimers();
    ui.showAchievementToast('甲', '🏆');
    ui.showAchievementToast('乙', '🏆');
    ui.showAchievementToast('丙', '🏆');
    const els = Array.from(document.querySelectorAll<HTMLElement>('.ach-toast'));
    // Each further toast stands 52 px higher: 170, 170 + 52 = 222, 222 + 52 = 274.
    expect(els.map((e) => e.style.bottom)).toEqual(['170px', '222px', '274px']);
    expect(els[0]!.textContent).toBe('🏆 成就解锁：甲');
    vi.advanceTimersByTime(3600);
    expect(document.querySelectorAll('.ach-toast')).toHaveLength(0);
  });
});

describe('HUD goal and the words behind each figure', () => {
  it.each([
    // 2 of 3 non-void cells: the void cell counts for nothing; floor(66.67) = 66.
    ['free battle at 60 %', ['p0 p0', 'x p1'], 0.6, '🎯 66% / 60%'],
    ['total conquest (campaign)', ['p0 p0', 'x p1'], 1, '🎯 66% / 100%'],
    // 1 of 6: floor(16.67) = 16, never rounded up to the goal.
    ['a share rounded down', ['p0 p p', 'p p p1'], 0.6, '🎯 16% / 60%'],
    ['free conquest after playing on', ['p0 p1'], 2, '🎯 50% / 自由征服'],
  ])('%s', (_name, rows, threshold, text) => {
    const g = makeTestGame(rows);
    // The threshold is a fraction: 0.6 shows as 60% and 1 as 100%, while 2 leaves no goal and
    // shows the free conquest words.
    g.victoryThreshold = threshold;
    ui.updateHUD(g);
    // The goal is the last `.hud-stat`; the upkeep figure after it has a class of its own and is
    // not matched.
    expect(texts(ui.hudEl, '.hud-stat').at(-1)).toBe(text);
  });

  it('a computer player is measured against its own share', () => {
    // Player 1 holds 3 of 4 cells, 75%, and must be shown against the computer threshold of 40%,
    // not the 60% of the human.
    const g = makeTestGame(['p0 p1 p1 p1']);
    g.currentPlayerIndex = 1;
    g.difficulty.aiVictoryThreshold = 0.4;
    ui.updateHUD(g);
    expect(texts(ui.hudEl, '.hud-stat').at(-1)).toBe('🎯 75% / 40%');
  });

  it('every figure has a name that says what it is, and a tip that says how it changes', () => {
    const g = makeTestGame(['p0:5 p1:2']);
    g.players[0]!.gold = 20.5;
    ui.updateHUD(g);
    // Matches come in document order, not in the order of the selector: chips first, then the
    // status figures, upkeep last.
    const figures = Array.from(ui.hudEl.querySelectorAll<HTMLElement>('.hud-stat, .hud-upkeep, .hud-chip'));
    const names = figures.map((f) => f.getAttribute('aria-label'));
    expect(names).toEqual([
      '你：领地1格',
      '苍蓝：领地1格',
      '第1回合',
      '金币 20',
      '科技点 0',
      '总驻军 5',
      '军事行动力 2',
      '内政点 2',
      '领土占比 50%，胜利目标 60%',
      '2回合后收军费',
    ]);
    // Guards against a tip that is empty or holds just an icon.
    for (const f of figures) expect(f.title.length).toBeGreaterThan(3);
    const action = figures.find((f) => f.textContent === '⚡2')!;
    expect(action.title).toBe('⚡ 军事行动力：扩张、进攻、调遣消耗，每回合恢复');
    // The spy is set after the HUD was drawn, which works because the tap handler looks up
    // `ui.showToast` when it runs.
    const shown = vi.spyOn(ui, 'showToast');
    action.click();
    expect(shown).toHaveBeenCalledWith(action.title);
  });
});
