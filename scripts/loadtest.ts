/**
 * The load test: `npm run loadtest -- --rooms 20 --clients-per-room 4 --minutes 1 [--processes 4]
 * [--think 300-900] [--map-size 10] [--ai 0] [--kill-at 30] [--redis-restart-at 40] [--workers 4]`.
 * It starts its own game server (one process with the embedded store, or `--processes N` behind one
 * address sharing rooms through a private Redis), plays bots over real WebSocket connections on
 * loopback for the given time, prints what it measured, stops everything it started and ends.
 * `--kill-at S` kills one game server process (as `kill -9`) S seconds in; `--redis-restart-at S`
 * restarts Redis (its append-only file on) S seconds in. `--url http://127.0.0.1:port` plays against
 * a server already running instead (its CPU and memory are then not read). The rooms' WebSockets
 * go straight to the processes that hold them, matchmaking through the one address in front;
 * `--proxy-rooms` sends the rooms' WebSockets through that address too.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BotRun, noStats, type BotPlan, type BotStats } from './loadBots';
import { startCluster, type Cluster } from './cluster';

/**
 * Two steps up from the file's own path: `/a/scripts/loadtest.ts` gives `/a`, whatever folder the
 * command was run from.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..');

export interface LoadOptions {
  rooms: number;
  clientsPerRoom: number;
  seconds: number;
  processes: number;
  thinkMs: [number, number];
  mapSize: 8 | 10 | 12;
  aiCount: number;
  killAt?: number;
  redisRestartAt?: number;
  workers: number;
}

/**
 * The value is simply the word after the flag's first occurrence; a flag that stands last has none
 * and reads as absent.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Turns the command line into figures the run can rely on: out-of-range values are pulled to the
 * nearest bound, not refused. Without `--workers` there is one bot process per 80 rooms, up to 6:
 * 20 rooms give 1, 200 give 3. A number given by hand has no upper bound.
 */
function options(): LoadOptions {
  // Text that is not a finite number counts as an absent flag. Fractions pass through, so callers
  // that need whole numbers round down themselves.
  const num = (name: string, fallback: number) => {
    const v = Number(arg(name));
    return Number.isFinite(v) && arg(name) !== undefined ? v : fallback;
  };
  // `300-900` becomes [300, 900]; a single `500` becomes [500], and both ends of the range are
  // then 500, a fixed pause.
  const think = (arg('think') ?? '300-900').split('-').map(Number);
  const rooms = Math.max(1, Math.floor(num('rooms', 20)));
  const size = num('map-size', 10);
  return {
    rooms,
    clientsPerRoom: Math.min(4, Math.max(2, Math.floor(num('clients-per-room', 4)))),
    seconds: Math.max(5, num('minutes', 1) * 60),
    processes: Math.max(1, Math.floor(num('processes', 1))),
    thinkMs: [think[0] ?? 300, think[1] ?? think[0] ?? 900],
    mapSize: size === 8 || size === 12 ? size : 10,
    aiCount: Math.max(0, Math.min(5, Math.floor(num('ai', 0)))),
    killAt: arg('kill-at') === undefined ? undefined : num('kill-at', 0),
    redisRestartAt: arg('redis-restart-at') === undefined ? undefined : num('redis-restart-at', 0),
    workers: Math.max(1, Math.floor(num('workers', Math.min(6, Math.ceil(rooms / 80))))),
  };
}

// ---- the server's side: processes, their CPU and memory ------------------------------------------

interface Sample {
  /**
   * Running total since the process began, so only the difference between two samples says
   * anything about load.
   */
  cpuTicks: number;
  rssKb: number;
}

/**
 * Reads the process's figures from `/proc`. Null means there is nothing to read (no pid, a process
 * that has ended, a system without `/proc`), and callers then keep the figures they already have.
 */
function sample(pid: number | undefined): Sample | null {
  if (!pid) return null;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself contain spaces or parentheses, so the
    // split begins after the last `)`. What follows starts at the third field of the line, which
    // puts user time (field 14) at index 11 and system time (field 15) at index 12.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const cpuTicks = Number(fields[11]) + Number(fields[12]);
    const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return { cpuTicks, rssKb: Number(rss?.[1] ?? 0) };
  } catch {
    return null;
  }
}

interface Watched {
  name: string;
  /**
   * A function rather than a number, because the answer can change during the run: it is asked
   * again for every sample.
   */
  pid: () => number | undefined;
  first?: Sample;
  /**
   * The newest sample that could be read; it stays when the process dies, so the report still has
   * its final figures.
   */
  last?: Sample;
  /** Resident memory before the bots came, and at most during the run. */
  idleRssKb?: number;
  peakRssKb: number;
}

interface Servers {
  url: string;
  watched: Watched[];
  cluster: Cluster | null;
  stop(): Promise<void>;
}

async function startSingle(): Promise<Servers> {
  const data = mkdtempSync(join(tmpdir(), 'kestrum-load-'));
  const proc: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/main.ts'), '--port', '0', '--data', data],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, KESTRUM_REDIS_URL: '' } },
  );
  const port = await new Promise<number>((ok, fail) => {
    let out = '';
    // Output is gathered because a chunk need not hold a whole line. The listener stays on after
    // the port is found, which keeps the pipe drained; a later match calls `ok` again without
    // effect.
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) ok(Number(m[1]));
    });
    // Only matters before the port is known: once the promise has settled, this rejection changes
    // nothing.
    proc.once('exit', (c) => fail(new Error(`game server exited (${c})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    watched: [{ name: 'server', pid: () => proc.pid, peakRssKb: 0 }],
    cluster: null,
    async stop() {
      if (proc.exitCode === null) {
        // The exit is listened for before the signal goes out, so it cannot be missed, and the
        // data folder is removed only after the process that writes there has gone.
        const gone = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await gone;
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

async function startMany(processes: number, proxyRooms: boolean): Promise<Servers> {
  const data = mkdtempSync(join(tmpdir(), 'kestrum-load-'));
  const cluster = await startCluster({
    processes,
    port: 0,
    dataDir: data,
    proxyRooms,
    log: (l) => console.error(l),
  });
  const watched: Watched[] = cluster.nodes.map((n, i) => ({
    name: `server ${i}`,
    // A dead node's pid is withheld, since the system may give that number to another process,
    // whose figures would then be mixed in.
    pid: () => (cluster.nodes[i]!.alive ? n.proc.pid : undefined),
    peakRssKb: 0,
  }));
  watched.push({ name: 'redis', pid: () => cluster.redis?.pid, peakRssKb: 0 });
  // the address in front runs in this process (the bots have their own)
  watched.push({ name: 'proxy', pid: () => process.pid, peakRssKb: 0 });
  return {
    url: cluster.url,
    watched,
    cluster,
    // The cluster goes first: its processes and its private Redis keep their files in the folder
    // removed afterwards.
    async stop() {
      await cluster.stop();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

// ---- figures -------------------------------------------------------------------------------------

function percentile(sorted: number[], p: number): number {
  // An empty list gives 0, so a run without drops still reports numbers.
  if (sorted.length === 0) return 0;
  // Expects ascending order. With 20 values p95 takes index floor(0.95 × 20) = 19, the largest;
  // the `min` keeps p = 100 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Adds up the bot processes' figures. `connected` is each one's own peak, and those may fall at
 * different moments, so the sum can exceed the number that were ever connected together.
 */
function merge(all: BotStats[]): BotStats {
  const out = noStats();
  for (const s of all) {
    for (const k of [
      'clients',
      'connected',
      'sent',
      'accepted',
      'refused',
      'lost',
      'inFlightApplied',
      'inFlightMissing',
      'unanswered',
      'drops',
      'roomsStarted',
    ] as const)
      out[k] += s[k];
    out.rtt.push(...s.rtt);
    out.rejoinMs.push(...s.rejoinMs);
    out.resumeMs.push(...s.resumeMs);
    // The same error text from several bot processes becomes one entry with the counts added.
    for (const [e, n] of Object.entries(s.errors)) out.errors[e] = (out.errors[e] ?? 0) + n;
  }
  return out;
}

/** Stops whatever servers the run started, when it fails half-way. */
let stopServers: (() => Promise<void>) | null = null;
/**
 * Bot processes still running; each takes itself out on exit, so a failed run kills only what is
 * left.
 */
const botProcs = new Set<ChildProcess>();

async function main(): Promise<void> {
  const o = options();
  const started = Date.now();
  const url = arg('url');
  // With `--url` there is no cluster and nothing of the server to sample, so the kill and restart
  // options have no effect and stopping does nothing.
  const servers: Servers = url
    ? { url, watched: [], cluster: null, stop: async () => undefined }
    : o.processes > 1
      ? await startMany(o.processes, process.argv.includes('--proxy-rooms'))
      : await startSingle();
  stopServers = () => servers.stop();
  // `finally` ends the program even when stopping fails. 130 is the shell's usual code for a run
  // ended by Ctrl+C.
  const onSignal = () => void servers.stop().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  // a run ends by itself: whatever happens, everything started here is stopped
  const safety = setTimeout(
    () => {
      console.error('load test overran its time: stopping');
      // Exit code 2 tells an overrun from a failure, which ends with 1.
      void servers.stop().finally(() => process.exit(2));
    },
    (o.seconds + 120) * 1000,
  );
  // The timer alone does not keep the program alive.
  safety.unref();

  await new Promise((r) => setTimeout(r, 500));
  // Taken before any bot connects: this is the base from which memory per room is worked out.
  for (const w of servers.watched) {
    const s = sample(w.pid());
    if (s) w.idleRssKb = s.rssKb;
  }
  // At least 1 s, at most 15 s, and never more than a quarter of the run. 500 rooms in 60 s ramp
  // over 10 s; 20 rooms take the 1 s minimum.
  const rampMs = Math.min(15_000, Math.max(1000, o.rooms * 20), (o.seconds * 1000) / 4);
  const t0 = Date.now();
  // A wall-clock time, not a duration, so bot processes that start at slightly different moments
  // still finish together.
  const endAt = t0 + o.seconds * 1000;
  const faults: string[] = [];
  const events: ReturnType<typeof setTimeout>[] = [];
  if (o.killAt !== undefined && servers.cluster) {
    const cluster = servers.cluster;
    events.push(
      setTimeout(() => {
        const held = sample(cluster.nodes[0]!.proc.pid);
        // Noted once `kill` resolves, which is after the process has exited and its listing has
        // been dealt with. A kill that comes due after the run is cancelled and leaves no entry.
        void cluster.kill(0).then(() => faults.push(`killed server 0 (kill -9) at ${o.killAt} s`));
        void held;
      }, o.killAt * 1000),
    );
  }
  if (o.redisRestartAt !== undefined && servers.cluster?.redis) {
    const redis = servers.cluster.redis;
    events.push(
      setTimeout(() => {
        // The reported down time runs from here until `restart` resolves.
        const at = Date.now();
        void redis
          .restart()
          .then(() => faults.push(`restarted Redis at ${o.redisRestartAt} s (down ${Date.now() - at} ms)`));
      }, o.redisRestartAt * 1000),
    );
  }

  // Each process's first sample after the ramp. CPU use is counted from there, so opening the
  // rooms does not weigh on the figure.
  const cpuStart = new Map<Watched, Sample>();
  const steadyAt = t0 + rampMs;
  const monitor = setInterval(() => {
    // The list grows while this runs: bot processes are added as they are forked.
    for (const w of servers.watched) {
      const s = sample(w.pid());
      if (!s) continue;
      w.peakRssKb = Math.max(w.peakRssKb, s.rssKb);
      if (Date.now() >= steadyAt && !cpuStart.has(w)) cpuStart.set(w, s);
      w.last = s;
    }
  }, 1000);

  // Rounded up, so the last workers may get fewer rooms or none. 5 rooms over 4 workers give 2
  // each: shares of 2, 2, 1, and for the fourth 5 - 6 = -1, raised to 0.
  const perWorker = Math.ceil(o.rooms / o.workers);
  // The latest totals from each worker, not increments: a new message replaces the old one, and
  // the ticker adds up the values.
  const progress = new Map<number, { accepted: number; connected: number }>();
  const ticker = setInterval(() => {
    let accepted = 0;
    for (const p of progress.values()) accepted += p.accepted;
    const cpu = servers.watched
      .map((w) => `${w.name} ${w.last ? Math.round(w.last.rssKb / 1024) : '-'} MB`)
      .join(', ');
    console.log(`  ${Math.round((Date.now() - t0) / 1000)} s: ${accepted} accepted; ${cpu}`);
  }, 10_000);

  const results = await Promise.all<BotStats>(
    Array.from({ length: o.workers }, (_, w) => {
      const first = w * perWorker;
      const rooms = Math.max(0, Math.min(perWorker, o.rooms - first));
      const plan: BotPlan = {
        url: servers.url,
        firstRoom: first,
        rooms,
        clientsPerRoom: o.clientsPerRoom,
        thinkMs: o.thinkMs,
        mapSize: o.mapSize,
        aiCount: o.aiCount,
        rampMs,
        endAt,
      };
      return new Promise<BotStats>((ok, fail) => {
        // No process is started for an empty share; blank figures leave the merged sums unchanged.
        if (rooms === 0) return ok(noStats());
        // bots in processes of their own, so that the players' side is not what limits the run
        const worker = fork(fileURLToPath(import.meta.url), ['--bots'], {
          execArgv: ['--import', 'tsx'],
          cwd: root,
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        botProcs.add(worker);
        const watch: Watched = { name: `bots ${w}`, pid: () => worker.pid, peakRssKb: 0 };
        // Added after the idle readings were taken, so bot processes show no idle memory.
        servers.watched.push(watch);
        worker.once('spawn', () => worker.send({ plan }));
        worker.on('message', (m: { progress?: { accepted: number; connected: number }; done?: BotStats }) => {
          if (m.progress) progress.set(w, m.progress);
          if (m.done) ok(m.done);
        });
        worker.once('error', fail);
        // An exit after the report is harmless because the promise has already settled. Any exit
        // before it, even with code 0, fails the whole run.
        worker.once('exit', (code) => {
          botProcs.delete(worker);
          fail(new Error(`bot process ended (${code}) before its report`));
        });
      });
    }),
  );
  clearInterval(ticker);
  clearInterval(monitor);
  // Faults set for later than the end of the run must not strike while the servers are being
  // stopped.
  for (const e of events) clearTimeout(e);
  const elapsed = (Date.now() - t0) / 1000;
  const servedCpu = servers.watched.map((w) => {
    const a = cpuStart.get(w);
    const b = w.last;
    // The steady part of the run, held to at least 1 s so the division below stays sensible.
    const seconds = Math.max(1, elapsed - rampMs / 1000);
    // Ticks are taken as 100 to the second: 3000 ticks over 60 s are 30 s of work, or 50 % of one
    // core. A process busy on several threads can pass 100. Without both samples the figure is
    // null and prints as a dash.
    return {
      name: w.name,
      cpuPercent: a && b ? Math.round(((b.cpuTicks - a.cpuTicks) / 100 / seconds) * 100) : null,
      rssMb: b ? Math.round(b.rssKb / 1024) : null,
      peakRssMb: Math.round(w.peakRssKb / 1024),
      idleRssMb: w.idleRssKb ? Math.round(w.idleRssKb / 1024) : null,
    };
  });
  await servers.stop();

  const s = merge(results);
  // Sorts in place, with a numeric comparison because the default one orders numbers as text.
  const rtt = s.rtt.sort((a, b) => a - b);
  // Selected by name, `server` or `server 0` and so on, which leaves out Redis, the proxy and the
  // bots.
  const gameServers = servedCpu.filter((c) => c.name.startsWith('server'));
  // Peak less idle, summed. A growth of 40 MB over 20 rooms is reported as 40 × 1024 / 20 = 2048
  // KB per room.
  const grownMb = gameServers.reduce((n, c) => n + (c.peakRssMb - (c.idleRssMb ?? 0)), 0);
  // The order of fields matters for `rejoinMs` and `resumeMs`: `p95` sorts the array in place, and
  // `max` then reads its last element.
  const report = {
    rooms: o.rooms,
    clientsPerRoom: o.clientsPerRoom,
    processes: o.processes,
    seconds: Math.round(elapsed),
    roomsStarted: s.roomsStarted,
    clients: s.clients,
    connected: s.connected,
    sent: s.sent,
    accepted: s.accepted,
    refused: s.refused,
    lost: s.lost,
    inFlightApplied: s.inFlightApplied,
    inFlightMissing: s.inFlightMissing,
    unanswered: s.unanswered,
    commandsPerSecond: Math.round(s.accepted / elapsed),
    rttMs: {
      p50: percentile(rtt, 50),
      p95: percentile(rtt, 95),
      p99: percentile(rtt, 99),
      max: rtt.at(-1) ?? 0,
    },
    drops: s.drops,
    rejoinMs: {
      p95: percentile(
        s.rejoinMs.sort((a, b) => a - b),
        95,
      ),
      max: s.rejoinMs.at(-1) ?? 0,
    },
    resumeMs: {
      p95: percentile(
        s.resumeMs.sort((a, b) => a - b),
        95,
      ),
      max: s.resumeMs.at(-1) ?? 0,
    },
    servers: servedCpu,
    kbPerRoom: o.rooms ? Math.round((grownMb * 1024) / o.rooms) : 0,
    faults,
    errors: s.errors,
  };
  const line = (k: string, v: string) => console.log(`${k.padEnd(28)} ${v}`);
  console.log(
    `\nload test: ${o.rooms} rooms × ${o.clientsPerRoom} clients, ${o.processes} process(es), ${report.seconds} s`,
  );
  line('clients connected', `${s.connected} of ${s.clients} (rooms started ${s.roomsStarted})`);
  line('commands accepted', `${s.accepted} (${report.commandsPerSecond}/s)`);
  line('commands refused', String(s.refused));
  line('commands lost', String(s.lost));
  if (s.drops)
    line(
      'dropped connections',
      `${s.drops}; in flight at the drop: ${s.inFlightApplied} applied, ${s.inFlightMissing} not applied; ` +
        `rejoin p95 ${report.rejoinMs.p95} ms, max ${report.rejoinMs.max} ms; ` +
        `room playing again p95 ${report.resumeMs.p95} ms, max ${report.resumeMs.max} ms`,
    );
  if (s.unanswered) line('unanswered (10 s)', String(s.unanswered));
  line(
    'round trip ms',
    `p50 ${report.rttMs.p50}, p95 ${report.rttMs.p95}, p99 ${report.rttMs.p99}, max ${report.rttMs.max}`,
  );
  for (const c of servedCpu)
    line(
      c.name,
      `CPU ${c.cpuPercent ?? '-'} % of a core, memory ${c.rssMb ?? '-'} MB (peak ${c.peakRssMb}, idle ${c.idleRssMb ?? '-'})`,
    );
  line('memory per room', `${report.kbPerRoom} KB (game servers' growth over idle / rooms)`);
  for (const f of faults) line('fault', f);
  const errors = Object.entries(s.errors);
  line('errors', errors.length ? '' : 'none');
  for (const [e, n] of errors) console.log(`  ${n} × ${e}`);
  // Must stay on one line with this prefix: the small load test finds it by pattern and parses the
  // rest as JSON.
  console.log(`RESULT ${JSON.stringify(report)}`);
  console.log(`(run took ${Math.round((Date.now() - started) / 1000)} s in all)`);
  // Lost commands or errors do not change the exit code; a caller has to read them from the
  // report.
  process.exit(0);
}

/**
 * True only when this module is the program being run, so importing it starts nothing. Bot
 * processes run the same module and are told apart by `--bots`.
 */
const direct = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (direct && process.argv.includes('--bots')) {
  // one bot process: its plan arrives by message, its figures go back the same way
  process.once('message', (m: { plan: BotPlan }) => {
    const run = new BotRun(m.plan);
    const tick = setInterval(
      () => process.send!({ progress: { accepted: run.stats.accepted, connected: run.stats.connected } }),
      5000,
    );
    void run.run().then((stats) => {
      clearInterval(tick);
      // Exits from the send callback, so the process does not end before its report has been
      // handed over.
      process.send!({ done: stats }, () => process.exit(0));
    });
  });
  // the bots go with the run that started them
  process.once('disconnect', () => process.exit(0));
} else if (direct) {
  // Bots are killed before the servers stop, and an error while stopping is swallowed so that the
  // exit code is still 1.
  await main().catch(async (e: unknown) => {
    console.error('load test failed:', e);
    for (const p of botProcs) p.kill('SIGKILL');
    await stopServers?.().catch(() => undefined);
    process.exit(1);
  });
}
