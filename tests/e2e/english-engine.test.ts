import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, screenshot } from './browser';
import { desktopEn, openGameInEnglish, phoneEn } from './english';
import {
  editGame,
  endTurnAndWait,
  gameInfo,
  press,
  pressCell,
  readGame,
  setNextDifficulty,
  startGame,
  type Gesture,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const han = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;

/**
 * Two cells of the player's with 9 troops each at (4,5) and (5,5), a neutral plain above the first
 * and a plain of faction 1, at war with the player, above the second, a neutral corner at (0,9);
 * gold, research and civic points to spare.
 */
async function prepare(page: Page): Promise<void> {
  await editGame(
    page,
    (g) => {
      const set = (x: number, y: number, owner: number | null, garrison: number) => {
        const c = g.map[y]![x]!;
        Object.assign(c, { terrain: 'plain', owner, garrison, fort: false, barracks: false });
        Object.assign(c, { volcanoProtected: false, eruptionPreventer: false, swampProtected: false });
        Object.assign(c, { recruitmentOffice: false, researchFacility: false, developmentFacility: false });
        Object.assign(c, { supplyCenter: false, recruitmentStopped: false });
      };
      set(4, 5, 0, 9);
      set(5, 5, 0, 9);
      set(4, 4, null, 1);
      set(5, 4, 1, 1);
      // a neutral corner well away from every start
      set(0, 9, null, 1);
      set(1, 9, null, 1);
      set(0, 8, null, 1);
      g.diplomacy['0-1']!.status = 'war';
      g.players[0]!.gold = 100;
      g.players[0]!.techPoints = 20;
      g.actionsRemaining = 6;
      g.civilActionsRemaining = 5;
      g.selectedCell = null;
    },
    null,
  );
}

/** What the rules have written since the game began, and what the log panel and the toast show. */
async function engineTexts(page: Page): Promise<string[]> {
  const logs = await readGame(page, (g) => g.logs, null);
  const shown = await page.$$eval('.log-line, #game-toast', (ls) => ls.map((l) => l.textContent ?? ''));
  return [...logs, ...shown];
}

/** Waits for a toast that reads `text`, in English. */
async function toast(page: Page, text: RegExp): Promise<void> {
  await expect.poll(async () => (await page.textContent('#game-toast')) ?? '').toMatch(text);
}

async function playATurn(page: Page, how: Gesture, shot: string): Promise<void> {
  await setNextDifficulty(page, { randomEventsEnabled: false, aiDeclareWarOnPlayer: false });
  await startGame(page, 10, 2);
  await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(10);
  await prepare(page);

  // the strategist's hint names its move and its chance in English
  await press(page.locator('#hint-btn'), how);
  await expect.poll(async () => (await page.textContent('#hint-line')) ?? '').toMatch(/^Tip: /);

  // the action bar's refusal comes from the rules
  await pressCell(page, 0, 9, how);
  await expect
    .poll(async () => (await page.textContent('.action-bar .action-refusal')) ?? '')
    .toBe('You can only expand to cells next to your territory');

  // attack, then expand into the neutral plain
  await pressCell(page, 5, 4, how);
  await page.locator('#attack-btn').waitFor({ state: 'visible' });
  await press(page.locator('#attack-btn'), how);
  await toast(page, /^(Victory! Lost \d+, took \(5,4\)|Attack failed)/);

  await pressCell(page, 4, 4, how);
  await press(page.locator('.action-bar button[style*="btn-expand"]'), how);
  await toast(page, /^Took \(4,4\)! \d+ troops? left$/);

  // build a fort on one's own cell through the build menu
  await pressCell(page, 4, 5, how);
  await press(page.locator('.action-bar button[style*="btn-build"]'), how);
  await press(page.locator('#build-menu button[data-kind="fort"]'), how);
  await toast(page, /^Fort built! Defence \+20%$/);

  // raise a technology in the tech panel
  await press(page.locator('#tech-btn'), how);
  await press(page.locator('#tech-panel button[data-tech="combat"]'), how);
  await toast(page, /^Offence upgraded to Lv1$/);
  expect(await readGame(page, (g) => g.players[0]!.techLevels.combat, null)).toBe(1);
  await page.keyboard.press('Escape');

  await endTurnAndWait(page, how);
  await screenshot(page, shot);
  const texts = await engineTexts(page);
  expect(texts.filter((l) => han.test(l))).toEqual([]);
  // the computer factions' turns were logged too, under their English names
  expect(texts.some((l) => /^\[(Azure|Verdant|Amethyst|Amber|Jade|Gilded|Silver|Obsidian)\] /.test(l))).toBe(
    true,
  );
}

describe('the rules speak English (log, toasts, hint and odds; the screens are converted apart)', () => {
  it('a free battle on the desktop: attack, expand, build, research, end the turn', async () => {
    const { context, page } = await openGameInEnglish(browser, '', desktopEn);
    await playATurn(page, 'click', 'english-engine-desktop');
    await context.close();
  });

  it('the same on a phone, by touch', async () => {
    const { context, page } = await openGameInEnglish(browser, '', phoneEn);
    await playATurn(page, 'tap', 'english-engine-phone');
    await context.close();
  });
});

describe('the simulator in English', () => {
  // that its games are the Chinese ones, result for result, the unit tests check game by game
  it('runs: npm run simulate -- --size 10 --ai 3 --games 20 --lang en', async () => {
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
    const script = fileURLToPath(new URL('../../scripts/simulate.ts', import.meta.url));
    const args = ['--size', '10', '--ai', '3', '--games', '20', '--lang', 'en'];
    const en = await promisify(execFile)(tsx, [script, ...args]);
    expect(en.stdout).toMatch(/^games: +20 /m);
    expect(en.stdout).toContain('failures caught:       0');
    expect(en.stdout).toContain('invariant violations:  0');
    expect(en.stdout).toMatch(/results digest: +[0-9a-f]{16}/);
    expect(en.stderr).toMatch(/game 20\/20 +10×10 AI 3 +turn \d+/);
    expect(en.stderr).not.toMatch(/[\u3400-\u9fff]/);
  });
});
