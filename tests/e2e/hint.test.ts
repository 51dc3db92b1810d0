/*
 * Drives the built game in a real browser to check the hint against the game's own rules. The
 * single test starts a game, reshapes its board so that one attack stands out, and works out the
 * expected odds here in Node from a copy of the page's state. It then compares the hint's text,
 * its outline on the canvas and its count. All steps share one page and build on each other, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { attackOdds, winPercent } from '../../src/rules/combat';
import type { GameState } from '../../src/model/types';
import { desktop, launch, openGame, screenshot } from './browser';
import { editGame, endTurnAndWait, gameInfo, setNextDifficulty, startGame, type KestrumWindow } from './game';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The colour of one display pixel of the map surface. */
async function mapPixel(page: Page, x: number, y: number): Promise<number[]> {
  // The callback runs inside the page and sees no variables of this file, so the point travels as
  // an argument. It is given in CSS pixels and scaled to the canvas's own: a canvas 2000 wide
  // shown at 1000 gives r = 2, and (10, 20) reads pixel (20, 40).
  return page.evaluate(
    ([px, py]) => {
      const c = document.getElementById('game-canvas') as HTMLCanvasElement;
      const r = c.width / c.clientWidth;
      const d = c.getContext('2d')!.getImageData(Math.round(px! * r), Math.round(py! * r), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!];
    },
    [x, y],
  );
}

/**
 * Leaves the human one strong cell (6 troops) beside an enemy plain of 1 at war, every other cell of
 * the human at 1 troop: the one good command is that attack. Returns the enemy cell.
 */
async function oneGoodAttack(page: Page): Promise<{ x: number; y: number }> {
  // Takes the human's first listed cell and looks up, right, down, then left for a neighbour the
  // human does not own. From (0,0), up and left find no cell, so (1,0) is tried first.
  const info = (await gameInfo(page))!;
  const own = info.cells.find((c) => c.owner === 0)!;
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
      // This must run before the 6 is set, because it resets that cell too. The map is indexed row
      // first, as map[y][x].
      for (const row of g.map) for (const c of row) if (c.owner === 0) c.garrison = 1;
      g.map[a.own.y]![a.own.x]!.garrison = 6;
      const t = g.map[a.next.y]![a.next.x]!;
      Object.assign(t, { terrain: 'plain', owner: 1, garrison: 1, fort: false, volcanoProtected: false });
      Object.assign(t, { eruptionPreventer: false });
      g.diplomacy['0-1']!.status = 'war';
      // With gold, tech points and civil actions at zero, the other ways to spend the turn do not
      // compete with the attack.
      g.players[0]!.gold = 0;
      g.players[0]!.techPoints = 0;
      g.civilActionsRemaining = 0;
      g.selectedCell = null;
    },
    { own, next: { x: next.x, y: next.y } },
  );
  return { x: next.x, y: next.y };
}

describe('the hint and the strongest computer', () => {
  it('💡 提示 (key H) outlines the suggested cell and writes its line in the action bar; every computer is a strategist', async () => {
    const { context, page } = await openGame(browser, '', desktop);
    await setNextDifficulty(page, { aiStrategist: true });
    await startGame(page, 10);
    await expect.poll(async () => (await gameInfo(page))?.mapSize).toBe(10);
    const personalities = await page.evaluate(() =>
      (window as unknown as KestrumWindow).__kestrum.controller.game!.players.map((p) => p.aiType ?? null),
    );
    expect(personalities).toEqual([null, 'strategist', 'strategist', 'strategist']);

    const target = await oneGoodAttack(page);
    // Copied only after the board was edited, so the odds below are worked out for the same
    // position the hint sees.
    const game = JSON.parse(
      await page.evaluate(() =>
        JSON.stringify((window as unknown as KestrumWindow).__kestrum.controller.game),
      ),
    ) as GameState;
    const odds = attackOdds(game, target.x, target.y);
    if (!odds.ok) throw new Error(odds.message);

    await page.focus('#game-canvas');
    await page.keyboard.press('h');
    const line = `建议：进攻 (${target.x},${target.y}) · 胜率 ${winPercent(odds.wins)}%`;
    await expect.poll(() => page.textContent('.action-bar #hint-line')).toBe(line);
    // the outline: cyan along the inside of the cell's left edge
    const edge = await page.evaluate(
      ([x, y]) => {
        // Two pixels inside the left edge, halfway down the cell. With viewX 100, viewY 50 and
        // cellSize 40, cell (3,2) gives (222, 150).
        const v = (window as unknown as KestrumWindow).__kestrum.mapView;
        return { px: v.viewX + x! * v.cellSize + 2, py: v.viewY + (y! + 0.5) * v.cellSize };
      },
      [target.x, target.y],
    );
    await expect
      .poll(async () => {
        // Thresholds leave room for blending with the map: (40, 210, 230) passes, while white
        // fails on red.
        const [r, g, b] = await mapPixel(page, edge.px, edge.py);
        return r! < 60 && g! > 200 && b! > 220;
      })
      .toBe(true);
    await screenshot(page, 'hint-desktop');

    // the hint never plays: the cell is still the enemy's; the button asks again, and a command ends it
    expect((await gameInfo(page))!.cells.find((c) => c.x === target.x && c.y === target.y)!.owner).toBe(1);
    await page.click('#hint-btn');
    await expect.poll(() => page.textContent('#hint-line')).toBe(line);
    await editGame(page, (g) => void (g.actionsRemaining = 0), null);
    await expect.poll(() => page.$('#hint-line')).toBeNull();
    // One for the H key and one for the button.
    expect(
      await page.evaluate(() => (window as unknown as KestrumWindow).__kestrum.controller.game!.hintCounts),
    ).toEqual([2]);

    // the strategists play their turns without a fault
    await endTurnAndWait(page);
    const logs = await page.evaluate(
      () => (window as unknown as KestrumWindow).__kestrum.controller.game!.logs,
    );
    expect(logs.filter((l) => l.includes('行动出错'))).toEqual([]);
    await context.close();
  }, 60_000);
});
