/*
 * Plays the game in a real browser through mouse, wheel and touch input, then checks the outcome
 * in the page's own state and in its DOM. One browser serves the whole file, while each test opens
 * its own context and closes it at the end. Most checks poll, because a click returns before the
 * game has necessarily caught up. Within a test the steps build on each other: the expansion needs
 * the selection before it, and the zoom is measured against the view the drag left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openGame, phone, screenshot } from './browser';
import {
  buttonTexts,
  cellCenter,
  clickCell,
  endTurnAndWait,
  expansionTargetOn,
  gameInfo,
  startGame,
  tapCell,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await browser?.close();
});

/**
 * Copies three plain numbers out of the live map view. The result is a snapshot, so a value taken
 * before a gesture can be compared with one taken after it.
 */
async function view(page: Page) {
  return page.evaluate(() => {
    const v = (
      window as unknown as { __kestrum: { mapView: { viewX: number; viewY: number; cellSize: number } } }
    ).__kestrum.mapView;
    return { viewX: v.viewX, viewY: v.viewY, cellSize: v.cellSize };
  });
}

describe('playing a 10×10 game with the mouse', () => {
  it('select, expand, drag, zoom and end the turn', async () => {
    const { context, page } = await openGame(browser);
    await startGame(page, 10);
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(10);
    const target = await expansionTargetOn(page, 10);
    expect(target).not.toBeNull();

    await clickCell(page, target.from.x, target.from.y);
    await expect.poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '管理', '🏗 建造', '取消']);

    await clickCell(page, target.to.x, target.to.y);
    await expect.poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '🟢 扩张', '取消']);
    await page.click('.action-bar button:has-text("🟢 扩张")');
    // Cells lie row by row, so the index is y * width + x: on this map x = 3, y = 4 is cell 43.
    // The factor 10 must match the size given to startGame.
    await expect
      .poll(async () => (await gameInfo(page))!.cells[target.to.y * 10 + target.to.x]!.owner)
      .toBe(0);
    await expect.poll(() => page.textContent('#game-toast')).toContain('成功占领');
    await screenshot(page, 'play-10x10-expanded');

    // a drag moves the map and selects nothing
    const before = await view(page);
    const start = await cellCenter(page, 5, 5);
    await page.mouse.move(start.px, start.py);
    await page.mouse.down();
    // Six steps send intermediate moves of about 10 px across instead of one jump. The check below
    // accepts a horizontal shift within half a pixel of 60.
    await page.mouse.move(start.px + 60, start.py + 40, { steps: 6 });
    await page.mouse.up();
    const after = await view(page);
    expect(after.viewX - before.viewX).toBeCloseTo(60, 0);
    expect((await gameInfo(page))!.selected).toBeNull();

    // the wheel zooms about the pointer
    await page.mouse.move(600, 400);
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => (await view(page)).cellSize).toBeGreaterThan(after.cellSize);

    await endTurnAndWait(page);
    expect((await gameInfo(page))!.turn).toBe(2);
    await expect.poll(() => page.textContent('.hud-status')).toContain('回合 2');
    const logs = await page.$$eval('.log-line', (ls) => ls.map((l) => l.textContent ?? ''));
    expect(logs.length).toBeGreaterThan(1);
    await screenshot(page, 'play-10x10-turn2');
    await context.close();
  });

  it('draws a 24×24 battlefield', async () => {
    const { context, page } = await openGame(browser);
    await startGame(page, 24, 8);
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(24);
    await page.waitForTimeout(300);
    await screenshot(page, 'play-24x24');
    expect(await page.textContent('.hud-status')).toContain('🗺');
    await context.close();
  });
});

describe('playing on a phone', () => {
  it('a tap selects exactly one cell and a pinch zooms', async () => {
    const { context, page } = await openGame(browser, '', phone);
    await startGame(page, 10);
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(10);
    const info = (await gameInfo(page))!;
    const own = info.cells.find((c) => c.owner === 0)!;
    await tapCell(page, own.x, own.y);
    await expect.poll(async () => (await gameInfo(page))!.selected).toEqual({ x: own.x, y: own.y });
    await expect.poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '管理', '🏗 建造', '取消']);
    await screenshot(page, 'phone-selected');

    const before = (await view(page)).cellSize;
    const cdp = await context.newCDPSession(page);
    // The array index becomes the touch id, so points must keep their order between calls for each
    // finger to stay the same finger. An empty list lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: pts.map(([x, y], id) => ({ x, y, id, radiusX: 2, radiusY: 2, force: 1 })),
      });
    await touch('touchStart', [
      [170, 420],
      [220, 420],
    ]);
    // The fingers start 50 px apart and end at x = 80 and x = 310, 230 px apart. That is a spread
    // of 4.6 times, while the check asks for just over 1.3.
    for (let i = 1; i <= 6; i++)
      await touch('touchMove', [
        [170 - i * 15, 420],
        [220 + i * 15, 420],
      ]);
    await touch('touchEnd', []);
    await expect.poll(async () => (await view(page)).cellSize).toBeGreaterThan(before * 1.3);
    // the pinch selected nothing new
    expect((await gameInfo(page))!.selected).toEqual({ x: own.x, y: own.y });
    await context.close();
  });
});
