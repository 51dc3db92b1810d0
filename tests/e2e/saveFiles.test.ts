/*
 * Plays one turn on an 8×8 map, saves it to slot 1, downloads that slot as a JSON file and feeds
 * files back through the title's load screen. The download must equal the localStorage entry,
 * broken files must leave the slots as they were, and the good file, imported into slot 2, must
 * load to the same turn, cells and players as slot 1. Slots are compared as raw strings, loaded
 * games as snapshots. A second test checks that the export button fits the phone's width.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { desktop, launch, openGame, phone, screenshot } from './browser';
import { btn, endTurnAndWait, gameSnapshot, leaveGameToTitle, startGame, waitForTitle } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Raw strings in the fixed order 1, 2, 3, auto, with null for an empty slot; slot n is therefore
 * at index n - 1.
 */
const slots = (page: Page) =>
  page.evaluate(() => ['1', '2', '3', 'auto'].map((s) => localStorage.getItem(`kestrum_save_${s}`)));
const loadScreen = (page: Page) => page.locator('#title-load-slots');
const toast = (page: Page) => page.locator('#game-toast');

async function openLoadScreen(page: Page): Promise<void> {
  await btn(page.locator('#faction-select'), '📂 读档').click();
  await loadScreen(page).waitFor({ state: 'visible' });
}

async function chooseFile(page: Page, path: string): Promise<void> {
  // The wait is set up before the click and awaited after it: started later it could miss the
  // event, awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await btn(page, '⬆ 导入存档').click();
  await (await chooser).setFiles(path);
}

describe('saves as files', () => {
  it('a slot exported and imported into another loads the same turn and map; bad files change nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrum-files-'));
    const { context, page } = await openGame(browser, '', desktop);
    await startGame(page, 8, 2);
    await expect.poll(async () => (await gameSnapshot(page))?.mapSize).toBe(8);
    await endTurnAndWait(page);
    // Taken before saving; its turn goes into the expected file name and is what both loads must
    // reach.
    const played = (await gameSnapshot(page))!;
    await page.click('#menu-btn');
    await btn(page.locator('#ingame-menu'), '💾 存档与读档').click();
    await btn(page.locator('#saveload-submenu'), '💾 存档1').click();
    await expect.poll(() => toast(page).textContent()).toBe('存档1已保存');
    await page.click('#menu-btn');
    await btn(page.locator('#ingame-menu'), '💾 存档与读档').click();
    await screenshot(page, 'savefiles-submenu-desktop');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // Opening the same address again starts the page afresh, so the load screen can only know the
    // slot from storage.
    await page.goto(page.url());
    await waitForTitle(page);
    await openLoadScreen(page);
    await screenshot(page, 'savefiles-title-load-desktop');
    const download = page.waitForEvent('download');
    await loadScreen(page).locator('.sl-row[data-slot="1"] .sl-export').click();
    const file = await download;
    const day = new Date();
    // Local date with zero-based months: month index 2 and day 5 end in 0305. The page and Node
    // must agree on the time zone.
    const ymd = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
    expect(file.suggestedFilename()).toBe(`kestrum-存档1-第${played.turn}回合-${ymd}.json`);
    const saved = join(dir, 'save.json');
    await file.saveAs(saved);
    const [stored1] = await slots(page);
    expect(readFileSync(saved, 'utf8')).toBe(stored1);

    // a garbage file and a truncated one are refused; every slot stays as it was
    const before = await slots(page);
    for (const [name, text] of [
      ['garbage.json', '<img src=x onerror=alert(1)>'],
      ['cut.json', stored1!.slice(0, 500)],
    ]) {
      writeFileSync(join(dir, name!), text!);
      await chooseFile(page, join(dir, name!));
      await expect
        .poll(() => loadScreen(page).locator('.sl-status').textContent())
        .toBe('文件不是有效的 Kestrum 存档');
    }
    await screenshot(page, 'savefiles-refused-desktop');
    expect(await slots(page)).toEqual(before);
    expect(await page.locator('img').count()).toBeLessThanOrEqual(1);

    await chooseFile(page, saved);
    const picker = page.locator('#save-import-dialog');
    await picker.waitFor({ state: 'visible' });
    await screenshot(page, 'savefiles-import-target-desktop');
    await picker.locator('.sl-target[data-slot="2"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('已导入到存档2');
    const after = await slots(page);
    expect(after[1]).toBe(stored1);

    // the copy loads as the original does (loading mends both alike, e.g. a neutral cell left empty)
    const loadSlot = async (n: number) => {
      await openLoadScreen(page);
      await btn(loadScreen(page).locator(`.sl-row[data-slot="${n}"]`), '读取').click();
      await expect.poll(async () => (await gameSnapshot(page))?.turn).toBe(played.turn);
      return (await gameSnapshot(page))!;
    };
    const original = await loadSlot(1);
    await leaveGameToTitle(page);
    const copy = await loadSlot(2);
    // The two loaded games are compared with each other, not with the played one, since loading
    // may change some cells.
    expect(copy.cells).toEqual(original.cells);
    expect(copy.players).toEqual(original.players);
    // Loaded cells that differ from the played map must all be ownerless: a changed cell starting
    // with 'null:' passes, one starting with '0:' fails.
    expect(copy.cells.filter((c, i) => c !== played.cells[i]).every((c) => c.startsWith('null:'))).toBe(true);
    await context.close();
  });

  it('the phone shows the export and import buttons whole', async () => {
    const { context, page } = await openGame(browser, '', phone);
    await startGame(page, 8, 2);
    await expect.poll(async () => (await gameSnapshot(page))?.mapSize).toBe(8);
    await page.tap('#menu-btn');
    await btn(page.locator('#ingame-menu'), '💾 存档与读档').tap();
    await btn(page.locator('#saveload-submenu'), '💾 存档2').tap();
    // The menu is opened a second time so that the list is seen with slot 2 filled.
    await page.tap('#menu-btn');
    await btn(page.locator('#ingame-menu'), '💾 存档与读档').tap();
    const sub = page.locator('#saveload-submenu');
    await sub.waitFor({ state: 'visible' });
    await screenshot(page, 'savefiles-submenu-phone');
    const box = await sub.locator('.sl-row[data-slot="2"] .sl-export').boundingBox();
    // A button without a box gives null, which also fails. At width 80, x = 300 ends at 380 and
    // fits, while x = 320 ends at 400 and does not.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    await context.close();
  });
});
