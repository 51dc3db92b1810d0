/**
 * What the title needs: builds the game, serves it with gzip, opens it in headless Chromium on a
 * phone viewport and lists every script and style sheet the page asks for, split into those asked
 * before the title screen stood in the page (what the title waits for) and those fetched afterwards
 * (the game code fetched while the title shows). Sizes are the gzipped bytes over the wire.
 * Figures only, never pass/fail.
 *
 *   npx tsx scripts/bench-title.ts [--lang en]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launch, phone } from '../tests/e2e/browser';
import { serveGzip } from './bench-load';

interface Fetched {
  name: string;
  start: number;
  bytes: number;
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
/** The language the page is opened in (the player's stored choice); Chinese by default. */
const langArg = process.argv.indexOf('--lang');
const pageLang = langArg > 0 && process.argv[langArg + 1] === 'en' ? 'en' : 'zh';

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrum-title-'));
  const dist = join(outDir, 'dist');
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const { server, url } = await serveGzip(dist);
  const browser = await launch();
  try {
    const context = await browser.newContext({ ...phone, locale: pageLang === 'en' ? 'en-US' : 'zh-CN' });
    await context.addInitScript((l) => localStorage.setItem('kestrum_lang', l), pageLang);
    // the moment the title screen enters the page, on the page's own clock
    await context.addInitScript(() => {
      const w = window as unknown as { __titleAt?: number };
      new MutationObserver((_, obs) => {
        if (document.getElementById('faction-select')) {
          w.__titleAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __kestrum?: unknown }).__kestrum !== undefined);
    await page.waitForLoadState('networkidle');
    const { titleAt, fetched } = await page.evaluate(() => ({
      titleAt: (window as unknown as { __titleAt: number }).__titleAt,
      fetched: performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({
          name: new URL(e.name).pathname.split('/').pop() ?? e.name,
          start: e.startTime,
          bytes: e.encodedBodySize,
        })),
    }));
    const before = (f: Fetched) => f.start < titleAt;
    const sum = (list: Fetched[], ext: string) =>
      list.filter((f) => f.name.endsWith(ext)).reduce((s, f) => s + f.bytes, 0);
    const title = fetched.filter(before);
    const later = fetched.filter((f) => !before(f));
    console.log(
      `\ntitle: scripts and styles, gzipped, phone viewport, ${pageLang} (title in the page at ${titleAt.toFixed(0)} ms)`,
    );
    for (const f of [...title, ...later])
      console.log(`  ${before(f) ? 'title' : 'after'}  ${f.name.padEnd(34)} ${kb(f.bytes).padStart(6)} KB`);
    console.log(
      `before the title: JS ${kb(sum(title, '.js'))} KB, CSS ${kb(sum(title, '.css'))} KB; ` +
        `fetched while it shows: JS ${kb(sum(later, '.js'))} KB, CSS ${kb(sum(later, '.css'))} KB`,
    );
    await context.close();
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
