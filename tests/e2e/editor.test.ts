/*
 * Uses the map editor as a player would, by mouse on a desktop page and by finger on a phone page,
 * and compares what the grid shows with the game and the records that result. Strokes depend on
 * the brush pressed before them, so each step builds on the current brush and grid. Snapshots of
 * the grid taken along the way are compared again after a game, a reload or a load. Each test has
 * its own context, hence its own storage, inside one shared browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openGame, phone, screenshot } from './browser';
import {
  btn,
  editorBrush,
  editorButton,
  editorCellLooks,
  editorMouseStroke,
  editorTouchStroke,
  gameSnapshot,
  leaveGameToTitle,
  openEditor,
  press,
  skipTutorialPrompt,
  storedEditorRecord,
  waitForTitle,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Compared with the whole `textContent`, so the blank line between the two sentences counts as
 * well.
 */
const cutAlert =
  '⚠️ 虚空格切断了地图连通性！\n\n所有非虚空格必须能互相到达。请用平原/其他地形把断开的区域连起来。';

/**
 * Both ends are included: `column(5, 0, 9)` gives the ten cells from [5, 0] to [5, 9].
 */
const column = (x: number, from: number, to: number): [number, number][] =>
  Array.from({ length: to - from + 1 }, (_, i) => [x, from + i]);

/**
 * Waiting for the fonts keeps fallback glyphs out of the picture. The promise is mapped to
 * undefined because its own result, a set of fonts, is of no use outside the page.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await screenshot(page, name);
}

/**
 * The grid is indexed by row first, so y comes before x. The same order applies wherever looks are
 * read directly.
 */
async function look(page: Page, x: number, y: number): Promise<string> {
  return (await editorCellLooks(page))[y]![x]!;
}

describe('the map editor with the mouse', () => {
  it('refuses a map cut in two, then plays the joined map with the painted owners and unlocks silver', async () => {
    const { context, page } = await openGame(browser);
    await waitForTitle(page);
    // The starting point for the end of this test, where playing a custom map has to remove the
    // lock.
    await expect.poll(() => page.getAttribute('[data-faction="silver"]', 'class')).toContain('locked');
    await openEditor(page);
    // a fresh profile starts on the blank 10×10 map with two computer factions
    expect(await editorButton(page, '10×10').getAttribute('class')).toContain('selected');
    expect((await editorCellLooks(page)).flat()).toEqual(Array(100).fill('plain:'));
    await shot(page, 'editor-desktop');

    await press(page.locator('#editor-brush-player'));
    await editorMouseStroke(page, [
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
    await press(editorBrush(page, 'owner', '1'));
    await editorMouseStroke(page, [
      [8, 8],
      [8, 7],
    ]);
    await press(editorBrush(page, 'owner', '2'));
    await editorMouseStroke(page, [[7, 2]]);
    await press(editorBrush(page, 'terrain', 'mountain'));
    await editorMouseStroke(page, [[2, 6]]);
    await press(editorBrush(page, 'terrain', 'void'));
    // Waits until the void brush is shown as active, so that the long stroke below isn't painted
    // with the mountain brush.
    await expect.poll(() => editorBrush(page, 'terrain', 'void').getAttribute('class')).toContain('active');
    // Column 5 from top to bottom separates x 0–4 from x 6–9. Player 0 is on the left and both
    // computer factions are on the right.
    await editorMouseStroke(page, column(5, 0, 9));

    const looks = await editorCellLooks(page);
    expect(looks.map((row) => row[5])).toEqual(Array(10).fill('void:✦'));
    // Row comes first here too: `looks[7]![8]` is the cell painted as [8, 7].
    expect([looks[1]![1], looks[1]![3], looks[8]![8], looks[7]![8], looks[2]![7]]).toEqual([
      'owned:我',
      'owned:我',
      'owned:E1',
      'owned:E1',
      'owned:E2',
    ]);
    // the stroke ended with the button: moving over a cell afterwards paints nothing
    const after = await page.locator('#ec-6-5').boundingBox();
    // The void brush is still selected, so a stroke that had not ended would turn this cell into
    // void.
    await page.mouse.move(after!.x + 5, after!.y + 5);
    expect(await look(page, 6, 5)).toBe('plain:');
    await shot(page, 'editor-desktop-painted');

    await press(editorButton(page, '▶ 开始游玩'));
    const alert = page.locator('.editor-alert');
    await expect.poll(() => alert.locator('.editor-message').textContent()).toBe(cutAlert);
    await shot(page, 'editor-desktop-alert');
    await press(btn(alert, '知道了'));
    await alert.waitFor({ state: 'detached' });
    // refused: still editing, no game, nothing written
    expect(await page.locator('#map-editor').isVisible()).toBe(true);
    expect(await gameSnapshot(page)).toBeNull();
    expect(await storedEditorRecord(page, 'kestrum_editor_map')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('kestrum_editor_used'))).toBeNull();

    // one forest cell joins the halves
    await press(editorBrush(page, 'terrain', 'forest'));
    await editorMouseStroke(page, [[5, 4]]);
    // A look tells void and owned cells apart but shows forest as 'plain:', so this only proves
    // that the void is gone. The terrain itself is checked in the game's cells below.
    expect(await look(page, 5, 4)).toBe('plain:');
    // Kept for the end of the test, when the editor is opened again after the game.
    const joined = await editorCellLooks(page);
    await press(editorButton(page, '▶ 开始游玩'));
    await skipTutorialPrompt(page);
    await expect.poll(async () => (await gameSnapshot(page))?.mapSize).toBe(10);
    await expect.poll(() => page.textContent('#game-toast')).toContain('自定义地图战开始！');
    expect(await page.locator('#map-editor').count()).toBe(0);

    // Keys are 'x,y' and values are player numbers, with 0 for the human.
    const owners = new Map<string, number>([
      ['1,1', 0],
      ['2,1', 0],
      ['3,1', 0],
      ['8,8', 1],
      ['8,7', 1],
      ['7,2', 2],
    ]);
    const expected: string[] = [];
    // Rows form the outer loop because the list must match the order of the game's cells. Each
    // entry reads owner:terrain:garrison.
    for (let y = 0; y < 10; y++)
      for (let x = 0; x < 10; x++) {
        const owner = owners.get(`${x},${y}`);
        // The void case excludes y 4, the cell that joins the halves. So [5, 0] gives
        // 'null:void:0', [5, 4] 'null:forest:1', [2, 6] 'null:mountain:1' and [1, 1] '0:plain:3'.
        if (x === 5 && y !== 4) expected.push('null:void:0');
        else if (owner !== undefined) expected.push(`${owner}:plain:3`);
        else expected.push(`null:${x === 5 ? 'forest' : x === 2 && y === 6 ? 'mountain' : 'plain'}:1`);
      }
    const game = (await gameSnapshot(page))!;
    expect(game.cells).toEqual(expected);
    expect(game.players.map((p) => p.name)).toEqual(['你', '苍蓝', '翠绿']);
    expect(game.turn).toBe(1);
    expect(game.currentPlayerIndex).toBe(0);
    // the played map is the editor's autosave now
    const saved = (await storedEditorRecord(page, 'kestrum_editor_map')) as {
      size: number;
      enemyCount: number;
      cells: { terrain: string; owner: number | null; garrison: number }[][];
    };
    // Array comparison pins the order of the fields as well as their names, and an additional
    // field would fail.
    expect(Object.keys(saved)).toEqual(['size', 'cells', 'enemyCount']);
    // The same expected list is used for the game and the stored map, so the two must agree cell
    // by cell.
    expect(saved.cells.flat().map((c) => `${c.owner}:${c.terrain}:${c.garrison}`)).toEqual(expected);

    await leaveGameToTitle(page);
    const silver = page.locator('[data-faction="silver"]');
    await expect.poll(() => silver.getAttribute('class')).not.toContain('locked');
    // Losing the class is not enough; the faction must also accept being chosen.
    await press(silver);
    await expect.poll(() => silver.getAttribute('class')).toContain('selected');
    // the editor still holds the played map
    await openEditor(page);
    expect(await editorCellLooks(page)).toEqual(joined);
    await press(editorButton(page, '✕ 退出编辑器'));
    await expect.poll(() => page.locator('#map-editor').count()).toBe(0);
    expect(await page.locator('#faction-select').isVisible()).toBe(true);
    await context.close();
  });

  it('saves a map to a slot, keeps it over a reload and loads it back', async () => {
    const { context, page } = await openGame(browser);
    await openEditor(page);
    // nothing painted yet: the size changes without a question
    await press(editorButton(page, '8×8'));
    await expect.poll(() => page.locator('#editor-grid .editor-cell').count()).toBe(64);
    // Raises the number of computer factions to three, which the brush for owner 3 needs.
    await press(editorButton(page, '3'));
    await press(editorBrush(page, 'owner', '3'));
    await editorMouseStroke(page, [
      [6, 6],
      [7, 6],
    ]);
    expect(await look(page, 7, 6)).toBe('owned:E3');
    // lowering the count clears AI3's cells and its brush; the active brush falls back to neutral
    await press(editorButton(page, '2'));
    // Polling isn't used here, so the cells must already be cleared when the press resolves.
    expect([await look(page, 6, 6), await look(page, 7, 6)]).toEqual(['plain:', 'plain:']);
    expect(await editorBrush(page, 'owner', '3').count()).toBe(0);
    expect(await editorBrush(page, 'owner', 'none').getAttribute('class')).toContain('active');
    // A stroke without picking a brush tests the fallback in practice: had an owner brush remained
    // in force, this cell would now be owned.
    await editorMouseStroke(page, [[0, 7]]);
    expect(await look(page, 0, 7)).toBe('plain:');

    // Pressing the brush first is essential, because a stroke carries no terrain or owner of its
    // own.
    const paint = async (kind: 'terrain' | 'owner', value: string, path: [number, number][]) => {
      await press(editorBrush(page, kind, value));
      await editorMouseStroke(page, path);
    };
    await paint('terrain', 'swamp', [
      [0, 0],
      [1, 0],
    ]);
    await paint('terrain', 'volcano', [[7, 0]]);
    await paint('terrain', 'icefield', [[3, 3]]);
    await paint('terrain', 'void', [[4, 4]]);
    await paint('owner', '0', [[1, 6]]);
    // Owner 2 is still valid after the count was lowered to two.
    await paint('owner', '2', [[6, 1]]);
    // the player's colour follows the chosen faction
    await page.selectOption('.editor-faction', 'blue');
    // The browser reports an inline colour in rgb() form, whichever way it was set.
    await expect
      .poll(() => page.$eval('#ec-1-6', (c) => (c as HTMLElement).style.backgroundColor))
      .toBe('rgb(52, 152, 219)');
    // The reference for two later checks: after the page reload and after loading the slot.
    const painted = await editorCellLooks(page);
    expect([painted[6]![1], painted[1]![6], painted[4]![4]]).toEqual(['owned:我', 'owned:E2', 'void:✦']);

    await press(editorButton(page, '💾 保存'));
    const saveDlg = page.locator('#editor-save-dialog');
    await saveDlg.waitFor({ state: 'visible' });
    expect(await saveDlg.locator('h3').textContent()).toBe('💾 保存地图');
    expect(await saveDlg.locator('.editor-slot-empty').allTextContents()).toEqual(
      [1, 2, 3, 4, 5].map((n) => `存档位 ${n} — 空`),
    );
    await shot(page, 'editor-save-dialog');
    // Rows count from zero, so `nth(1)` is the row labelled 2.
    await press(btn(saveDlg.locator('.editor-slot-row').nth(1), '保存'));
    const alert = page.locator('.editor-alert');
    await expect.poll(() => alert.locator('.editor-message').textContent()).toBe('地图已保存到存档位 2');
    await press(btn(alert, '知道了'));
    // The storage key counts from zero too: the slot shown as 2 is stored under a key ending in 1,
    // with 2 in its default name.
    const slot = (await storedEditorRecord(page, 'kestrum_map_slot_1')) as {
      name: string;
      map: { size: number; enemyCount: number };
    };
    expect(Object.keys(slot)).toEqual(['name', 'savedAt', 'map']);
    expect([slot.name, slot.map.size, slot.map.enemyCount]).toEqual(['自定义地图 2', 8, 2]);

    // after a reload the editor opens on the saved map (the save wrote the autosave too)
    await page.reload();
    await openEditor(page);
    expect(await editorCellLooks(page)).toEqual(painted);
    expect(await editorButton(page, '8×8').getAttribute('class')).toContain('selected');

    // Clearing makes the later load visible, because the grid no longer matches the saved map.
    await press(editorButton(page, '🗑 清空'));
    await press(btn(page.locator('.editor-confirm'), '确定'));
    await expect.poll(async () => (await editorCellLooks(page)).flat()).toEqual(Array(64).fill('plain:'));
    // An unsaved change, needed so that loading asks before it replaces the map.
    await paint('terrain', 'mountain', [[2, 2]]);
    // Blue is chosen so that the check for red after loading shows the selection was reset.
    await page.selectOption('.editor-faction', 'blue');

    await press(editorButton(page, '📂 载入'));
    const loadDlg = page.locator('#editor-load-dialog');
    await loadDlg.waitFor({ state: 'visible' });
    expect(await loadDlg.locator('.editor-slot-name').allTextContents()).toEqual(['自定义地图 2']);
    // The saving time differs from run to run, so only its form is checked: month and day with one
    // or two digits, hour and minute with two.
    expect(await loadDlg.locator('.editor-slot-meta').textContent()).toMatch(
      /^8×8 · \d{1,2}\/\d{1,2} \d{2}:\d{2}$/,
    );
    await shot(page, 'editor-load-dialog');
    await press(btn(loadDlg, '载入'));
    // the unsaved mountain makes it ask first
    const ask = page.locator('.editor-confirm');
    await expect
      .poll(() => ask.locator('.editor-message').textContent())
      .toBe('当前地图有未保存的修改，载入新地图会丢失这些改动，确定继续吗？');
    await press(btn(ask, '确定'));
    // Grid, faction, faction count and dialog are all checked after the load. The mountain would
    // look like plain ground, so the grid comparison rests on owners and void cells.
    await expect.poll(() => editorCellLooks(page)).toEqual(painted);
    expect(await page.$eval('.editor-faction', (s) => (s as HTMLSelectElement).value)).toBe('red');
    expect(await editorButton(page, '2').getAttribute('class')).toContain('selected');
    expect(await loadDlg.count()).toBe(0);
    await context.close();
  });
});

describe('the map editor on a phone', () => {
  it('paints with one finger', async () => {
    const { context, page } = await openGame(browser, '', phone);
    await openEditor(page, 'tap');
    // the whole grid and the play button fit the narrow screen
    const corner = (await page.locator('#ec-9-9').boundingBox())!;
    // Cell [9, 9] is the last of the 10×10 grid, so its right edge marks the width of the whole
    // grid. The limits 390 and 844 are the phone viewport's size.
    expect(corner.x + corner.width).toBeLessThanOrEqual(390);
    const play = (await editorButton(page, '▶ 开始游玩').boundingBox())!;
    expect(play.x + play.width).toBeLessThanOrEqual(390);
    expect(play.y + play.height).toBeLessThanOrEqual(844);
    await shot(page, 'editor-phone');

    await press(page.locator('#editor-brush-player'), 'tap');
    await editorTouchStroke(context, page, [
      [1, 2],
      [2, 2],
      [3, 2],
      [4, 2],
    ]);
    // The slice takes x 0 to 5 of row 2, one cell more on either side than the stroke covered, so
    // paint spilling over either end would fail.
    await expect
      .poll(async () => (await editorCellLooks(page))[2]!.slice(0, 6))
      .toEqual(['plain:', 'owned:我', 'owned:我', 'owned:我', 'owned:我', 'plain:']);

    await press(editorBrush(page, 'terrain', 'void'), 'tap');
    // A stroke over the full height, with every row checked, shows that no cell is skipped and
    // that the finger paints instead of scrolling the page.
    await editorTouchStroke(context, page, column(7, 0, 9));
    await expect
      .poll(async () => (await editorCellLooks(page)).map((row) => row[7]))
      .toEqual(Array(10).fill('void:✦'));
    // a single tap paints one cell; an owner brush leaves void alone
    await press(editorBrush(page, 'owner', '1'), 'tap');
    // Taps the middle of the cell, using its position at that moment, as `touchscreen.tap` takes
    // page coordinates and not an element.
    const tapAt = async (x: number, y: number) => {
      const b = (await page.locator(`#ec-${x}-${y}`).boundingBox())!;
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    };
    await tapAt(8, 8);
    // Cell [7, 8] belongs to the void column painted above, so this tap tries an owner brush on
    // void.
    await tapAt(7, 8);
    await expect.poll(() => look(page, 8, 8)).toBe('owned:E1');
    expect(await look(page, 7, 8)).toBe('void:✦');
    // Four cells from the player's stroke and one from the tap make five, so neither the void
    // stroke nor the second tap has added or removed an owner.
    expect((await editorCellLooks(page)).flat().filter((l) => l.startsWith('owned')).length).toBe(5);
    await shot(page, 'editor-phone-painted');

    await press(editorButton(page, '💾 保存'), 'tap');
    await page.locator('#editor-save-dialog').waitFor({ state: 'visible' });
    await shot(page, 'editor-phone-save-dialog');
    await press(btn(page.locator('#editor-save-dialog .editor-slot-row').first(), '保存'), 'tap');
    // The alert is dismissed before the load dialog is opened, so that it doesn't cover the button
    // or the picture.
    await press(btn(page.locator('.editor-alert'), '知道了'), 'tap');
    await press(editorButton(page, '📂 载入'), 'tap');
    await page.locator('#editor-load-dialog').waitFor({ state: 'visible' });
    await shot(page, 'editor-phone-load-dialog');
    await context.close();
  });
});
