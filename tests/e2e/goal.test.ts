/*
 * Checks that the victory goal is shown in the HUD and on the campaign briefing, and that the HUD
 * fits the window. The games are started through the page's `__kestrum` handle instead of the
 * menus, then read back from the rendered text. The size table drives the first test and also
 * lends its phone entry to the 24×24 test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktop, launch, openGame, phone, screenshot } from './browser';
import { placement, startGame, type KestrumWindow } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The narrow entry keeps the other `phone` options and replaces the viewport alone.
 */
const sizes = [
  ['desktop', desktop],
  ['phone-360', { ...phone, viewport: { width: 360, height: 740 } }],
] as const;

async function startCampaign(page: Page, level: number): Promise<void> {
  // The handle must exist before the next step reads `ui` and `navigation` from it.
  await page.waitForFunction(() => (window as unknown as { __kestrum?: unknown }).__kestrum !== undefined);
  await page.evaluate((n) => {
    const k = (window as unknown as KestrumWindow).__kestrum;
    k.ui.selectedFaction = 'red';
    k.navigation.startCampaignLevel(n, true);
  }, level);
}

/** Every HUD figure lies inside the window, and none is cut. */
async function expectHudWhole(page: Page): Promise<void> {
  const width = await page.evaluate(() => window.innerWidth);
  for (const f of await page
    .locator('#hud .hud-stat, #hud .hud-upkeep, #hud-toolbar button')
    .filter({ visible: true })
    .all()) {
    const r = (await f.boundingBox())!;
    expect(r.x).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout: in a 360 px window a right edge at 360.4
    // passes and one at 360.6 fails.
    expect(r.x + r.width).toBeLessThanOrEqual(width + 0.5);
  }
  // Catches content wider than the HUD's own box, which the window bounds above could miss.
  expect((await placement(page, '#hud')).overflowX).toBe(false);
}

describe('the goal in sight', () => {
  it.each(sizes)('free battle and campaign on %s', async (name, options) => {
    const { context, page } = await openGame(browser, '', options);
    await startGame(page, 10);
    const goal = page.locator('#hud .hud-stat', { hasText: '🎯' });
    await expect.poll(() => goal.textContent()).toMatch(/^🎯 \d+% \/ 60%$/);
    expect(await goal.getAttribute('aria-label')).toMatch(/^领土占比 \d+%，胜利目标 60%$/);
    await expectHudWhole(page);
    await screenshot(page, `goal-hud-${name}`);

    // The campaign level starts in the same page, straight from the running free battle.
    await startCampaign(page, 5);
    const card = page.locator('#campaign-briefing');
    await card.waitFor();
    expect(await card.locator('.briefing-goal').textContent()).toBe('目标：占领全部领土');
    expect(await card.locator('.briefing-rival').count()).toBe(3);
    await screenshot(page, `goal-briefing-${name}`);
    await page.keyboard.press('Space');
    await card.waitFor({ state: 'detached' });
    // The locator is resolved anew on each poll, so it reads the campaign's figure although it was
    // created during the free battle.
    await expect.poll(() => goal.textContent()).toBe('🎯 12% / 100%');
    await expectHudWhole(page);
    await screenshot(page, `goal-campaign-hud-${name}`);
    await context.close();
  });

  it('the 24×24 line adds the goal after its cell count', async () => {
    const { context, page } = await openGame(browser, '', sizes[1][1]);
    await startGame(page, 24, 8);
    // `arrayContaining` ignores order and extra figures, so the position is checked separately
    // below.
    await expect
      .poll(() => page.locator('.hud-status-24 .hud-stat').allTextContents())
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^🗺\d+\/576$/),
          expect.stringMatching(/^🎯 \d+% \/ 60%$/),
        ]),
      );
    const figures = await page.locator('.hud-status-24 .hud-stat').allTextContents();
    // This relies on the poll above having found both figures: a missing 🗺 would give -1 + 1 = 0,
    // which a leading 🎯 would match.
    expect(figures.findIndex((t) => t.startsWith('🎯'))).toBe(
      figures.findIndex((t) => t.startsWith('🗺')) + 1,
    );
    await expectHudWhole(page);
    await screenshot(page, 'goal-hud-24-phone-360');
    await context.close();
  });
});
