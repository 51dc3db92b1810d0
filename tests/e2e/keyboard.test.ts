import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktop, launch, openGame, screenshot } from './browser';
import { expansionTargetOn, gameInfo, setNextDifficulty, type CellInfo, type KestrumWindow } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the text of the focused element including all its children. With nothing focused that
 * element is usually the body, so the result can be the text of the whole page.
 */
const activeText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** Presses Tab until the focused control's text starts with `label` (at most 60 presses). */
async function tabTo(page: Page, label: string): Promise<void> {
  // Focus is tested before each key press, so a control that already has it needs no Tab. The
  // bound turns a focus trap or a missing button into an error that names the label, where an open
  // loop would hang.
  for (let i = 0; i < 60; i++) {
    // A prefix is enough, so the first control in Tab order that starts with the label wins;
    // callers need labels that are distinct from there on.
    if ((await activeText(page)).startsWith(label)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${label}"`);
}

/**
 * Like `tabTo`, but matches the whole id, for controls that are better known by id than by text.
 */
async function tabToId(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if ((await activeId(page)) === id) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached #${id}`);
}

const cursor = (page: Page) =>
  page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.mapView.cursor);

/** Walks the map's cursor to (x, y) with the arrow keys. */
async function cursorTo(page: Page, x: number, y: number): Promise<void> {
  // The start is read once and the loops count on their own. At most one loop per axis runs: from
  // (2, 5) to (4, 3) it is two presses right and two up. The final comparison catches a key press
  // that was lost or stopped at an edge.
  const c = (await cursor(page))!;
  for (let i = c.x; i < x; i++) await page.keyboard.press('ArrowRight');
  for (let i = c.x; i > x; i--) await page.keyboard.press('ArrowLeft');
  for (let i = c.y; i < y; i++) await page.keyboard.press('ArrowDown');
  for (let i = c.y; i > y; i--) await page.keyboard.press('ArrowUp');
  expect(await cursor(page)).toEqual({ x, y });
}

const liveText = (page: Page) => page.textContent('#live-region');

describe('the whole game by keyboard alone', () => {
  it('faction, 10×10 battle, expansion, building, tech panel, end of turn, save and load', async () => {
    const { context, page } = await openGame(browser, '', desktop);
    // The listeners run in the capture phase on the window, ahead of handlers further down that
    // might stop an event. They must be in place before the first key press, and the page must not
    // be reloaded, as the counter lives on `window`. Pressing Enter on a button causes a click but
    // none of these events.
    await page.evaluate(() => {
      const w = window as unknown as { pointerEvents: number };
      w.pointerEvents = 0;
      for (const t of ['mousedown', 'mouseup', 'pointerdown', 'touchstart', 'wheel'])
        window.addEventListener(t, () => w.pointerEvents++, true);
    });
    // Set before the game starts. With random events and declarations of war switched off, less
    // can disturb the planned expansion, building and end of turn.
    await setNextDifficulty(page, { randomEventsEnabled: false, aiDeclareWarOnPlayer: false });
    await page.waitForSelector('#faction-select .faction-btn');
    // the title holds focus; Tab leads to the first faction, then on to the start button
    await expect.poll(() => activeId(page)).toBe('faction-select');
    await page.keyboard.press('Tab');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('faction-btn')))
      .toBe(true);
    await page.keyboard.press('Enter');
    await tabTo(page, '开始征战');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#config-panel', { state: 'visible' });
    await tabTo(page, '中 10×10');
    await page.keyboard.press('Enter');
    await tabTo(page, '开战');
    await page.keyboard.press('Enter');
    // a first game offers the tutorial first
    await page.waitForSelector('#tutorial-prompt-overlay');
    await tabTo(page, '跳过，直接开始');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(10);

    // the map has focus and shows its cursor on the human's first cell
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('game-canvas');
    const info = (await gameInfo(page))!;
    // The cell carries more fields than its position, so x and y are picked out before the exact
    // comparison.
    expect(await cursor(page)).toEqual((({ x, y }) => ({ x, y }))(info.cells.find((c) => c.owner === 0)!));
    const target = await expansionTargetOn(page, 10);
    await cursorTo(page, target.from.x, target.from.y);
    await expect.poll(() => liveText(page)).toContain(`(${target.from.x},${target.from.y})`);
    await screenshot(page, 'keyboard-cursor-10-desktop');

    // expansion: select the neutral neighbour, then E
    await cursorTo(page, target.to.x, target.to.y);
    // The neutral cell itself is selected here, whereas the pointer journey selects the own cell
    // first.
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await gameInfo(page))?.selected)
      .toEqual({ x: target.to.x, y: target.to.y });
    await page.keyboard.press('e');
    await expect
      .poll(async () => (await gameInfo(page))!.cells[target.to.y * 10 + target.to.x]!.owner)
      .toBe(0);
    // the toast is read out too
    await expect.poll(() => liveText(page)).toContain(await page.textContent('#game-toast'));

    // building: select an own cell, B opens the menu with focus on its first facility, Enter builds
    await cursorTo(page, target.from.x, target.from.y);
    // Moving the cursor is not selecting: Enter has to make this cell the selected one before B is
    // pressed.
    await page.keyboard.press('Enter');
    await page.keyboard.press('b');
    await page.waitForSelector('#build-menu');
    const facility = await activeText(page);
    expect(facility).toMatch(/^🏭 开发设施/);
    // The menu put focus on the first facility, so Enter builds it without any Tab.
    await page.keyboard.press('Enter');
    // `map` is indexed by row first, as `map[y][x]`, unlike the flat `cells`. The coordinates are
    // handed over as an argument because the function runs in the page and can't see the test's
    // variables.
    await expect
      .poll(() =>
        page.evaluate(
          ([x, y]) =>
            (window as unknown as KestrumWindow).__kestrum.controller.game!.map[y!]![x!]!.developmentFacility,
          [target.from.x, target.from.y],
        ),
      )
      .toBe(true);
    // The shortcut that follows is meant for the map, so focus has to be back on the canvas first.
    await expect.poll(() => activeId(page)).toBe('game-canvas');

    // the tech panel opens with T and closes with Escape, giving focus back to the map
    await page.keyboard.press('t');
    await expect.poll(() => page.locator('#tech-panel').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#tech-panel').isVisible()).toBe(false);
    await expect.poll(() => activeId(page)).toBe('game-canvas');

    // N ends the turn; the computer turns are read out, one line per faction
    await page.keyboard.press('n');
    await expect.poll(async () => (await gameInfo(page))?.turn, { timeout: 30_000 }).toBe(2);
    // The turn number alone doesn't say that the player may act, so the phase is awaited as well.
    await expect.poll(async () => (await gameInfo(page))?.phase, { timeout: 30_000 }).toBe('player_turn');
    await expect.poll(() => liveText(page)).toMatch(/的回合：/);

    // save to slot 1 through the menu, then load it back
    await tabToId(page, 'menu-btn');
    await page.keyboard.press('Enter');
    await tabTo(page, '💾 存档与读档');
    await page.keyboard.press('Enter');
    await tabTo(page, '💾 存档1');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('#game-toast')).toBe('存档1已保存');
    // Looks at the stored record itself, so the toast isn't the only evidence of the save.
    const saved = await page.evaluate(() => localStorage.getItem('kestrum_save_1'));
    expect(saved).not.toBeNull();
    await tabToId(page, 'menu-btn');
    await page.keyboard.press('Enter');
    await tabTo(page, '💾 存档与读档');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#saveload-submenu');
    await tabTo(page, '📂');
    await page.keyboard.press('Enter');
    // Loading over a running game asks for confirmation first.
    await tabTo(page, '确认');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await gameInfo(page))?.turn).toBe(2);
    await expect.poll(() => page.locator('#saveload-submenu').count()).toBe(0);

    // Checked last so that it covers every step above.
    expect(await page.evaluate(() => (window as unknown as { pointerEvents: number }).pointerEvents)).toBe(0);
    await context.close();
  });
});

/** A neutral plain beside a cell of `seat` holding at least 2 (one is made if the map has none). */
async function seatExpansion(page: Page, seat: number): Promise<{ from: CellInfo; to: CellInfo }> {
  return page.evaluate((s) => {
    const map = (window as unknown as KestrumWindow).__kestrum.controller.game!.map;
    const steps = [
      [0, -1],
      [1, 0],
      [0, 1],
      [-1, 0],
    ] as const;
    const pick = (plainOnly: boolean) => {
      for (const row of map)
        for (const c of row) {
          if (c.owner !== s || c.garrison < 2) continue;
          for (const [dx, dy] of steps) {
            const n = map[c.y + dy]?.[c.x + dx];
            if (n && n.owner === null && (plainOnly ? n.terrain === 'plain' : n.terrain !== 'void'))
              return [c, n] as const;
          }
        }
      return null;
    };
    const found = pick(true) ?? pick(false);
    if (!found) throw new Error(`no neutral cell beside seat ${s}`);
    const [from, to] = found;
    to.terrain = 'plain';
    to.garrison = Math.min(to.garrison, 1);
    const cell = (c: typeof from) => ({
      x: c.x,
      y: c.y,
      owner: c.owner,
      terrain: c.terrain,
      garrison: c.garrison,
    });
    return { from: cell(from), to: cell(to) };
  }, seat);
}

describe('a hot-seat game by keyboard alone', () => {
  it('two people and a computer on 8×8: set up, the covers passed with Enter, a peace offered and accepted, expansion with E, N ends the turn', async () => {
    const { context, page } = await openGame(browser, '', desktop);
    await page.evaluate(() => {
      const w = window as unknown as { pointerEvents: number };
      w.pointerEvents = 0;
      for (const t of ['mousedown', 'mouseup', 'pointerdown', 'touchstart', 'wheel'])
        window.addEventListener(t, () => w.pointerEvents++, true);
    });
    await setNextDifficulty(page, { randomEventsEnabled: false, aiDeclareWarOnPlayer: false });
    await page.waitForSelector('#faction-select .faction-btn');
    await tabTo(page, '👥 同屏对战');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#hotseat-config', { state: 'visible' });
    // a chosen size or count keeps the focus, so the next press does not land elsewhere
    await tabTo(page, '小 8×8');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-size'))).toBe('8');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press(' ');
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.querySelector('#hotseat-config .chosen[data-size]')?.getAttribute('data-size'),
        ),
      )
      .toBe('8');
    // a third person joins and leaves again; the focus stays at the seats each time
    const focusedControl = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.control);
    await tabTo(page, '＋ 添加玩家');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#hotseat-config .hotseat-seat').count()).toBe(3);
    // a new profile has three factions: the button is gone with the third seat, its name takes the focus
    await expect.poll(focusedControl).toBe('name-2');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(focusedControl).toBe('remove-2');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#hotseat-config .hotseat-seat').count()).toBe(2);
    await expect.poll(focusedControl).toBe('name-1');
    // the second person's faction changed with an arrow key: the list keeps the focus, the name follows
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.inputValue('#hotseat-config [data-control="name-1"]')).toBe('翠绿');
    await expect.poll(focusedControl).toBe('faction-1');
    await tabTo(page, '1');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-count')))
      .toBe('1');
    await tabToId(page, 'hotseat-start');
    await page.keyboard.press('Enter');
    // a first game may offer the tutorial before the first cover
    await page.waitForSelector('#tutorial-prompt-overlay, #handover-cover');
    if (await page.locator('#tutorial-prompt-overlay').isVisible()) {
      await tabTo(page, '跳过，直接开始');
      await page.keyboard.press('Enter');
    }
    await page.evaluate(() => void ((window as unknown as KestrumWindow).__kestrum.ui.perfMode = 'fast'));

    for (const [round, seat] of [0, 1, 0].entries()) {
      const name = await page.evaluate(
        (s) => (window as unknown as KestrumWindow).__kestrum.controller.game?.players[s]?.name ?? '',
        seat,
      );
      await expect.poll(() => activeId(page), { timeout: 30_000 }).toBe('handover-start');
      await expect(page.textContent('#handover-cover .handover-title')).resolves.toBe(`轮到 ${name}`);
      await page.keyboard.press('Enter');
      await page.waitForSelector('#handover-cover', { state: 'detached' });
      await expect.poll(() => page.textContent('#hud-seat')).toBe(`${name} 的回合`);
      if (round === 1) {
        // the other person's proposal waits with the focus on its answer
        const offer = page.locator('.seat-proposal-overlay');
        await expect.poll(() => offer.locator('.diplo-popup-title').textContent()).toMatch(/提议停战$/);
        await expect.poll(() => activeText(page)).toBe('接受');
        await page.keyboard.press('Enter');
        await offer.waitFor({ state: 'detached' });
        await expect
          .poll(() =>
            page.evaluate(
              () => (window as unknown as KestrumWindow).__kestrum.controller.game!.diplomacy['0-1']!.status,
            ),
          )
          .toBe('neutral');
      }
      // the map takes the keys at once, its cursor on the person's own land
      await expect.poll(() => activeId(page)).toBe('game-canvas');
      if (round === 0) {
        // at war with the other person: D, then peace offered from the diplomacy panel; Escape returns to the map
        await page.evaluate(() => {
          (window as unknown as KestrumWindow).__kestrum.controller.game!.diplomacy['0-1']!.status = 'war';
        });
        await page.keyboard.press('d');
        await page.waitForSelector('.diplo-card');
        await tabTo(page, '提议停战');
        await page.keyboard.press('Enter');
        await expect
          .poll(() => page.locator('.diplo-card[data-player="1"] .diplo-msg').textContent())
          .toMatch(/^已向 .+ 提议停战，等待对方答复$/);
        await page.keyboard.press('Escape');
        await expect.poll(() => page.locator('.diplo-card').count()).toBe(0);
        await expect.poll(() => activeId(page)).toBe('game-canvas');
      }
      const target = await seatExpansion(page, seat);
      await cursorTo(page, target.to.x, target.to.y);
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => (await gameInfo(page))?.selected)
        .toEqual({ x: target.to.x, y: target.to.y });
      await page.keyboard.press('e');
      await expect
        .poll(async () => (await gameInfo(page))!.cells[target.to.y * 8 + target.to.x]!.owner)
        .toBe(seat);
      await page.keyboard.press('n');
    }
    await expect.poll(() => activeId(page), { timeout: 30_000 }).toBe('handover-start');
    expect((await gameInfo(page))!.turn).toBe(2);
    expect(await page.evaluate(() => (window as unknown as { pointerEvents: number }).pointerEvents)).toBe(0);
    await context.close();
  });
});
