/**
 * Render benchmark of the map view in Chromium: builds a bare page around MapView, serves it on
 * localhost, and times `render` on a fully visible map (median and p95 over many frames, one pixel
 * read back after each so the painting is counted). Also checks that the cached map picture equals a
 * picture painted from scratch, and leaves screenshots in test-results/screens/.
 *
 *   npx tsx scripts/bench-render.ts [--frames 300]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, screenshot, shotDir } from '../tests/e2e/browser';

const framesArg = process.argv.indexOf('--frames');
/**
 * 300 is the floor as well as the default: '--frames 50' still gives 300, and '--frames 600' gives
 * 600.
 */
const frames = Math.max(300, framesArg > 0 ? Number(process.argv[framesArg + 1]) || 300 : 300);

/**
 * Together these headers make the page cross-origin isolated, which gives performance.now() a
 * finer resolution; short renders would otherwise be rounded coarsely. The final report prints
 * whether isolation took effect.
 */
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * Picks values by rank without interpolating: with 300 samples the median is the one at index 150
 * and p95 the one at index 285 of the sorted copy. An empty list gives NaN.
 */
function stats(xs: number[]): { median: number; p95: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? NaN };
}

/**
 * Two decimals padded to seven characters, so that columns of milliseconds line up.
 */
const f = (x: number): string => x.toFixed(2).padStart(7);

/** In-page code (kept as text so that the bundler adds nothing to it). Times renders of the running game. */
const gameBenchScript = (frames: number): string => `(() => {
  const k = window.__kestrum;
  const g = k.controller.game;
  const v = k.mapView;
  const ctx = v.canvas.getContext('2d');
  const flags = ['developmentFacility', 'researchFacility', 'fort', 'barracks', 'supplyCenter'];
  let i = 0;
  for (const row of g.map) for (const c of row) if (c.owner !== null && (i++ % 3 === 0)) c[flags[i % flags.length]] = true;
  const rel = g.diplomacy['1-2'];
  if (rel) rel.status = 'allied';
  const render = [];
  const total = [];
  for (let f = 0; f < ${frames}; f++) {
    v.hoveredCell = { x: (f * 5) % g.mapSize, y: (f * 3) % g.mapSize };
    const t0 = performance.now();
    v.render(g);
    ctx.getImageData(0, 0, 1, 1);
    total.push(performance.now() - t0);
    render.push(v.lastRenderMs);
  }
  v.hoveredCell = null;
  return { render, total, cellSize: v.cellSize, ratio: v.pixelRatio, size: g.mapSize };
})()`;

/** Builds and serves the game itself; times its map view and takes screenshots, if the page exposes it. */
async function measureGame(browser: Browser, frames: number): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrum-game-'));
  const rows: string[] = [];
  // No root or config is given, so Vite builds from the working directory with the project's own
  // settings, unlike the bench page in `main`.
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  try {
    const url = server.resolvedUrls?.local?.[0];
    if (!url) throw new Error('preview server has no address');
    for (const [tag, options] of [
      ['desktop', { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 }],
      ['phone', { ...phone }],
    ] as const) {
      const context = await browser.newContext(options);
      const page = await context.newPage();
      await page.goto(url);
      // Turns a timeout into false, so a build that does not expose its program is skipped and the
      // bench goes on.
      const exposed = await page
        .waitForFunction(() => (window as unknown as { __kestrum?: unknown }).__kestrum !== undefined, null, {
          timeout: 10_000,
        })
        .then(() => true)
        .catch(() => false);
      if (!exposed) {
        rows.push('the game page exposes no running program: game measured skipped');
        await context.close();
        // Both devices load the same build, so the phone is not tried either; the `finally` block
        // still cleans up.
        break;
      }
      for (const size of [10, 24]) {
        // This callback runs inside the page and cannot see variables from here, so the size is
        // passed in as its argument. Size 24 starts with 8 enemies, size 10 with 3.
        await page.evaluate((n) => {
          const k = (window as unknown as { __kestrum: GameHandle }).__kestrum;
          if (n === 24) k.navigation.start24('red', 8, k.ui.difficulty);
          else k.navigation.startFreeBattle('red', n, 3, k.ui.difficulty);
        }, size);
        await page.waitForTimeout(300);
        await screenshot(page, `game-${tag}-${size}`);
        // Timed at one device and size; the other combinations give screenshots alone. The
        // screenshot comes first because the timing script adds facilities and an alliance to the
        // running game.
        if (tag === 'desktop' && size === 24) {
          // The script is passed as text, so its result arrives untyped; this shape must match the
          // object it returns.
          const m = (await page.evaluate(gameBenchScript(frames))) as {
            render: number[];
            total: number[];
            cellSize: number;
            ratio: number;
            size: number;
          };
          const r = stats(m.render);
          const t = stats(m.total);
          rows.push(
            `game ${m.size}×${m.size} @${m.cellSize}px dpr ${m.ratio}  ${'pointer moving (whole frame)'.padEnd(30)} render ${f(r.median)} ${f(r.p95)}   +readback ${f(t.median)} ${f(t.p95)}`,
          );
        }
      }
      await context.close();
    }
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
  return rows;
}

/**
 * The part of the running game's object that is used here. Settings are typed unknown because they
 * are handed from `ui` straight back to `navigation`.
 */
interface GameHandle {
  navigation: {
    start24(faction: string, enemies: number, settings: unknown): void;
    startFreeBattle(faction: string, size: number, enemies: number, settings: unknown): void;
  };
  ui: { difficulty: unknown };
}

/**
 * Builds and serves the bench page, times it at two map sizes, takes screenshots, then measures
 * the game itself. Result rows are collected and printed together at the end, so a failure on the
 * way prints no table.
 */
async function main(): Promise<void> {
  const root = resolve('scripts/bench-page');
  const outDir = mkdtempSync(join(tmpdir(), 'kestrum-bench-'));
  // The bench page is its own Vite root and ignores the project config. Its preview below must
  // name the same root and output folder to find this build.
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', headers: isolation },
  });
  const url = server.resolvedUrls?.local?.[0];
  if (!url) throw new Error('preview server has no address');
  const browser = await launch();
  const rows: string[] = [];
  try {
    // Each call makes a new browser context, so window size, pixel ratio and touch can differ
    // between pages. The wait is needed because the hooks appear on `window` after the page's
    // script has run to its end.
    const open = async (
      viewport: { width: number; height: number },
      dpr: number,
      mobile = false,
    ): Promise<Page> => {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: dpr,
        isMobile: mobile,
        hasTouch: mobile,
      });
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => window.__bench !== undefined);
      return page;
    };

    // Timing: desktop window, device pixel ratio 2, whole map on screen.
    const page = await open({ width: 1280, height: 800 }, 2);
    const crossOrigin = await page.evaluate(() => self.crossOriginIsolated);
    for (const [size, players] of [
      [24, 9],
      [10, 4],
    ] as const) {
      const info = await page.evaluate(([s, p]) => window.__bench.setup(s, p), [size, players] as const);
      await page.evaluate(() => window.__bench.decorate());
      // A warm-up whose figures are dropped, so that first-time costs such as script compilation
      // do not fall into the measured cases.
      await page.evaluate(() => window.__bench.measure(60, 'hover'));
      // Label, kind of change and whether the map cache is on. The cases run in this order on one
      // game, and 'cells' really alters it, so the last case paints the changed map.
      const cases: [string, 'still' | 'hover' | 'cells', boolean][] = [
        ['pointer moving (whole frame)', 'hover', true],
        ['cells changing', 'cells', true],
        ['nothing changing (skipped)', 'still', true],
        ['no cache, every cell painted', 'hover', false],
      ];
      for (const [name, kind, cache] of cases) {
        const m = await page.evaluate(([n, k, c]) => window.__bench.measure(n, k, c), [
          frames,
          kind,
          cache,
        ] as const);
        const r = stats(m.render);
        const t = stats(m.total);
        rows.push(
          `${size}×${size} @${info.cellSize}px dpr ${info.ratio}  ${name.padEnd(30)} render ${f(r.median)} ${f(r.p95)}   +readback ${f(t.median)} ${f(t.p95)}`,
        );
      }
      // Each step zooms in and out again and reports the mean frames per notch, so the view is
      // asked to return to its size before the next sample.
      const zoom: { frames: number; longest: number }[] = [];
      for (let i = 0; i < 10; i++) zoom.push(await page.evaluate(() => window.__bench.zoomStep()));
      const zf = stats(zoom.map((z) => z.frames));
      const zl = stats(zoom.map((z) => z.longest));
      rows.push(
        `${size}×${size} @${info.cellSize}px dpr ${info.ratio}  ${'wheel notch: frames until sharp'.padEnd(30)} ${f(zf.median)}      longest frame ${f(zl.median)} ${f(zl.p95)}`,
      );
      // Ten seeds, 100 to 109, give ten different games on a map of the same size. Each replaces
      // the page's current game, so this has to follow the timings above, and the cache check
      // below runs on the last of them.
      const fresh: number[] = [];
      for (let i = 0; i < 10; i++)
        fresh.push(await page.evaluate((seed) => window.__bench.newGameFrame(seed), 100 + i));
      const nf = stats(fresh);
      rows.push(
        `${size}×${size} @${info.cellSize}px dpr ${info.ratio}  ${'first frame of a new game'.padEnd(30)} +readback ${f(nf.median)} ${f(nf.p95)}`,
      );
      // Makes its own 200 changes before comparing. Matching pictures give 0 differing pixels and
      // an empty box, so nothing is printed between the maximum and the semicolon.
      const cmp = await page.evaluate(() => window.__bench.compare());
      rows.push(
        `${size}×${size} cache check: vs painting afresh ${cmp.vsDirect.differing} px differ (max ${cmp.vsDirect.maxDiff}) ${cmp.vsDirect.box.join(',')}; vs a new view ${cmp.vsFresh.differing} px differ (max ${cmp.vsFresh.maxDiff}) ${cmp.vsFresh.box.join(',')}`,
      );
    }

    // Screenshots to look at.
    const shots = async (page: Page, tag: string, hover: [number, number]): Promise<void> => {
      for (const [size, players] of [
        [10, 4],
        [24, 9],
      ] as const) {
        await page.evaluate(([s, p]) => window.__bench.setup(s, p), [size, players] as const);
        await page.evaluate(() => window.__bench.decorate());
        // The page draws when told to, so the loop has to run for the pointer move and the view
        // change to reach the canvas before each picture.
        await page.evaluate(() => window.__bench.startLoop());
        await page.mouse.move(hover[0], hover[1]);
        await page.waitForTimeout(100);
        await screenshot(page, `map-${tag}-${size}`);
        // a close look at one corner of the picture, at full device resolution
        await page.screenshot({
          path: join(shotDir, `map-${tag}-${size}-detail.png`),
          clip: { x: hover[0] - 160, y: hover[1] - 120, width: 320, height: 240 },
        });
        await page.evaluate(() => window.__bench.toggleView());
        await page.waitForTimeout(50);
        await screenshot(page, `map-${tag}-${size}-terrain`);
        // Toggled back, since the same page is used for the next size and would otherwise begin in
        // the other view.
        await page.evaluate(() => window.__bench.toggleView());
        await page.evaluate(() => window.__bench.stopLoop());
      }
    };
    await shots(page, 'desktop', [900, 300]);
    await shots(await open({ width: 390, height: 844 }, 2, true), 'phone', [300, 420]);

    // The game itself, when its page exposes the running program: a 24×24 battle with nine factions,
    // given facilities and an alliance, timed through the map view the game created.
    const gameRows = await measureGame(browser, frames);
    rows.push(...gameRows);

    console.log(
      `\nMap render, ${frames} frames each, times in ms (median p95); cross-origin isolated: ${crossOrigin}`,
    );
    for (const r of rows) console.log(r);
    console.log('Screenshots: test-results/screens/map-*.png, game-*.png');
  } finally {
    // The browser goes first, because closing an HTTP server waits for open connections to end;
    // the folder goes last, once nothing serves from it.
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Prints the error and exits with code 1, so that a calling script sees the failure.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
