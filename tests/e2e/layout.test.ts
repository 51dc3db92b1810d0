/**
 * Where the map and the bars lie on desktop and on a phone held both ways: the map starts between the
 * top bar and the action bar, keeps the player's zoom from game to game, and nothing scrolls the
 * game's containers.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openGame, screenshot } from './browser';
import { gameInfo, startGame, type KestrumWindow } from './game';

/**
 * Two desktop windows and one phone held upright and sideways. Sizes are in CSS pixels, so the
 * phone's doubled pixel density doesn't change the numbers compared below.
 */
const screens = [
  { name: '1280x800', options: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } },
  { name: '900x600', options: { viewport: { width: 900, height: 600 }, deviceScaleFactor: 1 } },
  {
    name: '390x844',
    options: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  },
  {
    name: '844x390',
    options: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  },
] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The map's box on screen and the edges of the bars around it. */
async function mapAndBars(page: Page) {
  // Everything is read in one call inside the page, so the map's box and the bars belong to the
  // same moment.
  return page.evaluate(() => {
    const k = (window as unknown as KestrumWindow).__kestrum;
    const v = k.mapView;
    // The map is square, so one side serves for width and height: 10 cells of 46 pixels give 460.
    const px = v.cellSize * v.mapSize;
    // The bar may be absent while no cell is selected. The map's lower limit is then the bottom
    // edge of the window and the bar's height counts as 0.
    const bar = document.querySelector('.action-bar')?.getBoundingClientRect();
    const log = document.getElementById('log-panel')!.getBoundingClientRect();
    return {
      map: { left: v.viewX, top: v.viewY, right: v.viewX + px, bottom: v.viewY + px },
      cellSize: v.cellSize,
      hudBottom: document.querySelector('.hud')!.getBoundingClientRect().bottom,
      barTop: bar ? bar.top : innerHeight,
      barHeight: bar ? bar.height : 0,
      log: { top: log.top, bottom: log.bottom, height: log.height },
      width: innerWidth,
      height: innerHeight,
    };
  });
}

/** Selects one of the player's cells so that the action bar shows. */
async function selectOwnCell(page: Page): Promise<void> {
  const info = await gameInfo(page);
  const own = info!.cells.find((c) => c.owner === 0)!;
  // Calls the map's click callback with cell coordinates, so the selection doesn't depend on zoom,
  // scroll position or what covers the cell.
  await page.evaluate(
    ([x, y]) => (window as unknown as KestrumWindow).__kestrum.mapView.onCellClick?.(x!, y!),
    [own.x, own.y],
  );
}

describe.each(screens)('on $name', ({ name, options }) => {
  it('a 10×10 and an 8×8 game start with the whole map between the bars', async () => {
    const { context, page } = await openGame(browser, '', options);
    try {
      // Both sizes run in the same page, so the second start also has to lay the map out anew
      // after another game.
      for (const size of [10, 8] as const) {
        await startGame(page, size, 3);
        await selectOwnCell(page);
        const m = await mapAndBars(page);
        // Edges can fall on fractions of a pixel, hence the tolerance of half a pixel here and at
        // the bar.
        expect(m.map.top).toBeGreaterThanOrEqual(m.hudBottom - 0.5);
        expect(m.map.bottom).toBeLessThanOrEqual(m.barTop + 0.5);
        expect(m.map.left).toBeGreaterThanOrEqual(0);
        expect(m.map.right).toBeLessThanOrEqual(m.width);
        // the action bar holds its buttons on one row, "取消" included
        expect(m.barHeight).toBeLessThanOrEqual(62);
        // A short pause for the page to paint before the picture; the checks above don't depend on
        // it.
        await page.waitForTimeout(50);
        await screenshot(page, `layout-${size}x${size}-${name}`);
      }
    } finally {
      // Closes the context even when a check fails, so the remaining sizes don't run beside
      // leftover pages.
      await context.close();
    }
  });

  it("keeps the player's zoom from one game to the next, centred for the new map", async () => {
    const { context, page } = await openGame(browser, '', options);
    try {
      await startGame(page, 10, 2);
      const before = await mapAndBars(page);
      // One zoom step adds 6 pixels per cell, and the next game must keep it although its map has
      // another size: 40 before becomes 46 after.
      await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.mapView.zoomIn());
      await startGame(page, 8, 2);
      const after = await mapAndBars(page);
      expect(after.cellSize).toBe(before.cellSize + 6);
      const px = after.cellSize * 8;
      // Centred across the full width. With cells of 46 pixels the 8×8 map is 368 wide, so in a
      // window of 1280 it starts at (1280 - 368) / 2 = 456.
      expect(after.map.left).toBeCloseTo((after.width - px) / 2, 5);
      expect(after.map.top).toBeCloseTo(after.hudBottom + (after.height - 61 - after.hudBottom - px) / 2, 0);
      await startGame(page, 24, 2);
      const big = await mapAndBars(page);
      expect(big.map.top).toBeGreaterThanOrEqual(big.hudBottom - 0.5);
      // No cell was selected in this test, so the limit is the fixed 61 pixels and not a measured
      // bar.
      expect(big.map.bottom).toBeLessThanOrEqual(big.height - 61 + 0.5);
    } finally {
      await context.close();
    }
  });

  it('moving focus through every control never scrolls a container of the game', async () => {
    const { context, page } = await openGame(browser, '', options);
    try {
      await startGame(page, 10, 2);
      await selectOwnCell(page);
      // a panel hanging off the right edge, as a dragged tutorial panel may
      await page.evaluate(() => {
        // The panel starts 60 pixels before the right edge and is 400 wide. The second button's
        // margin of 300 puts it outside the view, so focusing it gives the browser a reason to
        // scroll.
        const p = document.createElement('div');
        p.style.cssText = 'position:absolute;left:calc(100% - 60px);top:40%;width:400px';
        for (const [text, margin] of [
          ['甲', 0],
          ['乙', 300],
        ] as const) {
          const b = p.appendChild(document.createElement('button'));
          b.textContent = text;
          b.style.marginLeft = `${margin}px`;
        }
        document.getElementById('ui-container')!.appendChild(p);
      });
      const scrolled = await page.evaluate(async () => {
        // Collected after the panel was added, so it and its ancestors are watched too.
        const boxes = [document.documentElement, document.body, ...document.querySelectorAll('body *')];
        const found: string[] = [];
        for (const b of document.querySelectorAll<HTMLElement>('button, [tabindex], input, select')) {
          b.focus();
          // Focusing may already scroll; this asks for it explicitly. Script can scroll even
          // containers whose overflow is hidden, so hiding the scrollbar alone wouldn't pass.
          b.scrollIntoView();
          // Waits for the next frame, so scroll positions are read after the page had a chance to
          // react.
          await new Promise((r) => requestAnimationFrame(r));
          // Every element is checked after each control. Sideways movement counts everywhere,
          // while the log panel alone may scroll vertically.
          for (const c of boxes)
            if (c.scrollLeft !== 0 || (c.scrollTop !== 0 && c.id !== 'log-panel'))
              found.push(`${c.id || c.className || c.tagName} ${c.scrollLeft},${c.scrollTop}`);
        }
        // A container that stays shifted is found again for each later control, so repeats are
        // dropped to keep the failure message short.
        return [...new Set(found)];
      });
      expect(scrolled).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
