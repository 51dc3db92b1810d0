/**
 * A private redis-server for the cluster, the load test and the tests: on a free loopback port, with
 * its own folder and its append-only file on, stopped by its pid.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The redis-server command, or null when it is not installed here. */
export function redisServerCommand(): string | null {
  const found = spawnSync('redis-server', ['--version'], { stdio: 'ignore' });
  return found.error || found.status !== 0 ? null : 'redis-server';
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = connect(port, '127.0.0.1');
    sock.once('connect', () => {
      sock.write('PING\r\n');
    });
    sock.once('data', (d) => {
      sock.destroy();
      resolve(d.toString().startsWith('+PONG'));
    });
    sock.once('error', () => resolve(false));
  });
}

export interface RedisProcess {
  url: string;
  port: number;
  readonly pid: number | undefined;
  /** Stops it (SIGTERM: Redis finishes its append-only file) and starts it again on the same port and folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface RedisOptions {
  /** `always` makes every write durable on disk before Redis answers; the default syncs each second. */
  fsync?: 'always' | 'everysec';
  /** Folder of its append-only file, kept after it stops; by default a fresh one removed on stop. */
  dir?: string;
  port?: number;
}

export async function startRedis(options: RedisOptions = {}): Promise<RedisProcess> {
  const command = redisServerCommand();
  if (!command) throw new Error('redis-server is not installed (Debian: apt-get install redis-server)');
  let port = options.port || (await freePort());
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'kestrum-redis-'));
  if (options.dir) mkdirSync(options.dir, { recursive: true });
  let proc: ChildProcess | null = null;

  const launch = async () => {
    const p = spawn(
      command,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--dir',
        dir,
        '--appendonly',
        'yes',
        '--appendfsync',
        options.fsync ?? 'everysec',
        '--save',
        '',
        '--protected-mode',
        'yes',
        '--maxclients',
        '10000',
      ],
      { stdio: 'ignore' },
    );
    proc = p;
    const end = Date.now() + 10_000;
    while (!(await answers(port))) {
      if (p.exitCode !== null || Date.now() > end) throw new Error(`redis-server did not start on ${port}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  };
  const halt = async () => {
    const p = proc;
    proc = null;
    if (!p || p.exitCode !== null) return;
    const gone = new Promise((r) => p.once('exit', r));
    p.kill('SIGTERM');
    await gone;
  };

  // a port found free may be taken again before redis-server listens on it: one of our choosing is
  // tried again on another
  for (let tries = 1; ; tries++) {
    try {
      await launch();
      break;
    } catch (e) {
      if (options.port || tries >= 4) throw e;
      await halt();
      port = await freePort();
    }
  }
  const stopOnExit = () => proc?.kill('SIGKILL');
  process.once('exit', stopOnExit);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    get pid() {
      return proc?.pid;
    },
    async restart() {
      await halt();
      await launch();
    },
    async stop() {
      process.off('exit', stopOnExit);
      await halt();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A redis-server for one test file. Where none is installed the tests that need it are skipped with
 * a note; in CI, which installs it, its absence is a failure.
 */
export function redisForTests(options: RedisOptions = {}) {
  const available = redisServerCommand() !== null;
  if (!available) {
    if (process.env.CI) throw new Error('redis-server is missing: .ci/run installs it');
    console.warn('redis-server is not installed here: the tests that need Redis are skipped');
  }
  let proc: RedisProcess | null = null;
  return {
    available,
    async start(): Promise<RedisProcess | null> {
      if (available) proc = await startRedis(options);
      return proc;
    },
    async stop(): Promise<void> {
      await proc?.stop();
    },
  };
}
