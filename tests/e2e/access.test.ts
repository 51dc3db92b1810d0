/*
 * Drives the game in Chromium and holds its screens to axe-core's WCAG rules, then checks keyboard
 * focus and reduced motion. One browser serves the whole run, while each test opens a context of
 * its own, so saved data does not pass from test to test. The audits gather findings in a record
 * under the screen's name and the test compares it with an empty one at the end, so a failure
 * lists the screens together. Steps within a test depend on their order, because an audit sees
 * whatever the clicks before it left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, desktop, launch, openGame } from './browser';
import { wcagViolations, type AxeFinding } from './axe';
import {
  btn,
  clickCell,
  editGame,
  gameInfo,
  setNextDifficulty,
  skipTutorialPrompt,
  startGame,
  waitForTitle,
  type KestrumWindow,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If the launch threw, `browser` is still unset here, and the optional call keeps the teardown
// from adding an error of its own.
afterAll(async () => {
  await browser?.close();
});

/**
 * `hasText` matches a substring, so '?' fits a button with a question mark anywhere in its text.
 * `first()` settles on the earliest match in the document; without it Playwright refuses to click
 * when several match.
 */
const button = (page: Page, name: string) => page.locator('button:visible', { hasText: name }).first();

/** Every screen's findings, keyed by the screen's name; an empty record means none anywhere. */
async function audit(page: Page, found: Record<string, AxeFinding[]>, screen: string): Promise<void> {
  // axe judges the document as it is at this moment, so the caller waits for the screen first.
  // Nothing is asserted here, which lets the test go on to later screens. A name used twice in one
  // test would overwrite the earlier findings.
  const v = await wcagViolations(page);
  if (v.length > 0) found[screen] = v;
}

describe('every screen passes the WCAG 2.0 / 2.1 A and AA rules', () => {
  it('front-end screens', async () => {
    const { context, page } = await openGame(browser);
    const found: Record<string, AxeFinding[]> = {};
    await page.waitForSelector('#faction-select .faction-btn');
    await audit(page, found, 'title');
    await page.locator('.faction-btn').first().click();
    await page.click('#title-start');
    await page.waitForSelector('#config-panel', { state: 'visible' });
    await audit(page, found, 'configuration');
    await button(page, '返回选择势力').click();
    // each screen opens over the title (some arrive a moment later) and Escape closes it
    for (const [label, screen] of [
      ['⚙ 难度设置', 'difficulty'],
      ['?', 'rules'],
      ['🏆 成就', 'achievements'],
      ['📂 读档', 'load'],
    ] as const) {
      await button(page, label).click();
      await page.waitForSelector('.dialog-overlay');
      await audit(page, found, screen);
      await page.keyboard.press('Escape');
      // The next round waits for the same `.dialog-overlay` class. Without waiting for this one to
      // go, that wait could be met by the old dialog and the audit would be filed under the wrong
      // screen.
      await page.waitForSelector('.dialog-overlay', { state: 'detached' });
    }
    await button(page, '🛠 地图编辑器').click();
    await skipTutorialPrompt(page);
    await page.waitForSelector('#map-editor');
    await audit(page, found, 'editor');
    expect(found).toEqual({});
    await context.close();
  });

  it('in-game screens', async () => {
    const { context, page } = await openGame(browser);
    const found: Record<string, AxeFinding[]> = {};
    // Set before the game starts, so that a random event or a declaration of war does not bring up
    // something the steps below don't expect.
    await setNextDifficulty(page, { randomEventsEnabled: false, aiDeclareWarOnPlayer: false });
    await startGame(page, 10, 3);
    // `gameInfo` may have no game to report at first, hence the `?.`. Only when the map size reads
    // 10 are the cells below looked up.
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(10);
    // Owner 0 is the player at this screen. The cell must be their own, since the build button is
    // pressed for it next.
    const own = (await gameInfo(page))!.cells.find((c) => c.owner === 0)!;
    await clickCell(page, own.x, own.y);
    await page.waitForSelector('.action-bar');
    await audit(page, found, 'game with a selected cell');
    await button(page, '🏗 建造').click();
    await page.waitForSelector('#build-menu');
    await audit(page, found, 'build menu');
    await page.keyboard.press('Escape');
    await page.click('#tech-btn');
    await page.waitForSelector('#tech-panel', { state: 'visible' });
    await audit(page, found, 'tech panel');
    await button(page, '关闭').click();
    await page.click('#diplo-btn');
    await page.waitForSelector('.diplo-card');
    await audit(page, found, 'diplomacy');
    await page.keyboard.press('Escape');
    await page.click('#menu-btn');
    await page.waitForSelector('#ingame-menu');
    await audit(page, found, 'in-game menu');
    // The in-game menu is deliberately still open from the step above: this button is one of its
    // entries.
    await button(page, '💾 存档与读档').click();
    await page.waitForSelector('#saveload-submenu');
    await audit(page, found, 'save');
    expect(found).toEqual({});
    await context.close();
  });
});

describe('the screens of a hot-seat game and of a second tab pass the same rules', () => {
  it('set-up, cover, proposal, game over, mute toggle; take-over question, paused tab, replaced version', async () => {
    // Both tabs must come from this one context. Pages of a context share their storage, while
    // separate contexts are isolated profiles, and the second tab could not learn of the first
    // one's game.
    const context = await browser.newContext(desktop);
    const page = await context.newPage();
    await page.goto(baseUrl());
    const found: Record<string, AxeFinding[]> = {};
    await setNextDifficulty(page, { randomEventsEnabled: false, aiDeclareWarOnPlayer: false });
    await waitForTitle(page);
    await page.evaluate(() => void ((window as unknown as KestrumWindow).__kestrum.ui.perfMode = 'fast'));
    await page.click('#bgm-mute-btn');
    await audit(page, found, 'title, muted');
    await btn(page, '👥 同屏对战').click();
    const config = page.locator('#hotseat-config');
    await config.locator('[data-size="8"]').click();
    // The second player's name is emptied to provoke the refusal, so that its message is on screen
    // for the audit. The set-up stays open and is completed with a real name afterwards.
    await config.locator('.hotseat-name').nth(1).fill('');
    await btn(config, '开战').click();
    await expect.poll(() => config.locator('.hotseat-refusal').textContent()).toBe('名字不能为空');
    await audit(page, found, 'hot-seat set-up with a refusal');
    await config.locator('.hotseat-name').nth(1).fill('阿乙');
    await btn(config, '开战').click();
    await skipTutorialPrompt(page, 'click', 3000);
    // A locator is looked up anew at each use, so this one serves both for the first cover and for
    // the one after the turn ends.
    const start = page.locator('#handover-start');
    await start.waitFor();
    await audit(page, found, 'cover');
    await start.click();
    // War between seats 0 and 1 is written straight into the game state, so that a truce can be
    // proposed without playing up to one.
    await editGame(page, (g) => (g.diplomacy['0-1']!.status = 'war'), null);
    await page.click('#diplo-btn');
    await btn(page.locator('.diplo-card[data-player="1"]'), '提议停战').click();
    await page.click('#diplo-close-top');
    await page.click('#end-turn-btn');
    // The cover comes up again between the seats. The second seat meets the proposal only after
    // starting its own turn from here.
    await start.waitFor({ timeout: 30_000 });
    await start.click();
    await page.locator('.seat-proposal-overlay').waitFor();
    await audit(page, found, 'seat proposal');
    await btn(page.locator('.seat-proposal-overlay'), '接受').click();
    // The end is set by hand: phase and winner go into the game before the screen is shown from
    // it. Winner 1 is the second seat, and the title still announces a victory.
    await page.evaluate(() => {
      const k = (window as unknown as KestrumWindow).__kestrum;
      const g = k.controller.game!;
      g.phase = 'game_over';
      g.winner = 1;
      k.ui.showGameOver(g);
    });
    await page.locator('#game-over-title', { hasText: '胜利！' }).waitFor();
    await audit(page, found, 'hot-seat game over');

    // a second tab starting a game while this one plays is asked first; this one is then paused
    const other = await context.newPage();
    await other.goto(baseUrl());
    await waitForTitle(other);
    await startGame(other, 8);
    await other.locator('#take-over-question').waitFor();
    await audit(other, found, 'take-over question');
    await btn(other.locator('#take-over-question'), '在此继续').click();
    await page.bringToFront();
    await page.locator('#play-paused').waitFor();
    await audit(page, found, 'paused tab');

    await other.bringToFront();
    // Answers 404 for the script chunk holding the rules, as when a newer build has replaced it:
    // '/assets/info-abc.js' matches. The route must stand before the rules are opened, because a
    // chunk already loaded would not be requested again.
    await context.route(/\/assets\/info-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await other.evaluate(() => (window as unknown as KestrumWindow).__kestrum.ui.showGameRules());
    await other.locator('#version-gone').waitFor();
    await audit(other, found, 'version replaced');
    expect(found).toEqual({});
    await context.close();
  });
});

/** The selector of the element that has focus, checked against a container. */
const focusIn = (page: Page, container: string) =>
  page.evaluate((c) => document.activeElement?.closest(c) !== null, container);

/**
 * Presses run Tab, Tab, Shift+Tab and repeat, so both directions are tried while focus still moves
 * on by one in three. With 40 presses, 27 go forward and 13 back, a net 14 steps. Focus is checked
 * after each press, so a brief escape is caught too.
 */
async function tabStaysIn(page: Page, container: string, presses: number): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusIn(page, container), `${container} after ${i + 1} presses`).toBe(true);
  }
}

describe('focus stays in the topmost dialog and comes back when it closes', () => {
  it('title, in-game menu with its confirmation, tech panel, and the title again after a 24×24 game', async () => {
    const { context, page } = await openGame(browser);
    await page.waitForSelector('#faction-select .faction-btn');
    await expect.poll(() => focusIn(page, '#faction-select')).toBe(true);
    await tabStaysIn(page, '#faction-select', 40);

    await setNextDifficulty(page, { randomEventsEnabled: false, aiDeclareWarOnPlayer: false });
    await startGame(page, 24, 3);
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(24);
    // the title is hidden now; nothing of it can take focus
    expect(await page.locator('#faction-select').isVisible()).toBe(false);

    // The button is focused and pressed by keyboard because it is the place focus has to return to
    // after Escape.
    await page.focus('#menu-btn');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#ingame-menu');
    await expect.poll(() => focusIn(page, '#ingame-menu [role=dialog]')).toBe(true);
    expect(
      await page.evaluate(() => document.querySelector('#end-turn-btn')?.closest('[inert]') !== null),
    ).toBe(true);
    await tabStaysIn(page, '#ingame-menu', 20);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('menu-btn');
    // `null` means the button has no inert ancestor left, so the page behind the menu can be used
    // again.
    expect(await page.evaluate(() => document.querySelector('#end-turn-btn')?.closest('[inert]'))).toBe(null);

    await page.focus('#tech-btn');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusIn(page, '#tech-panel [role=dialog]')).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
    await tabStaysIn(page, '#tech-panel', 12);
    await page.keyboard.press('Escape');
    expect(await page.locator('#tech-panel').isVisible()).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('tech-btn');

    // leaving through the menu's confirmation; focus never rests behind the dialogs on the way
    await page.focus('#menu-btn');
    await page.keyboard.press('Enter');
    await page.locator('#ingame-menu button', { hasText: '✕ 返回主菜单' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusIn(page, '.confirm-overlay')).toBe(true);
    await tabStaysIn(page, '.confirm-overlay', 6);
    await page.locator('.confirm-overlay button', { hasText: '确认' }).focus();
    await page.keyboard.press('Enter');
    // The menu button that opened all this belongs to the game screen now left, so focus has to
    // land in the title instead.
    await page.waitForSelector('#faction-select', { state: 'visible' });
    await expect.poll(() => focusIn(page, '#faction-select')).toBe(true);
    await tabStaysIn(page, '#faction-select', 40);
    await context.close();
  });
});

describe('reduced motion', () => {
  it('notices only fade: a leaving achievement notice does not slide', async () => {
    const { context, page } = await openGame(browser);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.waitForSelector('#faction-select .faction-btn');
    // The notice is built by hand with its class names, so the stylesheet alone decides the result
    // and no achievement has to be earned.
    const look = await page.evaluate(() => {
      const t = document.createElement('div');
      t.className = 'ach-toast visible leaving';
      document.body.appendChild(t);
      // Computed values are resolved ones: for a notice 200 px wide, a shift of -50% reads as
      // matrix(1, 0, 0, 1, -100, 0). The last number is the vertical shift.
      const cs = getComputedStyle(t);
      return { transition: cs.transitionProperty, transform: cs.transform };
    });
    expect(look.transition).toBe('opacity');
    // translate(-50%, 0): no vertical movement
    expect(look.transform).toMatch(/^matrix\(1, 0, 0, 1, [-\d.]+, 0\)$/);
    await context.close();
  });
});
