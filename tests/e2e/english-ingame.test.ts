import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, screenshot } from './browser';
import { wcagViolations } from './axe';
import {
  cutOffText,
  desktopEn,
  openGameInEnglish,
  phoneEn,
  phoneEnLandscape,
  visibleChinese,
} from './english';
import {
  editGame,
  gameInfo,
  gameSnapshot,
  press,
  pressCell,
  readGame,
  setNextDifficulty,
  startGame,
  type Gesture,
  type KestrumWindow,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Chinese the game screen does not own: the log's lines (stored text, kept as they were written:
 * the game's first line is written before the language is read), the switch's "中文", which names
 * Chinese in its own words, and, still Chinese on this branch, the playing side's toasts, the map's
 * accessible name, the shortcut hints of the tooltips and the title's music switch lent to the menu.
 */
const notOurs = [
  /^div\.log-line: /,
  /^label\.btn: 中文$/,
  /^#game-toast: /,
  /^#game-canvas \[aria-label\]: /,
  /（快捷键 .）$/,
  /^#menu-mute-switch/,
];

const han = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;

async function check(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, `english-ingame-${name}`);
  // the log's lines, also read out to screen readers as they come, stay as they were written
  const logs = await readGame(page, (g) => g.logs.map(String), null);
  // what the live region reads out: log lines, toasts, achievements and events, as their owners give them
  const spoken = await page.$$eval('.sr-only *', (ns) =>
    ns.map((n) => (n.textContent ?? '').trim().slice(0, 60)),
  );
  const chinese = (await visibleChinese(page)).filter((f) => {
    const shown = f.replace(/^[^:]*: /, '');
    if (logs.some((line) => line.includes(shown)) || spoken.includes(shown)) return false;
    return !notOurs.some((re) => re.test(f)) && han.test(shown);
  });
  expect(chinese, name).toEqual([]);
  // (the lines read out to screen readers sit in a one-pixel box on purpose)
  // (and the review's totals table scrolls sideways on a narrow window, as its hint says: its
  // cells beyond the window's edge are whole, only scrolled away)
  // (and on a narrow phone the action bar keeps one row of buttons: the rules' description under
  // the cell's name gives way there in either language, ending in "…")
  const cut = (await cutOffText(page)).filter(
    (f) =>
      !/ in 1×\d+\)$/.test(f) &&
      !/^t[dh]\.: .* \((\d+)×(\d+) in \1×\2\)$/.test(f) &&
      !/^div\.action-sub: /.test(f),
  );
  expect(cut, name).toEqual([]);
  expect(await wcagViolations(page), name).toEqual([]);
}

/** Presses every "OK" of an event card or a diplomacy notice that waits for the player. */
async function acknowledge(page: Page, how: Gesture): Promise<void> {
  const notices = page.locator('.diplo-popup-ack, #event-popup button').filter({ visible: true });
  while (await notices.count()) await press(notices.first(), how);
}

const button = (page: Page, scope: string, label: string) =>
  page.locator(scope).getByRole('button', { name: label, exact: true }).filter({ visible: true }).first();

/** Gives player 0 every land cell except one for each computer faction, which stays alive. */
async function conquerAlmostAll(page: Page): Promise<void> {
  await editGame(
    page,
    (g) => {
      const kept = new Set<number>();
      for (const row of g.map)
        for (const c of row) {
          if (c.terrain === 'void' || c.owner === 0) continue;
          if (c.owner !== null && !kept.has(c.owner)) {
            kept.add(c.owner);
            continue;
          }
          c.owner = 0;
          c.garrison = Math.max(1, c.garrison);
        }
    },
    null,
  );
}

describe.each([
  { name: 'desktop', device: desktopEn, how: 'click' as Gesture },
  { name: 'phone', device: phoneEn, how: 'tap' as Gesture },
  { name: 'landscape', device: phoneEnLandscape, how: 'tap' as Gesture },
])('a free battle in English on the $name', ({ name, device, how }) => {
  it('HUD, action bar, tech, build, diplomacy, menu, a turn, the end of the game and its review', async () => {
    const { context, page } = await openGameInEnglish(browser, '', device);
    await setNextDifficulty(page, { randomEventsEnabled: false, aiDeclareWarOnPlayer: false });
    await startGame(page, 8, 3);
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(8);
    await page.evaluate(() => {
      (window as unknown as KestrumWindow).__kestrum.ui.perfMode = 'fast';
    });
    await page.locator('#end-turn-btn').waitFor({ state: 'visible' });
    expect(await page.textContent('#end-turn-btn')).toBe('⏩ End turn');
    await check(page, `${name}-hud`);

    // a cell of one's own: the action bar
    const own = (await gameInfo(page))!.cells.find((c) => c.owner === 0)!;
    await pressCell(page, own.x, own.y, how);
    await page.locator('.action-bar').waitFor({ state: 'visible' });
    await check(page, `${name}-action-bar`);

    await press(button(page, '.action-bar', '🏗 Build'), how);
    await page.locator('#build-menu').waitFor({ state: 'visible' });
    await check(page, `${name}-build`);
    await press(button(page, '#build-menu', 'Close'), how);

    await press(page.locator('#tech-btn'), how);
    await page.locator('#tech-panel').waitFor({ state: 'visible' });
    await check(page, `${name}-tech`);
    await press(button(page, '#tech-panel', 'Close'), how);

    // diplomacy: a proposal of alliance, answered on the card or by a notice
    await press(page.locator('#diplo-btn'), how);
    await page.locator('#diplomacy-panel').waitFor({ state: 'visible' });
    await check(page, `${name}-diplomacy`);
    await press(button(page, '#diplomacy-panel', 'Ally'), how);
    await expect
      .poll(async () => (await page.locator('.diplo-msg.visible, .diplo-popup-overlay').count()) > 0)
      .toBe(true);
    await check(page, `${name}-diplomacy-answer`);
    await acknowledge(page, how);
    if (await page.locator('#diplomacy-panel').count()) await press(page.locator('#diplo-close-top'), how);

    // the in-game menu and its settings: English is the language chosen
    await press(page.locator('#menu-btn'), how);
    await page.locator('#ingame-menu').waitFor({ state: 'visible' });
    expect(await page.isChecked('#menu-lang-en')).toBe(true);
    await check(page, `${name}-menu`);
    // switching there mid-game keeps the game and changes the words, and back again
    const before = await readGame(
      page,
      (g) => JSON.stringify([g.turn, g.map, g.players.map((p) => p.gold)]),
      null,
    );
    await press(page.locator('label:has(#menu-lang-zh)'), how);
    await expect.poll(() => page.textContent('#end-turn-btn')).toBe('⏩ 结束回合');
    expect(await page.textContent('#ingame-menu h3')).toBe('菜单');
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
    await press(page.locator('label:has(#menu-lang-en)'), how);
    await expect.poll(() => page.textContent('#end-turn-btn')).toBe('⏩ End turn');
    expect(await page.textContent('#ingame-menu h3')).toBe('Menu');
    expect(
      await readGame(page, (g) => JSON.stringify([g.turn, g.map, g.players.map((p) => p.gold)]), null),
    ).toBe(before);
    await press(button(page, '#ingame-menu', 'Resume'), how);

    const turn = (await gameSnapshot(page))!.turn;
    await press(page.locator('#end-turn-btn'), how);
    await expect
      .poll(
        async () => {
          await acknowledge(page, how);
          const g = await gameSnapshot(page);
          return g !== null && g.turn > turn && g.phase === 'player_turn' && g.currentPlayerIndex === 0;
        },
        { timeout: 40_000, interval: 250 },
      )
      .toBe(true);
    await acknowledge(page, how);
    await check(page, `${name}-next-turn`);

    // the end of the game: the victory offered, taken, and the review of the game
    await conquerAlmostAll(page);
    await press(page.locator('#end-turn-btn'), how);
    const choice = page.locator('#victory-choice-overlay');
    await choice.waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, `${name}-victory-choice`);
    await press(button(page, '#victory-choice-overlay', '🏆 Take victory'), how);
    await page.locator('#game-over').waitFor({ state: 'visible' });
    expect(await readGame(page, (g) => g.phase, null)).toBe('game_over');
    expect(await page.textContent('#game-over-title')).toBe('🏆 Victory!');
    // the achievement toasts of a first victory are the first screen's; they fade first
    await page
      .locator('.ach-toast')
      .first()
      .waitFor({ state: 'detached', timeout: 15_000 })
      .catch(() => {});
    await check(page, `${name}-game-over`);
    await press(page.locator('#game-over-review'), how);
    await page.locator('#review-panel').waitFor({ state: 'visible' });
    await check(page, `${name}-review`);
    await context.close();
  });
});

describe.each([
  { name: 'phone', device: phoneEn, how: 'tap' as Gesture },
  { name: 'landscape', device: phoneEnLandscape, how: 'tap' as Gesture },
])('the 24×24 battlefield in English on the $name', ({ name, device, how }) => {
  it('its one-line HUD and the faction standings', async () => {
    const { context, page } = await openGameInEnglish(browser, '', device);
    await setNextDifficulty(page, { randomEventsEnabled: false });
    await startGame(page, 24, 5);
    await page.locator('#stats-24-btn').waitFor({ state: 'visible' });
    await check(page, `${name}-24-hud`);
    await press(page.locator('#stats-24-btn'), how);
    await page.locator('#panel-24stats').waitFor({ state: 'visible' });
    await check(page, `${name}-24-stats`);
    await context.close();
  });
});
