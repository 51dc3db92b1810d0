/*
 * Runs the game in English on a desktop, a phone and a phone on its side, and checks the tutorial,
 * the map editor, a letter shortcut, and the campaign with the keyboard list. Tests reach a screen
 * by clicks or through the `__kestrum` object on the page's window, compare exact wording, and
 * mostly hand the screen to `looksRight` for a picture and the checks on leftover Chinese, cut-off
 * text and WCAG rules. The browser is shared, but each test opens its own context, so stored flags
 * and map slots start out empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, screenshot } from './browser';
import { wcagViolations } from './axe';
import { cutOffText, desktopEn, openGameInEnglish, phoneEn, phoneEnLandscape } from './english';
import { btn, waitForTitle } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The whole group of tests runs once for each entry. The name also goes into the picture names,
 * which keeps one device's pictures from overwriting another's.
 */
const devices = [
  { name: 'desktop', options: desktopEn },
  { name: 'phone', options: phoneEn },
  { name: 'phone-landscape', options: phoneEnLandscape },
];

/**
 * Reads again until the value matches or five seconds pass, for texts that appear a moment after
 * the action that causes them.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 5000) => expect.poll(read, { timeout });

/**
 * Chinese a player can see inside the given screens (their text and the names read out for their
 * controls), leaving out the parts matched by `except`. The screens checked here are the tutorial,
 * the editor, the campaign's level choice and the keyboard list; the texts around them that other
 * parts of the game write (the title, the game screen's bars and panels, the campaign's level
 * names and briefing, the rules screen's other sections) are left to their own checks.
 */
async function chineseIn(page: Page, scope: string, except = ''): Promise<string[]> {
  // This function runs inside the page and can't see variables of the test, so both selectors are
  // handed over, packed in one array because `evaluate` passes a single argument.
  return page.evaluate(
    ([scope, except]) => {
      // Covers ideographs and also Chinese punctuation and full-width forms, so a '，' left in an
      // English sentence is found. Emoji and the curly apostrophe fall outside these ranges.
      const han = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
      // An element inside a hidden ancestor may still report its own display value, but it has no
      // box, which the size test catches. Opacity isn't looked at, so a faded element counts as
      // shown.
      const shown = (e: Element): boolean => {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden') return false;
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      // The empty string has to be ruled out first, because `closest('')` throws a syntax error.
      const skipped = (e: Element): boolean => except !== '' && e.closest(except) !== null;
      const found: string[] = [];
      for (const root of document.querySelectorAll(scope)) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const parent = n.parentElement;
          // Each text node is judged by its direct parent, so a finding names the closest element.
          // The pattern is tried before `shown`, which needs style and layout.
          if (parent && !skipped(parent) && han.test(n.textContent ?? '') && shown(parent))
            found.push(`${parent.className}: ${(n.textContent ?? '').trim().slice(0, 60)}`);
        }
        // `querySelectorAll` returns descendants only, so the root is added by hand; otherwise a
        // label on the dialog itself would be missed.
        for (const e of [root, ...root.querySelectorAll('*')]) {
          if (skipped(e) || !shown(e)) continue;
          for (const a of ['aria-label', 'title', 'placeholder', 'alt']) {
            const v = e.getAttribute(a);
            if (v && han.test(v)) found.push(`${e.className} [${a}]: ${v.slice(0, 60)}`);
          }
        }
      }
      return found;
    },
    [scope, except] as const,
  );
}

/** The screen as it stands: no Chinese in `scope`, nothing cut off, no WCAG fault; and a picture of it. */
async function looksRight(page: Page, scope: string, shot: string, except = ''): Promise<void> {
  // Text measured in a fallback font could have other widths, so the fonts are awaited before
  // anything is judged. The `then` leaves nothing of the font set to be sent back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Taken before the assertions, so a failing screen has its picture too. The scope narrows the
  // Chinese and cut-off checks, while the WCAG run covers the whole page.
  await screenshot(page, `english-${shot}`);
  expect(await chineseIn(page, scope, except), shot).toEqual([]);
  expect(await cutOffText(page, scope), shot).toEqual([]);
  expect(await wcagViolations(page), shot).toEqual([]);
}

/**
 * Describes just the part of the page's object used here. The casts to it are not checked against
 * the game's own types, so a member renamed there shows up only when a test runs.
 */
type Kestrum = {
  __kestrum: {
    navigation: {
      startFreeBattle(f: string, size: number, enemies: number, settings: unknown): void;
      startTutorial(): void;
      showCampaignSelect(): void;
      advanceCampaign(g: unknown): void;
    };
    controller: {
      cellClick(x: number, y: number): void;
      game: { winner: number | null } | null;
      /**
       * The index signature lets the tutorial test call a notice by a name held in a variable.
       */
      tutorial: { notifyCellSelected(x: number, y: number): void } & Record<string, (...a: number[]) => void>;
    };
    ui: {
      difficulty: unknown;
      selectedFaction: string | null;
      onOpenEditor: (() => void) | null;
      showGameRules(): void;
    };
  };
};

/**
 * Waits for the title before returning, since the tests go on to use the game's object at once.
 * The caller must call `close`, which ends the whole context.
 */
async function openInEnglish(options: object): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openGameInEnglish(browser, '', options);
  await waitForTitle(page);
  return { page, close: () => context.close() };
}

/** Whether the tutorial card lies over the top toolbar (its steps point there). */
const cardOverToolbar = (page: Page) =>
  page.evaluate(() => {
    // Two boxes overlap when each starts before the other ends, on both axes. Edges that merely
    // touch don't count: a toolbar ending at 60 and a card starting at 60 give false. So does a
    // missing element.
    const a = document.querySelector('#tutorial-overlay .tutorial-panel')?.getBoundingClientRect();
    const b = document.getElementById('hud-toolbar')?.getBoundingClientRect();
    return !!a && !!b && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  });

/**
 * `innerText` follows what is rendered, leaving out hidden text, where `textContent` would include
 * it.
 */
const textOf = (l: Locator) => l.evaluate((n) => (n as HTMLElement).innerText.trim());

describe.each(devices)('the playing side in English on the $name', ({ name, options }) => {
  it('the tutorial’s first steps and its skip question', async () => {
    const { page, close } = await openInEnglish(options);
    await page.evaluate(() => (window as unknown as Kestrum).__kestrum.navigation.startTutorial());
    const panel = page.locator('#tutorial-overlay .tutorial-panel');
    const step = (id: string) => poll(() => panel.getAttribute('data-step')).toBe(id);
    await step('select_own');
    expect(await textOf(panel.locator('.tutorial-title'))).toBe('① Select a Cell');
    expect(await textOf(panel.locator('.tutorial-skip'))).toBe('Skip tutorial');
    await looksRight(page, '#tutorial-overlay', `tutorial-${name}-1`);
    // The lists run in parallel, together with the step ids below. At index 0,
    // `notifyCellSelected` leads to step 'expand', the title '② Expand Your Territory' and picture
    // number 2. The tutorial is told of each action directly, so no move is really played.
    const notices = ['notifyCellSelected', 'notifyExpanded', 'notifyBuilt'];
    const titles = ['② Expand Your Territory', '③ Build a Facility', '④ Move Troops'];
    for (const [i, notice] of notices.entries()) {
      await page.evaluate(
        (n) => (window as unknown as Kestrum).__kestrum.controller.tutorial[n]!(1, 1),
        notice,
      );
      await step(['expand', 'build', 'redeploy'][i]!);
      expect(await textOf(panel.locator('.tutorial-title'))).toBe(titles[i]);
      // the card is placed for its longest step: in English too it stands clear of the toolbar
      expect(await cardOverToolbar(page)).toBe(false);
      await looksRight(page, '#tutorial-overlay', `tutorial-${name}-${i + 2}`);
    }
    // back a step with the arrow, then the question before skipping
    await btn(panel, '◀').click();
    // The loop ended on 'redeploy', so one step back is 'build'.
    await step('build');
    await btn(panel, 'Skip tutorial').click();
    const ask = page.locator('#tutorial-skip-confirm');
    await ask.waitFor({ state: 'visible' });
    expect(await textOf(ask.locator('h3'))).toBe('⚠ Skip the Tutorial');
    await looksRight(page, '#tutorial-skip-confirm', `tutorial-${name}-skip`);
    await btn(ask, 'Keep going').click();
    await ask.waitFor({ state: 'detached' });
    await close();
  });

  it('the map editor: toolbar, a save, a map code refused and one accepted', async () => {
    const { page, close } = await openInEnglish(options);
    await page.evaluate(() => {
      // Stored before the editor opens, so that the offer of a tutorial doesn't come up in front
      // of it.
      localStorage.setItem('kestrum_tutorial_dismissed', '1');
      (window as unknown as Kestrum).__kestrum.ui.onOpenEditor?.();
    });
    const editor = page.locator('#map-editor');
    await editor.waitFor({ state: 'visible' });
    expect(await textOf(editor.locator('.editor-title'))).toBe('🛠 Map Editor');
    // a painted cell gives the map an edit and shows the owner marks
    await page.locator('#editor-brush-player').click();
    // This cell is painted before the map code is copied, so it must still be there after that
    // code is loaded at the end.
    await page.locator('#ec-1-1').click();
    await poll(() => textOf(page.locator('#ec-1-1'))).toBe('Me');
    await looksRight(page, '#map-editor', `editor-${name}`);
    // a brush's name sits in a box of its own: the brush keeps it inside
    const brushes = await page.$$eval('#map-editor-palette .editor-brush', (bs) =>
      bs.filter((b) => b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent),
    );
    // Both widths are rounded to whole pixels, hence the one pixel of slack: in a box of 100,
    // content of 101 passes and 102 is listed by its text.
    expect(brushes).toEqual([]);

    const tool = (label: string) => btn(editor, label).click();
    await tool('💾 Save');
    const save = page.locator('#editor-save-dialog');
    await save.waitFor({ state: 'visible' });
    expect(await textOf(save)).toContain('Slot 1 — empty');
    await looksRight(page, '#editor-save-dialog', `editor-${name}-save`);
    await btn(save, 'Save').first().click();
    const alert = page.locator('.editor-alert');
    await poll(() => textOf(alert.locator('.editor-message'))).toBe('Map saved to slot 1');
    await looksRight(page, '.editor-alert', `editor-${name}-saved`);
    await btn(alert, 'OK').click();

    await tool('📋 Copy map code');
    const copy = page.locator('#editor-code-dialog');
    await copy.waitFor({ state: 'visible' });
    // The code describes the map at this point: cell 1-1 painted, cell 2-2 still empty.
    const code = await page.locator('#editor-code-field').inputValue();
    await looksRight(page, '#editor-code-dialog', `editor-${name}-copy`);
    await btn(copy, 'OK').click();

    await tool('📥 Paste map code');
    const paste = page.locator('#editor-paste-dialog');
    await paste.waitFor({ state: 'visible' });
    // One extra character is enough to spoil the code. The refusal opens over the paste dialog,
    // which stays open and is cancelled further down.
    await page.locator('#editor-paste-field').fill(`${code}x`);
    await btn(paste, 'Load').click();
    await poll(() => textOf(alert.locator('.editor-message'))).toBe('This map code is not valid');
    await looksRight(page, '.editor-alert, #editor-paste-dialog', `editor-${name}-refused`);
    await btn(alert, 'OK').click();

    // the map the code was copied from comes back; the edit made since is asked about first
    await btn(paste, 'Cancel').click();
    // Painted after the save and the copy, this cell does two jobs: it is the unsaved change that
    // makes the editor ask, and its disappearance proves that the load took effect.
    await page.locator('#ec-2-2').click();
    await tool('📥 Paste map code');
    await paste.waitFor({ state: 'visible' });
    await page.locator('#editor-paste-field').fill(code);
    await btn(paste, 'Load').click();
    const confirm = page.locator('.editor-confirm');
    await confirm.waitFor({ state: 'visible' });
    expect(await textOf(confirm.locator('.editor-message'))).toContain('unsaved changes');
    await looksRight(page, '.editor-confirm', `editor-${name}-accept`);
    await btn(confirm, 'OK').click();
    await poll(() => textOf(page.locator('#ec-2-2'))).toBe('');
    expect(await textOf(page.locator('#ec-1-1'))).toBe('Me');
    await close();
  });

  it('a letter presses the action bar’s button by its English label', async () => {
    const { page, close } = await openInEnglish(options);
    await page.evaluate(() => {
      localStorage.setItem('kestrum_tutorial_dismissed', '1');
      const k = (window as unknown as Kestrum).__kestrum;
      k.navigation.startFreeBattle('red', 10, 2, k.ui.difficulty);
    });
    // `game` is null until a battle exists, and the code below reads its map straight away.
    await page.waitForFunction(() => (window as unknown as Kestrum).__kestrum.controller.game !== null);
    const took = await page.evaluate(async () => {
      const k = (window as unknown as Kestrum).__kestrum;
      const g = k.controller.game as unknown as {
        map: { x: number; y: number; owner: number | null; terrain: string; garrison: number }[][];
      };
      const cells = g.map.flat();
      // Neighbours share a side: (3,4) and (3,5) differ by 1 in all, while the diagonal pair (3,4)
      // and (4,5) differ by 2 and are refused.
      const next = (a: { x: number; y: number }, b: { x: number; y: number }) =>
        Math.abs(a.x - b.x) + Math.abs(a.y - b.y) === 1;
      // Picks an unowned cell that isn't void, beside one of the player's own cells with a
      // garrison of at least 3, so that expanding there can succeed.
      const target = cells.find(
        (c) =>
          c.owner === null &&
          c.terrain !== 'void' &&
          cells.some((o) => o.owner === 0 && o.garrison >= 3 && next(o, c)),
      )!;
      k.controller.cellClick(target.x, target.y);
      // Gives the action bar time to appear for the clicked cell. The button is looked up before
      // the key is sent, because its title is compared afterwards.
      await new Promise((r) => setTimeout(r, 50));
      const button = [...document.querySelectorAll<HTMLElement>('.action-bar button')].find(
        (n) => n.textContent === '🟢 Expand',
      );
      // Focus is dropped first so that no control holds it when the letter arrives. A dispatched
      // event runs its listeners before returning, so the cell's owner can be read on the next
      // line.
      (document.activeElement as HTMLElement | null)?.blur();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'e', bubbles: true, cancelable: true }));
      return { title: button?.title, owner: g.map[target.y]![target.x]!.owner };
    });
    // One comparison covers both sides: the label names the shortcut, and the key really made the
    // cell the player's. A missing button would leave the title undefined and fail.
    expect(took).toEqual({ title: '🟢 Expand (Shortcut E)', owner: 0 });
    await close();
  });

  it('the campaign’s first level, its advance and the keyboard list', async () => {
    const { page, close } = await openInEnglish(options);
    await page.evaluate(() => {
      localStorage.setItem('kestrum_tutorial_dismissed', '1');
      const k = (window as unknown as Kestrum).__kestrum;
      // The faction is set directly, in place of a choice on the title, before the campaign screen
      // is asked for.
      k.ui.selectedFaction = 'red';
      k.navigation.showCampaignSelect();
    });
    const choice = page.locator('#campaign-level-select');
    await choice.waitFor({ state: 'visible' });
    expect(await textOf(choice.locator('h2'))).toBe('🏰 Campaign');
    await looksRight(page, '#campaign-level-select', `campaign-${name}`);
    // the whole choice, "back" included, lies inside the window
    const back = (await btn(choice, 'Back').boundingBox())!;
    // The box is measured from the top of the window, so a button at 700 with height 40 ends at
    // 740 and needs a window at least that high.
    expect(back.y + back.height).toBeLessThanOrEqual(options.viewport.height);
    await page.locator('.campaign-level[data-level="1"]').click();
    const toast = page.locator('#game-toast');
    // The level's name may hold only Latin letters, spaces, apostrophes and hyphens, so a name
    // left in Chinese fails here.
    await poll(() => textOf(toast)).toMatch(/^Level 1 · [A-Za-z ’'-]+ begins!$/);
    const briefing = page.locator('#campaign-briefing');
    await briefing.waitFor({ state: 'visible' });
    await looksRight(page, '#campaign-briefing', `briefing-${name}`);
    // Text painted on a canvas is not in the document, so this covers the canvas's attributes,
    // such as its label.
    expect(await chineseIn(page, 'canvas')).toEqual([]);
    expect(await page.locator('canvas').first().getAttribute('aria-label')).toMatch(/^Map: arrow keys/);

    // The win is declared rather than played: the winner has to be set before the campaign is told
    // to move on with this game.
    await page.evaluate(() => {
      const k = (window as unknown as Kestrum).__kestrum;
      const g = k.controller.game!;
      g.winner = 0;
      k.navigation.advanceCampaign(g);
    });
    await poll(() => textOf(toast)).toBe('🎉 Level 1 cleared! On to level 2');

    await page.evaluate(() => (window as unknown as Kestrum).__kestrum.ui.showGameRules());
    const keys = page.locator('.rules-section', { hasText: 'Tab moves between buttons' });
    await keys.waitFor({ state: 'visible', timeout: 5000 });
    // `allInnerTexts` doesn't wait for anything, so the section must already be visible, as
    // awaited above.
    const lines = await keys.locator('.rules-line').allInnerTexts();
    expect(lines).toContain('• E: 🟢 Expand');
    expect(lines).toContain(
      '• Enter / Space: Click the cell under the cursor (select it, pick where troops move…)',
    );
    await keys.scrollIntoViewIfNeeded();
    // `looksRight` takes a selector, not a locator, and this section is known only by its text.
    // The attribute gives it a selector of its own.
    await keys.evaluate((n) => n.setAttribute('data-checked', 'keys'));
    // the section's heading belongs to the rules screen
    await looksRight(page, '[data-checked="keys"]', `keys-${name}`, '.rules-heading');
    await close();
  });
});
