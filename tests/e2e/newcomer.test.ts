/**
 * What a newcomer meets first, on desktop and on a phone held both ways: the tutorial's panel beside its
 * map, a won tutorial that leaves nothing of the guide behind, a log that scrolls, a tech panel that keeps
 * clicks beside it off the map, and a title screen whose buttons all show.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openGame, screenshot } from './browser';
import {
  btn,
  cellCenter,
  editGame,
  picturesReady,
  press,
  readGame,
  startGame,
  tutorialStep,
  waitForTitle,
  type Gesture,
  type KestrumWindow,
} from './game';

const devices = [
  {
    name: 'desktop',
    options: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
    how: 'click' as Gesture,
  },
  {
    name: 'phone-upright',
    options: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    how: 'tap' as Gesture,
  },
  {
    name: 'phone-sideways',
    options: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    how: 'tap' as Gesture,
  },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const poll = <T>(read: () => T | Promise<T>, timeout = 5000) => expect.poll(read, { timeout });

/** Starts the tutorial straight from the title screen's button. */
async function startTutorial(page: Page, how: Gesture): Promise<void> {
  await waitForTitle(page);
  await press(btn(page, '📚'), how);
  await page.locator('#tutorial-overlay .tutorial-panel').waitFor({ state: 'visible' });
}

/** The cells of the map whose centre lies under the tutorial panel. */
async function cellsUnderPanel(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const v = (window as unknown as KestrumWindow).__kestrum.mapView;
    const covered: string[] = [];
    for (let y = 0; y < v.mapSize; y++)
      for (let x = 0; x < v.mapSize; x++) {
        const px = v.viewX + (x + 0.5) * v.cellSize;
        const py = v.viewY + (y + 0.5) * v.cellSize;
        if (document.elementFromPoint(px, py)?.closest('.tutorial-panel')) covered.push(`${x},${y}`);
      }
    return covered;
  });
}

/** Every scroll container below the root (the root included) whose content does not fit its box. */
async function clippedScrolling(page: Page, root: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const n of [document.querySelector(sel)!, ...document.querySelectorAll(`${sel} *`)]) {
      const s = getComputedStyle(n);
      if (/(auto|scroll)/.test(s.overflowY) && n.scrollHeight > n.clientHeight + 1)
        out.push(`${n.id || n.className} ${n.scrollHeight}>${n.clientHeight}`);
    }
    return out;
  }, root);
}

describe.each(devices)('a newcomer on the $name', ({ name, options, how }) => {
  it('finds the tutorial panel beside its map, over none of the cells of step ②', async () => {
    const { context, page } = await openGame(browser, '', options);
    try {
      await startTutorial(page, how);
      expect(await cellsUnderPanel(page)).toEqual([]);
      const { px, py } = await cellCenter(page, 0, 0);
      if (how === 'tap') await page.touchscreen.tap(px, py);
      else await page.mouse.click(px, py);
      await poll(() => tutorialStep(page)).toBe('expand');
      expect(await cellsUnderPanel(page)).toEqual([]);
      // the map and the panel both lie between the bars, inside the window
      const boxes = await page.evaluate(() => {
        const v = (window as unknown as KestrumWindow).__kestrum.mapView;
        const p = document.querySelector('.tutorial-panel')!.getBoundingClientRect();
        const hud = document.querySelector('.hud')!.getBoundingClientRect();
        return {
          mapTop: v.viewY,
          mapBottom: v.viewY + v.cellSize * 5,
          hudBottom: hud.bottom,
          panel: [p.left, p.top, p.right, p.bottom],
          size: [innerWidth, innerHeight],
        };
      });
      expect(boxes.mapTop).toBeGreaterThanOrEqual(boxes.hudBottom - 0.5);
      expect(boxes.panel[0]).toBeGreaterThanOrEqual(0);
      expect(boxes.panel[2]).toBeLessThanOrEqual(boxes.size[0]!);
      await page.waitForTimeout(100);
      await screenshot(page, `tutorial-step2-${name}`);
    } finally {
      await context.close();
    }
  });

  it('wins the tutorial game and comes back to a title with nothing of the guide on it', async () => {
    const { context, page } = await openGame(browser, '', options);
    try {
      await startTutorial(page, how);
      // one enemy cell left with no troops, the rest of the map the player's
      // the whole map is the player's: ending the turn settles it and offers the victory
      await editGame(
        page,
        (g) => {
          for (const row of g.map)
            for (const c of row) {
              c.owner = 0;
              c.garrison = 3;
            }
        },
        null,
      );
      await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.ui.onEndTurn?.());
      const choice = page.locator('#victory-choice-overlay');
      await choice.waitFor({ state: 'visible' });
      await press(btn(choice, '🏆 就此胜利'), how);
      const gameOver = page.locator('#game-over');
      await gameOver.waitFor({ state: 'visible' });
      const restart = btn(gameOver, '回到开始界面');
      // the guide never lies over the game-over panel's buttons
      const hit = await restart.evaluate((b) => {
        const r = b.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === b;
      });
      expect(hit).toBe(true);
      await press(restart, how);
      await page.locator('#faction-select').waitFor({ state: 'visible' });
      expect(
        await page.evaluate(() => ({
          overlay: document.querySelectorAll('#tutorial-overlay, .tutorial-panel').length,
          lit: document.querySelectorAll('.tutorial-highlight').length,
          game: (window as unknown as KestrumWindow).__kestrum.controller.game === null,
        })),
      ).toEqual({ overlay: 0, lit: 0, game: true });
      // "开始征战" is the element the player's press reaches
      const start = btn(page, '开始征战');
      expect(
        await start.evaluate((b) => {
          const r = b.getBoundingClientRect();
          return (
            document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('button') === b
          );
        }),
      ).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('scrolls the log to its older lines, which stays there until scrolled back down', async () => {
    const { context, page } = await openGame(browser, '', options);
    try {
      await startGame(page, 10, 2);
      await editGame(
        page,
        (g) => {
          for (let i = 0; i < 30; i++)
            g.logs.push(`第${i}行：一条足够长的日志，看看它能不能换行并且滚动起来`);
        },
        null,
      );
      const log = page.locator('#log-panel');
      const scroll = () => log.evaluate((n) => ({ top: n.scrollTop, max: n.scrollHeight - n.clientHeight }));
      // the box follows its newest line on the next frame
      const atNewest = async () => {
        const s = await scroll();
        return s.top >= s.max - 4;
      };
      await poll(atNewest, 3000).toBe(true);
      const first = await scroll();
      expect(first.max).toBeGreaterThan(0);
      const zoom = () => page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.mapView.cellSize);
      const cellSize = await zoom();
      const box = (await log.boundingBox())!;
      // wheel and swipe scroll with an animation: wait until it has moved and come to rest before
      // reading where it stopped (a scroll-end event may come before anyone listens, or not at all)
      const cameToRest = async () => {
        await poll(async () => (await scroll()).top < first.max - 10, 5000).toBe(true);
        let previous = -1;
        for (let i = 0; i < 40; i++) {
          const { top } = await scroll();
          if (top === previous) return;
          previous = top;
          await page.waitForTimeout(150);
        }
      };
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (how === 'tap') {
        // a finger slides down the log, as a player swipes back to older lines
        const cdp = await context.newCDPSession(page);
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: y === undefined ? [] : [{ x: at.x, y, id: 0, radiusX: 2, radiusY: 2, force: 1 }],
          });
        const y0 = box.y + 6;
        await touch('touchStart', y0);
        for (let k = 1; k <= 10; k++) await touch('touchMove', y0 + k * 8);
        await touch('touchEnd');
        await cdp.detach();
      } else {
        await page.mouse.move(at.x, at.y);
        await page.mouse.wheel(0, -400);
      }
      await cameToRest();
      expect(await zoom()).toBe(cellSize);
      const firstShown = () =>
        log.evaluate((n) => {
          const top = n.getBoundingClientRect().top;
          return [...n.children].find((c) => c.getBoundingClientRect().bottom > top + 1)?.textContent;
        });
      const held = await firstShown();
      // the oldest line gives way to the new one: then the line after it comes first
      const oldest = await log.locator('.log-line').nth(0).textContent();
      const expected = held === oldest ? await log.locator('.log-line').nth(1).textContent() : held;
      // a click or tap on the log selects nothing beneath it
      if (how === 'tap') await page.touchscreen.tap(at.x, at.y);
      else await page.mouse.click(at.x, at.y);
      expect(await readGame(page, (g) => g.selectedCell, null)).toBeNull();
      await editGame(page, (g) => void g.logs.push('新的一行'), null);
      // the lines the player scrolled back to stay in view
      expect(await firstShown()).toBe(expected);
      // back at the bottom, by keyboard, it follows the newest line again
      await log.focus();
      await page.keyboard.press('End');
      await poll(atNewest).toBe(true);
      await editGame(page, (g) => void g.logs.push('又一行'), null);
      await poll(atNewest, 3000).toBe(true);
      await expect(log.locator('.log-line').last().textContent()).resolves.toBe('又一行');
    } finally {
      await context.close();
    }
  });

  it('a press beside the open tech panel reaches nothing beneath it', async () => {
    const { context, page } = await openGame(browser, '', options);
    try {
      await startGame(page, 10, 2);
      await press(btn(page, '🔬 科技'), how);
      const panel = page.locator('#tech-panel');
      await panel.waitFor({ state: 'visible' });
      const box = (await panel.locator('.tech-box').boundingBox())!;
      // the corner of the map's free band beside the box: left of it, or below it on a narrow phone
      const v = await page.evaluate(() => {
        const m = (window as unknown as KestrumWindow).__kestrum.mapView;
        return { x: m.viewX + m.cellSize / 2, y: m.viewY + m.cellSize * (m.mapSize - 0.5) };
      });
      const point = box.x > v.x + 10 ? { x: v.x, y: box.y + 10 } : { x: v.x, y: v.y };
      if (how === 'tap') await page.touchscreen.tap(point.x, point.y);
      else await page.mouse.click(point.x, point.y);
      expect(await readGame(page, (g) => g.selectedCell, null)).toBeNull();
      await expect(panel.isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });

  it('reaches every title button without hidden scrolling, and the info screens close by a full-size ✕', async () => {
    const { context, page } = await openGame(browser, '', options);
    try {
      await waitForTitle(page);
      await picturesReady(page);
      // phones show no scroll bars: the card must fit as it is
      expect(await clippedScrolling(page, '#faction-select')).toEqual([]);
      const buttons = page.locator('#faction-select button').filter({ visible: true });
      for (let i = 0; i < (await buttons.count()); i++) {
        const b = buttons.nth(i);
        await b.scrollIntoViewIfNeeded();
        const box = (await b.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(options.viewport.height + 0.5);
      }
      await page.evaluate(() => {
        for (const n of document.querySelectorAll('#faction-select *')) n.scrollTop = 0;
      });
      await screenshot(page, `title-${name}`);
      for (const [open, close] of [
        ['showGameRules', '#rules-close-top'],
        ['showAchievements', '#ach-close-top'],
      ] as const) {
        await page.evaluate((m) => {
          const ui = (window as unknown as KestrumWindow).__kestrum.ui as unknown as Record<
            string,
            () => void
          >;
          ui[m]!();
        }, open);
        const x = page.locator(close);
        await x.waitFor({ state: 'visible' });
        expect((await x.boundingBox())!.width).toBeGreaterThanOrEqual(60);
        await press(x, how);
        await x.waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
  });
});
