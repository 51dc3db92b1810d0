/**
 * The online screens in English: the create and join form, the room's lobby with two seats, the
 * bar over the game, and the server's refusal of a player who comes too late — on a desktop, and on
 * a phone held upright and sideways.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, screenshot } from './browser';
import { wcagViolations } from './axe';
import { cutOffText, desktopEn, openGameInEnglish, phoneEn, visibleChinese } from './english';
import { waitForTitle } from './game';

const soon = { timeout: 20_000 };

let browser: Browser;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
});

type Size = { width: number; height: number };
const desktopSizes: Size[] = [desktopEn.viewport];
const phoneSizes: Size[] = [phoneEn.viewport, { width: 844, height: 390 }];
/** What the online screens put on the page; the rest belongs to the title and the game screen. */
const online = ['online-screen', 'online-diplomacy', 'online-bar', 'online-status', 'game-toast'];

async function open(device: typeof desktopEn | typeof phoneEn, path = ''): Promise<Page> {
  const { context, page } = await openGameInEnglish(browser, path, device);
  contexts.push(context);
  await waitForTitle(page);
  return page;
}

/**
 * Looks at the online screens at each size: no Chinese, nothing cut off, no WCAG finding. The
 * title and the game screen under them are other screens' words (checked by their own files), so
 * they are hidden while the online screens are looked at.
 */
async function look(page: Page, sizes: Size[], name: string): Promise<void> {
  await page.evaluate((ids) => {
    for (const e of document.body.children)
      if (e instanceof HTMLElement && !ids.includes(e.id))
        e.dataset.hiddenForCheck = e.style.visibility || '-';
    for (const e of document.querySelectorAll<HTMLElement>('[data-hidden-for-check]'))
      e.style.visibility = 'hidden';
  }, online);
  for (const size of sizes) {
    await page.setViewportSize(size);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
    expect(await visibleChinese(page), `${name} ${size.width}×${size.height}`).toEqual([]);
    expect(await cutOffText(page), `${name} ${size.width}×${size.height}`).toEqual([]);
    expect(await wcagViolations(page), `${name} ${size.width}×${size.height}`).toEqual([]);
  }
  await page.setViewportSize(sizes[0]!);
  await page.evaluate(() => {
    for (const e of document.querySelectorAll<HTMLElement>('[data-hidden-for-check]')) {
      const before = e.dataset.hiddenForCheck;
      e.style.visibility = before === '-' ? '' : (before ?? '');
      delete e.dataset.hiddenForCheck;
    }
  });
}

async function fillIn(page: Page, name: string, faction: string): Promise<void> {
  await page.locator('#online-name').fill(name);
  await page.locator('#online-faction').selectOption(faction);
}

it.each([
  ['desktop', desktopEn, desktopSizes],
  ['phone', phoneEn, phoneSizes],
] as const)('the online screens in English on a %s', async (kind, device, sizes) => {
  const host = await open(device);
  // the title's button, whatever its words
  await host.locator('#faction-select button:has-text("🌐")').click();
  await host.locator('#online-create').waitFor(soon);
  await fillIn(host, 'Ann', 'red');
  await look(host, sizes, `online-en-${kind}-menu`);
  await host.locator('#online-ai').selectOption('1');
  await host.locator('#online-create').click();
  const code = (await host.locator('#online-room-code').textContent(soon))!;

  const guest = await open(device, `#room=${code}`);
  await expect.poll(() => guest.locator('#online-code').inputValue(), soon).toBe(code);
  await fillIn(guest, 'Bob', 'blue');
  await guest.locator('#online-join').click();
  await expect.poll(() => host.locator('#online-seats li').count(), soon).toBe(2);
  await expect.poll(() => guest.locator('#online-seats li').count(), soon).toBe(2);
  expect(await host.locator('#online-seats').textContent()).toContain('Crimson · host');
  await look(host, sizes, `online-en-${kind}-lobby-host`);
  await look(guest, sizes, `online-en-${kind}-lobby-guest`);

  await host.locator('#online-start').click();
  await expect.poll(() => host.locator('#online-turn').textContent(), soon).toBe('▶ Your turn');
  await guest.locator('#online-bar').waitFor(soon);

  // a player who comes after the start is refused in English
  const late = await open(device, `#room=${code}`);
  await expect.poll(() => late.locator('#online-code').inputValue(), soon).toBe(code);
  await fillIn(late, 'Cy', 'green');
  for (const size of sizes) {
    await late.setViewportSize(size);
    await late.evaluate(() => document.getElementById('game-toast')?.replaceChildren());
    await late.locator('#online-join').click();
    await expect
      .poll(() => late.locator('#game-toast').textContent(), soon)
      .toBe('The battle has already started');
    await look(late, [size], `online-en-${kind}-refused`);
  }

  // the room's treaties, and whose turn it is as the guest sees it
  await host.locator('button:has-text("🤝")').first().click();
  await expect.poll(() => host.locator('#online-diplomacy li').count(), soon).toBe(2);
  await look(host, sizes, `online-en-${kind}-treaties`);
  await host.locator('#online-diplomacy button').last().click();
  await expect.poll(() => guest.locator('#online-turn').textContent(), soon).toBe('▶ Ann’s turn');
  await look(guest, sizes, `online-en-${kind}-bar-guest`);

  // the guest goes: the host's bar says so and offers a stand-in
  await guest.context().close();
  await expect.poll(() => host.locator('#online-bar').textContent(), soon).toContain('Bob offline');
  await host.locator('#online-bar button:has-text("Stand-in for Bob")').waitFor(soon);
  await look(host, sizes, `online-en-${kind}-bar`);
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
});
