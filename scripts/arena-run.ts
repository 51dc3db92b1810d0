// The arena's games on worker threads and the figures drawn from them.
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { percentile } from '../src/control/simulation';
import type { ArenaGameResult, ArenaMatch, Contender } from './arena-game';
import { gameSeed } from './simulate-pool';
import type { Lang } from '../src/i18n';

export interface ArenaOptions {
  size: number;
  factions: number;
  games: number;
  seed: number;
  maxTurns: number;
  /** Personalities to seat, in rotation. */
  seats: Contender[];
  workers: number;
  /** Seats 0 … n−1 are people of a hot-seat game; 0 for a game of computers only. */
  hotseat?: number;
  /** The language the games write their texts in; Chinese when absent. */
  lang?: Lang;
}

/** The line-up of game i: the seat list turned by i, so every contender plays every seat in turn. */
export function lineupOf(seats: readonly Contender[], factions: number, i: number): Contender[] {
  return Array.from({ length: factions }, (_, s) => seats[(s + i) % seats.length] as Contender);
}

const workerUrl = new URL('./arena-worker.mjs', import.meta.url);

/** Plays the games on `workers` threads; results come back in game order whatever the threads did. */
export async function runArena(
  o: ArenaOptions,
  onGame: (done: number) => void = () => {},
): Promise<ArenaGameResult[]> {
  const results: ArenaGameResult[] = new Array(o.games);
  let next = 0;
  let done = 0;
  const matchOf = (i: number): ArenaMatch => ({
    size: o.size,
    seed: gameSeed(o.seed, i),
    maxTurns: o.maxTurns,
    lineup: lineupOf(o.seats, o.factions, i),
    hotseat: o.hotseat ?? 0,
  });
  const runOne = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(workerUrl, { workerData: { lang: o.lang ?? 'zh' } });
      const handOut = () => {
        if (next < o.games) {
          const index = next++;
          worker.postMessage({ index, match: matchOf(index) });
        } else worker.postMessage(null);
      };
      worker.on(
        'message',
        (reply: { ready: true } | { index: number; result?: ArenaGameResult; error?: string }) => {
          if (!('ready' in reply)) {
            const s = matchOf(reply.index);
            results[reply.index] = reply.result ?? {
              seed: s.seed,
              lineup: [...s.lineup],
              turns: 0,
              winner: null,
              turnMs: {},
              strategistNodes: [],
              failures: [`game ${reply.index}: ${reply.error ?? 'failed'}`],
              violations: [],
            };
            onGame(++done);
          }
          handOut();
        },
      );
      worker.on('error', reject);
      worker.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`worker stopped with code ${code}`)),
      );
    });
  const threads = Math.max(1, Math.min(o.workers, o.games));
  await Promise.all(Array.from({ length: threads }, runOne));
  return results;
}

/** A fingerprint of what the games decided (not their timings): equal for any number of workers. */
export function arenaDigest(results: readonly ArenaGameResult[]): string {
  const h = createHash('sha256');
  for (const r of results) h.update(JSON.stringify([r.seed, r.lineup, r.turns, r.winner, r.failures.length]));
  return h.digest('hex').slice(0, 16);
}

/** Wilson's 95 % interval of k successes in n. */
export function wilson(k: number, n: number): { low: number; high: number } {
  if (n === 0) return { low: 0, high: 1 };
  const z = 1.96;
  const p = k / n;
  const d = 1 + (z * z) / n;
  const mid = (p + (z * z) / (2 * n)) / d;
  const half = (z * Math.sqrt((p * (1 - p)) / n + (z * z) / (4 * n * n))) / d;
  return { low: Math.max(0, mid - half), high: Math.min(1, mid + half) };
}

/**
 * Bradley–Terry strengths over the contenders, from each game's winner beating every other contender
 * at its table, fitted by the usual minorisation steps and shown on the Elo scale (mean 1500).
 */
export function bradleyTerry(results: readonly ArenaGameResult[]): Map<Contender, number> {
  const names = [...new Set(results.flatMap((r) => r.lineup))];
  const idx = new Map(names.map((n, i) => [n, i]));
  const n = names.length;
  const wins = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  for (const r of results) {
    if (r.winner === null) continue;
    const w = idx.get(r.lineup[r.winner] as Contender) as number;
    for (const other of new Set(r.lineup)) {
      const j = idx.get(other) as number;
      if (j !== w) wins[w]![j]! += 1;
    }
  }
  // half a win each way keeps a contender that never won (or never lost) finite
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) if (i !== j) wins[i]![j]! += 0.5;
  let p = new Array<number>(n).fill(1);
  for (let iter = 0; iter < 500; iter++) {
    const q = p.map((pi, i) => {
      let w = 0;
      let den = 0;
      for (let j = 0; j < n; j++) {
        if (i === j) continue;
        w += wins[i]![j]!;
        den += (wins[i]![j]! + wins[j]![i]!) / (pi + p[j]!);
      }
      return den > 0 ? w / den : pi;
    });
    const g = Math.exp(q.reduce((s, x) => s + Math.log(x), 0) / n);
    p = q.map((x) => x / g);
  }
  return new Map(names.map((name, i) => [name, 1500 + 400 * Math.log10(p[i]!)]));
}

const pct = (x: number): string => `${(100 * x).toFixed(1)}%`;

/** The arena's report, line by line. */
export function arenaReport(o: ArenaOptions, results: readonly ArenaGameResult[]): string[] {
  const lines: string[] = [];
  const names = [...new Set(results.flatMap((r) => r.lineup))];
  const capped = results.filter((r) => r.winner === null).length;
  lines.push(
    `arena ${o.size}×${o.size}, ${o.factions} factions, ${results.length} games, seed ${o.seed}, seats ${o.seats.join(',')}` +
      (o.hotseat ? `, seats 0–${o.hotseat - 1} people of a hot-seat game` : ''),
  );
  lines.push(
    'contender    seats   wins   win rate  (95% interval)     mean/median turns to a win   turn ms p50/p95',
  );
  for (const name of names) {
    let seats = 0;
    let wins = 0;
    const winTurns: number[] = [];
    for (const r of results) {
      seats += r.lineup.filter((x) => x === name).length;
      if (r.winner !== null && r.lineup[r.winner] === name) {
        wins++;
        winTurns.push(r.turns);
      }
    }
    const ci = wilson(wins, seats);
    const ms = results.flatMap((r) => r.turnMs[name] ?? []);
    const mean = winTurns.length ? winTurns.reduce((s, x) => s + x, 0) / winTurns.length : 0;
    lines.push(
      `${name.padEnd(12)} ${String(seats).padStart(5)} ${String(wins).padStart(6)}   ${pct(wins / Math.max(1, seats)).padStart(6)}  (${pct(ci.low)}–${pct(ci.high)})`.padEnd(
        62,
      ) +
        `${mean.toFixed(1)} / ${percentile(winTurns, 50)}`.padEnd(29) +
        `${percentile(ms, 50).toFixed(2)} / ${percentile(ms, 95).toFixed(2)}`,
    );
  }
  lines.push(
    `capped games (no winner by turn ${o.maxTurns}): ${capped} (${pct(capped / Math.max(1, results.length))})`,
  );
  const bySeat = Array.from({ length: o.factions }, (_, s) => results.filter((r) => r.winner === s).length);
  lines.push(
    `seat effect (wins by seat): ${bySeat.map((w, s) => `${s}: ${pct(w / Math.max(1, results.length))}`).join('  ')}`,
  );
  const ratings = [...bradleyTerry(results)].sort((a, b) => b[1] - a[1]);
  lines.push(
    `Bradley–Terry ratings (Elo scale): ${ratings.map(([n, r]) => `${n} ${Math.round(r)}`).join(', ')}`,
  );
  const failures = results.flatMap((r) => r.failures);
  const violations = results.flatMap((r) => r.violations);
  lines.push(`failures: ${failures.length}, invariant violations: ${violations.length}`);
  for (const f of [...failures, ...violations].slice(0, 5)) lines.push(`  ${f}`);
  lines.push(`digest ${arenaDigest(results)}`);
  return lines;
}
