/*
 * Loads the title screen in a real browser and checks which picture file is fetched and what the
 * player can do before it arrives. One browser serves the tests, and each load gets its own
 * context, so no cache carries over. `openRecording` hands back the paths requested and the
 * requests held, which the tests compare with the screen's `picture-shown` class.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { baseUrl, desktop, launch, phone, screenshot } from './browser';
import { picturesReady, waitForTitle } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still undefined here if `launch` failed.
  await browser?.close();
});

/** Opens the title in a fresh profile, noting the path of every file the page asks for. */
async function openRecording(options: typeof desktop | typeof phone, hold?: RegExp) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const requested: string[] = [];
  // Listening starts before `goto`, or the earliest requests would be missed. A path such as
  // `/x/images/bj-1280.avif` is noted as `images/bj-1280.avif`, whatever base it is served under.
  page.on('request', (r) =>
    requested.push(new URL(r.url()).pathname.replace(/^.*?\/(images|audio)\//, '$1/')),
  );
  const held: Route[] = [];
  // A held route is neither continued nor answered, so its request stays pending until the test
  // continues it.
  if (hold) await page.route(hold, (route) => void held.push(route));
  await page.goto(baseUrl(), { waitUntil: 'domcontentloaded' });
  return { context, page, requested, held };
}

const pictureShown = (page: Page) =>
  page.locator('#faction-select').evaluate((s) => s.classList.contains('picture-shown'));

describe('the title picture', () => {
  it.each([
    { name: 'desktop', options: desktop, copy: 'images/bj-1920.avif' },
    { name: 'phone', options: phone, copy: 'images/bj-1280.avif' },
  ])('the $name loads only its own AVIF copy and fades it in', async ({ name, options, copy }) => {
    const { context, page, requested } = await openRecording(options);
    await waitForTitle(page);
    await picturesReady(page);
    // Comparing the whole list also fails on a second size, another format or a repeated request.
    expect(requested.filter((p) => p.startsWith('images/bj'))).toEqual([copy]);
    await screenshot(page, `first-load-${name}-title`);
    await context.close();
  });

  it('the title is usable on its own colour while the picture is still on its way', async () => {
    const { context, page, held } = await openRecording(desktop, /\/images\/bj[-.]/);
    await waitForTitle(page);
    // One held request proves that the picture was asked for and is still pending during the
    // checks below.
    await expect.poll(() => held.length).toBe(1);
    // the card works before the picture is there
    await page.locator('.faction-btn[data-faction="red"]').click();
    await expect(page.locator('.faction-btn.selected').getAttribute('data-faction')).resolves.toBe('red');
    expect(await pictureShown(page)).toBe(false);
    expect(
      await page.locator('#faction-select').evaluate((s) => getComputedStyle(s, '::before').opacity),
    ).toBe('0');
    await screenshot(page, 'first-load-title-before-picture');
    await held[0]!.continue();
    await expect.poll(() => pictureShown(page)).toBe(true);
    await context.close();
  });
});
