/**
 * What a newcomer meets in the first games, on desktop and on a phone held both ways: the tutorial's tech
 * step, a won campaign level with its review, a map that no log or replay bar covers, the review's table
 * and the battle settings on a phone, and the keys and the music switch of the front screens.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktop, launch, openGame, screenshot } from './browser';
import {
  btn,
  editGame,
  press,
  pressCell,
  readGame,
  startGame,
  tutorialStep,
  waitForTitle,
  type Gesture,
  type KestrumWindow,
} from './game';

/**
 * The viewports are in CSS pixels, the unit of the boxes and cell centres measured below, so
 * deviceScaleFactor changes only the sharpness of the screenshots. hasTouch is what allows the
 * 'tap' gesture; without it Playwright refuses to tap. The name goes into the test titles and the
 * screenshot names, so it must stay unique.
 */
const devices = [
  { name: 'desktop', options: desktop, how: 'click' as Gesture },
  {
    name: 'phone-upright',
    options: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    how: 'tap' as Gesture,
  },
  {
    name: 'phone-sideways',
    options: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    how: 'tap' as Gesture,
  },
];

/**
 * One browser serves the whole file; each test opens its own context through openGame and closes
 * it at the end, so stored settings do not pass from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// When launch() fails, browser is still undefined here, and the optional call keeps a second error
// from hiding the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * Repeats read until the matcher chained to it holds or the time is up, so the result must be
 * awaited. A read that throws, as readGame does while no game runs, is tried again as well.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 5000) => expect.poll(read, { timeout });

/**
 * Edges in CSS pixels from the window's top left corner, as getBoundingClientRect gives them.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Null stands for "nothing to see": no such element, visibility hidden, or no width, which is also
 * what display: none yields. A caller can thus tell a hidden card from one in the wrong place.
 */
async function boxOf(page: Page, selector: string): Promise<Box | null> {
  return page.evaluate((sel) => {
    const n = document.querySelector(sel);
    if (!n || getComputedStyle(n).visibility === 'hidden') return null;
    const r = n.getBoundingClientRect();
    return r.width > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
  }, selector);
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not meet: one ending at right
 * = 100 and one starting at left = 100 give false.
 */
const meet = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Whether a press at the middle of the element lands on it, within the window and uncovered. */
async function pressable(page: Page, selector: string): Promise<boolean> {
  // Asks the page for the topmost element at the middle instead of trying a click, because
  // Playwright's click would first scroll the element into view and so hide that a player cannot
  // see it.
  return page.evaluate((sel) => {
    const n = document.querySelector(sel);
    if (!n) return false;
    const r = n.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    // The hit may be a child, such as an icon or a text span inside the button, and still counts.
    // Anything inside an inert part does not.
    return hit !== null && (hit === n || n.contains(hit)) && hit.closest('[inert]') === null;
  }, selector);
}

/** The cells of the map whose middle a press would not reach (covered, or outside the window). */
async function unreachableCells(page: Page): Promise<string[]> {
  // Goes by what the browser finds at each cell's middle, so a layer that lets presses through
  // does not count as covering. cellsUnder compares boxes instead and does count such a layer.
  return page.evaluate(() => {
    const v = (window as unknown as KestrumWindow).__kestrum.mapView;
    const out: string[] = [];
    for (let y = 0; y < v.mapSize; y++)
      for (let x = 0; x < v.mapSize; x++) {
        // The 0.5 moves from the cell's corner to its middle: with viewX = 20 and cellSize = 30,
        // column 2 is tested at 20 + 2.5 × 30 = 95.
        const px = v.viewX + (x + 0.5) * v.cellSize;
        const py = v.viewY + (y + 0.5) * v.cellSize;
        const hit = document.elementFromPoint(px, py);
        // Outside the window elementFromPoint returns null, which is not a canvas either, so cells
        // off the screen are listed too.
        if (hit?.tagName !== 'CANVAS') out.push(`${x},${y}`);
      }
    return out;
  });
}

/** The cells whose middle lies under one of the boxes. */
async function cellsUnder(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const v = (window as unknown as KestrumWindow).__kestrum.mapView;
    // A display: none element has an empty box at (0, 0) and covers practically nothing. With no
    // match at all, only cells outside the window are listed.
    const boxes = Array.from(document.querySelectorAll(sel)).map((n) => n.getBoundingClientRect());
    const out: string[] = [];
    for (let y = 0; y < v.mapSize; y++)
      for (let x = 0; x < v.mapSize; x++) {
        const px = v.viewX + (x + 0.5) * v.cellSize;
        const py = v.viewY + (y + 0.5) * v.cellSize;
        const outside = px < 0 || py < 0 || px > innerWidth || py > innerHeight;
        if (outside || boxes.some((b) => px >= b.left && px <= b.right && py >= b.top && py <= b.bottom))
          out.push(`${x},${y}`);
      }
    return out;
  }, selector);
}

/**
 * The page must already be loaded, since localStorage belongs to its origin. Tests that reach a
 * game call this first, so that the tutorial counts as dismissed; the tutorial's own tests leave
 * it out.
 */
async function freshProfile(page: Page): Promise<void> {
  await waitForTitle(page);
  await page.evaluate(() => localStorage.setItem('kestrum_tutorial_dismissed', '1'));
}

/** Plays one turn of the current game through the program (the computer turns at full speed). */
async function playOneTurn(page: Page): Promise<void> {
  // Meant for a game still in its first turn: the wait below takes any player turn after turn 1 as
  // the sign that the round is over. The speed is set before the turn ends, so the computer turns
  // already run with it.
  await page.evaluate(() => {
    const k = (window as unknown as KestrumWindow).__kestrum;
    k.ui.perfMode = 'fast';
    k.ui.onEndTurn?.();
  });
  await poll(
    () =>
      page.evaluate(() => {
        const k = (window as unknown as KestrumWindow).__kestrum;
        // Each look also answers a random event card, which would otherwise wait for the player
        // and hold the round up until the timeout.
        document.querySelector<HTMLElement>('#event-popup button')?.click();
        return k.controller.game?.phase === 'player_turn' && k.controller.game.turn > 1;
      }),
    30_000,
  ).toBe(true);
}

/** Takes away every dialog left open over the map. */
async function closeDialogs(page: Page): Promise<void> {
  // The nodes are removed directly, without pressing the dialogs' own buttons, so no choice
  // offered in them is made.
  await page.evaluate(() => document.querySelectorAll('.dialog-overlay').forEach((o) => o.remove()));
}

/** Plays one turn, then ends the game as the human's win and opens its review. */
async function winAndOpenReview(page: Page, how: Gesture): Promise<void> {
  await playOneTurn(page);
  await page.evaluate(() => {
    const k = (window as unknown as KestrumWindow).__kestrum;
    // Winner and phase are set on the live record before showGameOver receives it, so the screen
    // is built from a finished game. Player 0 is the human.
    const g = k.controller.game!;
    g.winner = 0;
    g.phase = 'game_over';
    k.ui.showGameOver(g);
  });
  await press(page.locator('#game-over-review'), how);
}

describe.each(devices)('a newcomer on the $name', ({ name, options, how }) => {
  it('the tech step: the card stands clear of the tech panel, the panel closes for the next step', async () => {
    const { context, page } = await openGame(browser, '', options);
    await waitForTitle(page);
    await press(page.locator('#faction-select').getByRole('button', { name: '📚' }), how);
    await page.locator('#tutorial-overlay .tutorial-panel').waitFor({ state: 'visible' });
    // Jumps straight to the step instead of playing the earlier ones. The unlocked limit is raised
    // to 4 before the jump to 4, so the target does not lie beyond it; the poll below confirms
    // that this index is the tech step.
    await page.evaluate(() => {
      const t = (window as unknown as KestrumWindow).__kestrum.controller.tutorial as unknown as {
        maxUnlockedStep: number;
        goToStep(i: number): void;
      };
      t.maxUnlockedStep = 4;
      t.goToStep(4);
    });
    await poll(() => tutorialStep(page)).toBe('tech');
    await press(page.locator('#tech-btn'), how);
    await page.locator('#tech-panel .tech-box').waitFor({ state: 'visible' });
    // Waits for the overlay to turn inert before measuring, so that the boxes below are those of
    // the card as it stands while the panel is open.
    await poll(() =>
      page.evaluate(() => document.getElementById('tutorial-overlay')!.hasAttribute('inert')),
    ).toBe(true);
    const techBox = (await boxOf(page, '#tech-panel .tech-box'))!;
    // Null when the card is hidden, which also leaves the panel free, so the overlap is checked
    // only for a card that shows.
    const card = await boxOf(page, '#tutorial-overlay .tutorial-panel');
    // the inert card lets presses through: it must not lie over the rows it would pass them to
    if (card) expect(meet(card, techBox), 'the card lies over the tech panel').toBe(false);
    expect(
      await pressable(page, '#tech-panel .dialog-buttons button'),
      'the close button is out of reach',
    ).toBe(true);
    await screenshot(page, `first-games-${name}-tech-step`);

    // One press has to do three things: raise the technology to level 1, move the tutorial on to
    // end_turn, and close the panel so that the end-turn button is free.
    await press(page.locator('[data-tech="expansion"]'), how);
    await poll(() => tutorialStep(page)).toBe('end_turn');
    await page.locator('#tech-panel').waitFor({ state: 'hidden' });
    expect(await pressable(page, '#end-turn-btn'), 'the end-turn button is covered').toBe(true);
    expect(await readGame(page, (g) => g.players[0]!.techLevels.expansion, null)).toBe(1);
    await press(page.locator('#end-turn-btn'), how);
    await poll(() => tutorialStep(page)).toBe('attack');
    await screenshot(page, `first-games-${name}-end-turn-step`);
    await context.close();
  });

  it('a won campaign level moves on by itself, but waits while its review is read', async () => {
    const { context, page } = await openGame(browser, '', options);
    await freshProfile(page);
    // Starts a level and wins it through the real end of a turn, stopping at the game-over screen.
    // What happens from there is left to the caller, because the two calls below differ in just
    // that.
    const winLevel = async (level: number) => {
      await page.evaluate((l) => {
        const k = (window as unknown as KestrumWindow).__kestrum;
        k.ui.selectedFaction = 'red';
        k.navigation.startCampaignLevel(l, false);
      }, level);
      // The edit below works on whichever game is running, so the level must have started first.
      await poll(() => readGame(page, (g) => g.campaignLevel, null)).toBe(level);
      await page.evaluate(() => document.querySelector<HTMLElement>('.briefing-panel')?.click());
      await editGame(
        page,
        (g) => {
          // With every cell that is not void in the human's hands, no rival holds land when the
          // turn ends, and the victory choice comes up.
          for (const row of g.map) for (const c of row) if (c.terrain !== 'void') c.owner = 0;
        },
        null,
      );
      await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.ui.onEndTurn?.());
      const choice = page.locator('#victory-choice-overlay');
      await choice.waitFor({ state: 'visible' });
      // no rival is left: there is nothing to play on for
      expect(await choice.getByRole('button', { name: /继续/ }).count()).toBe(0);
      await press(choice.getByRole('button', { name: /胜利/ }), how);
      await page.locator('#game-over').waitFor({ state: 'visible' });
    };

    await winLevel(2);
    // Nothing is pressed after the win: level 3 must start by itself within the 4 seconds.
    await poll(() => readGame(page, (g) => g.campaignLevel, null), 4000).toBe(3);

    await winLevel(3);
    await press(page.locator('#game-over-review'), how);
    await page.locator('#review-panel').waitFor({ state: 'visible' });
    // Leaves the automatic move time to happen wrongly. The level and phase read next must be
    // unchanged, with the review still open.
    await page.waitForTimeout(2200);
    expect(await readGame(page, (g) => [g.campaignLevel, g.phase], null)).toEqual([3, 'game_over']);
    await expect(page.locator('#review-panel').isVisible()).resolves.toBe(true);
    await screenshot(page, `first-games-${name}-campaign-review`);
    // Closing the review does not resume the automatic move; the test expects a button for the
    // next level and goes on through it to level 4.
    await press(page.locator('#review-close'), how);
    const next = page.locator('#game-over-next');
    await next.waitFor({ state: 'visible' });
    await screenshot(page, `first-games-${name}-campaign-next`);
    await press(next, how);
    await poll(() => readGame(page, (g) => [g.campaignLevel, g.phase], null)).toEqual([4, 'player_turn']);
    await context.close();
  });

  it('no cell of a fitted map lies under the log or the replay bar', async () => {
    const { context, page } = await openGame(browser, '', options);
    await freshProfile(page);
    await startGame(page, 10, 3);
    await poll(() => readGame(page, (g) => g.mapSize, null)).toBe(10);
    // A dialog left open would cover the canvas and make cells count as unreachable.
    await closeDialogs(page);
    expect(await cellsUnder(page, '#log-panel, .log-panel')).toEqual([]);
    expect(await unreachableCells(page)).toEqual([]);
    await screenshot(page, `first-games-${name}-free-10`);

    await page.evaluate(() => {
      const k = (window as unknown as KestrumWindow).__kestrum;
      k.ui.selectedFaction = 'red';
      k.navigation.startCampaignLevel(2, false);
    });
    await poll(() => readGame(page, (g) => g.campaignLevel, null)).toBe(2);
    await closeDialogs(page);
    expect(await unreachableCells(page)).toEqual([]);
    // the enemy cell at (0,4) answers a press
    await pressCell(page, 0, 4, how);
    await poll(() => readGame(page, (g) => g.selectedCell, null)).toEqual({ x: 0, y: 4 });

    await startGame(page, 10, 3);
    // The size alone could not tell this battle from a campaign map of the same size, so the mode
    // is compared too; === true turns a missing flag into false.
    await poll(() => readGame(page, (g) => [g.mapSize, g.campaignMode === true], null)).toEqual([10, false]);
    await closeDialogs(page);
    await winAndOpenReview(page, how);
    await page.locator('#review-panel').waitFor({ state: 'visible' });
    await press(page.locator('#review-replay'), how);
    await page.locator('#replay-bar').waitFor({ state: 'visible' });
    // Measured once the bar shows, since the map has to be fitted anew to leave room for it.
    expect(await cellsUnder(page, '#replay-bar .replay-panel')).toEqual([]);
    await screenshot(page, `first-games-${name}-replay`);
    await press(page.locator('#replay-close'), how);
    await context.close();
  });

  it('the tutorial map keeps clear of the log', async () => {
    const { context, page } = await openGame(browser, '', options);
    await waitForTitle(page);
    await press(page.locator('#faction-select').getByRole('button', { name: '📚' }), how);
    await page.locator('#tutorial-overlay .tutorial-panel').waitFor({ state: 'visible' });
    // Both the log and the tutorial card are checked as boxes; the next line then asks whether
    // presses really reach the cells.
    expect(await cellsUnder(page, '.log-panel, #tutorial-overlay .tutorial-panel')).toEqual([]);
    expect(await unreachableCells(page)).toEqual([]);
    await context.close();
  });

  it("the review's totals fit the panel or say that they scroll; '开战' stays in view", async () => {
    const { context, page } = await openGame(browser, '', options);
    await freshProfile(page);
    await press(page.locator('.faction-btn').first(), how);
    await press(btn(page, '开始征战'), how);
    await page.locator('#config-panel').waitFor({ state: 'visible' });
    // Checked before the press, which would scroll the button into view by itself.
    expect(await pressable(page, '#config-panel .primary-btn'), "'开战' is out of view").toBe(true);
    await screenshot(page, `first-games-${name}-config`);
    await press(page.locator('#config-panel .primary-btn'), how);
    await poll(() => readGame(page, (g) => g.mapSize, null)).toBe(10);
    await closeDialogs(page);
    await winAndOpenReview(page, how);
    await page.locator('#review-totals').waitFor({ state: 'visible' });
    // The second callback runs a frame after the first, so layout work done for the freshly opened
    // panel has taken effect before the widths are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const table = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.review-table-box')!;
      const hint = document.querySelector<HTMLElement>('.review-scroll-hint')!;
      return {
        fits: box.scrollWidth <= box.clientWidth + 1,
        hint: getComputedStyle(hint).display !== 'none',
      };
    });
    // Either is enough: a 402 pixel table in a 400 pixel box passes only with its hint showing,
    // while 401 still counts as fitting.
    expect(table.fits || table.hint, 'the table is cut off without a sign').toBe(true);
    await screenshot(page, `first-games-${name}-review`);
    await context.close();
  });
});

describe('keys and music on the front screens (desktop)', () => {
  it('Enter and Space keep the focus on the chosen battle setting', async () => {
    const { context, page } = await openGame(browser, '', desktop);
    await freshProfile(page);
    await page.locator('.faction-btn').first().click();
    await btn(page, '开始征战').click();
    await page.locator('#config-panel').waitFor({ state: 'visible' });
    // A locator is looked up anew at each use, so it still finds the button if choosing a size
    // redraws the row.
    const size = (v: number) => page.locator(`#config-panel [data-size="${v}"]`);
    await size(12).focus();
    await page.keyboard.press('Enter');
    // The second press goes to whatever holds the focus after the first. Had choosing the size
    // dropped the focus, the count read at the end for the same pair of Space presses would show
    // it: focus would no longer be '4'.
    await page.keyboard.press('Enter');
    await page.locator('#config-panel [data-count="4"]').focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    const chosen = await page.evaluate(() => ({
      size: document.querySelector<HTMLElement>('#config-panel .size-row .chosen')?.dataset.size,
      count: document.querySelector<HTMLElement>('#config-panel .count-row .chosen')?.dataset.count,
      focus: (document.activeElement as HTMLElement | null)?.dataset.count,
    }));
    expect(chosen).toEqual({ size: '12', count: '4', focus: '4' });
    await context.close();
  });

  it('Escape closes only the topmost layer; the rules from the build menu return to it', async () => {
    const { context, page } = await openGame(browser, '', desktop);
    await freshProfile(page);
    await startGame(page, 10, 2);
    await poll(() => readGame(page, (g) => g.mapSize, null)).toBe(10);
    await closeDialogs(page);
    // Any cell of the human's will do; the first in row order is taken, and its position is what
    // the selection must still be after each Escape.
    const own = await readGame(page, (g) => g.map.flat().find((c) => c.owner === 0)!, null);
    await pressCell(page, own.x, own.y);
    await poll(() => readGame(page, (g) => g.selectedCell, null)).toEqual({ x: own.x, y: own.y });
    const selected = () => readGame(page, (g) => g.selectedCell, null);

    await btn(page, '🏗 建造').click();
    await page.locator('#build-menu').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#build-menu').waitFor({ state: 'detached' });
    // The selection is a layer below the menu, so the Escape that closed the menu must not have
    // cleared it as well.
    expect(await selected()).toEqual({ x: own.x, y: own.y });

    await btn(page, '🏗 建造').click();
    await btn(page.locator('#build-menu'), '📖 查看建筑作用').click();
    await page.locator('#rules-popup-overlay').waitFor({ state: 'visible' });
    // The menu must stay in the document beneath the rules, since the first Escape has to lead
    // back to it and the second one closes it.
    await expect(page.locator('#build-menu').count()).resolves.toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('#rules-popup-overlay').waitFor({ state: 'detached' });
    await expect(page.locator('#build-menu').isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#build-menu').waitFor({ state: 'detached' });
    expect(await selected()).toEqual({ x: own.x, y: own.y });
    await context.close();
  });

  it('the mute switch is remembered, and music that cannot be fetched is said once', async () => {
    const { context, page } = await openGame(browser, '', desktop);
    // Has to be in place before the first click, which is when the music is asked for.
    await context.route('**/audio/**', (route) => route.abort());
    await freshProfile(page);
    const toasts: string[] = [];
    // The exposed function runs in the test process, so the collected notices remain there even
    // after the page reloads.
    await page.exposeFunction('noteToast', (t: string) => toasts.push(t));
    await page.evaluate(() => {
      const k = (window as unknown as KestrumWindow).__kestrum;
      // Bound to its owner, the original still shows the notice after it has been noted, so the
      // page behaves as before.
      const show = k.ui.showToast.bind(k.ui);
      k.ui.showToast = (t: string) => {
        (window as unknown as { noteToast: (t: string) => void }).noteToast(t);
        show(t);
      };
    });
    await page.locator('.faction-btn').first().click(); // the first gesture asks for the music
    // A second gesture gives the failed music another chance to complain; the notice must not come
    // again.
    await page.locator('.faction-btn').nth(1).click();
    await poll(() => toasts.filter((t) => t.includes('音乐无法播放')).length, 8000).toBe(1);
    // The poll stops as soon as the count is 1, so a late second notice would slip past it without
    // this pause and the recount.
    await page.waitForTimeout(500);
    expect(toasts.filter((t) => t.includes('音乐无法播放'))).toHaveLength(1);

    const mute = page.locator('#bgm-mute-btn');
    await expect(mute.textContent()).resolves.toBe('🔊');
    await mute.click();
    await expect(mute.textContent()).resolves.toBe('🔇');
    // The context, and with it the profile, stays the same over the reload, so the icon can only
    // be right if the choice was stored.
    await page.reload();
    await waitForTitle(page);
    await expect(page.locator('#bgm-mute-btn').textContent()).resolves.toBe('🔇');
    await context.close();
  });
});
