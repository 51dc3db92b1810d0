/*
 * Plays the game in a real browser and checks that the chance of winning shown before an attack is
 * the one the rules compute. enemyBeside stages an enemy cell that can be attacked, expectedLine
 * runs attackOdds on that same running state, and the tests compare the result with the text on
 * the page. The staging has to come first, because the odds are worked out from the game as it
 * stands at that moment. Both tests share one browser, but each opens a context of its own, so
 * settings stored by one do not reach the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { attackOdds, winPercent } from '../../src/rules/combat';
import type { GameState } from '../../src/model/types';
import { desktop, launch, openGame, phone, screenshot } from './browser';
import {
  btn,
  buttonTexts,
  cellCenter,
  editGame,
  gameInfo,
  placement,
  pressCell,
  startGame,
  type Gesture,
  type KestrumWindow,
} from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When the launch fails, browser is still undefined; the optional call keeps this hook from
  // adding a second error that would hide the first.
  await browser?.close();
});

/**
 * Puts an enemy cell of garrison 2 beside the human's first cell (given 4 troops), and sets the relation
 * with that enemy; returns the enemy cell.
 */
async function enemyBeside(page: Page, status: 'war' | 'neutral'): Promise<{ x: number; y: number }> {
  // Waits for a running game on a 10×10 map, so callers must have started one of exactly that
  // size.
  await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(10);
  const info = (await gameInfo(page))!;
  const own = info.cells.find((c) => c.owner === 0)!;
  // Neighbours are tried in the order up, right, down, left. One beyond the edge finds no cell and
  // is passed over: from (0,0) only (1,0) and (0,1) remain. The closing assertion relies on some
  // neighbour not being the human's. With ownership unchanged, a second call picks the same cell
  // again, so a test may keep the coordinates from the first.
  const next = [
    [0, -1],
    [1, 0],
    [0, 1],
    [-1, 0],
  ]
    .map(([dx, dy]) => info.cells.find((c) => c.x === own.x + dx! && c.y === own.y + dy!))
    .find((c) => c && c.owner !== 0)!;
  await editGame(
    page,
    (g, a) => {
      const src = g.map[a.own.y]![a.own.x]!;
      src.garrison = 4;
      const t = g.map[a.next.y]![a.next.x]!;
      // Whatever the map held on this cell is replaced, so that the target has the same terrain,
      // owner and garrison on each run.
      Object.assign(t, { terrain: 'plain', owner: 1, garrison: 2, fort: false, volcanoProtected: false });
      Object.assign(t, { eruptionPreventer: false });
      g.diplomacy['0-1']!.status = a.status;
      // Drops a selection left from an earlier press, so the next press on the map starts without
      // one.
      g.selectedCell = null;
    },
    { own, next: { x: next.x, y: next.y }, status },
  );
  return { x: next.x, y: next.y };
}

/** The odds line the rules give for the running game's attack on (x, y). */
async function expectedLine(page: Page, x: number, y: number): Promise<{ line: string; percent: number }> {
  // The state crosses over as JSON and is parsed here, so attackOdds works on a copy in the test
  // process and cannot alter the running game.
  const json = await page.evaluate(() =>
    JSON.stringify((window as unknown as KestrumWindow).__kestrum.controller.game),
  );
  const odds = attackOdds(JSON.parse(json) as GameState, x, y);
  // A refused attack has no odds; throwing the rules' own message tells which condition the
  // staging missed.
  if (!odds.ok) throw new Error(odds.message);
  const p = winPercent(odds.wins);
  // The number of wins is out of 36, so 18 wins end the line in （18/36）. The percentage is
  // returned separately because the hover tip is checked for that alone.
  return { line: `胜率 ${p}%（${odds.wins}/36）`, percent: p };
}

/**
 * Gives an empty array when nothing matches, which lets the tests state the absence of the odds as
 * equality with [].
 */
const oddsLine = (page: Page, scope: string) =>
  page.$$eval(`${scope} .odds-line`, (ls) => ls.map((l) => l.textContent ?? ''));
const hoverTip = (page: Page) =>
  page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.mapView.hoverTip);

async function hover(page: Page, x: number, y: number): Promise<void> {
  const { px, py } = await cellCenter(page, x, y);
  await page.mouse.move(px, py);
}

describe('the chance of an attack, shown before it', () => {
  it('action bar, hover and war warning agree with the rules; the switch hides it over a reload', async () => {
    const { context, page } = await openGame(browser);
    await startGame(page, 10);
    const target = await enemyBeside(page, 'war');
    const want = await expectedLine(page, target.x, target.y);

    await pressCell(page, target.x, target.y);
    await expect.poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '⚔️ 进攻', '取消']);
    const [line] = await oddsLine(page, '.action-bar');
    // Only the beginning is compared, as the line may go on after the odds. The whole text is kept
    // for the comparison with the war warning further down.
    expect(line!.startsWith(want.line)).toBe(true);
    expect(await page.textContent('.action-quota')).toBe('本回合可再攻占 5/5');
    await screenshot(page, 'odds-action-bar-desktop');

    await hover(page, target.x, target.y);
    await expect.poll(() => hoverTip(page)).toContain(`胜率 ${want.percent}%`);
    await screenshot(page, 'odds-hover-desktop');

    // not yet at war: the warning carries the same line
    await enemyBeside(page, 'neutral');
    await pressCell(page, target.x, target.y);
    await btn(page, '⚔️ 进攻').click();
    await page.locator('.attack-warning').waitFor();
    // The second enemyBeside call set the same garrisons on the same cell and changed just the
    // relation, so the full line from the action bar must come back word for word.
    expect(await oddsLine(page, '.attack-warning')).toEqual([line]);
    await screenshot(page, 'odds-war-warning-desktop');
    await btn(page.locator('.attack-warning'), '取消').click();

    // switched off in the in-game menu
    await page.click('#menu-btn');
    await page.click('#menu-odds-switch');
    expect(await page.textContent('#menu-odds-switch')).toBe('显示胜率：关');
    await btn(page, '继续游戏').click();
    // The void makes the callback return nothing instead of the assigned value.
    await editGame(page, (g) => void (g.selectedCell = null), null);
    await pressCell(page, target.x, target.y);
    await expect.poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '⚔️ 进攻', '取消']);
    expect(await oddsLine(page, '.action-bar')).toEqual([]);
    await hover(page, target.x, target.y);
    // While there is no tip the optional access gives undefined, which is not 4, so the poll
    // simply goes on.
    await expect.poll(async () => (await hoverTip(page))?.length).toBe(4);

    // over a reload, into a new game
    await page.reload();
    // The reload stays in the same context and so keeps the browser's storage; that is how the
    // switch can still be off in this new game.
    await startGame(page, 10);
    // Neutral from the start, so one battle covers both the action bar and the warning.
    const again = await enemyBeside(page, 'neutral');
    await pressCell(page, again.x, again.y);
    await expect.poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '⚔️ 进攻', '取消']);
    expect(await oddsLine(page, '.action-bar')).toEqual([]);
    await btn(page, '⚔️ 进攻').click();
    await page.locator('.attack-warning').waitFor();
    expect(await oddsLine(page, '.attack-warning')).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone-360', { ...phone, viewport: { width: 360, height: 740 } }, 'tap'],
    ['desktop', desktop, 'click'],
  ] as const)('the action bar keeps its buttons whole on %s', async (name, options, how) => {
    const { context, page } = await openGame(browser, '', options);
    await startGame(page, 10);
    const target = await enemyBeside(page, 'war');
    await pressCell(page, target.x, target.y, how as Gesture);
    await expect.poll(() => buttonTexts(page, '.action-bar')).toEqual(['视图', '⚔️ 进攻', '取消']);
    const bar = await placement(page, '.action-bar');
    // Half a pixel is allowed for fractional layout sizes.
    expect(bar.bottom).toBeLessThanOrEqual(bar.height + 0.5);
    const rows = new Set<number>();
    for (const b of await page.locator('.action-bar button').all()) {
      const r = (await b.boundingBox())!;
      expect(r.x).toBeGreaterThanOrEqual(0);
      expect(r.x + r.width).toBeLessThanOrEqual(bar.width + 0.5);
      // Rounded tops are gathered in a set: 700.2 and 699.8 both become 700 and count as one row,
      // while a button wrapped onto a second line adds another value. A bar without buttons would
      // leave the set empty and fail as well.
      rows.add(Math.round(r.y));
    }
    expect(rows.size).toBe(1);
    await screenshot(page, `odds-action-bar-${name}`);

    // the conquest limit spent: the count at 0 and a dead button in its place
    await editGame(page, (g) => void (g.enemyConqueredThisTurn = 5), null);
    await expect.poll(() => page.textContent('.action-quota')).toBe('本回合可再攻占 0/5');
    // The quota counts down from 5 by enemyConqueredThisTurn, so the 5 set above leaves 0. The
    // attack button must then stay in the bar, disabled, with the reason beside it.
    expect(await page.textContent('.action-refusal')).toBe('交战保护：每回合最多攻占5个敌方地块');
    expect(await btn(page, '⚔️ 进攻').isDisabled()).toBe(true);
    await screenshot(page, `odds-limit-spent-${name}`);
    await context.close();
  });
});
