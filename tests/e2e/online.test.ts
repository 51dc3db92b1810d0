import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, desktop, launch, screenshot } from './browser';
import { acknowledgePopups, btn, clickCell, expansionTarget, gameInfo, waitForTitle } from './game';

/** Waits for the server's answers with room to spare on a loaded machine. */
const soon = { timeout: 20_000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Content-policy violations the page reports, kept from its first script on (across reloads). */
async function watch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = JSON.parse(sessionStorage.getItem('violations') ?? '[]') as string[];
    document.addEventListener('securitypolicyviolation', (ev) => {
      seen.push(`${ev.violatedDirective} ${ev.blockedURI}`);
      sessionStorage.setItem('violations', JSON.stringify(seen));
    });
  });
}
const violations = (page: Page) => page.evaluate(() => sessionStorage.getItem('violations') ?? '[]');

/** Whether this page's seat may act now (its view puts it at seat 0). */
const myTurn = (page: Page) =>
  page.evaluate(() => {
    const g = (
      window as unknown as {
        __kestrum?: {
          controller: { game: { phase: string; currentPlayerIndex: number; turn: number } | null };
        };
      }
    ).__kestrum?.controller.game;
    return g ? g.phase === 'player_turn' && g.currentPlayerIndex === 0 : false;
  });
const turnOf = async (page: Page) => (await gameInfo(page))?.turn ?? 0;

/** Expands into a neutral plain beside the seat's land, through the map and the action bar, when one is there. */
async function expandOnce(page: Page): Promise<void> {
  // a computer's declaration of war during the turns before is told in a notice first
  await acknowledgePopups(page);
  const info = (await gameInfo(page))!;
  const target = expansionTarget(info.cells, info.mapSize);
  if (!target) return;
  // the server's answer comes as a toast, after the state it led to
  await page.evaluate(() => document.getElementById('game-toast')?.replaceChildren());
  await clickCell(page, target.to.x, target.to.y);
  await page.click('.action-bar button:has-text("🟢 扩张")');
  await expect.poll(() => page.locator('#game-toast').textContent(), soon).not.toBe('');
}

async function endTurn(page: Page): Promise<void> {
  await acknowledgePopups(page);
  await page.click('#end-turn-btn');
  await expect.poll(() => myTurn(page), soon).toBe(false);
}

it('two players: a room by invite, two rounds, a reload in the middle of a turn', async () => {
  const hostCtx = await browser.newContext(desktop);
  const guestCtx = await browser.newContext(desktop);
  const host = await hostCtx.newPage();
  const guest = await guestCtx.newPage();
  await watch(host);
  await watch(guest);
  await host.goto(baseUrl());
  await waitForTitle(host);

  await btn(host.locator('#faction-select'), '🌐 联机对战').click();
  await host.locator('#online-name').fill('甲');
  await host.locator('#online-faction').selectOption('red');
  await host.locator('#online-ai').selectOption('1');
  await host.locator('#online-create').click();
  const code = (await host.locator('#online-room-code').textContent())!;
  expect(code).toMatch(/^[0-9A-Z]{10}$/);
  const link = await host.locator('#online-link').inputValue();
  expect(link).toBe(`${baseUrl()}#room=${code}`);
  await screenshot(host, 'online-lobby-host');

  // the invite link opens the join form with the code filled in
  await guest.goto(link);
  await expect.poll(() => guest.locator('#online-code').inputValue(), soon).toBe(code);
  await guest.locator('#online-name').fill('乙');
  await guest.locator('#online-faction').selectOption('blue');
  await guest.locator('#online-join').click();
  await expect.poll(() => host.locator('#online-seats li').count(), soon).toBe(2);
  await expect.poll(() => guest.locator('#online-seats').textContent(), soon).toContain('甲');
  await expect(guest.locator('#online-start').count()).resolves.toBe(0);

  await host.locator('#online-start').click();
  await expect.poll(() => myTurn(host), soon).toBe(true);
  await expect.poll(async () => (await gameInfo(guest)) !== null, soon).toBe(true);
  expect(await myTurn(guest)).toBe(false);
  await screenshot(host, 'online-game-host');
  // the treaties of an online game are the server's: the diplomacy button opens the room's own list
  await host.click('button:has-text("🤝 外交")');
  await expect.poll(() => host.locator('#online-diplomacy li').count(), soon).toBe(2);
  expect(await host.locator('#online-diplomacy').textContent()).toContain('乙');
  await screenshot(host, 'online-diplomacy');
  await host.click('#online-diplomacy button:has-text("关闭")');

  for (const round of [1, 2]) {
    expect(await turnOf(host)).toBe(round);
    await expandOnce(host);
    await endTurn(host);
    await expect.poll(() => myTurn(guest), soon).toBe(true);
    await expandOnce(guest);
    if (round === 1) {
      // in the middle of its turn the guest reloads: the host sees it leave and come back
      const cells = (await gameInfo(guest))!.cells;
      await guest.reload();
      await expect.poll(() => host.locator('#online-bar').textContent(), soon).toContain('乙 已断线');
      await expect.poll(() => myTurn(guest), soon).toBe(true);
      expect((await gameInfo(guest))!.cells).toEqual(cells);
      await expect.poll(() => host.locator('#game-toast').textContent(), soon).toBe('乙 已重新连接');
      await expect.poll(() => host.locator('#online-bar').textContent(), soon).not.toContain('已断线');
      await screenshot(guest, 'online-game-guest-back');
    }
    await endTurn(guest);
    await expect.poll(() => myTurn(host), soon).toBe(true);
  }
  expect(await turnOf(host)).toBe(3);
  expect(await turnOf(guest)).toBe(3);
  expect(await violations(host)).toBe('[]');
  expect(await violations(guest)).toBe('[]');
  await hostCtx.close();
  await guestCtx.close();
});
