/*
 * Plays the game's panels and dialogs in a real browser and checks that what they show agrees with
 * what they do to the game. A test takes a page with a running game or the title screen, often
 * writes the gold, garrisons or ownership it needs straight into the state, and then acts through
 * clicks, taps and keys. The result is read from two sides: texts and classes from the page,
 * numbers and owners from the live state. Steps whose effect arrives later are polled first, and
 * the plain assertions after them rely on that wait. The browser is shared, while each test closes
 * the context it worked in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { desktop, launch, openGame, phone, screenshot } from './browser';
import {
  buttonTexts,
  clickCell,
  cycleIdle,
  editGame,
  gameInfo,
  ownAdjacentPair,
  placement,
  readGame,
  setNextDifficulty,
  startGame,
  startSpectatorGame,
  tapCell,
  type CellInfo,
  type KestrumWindow,
} from './game';

/**
 * Assigned once before the tests and closed after them. Tests must close their own context and
 * leave this browser open, since later tests still open games in it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When the launch rejects, the variable is still undefined; the optional call then keeps the
  // teardown from adding an error of its own.
  await browser?.close();
});

/** A fresh 8×8 game without random events or computer declarations of war, so nothing interrupts a turn. */
async function freshGame(
  options: Parameters<Browser['newContext']>[0] = desktop,
  enemies = 3,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openGame(browser, '', options);
  // The settings are those of the next game, so they have to be in place before startGame; a game
  // already running would not be the one they were meant for.
  await setNextDifficulty(page, { randomEventsEnabled: false, aiDeclareWarOnPlayer: false });
  await startGame(page, 8, enemies);
  // gameInfo may still give null just after the start. The optional access turns that into
  // undefined, so the poll goes on trying until the 8×8 game is there.
  await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(8);
  // the computer turns run at their short pace
  await page.evaluate(() => {
    (window as unknown as KestrumWindow).__kestrum.ui.perfMode = 'fast';
  });
  return { context, page };
}

async function firstOwnCell(page: Page): Promise<CellInfo> {
  // Owner 0 is the player at this page. The cell is a snapshot: its coordinates stay usable, but
  // its garrison and owner do not follow later changes, which is why the tests read them again
  // through cellAt.
  return (await gameInfo(page))!.cells.find((c) => c.owner === 0)!;
}

async function cellAt(page: Page, x: number, y: number): Promise<CellInfo> {
  const info = (await gameInfo(page))!;
  // The cells lie row by row, so the index is y times the width plus x: on the 8×8 map (3,2) is
  // cell 2 × 8 + 3 = 19. This holds only while the list contains every cell of the map, void ones
  // included.
  return info.cells[y * info.mapSize + x]!;
}

/**
 * Waits for the toast element to exist, but not for a particular text. A caller whose toast may
 * come later has to poll this; one that has already waited for the action's effect reads it once.
 */
const toast = (page: Page) => page.textContent('#game-toast');
const gold = (page: Page) => readGame(page, (g) => g.players[0]!.gold, null);
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

/** A click on the dimmed backdrop beside a centred dialog. */
async function clickBackdrop(page: Page): Promise<void> {
  // Four pixels from the left edge at half height lies beside a centred dialog; in a window 800
  // high that is (4, 400). The tests use it both to close menus and to prove that questions
  // needing an answer stay open.
  await page.mouse.click(4, Math.round((page.viewportSize()?.height ?? 800) / 2));
}

/** The element lies wholly inside the window and its content is no wider than its box. */
async function expectFits(page: Page, selector: string): Promise<void> {
  const p = await placement(page, selector);
  // The comparison below reports only true or false, so the measured edges go into the failure
  // message to show which side sticks out and by how much.
  const where = `${selector} spans ${p.left}..${p.right} × ${p.top}..${p.bottom} in ${p.width}×${p.height}`;
  // The right and bottom edges may exceed the window by half a pixel, which allows for fractional
  // layout: in a window 390 wide, 390.4 passes and 390.6 fails. The left and top edges have no
  // such allowance.
  expect(
    {
      selector,
      inside: p.left >= 0 && p.top >= 0 && p.right <= p.width + 0.5 && p.bottom <= p.height + 0.5,
      overflowX: p.overflowX,
    },
    where,
  ).toEqual({ selector, inside: true, overflowX: false });
}

/** Gives player 0 a neighbour held by player 1 (a common border), returning that cell. */
async function makeBorder(page: Page): Promise<{ x: number; y: number }> {
  // Searches row by row for a cell of player 0 and tries its neighbours above, right, below and
  // left. The first neutral one that is not void goes to player 1, so exactly one cell changes
  // hands.
  const cell = await readGame(
    page,
    (g) => {
      for (const row of g.map)
        for (const c of row) {
          if (c.owner !== 0) continue;
          for (const [dx, dy] of [
            [0, -1],
            [1, 0],
            [0, 1],
            [-1, 0],
          ] as const) {
            // At the top or bottom edge the row itself is undefined, which the optional access
            // absorbs; at the left or right edge the cell is undefined. The check on the next line
            // passes over both.
            const n = g.map[c.y + dy]?.[c.x + dx];
            if (n && n.terrain !== 'void' && n.owner === null) {
              n.owner = 1;
              n.garrison = 2;
              return { x: n.x, y: n.y };
            }
          }
        }
      // Without a border the diplomacy checks would fail far from the cause, so a start with no
      // free neighbour stops the test right here.
      throw new Error('player 0 has no neutral neighbour');
    },
    null,
  );
  // The owner was changed in the state behind the interface's back, so the controller is told to
  // refresh before a test looks at the page again.
  await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.controller.refresh());
  return cell;
}

describe('the build and manage menus', () => {
  it('builds a fort from the build menu; rows beyond the gold are disabled', async () => {
    const { context, page } = await freshGame();
    const own = await firstOwnCell(page);
    // Seven gold divides the price list: rows costing 4, 5 and 6 can be paid, the one costing 8
    // cannot. The coordinates or numbers a callback needs are handed over as the last argument and
    // arrive as its second parameter.
    await editGame(page, (g, n) => void (g.players[0]!.gold = n), 7);
    // Remembered before building, because the check afterwards is relative: the fort must use up
    // exactly one civil action, whatever the number was at the start.
    const civil = await readGame(page, (g) => g.civilActionsRemaining, null);

    await clickCell(page, own.x, own.y);
    await expect.poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '管理', '🏗 建造', '取消']);
    await page.click('.action-bar button:has-text("🏗 建造")');
    const menu = page.locator('#build-menu');
    await expect
      .poll(() => menu.locator('.menu-title').textContent())
      .toContain(`🏗 建造 (${own.x},${own.y}) 0/`);
    // Only the first six rows are compared. Rows for special terrain can follow them, and the
    // terrain of the player's first cell differs from game to game.
    const rows = await menu
      .locator('.menu-row')
      .evaluateAll((bs) => bs.slice(0, 6).map((b) => [b.textContent, (b as HTMLButtonElement).disabled]));
    expect(rows).toEqual([
      ['🏭 开发设施 5💰', false],
      ['🔬 研发机构 5💰', false],
      ['🏰 堡垒 5💰', false],
      ['🎪 征兵处 6💰', false],
      ['🏠 兵营 8💰 · 金币不足', true],
      ['📦 补给中心 4💰', false],
    ]);
    await screenshot(page, 'panels-build-menu');

    await menu.locator('[data-kind="fort"]').click();
    await expect
      .poll(() => readGame(page, (g, [x, y]) => g.map[y]![x]!.fort, [own.x, own.y] as const))
      .toBe(true);
    // Read once without polling: by the time the fort stands in the state, the menu must already
    // be gone.
    expect(await menu.count()).toBe(0);
    await expect.poll(() => toast(page)).toBe('堡垒建造完成！防御+20%');
    // 7 gold less the fort's price of 5 leaves 2.
    expect(await gold(page)).toBe(2);
    expect(await readGame(page, (g) => g.civilActionsRemaining, null)).toBe(civil - 1);
    await expect.poll(() => page.textContent('.action-bar .action-sub')).toContain('🏰');

    // reopened, the menu counts the fort and no longer offers it; the backdrop closes it
    await page.click('.action-bar button:has-text("🏗 建造")');
    // The title said 0/ before the fort and says 1/ now. The part after the slash is left open, as
    // the limit is not this test's concern.
    await expect.poll(() => menu.locator('.menu-title').textContent()).toContain(' 1/');
    expect(await menu.locator('[data-kind="fort"]').isDisabled()).toBe(true);
    await clickBackdrop(page);
    await expect.poll(() => menu.count()).toBe(0);
    await context.close();
  });

  it('hires mercenaries and disbands, asking first only for the whole garrison', async () => {
    const { context, page } = await freshGame();
    const own = await firstOwnCell(page);
    await editGame(
      page,
      (g, [x, y]) => {
        g.players[0]!.gold = 50;
        g.map[y]![x]!.garrison = 2;
        // no cap: the hire counter offers its full five (it never offers more than the room)
        g.difficulty.garrisonCapEnabled = false;
      },
      [own.x, own.y] as const,
    );
    await clickCell(page, own.x, own.y);
    const menu = page.locator('#manage-menu');
    // Opens the menu from the action bar without clicking the cell again, so it relies on the cell
    // still being selected after the previous step. The title carries the expected garrison, and
    // waiting for it ensures that the counters clicked next belong to the current state.
    const openManage = async (garrison: number) => {
      await page.click('.action-bar button:has-text("管理")');
      await expect
        .poll(() => menu.locator('.menu-title').textContent())
        .toBe(`管理驻军 (${own.x},${own.y}) 共${garrison}人`);
    };
    await openManage(2);
    const hire = menu.locator('.hire-row');
    // One click more than the five that can be hired, to show that the counter stops at its limit
    // instead of running past it.
    for (let i = 0; i < 6; i++) await hire.locator('.counter-plus').click();
    expect(await hire.locator('.menu-counter').textContent()).toBe('5');
    // Each mercenary costs 5 gold: five make 25, and after two steps back three make 15.
    expect(await hire.locator('.menu-counter-label').textContent()).toBe('-25💰');
    await hire.locator('.counter-minus').click();
    await hire.locator('.counter-minus').click();
    expect(await hire.locator('.menu-counter-label').textContent()).toBe('-15💰');
    await screenshot(page, 'panels-manage-menu');
    await hire.locator('.hire-btn').click();
    // The 2 soldiers present plus the 3 hired make 5; the gold falls from 50 to 35.
    await expect.poll(async () => (await cellAt(page, own.x, own.y)).garrison).toBe(5);
    expect(await menu.count()).toBe(0);
    expect(await toast(page)).toBe('成功雇佣3名雇佣兵！花费15💰');
    expect(await gold(page)).toBe(35);

    // disbanding part of the garrison happens at once
    await openManage(5);
    const disband = menu.locator('.disband-row');
    // The counter starts at 1, so a single click brings it to 2 people. At 2 gold each the label
    // reads +4, and a garrison of 5 falls to 3.
    await disband.locator('.counter-plus').click();
    expect(await disband.locator('.menu-counter-label').textContent()).toBe('+4💰');
    await disband.locator('.disband-btn').click();
    await expect.poll(async () => (await cellAt(page, own.x, own.y)).garrison).toBe(3);
    expect(await page.locator('.abandon-overlay').count()).toBe(0);
    expect(await toast(page)).toBe('解散 2 人，回收 4💰');

    // the whole garrison asks first; cancelling keeps the menu and its counter
    await openManage(3);
    // Four clicks from 1 would reach 5, but the counter stops at the 3 soldiers present. That is
    // the whole garrison, which turns the plain action into a question.
    for (let i = 0; i < 4; i++) await disband.locator('.counter-plus').click();
    expect(await disband.locator('.menu-counter').textContent()).toBe('3');
    await disband.locator('.disband-btn').click();
    const confirm = page.locator('.abandon-overlay');
    await expect.poll(() => confirm.locator('.abandon-question').textContent()).toBe('确定要解散全部驻军？');
    expect(await confirm.locator('.abandon-note').textContent()).toBe('此操作将放弃该地块，使其变为中立');
    await screenshot(page, 'panels-abandon-confirm');
    // Giving up land needs an explicit answer, so neither the backdrop nor Escape may dismiss this
    // question, although both close ordinary menus.
    await clickBackdrop(page);
    await page.keyboard.press('Escape');
    expect(await confirm.count()).toBe(1);
    await confirm.locator('button:has-text("取消")').click();
    expect(await confirm.count()).toBe(0);
    // The counter must survive the cancel: the next click on the disband button asks for the same
    // 3 soldiers without setting them again.
    expect(await disband.locator('.menu-counter').textContent()).toBe('3');
    expect((await cellAt(page, own.x, own.y)).owner).toBe(0);

    await disband.locator('.disband-btn').click();
    await confirm.locator('button:has-text("确定放弃")').click();
    // With the last soldier gone the cell turns neutral, so its owner becomes null and not another
    // player. The toast counts 3 × 2 = 6 gold.
    await expect.poll(async () => (await cellAt(page, own.x, own.y)).owner).toBeNull();
    expect(await menu.count()).toBe(0);
    expect(await toast(page)).toBe('解散 3 人，回收 6💰，地块已放弃');
    await context.close();
  });
});

describe('redeploying through the action bar', () => {
  it('moves troops to a neighbour, and asks before moving the whole garrison', async () => {
    const { context, page } = await freshGame();
    // The pair is two neighbouring cells of the player, and the 8 must match the map size
    // freshGame sets. Without such a pair the destructuring fails at once.
    const { a, b } = ownAdjacentPair((await gameInfo(page))!.cells, 8)!;
    // A garrison of 3 allows one partial move and then a move of the last soldier. Two actions are
    // set because the test redeploys twice, and the first move leaves 1 of them.
    await editGame(
      page,
      (g, [ax, ay, bx, by]) => {
        g.map[ay]![ax]!.garrison = 3;
        g.map[by]![bx]!.garrison = 1;
        g.actionsRemaining = 2;
      },
      [a.x, a.y, b.x, b.y] as const,
    );
    // Selects the source, goes through the manage menu and waits until the action bar names the
    // source. From then on a click on the map picks the target rather than selecting a cell.
    const startRedeploy = async () => {
      await clickCell(page, a.x, a.y);
      await page.click('.action-bar button:has-text("管理")');
      await page.click('#manage-menu button:has-text("↔ 调遣士兵")');
      await expect.poll(() => page.textContent('.action-bar .action-title')).toBe(`从 (${a.x},${a.y}) 调遣`);
    };

    await startRedeploy();
    // Of 3 soldiers at most 2 can go without giving up the cell, so the range reads 1 to 2 and the
    // amount starts at the upper end.
    expect(await page.textContent('.action-bar .action-sub')).toBe('可调:1~2');
    expect(await page.textContent('.action-bar .action-amount')).toBe('2');
    expect(await buttonTexts(page, '.action-bar')).toEqual(['−', '+', '取消调遣']);
    await clickCell(page, b.x, b.y);
    // The target goes from 1 to 1 + 2 = 3, while the source keeps 3 − 2 = 1 and therefore stays
    // the player's.
    await expect.poll(async () => (await cellAt(page, b.x, b.y)).garrison).toBe(3);
    expect((await cellAt(page, a.x, a.y)).garrison).toBe(1);
    expect(await page.locator('.abandon-overlay').count()).toBe(0);
    expect(await toast(page)).toBe('调遣 2 单位驻军');
    expect(await readGame(page, (g) => g.actionsRemaining, null)).toBe(1);
    // A finished move clears the selection too, which is why the second one has to begin with
    // startRedeploy again.
    expect(await page.locator('.action-bar').count()).toBe(0);

    // one soldier left: moving it gives the cell up, so the player is asked
    await startRedeploy();
    await clickCell(page, b.x, b.y);
    const confirm = page.locator('.abandon-overlay');
    await expect.poll(() => confirm.locator('.abandon-question').textContent()).toBe('确定要调遣全部驻军？');
    await screenshot(page, 'panels-abandon-redeploy');
    await confirm.locator('button:has-text("取消")').click();
    expect((await cellAt(page, a.x, a.y)).owner).toBe(0);
    expect((await cellAt(page, b.x, b.y)).garrison).toBe(3);
    // Cancelling the question leaves the redeployment itself active: a click on the target alone
    // brings the question back, with no new start from the source.
    await clickCell(page, b.x, b.y);
    await confirm.locator('button:has-text("确定放弃")').click();
    await expect.poll(async () => (await cellAt(page, a.x, a.y)).owner).toBeNull();
    // 3 soldiers plus the last one of the source make 4; nobody is lost when the source cell is
    // given up.
    expect((await cellAt(page, b.x, b.y)).garrison).toBe(4);
    expect(await toast(page)).toBe('调遣 1 单位驻军，原地块已放弃');
    await context.close();
  });
});

describe('the tech panel', () => {
  it('raises technologies, labels each price red or green and a finished one MAX', async () => {
    const { context, page } = await freshGame();
    // Ten points pay for the first expansion level, and combat starts at 5 so that its label shows
    // the finished state without raising it step by step.
    await editGame(
      page,
      (g) => {
        g.players[0]!.techPoints = 10;
        g.players[0]!.techLevels.combat = 5;
      },
      null,
    );
    const label = (tech: string) => page.textContent(`#tech-panel [data-tech="${tech}"] .tech-level`);
    // Gives the first of the three tone classes the label carries, or undefined when it has none,
    // so a label without a tone fails the comparison as well.
    const tone = (tech: string) =>
      page.$eval(`#tech-panel [data-tech="${tech}"] .tech-level`, (n) =>
        ['short', 'enough', 'max'].find((c) => n.classList.contains(c)),
      );
    await page.click('#tech-btn');
    await expect.poll(() => visible(page, '#tech-panel')).toBe(true);
    expect(await label('expansion')).toBe('Lv0 → 3🔬 + 1🏛');
    expect(await tone('expansion')).toBe('enough');
    expect(await label('combat')).toBe('MAX');
    expect(await page.locator('#tech-panel [data-tech="combat"]').getAttribute('class')).toContain('dimmed');
    await screenshot(page, 'panels-tech-panel');

    await page.click('#tech-panel [data-tech="expansion"]');
    await expect.poll(() => label('expansion')).toBe('Lv1 → 5🔬 + 1🏛');
    expect(await toast(page)).toBe('扩张效率 升级至 Lv1');
    // The level goes to 1 and the points from 10 to 10 − 3 = 7, which the status line must show as
    // well.
    expect(
      await readGame(page, (g) => [g.players[0]!.techLevels.expansion, g.players[0]!.techPoints], null),
    ).toEqual([1, 7]);
    await expect.poll(() => page.textContent('.hud-status')).toContain('🔬7');

    // A finished technology still reacts to the click: it answers with a toast instead of ignoring
    // it.
    await page.click('#tech-panel [data-tech="combat"]');
    await expect.poll(() => toast(page)).toBe('已达到最高等级');

    await page.click('#tech-panel [data-tech="admin"]');
    await expect.poll(() => label('admin')).toBe('Lv1 → 8🔬 + 1🏛');
    expect(await tone('admin')).toBe('short');
    // Expansion was not clicked this time, yet its tone must change as well: both technologies
    // draw on the same means, so one purchase requires the labels of the others to be redrawn.
    expect(await tone('expansion')).toBe('short');

    await page.click('#tech-panel button:has-text("关闭")');
    await expect.poll(() => visible(page, '#tech-panel')).toBe(false);
    await context.close();
  });
});

describe('diplomacy', () => {
  it('declares war on a neighbour from the diplomacy panel and shows the popup', async () => {
    const { context, page } = await freshGame();
    // A declaration of war is offered only against a neighbour, and a fresh map does not guarantee
    // one; player 1 is therefore given a cell at the player's border before the panel opens.
    await makeBorder(page);
    const name = await readGame(page, (g) => g.players[1]!.name, null);

    await page.click('#diplo-btn');
    const panel = page.locator('#diplomacy-panel');
    await expect.poll(() => panel.locator('.diplo-card').count()).toBe(3);
    // every card offers "宣战" exactly when the two share a border
    for (const id of [1, 2, 3]) {
      const card = panel.locator(`.diplo-card[data-player="${id}"]`);
      const info = (await card.locator('.diplo-info').textContent()) ?? '';
      // Whether factions 2 and 3 touch the player depends on the map, so the expected buttons
      // follow from the card's own remark. Only for player 1 is the border certain.
      const apart = info.endsWith(' | 未接壤');
      if (id === 1) expect(apart).toBe(false);
      expect(await buttonTexts(page, `#diplomacy-panel .diplo-card[data-player="${id}"]`)).toEqual(
        apart ? ['结盟'] : ['宣战', '结盟'],
      );
      expect(await card.locator('.diplo-status').textContent()).toBe('存活');
    }
    await screenshot(page, 'panels-diplomacy-panel');

    await panel.locator('.diplo-card[data-player="1"] button:has-text("宣战")').click();
    expect(await panel.count()).toBe(0);
    const popup = page.locator('.diplo-popup-overlay');
    await expect
      .poll(() => popup.locator('.diplo-popup-message').textContent())
      .toBe(`你向 ${name} 宣战了！`);
    expect(await popup.locator('.diplo-popup-icon').textContent()).toBe('⚔️');
    expect(await popup.locator('.diplo-popup-title').textContent()).toBe('宣战');
    expect(await popup.locator('.diplo-suppress').count()).toBe(0);
    // The relation between two players is kept under both their numbers, here '0-1'. The popup
    // shown must also stand in the state as pending until it is acknowledged.
    expect(
      await readGame(page, (g) => [g.diplomacy['0-1']!.status, g.pendingDiplomacyPopup?.type], null),
    ).toEqual(['war', 'war_declared']);
    await screenshot(page, 'panels-diplomacy-popup');
    await clickBackdrop(page);
    // The popup ignores the backdrop; only its own button closes it, and that also clears the
    // pending entry in the state.
    expect(await popup.count()).toBe(1);
    await popup.locator('.diplo-popup-ack').click();
    expect(await popup.count()).toBe(0);
    expect(await readGame(page, (g) => g.pendingDiplomacyPopup, null)).toBeNull();
    await expect.poll(() => page.textContent('#log-panel')).toContain(`[宣战] 你向 ${name} 宣战了！`);

    // the card now shows the war, offers peace, and the history tells of the declaration
    await page.click('#diplo-btn');
    const card = panel.locator('.diplo-card[data-player="1"]');
    await expect.poll(() => card.locator('.diplo-status').textContent()).toBe('战争 (0回合)');
    // Once at war the card has a single button, for peace; declaring war again or forming an
    // alliance is not on offer.
    expect(await buttonTexts(page, '#diplomacy-panel .diplo-card[data-player="1"]')).toEqual(['和谈']);
    await panel.locator('button:has-text("历史记录")').click();
    await expect
      .poll(() => page.locator('#diplomacy-history .diplo-hist-line').allTextContents())
      .toEqual([`你 在第 1 回合向 ${name} 宣战`]);
    await screenshot(page, 'panels-diplomacy-history');
    // Escape closes the topmost menu first: the history, then the panel
    await page.keyboard.press('Escape');
    expect(await page.locator('#diplomacy-history').count()).toBe(0);
    expect(await panel.count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await panel.count()).toBe(0);
    await context.close();
  });

  it('announces a computer faction’s declaration of war when the next turn begins', async () => {
    const { context, page } = await freshGame();
    // freshGame switches off declarations of war by computers, so the test writes what one leaves
    // behind: the war status, an entry in the history with player 1 as declarer, and the pending
    // popup.
    await editGame(
      page,
      (g) => {
        const r = g.diplomacy['0-1']!;
        r.status = 'war';
        r.warTurns = 0;
        r.warHistory.push({ turn: g.turn, declarer: 1 });
        g.pendingDiplomacyPopup = {
          type: 'war_received',
          title: '宣战！',
          message: `${g.players[1]!.name} 向你宣战了！`,
        };
      },
      null,
    );
    const name = await readGame(page, (g) => g.players[1]!.name, null);
    // nothing is shown before the turn has gone round
    expect(await page.locator('.diplo-popup-overlay').count()).toBe(0);
    await page.click('#end-turn-btn');
    const popup = page.locator('.diplo-popup-overlay');
    // The popup appears only once the computer factions have moved and turn 2 has begun, hence the
    // longer wait.
    await expect.poll(() => popup.count(), { timeout: 20_000 }).toBe(1);
    expect((await gameInfo(page))!.turn).toBe(2);
    expect(await popup.locator('.diplo-popup-message').textContent()).toBe(`${name} 向你宣战了！`);
    expect(await popup.locator('.diplo-popup-ack').textContent()).toBe('⚔️ 迎战！');
    expect(await popup.locator('.diplo-suppress').count()).toBe(0);
    // Computed styles are compared because the browser gives them in one rgb form, however the
    // stylesheet writes the colour. Border and title must have the same one.
    const colours = await popup.evaluate((o) => {
      const box = o.querySelector('.diplo-popup') as HTMLElement;
      const title = o.querySelector('.diplo-popup-title') as HTMLElement;
      return [getComputedStyle(box).borderTopColor, getComputedStyle(title).color];
    });
    expect(colours).toEqual(['rgb(231, 76, 60)', 'rgb(231, 76, 60)']);
    await screenshot(page, 'panels-war-received');

    await clickBackdrop(page);
    await page.keyboard.press('Escape');
    expect(await popup.count()).toBe(1);
    await popup.locator('.diplo-popup-ack').click();
    expect(await popup.count()).toBe(0);
    expect(await readGame(page, (g) => g.pendingDiplomacyPopup, null)).toBeNull();
    // Acknowledging empties the pending entry but must not lose the news: the log keeps it as the
    // title in brackets followed by the message.
    expect(
      await readGame(page, (g) => g.logs.includes(`[宣战！] ${g.players[1]!.name} 向你宣战了！`), null),
    ).toBe(true);
    await context.close();
  });
});

/** Gives player 0 every land cell except one for each computer faction, which stays alive. */
async function conquerAlmostAll(page: Page): Promise<void> {
  await editGame(
    page,
    (g) => {
      // Remembers which factions already have their one cell. The first cell met row by row stays:
      // if faction 2 holds (1,0) and (2,0), it keeps (1,0) and the other goes to player 0.
      const kept = new Set<number>();
      const flags = [
        'volcanoProtected',
        'swampProtected',
        'eruptionPreventer',
        'researchFacility',
        'developmentFacility',
        'fort',
        'recruitmentOffice',
        'barracks',
        'supplyCenter',
        'recruitmentStopped',
      ];
      for (const row of g.map)
        for (const c of row) {
          // Void is no land and the player's own cells stay as they are, buildings included.
          // Neutral cells pass on to the assignment below, as only owned ones can be kept.
          if (c.terrain === 'void' || c.owner === 0) continue;
          if (c.owner !== null && !kept.has(c.owner)) {
            kept.add(c.owner);
            continue;
          }
          c.owner = 0;
          // A cell taken over gets at least one soldier: an empty neutral one goes from 0 to 1,
          // while a garrison of 4 stays 4.
          c.garrison = Math.max(1, c.garrison);
          // Buildings and protections of the former owner are cleared with the takeover. A new
          // flag on cells has to be added to the list above, or it would come along with the land.
          for (const f of flags) (c as unknown as Record<string, boolean>)[f] = false;
        }
    },
    null,
  );
}

describe('victory', () => {
  it('offers the victory after the turn and shows the game-over panel when accepted', async () => {
    const { context, page } = await freshGame();
    await conquerAlmostAll(page);
    await page.click('#end-turn-btn');
    const choice = page.locator('#victory-choice-overlay');
    await expect.poll(() => choice.count(), { timeout: 20_000 }).toBe(1);
    const land = (await gameInfo(page))!.cells.filter((c) => c.terrain !== 'void');
    // The share counts land only, without void. With 60 land cells and three kept by computers it
    // is 57 / 60, shown as 95%. The map differs from game to game, so the expected text is worked
    // out from the live state.
    const pct = Math.round((land.filter((c) => c.owner === 0).length * 100) / land.length);
    expect(pct).toBeGreaterThanOrEqual(60);
    // The heading depends on the rounded share, so a share of 99.5% or more already counts as
    // complete conquest here.
    expect(await choice.locator('.victory-heading').textContent()).toBe(
      pct >= 100 ? '完全征服！' : '胜利在望！',
    );
    expect(await choice.locator('.victory-text').textContent()).toBe(
      `你已占领 ${pct}% 的领土，达到胜利条件。可以选择就此胜利，或继续征战直到100%。`,
    );
    expect(await buttonTexts(page, '#victory-choice-overlay')).toEqual(['⚔️ 继续征战', '🏆 就此胜利']);
    await screenshot(page, 'panels-victory-choice');
    // The game waits for a decision at this point, so neither the backdrop nor Escape may make it
    // on the player's behalf.
    await clickBackdrop(page);
    await page.keyboard.press('Escape');
    expect(await choice.count()).toBe(1);

    await choice.locator('button:has-text("🏆 就此胜利")').click();
    expect(await choice.count()).toBe(0);
    await expect.poll(() => visible(page, '#game-over')).toBe(true);
    expect(await page.textContent('#game-over-title')).toBe('🏆 胜利！');
    expect(await page.getAttribute('#game-over-title', 'class')).toContain('gold');
    expect(await page.textContent('#game-over-sub')).toBe('你在第1回合征服了这片大陆');
    // Watching on makes no sense for the person who won, so both spectating buttons stay hidden.
    expect(await visible(page, '#game-over-spectate')).toBe(false);
    expect(await visible(page, '#game-over-continue-spectate')).toBe(false);
    expect(await readGame(page, (g) => [g.phase, g.winner], null)).toEqual(['game_over', 0]);
    await screenshot(page, 'panels-game-over');
    // the achievements of the first victory are announced over the panel
    await expect
      .poll(() => page.$$eval('.ach-toast', (ts) => ts.map((t) => getComputedStyle(t).opacity)))
      .toContain('1');
    // The poll before this waits until at least one toast is fully opaque; a picture taken sooner
    // could catch it while fading in.
    await screenshot(page, 'panels-game-over-achievements');

    await page.click('#game-over-restart');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.controller.game === null),
      )
      .toBe(true);
    expect(await visible(page, '#game-over')).toBe(false);
    await context.close();
  });
});

describe('the in-game menu', () => {
  it('switches the log and the performance mode, and leaves the game after asking', async () => {
    const { context, page } = await freshGame();
    // freshGame has set the fast mode. It is put back to slow before the menu opens, so that the
    // switch starts from a known label and one click leads to fast.
    await page.evaluate(() => {
      (window as unknown as KestrumWindow).__kestrum.ui.perfMode = 'slow';
    });
    await page.click('#menu-btn');
    const menu = page.locator('#ingame-menu');
    await expect
      .poll(() => buttonTexts(page, '#ingame-menu'))
      .toEqual([
        '💾 存档与读档',
        '📈 战局回顾',
        '日志显示：开',
        '同盟边框：开',
        '显示胜率：开',
        '🔣 势力标记：关',
        '性能调整：慢速稳定',
        '🔊 音乐：开',
        '✕ 返回主菜单',
        '继续游戏',
      ]);
    await screenshot(page, 'panels-ingame-menu');

    // The log is switched off and on again, which checks both directions and leaves it visible for
    // the rest of the test.
    await page.click('#menu-log-switch');
    expect(await page.textContent('#menu-log-switch')).toBe('日志显示：关');
    expect(await visible(page, '#log-panel')).toBe(false);
    await page.click('#menu-log-switch');
    expect(await visible(page, '#log-panel')).toBe(true);
    await page.click('#menu-perf-switch');
    expect(await page.textContent('#menu-perf-switch')).toBe('性能调整：快速优化');
    expect(await toast(page)).toBe('已切换为快速优化模式');

    await page.keyboard.press('Escape');
    expect(await menu.count()).toBe(0);
    await page.click('#menu-btn');
    await page.click('#ingame-menu button:has-text("✕ 返回主菜单")');
    const confirm = page.locator('.confirm-overlay');
    await expect
      .poll(() => confirm.locator('.confirm-message').textContent())
      .toBe('返回主菜单将丢失当前进度，确定？');
    await screenshot(page, 'panels-exit-confirm');
    // Cancelling returns to the menu, which must still be open, because the next click uses its
    // button without opening it again.
    await confirm.locator('button:has-text("取消")').click();
    expect(await menu.count()).toBe(1);
    await page.click('#ingame-menu button:has-text("✕ 返回主菜单")');
    await confirm.locator('button:has-text("确认")').click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.controller.game === null),
      )
      .toBe(true);
    expect(await menu.count()).toBe(0);
    expect(await visible(page, '#hud-toolbar')).toBe(false);
    await context.close();
  });
});

describe('spectating', () => {
  it('advances by itself, can be paused and stepped, and starts the showdown', async () => {
    const { context, page } = await openGame(browser);
    await setNextDifficulty(page, { aiVictoryThreshold: 1 });
    await page.evaluate(() => {
      (window as unknown as KestrumWindow).__kestrum.ui.perfMode = 'fast';
    });
    await startSpectatorGame(page, 8, 3);
    // Reads 0 as long as there is no game, so the polls below can begin before the first turn.
    const turn = async () => (await gameInfo(page))?.turn ?? 0;
    // Nothing has been clicked since the start, so reaching turn 2 proves that the game advances
    // by itself.
    await expect.poll(turn, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    expect(await page.textContent('#auto-btn')).toBe('🔄 自动:开');
    expect(await page.textContent('#end-turn-btn')).toBe('自动回合');
    expect(await page.isDisabled('#end-turn-btn')).toBe(true);
    expect(await visible(page, '#tech-btn')).toBe(false);

    await page.click('#auto-btn');
    await expect.poll(() => page.textContent('#auto-btn')).toBe('⏯ 自动:关');
    // Switching automatic play off does not cut short a cycle already running. The turn number is
    // read only after the cycle has come to rest, or it could still rise by one afterwards.
    await expect.poll(() => cycleIdle(page), { timeout: 20_000 }).toBe(true);
    expect(await page.textContent('#end-turn-btn')).toBe('⏩ 结束回合');
    const paused = await turn();
    await page.click('#end-turn-btn');
    await expect.poll(turn, { timeout: 20_000 }).toBe(paused + 1);
    await expect.poll(() => cycleIdle(page), { timeout: 20_000 }).toBe(true);
    // Checked a second time once the cycle is idle: if the game was paused at turn 4, the step
    // leads to 5 and must stop there instead of running on to 6.
    expect(await turn()).toBe(paused + 1);

    await page.click('#auto-btn');
    expect(await page.textContent('#auto-btn')).toBe('🔄 自动:开');
    // Two turns beyond the single step, so the value can be reached only if the game keeps going
    // by itself.
    await expect.poll(turn, { timeout: 20_000 }).toBeGreaterThanOrEqual(paused + 3);
    // Paused again and brought to rest before the map is clicked, so that no running turn changes
    // the action bar in between.
    await page.click('#auto-btn');
    await expect.poll(() => cycleIdle(page), { timeout: 20_000 }).toBe(true);

    await clickCell(page, 3, 3);
    await expect.poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '⚔️ 决战']);
    await page.click('.action-bar button:has-text("⚔️ 决战")');
    const confirm = page.locator('#showdown-confirm');
    await expect
      .poll(() => confirm.locator('li').allTextContents())
      .toEqual(['解除所有AI之间的盟约', '禁止和谈，禁止结盟', '所有AI互相宣战，将决出唯一胜者']);
    expect(await confirm.locator('.showdown-heading').textContent()).toBe('⚔️ 决战模式');
    await screenshot(page, 'panels-showdown-confirm');
    await confirm.locator('button:has-text("确认开启")').click();
    await expect.poll(() => visible(page, '#hud-dm-hint')).toBe(true);
    expect(await page.textContent('#hud-dm-hint')).toBe('⚔️ 决战模式已开启：将决出唯一胜者');
    expect(await readGame(page, (g) => g.showdownMode, null)).toBe(true);
    // The mode can be started only once: its button has gone from the action bar while the cell is
    // still selected.
    expect(await buttonTexts(page, '.action-bar')).toEqual(['视图']);
    await screenshot(page, 'panels-showdown-on');
    await context.close();
  });
});

describe('the 24×24 statistics and the event viewer', () => {
  it('lists every faction of the large battlefield with its cells', async () => {
    const { context, page } = await openGame(browser);
    await startGame(page, 24, 8);
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(24);
    await page.click('#stats-24-btn');
    const rows = page.locator('#panel-24stats .stats24-row');
    // Eight computer factions and the player make nine rows; the player's comes first and is
    // marked as current, as it is the player's turn.
    await expect.poll(() => rows.count()).toBe(9);
    const info = (await gameInfo(page))!;
    const own = info.cells.filter((c) => c.owner === 0).length;
    expect(await rows.nth(0).locator('.stats24-name').textContent()).toBe('👤你');
    expect(await rows.nth(0).locator('.stats24-cells').textContent()).toBe(`${own}格`);
    expect(await rows.nth(0).getAttribute('class')).toContain('current');
    await screenshot(page, 'panels-24-stats');
    await page.click('#panel-24stats button:has-text("关闭")');
    expect(await page.locator('#panel-24stats').count()).toBe(0);
    await context.close();
  });

  it('switches single random events off for the next game from the difficulty settings', async () => {
    // No game is started here: the settings are reached from the title screen and are those of the
    // next game.
    const { context, page } = await openGame(browser);
    await page.click('button:has-text("⚙ 难度设置")');
    await page.click('button:has-text("⚙ 次要难度设置")');
    await page.click('button:has-text("📋 查看全部随机事件")');
    const viewer = page.locator('#evt-viewer');
    await expect.poll(() => viewer.locator('.evt-row').count()).toBe(14);
    expect(await viewer.locator('.evt-section').allTextContents()).toEqual([
      '🌐 双方事件（对所有势力生效） · 7个',
      '👤 玩家专属事件 · 7个',
    ]);
    // Spread into an array because the value has to cross from the page to the test as plain data.
    const disabled = () =>
      page.evaluate(() => [...(window as unknown as KestrumWindow).__kestrum.ui.difficulty.disabledEvents]);
    // The types are taken from the rows themselves, so the checks below compare positions and do
    // not depend on the names of the events.
    const types = await viewer
      .locator('.evt-row')
      .evaluateAll((rs) => rs.map((r) => (r as HTMLElement).dataset.type));
    const switchOf = (i: number) => viewer.locator('.evt-row').nth(i).locator('.evt-switch');
    expect(await switchOf(0).textContent()).toBe('✓ 启用');
    await switchOf(0).click();
    // The first section holds rows 0 to 6, the second rows 7 to 13. Switching rows 0 and 9
    // therefore touches both kinds of event.
    await switchOf(9).click();
    expect(await switchOf(0).textContent()).toBe('✗ 禁用');
    expect(await disabled()).toEqual([types[0], types[9]]);
    await switchOf(0).click();
    expect(await switchOf(0).textContent()).toBe('✓ 启用');
    // Enabling row 0 again removes only its own entry; row 9 stays disabled.
    expect(await disabled()).toEqual([types[9]]);
    await screenshot(page, 'panels-event-viewer');
    await page.click('#evt-viewer-close');
    expect(await viewer.count()).toBe(0);
    await context.close();
  });
});

/** Shows a random event the way the turn cycle does and acknowledges it. */
async function eventPopup(page: Page, shot: string): Promise<void> {
  // freshGame switches random events off, so the popup is called up directly with a fixed name and
  // text instead of waiting for chance.
  await page.evaluate(() =>
    (window as unknown as KestrumWindow).__kestrum.ui.showEvent(
      '金矿发现',
      '在你的领地发现了金矿，获得额外金币',
    ),
  );
  await expect.poll(() => visible(page, '#event-popup')).toBe(true);
  expect(await page.textContent('#event-popup .event-name')).toBe('金矿发现');
  expect(await page.textContent('#event-popup .event-desc')).toBe('在你的领地发现了金矿，获得额外金币');
  await screenshot(page, shot);
  await expectFits(page, '#event-popup');
  await page.click('#event-popup button:has-text("确认")');
  expect(await visible(page, '#event-popup')).toBe(false);
}

describe('the event popup', () => {
  it('lies inside the window and closes on its confirmation, on desktop and phone', async () => {
    for (const [options, shot] of [
      [desktop, 'panels-event-popup'],
      [phone, 'panels-phone-event-popup'],
    ] as const) {
      // Each screen size gets a game and context of its own, since the size and touch input belong
      // to the context's options.
      const { context, page } = await freshGame(options);
      await eventPopup(page, shot);
      await context.close();
    }
  });
});

describe('on a phone', () => {
  it('builds and hires by taps, and every panel fits the narrow screen', async () => {
    const { context, page } = await freshGame(phone, 5);
    const own = await firstOwnCell(page);
    // a swamp beside a volcano offers the longest build menu
    await editGame(
      page,
      (g, [x, y]) => {
        g.players[0]!.gold = 60;
        g.players[0]!.techPoints = 4;
        const c = g.map[y]![x]!;
        c.terrain = 'swamp';
        c.garrison = 2;
        // Takes the cell above, or the one below when the own cell lies in the top row and y − 1
        // leaves the map.
        const n = g.map[y - 1]?.[x] ?? g.map[y + 1]![x]!;
        // A neighbour that belongs to somebody keeps its terrain, so the volcano, and any row it
        // adds, is not certain. The check on the number of rows is therefore a minimum: the six
        // general ones and at least one for the swamp.
        if (n.owner === null) n.terrain = 'volcano';
      },
      [own.x, own.y] as const,
    );
    await tapCell(page, own.x, own.y);
    await expect.poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '管理', '🏗 建造', '取消']);
    await expectFits(page, '.action-bar');
    await expectFits(page, '#hud-toolbar');
    await page.tap('.action-bar button:has-text("🏗 建造")');
    await expect.poll(() => page.locator('#build-menu .menu-row').count()).toBeGreaterThanOrEqual(7);
    expect(await page.textContent('#build-menu .menu-divider')).toBe('— 地形专属 —');
    await expectFits(page, '#build-menu .dialog-panel');
    await screenshot(page, 'panels-phone-build-menu');
    await page.tap('#build-menu [data-kind="swamp_protection"]');
    await expect
      .poll(() => readGame(page, (g, [x, y]) => g.map[y]![x]!.swampProtected, [own.x, own.y] as const))
      .toBe(true);
    expect(await toast(page)).toContain('防沼泽设施建造完成');

    await page.tap('.action-bar button:has-text("管理")');
    await expect.poll(() => page.locator('#manage-menu').count()).toBe(1);
    await expectFits(page, '#manage-menu .dialog-panel');
    await screenshot(page, 'panels-phone-manage-menu');
    // One tap raises the hire counter from 1 to 2: the garrison grows from 2 to 4 and the price is
    // 10 gold.
    await page.tap('#manage-menu .hire-row .counter-plus');
    await page.tap('#manage-menu .hire-btn');
    await expect.poll(async () => (await cellAt(page, own.x, own.y)).garrison).toBe(4);
    expect(await toast(page)).toBe('成功雇佣2名雇佣兵！花费10💰');

    await page.tap('.action-bar button:has-text("管理")');
    // Four taps take the counter to the full garrison of 4, which brings up the question whose
    // layout is measured here. It is cancelled afterwards, so the cell stays the player's for the
    // next steps.
    for (let i = 0; i < 4; i++) await page.tap('#manage-menu .disband-row .counter-plus');
    await page.tap('#manage-menu .disband-btn');
    await expectFits(page, '.abandon-overlay .dialog-panel');
    await screenshot(page, 'panels-phone-abandon-confirm');
    await page.tap('.abandon-overlay button:has-text("取消")');
    await page.tap('#manage-menu button:has-text("关闭")');

    await page.tap('#tech-btn');
    await expect.poll(() => visible(page, '#tech-panel')).toBe(true);
    await expectFits(page, '#tech-panel .tech-box');
    await screenshot(page, 'panels-phone-tech-panel');
    await page.tap('#tech-panel [data-tech="admin"]');
    await expect
      .poll(() => page.textContent('#tech-panel [data-tech="admin"] .tech-level'))
      .toBe('Lv1 → 8🔬 + 1🏛');
    await page.tap('#tech-panel button:has-text("关闭")');

    // Provides the neighbour needed for declaring war further down, as in the desktop test.
    await makeBorder(page);
    await page.tap('#diplo-btn');
    // This game was started with five computer factions, so the panel is longer than in the
    // desktop test, which makes it the harder case for a narrow screen.
    await expect.poll(() => page.locator('#diplomacy-panel .diplo-card').count()).toBe(5);
    await expectFits(page, '#diplomacy-panel .dialog-panel');
    await screenshot(page, 'panels-phone-diplomacy-panel');
    await page.tap('#diplomacy-panel .diplo-card[data-player="1"] button:has-text("宣战")');
    await expect.poll(() => page.locator('.diplo-popup-overlay').count()).toBe(1);
    await expectFits(page, '.diplo-popup');
    await screenshot(page, 'panels-phone-diplomacy-popup');
    await page.tap('.diplo-popup-ack');
    await page.tap('#diplo-btn');
    await page.tap('#diplomacy-panel button:has-text("历史记录")');
    await expectFits(page, '#diplomacy-history .dialog-panel');
    await screenshot(page, 'panels-phone-diplomacy-history');
    // The history lies over the diplomacy panel and has to be closed first, as it would otherwise
    // catch the tap meant for the button beneath.
    await page.tap('#diplo-hist-close-top');
    await page.tap('#diplo-close-top');

    // Shown directly through the interface to get a long message with three names in it, which
    // puts the popup's width to the test without bringing about such a war.
    await page.evaluate(() => {
      const k = (window as unknown as KestrumWindow).__kestrum;
      const g = k.controller.game!;
      k.ui.showDiplomacyPopup(g, {
        type: 'war_received',
        title: '盟约召唤！',
        message: `${g.players[2]!.name} 向 ${g.players[3]!.name} 宣战，你因与 ${g.players[3]!.name} 的盟约被拖入战争！`,
      });
    });
    await expectFits(page, '.diplo-popup.war-received');
    await screenshot(page, 'panels-phone-war-received');
    await page.tap('.diplo-popup-ack');

    await page.tap('#menu-btn');
    await expectFits(page, '#ingame-menu .dialog-panel');
    await screenshot(page, 'panels-phone-ingame-menu');
    await page.tap('#ingame-menu button:has-text("继续游戏")');

    // This question belongs to a spectated game and the event viewer further down to the settings
    // before a game. Both are opened directly here, because only their fit on the screen is
    // checked.
    await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.ui.showShowdownConfirm());
    await expectFits(page, '#showdown-confirm .dialog-panel');
    await screenshot(page, 'panels-phone-showdown-confirm');
    await page.tap('#showdown-confirm button:has-text("取消")');

    await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.ui.showEventViewerPanel());
    await expectFits(page, '#evt-viewer .dialog-panel');
    await screenshot(page, 'panels-phone-event-viewer');
    await page.tap('#evt-viewer-close');

    // the victory taken by taps
    await conquerAlmostAll(page);
    // The land was handed over just before, but the victory is offered only when the turn ends,
    // hence this tap and the long wait after it.
    await page.tap('#end-turn-btn');
    await expect.poll(() => page.locator('#victory-choice-overlay').count(), { timeout: 20_000 }).toBe(1);
    await expectFits(page, '#victory-choice-overlay .dialog-panel');
    await screenshot(page, 'panels-phone-victory-choice');
    await page.tap('#victory-choice-overlay button:has-text("🏆 就此胜利")');
    await expect.poll(() => visible(page, '#game-over')).toBe(true);
    await expectFits(page, '#game-over .game-over-box');
    await screenshot(page, 'panels-phone-game-over');
    await context.close();
  });

  it('shows the 24×24 statistics within the screen', async () => {
    const { context, page } = await openGame(browser, '', phone);
    await startGame(page, 24, 8);
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(24);
    // The toolbar is measured again here because a 24×24 game has a statistics button, and the row
    // must still fit the narrow screen.
    await expectFits(page, '#hud-toolbar');
    await page.tap('#stats-24-btn');
    await expect.poll(() => page.locator('#panel-24stats .stats24-row').count()).toBe(9);
    await expectFits(page, '#panel-24stats .dialog-panel');
    await screenshot(page, 'panels-phone-24-stats');
    await context.close();
  });
});
