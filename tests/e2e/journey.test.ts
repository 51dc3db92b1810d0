/*
 * Plays the game in a real browser page as a visitor would, from the title screen into battle,
 * campaign and spectating, and checks both what the page shows and the game state behind it. The
 * first-visit tests run once per device, with that device's gesture; the others use the default
 * context. One browser serves all tests, but each test opens its own context, so saves, unlocks
 * and the tutorial answer can't pass from one test to the next. Inside a test the steps build on
 * each other: later checks compare against snapshots, slots and settings that earlier steps left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { desktop, launch, openGame, phone, screenshot } from './browser';
import {
  btn,
  endTurnAndWait,
  gameInfo,
  gameSnapshot,
  picturesReady,
  press,
  pressCell,
  skipTutorialPrompt,
  waitForTitle,
  winnableExpansion,
  type Gesture,
} from './game';

/**
 * Assigned once before the tests and only read by them; each test gets its isolation from its
 * context, not from a new browser.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When the launch fails, `browser` is still undefined, and the optional call keeps the cleanup
  // from adding a second error. Closing the browser also ends any context that a failed test
  // didn't reach the end to close.
  await browser?.close();
});

/**
 * A locator looks its element up again at each use, so it keeps working when one toast replaces
 * another. Toasts appear some time after a press, which is why their text is polled.
 */
const toast = (page: Page) => page.locator('#game-toast');

/** The screens of one device: the options of a fresh context and how its player presses. */
const devices = [
  { name: 'desktop', options: desktop, how: 'click' as Gesture },
  { name: 'phone', options: phone, how: 'tap' as Gesture },
];

/**
 * Returns only once the button carries the class `selected`, so the next step can't start before
 * the page has taken the choice. If the press has no effect, the poll times out and the test fails
 * here and not in some later step.
 */
async function chooseFaction(page: Page, id: string, how: Gesture): Promise<void> {
  const b = page.locator(`.faction-btn[data-faction="${id}"]`);
  await press(b, how);
  await expect.poll(() => b.getAttribute('class')).toContain('selected');
}

/** From the title screen with a faction chosen: "开始征战" shows the configuration panel. */
async function openConfiguration(page: Page, how: Gesture): Promise<void> {
  await press(btn(page, '开始征战'), how);
  await page.locator('#config-panel').waitFor({ state: 'visible' });
}

/**
 * Needs a running game whose menu button can be pressed. It waits for the menu itself because
 * callers press the entries inside it straight away.
 */
async function openInGameMenu(page: Page, how: Gesture): Promise<void> {
  await press(page.locator('#menu-btn'), how);
  await page.locator('#ingame-menu').waitFor({ state: 'visible' });
}

// `$name` is filled from the device entry, and the same name goes into the screenshot names, so
// the desktop and phone runs don't overwrite each other's pictures.
describe.each(devices)('a first visit on the $name', ({ options, how, name }) => {
  it('title → faction → configuration → a played turn → save → exit → load restores turn and map', async () => {
    const { context, page } = await openGame(browser, '', options);
    await waitForTitle(page);
    await picturesReady(page);
    await screenshot(page, `journey-${name}-title`);

    // the difficulty panel opens from the title screen and closes again
    await press(btn(page, '⚙ 难度设置'), how);
    await page.locator('#diff-panel').waitFor({ state: 'visible' });
    await screenshot(page, `journey-${name}-difficulty`);
    // The search is limited to the panel so that a button with the same label elsewhere on the
    // page can't be hit.
    await press(btn(page.locator('#diff-panel'), '确定'), how);
    // `detached` asks for more than invisible: the panel has to leave the document, and with it
    // anything that could cover the title screen's buttons.
    await page.locator('#diff-panel').waitFor({ state: 'detached' });

    await chooseFaction(page, 'blue', how);
    await openConfiguration(page, how);
    await screenshot(page, `journey-${name}-config`);
    await press(btn(page.locator('#config-panel'), '开战'), how);
    await skipTutorialPrompt(page, how);
    // No game may exist yet at the first attempts, so the optional chaining yields undefined and
    // the poll goes on. No size was picked in the panel, so this also pins the default map to
    // 10×10.
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(10);
    await expect(page.locator('#faction-select').isVisible()).resolves.toBe(false);

    // one turn: select an own cell, expand into a neutral neighbour, end the turn
    const info = (await gameInfo(page))!;
    // Gives a pair of cells, `from` owned by the player and `to` neutral, or null if the map
    // offers none. The 10 is the map's width. The null check that follows is what allows the
    // `target!` in the rest of the test.
    const target = winnableExpansion(info.cells, 10);
    expect(target).not.toBeNull();
    await pressCell(page, target!.from.x, target!.from.y, how);
    // The first press must have taken effect before the second one is sent, otherwise the two
    // could be mixed up.
    await expect
      .poll(async () => (await gameInfo(page))!.selected)
      .toEqual({ x: target!.from.x, y: target!.from.y });
    await pressCell(page, target!.to.x, target!.to.y, how);
    await press(btn(page.locator('.action-bar'), '🟢 扩张'), how);
    // `cells` is a flat list, row after row, so on a map 10 wide the cell (3, 2) has the index 2 *
    // 10 + 3 = 23. Owner 0 is the human player.
    await expect
      .poll(async () => (await gameInfo(page))!.cells[target!.to.y * 10 + target!.to.x]!.owner)
      .toBe(0);
    await endTurnAndWait(page, how);
    await expect.poll(() => page.textContent('.hud-status')).toContain('回合 2');

    await openInGameMenu(page, how);
    await press(btn(page.locator('#ingame-menu'), '💾 存档与读档'), how);
    const sub = page.locator('#saveload-submenu');
    await sub.waitFor({ state: 'visible' });
    await press(btn(sub, '💾 存档1'), how); // an empty slot is written without asking
    await expect.poll(() => toast(page).textContent()).toBe('存档1已保存');
    // A count of 0 means that saving removed the menu from the document, so the next step has to
    // open it afresh.
    await expect(page.locator('#ingame-menu').count()).resolves.toBe(0);
    // The reference for the load further down. It is taken after the save with no move in between,
    // so it describes the game that slot 1 holds.
    const saved = (await gameSnapshot(page))!;
    expect(saved.turn).toBe(2);
    // Each cell in a snapshot is a string that begins with its owner and a colon. Anchoring the
    // pattern at the start accepts `0:` but not, say, `10:`.
    expect(saved.cells[target!.to.y * 10 + target!.to.x]).toMatch(/^0:/);

    await openInGameMenu(page, how);
    await press(btn(page.locator('#ingame-menu'), '✕ 返回主菜单'), how);
    const confirm = page.locator('.confirm-overlay');
    await expect.poll(() => confirm.textContent()).toContain('返回主菜单将丢失当前进度，确定？');
    await press(btn(confirm, '确认'), how);
    await page.locator('#faction-select').waitFor({ state: 'visible' });
    // Null means that no game is running any more. The snapshot compared after loading can
    // therefore only come from the slot, not from a game left in memory.
    await expect.poll(() => gameSnapshot(page)).toBeNull();
    await expect(page.locator('#hud-toolbar').isVisible()).resolves.toBe(false);
    // the chosen faction survives the return to the title screen
    await expect(page.locator('.faction-btn.selected').getAttribute('data-faction')).resolves.toBe('blue');

    await press(btn(page, '📂 读档'), how);
    const slots = page.locator('#title-load-slots');
    await slots.waitFor({ state: 'visible' });
    await expect(slots.locator('[data-slot="1"] .sl-box').textContent()).resolves.toBe('存档1: 回合2');
    await expect(slots.locator('[data-slot="2"] .sl-box').textContent()).resolves.toBe('存档2: (空)');
    // ending the turn wrote the automatic slot with the game as the player left it
    await expect(slots.locator('[data-slot="auto"] .sl-box').textContent()).resolves.toBe('自动存档: 回合1');
    // The automatic slot is filled as well at this point, so the button is looked up inside the
    // row of slot 1.
    await press(btn(slots.locator('[data-slot="1"]'), '读取'), how);
    await expect.poll(() => toast(page).textContent()).toBe('存档1已读取');
    await expect(slots.count()).resolves.toBe(0);
    // Compares the whole snapshot by value, which covers the cells and flags along with the turn
    // number.
    expect(await gameSnapshot(page)).toEqual(saved);
    await expect(page.locator('#faction-select').isVisible()).resolves.toBe(false);
    await expect.poll(() => page.textContent('.hud-status')).toContain('回合 2');
    // the loaded game plays on
    await expect(page.locator('#hud-toolbar').isVisible()).resolves.toBe(true);
    // Ending another turn shows that the restored state can be played and not merely displayed:
    // the status moves from turn 2 to turn 3.
    await endTurnAndWait(page, how);
    await expect.poll(() => page.textContent('.hud-status')).toContain('回合 3');
    await context.close();
  });

  it('campaign level 1 starts from the level selection', async () => {
    const { context, page } = await openGame(browser, '', options);
    await waitForTitle(page);
    await chooseFaction(page, 'green', how);
    await press(btn(page, '🏰 闯关模式'), how);
    // The tutorial question comes before the level list, so it has to be out of the way before the
    // list can be awaited.
    await skipTutorialPrompt(page, how);
    const select = page.locator('#campaign-level-select');
    await select.waitFor({ state: 'visible' });
    const levels = select.locator('.campaign-level');
    await expect(levels.count()).resolves.toBe(9);
    // a fresh profile: level 1 open, the rest locked
    const states = await levels.evaluateAll((bs) =>
      bs.map((b) => [b.className.replace('campaign-level ', ''), (b as HTMLButtonElement).disabled]),
    );
    // Each entry is the class name without its common part plus the disabled flag: `campaign-level
    // open` on an enabled button becomes `['open', false]`. One open level and eight locked ones
    // make up the nine counted above.
    expect(states).toEqual([['open', false], ...Array.from({ length: 8 }, () => ['locked', true])]);
    await screenshot(page, `journey-${name}-campaign`);

    // The name has to be read before the press, because the list leaves the document once a level
    // starts; the toast check below needs it.
    const levelName = await levels.first().locator('.campaign-level-name').textContent();
    await press(levels.first(), how);
    await expect(select.count()).resolves.toBe(0);
    // `toMatchObject` looks at these two flags only, so other flags in the snapshot may hold any
    // value.
    await expect
      .poll(async () => (await gameSnapshot(page))?.flags)
      .toMatchObject({
        campaignMode: true,
        campaignLevel: 1,
      });
    await expect.poll(() => toast(page).textContent()).toBe(`第1关 · ${levelName} 开始！`);
    await context.close();
  });
});

describe('other modes from the configuration panel', () => {
  it('the 24×24 battlefield starts in fast mode and keeps it', async () => {
    const { context, page } = await openGame(browser);
    await waitForTitle(page);
    await chooseFaction(page, 'red', 'click');
    await openConfiguration(page, 'click');
    const panel = page.locator('#config-panel');
    await press(panel.locator('[data-size="24"]'));
    await expect(panel.locator('.count-row button').allTextContents()).resolves.toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    // The count is that of the opponents: 7 of them and the human give the 8 players expected
    // below.
    await press(panel.locator('[data-count="7"]'));
    await press(btn(panel, '开战'));
    await skipTutorialPrompt(page);
    await expect.poll(async () => (await gameSnapshot(page))?.mapSize).toBe(24);
    const g = (await gameSnapshot(page))!;
    expect(g.flags.is24x24).toBe(true);
    expect(g.players).toHaveLength(8);
    // The mode is read from the page's global object. The cast goes through `unknown` because the
    // type of `window` doesn't know that property.
    expect(
      await page.evaluate(
        () => (window as unknown as { __kestrum: { ui: { perfMode: string } } }).__kestrum.ui.perfMode,
      ),
    ).toBe('fast');
    await expect.poll(() => toast(page).textContent()).toBe('超大24×24战场！征服这片广袤大陆！');

    // the performance switch explains the lock instead of switching
    await openInGameMenu(page, 'click');
    await press(page.locator('#menu-perf-switch'));
    await page.locator('#perf-lock-24').waitFor({ state: 'visible' });
    await press(btn(page.locator('#perf-lock-24'), '我已了解'));
    // The label still names the fast mode after the press and the acknowledgement, so the switch
    // had no effect.
    await expect(page.locator('#menu-perf-switch').textContent()).resolves.toBe('性能调整：快速优化');
    await context.close();
  });

  it('a pure spectator game runs on by itself', async () => {
    const { context, page } = await openGame(browser);
    await waitForTitle(page);
    await chooseFaction(page, 'red', 'click');
    await openConfiguration(page, 'click');
    const panel = page.locator('#config-panel');
    await press(panel.locator('[data-size="8"]'));
    // One opponent gives two computer factions here, since the chosen red faction is played by the
    // computer too.
    await press(panel.locator('[data-count="1"]'));
    await press(btn(panel, '旁观'));
    const confirm = page.locator('#spectate-confirm');
    await expect.poll(() => confirm.textContent()).toContain('共2个AI势力混战。');
    await press(btn(confirm, '开始旁观'));
    // a spectator game never asks about the tutorial
    expect(await skipTutorialPrompt(page, 'click', 500)).toBe(false);
    await expect.poll(() => toast(page).textContent()).toBe('旁观模式：赤焰等2个AI势力混战');
    // The game may already have moved on when this is read, so the check below counts from this
    // turn and not from turn 1.
    const first = (await gameSnapshot(page))!;
    expect(first.flags).toMatchObject({ pureSpectate: true, spectateMode: true });
    expect(first.mapSize).toBe(8);
    await expect(page.locator('#end-turn-btn').textContent()).resolves.toBe('自动回合');
    // Nothing is pressed from here on, so the turn can only rise by itself. Starting from turn 1,
    // for example, the poll waits for turn 3. Computer turns take time, hence the long limit, and
    // a missing snapshot counts as turn 0.
    await expect
      .poll(async () => (await gameSnapshot(page))?.turn ?? 0, { timeout: 40_000 })
      .toBeGreaterThanOrEqual(first.turn + 2);
    await context.close();
  });
});

describe('what a visit leaves behind', () => {
  it('saves, the default difficulty, the tutorial answer and unlocks survive a reload', async () => {
    const { context, page } = await openGame(browser);
    await waitForTitle(page);

    await press(btn(page, '⚙ 难度设置'));
    const diff = page.locator('#diff-panel');
    await press(btn(diff.locator('[data-key="aiVictoryThreshold"]'), '占领40%'));
    await press(btn(diff, '确定'));
    await diff.waitFor({ state: 'detached' });
    // a second change, closed by a click on the backdrop beside the card
    await press(btn(page, '⚙ 难度设置'));
    await press(btn(diff.locator('[data-key="playerStartCells"]'), '5'));
    // The point lies near the left edge, outside the card. The two changes are closed in different
    // ways on purpose of coverage: both must be kept, as the checks after the reload show.
    await page.mouse.click(8, 400);
    await diff.waitFor({ state: 'detached' });

    await chooseFaction(page, 'red', 'click');
    await openConfiguration(page, 'click');
    await press(btn(page.locator('#config-panel'), '开战'));
    // Remembers whether the question came up at all, because only then can its absence after the
    // reload be tested.
    const prompted = await skipTutorialPrompt(page);
    await expect.poll(async () => (await gameSnapshot(page))?.mapSize).toBe(10);
    // Serves twice: its cells show that the start setting of 5 was applied, and it is the
    // reference for the load at the end, since the save follows without a move.
    const started = (await gameSnapshot(page))!;
    // the new game took the changed settings
    expect(started.cells.filter((c) => c.startsWith('0:'))).toHaveLength(5);

    await openInGameMenu(page, 'click');
    await press(btn(page.locator('#ingame-menu'), '💾 存档与读档'));
    await press(btn(page.locator('#saveload-submenu'), '💾 存档1'));
    await expect.poll(() => toast(page).textContent()).toBe('存档1已保存');
    // a first victory, as the achievement record holds it
    await page.evaluate(() => localStorage.setItem('kestrum_ach', JSON.stringify(['first_win'])));

    // A reload discards everything in memory but keeps the context's local storage, so whatever is
    // found afterwards was stored. The achievement entry has to be written before it for the title
    // screen to start with it.
    await page.reload();
    await waitForTitle(page);
    const gold = page.locator('.faction-btn[data-faction="gold"]');
    await expect(gold.getAttribute('class')).resolves.not.toContain('locked');
    await expect(gold.locator('.faction-lock').count()).resolves.toBe(0);
    // Purple stays locked, which shows that the one achievement opens gold and not every faction.
    await expect(
      page.locator('.faction-btn[data-faction="purple"]').getAttribute('class'),
    ).resolves.toContain('locked');

    await press(btn(page, '🏆 成就'));
    const ach = page.locator('#ach-panel');
    await expect.poll(() => ach.locator('.info-title').textContent()).toBe('🏆 成就 (1/16)');
    await expect(ach.locator('[data-ach="first_win"]').getAttribute('class')).resolves.toContain('unlocked');
    await press(page.locator('#ach-close-top'));

    await press(btn(page, '⚙ 难度设置'));
    await expect(diff.locator('[data-key="aiVictoryThreshold"] .chosen').textContent()).resolves.toBe(
      '占领40%',
    );
    await expect(diff.locator('[data-key="playerStartCells"] .chosen').textContent()).resolves.toBe('5');
    await press(page.locator('#diff-close-top'));

    await press(btn(page, '📂 读档'));
    const slots = page.locator('#title-load-slots');
    await expect(slots.locator('[data-slot="1"] .sl-box').textContent()).resolves.toBe('存档1: 回合1');
    // No turn was ended in this test, so the automatic slot is still empty, unlike in the journey
    // above.
    await expect(slots.locator('[data-slot="auto"] .sl-box').textContent()).resolves.toBe('自动存档: (空)');
    await press(btn(slots, '关闭'));

    // the gold faction is selectable now, and the answered tutorial prompt does not come back
    await chooseFaction(page, 'gold', 'click');
    await openConfiguration(page, 'click');
    await press(btn(page.locator('#config-panel'), '开战'));
    if (prompted) expect(await skipTutorialPrompt(page, 'click', 500)).toBe(false);
    await expect.poll(async () => (await gameSnapshot(page))?.players[0]?.factionId).toBe('gold');
    // The button labelled 40% is stored as the fraction 0.4, and the new game has to have taken it
    // over.
    const g = await page.evaluate(
      () =>
        (
          window as unknown as {
            __kestrum: { controller: { game: { difficulty: { aiVictoryThreshold: number } } } };
          }
        ).__kestrum.controller.game.difficulty.aiVictoryThreshold,
    );
    expect(g).toBe(0.4);

    // and the saved game still loads from the in-game menu
    await openInGameMenu(page, 'click');
    await press(btn(page.locator('#ingame-menu'), '💾 存档与读档'));
    await press(page.locator('#saveload-submenu [data-slot="1"] .sl-load'));
    await press(btn(page.locator('.confirm-overlay'), '确认'));
    await expect.poll(() => toast(page).textContent()).toBe('存档1已读取');
    // The game being replaced was started with gold, while the saved one was started with red, so
    // equality means that the slot really took the place of the running game.
    expect(await gameSnapshot(page)).toEqual(started);
    await context.close();
  });
});
