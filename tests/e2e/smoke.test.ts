/*
 * Checks only that the page opens in a real browser under its title, polling because the title may
 * not be there at the first read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openGame, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the built game', () => {
  it('loads in Chromium with the Kestrum title', async () => {
    const { context, page } = await openGame(browser);
    await expect.poll(() => page.title()).toBe('Kestrum');
    await screenshot(page, 'smoke');
    await context.close();
  });
});
