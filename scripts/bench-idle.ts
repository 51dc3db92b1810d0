/**
 * What a game left alone costs: builds the game, opens it in headless Chromium (desktop, 4× CPU
 * slow-down) and, for each screen at rest, counts the animation-frame callbacks the page runs and
 * the main thread's busy time (the browser's own task duration) over the same span. Figures only.
 *
 *   npx tsx scripts/bench-idle.ts [seconds]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { Page } from 'playwright-core';
import { desktop, launch } from '../tests/e2e/browser';
import { skipTutorialPrompt, startGame, startSpectatorGame, waitForTitle } from '../tests/e2e/game';

const seconds = Number(process.argv[2] ?? 10);

/** Counts every animation-frame callback the page's code asks for and the browser runs. */
function countFrames(): void {
  const w = window as unknown as { __frames: number };
  w.__frames = 0;
  // Bound to `window` because the browser rejects the call on another receiver, and taken before
  // the replacement below so that the wrapper does not call itself.
  const raf = window.requestAnimationFrame.bind(window);
  // Hands back the browser's own handle, so `cancelAnimationFrame` keeps working. The count rises
  // when a callback runs, so a cancelled request adds nothing.
  window.requestAnimationFrame = (fn) =>
    raf((t) => {
      w.__frames++;
      fn(t);
    });
}

/**
 * Both figures are differences between two readings of running totals, so work done before the
 * span drops out. `TaskDuration` is in seconds: readings of 12.40 and 12.95 give 550 ms busy.
 */
async function measure(page: Page): Promise<{ frames: number; busyMs: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const task = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  // Lets the work of opening the screen die down, already under the slow-down, before the first
  // reading.
  await page.waitForTimeout(1500);
  const f0 = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const t0 = await task();
  await page.waitForTimeout(seconds * 1000);
  const f1 = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const t1 = await task();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { frames: f1 - f0, busyMs: Math.round((t1 - t0) * 1000) };
}

/**
 * Builds into a temporary directory, serves it locally and measures the scenes one after another,
 * so that they do not compete for the processor. The table is printed only once everything has
 * been shut down.
 */
async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrum-idle-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    preview: { port: 0, host: '127.0.0.1' },
    build: { outDir },
    logLevel: 'warn',
  });
  // Port 0 lets the system pick a free port, so the address is known only after the server has
  // started.
  const url = server.resolvedUrls?.local?.[0] ?? '';
  const browser = await launch();
  const rows: [string, { frames: number; busyMs: number }][] = [];
  try {
    // Each scene takes a page from the title screen to the state to be measured; the title scene
    // has nothing to do.
    const scenes: [string, (p: Page) => Promise<void>][] = [
      ['title', async () => undefined],
      [
        '10×10 at rest',
        async (p) => {
          await startGame(p, 10, 3);
          await skipTutorialPrompt(p);
        },
      ],
      [
        '24×24 at rest',
        async (p) => {
          await startGame(p, 24, 8);
          await skipTutorialPrompt(p);
        },
      ],
      [
        'paused spectator',
        async (p) => {
          await startSpectatorGame(p, 10, 3);
          await p.waitForFunction(() => {
            const k = (
              window as unknown as { __kestrum: { controller: { game: { autoAdvance: boolean } | null } } }
            ).__kestrum;
            return k.controller.game !== null;
          });
          // the first cycle starts a moment after the game; pausing before it would not hold
          await p.waitForTimeout(1000);
          await p.evaluate(() => {
            const k = (
              window as unknown as {
                __kestrum: { controller: { game: { autoAdvance: boolean }; cycle: { running: unknown } } };
              }
            ).__kestrum;
            k.controller.game.autoAdvance = false;
          });
          // Clearing the flag does not end a cycle already under way, so this waits until neither
          // a running cycle nor a pending timer remains. Measuring earlier would count the game's
          // own turns as idle cost.
          await p.waitForFunction(() => {
            const c = (
              window as unknown as {
                __kestrum: { controller: { cycle: { running: unknown; autoTimer: unknown } } };
              }
            ).__kestrum.controller.cycle;
            return c.running === null && c.autoTimer === null;
          });
        },
      ],
    ];
    for (const [name, setUp] of scenes) {
      const context = await browser.newContext(desktop);
      // Has to be registered before `goto`, so that the counter is in place before the page's
      // scripts first ask for a frame. Playwright sends the function to the page as source text,
      // so `countFrames` cannot use anything from this module.
      await context.addInitScript(countFrames);
      const page = await context.newPage();
      await page.goto(url);
      await waitForTitle(page);
      await setUp(page);
      // Puts the pointer in the same corner for every scene, so that hover effects do not differ
      // with where the set-up left it.
      await page.mouse.move(0, 0);
      rows.push([name, await measure(page)]);
      await context.close();
    }
  } finally {
    // The browser goes first because the server's `close` calls back only once its open
    // connections have ended. The directory is deleted last, when nothing is serving from it.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  console.log(`idle ${seconds} s, 4× CPU slow-down: animation-frame callbacks, main-thread busy time`);
  for (const [name, r] of rows)
    console.log(`${name.padEnd(18)} ${String(r.frames).padStart(6)} frames  ${r.busyMs} ms busy`);
}

await main();
