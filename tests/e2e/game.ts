import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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

const sideSteps = [
  [0, -1],
  [1, 0],
  [0, 1],
  [-1, 0],
] as const;

/** A neutral, non-void cell next to one of player 0's cells whose own garrison is at least 2, with that cell. */
export function expansionTarget(cells: CellInfo[], size: number): { from: CellInfo; to: CellInfo } | null {
  const at = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < size && y < size ? cells[y * size + x] : undefined;
  for (const c of cells) {
    if (c.owner !== 0 || c.garrison < 2) continue;
    for (const [dx, dy] of sideSteps) {
      const n = at(c.x + dx, c.y + dy);
      if (n && n.owner === null && n.terrain === 'plain') return { from: c, to: n };
    }
  }
  return null;
}

/**
 * A neutral plain beside one of the human's cells to expand into. A random map now and then has
 * none (about one start in fifty): then one neutral neighbour of the human's land is made a plain
 * with one defender, so the journey never depends on the draw of the map.
 */
export async function expansionTargetOn(page: Page, size: number): Promise<{ from: CellInfo; to: CellInfo }> {
  const found = expansionTarget((await gameInfo(page))!.cells, size);
  if (found) return found;
  await page.evaluate((steps) => {
    type C = { x: number; y: number; owner: number | null; terrain: string; garrison: number };
    const k = (window as unknown as { __kestrum: { controller: { game: { map: C[][] } } } }).__kestrum;
    const map = k.controller.game.map;
    for (const row of map)
      for (const c of row) {
        if (c.owner !== 0 || c.garrison < 2) continue;
        for (const [dx, dy] of steps) {
          const n = map[c.y + dy]?.[c.x + dx];
          if (n && n.owner === null && n.terrain !== 'void') {
            n.terrain = 'plain';
            n.garrison = 1;
            return;
          }
        }
      }
  }, sideSteps);
  const made = expansionTarget((await gameInfo(page))!.cells, size);
  if (!made) throw new Error('no neutral cell beside the human land');
  return made;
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

/** The program's handle as the page exposes it (`window.__kestrum`). */
export type KestrumWindow = { __kestrum: import('../../src/control/startup').Program };
type GameRecord = import('../../src/model/types').GameState;
type Settings = import('../../src/model/types').DifficultySettings;

/**
 * Prepares the running game in the page: runs `change` on the game record with `arg`, then refreshes the
 * interface. `change` is sent as source text, so it may use only its two parameters.
 */
export async function editGame<A>(
  page: Page,
  change: (game: GameRecord, arg: A) => void,
  arg: A,
): Promise<void> {
  await page.evaluate(
    ([source, value]) => {
      const k = (window as unknown as KestrumWindow).__kestrum;
      const game = k.controller.game;
      if (!game) throw new Error('no game is running');
      const fn = new Function(`return (${source as string})`)() as (g: GameRecord, a: unknown) => void;
      fn(game, value);
      k.controller.refresh();
    },
    [change.toString(), arg] as const,
  );
}

/** Changes the settings the next game copies (`GameUI.difficulty`). */
export async function setNextDifficulty(page: Page, patch: Partial<Settings>): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __kestrum?: unknown }).__kestrum !== undefined);
  await page.evaluate((p) => {
    Object.assign((window as unknown as KestrumWindow).__kestrum.ui.difficulty, p);
  }, patch);
}

/** Starts a game played by computer factions only, which advances by itself. */
export async function startSpectatorGame(page: Page, size: 8 | 10 | 12, enemies: number): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __kestrum?: unknown }).__kestrum !== undefined);
  await page.evaluate(
    ([s, n]) => {
      const k = (window as unknown as KestrumWindow).__kestrum;
      k.ui.selectedFaction = 'red';
      k.navigation.startSpectator('red', s, n, false, structuredClone(k.ui.difficulty));
    },
    [size, enemies] as const,
  );
}

/** Whether the turn cycle is at rest: no run active and no spectated cycle pending. */
export async function cycleIdle(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const c = (window as unknown as KestrumWindow).__kestrum.controller.cycle;
    return c.running === null && c.autoTimer === null;
  });
}

/** Two orthogonally adjacent cells both held by player 0, or null. */
export function ownAdjacentPair(cells: CellInfo[], size: number): { a: CellInfo; b: CellInfo } | null {
  const at = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < size && y < size ? cells[y * size + x] : undefined;
  for (const a of cells) {
    if (a.owner !== 0) continue;
    for (const [dx, dy] of [
      [0, -1],
      [1, 0],
      [0, 1],
      [-1, 0],
    ] as const) {
      const b = at(a.x + dx, a.y + dy);
      if (b && b.owner === 0) return { a, b };
    }
  }
  return null;
}

/** Where an element lies against the window, and whether its content is wider than its box. */
export async function placement(
  page: Page,
  selector: string,
): Promise<{
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
  overflowX: boolean;
}> {
  return page.$eval(selector, (node) => {
    const r = node.getBoundingClientRect();
    return {
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
      width: window.innerWidth,
      height: window.innerHeight,
      overflowX: node.scrollWidth > node.clientWidth + 1,
    };
  });
}

/** Reads a value from the running game in the page; `read` is sent as source text like `editGame`'s change. */
export async function readGame<A, T>(page: Page, read: (game: GameRecord, arg: A) => T, arg: A): Promise<T> {
  return page.evaluate(
    ([source, value]) => {
      const game = (window as unknown as KestrumWindow).__kestrum.controller.game;
      if (!game) throw new Error('no game is running');
      const fn = new Function(`return (${source as string})`)() as (g: GameRecord, a: unknown) => unknown;
      return fn(game, value);
    },
    [read.toString(), arg] as const,
  ) as Promise<T>;
}

/** How the player presses things: with the mouse, or with a finger on a touch screen. */
export type Gesture = 'click' | 'tap';

export async function press(target: Locator, how: Gesture = 'click'): Promise<void> {
  if (how === 'tap') await target.tap();
  else await target.click();
}

/** The visible button whose whole label is `label`, inside `scope` (a page or a panel). */
export function btn(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('button', { name: label, exact: true }).filter({ visible: true });
}

export async function pressCell(page: Page, x: number, y: number, how: Gesture = 'click'): Promise<void> {
  if (how === 'tap') await tapCell(page, x, y);
  else await clickCell(page, x, y);
}

/** Waits until the program has started and shows its title screen. */
export async function waitForTitle(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __kestrum?: unknown }).__kestrum !== undefined);
  await page.locator('#faction-select').waitFor({ state: 'visible' });
}

/** Waits until the title screen's pictures and the fonts are ready, so that a screenshot shows them. */
export async function picturesReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const badge = document.querySelector<HTMLImageElement>('img.age-badge');
    if (badge) await badge.decode();
  });
  // the background picture has arrived and finished fading in
  await page.waitForFunction(() => {
    const screen = document.getElementById('faction-select');
    return (
      screen?.classList.contains('picture-shown') === true &&
      getComputedStyle(screen, '::before').opacity === '1'
    );
  });
}

/**
 * Answers the first-game tutorial prompt with "跳过，直接开始" if it appears within `within` ms.
 * Returns whether it appeared.
 */
export async function skipTutorialPrompt(
  page: Page,
  how: Gesture = 'click',
  within = 1000,
): Promise<boolean> {
  const prompt = page.locator('#tutorial-prompt-overlay');
  try {
    await prompt.waitFor({ state: 'visible', timeout: within });
  } catch {
    return false;
  }
  await press(btn(prompt, '跳过，直接开始'), how);
  await prompt.waitFor({ state: 'detached' });
  return true;
}

export interface GameSnapshot {
  turn: number;
  phase: string;
  mapSize: number;
  currentPlayerIndex: number;
  /** One text per cell, row by row: "owner:terrain:garrison". */
  cells: string[];
  players: { name: string; factionId: string; gold: number; techPoints: number; alive: boolean }[];
  flags: {
    is24x24: boolean;
    pureSpectate: boolean;
    spectateMode: boolean;
    campaignMode: boolean;
    campaignLevel: number | null;
  };
}

/** The current game's turn, map and players as plain data (null while no game runs). */
export async function gameSnapshot(page: Page): Promise<GameSnapshot | null> {
  return page.evaluate(() => {
    interface G {
      turn: number;
      phase: string;
      mapSize: number;
      currentPlayerIndex: number;
      map: { owner: number | null; terrain: string; garrison: number }[][];
      players: { name: string; factionId: string; gold: number; techPoints: number; alive: boolean }[];
      is24x24?: boolean;
      pureSpectate?: boolean;
      spectateMode?: boolean;
      campaignMode?: boolean;
      campaignLevel?: number;
    }
    const k = (window as unknown as { __kestrum?: { controller: { game: G | null } } }).__kestrum;
    const g = k?.controller.game;
    if (!g) return null;
    return {
      turn: g.turn,
      phase: g.phase,
      mapSize: g.mapSize,
      currentPlayerIndex: g.currentPlayerIndex,
      cells: g.map.flat().map((c) => `${c.owner}:${c.terrain}:${c.garrison}`),
      players: g.players.map((p) => ({
        name: p.name,
        factionId: p.factionId,
        gold: p.gold,
        techPoints: p.techPoints,
        alive: p.alive,
      })),
      flags: {
        is24x24: g.is24x24 === true,
        pureSpectate: g.pureSpectate === true,
        spectateMode: g.spectateMode === true,
        campaignMode: g.campaignMode === true,
        campaignLevel: typeof g.campaignLevel === 'number' ? g.campaignLevel : null,
      },
    };
  });
}

/** Acknowledges a random-event card or diplomacy notices that wait for the player. */
export async function acknowledgePopups(page: Page, how: Gesture = 'click'): Promise<void> {
  const event = btn(page.locator('#event-popup'), '确认');
  if (await event.count()) await press(event.first(), how);
  const notices = page.locator('.diplo-popup-ack').filter({ visible: true });
  while (await notices.count()) await press(notices.first(), how);
}

/** Presses "⏩ 结束回合" and waits until it is the human's turn again, one turn later. */
export async function endTurnAndWait(page: Page, how: Gesture = 'click'): Promise<number> {
  const before = (await gameSnapshot(page))!.turn;
  await press(page.locator('#end-turn-btn'), how);
  await expect
    .poll(
      async () => {
        await acknowledgePopups(page, how);
        const g = await gameSnapshot(page);
        return g !== null && g.turn > before && g.phase === 'player_turn' && g.currentPlayerIndex === 0;
      },
      { timeout: 40_000, interval: 250 },
    )
    .toBe(true);
  await acknowledgePopups(page, how);
  return before + 1;
}

// ---- map editor (helpers of the editor's browser tests) ----

/** Opens the map editor from the title screen, answering the first-game tutorial prompt when it comes. */
export async function openEditor(page: Page, how: Gesture = 'click'): Promise<void> {
  await waitForTitle(page);
  await press(btn(page.locator('#faction-select'), '🛠 地图编辑器'), how);
  await skipTutorialPrompt(page, how);
  await page.locator('#map-editor').waitFor({ state: 'visible' });
}

/** A brush of the editor's palette: `terrain` with a terrain id, or `owner` with 'none', '0', '1', …. */
export function editorBrush(page: Page, kind: 'terrain' | 'owner', value: string): Locator {
  return page.locator(`#map-editor-palette .editor-brush[data-kind="${kind}"][data-value="${value}"]`);
}

/** A button of the editor screen (top bar or tools) by its whole label. */
export function editorButton(page: Page, label: string): Locator {
  return btn(page.locator('#map-editor'), label);
}

/** The centre of editor cell (x, y) on screen, in CSS pixels, after zoom and pan. */
export async function editorCellCenter(
  page: Page,
  x: number,
  y: number,
): Promise<{ px: number; py: number }> {
  const box = await page.locator(`#ec-${x}-${y}`).boundingBox();
  if (!box) throw new Error(`editor cell ${x},${y} is not shown`);
  return { px: box.x + box.width / 2, py: box.y + box.height / 2 };
}

/** One text per drawn editor cell, row by row: its drawing classes and its label, like "owned:我" or "void:✦". */
export async function editorCellLooks(page: Page): Promise<string[][]> {
  return page.$$eval('#editor-grid .editor-cell', (cells) => {
    const rows: string[][] = [];
    for (const c of cells as HTMLElement[]) {
      const x = Number(c.dataset.x);
      const y = Number(c.dataset.y);
      const kind = ['owned', 'void'].filter((k) => c.classList.contains(k)).join(' ') || 'plain';
      (rows[y] ??= [])[x] = `${kind}:${c.textContent ?? ''}`;
    }
    return rows;
  });
}

/** A mouse stroke: presses on the first cell, moves through the others in order and lets go on the last. */
export async function editorMouseStroke(page: Page, path: readonly [number, number][]): Promise<void> {
  const [first, ...rest] = path;
  if (!first) return;
  const a = await editorCellCenter(page, first[0], first[1]);
  await page.mouse.move(a.px, a.py);
  await page.mouse.down();
  for (const [x, y] of rest) {
    const p = await editorCellCenter(page, x, y);
    await page.mouse.move(p.px, p.py, { steps: 4 });
  }
  await page.mouse.up();
}

/**
 * A one-finger stroke through the raw touch input of the browser: the finger lands on the first cell,
 * slides through the others in order and lifts.
 */
export async function editorTouchStroke(
  context: import('playwright-core').BrowserContext,
  page: Page,
  path: readonly [number, number][],
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { px: number; py: number } | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.px, y: at.py, id: 0, radiusX: 2, radiusY: 2, force: 1 }] : [],
    });
  const points = [];
  for (const [x, y] of path) points.push(await editorCellCenter(page, x, y));
  const [first, ...rest] = points;
  if (!first) return;
  await touch('touchStart', first);
  let last = first;
  for (const p of rest) {
    // two moves per cell, so the finger is seen on its way as well as at the centre
    await touch('touchMove', { px: (last.px + p.px) / 2, py: (last.py + p.py) / 2 });
    await touch('touchMove', p);
    last = p;
  }
  await touch('touchEnd', null);
  await cdp.detach();
}

/** A stored editor record (`kestrum_editor_map`, `kestrum_map_slot_{i}`) parsed, or null when absent. */
export async function storedEditorRecord(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

/** Leaves a running game the player's way: "☰", "✕ 返回主菜单" and the confirmation; waits for the title. */
export async function leaveGameToTitle(page: Page, how: Gesture = 'click'): Promise<void> {
  await press(btn(page, '☰'), how);
  await press(btn(page, '✕ 返回主菜单'), how);
  await press(btn(page.locator('.confirm-overlay'), '确认'), how);
  await page.locator('#faction-select').waitFor({ state: 'visible' });
}

/**
 * A first-turn expansion that succeeds: one of player 0's cells and a neutral, non-void neighbour whose
 * garrison the cell outnumbers after keeping one soldier. Plains are preferred; null when there is none.
 */
export function winnableExpansion(cells: CellInfo[], size: number): { from: CellInfo; to: CellInfo } | null {
  const at = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < size && y < size ? cells[y * size + x] : undefined;
  const moves: { from: CellInfo; to: CellInfo }[] = [];
  for (const c of cells) {
    if (c.owner !== 0) continue;
    for (const [dx, dy] of [
      [0, -1],
      [1, 0],
      [0, 1],
      [-1, 0],
    ] as const) {
      const n = at(c.x + dx, c.y + dy);
      if (n && n.owner === null && n.terrain !== 'void' && c.garrison - 1 > n.garrison)
        moves.push({ from: c, to: n });
    }
  }
  return moves.find((m) => m.to.terrain === 'plain') ?? moves[0] ?? null;
}

// ---- guided tutorial (helpers of the tutorial's browser tests) ----

/** The guided tutorial's instruction panel. */
export function tutorialPanel(page: Page): Locator {
  return page.locator('#tutorial-overlay .tutorial-panel');
}

/** The id of the step the tutorial panel shows (its `data-step`), or null while no panel shows. */
export async function tutorialStep(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector<HTMLElement>('#tutorial-overlay .tutorial-panel')?.dataset.step ?? null,
  );
}

/** Every outlined tutorial target: its id (or first class) and the style of its outline. */
export async function tutorialHighlights(page: Page): Promise<{ target: string; outline: string }[]> {
  return page.$$eval('.tutorial-highlight', (nodes) =>
    (nodes as HTMLElement[]).map((n) => ({
      target: n.id ? `#${n.id}` : `.${n.classList[0] ?? ''}`,
      outline: n.style.outlineStyle,
    })),
  );
}

/** Whether a press at this point of the screen would land on the tutorial panel. */
export async function tutorialPanelCovers(page: Page, px: number, py: number): Promise<boolean> {
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('#tutorial-overlay .tutorial-panel') != null,
    [px, py],
  );
}

/** A hold on the tutorial panel: `moveBy` moves the pointer to the grab point plus (dx, dy); `release` lets go. */
export interface PanelGrip {
  moveBy(dx: number, dy: number): Promise<void>;
  release(): Promise<void>;
}

/**
 * Takes hold of the tutorial panel with the mouse button or one finger (through the browser's raw touch
 * input), at `at` or else at the middle of its title, which is no button.
 */
export async function grabTutorialPanel(
  page: Page,
  how: Gesture,
  at?: { px: number; py: number },
): Promise<PanelGrip> {
  let start = at;
  if (!start) {
    const box = await tutorialPanel(page).locator('.tutorial-title').boundingBox();
    if (!box) throw new Error('the tutorial panel shows no title');
    start = { px: box.x + box.width / 2, py: box.y + box.height / 2 };
  }
  const { px, py } = start;
  if (how === 'click') {
    await page.mouse.move(px, py);
    await page.mouse.down();
    return {
      moveBy: (dx, dy) => page.mouse.move(px + dx, py + dy, { steps: 4 }),
      release: () => page.mouse.up(),
    };
  }
  const cdp = await page.context().newCDPSession(page);
  let last = { x: px, y: py };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ ...p, id: 0, radiusX: 2, radiusY: 2, force: 1 })),
    });
  await touch('touchStart', [last]);
  return {
    async moveBy(dx, dy) {
      const to = { x: px + dx, y: py + dy };
      // a finger slides: several moves on the way
      for (let k = 1; k <= 4; k++)
        await touch('touchMove', [
          { x: last.x + ((to.x - last.x) * k) / 4, y: last.y + ((to.y - last.y) * k) / 4 },
        ]);
      last = to;
    },
    async release() {
      await touch('touchEnd', []);
      await cdp.detach();
    },
  };
}

/** Drags the tutorial panel by its title by (dx, dy). */
export async function dragTutorialPanel(page: Page, how: Gesture, dx: number, dy: number): Promise<void> {
  const grip = await grabTutorialPanel(page, how);
  await grip.moveBy(dx, dy);
  await grip.release();
}

/**
 * Does what the panel's hint suggests when the panel lies over a point the player wants to press: drags it
 * straight up or down, to the side where more of it stays in view, until the point is free.
 */
export async function movePanelOff(page: Page, how: Gesture, px: number, py: number): Promise<void> {
  if (!(await tutorialPanelCovers(page, px, py))) return;
  const box = await placement(page, '#tutorial-overlay .tutorial-panel');
  const gap = 24;
  const roomAbove = py - gap;
  const roomBelow = box.height - py - gap;
  await dragTutorialPanel(page, how, 0, roomAbove >= roomBelow ? py - gap - box.bottom : py + gap - box.top);
  expect(await tutorialPanelCovers(page, px, py), `the panel still covers ${px},${py}`).toBe(false);
}

/** Presses a control, first dragging the tutorial panel off it when the panel lies over its middle. */
export async function pressBesidePanel(page: Page, target: Locator, how: Gesture = 'click'): Promise<void> {
  const box = await target.boundingBox();
  if (box) await movePanelOff(page, how, box.x + box.width / 2, box.y + box.height / 2);
  await press(target, how);
}

/** Presses a map cell, first dragging the tutorial panel off it when the panel lies over the cell's centre. */
export async function pressCellBesidePanel(
  page: Page,
  x: number,
  y: number,
  how: Gesture = 'click',
): Promise<void> {
  const { px, py } = await cellCenter(page, x, y);
  await movePanelOff(page, how, px, py);
  await pressCell(page, x, y, how);
}

/**
 * From the title screen: chooses `faction` unless it is already chosen, presses "开始征战" and, on the
 * configuration panel as it comes, "开战". A tutorial prompt that follows is left to the caller.
 */
export async function fightFromTitle(page: Page, how: Gesture, faction?: string): Promise<void> {
  await waitForTitle(page);
  if (faction) {
    const b = page.locator(`.faction-btn[data-faction="${faction}"]`);
    if (!((await b.getAttribute('class')) ?? '').split(' ').includes('selected')) await press(b, how);
    await expect.poll(() => b.getAttribute('class')).toContain('selected');
  }
  await press(btn(page, '开始征战'), how);
  const config = page.locator('#config-panel');
  await config.waitFor({ state: 'visible' });
  await press(btn(config, '开战'), how);
}

/** The two tutorial flags and the unlocked achievements as the profile stores them. */
export async function tutorialRecords(
  page: Page,
): Promise<{ done: string | null; dismissed: string | null; achievements: string | null }> {
  return page.evaluate(() => ({
    done: localStorage.getItem('kestrum_tutorial_done'),
    dismissed: localStorage.getItem('kestrum_tutorial_dismissed'),
    achievements: localStorage.getItem('kestrum_ach'),
  }));
}
