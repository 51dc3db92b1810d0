/*
 * Checks that the title loads without the code of the screens behind it, that each such screen is
 * fetched when first opened, and what the player sees when that fetch is slow or fails. openTitle
 * records requested scripts and uncaught page errors from before the first navigation, and named
 * looks through that record for a chunk by its stem. Two tests hold requests back behind a promise
 * and release it by hand, so the busy state lasts for as long as they need to look at it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, phone, screenshot } from './browser';
import { btn, gameInfo, press, skipTutorialPrompt, waitForTitle } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const failedMessage = '加载失败：请检查网络连接后重试';

/** The scripts and styles the page asked for, by file name, in the order it asked. */
function codeRequests(page: Page): string[] {
  // The returned array stays live: the listener goes on adding to it after the function has
  // returned, so a test can look again after each press.
  const names: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Judging by the path keeps a query string from hiding the extension. The last part alone is
    // stored, so /assets/info-abc.js becomes info-abc.js.
    if (/\.(js|css)$/.test(path)) names.push(path.split('/').pop()!);
  });
  return names;
}

async function openTitle(options: Parameters<Browser['newContext']>[0] = phone, tutorialSeen = false) {
  const context = await browser.newContext(options);
  // An init script runs before the page's own scripts, so the game already finds the tutorial
  // dismissed when it first looks.
  if (tutorialSeen)
    await context.addInitScript(() => localStorage.setItem('kestrum_tutorial_dismissed', '1'));
  const page = await context.newPage();
  // The listeners have to be in place before goto, or the requests and errors of the first load
  // would be lost.
  const requested = codeRequests(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl());
  await waitForTitle(page);
  return { context, page, requested, errors };
}

const title = (page: Page) => page.locator('#faction-select');
/**
 * The hyphen ends the stem: "info" matches info-abc.js but not infoPanel-abc.js.
 */
const named = (requested: string[], stem: string) => requested.some((n) => n.startsWith(`${stem}-`));

describe('screens fetched on first use', () => {
  // Kept outside the test so that the hook can close the context even when an expectation fails
  // halfway. The other tests use try and finally for the same purpose.
  let context: BrowserContext | undefined;
  afterAll(async () => context?.close());

  it('the title asks for none of them; each arrives and works when first opened', async () => {
    const t = await openTitle(phone, true);
    context = t.context;
    const { page, requested, errors } = t;
    // Waits until the network has gone quiet, so that anything the title fetches in the background
    // is on record before the absence of these chunks is checked.
    await page.waitForLoadState('networkidle');
    for (const stem of ['editorScreen', 'tutorialKit', 'info', 'musicPanel', 'difficulty'])
      expect(named(requested, stem), stem).toBe(false);

    await press(btn(title(page), '?'), 'tap');
    await page.locator('#rules-popup-overlay').waitFor({ state: 'visible' });
    expect(named(requested, 'info')).toBe(true);
    await screenshot(page, 'on-demand-rules');
    await page.keyboard.press('Escape');
    // Each popup must have left the document before the next press, or it could still cover the
    // title's buttons.
    await page.locator('#rules-popup-overlay').waitFor({ state: 'detached' });

    await press(page.locator('#bgm-btn'), 'tap');
    await page.locator('#volume-popup').waitFor({ state: 'visible' });
    expect(await page.locator('#volume-popup .bgm-title').textContent()).toBe('🎵 音乐设置');
    await page.keyboard.press('Escape');
    await page.locator('#volume-popup').waitFor({ state: 'detached' });

    await press(btn(title(page), '⚙ 难度设置'), 'tap');
    await page.locator('#diff-panel').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#diff-panel').waitFor({ state: 'detached' });

    await press(btn(title(page), '🏆 成就'), 'tap');
    await page.locator('#ach-panel').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#ach-panel').waitFor({ state: 'detached' });

    await press(btn(title(page), '🛠 地图编辑器'), 'tap');
    await page.locator('#map-editor').waitFor({ state: 'visible' });
    expect(named(requested, 'editorScreen')).toBe(true);
    // the editor's own styles came with it
    expect(await page.locator('#map-editor').evaluate((e) => getComputedStyle(e).position)).not.toBe(
      'static',
    );
    await screenshot(page, 'on-demand-editor');
    expect(errors).toEqual([]);
  });

  it('the tutorial arrives on first use and starts its game', async () => {
    const { context: ctx, page, requested, errors } = await openTitle(phone);
    try {
      await press(btn(title(page), '📚'), 'tap');
      await page.locator('#tutorial-overlay').waitFor({ state: 'visible' });
      expect(named(requested, 'tutorialKit')).toBe(true);
      // The tutorial plays on a 5×5 map, so this size shows that its own game has begun.
      expect((await gameInfo(page))?.mapSize).toBe(5);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  it('the title works on its own script and styles alone; the game code follows unasked', async () => {
    const ctx = await browser.newContext(phone);
    try {
      // The promise's executor runs at once, so release is set before anyone can call it; the
      // assertion tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // every script and style but the title's own waits
      await ctx.route(/\/assets\/(?!index-)[^/]+\.(js|css)$/, async (route) => {
        // Files whose names begin with index- do not match the pattern and load freely, while
        // something like play-abc.js stops here. All routes wait on the same promise, so one
        // release lets every one of them through, and later requests pass without delay.
        await held;
        await route.continue();
      });
      const page = await ctx.newPage();
      const requested = codeRequests(page);
      await page.goto(baseUrl());
      await title(page).waitFor({ state: 'visible' });
      const faction = page.locator('.faction-btn:not(.locked)').first();
      await press(faction, 'tap');
      await expect.poll(() => faction.getAttribute('class')).toContain('selected');
      // A request is recorded when it is sent, not when it is answered, so both names show up
      // although their files are still held back.
      expect(named(requested, 'play') && named(requested, 'gameScreen')).toBe(true);
      // a start pressed before the game code is there waits for it, busy
      const start = btn(title(page), '开始征战');
      await press(start, 'tap');
      await expect.poll(() => start.getAttribute('aria-busy')).toBe('true');
      release();
      await page.locator('#config-panel').waitFor({ state: 'visible' });
      // Null means the attribute is gone altogether, not set to "false".
      expect(await start.getAttribute('aria-busy')).toBeNull();
      await waitForTitle(page);
    } finally {
      await ctx.close();
    }
  });

  it('a battle started from the title begins at once, without fetching anything', async () => {
    const { context: ctx, page, requested, errors } = await openTitle(phone);
    try {
      await page.waitForLoadState('networkidle');
      // Remembers how many files were requested once the background loading had settled. The slice
      // at the end then holds just what the battle itself asked for, which must be nothing.
      const before = requested.length;
      await press(page.locator('.faction-btn:not(.locked)').first(), 'tap');
      await press(btn(title(page), '开始征战'), 'tap');
      const config = page.locator('#config-panel');
      await config.waitFor({ state: 'visible' });
      await press(btn(config, '开战'), 'tap');
      // a new player is offered the tutorial first
      expect(await skipTutorialPrompt(page, 'tap', 5000)).toBe(true);
      await expect.poll(async () => (await gameInfo(page))?.phase ?? null).toBe('player_turn');
      await expect.poll(() => page.locator('#game-toast').textContent()).toBe('游戏开始！');
      expect(requested.slice(before)).toEqual([]);
      await screenshot(page, 'on-demand-battle');
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});

describe('with the network gone after the title has loaded', () => {
  it('a screen not fetched yet shows the toast; the button works again once the network is back', async () => {
    const { context: ctx, page, errors } = await openTitle(phone, true);
    try {
      // What the title loads by itself must be in before the network goes, so that the failure
      // hits only the screens opened below.
      await page.waitForLoadState('networkidle');
      await ctx.setOffline(true);
      const toast = page.locator('#game-toast');

      await press(btn(title(page), '?'), 'tap');
      await expect.poll(() => toast.textContent()).toBe(failedMessage);
      await expect.poll(() => toast.getAttribute('class')).toContain('visible');
      expect(await page.locator('#rules-popup-overlay').count()).toBe(0);
      await screenshot(page, 'on-demand-offline-toast');

      // Both failures show the same text. Emptying the toast first makes sure the next match comes
      // from the second button and is not left over from the first.
      await page.evaluate(() => document.getElementById('game-toast')!.replaceChildren());
      await press(btn(title(page), '🛠 地图编辑器'), 'tap');
      await expect.poll(() => toast.textContent()).toBe(failedMessage);
      expect(await page.locator('#map-editor').count()).toBe(0);
      // never left looking busy
      expect(await page.locator('#faction-select .btn.busy').count()).toBe(0);

      await ctx.setOffline(false);
      // The same button failed a moment ago, so a failed fetch must not be remembered as final.
      // The check of errors afterwards shows that the failures were handled and did not surface as
      // uncaught errors.
      await press(btn(title(page), '?'), 'tap');
      await page.locator('#rules-popup-overlay').waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  it('a slow fetch marks its button busy until the screen opens', async () => {
    const { context: ctx, page } = await openTitle(phone, true);
    try {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // The route can be added after the title has loaded because the music panel is fetched only
      // at the press below.
      await page.route(/\/musicPanel-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const music = page.locator('#bgm-btn');
      await press(music, 'tap');
      await expect.poll(() => music.getAttribute('aria-busy')).toBe('true');
      await screenshot(page, 'on-demand-busy');
      release();
      await page.locator('#volume-popup').waitFor({ state: 'visible' });
      expect(await music.getAttribute('aria-busy')).toBeNull();
    } finally {
      await ctx.close();
    }
  });
});
