/*
 * Checks that the content security policy is delivered both as a response header and as a meta
 * tag, and that a long walk through the game never breaks it. A listener installed before the
 * first page load collects violations inside the page, and the test reads that list back at set
 * points. The walk uses real clicks where it can and calls the interface object directly for
 * panels that are awkward to reach. It ends by breaking the policy on purpose, which shows that
 * the empty lists before it meant something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, desktop, launch, screenshot, withOfflineCopy } from './browser';
import {
  btn,
  editorButton,
  endTurnAndWait,
  gameInfo,
  openEditor,
  startGame,
  waitForTitle,
  type KestrumWindow,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Every content-policy violation the page reports, kept in the page from its first script on. */
async function watchViolations(page: Page): Promise<void> {
  // Must be registered before the first goto. The script runs again in every new document, so each
  // navigation starts with an empty list and loses the old one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (ev) =>
      seen.push(`${ev.violatedDirective} ${ev.blockedURI} ${ev.sourceFile}:${ev.lineNumber}`),
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/** Opens a panel through the interface object, the way its own button does. */
async function openPanel(page: Page, open: string): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the name is passed
  // as an argument. The table holds functions, so only the chosen panel opens; an unknown name
  // throws.
  await page.evaluate((name) => {
    const k = (window as unknown as KestrumWindow).__kestrum;
    const ui = k.ui as unknown as Record<string, (...a: unknown[]) => void>;
    const game = k.controller.game;
    const calls: Record<string, () => void> = {
      diplomacy: () => ui.showDiplomacyPanel!(game),
      history: () => ui.showDiplomacyHistoryPanel!(game),
      events: () => ui.showEventViewerPanel!(),
      victory: () => ui.showVictoryChoice!(0.6, true),
      gameOver: () => ui.showGameOver!(game),
      event: () => ui.showEvent!('丰收', '测试'),
    };
    calls[name]!();
  }, open);
}

async function closeOverlays(page: Page): Promise<void> {
  // Removes the elements directly without pressing their close buttons, so no closing logic of the
  // game runs. With no overlay open it does nothing.
  await page.evaluate(() => {
    document.querySelectorAll('.dialog-overlay').forEach((d) => d.remove());
  });
}

describe('the content policy', () => {
  it('is sent with the page and written into it', async () => {
    const context = await browser.newContext(desktop);
    const page = await context.newPage();
    const res = await page.goto(baseUrl());
    const header = res?.headers()['content-security-policy'] ?? '';
    const meta = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    // A missing header or meta tag becomes an empty string, which fails the first check instead of
    // slipping through.
    for (const p of [header, meta ?? '']) {
      expect(p).toContain("default-src 'self'");
      expect(p).toContain("object-src 'none'");
      expect(p).toContain("base-uri 'none'");
      // Rejects inline and eval allowances, any absolute http or https source, and any wildcard.
      expect(p).not.toMatch(/unsafe-(inline|eval)|https?:|\*/);
    }
    // The header may go on after the meta tag's text but must begin with exactly that text, so the
    // two copies cannot drift apart.
    expect(header.startsWith(meta ?? '-')).toBe(true);
    await context.close();
  });

  it('is never violated over a whole visit: title, battle, panels, editor and tutorial', async () => {
    // with the service worker at work, as a player's browser has it
    const context = await browser.newContext(withOfflineCopy(desktop));
    const page = await context.newPage();
    await watchViolations(page);
    await page.goto(baseUrl());
    await waitForTitle(page);
    const title = page.locator('#faction-select');

    for (const label of ['?', '🏆 成就', '🎵', '📂 读档']) {
      // each of these screens may first have to arrive
      const opened = page.waitForFunction(() => document.querySelector('.dialog-overlay') !== null);
      // The music button is found by id; the others need an exact text match, so '?' cannot hit a
      // longer label that contains it.
      await title
        .locator(label === '🎵' ? '#bgm-btn' : `button:text-is("${label}")`)
        .first()
        .click();
      await opened;
      await closeOverlays(page);
    }
    await btn(title, '⚙ 难度设置').click();
    await page.locator('#diff-panel').waitFor({ state: 'visible' });
    await closeOverlays(page);
    await page.locator('.faction-btn[data-faction="blue"]').click();
    await btn(page, '开始征战').click();
    await page.locator('#config-panel').waitFor({ state: 'visible' });

    await startGame(page, 10, 3);
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(10);
    await page.click('#tech-btn');
    await page.locator('#tech-panel').waitFor({ state: 'visible' });
    // Hidden through the interface's own method, so the element stays in the document.
    await page.evaluate(() => {
      const k = (window as unknown as KestrumWindow).__kestrum;
      k.ui.setVisible(document.getElementById('tech-panel'), false);
    });
    await page.click('#menu-btn');
    await page.locator('#ingame-menu').waitFor({ state: 'visible' });
    await btn(page.locator('#ingame-menu'), '💾 存档与读档').click();
    await page.locator('#saveload-submenu').waitFor({ state: 'visible' });
    await closeOverlays(page);
    await page.evaluate(() => document.getElementById('ingame-menu')?.remove());
    await endTurnAndWait(page);
    for (const p of ['diplomacy', 'history', 'events', 'event', 'victory']) {
      await openPanel(page, p);
      await closeOverlays(page);
    }
    await openPanel(page, 'gameOver');
    await screenshot(page, 'policy-game-over');
    // Read before the next goto, which would replace the document and its list with it.
    expect(await violations(page)).toEqual([]);

    await page.goto(baseUrl());
    await openEditor(page);
    await editorButton(page, '📋 复制地图代码').click();
    await page.locator('#editor-code-dialog').waitFor({ state: 'visible' });
    await closeOverlays(page);
    await editorButton(page, '✕ 退出编辑器').click();
    await btn(page.locator('#faction-select'), '📚').click();
    await page.locator('#tutorial-overlay').waitFor({ state: 'visible' });

    expect(await violations(page)).toEqual([]);

    // the listener hears the policy: a style attribute from markup is refused, one set through the CSSOM is not
    const styled = await page.evaluate(() => {
      const a = document.createElement('div');
      a.setAttribute('style', 'color: rgb(1, 2, 3)');
      const b = document.createElement('div');
      b.style.color = 'rgb(4, 5, 6)';
      document.body.append(a, b);
      return [getComputedStyle(a).color, getComputedStyle(b).color];
    });
    expect(styled[1]).toBe('rgb(4, 5, 6)');
    expect(styled[0]).not.toBe('rgb(1, 2, 3)');
    // reported once for each of the two copies of the policy, the header's and the page's
    await expect.poll(async () => (await violations(page)).length).toBe(2);
    // The listener puts the violated directive first in each entry, so a prefix test is enough to
    // tell the kind.
    expect((await violations(page)).every((v) => v.startsWith('style-src-attr'))).toBe(true);
    await context.close();
  });
});
