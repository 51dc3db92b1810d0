/** A page left alone asks for no animation frame; one that changes draws and comes back to rest. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktop, launch, baseUrl } from './browser';
import {
  cellCenter,
  clickCell,
  expansionTargetOn,
  skipTutorialPrompt,
  startGame,
  waitForTitle,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Counts the animation-frame callbacks the page runs from now on. */
function countFrames(): void {
  const w = window as unknown as { __frames: number };
  w.__frames = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (fn) =>
    raf((t) => {
      w.__frames++;
      fn(t);
    });
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames);

/** Frames run during `ms` of quiet, after `settle` ms for what moved last to come to rest. */
async function framesWhileIdle(page: Page, ms = 600, settle = 500): Promise<number> {
  await page.waitForTimeout(settle);
  const before = await frames(page);
  await page.waitForTimeout(ms);
  return (await frames(page)) - before;
}

async function open(): Promise<Page> {
  const context = await browser.newContext(desktop);
  await context.addInitScript(countFrames);
  const page = await context.newPage();
  await page.goto(baseUrl());
  await waitForTitle(page);
  return page;
}

/** What the map's surface shows now. */
const picture = (page: Page) => page.evaluate(() => document.querySelector('canvas')!.toDataURL());

describe('drawing on demand', () => {
  it('the title and a game at rest ask for no frame; a click draws and the map rests again', async () => {
    const page = await open();
    expect(await framesWhileIdle(page)).toBe(0);

    await startGame(page, 10);
    await skipTutorialPrompt(page);
    expect(await framesWhileIdle(page)).toBe(0);

    // selecting a cell paints its gold frame at once, then the page rests again
    const { from } = await expansionTargetOn(page, 10);
    const c = await cellCenter(page, from.x, from.y);
    await page.mouse.move(c.px, c.py);
    await framesWhileIdle(page, 0);
    const hovered = await picture(page);
    const drawn = await frames(page);
    await clickCell(page, from.x, from.y);
    await expect.poll(() => picture(page)).not.toBe(hovered);
    expect(await frames(page)).toBeGreaterThan(drawn);
    expect(await framesWhileIdle(page)).toBe(0);

    // a drag moves the picture, and the page rests once the mouse is still
    await page.mouse.move(c.px, c.py);
    await page.mouse.down();
    await page.mouse.move(c.px + 50, c.py + 30, { steps: 5 });
    await page.mouse.up();
    expect(await framesWhileIdle(page)).toBe(0);
    await page.context().close();
  });
});
