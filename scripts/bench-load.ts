/**
 * Page-load benchmark: builds the game, serves the built folder on localhost with gzip as a web
 * host would, and audits the first visit with Lighthouse in headless Chromium, mobile preset
 * (simulated slow 4G on a mid-range phone) and desktop preset, three runs each. Prints medians of
 * the performance score, the paints and the bytes, and the gzipped sizes of the built scripts and
 * style sheets. Figures only, never pass/fail.
 *
 *   npx tsx scripts/bench-load.ts [--runs 3] [--lang zh|en]
 *
 * The browser asks for Chinese with `--lang zh` (the default) and English with `--lang en`; the
 * game follows it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/browser';

const runsArg = process.argv.indexOf('--runs');
/**
 * A missing, non-numeric or zero count falls back to 3, and a negative one is raised to 1, so
 * `--runs 0` makes three runs and `--runs -2` makes one.
 */
const runs = Math.max(1, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 3 : 3);
const langArg = process.argv.indexOf('--lang');
const browserLang = langArg > 0 && process.argv[langArg + 1] === 'en' ? 'en-US' : 'zh-CN';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.webm': 'audio/webm',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** Serves `dir` like a plain static host: gzip for text when the browser accepts it, 404 otherwise. */
export function serveGzip(dir: string): Promise<{ server: Server; url: string }> {
  // Compressed bodies are kept by file path for the server's lifetime and not refreshed, so the
  // folder must not change while it is served. Repeated runs then don't pay for level 9
  // compression again.
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    let body: Buffer;
    let file: string;
    try {
      // a malformed address or one that leads out of the folder is simply not found
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // Decoding comes before normalising, so `/..%2Fx` has turned into a climb out of `dir` by
      // the time the prefix is compared.
      file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
      // The separator in the prefix keeps a sibling such as `dist-old` from matching `dist`. `dir`
      // has to be a normalised path without a trailing separator, or nothing would match.
      // `statSync` throws for a missing file, which ends in the same 404.
      if (!file.startsWith(dir + sep) || !statSync(file).isFile()) throw new Error('not a file');
      body = readFileSync(file);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const ext = extname(file);
    const headers: Record<string, string> = {
      'content-type': types[ext] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    if (compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let gz = gzipped.get(file);
      if (!gz) gzipped.set(file, (gz = gzipSync(body, { level: 9 })));
      body = gz;
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is built in the callback. The caller owns the server and has to close it.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
  networkRequestTime?: number;
}

interface Lhr {
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: Record<string, unknown>[] } } | undefined
  >;
}

interface RunFigures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  interactive: number;
  /** Bytes over the wire for requests started before the load event (the title's own needs). */
  beforeLoad: number;
  /**
   * Keyed by the names `kindOf` returns; a kind with no early request has no entry, so readers
   * fall back to 0.
   */
  beforeLoadByKind: Record<string, number>;
  total: number;
  audioRequests: number;
  loaded: string[];
  loadedEarly: string[];
}

const run = promisify(execFile);
const lighthouseCli = fileURLToPath(new URL('../node_modules/lighthouse/cli/index.js', import.meta.url));

/**
 * Sorts by the extension of the path, leaving out the query. The page itself, asked for as `/`,
 * has no extension and lands in `other`, as do fonts and JSON.
 */
function kindOf(r: NetworkRequest): string {
  const ext = extname(new URL(r.url).pathname);
  if (ext === '.js') return 'js';
  if (ext === '.css') return 'css';
  if (['.png', '.webp', '.avif', '.svg'].includes(ext)) return 'img';
  if (['.wav', '.ogg', '.opus', '.webm'].includes(ext)) return 'audio';
  return 'other';
}

/** One Lighthouse run; asynchronous, so that this process keeps serving the pages meanwhile. */
async function audit(
  url: string,
  preset: 'mobile' | 'desktop',
  outDir: string,
  n: number,
): Promise<RunFigures> {
  const out = join(outDir, `lh-${preset}-${n}.json`);
  // The JSON report goes to `out`; the child's own output is only buffered, up to 64 MiB. A
  // non-zero exit rejects the promise, so one failed run ends the whole benchmark instead of
  // thinning the median.
  await run(
    process.execPath,
    [
      lighthouseCli,
      url,
      '--quiet',
      '--only-categories=performance',
      ...(preset === 'desktop' ? ['--preset=desktop'] : []),
      `--chrome-path=${chromiumPath()}`,
      `--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run --lang=${browserLang} --accept-lang=${browserLang}`,
      '--output=json',
      `--output-path=${out}`,
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  const lhr = JSON.parse(readFileSync(out, 'utf8')) as Lhr;
  // A missing audit becomes NaN rather than 0, so it can't pass for a very fast result.
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = (lhr.audits['network-requests']?.details?.items ?? []) as unknown as NetworkRequest[];
  const metrics = (lhr.audits.metrics?.details?.items?.[0] ?? {}) as Record<string, number>;
  // both counted in ms from the start of the navigation (the page's own request)
  const loadAt = metrics.observedLoad ?? Infinity;
  // Without a load time the limit is Infinity and all requests count as early; a request without a
  // start time counts as 0 and is early too. With the load at 1800 ms, a request begun at 1800 is
  // in and one at 1801 is out.
  const early = requests.filter((r) => (r.networkRequestTime ?? 0) <= loadAt);
  const byKind: Record<string, number> = {};
  for (const r of early) byKind[kindOf(r)] = (byKind[kindOf(r)] ?? 0) + (r.transferSize ?? 0);
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    lcp: num('largest-contentful-paint'),
    fcp: num('first-contentful-paint'),
    tbt: num('total-blocking-time'),
    interactive: num('interactive'),
    beforeLoad: early.reduce((s, r) => s + (r.transferSize ?? 0), 0),
    beforeLoadByKind: byKind,
    total: requests.reduce((s, r) => s + (r.transferSize ?? 0), 0),
    audioRequests: requests.filter((r) => kindOf(r) === 'audio').length,
    loaded: requests.map((r) => new URL(r.url).pathname),
    loadedEarly: early.map((r) => new URL(r.url).pathname),
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count the lower middle value is
 * taken, not an average: four runs give index 1, the second smallest. An empty list gives index -1
 * and so NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? NaN;
};

/** Every built file of a kind with its gzipped size. */
function builtSizes(dir: string, ext: string): { file: string; gz: number }[] {
  const out: { file: string; gz: number }[] = [];
  // Uses the same gzip level as `serveGzip`, so a size here equals the body that server sends for
  // the file.
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (extname(p) === ext)
        out.push({ file: relative(dir, p), gz: gzipSync(readFileSync(p), { level: 9 }).length });
    }
  };
  walk(dir);
  return out;
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrum-load-'));
  const dist = join(outDir, 'dist');
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const { server, url } = await serveGzip(dist);
  try {
    const rows: string[][] = [
      [
        'preset',
        'score',
        'LCP ms',
        'FCP ms',
        'TBT ms',
        'TTI ms',
        'KB by load',
        'js/css/img/audio/other KB',
        'KB in all',
        'audio req',
      ],
    ];
    let titleFiles = new Set<string>();
    let earlyFiles = new Set<string>();
    for (const preset of ['mobile', 'desktop'] as const) {
      const results: RunFigures[] = [];
      for (let i = 0; i < runs; i++) {
        process.stderr.write(`\rLighthouse ${preset} ${i + 1}/${runs}…   `);
        // Awaited one at a time, so that runs don't compete for the processor and disturb each
        // other's timings.
        results.push(await audit(url, preset, outDir, i));
      }
      // Each figure gets its own median, so one row can mix values from different runs, and the
      // five kinds need not add up to the `KB by load` column.
      const m = (f: (r: RunFigures) => number) => median(results.map(f));
      const byKind = ['js', 'css', 'img', 'audio', 'other']
        .map((k) => kb(m((r) => r.beforeLoadByKind[k] ?? 0)))
        .join('/');
      // Audio requests show the highest count of the runs, not the median, so a single run that
      // fetched audio stays visible.
      rows.push([
        preset,
        String(m((r) => r.score)),
        m((r) => r.lcp).toFixed(0),
        m((r) => r.fcp).toFixed(0),
        m((r) => r.tbt).toFixed(0),
        m((r) => r.interactive).toFixed(0),
        kb(m((r) => r.beforeLoad)),
        byKind,
        kb(m((r) => r.total)),
        String(Math.max(...results.map((r) => r.audioRequests))),
      ]);
      // The file lists below describe the mobile preset only. They are unions, so a file seen in
      // one of three runs counts as fetched.
      if (preset === 'mobile') {
        titleFiles = new Set(results.flatMap((r) => r.loaded));
        earlyFiles = new Set(results.flatMap((r) => r.loadedEarly));
      }
    }
    process.stderr.write('\n');
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
    console.log(
      `\npage load: Lighthouse, built game served with gzip on localhost, browser in ${browserLang}, median of ${runs}`,
    );
    for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '));

    // Turns a built file's relative path into the form of a request path, so `assets\a.js` on
    // Windows matches `/assets/a.js`.
    const path = (f: { file: string }) => `/${f.file.split(sep).join('/')}`;
    const loadedByTitle = (f: { file: string }) => titleFiles.has(path(f));
    const when = (f: { file: string }) =>
      earlyFiles.has(path(f))
        ? '  (by the load event)'
        : titleFiles.has(path(f))
          ? '  (after the load event)'
          : '';
    for (const ext of ['.js', '.css']) {
      const files = builtSizes(dist, ext).sort((a, b) => b.gz - a.gz);
      const all = files.reduce((s, f) => s + f.gz, 0);
      const title = files.filter(loadedByTitle).reduce((s, f) => s + f.gz, 0);
      console.log(
        `${ext.slice(1).toUpperCase().padEnd(3)} gzipped: ${kb(all)} KB in ${files.length} files built, ${kb(title)} KB of it fetched on the title`,
      );
      for (const f of files) console.log(`    ${kb(f.gz).padStart(6)} KB  ${f.file}${when(f)}`);
    }
    console.log(
      '(KB by load: requests started before the load event; the scores move by a few points between runs)',
    );
  } finally {
    // The server is closed and waited for before its folder is removed; `finally` does both even
    // when a run fails.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

// `bench-title.ts` imports `serveGzip` from here, so the benchmark starts only when this script is
// the one being executed.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
