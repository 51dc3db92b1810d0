/*
 * Draws a small map in the editor, copies its code and opens that code in a second, fresh context,
 * which stands for another player. The looks of the cells are recorded once after drawing, and
 * every later step is measured against them: a valid code must reproduce them, and an invalid one,
 * pasted or in the address, must leave them alone. The friend's stored record plays the same part
 * for storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { desktop, launch, openGame, phone, screenshot } from './browser';
import {
  btn,
  editorBrush,
  editorButton,
  editorCellLooks,
  editorMouseStroke,
  openEditor,
  storedEditorRecord,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('map codes', () => {
  it('a copied code opens the same map in a fresh profile; a bad code changes nothing', async () => {
    const { context, page } = await openGame(browser, '', desktop);
    // The page needs the permission to write the code, and the test needs it to read the clipboard
    // back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openEditor(page);
    await editorButton(page, '8×8').click();
    await editorBrush(page, 'terrain', 'mountain').click();
    // One stroke over three neighbouring cells, given as x and y. The chosen brush stays in use
    // until another one is picked.
    await editorMouseStroke(page, [
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
    await editorBrush(page, 'terrain', 'void').click();
    await editorMouseStroke(page, [[5, 5]]);
    await editorBrush(page, 'owner', '0').click();
    await editorMouseStroke(page, [
      [0, 7],
      [1, 7],
    ]);
    await editorBrush(page, 'owner', '2').click();
    await editorMouseStroke(page, [[7, 0]]);
    // Recorded when the drawing is complete; no step after this may change the map on purpose.
    const looks = await editorCellLooks(page);

    await editorButton(page, '📋 复制地图代码').click();
    const dialog = page.locator('#editor-code-dialog');
    await expect.poll(() => dialog.textContent()).toContain('地图代码已复制到剪贴板');
    const code = await page.locator('#editor-code-field').inputValue();
    expect(code).toMatch(/^K1\./);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await screenshot(page, 'mapcode-copy-desktop');
    await btn(dialog, '知道了').click();

    // an invalid code leaves the map as it is
    await editorButton(page, '📥 粘贴地图代码').click();
    // Only the last three characters are replaced, so prefix and length stay right and the
    // rejection has to come from the content.
    await page.locator('#editor-paste-field').fill(code.slice(0, -3) + 'AAA');
    await btn(page.locator('#editor-paste-dialog'), '载入').click();
    await expect.poll(() => page.locator('.editor-alert').textContent()).toContain('地图代码无效');
    await screenshot(page, 'mapcode-invalid-desktop');
    // The alert is dismissed first, then the paste dialog, which is still open behind it.
    await btn(page.locator('.editor-alert'), '知道了').click();
    await btn(page.locator('#editor-paste-dialog'), '取消').click();
    expect(await editorCellLooks(page)).toEqual(looks);

    // a friend opens the address with the code
    const friend = await openGame(browser, `#map=${code}`, phone);
    await friend.page.locator('#map-editor').waitFor({ state: 'visible' });
    expect(await editorCellLooks(friend.page)).toEqual(looks);
    // The code is gone from the address once the map is open, so a reload wouldn't bring it in
    // again.
    expect(await friend.page.evaluate(() => location.hash)).toBe('');
    await screenshot(friend.page, 'mapcode-opened-phone');
    const stored = await storedEditorRecord(friend.page, 'kestrum_editor_map');
    expect((stored as { size: number }).size).toBe(8);
    await editorButton(friend.page, '📥 粘贴地图代码').click();
    await screenshot(friend.page, 'mapcode-paste-phone');

    // a broken address opens the editor on the map the friend already had, and stores nothing
    const base = friend.page.url().replace(/#.*$/, '');
    // Going straight to an address that differs only after the `#` wouldn't load the page again.
    // The blank page in between forces a real start with the broken code.
    await friend.page.goto('about:blank');
    await friend.page.goto(`${base}#map=K1.broken`);
    await friend.page.locator('#map-editor').waitFor({ state: 'visible' });
    await expect.poll(() => friend.page.locator('.editor-alert').textContent()).toContain('地图代码无效');
    expect(await editorCellLooks(friend.page)).toEqual(looks);
    // Compared with the record from before the broken address, so neither an overwritten nor a
    // deleted map would pass.
    expect(await storedEditorRecord(friend.page, 'kestrum_editor_map')).toEqual(stored);
    await friend.context.close();
    await context.close();
  });
});
