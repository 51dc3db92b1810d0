/*
 * Plants broken records in localStorage and checks that the save screens report them, let them be
 * deleted, and still load a save whose turn state is impossible. It runs as one long scenario in
 * one context, where each step relies on the storage and the open screen left by the step before.
 * Slots 1, 2 and the automatic one are handled from inside a game, and slot 3 from the title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openGame, screenshot } from './browser';
import { btn, endTurnAndWait, gameSnapshot, leaveGameToTitle, press, startGame, waitForTitle } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const toast = (page: Page) => page.locator('#game-toast');

/**
 * The key and text are passed as an argument because the callback runs in the page and can't see
 * the test's variables.
 */
async function store(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(([k, t]) => localStorage.setItem(k!, t!), [key, text]);
}

describe('damaged saves', () => {
  it('show as damaged on both save screens, can be deleted, and a stuck save plays on', async () => {
    const { context, page } = await openGame(browser);
    await waitForTitle(page);
    await startGame(page, 8, 2);
    await expect.poll(async () => (await gameSnapshot(page))?.mapSize).toBe(8);

    // a real save in slot 1, then stuck in a computer's turn by hand; slot 2 and the auto slot damaged
    await press(btn(page, '☰'));
    await press(btn(page.locator('#ingame-menu'), '💾 存档与读档'));
    await press(btn(page.locator('#saveload-submenu'), '💾 存档1'));
    await expect.poll(() => toast(page).textContent()).toBe('存档1已保存');
    // Starting from a real save keeps the rest of the record valid, so only the phase and the
    // player index are out of order. Index 99 points at no player.
    await page.evaluate(() => {
      const g = JSON.parse(localStorage.getItem('kestrum_save_1')!) as Record<string, unknown>;
      g.phase = 'ai_turn';
      g.currentPlayerIndex = 99;
      localStorage.setItem('kestrum_save_1', JSON.stringify(g));
    });
    // Two kinds of damage: this text parses but lacks nearly all of a save's fields, while the
    // automatic slot's '{' does not parse at all.
    await store(page, 'kestrum_save_2', '{"turn":7}');
    await store(page, 'kestrum_save_auto', '{');

    // The records were changed after the submenu was last shown, so it is opened again to read
    // them.
    await press(btn(page, '☰'));
    await press(btn(page.locator('#ingame-menu'), '💾 存档与读档'));
    const sub = page.locator('#saveload-submenu');
    // The exact list also shows that slot 1 does not count as damaged, although its turn state was
    // altered.
    await expect(sub.locator('.sl-damaged').allTextContents()).resolves.toEqual(['存档2: 已损坏']);
    await expect(sub.locator('.sl-auto .sl-box').textContent()).resolves.toBe('🔄 自动存档 (已损坏)');
    await screenshot(page, 'damaged-saves-submenu');
    await press(sub.locator('.sl-row[data-slot="2"] .sl-delete'));
    await press(btn(page.locator('.confirm-overlay'), '确认'));
    await expect.poll(() => toast(page).textContent()).toBe('存档2已删除');
    await expect(page.evaluate(() => localStorage.getItem('kestrum_save_2'))).resolves.toBeNull();

    // loading the stuck save gives the human's turn, and ending it ends it
    await page.locator('#ingame-menu').waitFor({ state: 'visible' });
    await press(btn(page.locator('#ingame-menu'), '💾 存档与读档'));
    // Slot 2 is now empty. The automatic slot is still broken, but its row does not carry this
    // class, as the earlier list shows.
    await expect(sub.locator('.sl-damaged').count()).resolves.toBe(0);
    await press(sub.locator('.sl-row[data-slot="1"] .sl-load'));
    await press(btn(page.locator('.confirm-overlay'), '确认'));
    await expect.poll(() => toast(page).textContent()).toBe('存档1已读取');
    const g = (await gameSnapshot(page))!;
    // The stored 'ai_turn' with index 99 has become the human's turn with index 0.
    expect([g.phase, g.currentPlayerIndex]).toEqual(['player_turn', 0]);
    // Read before the turn ends, so that the check below can require exactly one more.
    const turn = g.turn;
    await endTurnAndWait(page);
    expect((await gameSnapshot(page))!.turn).toBe(turn + 1);

    // the title's load screen: a damaged slot has 🗑 and no 读取
    await store(page, 'kestrum_save_3', '{"map":[],"players":[]}');
    // Slot 3 was written just before this, so the title's load screen finds it when opened. Its
    // JSON parses, but the map and the player list are empty.
    await leaveGameToTitle(page);
    await press(btn(page, '📂 读档'));
    const slots = page.locator('#title-load-slots');
    await slots.waitFor({ state: 'visible' });
    await expect(slots.locator('[data-slot="3"] .sl-box').textContent()).resolves.toBe('存档3: 已损坏');
    await expect(slots.locator('[data-slot="3"] button').allTextContents()).resolves.toEqual(['🗑']);
    await screenshot(page, 'damaged-saves-title');
    await press(btn(slots.locator('[data-slot="3"]'), '🗑'));
    await press(btn(page.locator('.confirm-overlay'), '确认'));
    // The load screen stays open after the deletion, and the row has to change to empty in place.
    await expect
      .poll(() => page.locator('#title-load-slots [data-slot="3"] .sl-box').textContent())
      .toBe('存档3: (空)');
    await context.close();
  });
});
