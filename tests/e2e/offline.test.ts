/*
 * Checks that after one visit the game starts, serves music and saves without a network, and that
 * its manifest meets what Chromium asks of an installable app. The first test depends on its
 * order: the service worker must have stored the files, a reload then puts the page under its
 * control, a track is fetched while still online, and only after that is the network cut. From
 * there freeBattle and openInGameSaves go through the real buttons, and the save is read back from
 * localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, desktop, launch, phone, screenshot, withOfflineCopy } from './browser';
import {
  btn,
  gameSnapshot,
  picturesReady,
  press,
  skipTutorialPrompt,
  waitForTitle,
  type Gesture,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the service worker has kept the game's files and is in charge of the next start. */
async function offlineCopyReady(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // ready resolves as soon as there is an active worker, but that worker may still be in the
    // state "activating".
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active!;
    // The state is tested and the listener added with no await in between, so the change to
    // "activated" cannot slip through unnoticed.
    if (worker.state !== 'activated')
      await new Promise<void>((r) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && r()),
      );
    // Collects the entries of every cache as bare paths, so the test server's host and port play
    // no part in the checks.
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
}

/**
 * Gives null for a slot that holds nothing. For n = 1 the key is kestrum_save_1.
 */
const slot = (page: Page, n: number | string) =>
  page.evaluate((k) => localStorage.getItem(k), `kestrum_save_${n}`);

async function openInGameSaves(page: Page, how: Gesture): Promise<void> {
  await press(page.locator('#menu-btn'), how);
  await press(btn(page.locator('#ingame-menu'), '💾 存档与读档'), how);
  // The buttons of the submenu can be pressed once it is visible, so callers need no wait of their
  // own.
  await page.locator('#saveload-submenu').waitFor({ state: 'visible' });
}

async function freeBattle(page: Page, how: Gesture, size: number): Promise<void> {
  await press(page.locator('.faction-btn[data-faction="green"]'), how);
  await press(btn(page, '开始征战'), how);
  const config = page.locator('#config-panel');
  await config.waitFor({ state: 'visible' });
  await press(config.locator(`[data-size="${size}"]`), how);
  await press(btn(config, '开战'), how);
  await skipTutorialPrompt(page, how, 5000);
  // Returns only when a game of the wanted size is running, since the battle may not be there yet
  // right after the last press.
  await expect.poll(async () => (await gameSnapshot(page))?.mapSize).toBe(size);
}

describe('offline after the first visit', () => {
  it('with the network off a reload shows the title, and a 10×10 game starts and saves', async () => {
    const context = await browser.newContext(withOfflineCopy(phone));
    const page = await context.newPage();
    await page.goto(baseUrl());
    await waitForTitle(page);
    const kept = await offlineCopyReady(page);
    expect(kept.some((u) => u.endsWith('/index.html'))).toBe(true);
    // The editor has not been opened here, so its script can be in the cache only because the
    // worker stored it ahead of use. The pattern leaves the part after the hyphen open.
    expect(kept.some((u) => /\/assets\/editorScreen-.*\.js$/.test(u))).toBe(true);
    expect(kept.some((u) => u.endsWith('/manifest.webmanifest'))).toBe(true);
    // music is kept only once it has been played
    expect(kept.filter((u) => u.includes('/audio/'))).toEqual([]);

    // once the worker is in charge, a track the player starts is kept whole, and parts are cut from it
    await page.reload();
    await waitForTitle(page);
    const track = 'audio/Tea%20Time%20Again.ogg';
    // The range "bytes=0-" asks for the whole file in the form of a range request. A server may
    // answer it with 200 or with 206, and both are accepted below.
    const first = await page.evaluate(
      async (u) => (await fetch(u, { headers: { Range: 'bytes=0-' } })).status,
      track,
    );
    expect([200, 206]).toContain(first);
    await context.setOffline(true);
    // With the network off the answer can come only from the worker's copy. Both ends of a byte
    // range are included, so 100-199 means 100 bytes, and 206 is the status for partial content.
    const part = await page.evaluate(async (u) => {
      const r = await fetch(u, { headers: { Range: 'bytes=100-199' } });
      return [r.status, (await r.arrayBuffer()).byteLength];
    }, track);
    expect(part).toEqual([206, 100]);

    await page.reload();
    await waitForTitle(page);
    await picturesReady(page);
    await screenshot(page, 'offline-title-phone');
    await freeBattle(page, 'tap', 10);
    await openInGameSaves(page, 'tap');
    await press(btn(page.locator('#saveload-submenu'), '💾 存档1'), 'tap');
    await expect.poll(() => page.locator('#game-toast').textContent()).toBe('存档1已保存');
    // The toast only claims that the game was saved; parsing the stored text proves that slot 1
    // holds this 10×10 game.
    expect(JSON.parse((await slot(page, 1))!).mapSize).toBe(10);
    await context.close();
  });

  it('the manifest names the game, its colours and its three icons, all served', async () => {
    const context = await browser.newContext(withOfflineCopy(desktop));
    const page = await context.newPage();
    await page.goto(baseUrl());
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    // page.request fetches from outside the page, so the answer comes from the server and not from
    // the service worker.
    const res = await page.request.get(new URL(href!, baseUrl()).href);
    expect(res.headers()['content-type']).toMatch(/manifest\+json|json/);
    const m = (await res.json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      description: string;
      icons: { src: string; sizes: string; purpose: string }[];
      theme_color: string;
      background_color: string;
    };
    expect([m.name, m.short_name, m.display, m.background_color]).toEqual([
      'Kestrum',
      'Kestrum',
      'standalone',
      '#1a1a2e',
    ]);
    // One Chinese character anywhere in the description is enough.
    expect(m.description).toMatch(/[\u4e00-\u9fff]/);
    // The colour is written in two places, the manifest and the page's meta tag, and the two must
    // agree.
    expect(m.theme_color).toBe(await page.getAttribute('meta[name="theme-color"]', 'content'));
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of m.icons) {
      // Icon paths are relative to the manifest's own address, not to the page, hence the two
      // nested resolutions.
      const r = await page.request.get(new URL(icon.src, new URL(href!, baseUrl())).href);
      expect(r.status()).toBe(200);
    }
    // Chromium's own reading of the manifest finds no errors
    const cdp = await context.newCDPSession(page);
    // The cast gets the command name past the typed list of protocol commands, so the shape of the
    // answer has to be stated by hand.
    const parsed = (await cdp.send('Page.getAppManifest' as never)) as { errors: unknown[]; url: string };
    expect(parsed.errors).toEqual([]);
    expect(parsed.url).toMatch(/manifest\.webmanifest$/);
    const installable = (await cdp.send('Page.getInstallabilityErrors' as never)) as {
      installabilityErrors: { errorId: string }[];
    };
    // a test browser profile is a private one, which alone keeps Chromium from offering the install
    expect(
      installable.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    ).toEqual([]);
    await context.close();
  });
});
