/*
 * Walks through the overlays that can be opened from the title, plus the save and load screens,
 * and checks each in English on three device profiles. A single long test per device opens an
 * overlay by calling the interface directly, inspects it, and closes it before going on. The order
 * matters: nested overlays are closed from the top down, and the load screen at the end depends on
 * the save made from a running game before the page is loaded again. The past battle and the save
 * both reach their screens through the context's local storage.
 */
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
import { gameSnapshot, startGame, waitForTitle, type KestrumWindow } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** A finished free battle as the game records it: the names a game keeps are the Chinese ones. */
const finishedBattle = {
  date: '2025/5/6 07:08:09',
  mode: 'free',
  size: 10,
  ai: 1,
  factions: [
    { name: '赤焰', factionId: 'red', colorHex: '#e74c3c', aiType: null, human: true },
    { name: '苍蓝', factionId: 'blue', colorHex: '#3498db', aiType: 'aggressive', human: false },
  ],
  result: 'win',
  winner: '赤焰',
  turns: 23,
  peakShare: 0.62,
};

/**
 * What the screen shows that is checked: no Chinese, nothing cut off, no WCAG violation. Only the
 * screen itself is read for Chinese and cut-off text: the title or the game beneath it is not its own.
 */
async function check(page: Page, overlayId: string, shot: string): Promise<void> {
  // Chinese and cut-off text are searched for inside this selector only, while the accessibility
  // check gets no selector and takes the page as a whole. The screenshot is taken first, so a
  // failing screen still leaves a picture.
  const screen = `#${overlayId}`;
  await page.locator(screen).waitFor({ state: 'visible' });
  await screenshot(page, shot);
  expect(await visibleChinese(page, screen), shot).toEqual([]);
  expect(await cutOffText(page, screen), shot).toEqual([]);
  expect(await wcagViolations(page), shot).toEqual([]);
}

/** Runs one of the interface's own calls in the page (`ui` is the program's `GameUI`). */
async function onUi(page: Page, call: string): Promise<void> {
  // The call travels as source text and is run with `ui` as its one parameter. Its result is
  // dropped, so a promise it returns is not awaited; callers wait for the overlay to appear
  // instead.
  await page.evaluate((source) => {
    const ui = (window as unknown as KestrumWindow).__kestrum.ui;
    new Function('ui', source)(ui);
  }, call);
}

/**
 * Escape goes to the page and not to a chosen overlay, so the id must be that of the topmost one.
 * Waiting until it is detached keeps the next step from meeting an overlay that is still closing.
 */
async function closeTop(page: Page, overlayId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(`#${overlayId}`).waitFor({ state: 'detached' });
}

describe.each([
  ['desktop', desktopEn],
  ['phone', phoneEn],
  ['landscape', phoneEnLandscape],
] as const)('the screens opened from the title, in English (%s)', (device, options) => {
  it('read in English, fit their boxes and pass the accessibility rules', async () => {
    const { context, page } = await openGameInEnglish(browser, '', options);
    // Init scripts run when a document is created, so this takes effect with later loads, such as
    // the one after the save, and not in a document already open.
    await context.addInitScript(() => localStorage.setItem('kestrum_tutorial_done', '1'));
    await page.evaluate((b) => localStorage.setItem('kestrum_history', JSON.stringify([b])), finishedBattle);
    await waitForTitle(page);

    await onUi(page, 'ui.showGameRules()');
    await check(page, 'rules-popup-overlay', `en-rules-${device}`);
    await closeTop(page, 'rules-popup-overlay');

    await onUi(page, 'ui.showAchievements()');
    await check(page, 'ach-panel', `en-achievements-${device}`);
    await closeTop(page, 'ach-panel');

    await onUi(page, 'ui.showDifficultyPanel()');
    await check(page, 'diff-panel', `en-difficulty-${device}`);
    // This panel opens over the difficulty panel, which stays in place beneath it and is used
    // again for the preset dialog; hence it is closed last of the three.
    await page.locator('#diff-panel .diff-minor-link button').click();
    await check(page, 'minor-diff-panel', `en-difficulty-minor-${device}`);
    await closeTop(page, 'minor-diff-panel');
    await page.locator('#diff-panel .diff-section .choice-buttons button').first().click();
    await check(page, 'preset-save-dialog', `en-preset-${device}`);
    await closeTop(page, 'preset-save-dialog');
    await closeTop(page, 'diff-panel');

    await onUi(page, 'ui.showVolumePopup()');
    await check(page, 'volume-popup', `en-music-${device}`);
    await closeTop(page, 'volume-popup');

    await onUi(page, 'ui.showPastBattles()');
    await expect.poll(() => page.locator('#past-battles-list li').count()).toBe(1);
    // The stored record holds the winner's Chinese name and a share of 0.62, so "Crimson" and
    // "62%" show that both are converted for display.
    expect(await page.locator('#past-battles .history-line').textContent()).toBe(
      'Winner: Crimson · 23 turns · peak share 62%',
    );
    await check(page, 'past-battles', `en-past-battles-${device}`);
    await closeTop(page, 'past-battles');

    await onUi(page, 'ui.showHotseatConfig()');
    const config = page.locator('#hotseat-config');
    // Index 1 is the second player. A name of spaces only makes the start refuse, so the screen is
    // checked with its refusal message showing.
    await config.locator('.hotseat-name').nth(1).fill('  ');
    await page.click('#hotseat-start');
    await expect.poll(() => config.locator('.hotseat-refusal').textContent()).not.toBe('');
    await check(page, 'hotseat-config', `en-hotseat-${device}`);
    await config.locator('.config-actions-row button').last().click();
    await config.waitFor({ state: 'detached' });

    // a game saved from the in-game menu, then loaded from the title's load screen
    await startGame(page, 8, 1);
    await expect.poll(async () => (await gameSnapshot(page))?.mapSize).toBe(8);
    // Remembered before saving, because it is compared twice after the reload: with the slot's
    // label and with the turn of the loaded game.
    const turn = (await gameSnapshot(page))!.turn;
    await onUi(page, 'ui.showInGameMenu()');
    await page.locator('#ingame-menu').waitFor({ state: 'visible' });
    await onUi(page, "ui._showSaveLoadSubMenu(document.getElementById('ingame-menu'))");
    await check(page, 'saveload-submenu', `en-save-${device}`);
    await page.click('#saveload-submenu .sl-row[data-slot="1"] .sl-save');
    // The save must have reached local storage before the page is left, or the load screen would
    // have no slot 1 to show.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kestrum_save_1') !== null)).toBe(true);

    await page.goto(page.url());
    await waitForTitle(page);
    await onUi(page, 'ui.showTitleLoadSlots()');
    const load = page.locator('#title-load-slots');
    await expect
      .poll(() => load.locator('.sl-row[data-slot="1"] .sl-box').textContent())
      .toBe(`Save 1: Turn ${turn}`);
    // The wait is set up before the click and awaited after it. Started later it could miss the
    // event; awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await load.locator('.sl-import').click();
    // The content is well-formed JSON without a game in it, so the refusal has to come from
    // looking at what the file holds and not from a parse error.
    await (
      await chooser
    ).setFiles({ name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('{"no":1}') });
    await expect
      .poll(() => load.locator('.sl-status').textContent())
      .toBe('The file is not a valid Kestrum save');
    await check(page, 'title-load-slots', `en-load-${device}`);
    // The slot is loaded after the refused import, which shows that the bad file left the save
    // usable.
    await load.locator('.sl-row[data-slot="1"] button').first().click();
    await expect.poll(async () => (await gameSnapshot(page))?.turn).toBe(turn);
    await context.close();
  });
});
