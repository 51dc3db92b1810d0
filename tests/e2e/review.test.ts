/*
 * Plays an 8×8 spectator game between two computer factions to its end in a real browser, then
 * walks through the review panel, its chart, the replay and the list of past battles, once with
 * the desktop options and once with the phone ones. The steps form one chain: each needs the
 * screen left by the one before, and the finished game is also the entry the list shows after the
 * reload. Canvases are checked by reading their pixels inside the page, the rest through the DOM
 * or the game state exposed on window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktop, launch, openGame, phone, screenshot } from './browser';
import { setNextDifficulty, startSpectatorGame, type KestrumWindow } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch rejects, browser is still unassigned, and the optional call keeps the teardown from
  // failing as well.
  await browser?.close();
});

/** A fingerprint of what the main map canvas shows now. */
async function mapPicture(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // The inner callback runs one frame after the outer one, so a redraw already queued gets its
    // turn before the pixels are read.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const c = document.querySelector('canvas:not(#review-chart)') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let h = 0;
    // Rolling hash over the packed RGB of each pixel, kept to 32 bits by imul and the final | 0;
    // alpha is left out. From 0, a pixel (1, 2, 3) gives 66051, and a black one after it gives
    // 66051 * 31 = 2047581, so the order of pixels counts too.
    for (let i = 0; i < d.length; i += 4)
      h = (Math.imul(h, 31) + d[i]! * 65536 + d[i + 1]! * 256 + d[i + 2]!) | 0;
    return String(h);
  });
}

/** Per player: whether the review chart holds pixels of its colour. */
async function chartColours(page: Page): Promise<boolean[]> {
  return page.evaluate(() => {
    const k = (window as unknown as KestrumWindow).__kestrum;
    const c = document.querySelector('#review-chart') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    return k.controller.game!.players.map((p) => {
      // Skips the leading # and reads two hex digits per channel: '#e74c3c' becomes 231, 76, 60.
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(p.colorHex.slice(i, i + 2), 16));
      // One nearly opaque pixel within 2 of the colour on each channel is enough; blended edge
      // pixels may miss, solid parts of a line do not.
      for (let i = 0; i < d.length; i += 4)
        if (
          Math.abs(d[i]! - r!) <= 2 &&
          Math.abs(d[i + 1]! - g!) <= 2 &&
          Math.abs(d[i + 2]! - b!) <= 2 &&
          d[i + 3]! > 250
        )
          return true;
      return false;
    });
  });
}

const turnText = (page: Page) => page.textContent('#replay-turn');

describe.each([
  { name: 'desktop', options: desktop },
  { name: 'phone', options: phone },
])('the story of a spectated game on the $name', ({ name, options }) => {
  it('review, chart, totals, replay, and the past battles after a reload', async () => {
    const { context, page } = await openGame(browser, '', options);
    // a short game: computer factions win at 40 %
    await setNextDifficulty(page, { aiVictoryThreshold: 0.4, randomEventsEnabled: false });
    await page.evaluate(() => {
      (window as unknown as KestrumWindow).__kestrum.ui.perfMode = 'fast';
    });
    await startSpectatorGame(page, 8, 2);
    await page.evaluate(() => {
      const k = (window as unknown as KestrumWindow).__kestrum;
      // The callback is a toggle, so it is called only while auto advance is off; otherwise it
      // would stop the game from running on by itself.
      if (!k.controller.game!.autoAdvance) k.ui.onToggleAutoAdvance?.();
    });
    await page.locator('#game-over').waitFor({ state: 'visible', timeout: 240_000 });
    const players = await page.evaluate(
      () => (window as unknown as KestrumWindow).__kestrum.controller.game!.players.length,
    );

    await page.click('#game-over-review');
    await page.locator('#review-panel').waitFor({ state: 'visible' });
    // One true is expected per player, so two players need [true, true]; a single missing colour
    // keeps the poll waiting.
    await expect.poll(() => chartColours(page)).toEqual(new Array<boolean>(players).fill(true));
    expect(await page.locator('#review-totals tbody tr').count()).toBe(players);
    // the figures of a turn under the pointer
    const box = (await page.locator('#review-chart').boundingBox())!;
    await page.mouse.move(box.x + 50, box.y + box.height / 2);
    await expect.poll(() => page.textContent('#review-readout')).toMatch(/^第\d+回合/);
    await page.click('#review-tab-gold');
    await expect.poll(() => page.getAttribute('#review-chart', 'data-tab')).toBe('gold');
    await page.click('#review-tab-share');
    await screenshot(page, `review-${name}-panel`);

    // the replay draws other maps than the live one, pauses, scrubs and gives the live map back
    await page.locator('#review-panel').evaluate(() => undefined);
    // Taken before the replay starts, because it serves twice: the replay must differ from it, and
    // closing the replay must bring exactly it back.
    const live = await mapPicture(page);
    await page.click('#review-replay');
    await page.locator('#replay-bar').waitFor({ state: 'visible' });
    await expect.poll(() => mapPicture(page)).not.toBe(live);
    const early = await mapPicture(page);
    // The poll before showed that the replay took over the canvas; this one shows that it moves on
    // without input.
    await expect.poll(() => mapPicture(page), { timeout: 10_000 }).not.toBe(early);
    await page.click('#replay-play');
    // The label changes once the pause has taken hold; reading the turn earlier could catch a step
    // still under way.
    await expect.poll(() => page.textContent('#replay-play')).toBe('▶ 播放');
    const paused = await turnText(page);
    await page.waitForTimeout(1200);
    expect(await turnText(page)).toBe(paused);
    // Setting value from script fires no event, so the input event a real drag would send is
    // dispatched by hand. Position 0 stands for turn 1.
    await page.locator('#replay-slider').evaluate((s: HTMLInputElement) => {
      s.value = '0';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect.poll(() => turnText(page)).toMatch(/^第1回合/);
    await screenshot(page, `review-${name}-replay`);
    // no command reaches the game: a click on the map selects nothing
    const vp = page.viewportSize()!;
    await page.mouse.click(vp.width / 2, vp.height / 3);
    expect(
      await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.controller.game!.selectedCell),
    ).toBeNull();
    await page.click('#replay-close');
    await expect.poll(() => mapPicture(page)).toBe(live);
    expect(await page.locator('#review-panel').isVisible()).toBe(true);

    // after a reload the title lists the game, and "再战" opens its configuration
    await page.reload();
    await page.click('text=📜 战绩');
    await page.locator('#past-battles-list').waitFor({ state: 'visible' });
    expect(await page.locator('#past-battles-list li').count()).toBe(1);
    await expect(page.textContent('#past-battles-list li')).resolves.toMatch(/旁观结束.*观战 · 8×8/);
    await screenshot(page, `review-${name}-history`);
    await page.click('.history-again');
    await page.locator('#config-panel').waitFor({ state: 'visible' });
    // Size 8 and count 2 are the arguments given to startSpectatorGame above; change them
    // together.
    expect(await page.locator('#config-panel [data-size].chosen').getAttribute('data-size')).toBe('8');
    expect(await page.locator('#config-panel [data-count].chosen').getAttribute('data-count')).toBe('2');
    await context.close();
  }, 300_000);
});
