/**
 * The game open in two tabs of one profile (two pages of one browser context), a save file carrying
 * what the game does not know, and a tab whose version has been replaced on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, desktop, launch, screenshot } from './browser';
import { btn, endTurnAndWait, gameSnapshot, startGame, waitForTitle, type KestrumWindow } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const takeOver = '另一个标签页正在进行游戏。在此继续将接管自动存档。';
const paused = '游戏已在另一个标签页中继续，本页已暂停';

async function tab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl());
  await waitForTitle(page);
  // computer turns at their quick pace: these checks are about the tabs, not the pacing
  await page.evaluate(() => void ((window as unknown as KestrumWindow).__kestrum.ui.perfMode = 'fast'));
  // nor about random events: one rolled at the human's settlement would wait for its acknowledgement
  await page.evaluate(
    () => void ((window as unknown as KestrumWindow).__kestrum.ui.difficulty.randomEventsEnabled = false),
  );
  return page;
}

const autoSlot = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('kestrum_save_auto');
    if (!text) return null;
    const g = JSON.parse(text) as { mapSize: number; turn: number };
    return { size: g.mapSize, turn: g.turn };
  });

/** Waits until the page's game has been started by the program (the start may wait on a question). */
const size = async (page: Page) => (await gameSnapshot(page))?.mapSize ?? null;

describe('two tabs of one profile', () => {
  it('a second tab asks before it takes the auto slot over; the first pauses and writes no more', async () => {
    const context = await browser.newContext(desktop);
    const a = await tab(context);
    await startGame(a, 10);
    await expect.poll(() => size(a)).toBe(10);
    await endTurnAndWait(a);
    expect(await autoSlot(a)).toEqual({ size: 10, turn: 1 });

    // a third tab left on the title's load screen
    const c = await tab(context);
    await btn(c.locator('#faction-select'), '📂 读档').click();
    const autoRow = c.locator('#title-load-slots [data-slot="auto"]');
    await expect.poll(() => autoRow.textContent()).toContain('回合1');

    // the second tab is asked first; "取消" leaves everything as it was
    const b = await tab(context);
    await b.bringToFront();
    await startGame(b, 12);
    const question = b.locator('#take-over-question');
    await expect.poll(() => question.textContent()).toContain(takeOver);
    await screenshot(b, 'tabs-take-over-question');
    await btn(question, '取消').click();
    expect(await size(b)).toBeNull();
    await expect(a.locator('#play-paused').count()).resolves.toBe(0);

    // "在此继续" starts the game here and pauses the first tab
    await startGame(b, 12);
    await btn(question, '在此继续').click();
    await expect.poll(() => size(b)).toBe(12);
    await expect.poll(() => a.locator('#play-paused').textContent()).toContain(paused);
    await a.bringToFront();
    await screenshot(a, 'tabs-paused');
    await b.bringToFront();
    await endTurnAndWait(b);
    await endTurnAndWait(b);
    expect(await autoSlot(b)).toEqual({ size: 12, turn: 2 });
    // the load screen left open in the third tab shows what the slot holds now
    await expect.poll(() => autoRow.textContent()).toContain('回合2');

    // the paused tab's turn ends without touching the auto slot
    await a.bringToFront();
    await a.evaluate(() => (window as unknown as KestrumWindow).__kestrum.ui.onEndTurn?.());
    await expect.poll(async () => (await gameSnapshot(a))?.turn, { timeout: 20_000 }).toBe(3);
    expect(await autoSlot(a)).toEqual({ size: 12, turn: 2 });

    // taking the game back here pauses the other tab in turn
    await btn(a.locator('#play-paused'), '在此继续').click();
    await expect.poll(() => b.locator('#play-paused').count()).toBe(1);
    await expect(a.locator('#play-paused').count()).resolves.toBe(0);
    await endTurnAndWait(a);
    expect(await autoSlot(a)).toEqual({ size: 10, turn: 3 });
    await context.close();
  });

  it('default settings changed in two tabs keep both changes', async () => {
    const context = await browser.newContext(desktop);
    const a = await tab(context);
    const b = await tab(context);
    // each tab opens the settings, changes one of them and closes the panel, the other tab's copy stale
    const openPanel = async (page: Page) => {
      await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.ui.showDifficultyPanel());
      await page.locator('#diff-panel').waitFor({ state: 'visible' });
    };
    const change = (page: Page, field: string) =>
      page.evaluate((f) => {
        ((window as unknown as KestrumWindow).__kestrum.ui.difficulty as unknown as Record<string, unknown>)[
          f
        ] = false;
      }, field);
    await openPanel(a);
    await openPanel(b);
    await change(a, 'upkeepEnabled');
    await a.mouse.click(5, 5);
    await change(b, 'aiBuild');
    await b.mouse.click(5, 5);
    // the second panel writes as it closes, which may land a moment after the click returns
    const stored = () =>
      a.evaluate(() => {
        const s = JSON.parse(localStorage.getItem('kestrum_diff_player_default')!) as Record<string, unknown>;
        return [s.upkeepEnabled, s.aiBuild];
      });
    await expect.poll(stored).toEqual([false, false]);
    await context.close();
  });
});

describe('stored text the game does not know', () => {
  it('a save file with a value nested 100,000 levels deep imports without it and the game saves again', async () => {
    const context = await browser.newContext(desktop);
    const page = await tab(context);
    await startGame(page, 8);
    await expect.poll(() => size(page)).toBe(8);
    const text = await page.evaluate(() => {
      const g = JSON.parse(
        JSON.stringify((window as unknown as KestrumWindow).__kestrum.controller.game),
      ) as Record<string, unknown>;
      const rel = (g.diplomacy as Record<string, { warHistory: unknown[] }>)['0-1']!;
      rel.warHistory = [{ turn: 1, declarer: 1, note: '@deep@' }];
      g.deathHistory = [{ turn: 1, playerId: 2, playerName: '紫'.repeat(1000), enemyNames: ['@deep@'] }];
      g.extra = '@deep@';
      const deep = '['.repeat(100000) + ']'.repeat(100000);
      return JSON.stringify(g).replaceAll('"@deep@"', deep);
    });
    await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.navigation.exitToTitle());
    await btn(page.locator('#faction-select'), '📂 读档').click();
    const chooser = page.waitForEvent('filechooser');
    await btn(page, '⬆ 导入存档').click();
    await (
      await chooser
    ).setFiles({ name: 'deep.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.locator('#save-import-dialog .sl-target[data-slot="1"]').click();
    await expect.poll(() => page.locator('#game-toast').textContent()).toBe('已导入到存档1');
    const kept = await page.evaluate(() => localStorage.getItem('kestrum_save_1')!);
    expect(kept.length).toBeLessThan(50000);
    expect(kept).not.toContain('[[[[');

    await btn(page.locator('#faction-select'), '📂 读档').click();
    await btn(page.locator('#title-load-slots .sl-row[data-slot="1"]'), '读取').click();
    await expect.poll(() => size(page)).toBe(8);
    await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.ui.onSaveToSlot?.(2));
    await expect.poll(() => page.locator('#game-toast').textContent()).toBe('存档2已保存');
    const death = await page.evaluate(
      () => (window as unknown as KestrumWindow).__kestrum.controller.game!.deathHistory[0]!.playerName,
    );
    expect(death).toBe('紫'.repeat(12));
    await context.close();
  });
});

describe('a version replaced on the server', () => {
  it('a screen whose code is gone says so, after keeping the game in the auto slot, and "刷新" reloads', async () => {
    const context = await browser.newContext(desktop);
    const page = await tab(context);
    await startGame(page, 10);
    await expect.poll(() => size(page)).toBe(10);
    await page.evaluate(() => {
      const g = (window as unknown as KestrumWindow).__kestrum.controller.game!;
      g.turn = 7;
    });
    // the files of the running version are gone: the server answers 404 for them
    await context.route(/\/assets\/info-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.ui.showGameRules());
    const gone = page.locator('#version-gone');
    await expect.poll(() => gone.textContent()).toContain('游戏已更新，请刷新页面');
    expect(await autoSlot(page)).toEqual({ size: 10, turn: 7 });
    await screenshot(page, 'tabs-version-gone');
    await context.unroute(/\/assets\/info-[^/]*\.js$/);
    await Promise.all([page.waitForEvent('load'), btn(gone, '刷新').click()]);
    await waitForTitle(page);
    await context.close();
  });
});
