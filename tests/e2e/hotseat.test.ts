/*
 * Plays hot-seat games through the real interface, with two people and a computer sharing one
 * page. setUp goes from the title to the first cover, handOver takes the named person through the
 * cover into their turn, and endTurn leads on to the next cover, so the tests alternate the last
 * two. Game state is read directly where the screen does not show it. The browser is shared by the
 * whole file, but each test opens and closes its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktop, launch, openGame, phone, screenshot } from './browser';
import {
  acknowledgePopups,
  btn,
  editGame,
  gameSnapshot,
  press,
  readGame,
  skipTutorialPrompt,
  waitForTitle,
  type Gesture,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The optional call matters when launch failed: browser is then still undefined, and the launch
// error is not joined by a second one.
afterAll(async () => {
  await browser?.close();
});

/**
 * A locator looks the element up anew at each use, so it can be made before the cover exists and
 * used again after it has gone.
 */
const cover = (page: Page) => page.locator('#handover-cover');
const toast = (page: Page) => page.locator('#game-toast');

/** From the title: two people 阿甲 (red) and 阿乙 (blue) and one computer faction on 8×8. */
async function setUp(page: Page, how: Gesture, shot?: string): Promise<void> {
  await waitForTitle(page);
  await press(btn(page, '👥 同屏对战'), how);
  const config = page.locator('#hotseat-config');
  await config.waitFor({ state: 'visible' });
  await press(config.locator('[data-size="8"]'), how);
  await press(config.locator('[data-count="1"]'), how);
  const names = config.locator('.hotseat-name');
  await expect(names.count()).resolves.toBe(2);
  await names.nth(0).fill('阿甲');
  // Two spaces, so a name of nothing but blanks has to count as empty. Both refusals leave the
  // form open, and the next fill corrects the same field.
  await names.nth(1).fill('  ');
  await press(btn(config, '开战'), how);
  await expect.poll(() => config.locator('.hotseat-refusal').textContent()).toBe('名字不能为空');
  await names.nth(1).fill('阿甲');
  await press(btn(config, '开战'), how);
  await expect.poll(() => config.locator('.hotseat-refusal').textContent()).toBe('名字已被使用');
  await names.nth(1).fill('阿乙');
  if (shot) await screenshot(page, shot);
  await press(btn(config, '开战'), how);
  await skipTutorialPrompt(page, how, 3000);
}

/** The cover for that person: named, focused, hiding the map; then the person starts the turn. */
async function handOver(page: Page, name: string, how: Gesture | 'key', shot?: string): Promise<void> {
  // a random event of the turn just ended is acknowledged by the one who ended it, before the cover
  await expect
    .poll(
      async () => {
        // The press sits inside the poll because the popup may open at any moment while the
        // computer moves. count() returns at once, so a pass without a popup goes straight on to
        // ask whether the cover is up. A person who uses the key still clicks the popup away.
        const event = btn(page.locator('#event-popup'), '确认');
        if (await event.count()) await press(event.first(), how === 'key' ? 'click' : how);
        return cover(page).isVisible();
      },
      { timeout: 30_000, interval: 200 },
    )
    .toBe(true);
  await expect.poll(() => cover(page).locator('.handover-title').textContent()).toBe(`轮到 ${name}`);
  await expect(cover(page).locator('.handover-text').textContent()).resolves.toBe(`请将设备交给 ${name}`);
  const start = cover(page).locator('#handover-start');
  await expect(start.textContent()).resolves.toBe(`▶ 开始 ${name} 的回合`);
  // The Enter press further down relies on this focus, since the key goes to whichever element
  // holds it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('handover-start');
  // the map is not shown: the cover is opaque over the whole window, the HUD out of reach
  const covered = await page.evaluate(() => {
    const o = document.getElementById('handover-cover')!;
    const r = o.getBoundingClientRect();
    // A computed colour reads rgb(...) when fully opaque and rgba(...) otherwise: "rgb(10, 20,
    // 30)" passes and "rgba(10, 20, 30, 0.9)" fails.
    const bg = getComputedStyle(o).backgroundColor;
    return {
      whole: r.width >= innerWidth && r.height >= innerHeight,
      opaque: !bg.startsWith('rgba') || bg.endsWith(', 1)'),
      hudInert: document.getElementById('hud')?.closest('[inert]') !== null,
    };
  });
  expect(covered).toEqual({ whole: true, opaque: true, hudInert: true });
  await expect(cover(page).locator('[role="dialog"]').count()).resolves.toBe(1);
  if (shot) await screenshot(page, shot);
  if (how === 'key') await page.keyboard.press('Enter');
  else await press(start, how);
  // Waits until the cover has left the document, not merely turned invisible, before the HUD is
  // read for the person now playing.
  await cover(page).waitFor({ state: 'detached' });
  await expect.poll(() => page.textContent('#hud-seat')).toBe(`${name} 的回合`);
}

async function endTurn(page: Page, how: Gesture): Promise<void> {
  // An open popup keeps the rest of the screen inert, so it has to go before the button can be
  // pressed. Nothing here waits for the next turn; the following handOver does that.
  await acknowledgePopups(page, how);
  await press(page.locator('#end-turn-btn'), how);
}

describe('hot-seat: two people and a computer at one device', () => {
  it('three rounds through the cover, a peace proposal accepted at the other’s turn, save and load', async () => {
    const { context, page } = await openGame(browser, '', desktop);
    await setUp(page, 'click', 'hotseat-config-1280');
    const start = (await gameSnapshot(page))!;
    // The computer's name is taken from the snapshot itself, so this fixes the map size, the
    // number of players and the two typed names, but not what the computer is called.
    expect([start.mapSize, start.players.map((p) => p.name)]).toEqual([
      8,
      ['阿甲', '阿乙', start.players[2]!.name],
    ]);
    await handOver(page, '阿甲', 'click', 'hotseat-cover-1280');
    await screenshot(page, 'hotseat-hud-1280');

    // the two are at war; 阿甲 proposes peace through the diplomacy panel
    await editGame(page, (g) => (g.diplomacy['0-1']!.status = 'war'), null);
    await press(page.locator('#diplo-btn'));
    const card = page.locator('.diplo-card[data-player="1"]');
    await press(btn(card, '提议停战'));
    await expect
      .poll(() => card.locator('.diplo-msg').textContent())
      .toBe('已向 阿乙 提议停战，等待对方答复');
    await screenshot(page, 'hotseat-diplomacy-1280');
    await press(page.locator('#diplo-close-top'));
    await endTurn(page, 'click');

    // 阿乙 gets the device and the proposal, and accepts
    await handOver(page, '阿乙', 'key');
    const offer = page.locator('.seat-proposal-overlay');
    await expect.poll(() => offer.locator('.diplo-popup-title').textContent()).toBe('阿甲 提议停战');
    await screenshot(page, 'hotseat-proposal-1280');
    await press(btn(offer, '接受'));
    // Accepting ends the war at 'neutral'. The status is polled because the page handles the press
    // in its own time.
    await expect.poll(() => readGame(page, (g) => g.diplomacy['0-1']!.status, null)).toBe('neutral');
    await endTurn(page, 'click');

    // round two: the computer has moved; 阿甲 hears the answer
    await handOver(page, '阿甲', 'click');
    await expect.poll(async () => (await gameSnapshot(page))?.turn).toBe(2);
    await expect
      .poll(() => readGame(page, (g) => g.logs.includes('📨 阿乙 接受了 阿甲 的停战提议'), null))
      .toBe(true);
    await endTurn(page, 'click');
    await handOver(page, '阿乙', 'click');
    await endTurn(page, 'click');
    await handOver(page, '阿甲', 'click');
    await endTurn(page, 'click');
    await handOver(page, '阿乙', 'click');
    const third = (await gameSnapshot(page))!;
    // The turn number rises once per full round, not per person. 阿甲 and 阿乙 both ended turn 2, then
    // 阿甲 ended turn 3, which leaves index 1 to play in turn 3.
    expect([third.turn, third.currentPlayerIndex, third.phase]).toEqual([3, 1, 'player_turn']);

    // saved at 阿乙's turn, loaded from the title: the cover for 阿乙 first (after any event or
    // notice that opened at the start of the turn, which holds the rest of the screen until read)
    await expect
      .poll(async () => {
        // Closing one popup may uncover another, so each pass acknowledges again until the menu
        // button has no inert ancestor.
        await acknowledgePopups(page, 'click');
        return page.locator('#menu-btn').evaluate((b) => b.closest('[inert]') === null);
      })
      .toBe(true);
    await press(page.locator('#menu-btn'));
    await press(btn(page.locator('#ingame-menu'), '💾 存档与读档'));
    await press(btn(page.locator('#saveload-submenu'), '💾 存档1'));
    // The toast confirms the save before the game is left for the title, where slot 1 is read
    // back.
    await expect.poll(() => toast(page).textContent()).toBe('存档1已保存');
    await press(page.locator('#menu-btn'));
    await press(btn(page.locator('#ingame-menu'), '✕ 返回主菜单'));
    await press(btn(page.locator('.confirm-overlay'), '确认'));
    await waitForTitle(page);
    await press(btn(page, '📂 读档'));
    await press(btn(page.locator('#title-load-slots [data-slot="1"]'), '读取'));
    await handOver(page, '阿乙', 'click');
    const back = (await gameSnapshot(page))!;
    expect([back.turn, back.currentPlayerIndex]).toEqual([3, 1]);
    // Turn and index alone would not show that the loaded game still knows who is a person. The
    // hot-seat flag and the third seat's computer have to survive the save as well.
    await expect(readGame(page, (g) => [g.hotseat, g.players.map((p) => p.isHuman)], null)).resolves.toEqual([
      true,
      [true, true, false],
    ]);
    // One more handover shows that the loaded game can be played on, not just displayed.
    await endTurn(page, 'click');
    await handOver(page, '阿甲', 'click');
    await context.close();
  });

  for (const [label, viewport] of [
    ['390', { width: 390, height: 844 }],
    ['844', { width: 844, height: 390 }],
  ] as const) {
    it(`plays by touch on a phone ${viewport.width}×${viewport.height}`, async () => {
      // The viewport comes after the spread and so replaces the one in phone. The same play runs
      // upright and sideways, and the label only keeps the screenshots apart.
      const { context, page } = await openGame(browser, '', { ...phone, viewport });
      await setUp(page, 'tap', `hotseat-config-${label}`);
      await handOver(page, '阿甲', 'tap', `hotseat-cover-${label}`);
      await screenshot(page, `hotseat-hud-${label}`);
      await endTurn(page, 'tap');
      await handOver(page, '阿乙', 'tap');
      await endTurn(page, 'tap');
      await handOver(page, '阿甲', 'tap');
      // Both people and the computer have moved once, so a full round by touch has brought turn 2.
      expect((await gameSnapshot(page))!.turn).toBe(2);
      await context.close();
    });
  }

  it('names of the full twelve characters fit the cover and its button on a portrait phone', async () => {
    const { context, page } = await openGame(browser, '', {
      ...phone,
      viewport: { width: 390, height: 844 },
    });
    await waitForTitle(page);
    await press(btn(page, '👥 同屏对战'), 'tap');
    const names = page.locator('#hotseat-config .hotseat-name');
    await names.nth(0).fill('龘'.repeat(12));
    // A different letter from the first name, because a duplicate would be refused and the cover
    // would never appear.
    await names.nth(1).fill('W'.repeat(12));
    await press(btn(page.locator('#hotseat-config'), '开战'), 'tap');
    await skipTutorialPrompt(page, 'tap', 3000);
    await cover(page).locator('#handover-start').waitFor();
    const fit = await page.evaluate(() => {
      const card = document.querySelector('#handover-cover .handover-card')!.getBoundingClientRect();
      const b = document.getElementById('handover-start')!;
      const r = b.getBoundingClientRect();
      // Only widths are compared. scrollWidth exceeds clientWidth when the text is wider than its
      // button: a 300 pixel label in a 280 pixel button gives textInside false, even though the
      // button itself still lies within the card.
      return {
        inCard: r.left >= card.left && r.right <= card.right,
        inWindow: card.left >= 0 && card.right <= innerWidth,
        textInside: b.scrollWidth <= b.clientWidth,
      };
    });
    expect(fit).toEqual({ inCard: true, inWindow: true, textInside: true });
    await context.close();
  });
});
