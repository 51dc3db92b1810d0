import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktop, launch, openGame, phone, screenshot } from './browser';
import {
  btn,
  buttonTexts,
  fightFromTitle,
  gameInfo,
  grabTutorialPanel,
  leaveGameToTitle,
  placement,
  press,
  pressBesidePanel,
  pressCellBesidePanel,
  readGame,
  tutorialHighlights,
  tutorialPanel,
  tutorialRecords,
  tutorialStep,
  waitForTitle,
  type Gesture,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Without the casts, how would widen to string and no longer fit the Gesture parameter of the
 * helpers.
 */
const devices = [
  { name: 'desktop', options: desktop, how: 'click' as Gesture },
  { name: 'phone', options: phone, how: 'tap' as Gesture },
];

const welcome = '欢迎来到新手教程！跟随指引学习基础操作。';
/**
 * Appears in both the achievement notice and the closing toast, so the two texts are checked
 * against one name.
 */
const achievementName = '欢迎来到方格世界！';

/** Polls for longer than the default second: the turn cycle, toasts and outlines run on timers. */
const poll = <T>(read: () => T | Promise<T>, timeout = 5000) => expect.poll(read, { timeout });

const prompt = (page: Page) => page.locator('#tutorial-prompt-overlay');
const toast = (page: Page) => page.locator('#game-toast');

/** Errors the page throws, to be empty at the end of a journey. */
function pageErrors(page: Page): string[] {
  // The listener goes on filling this same array after the return, so callers keep the reference
  // and look at it last. Errors thrown before the call are not in it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The prompt after "开战" on a fresh profile, answered with `answer`. */
async function answerPrompt(page: Page, how: Gesture, answer: '📚 开始教程' | '跳过，直接开始') {
  await prompt(page).waitFor({ state: 'visible' });
  await press(btn(prompt(page), answer), how);
  // Waits for removal from the DOM, not just for hiding, since later checks count the prompt's
  // elements.
  await prompt(page).waitFor({ state: 'detached' });
}

/** After "开战" once the tutorial is behind the player: the battle starts and no prompt comes. */
async function expectBattleWithoutPrompt(page: Page): Promise<void> {
  // Both values are read in one poll, so it passes only once a battle is running with no prompt
  // beside it. A count of 0 alone could pass before a prompt had time to appear. Size 10 tells a
  // battle from the 5×5 tutorial board.
  await poll(async () => ({
    prompt: await prompt(page).count(),
    size: (await gameInfo(page))?.mapSize,
  })).toEqual({ prompt: 0, size: 10 });
  await expect(page.locator('#tutorial-overlay').count()).resolves.toBe(0);
}

/**
 * Rows come first, so the garrison of cell (x, y) is at [y][x]; cell (0, 1) is read as [1][0].
 */
const garrisons = (page: Page) => readGame(page, (g) => g.map.map((row) => row.map((c) => c.garrison)), null);

describe.each(devices)('the guided tutorial on the $name', ({ name, options, how }) => {
  it('a newcomer is offered it before the first battle and completes it by doing what each step says', async () => {
    const { context, page } = await openGame(browser, '', options);
    const errors = pageErrors(page);
    const panel = tutorialPanel(page);
    const shot = (n: number | string) => screenshot(page, `tutorial-${name}-step-${n}`);
    const step = (n: number, id: string) =>
      poll(async () => [
        await tutorialStep(page),
        await page.evaluate(() => document.querySelector('.tutorial-counter')?.textContent ?? null),
      ]).toEqual([id, `${n} / 8`]);

    await waitForTitle(page);
    await fightFromTitle(page, how, 'green');
    await prompt(page).waitFor({ state: 'visible' });
    await expect(prompt(page).textContent()).resolves.toContain('检测到你是新玩家');
    expect(await gameInfo(page)).toBeNull(); // the battle waits for the answer
    await screenshot(page, `tutorial-${name}-prompt`);
    await answerPrompt(page, how, '📚 开始教程');

    // ① select: the 5×5 tutorial board in the chosen faction's name, the human in red
    await step(1, 'select_own');
    expect(
      await readGame(page, (g) => [g.mapSize, g.players[0]!.factionId, g.players[0]!.colorHex, g.logs], null),
    ).toEqual([5, 'green', '#e74c3c', [welcome]]);
    await expect(panel.locator('.tutorial-title').textContent()).resolves.toBe('① 选中地块');
    await expect(btn(panel, '◀').isDisabled()).resolves.toBe(true);
    await expect(btn(panel, '▶').isDisabled()).resolves.toBe(true);
    expect(await tutorialHighlights(page)).toEqual([]);
    await shot(1);
    await pressCellBesidePanel(page, 0, 0, how);

    // ② expand into the neutral plain between the red cells
    await step(2, 'expand');
    expect((await gameInfo(page))!.selected).toEqual({ x: 0, y: 0 });
    await poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '管理', '🏗 建造', '取消']);
    await poll(() => tutorialHighlights(page)).toEqual([{ target: '.action-bar', outline: 'solid' }]);
    await shot(2);
    await pressCellBesidePanel(page, 1, 1, how);
    await poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '🟢 扩张', '取消']);
    await pressBesidePanel(page, btn(page.locator('.action-bar'), '🟢 扩张'), how);
    await poll(() => toast(page).textContent()).toContain('成功占领 (1,1)');
    expect((await gameInfo(page))!.cells[6]!.owner).toBe(0);

    // ③ build a research facility on the new cell
    await step(3, 'build');
    await shot(3);
    await pressCellBesidePanel(page, 1, 1, how);
    await poll(() => tutorialHighlights(page)).toEqual([{ target: '.action-bar', outline: 'solid' }]);
    await pressBesidePanel(page, btn(page.locator('.action-bar'), '🏗 建造'), how);
    const menu = page.locator('#build-menu');
    await menu.waitFor({ state: 'visible' });
    await screenshot(page, `tutorial-${name}-build-menu`);
    await press(btn(menu, '🔬 研发机构 5💰'), how);
    await poll(() =>
      readGame(page, (g) => [g.map[1]![1]!.researchFacility, g.players[0]!.gold], null),
    ).toEqual([true, 15]);

    // ④ redeploy from (0,0) to (0,1) through the manage menu; one soldier stays behind
    await step(4, 'redeploy');
    await shot(4);
    const before = await garrisons(page);
    await pressCellBesidePanel(page, 0, 0, how);
    await pressBesidePanel(page, btn(page.locator('.action-bar'), '管理'), how);
    const manage = page.locator('#manage-menu');
    await manage.waitFor({ state: 'visible' });
    await press(btn(manage, '↔ 调遣士兵'), how);
    await pressCellBesidePanel(page, 0, 1, how);
    const moved = before[0]![0]! - 1;
    await poll(() => toast(page).textContent()).toBe(`调遣 ${moved} 单位驻军`);
    const after = await garrisons(page);
    expect([after[0]![0], after[1]![0]]).toEqual([1, before[1]![0]! + moved]);

    // ⑤ raise the expansion technology from the top bar's tech panel
    await step(5, 'tech');
    expect(await tutorialHighlights(page)).toEqual([]);
    await shot(5);
    await pressBesidePanel(page, btn(page, '🔬 科技'), how);
    const tech = page.locator('#tech-panel');
    await tech.waitFor({ state: 'visible' });
    await pressBesidePanel(page, tech.locator('.tech-row[data-tech="expansion"]'), how);
    await poll(() => toast(page).textContent()).toBe('扩张效率 升级至 Lv1');
    expect(await readGame(page, (g) => g.players[0]!.techLevels.expansion, null)).toBe(1);
    await screenshot(page, `tutorial-${name}-tech-panel`);
    // the next step points at the top bar: the panel, which would take every press, closes for it
    await tech.waitFor({ state: 'hidden' });

    // ⑥ end the turn: the top toolbar is outlined, solid at first and dashed after a while
    await step(6, 'end_turn');
    expect(await tutorialHighlights(page)).toEqual([{ target: '#hud-toolbar', outline: 'solid' }]);
    await shot(6);
    await poll(() => tutorialHighlights(page), 10_000).toEqual([
      { target: '#hud-toolbar', outline: 'dashed' },
    ]);
    const enemyBefore = await readGame(page, (g) => g.map.flat().filter((c) => c.owner === 1).length, null);
    await pressBesidePanel(page, page.locator('#end-turn-btn'), how);

    // ⑦ attack the enemy: the war warning first, then the battle
    await step(7, 'attack');
    await poll(() =>
      readGame(page, (g) => [g.turn, g.phase, g.currentPlayerIndex, g.tutorialAllowAttack], null),
    ).toEqual([2, 'player_turn', 0, true]);
    // the tutorial enemy never moves
    expect(await readGame(page, (g) => g.map.flat().filter((c) => c.owner === 1).length, null)).toBe(
      enemyBefore,
    );
    await shot(7);
    await pressCellBesidePanel(page, 2, 0, how);
    await poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '⚔️ 进攻', '取消']);
    await poll(() => tutorialHighlights(page)).toEqual([{ target: '.action-bar', outline: 'solid' }]);
    await pressBesidePanel(page, btn(page.locator('.action-bar'), '⚔️ 进攻'), how);
    const warning = page.locator('.attack-warning');
    await poll(() => warning.textContent()).toContain('攻击 教程敌人 将被视为宣战行为');
    await screenshot(page, `tutorial-${name}-war-warning`);
    await press(btn(warning, '确认宣战'), how);
    // won or lost, the attack was made
    await poll(() => readGame(page, (g) => g.actionsRemaining, null)).toBeLessThan(3);

    // ⑧ done: all earlier dots green, the finishing button in place of the skip button
    await step(8, 'done');
    await expect(panel.locator('.tutorial-title').textContent()).resolves.toBe('🎉 教程完成！');
    const dots = await panel.locator('.tutorial-dot').evaluateAll((ds) => ds.map((d) => d.classList[1]));
    expect(dots).toEqual([...Array<string>(7).fill('past'), 'current']);
    await expect(btn(panel, '跳过教程').count()).resolves.toBe(0);
    await expect(btn(panel, '▶').isDisabled()).resolves.toBe(true);
    await shot(8);
    // back one step and forward again with the arrows
    await press(btn(panel, '◀'), how);
    await step(7, 'attack');
    await press(btn(panel, '▶'), how);
    await step(8, 'done');
    await press(btn(panel, '✅ 完成教程'), how);

    // the achievement notice fades in over the title screen, beside the toast
    const notices = () =>
      page.$$eval('.ach-toast', (ts) => ts.map((t) => [t.textContent, getComputedStyle(t).opacity]));
    await poll(notices).toEqual([[`📚 成就解锁：${achievementName}`, '1']]);
    await expect(page.locator('#faction-select').isVisible()).resolves.toBe(true);
    await expect(toast(page).textContent()).resolves.toBe(`教程完成！已解锁"${achievementName}"成就`);
    await screenshot(page, `tutorial-${name}-completed`);
    expect(await gameInfo(page)).toBeNull();
    await expect(page.locator('#tutorial-overlay').count()).resolves.toBe(0);
    expect(await tutorialHighlights(page)).toEqual([]);
    const records = await tutorialRecords(page);
    expect([records.done, records.dismissed]).toEqual(['1', null]);
    expect(JSON.parse(records.achievements ?? '[]')).toContain('tutorial_done');

    // the title's 📚 runs it again from the start; leaving the game takes the panel and outlines along
    await press(btn(page, '📚'), how);
    await step(1, 'select_own');
    await pressCellBesidePanel(page, 0, 0, how);
    await poll(() => tutorialHighlights(page)).toEqual([{ target: '.action-bar', outline: 'solid' }]);
    await leaveGameToTitle(page, how);
    await expect(page.locator('#tutorial-overlay').count()).resolves.toBe(0);
    expect(await tutorialHighlights(page)).toEqual([]);

    // the next battle starts without the prompt
    await fightFromTitle(page, how);
    await expectBattleWithoutPrompt(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('skipping at the prompt starts the battle, and the prompt never returns, not even after a reload', async () => {
    const { context, page } = await openGame(browser, '', options);
    const errors = pageErrors(page);
    await fightFromTitle(page, how, 'blue');
    await answerPrompt(page, how, '跳过，直接开始');
    // Size 10 shows that an ordinary battle began and not the 5×5 tutorial board.
    await poll(async () => (await gameInfo(page))?.mapSize).toBe(10);
    await poll(() => toast(page).textContent()).toBe('游戏开始！');
    await expect(page.locator('#tutorial-overlay').count()).resolves.toBe(0);
    await screenshot(page, `tutorial-${name}-skipped-battle`);
    expect(await tutorialRecords(page)).toEqual({ done: null, dismissed: '1', achievements: null });

    await leaveGameToTitle(page, how);
    await fightFromTitle(page, how);
    await expectBattleWithoutPrompt(page);

    await leaveGameToTitle(page, how);
    // The reload clears what the page remembers in memory, so from here only the stored dismissal
    // can hold the prompt back.
    await page.reload();
    await fightFromTitle(page, how, 'blue');
    await expectBattleWithoutPrompt(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the panel keeps its heading in view however far it is dragged; skipping it from the panel is final', async () => {
    const { context, page } = await openGame(browser, '', options);
    const errors = pageErrors(page);
    await fightFromTitle(page, how, 'red');
    await answerPrompt(page, how, '📚 开始教程');
    const panel = tutorialPanel(page);
    await poll(() => tutorialStep(page)).toBe('select_own');

    // held by its title's left end and pulled far past each corner of the window
    const box = () => placement(page, '#tutorial-overlay .tutorial-panel');
    const start = await box();
    const grip = await grabTutorialPanel(page, how, { px: start.left + 20, py: start.top + 20 });
    // the heading stays whole inside the window: the panel's sides at the window's, the heading's foot at its foot
    const heading = () => placement(page, '#tutorial-overlay .tutorial-title');
    await grip.moveBy(3000, 3000);
    await poll(async () => {
      const [b, t] = [await box(), await heading()];
      return [Math.round(b.right), Math.round(t.bottom)];
    }).toEqual([start.width, start.height]);
    await screenshot(page, `tutorial-${name}-dragged-corner`);
    await grip.moveBy(-3000, -3000);
    await poll(async () => {
      const [b, t] = [await box(), await heading()];
      return [Math.round(b.left), Math.round(t.top)];
    }).toEqual([0, 0]);
    await grip.moveBy(0, 0);
    await grip.release();
    const back = await box();
    expect([back.left, back.top]).toEqual([start.left, start.top]);

    // the map still takes presses beside the panel
    await pressCellBesidePanel(page, 0, 0, how);
    await poll(() => tutorialStep(page)).toBe('expand');

    // "跳过教程" asks first; "继续教程" keeps the tutorial going
    await press(btn(panel, '跳过教程'), how);
    const confirm = page.locator('#tutorial-skip-confirm');
    await poll(() => confirm.textContent()).toContain('跳过将无法获得教程成就，确定要跳过吗？');
    await expect(confirm.locator('h3').textContent()).resolves.toBe('⚠ 跳过教程');
    await screenshot(page, `tutorial-${name}-skip-confirm`);
    await press(btn(confirm, '继续教程'), how);
    await confirm.waitFor({ state: 'detached' });
    expect(await tutorialStep(page)).toBe('expand');
    expect((await tutorialRecords(page)).dismissed).toBeNull();

    await press(btn(panel, '跳过教程'), how);
    await press(btn(confirm, '确认跳过'), how);
    await page.locator('#tutorial-overlay').waitFor({ state: 'detached' });
    expect(await tutorialRecords(page)).toEqual({ done: null, dismissed: '1', achievements: null });
    expect(await tutorialHighlights(page)).toEqual([]);
    // the board stays, now an ordinary game
    expect((await gameInfo(page))?.mapSize).toBe(5);
    await screenshot(page, `tutorial-${name}-skipped-panel`);

    // no prompt before the campaign or a battle any more
    await leaveGameToTitle(page, how);
    await press(btn(page, '🏰 闯关模式'), how);
    const levels = page.locator('#campaign-level-select');
    await levels.waitFor({ state: 'visible' });
    await expect(prompt(page).count()).resolves.toBe(0);
    await press(btn(levels, '返回'), how);
    await levels.waitFor({ state: 'detached' });
    await fightFromTitle(page, how);
    await expectBattleWithoutPrompt(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
