/**
 * The end of an online game, for every player: the game-over panel, the review and its replay, and
 * the game in each one's past battles. The check serves the built game with a game server of its
 * own, so that it can hand the host the land it needs before the turn that wins.
 */
import type { Server } from 'node:http';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { startGameServer, type GameServer } from '../../server/server';
import { desktop, launch, phone, screenshot } from './browser';
import { acknowledgePopups, btn, gameInfo, waitForTitle } from './game';

const soon = { timeout: 20_000 };

let browser: Browser;
let web: PreviewServer;
let rooms: GameServer;
let url = '';
beforeAll(async () => {
  web = await preview({
    preview: { port: 0, host: '127.0.0.1' },
    build: { outDir: inject('outDir') },
    logLevel: 'warn',
  });
  rooms = await startGameServer({ server: web.httpServer as Server, dataDir: ':memory:' });
  url = web.resolvedUrls!.local[0]!;
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await rooms?.close();
  await new Promise<void>((resolve) => web?.httpServer.close(() => resolve()));
});

const myTurn = async (page: Page) => {
  const g = await gameInfo(page);
  return (
    !!g &&
    (await page.evaluate(() => {
      const game = (
        window as unknown as {
          __kestrum?: { controller: { game: { phase: string; currentPlayerIndex: number } | null } };
        }
      ).__kestrum?.controller.game;
      return game?.phase === 'player_turn' && game.currentPlayerIndex === 0;
    }))
  );
};

it('a won online game ends for both players: game-over panel, review, replay and past battles', async () => {
  const hostCtx = await browser.newContext(desktop);
  const guestCtx = await browser.newContext(phone);
  const host = await hostCtx.newPage();
  const guest = await guestCtx.newPage();
  await host.goto(url);
  await waitForTitle(host);
  await btn(host.locator('#faction-select'), '🌐 联机对战').click();
  await host.locator('#online-name').fill('甲');
  await host.locator('#online-faction').selectOption('red');
  await host.locator('#online-ai').selectOption('0');
  // the difficulty panels open over the create form, as over the hot-seat set-up
  await host.locator('#online-difficulty').click();
  await btn(host.locator('[data-key="playerStartCells"]'), '4').click();
  await screenshot(host, 'online-create-difficulty');
  await host.click('#diff-close-top');
  await expect.poll(() => host.textContent('#online-create-settings')).toBe('难度：己方初始地块 4');
  await screenshot(host, 'online-create');
  await host.locator('#online-create').click();
  const code = (await host.locator('#online-room-code').textContent())!;

  await guest.goto(`${url}#room=${code}`);
  await expect.poll(() => guest.locator('#online-code').inputValue(), soon).toBe(code);
  await screenshot(guest, 'online-join-phone');
  await guest.locator('#online-name').fill('乙');
  await guest.locator('#online-faction').selectOption('blue');
  await guest.locator('#online-join').click();
  // the joiner reads the host's settings in the lobby
  await expect.poll(() => guest.locator('#online-settings').textContent(), soon).toBe('难度：己方初始地块 4');
  await expect.poll(() => host.locator('#online-seats li').count(), soon).toBe(2);
  await screenshot(guest, 'online-lobby-phone');
  await screenshot(host, 'online-lobby-settings');
  await host.locator('#online-start').click();
  await expect.poll(() => myTurn(host), soon).toBe(true);
  const start = (await gameInfo(guest))!;
  expect(start.cells.filter((c) => c.owner !== null)).toHaveLength(8);

  // the host already holds all the neutral land: the turn it ends is the winning one
  const room = rooms.room(code)!;
  const hostId = room.meta.players[0]!;
  for (const c of room.game!.map.flat())
    if (c.owner === null && c.terrain !== 'void') {
      c.owner = hostId;
      c.garrison = 1;
    }
  await acknowledgePopups(host);
  await host.click('#end-turn-btn');
  const ended = async (page: Page, title: string, sub: string) => {
    await page.locator('#game-over-title').waitFor({ state: 'visible', ...soon });
    expect(await page.textContent('#game-over-title')).toBe(title);
    // a person won: no computer's victory condition to adjust
    expect(await page.textContent('#game-over-sub')).toBe(sub);
  };
  await ended(host, '🏆 胜利！', '你在第1回合征服了这片大陆');
  await ended(guest, '💀 败北', '甲 统一了天下');
  await screenshot(host, 'online-game-over');
  await screenshot(guest, 'online-game-over-phone');

  for (const page of [host, guest]) {
    await page.click('#game-over-review');
    await page.locator('#review-panel').waitFor({ state: 'visible' });
    expect(await page.locator('#review-totals tbody tr').count()).toBe(2);
    await page.click('#review-replay');
    await page.locator('#replay-bar').waitFor({ state: 'visible' });
    await expect.poll(() => page.textContent('#replay-turn')).toMatch(/^第1回合/);
    await page.click('#replay-close');
  }
  await screenshot(guest, 'online-review-phone');

  // the room opened again shows the end again, and the game stays one past battle
  await guest.reload();
  await ended(guest, '💀 败北', '甲 统一了天下');

  // back at the title, each lists the game among its past battles
  for (const page of [host, guest]) {
    await page.goto(url);
    await waitForTitle(page);
    await page.click('text=📜 战绩');
    await page.locator('#past-battles-list').waitFor({ state: 'visible' });
    await expect(page.locator('#past-battles-list li').count()).resolves.toBe(1);
    const entry = await page.textContent('#past-battles-list li');
    // both people of the room as people, neither as a computer personality
    expect(entry).toMatch(/联机 · 8×8/);
    expect(entry).toContain('👤甲');
    expect(entry).toContain('👤乙');
  }
  await screenshot(guest, 'online-history-phone');
  await hostCtx.close();
  await guestCtx.close();
});
