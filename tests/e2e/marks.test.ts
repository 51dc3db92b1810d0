/*
 * Drives the game in a real browser to check that the keyboard cursor's white line and the marks
 * telling factions apart are drawn. The first group stores the setting by hand, starts a game for
 * each map size and device, then samples one canvas pixel: cursorEdge finds the point from the map
 * view and mapPixel reads its colour. The second test works the menu switch instead, and the last
 * takes a picture of the title. One browser serves them all, while each test opens and closes its
 * own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktop, launch, openGame, phone, screenshot } from './browser';
import { gameInfo, setNextDifficulty, startGame, type KestrumWindow } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The colour of one display pixel of the map surface. */
async function mapPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([px, py]) => {
      const c = document.getElementById('game-canvas') as HTMLCanvasElement;
      // Callers give CSS pixels, but getImageData counts backing-store pixels. With a canvas 780
      // wide shown at 390, r is 2, so x = 100 reads column 200.
      const r = c.width / c.clientWidth;
      const d = c.getContext('2d')!.getImageData(Math.round(px! * r), Math.round(py! * r), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!];
    },
    [x, y],
  );
}

/**
 * Needs a cursor on the map, so wait for cursorShown first. With viewX 20, cellSize 30 and cursor
 * column 2, x is 20 + 60 - 1 = 79.
 */
const cursorEdge = (page: Page) =>
  page.evaluate(() => {
    const v = (window as unknown as KestrumWindow).__kestrum.mapView;
    const c = v.cursor!;
    // the middle of the cursor's white line, just left of the cell
    return { x: v.viewX + c.x * v.cellSize - 1, y: v.viewY + (c.y + 0.5) * v.cellSize };
  });

describe('cursor and faction marks on every map and screen', () => {
  for (const [device, options] of [
    ['desktop', desktop],
    ['phone', phone],
  ] as const) {
    for (const size of [10, 24] as const) {
      it(`${size}×${size} on the ${device}`, async () => {
        const { context, page } = await openGame(browser, '', options);
        // Storage belongs to the page's origin, so the page has to be open before this write; the
        // reload then starts the game with the setting in place.
        await page.evaluate(() => localStorage.setItem('kestrum_emblems', '1'));
        await page.reload();
        await setNextDifficulty(page, { randomEventsEnabled: false, aiDeclareWarOnPlayer: false });
        await startGame(page, size, size === 24 ? 8 : 3);
        await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(size);
        await page.focus('#game-canvas');
        await page.keyboard.press('ArrowRight');
        await expect
          .poll(() => page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.mapView.cursorShown))
          .toBe(true);
        await page.waitForTimeout(100);
        const edge = await cursorEdge(page);
        const [r, g, b] = await mapPixel(page, edge.x, edge.y);
        // The darkest channel must pass 200, so a strong faction colour such as (255, 40, 40)
        // fails with 40 while near-white passes.
        expect(Math.min(r!, g!, b!)).toBeGreaterThan(200);
        // every chip of the HUD shows its faction's mark beside the colour (the 24×24 HUD has no chips)
        const marks = await page.$$eval('.hud-chip .faction-mark', (ns) => ns.map((n) => n.textContent));
        expect(marks.length).toBe(size === 24 ? 0 : 4);
        // A set drops duplicates, so equal sizes mean no two chips share a mark.
        expect(new Set(marks).size).toBe(marks.length);
        await screenshot(page, `marks-cursor-${size}-${device}`);
        await context.close();
      });
    }
  }

  it('the switch is in the menu, off on a fresh profile, and remembered', async () => {
    const { context, page } = await openGame(browser);
    await setNextDifficulty(page, { randomEventsEnabled: false, aiDeclareWarOnPlayer: false });
    await startGame(page, 10, 3);
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(10);
    expect(await page.locator('.faction-mark').count()).toBe(0);
    await page.click('#menu-btn');
    const sw = page.locator('#menu-emblem-switch');
    expect(await sw.textContent()).toBe('🔣 势力标记：关');
    await sw.click();
    expect(await sw.textContent()).toBe('🔣 势力标记：开');
    // The same key and value that the tests above write by hand.
    expect(await page.evaluate(() => localStorage.getItem('kestrum_emblems'))).toBe('1');
    await page.keyboard.press('Escape');
    await page.click('#diplo-btn');
    await expect.poll(() => page.locator('.diplo-card .faction-mark').count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await screenshot(page, 'contrast-game-bar');
    await context.close();
  });

  it('the title in its new button colours', async () => {
    const { context, page } = await openGame(browser);
    await page.waitForSelector('#faction-select .faction-btn');
    await page.waitForTimeout(300);
    await screenshot(page, 'contrast-title');
    await context.close();
  });
});
