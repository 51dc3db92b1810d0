import type { Page } from 'playwright-core';

/** Reads the running program's state through the handle the page exposes. */
export interface CellInfo {
  x: number;
  y: number;
  owner: number | null;
  terrain: string;
  garrison: number;
}

export async function gameInfo(page: Page): Promise<{
  turn: number;
  phase: string;
  mapSize: number;
  cells: CellInfo[];
  selected: { x: number; y: number } | null;
} | null> {
  return page.evaluate(() => {
    type Game = { turn: number; phase: string; mapSize: number; selectedCell: null; map: CellInfo[][] };
    const k = (window as unknown as { __kestrum?: { controller: { game: Game | null } } }).__kestrum;
    const g = k?.controller.game;
    if (!g) return null;
    return {
      turn: g.turn,
      phase: g.phase,
      mapSize: g.mapSize,
      selected: g.selectedCell,
      cells: g.map
        .flat()
        .map((c: CellInfo) => ({ x: c.x, y: c.y, owner: c.owner, terrain: c.terrain, garrison: c.garrison })),
    };
  });
}

/** The centre of a cell on screen, in CSS pixels. */
export async function cellCenter(page: Page, x: number, y: number): Promise<{ px: number; py: number }> {
  return page.evaluate(
    ([cx, cy]) => {
      const v = (
        window as unknown as { __kestrum: { mapView: { viewX: number; viewY: number; cellSize: number } } }
      ).__kestrum.mapView;
      return { px: v.viewX + (cx! + 0.5) * v.cellSize, py: v.viewY + (cy! + 0.5) * v.cellSize };
    },
    [x, y],
  );
}

export async function clickCell(page: Page, x: number, y: number): Promise<void> {
  const { px, py } = await cellCenter(page, x, y);
  await page.mouse.click(px, py);
}

export async function tapCell(page: Page, x: number, y: number): Promise<void> {
  const { px, py } = await cellCenter(page, x, y);
  await page.touchscreen.tap(px, py);
}

/** A neutral, non-void cell next to one of player 0's cells whose own garrison is at least 2, with that cell. */
export function expansionTarget(cells: CellInfo[], size: number): { from: CellInfo; to: CellInfo } | null {
  const at = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < size && y < size ? cells[y * size + x] : undefined;
  for (const c of cells) {
    if (c.owner !== 0 || c.garrison < 2) continue;
    for (const [dx, dy] of [
      [0, -1],
      [1, 0],
      [0, 1],
      [-1, 0],
    ] as const) {
      const n = at(c.x + dx, c.y + dy);
      if (n && n.owner === null && n.terrain === 'plain') return { from: c, to: n };
    }
  }
  return null;
}

export async function buttonTexts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(`${selector} button`, (bs) =>
    bs.filter((b) => (b as HTMLElement).offsetParent !== null).map((b) => b.textContent ?? ''),
  );
}

/**
 * Starts a game straight through the program's navigation (the screens that lead there have their
 * own journeys): a free battle of the given size with `enemies` computer factions, or the 24×24 battle.
 */
export async function startGame(
  page: Page,
  size: 8 | 10 | 12 | 24,
  enemies = 3,
  faction = 'red',
): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __kestrum?: unknown }).__kestrum !== undefined);
  await page.evaluate(
    ([s, n, f]) => {
      type Nav = {
        startFreeBattle(f: string, s: number, n: number, d: unknown): void;
        start24(f: string, n: number, d: unknown): void;
      };
      const k = (
        window as unknown as {
          __kestrum: { navigation: Nav; ui: { selectedFaction: string | null; difficulty: unknown } };
        }
      ).__kestrum;
      k.ui.selectedFaction = f as string;
      const d = structuredClone(k.ui.difficulty);
      if (s === 24) k.navigation.start24(f as string, n as number, d);
      else k.navigation.startFreeBattle(f as string, s as number, n as number, d);
    },
    [size, enemies, faction] as const,
  );
}
