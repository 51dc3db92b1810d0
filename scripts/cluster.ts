/**
 * Several game server processes behind one address, sharing their rooms through Redis:
 * `npm run serve:cluster -- --processes 4 [--port 2567] [--redis redis://…] [--data data] [--proxy-rooms]`.
 * The processes listen on the ports after the address's own; without `--redis` a private
 * redis-server is started with its append-only file in the data folder. The built game and
 * matchmaking are served on the one address; each process gives its own address as its public
 * address, so a room's WebSocket goes straight to the process that holds it (Colyseus's
 * `publicAddress`), or with `--proxy-rooms` through the one address too. Ctrl+C stops everything
 * it started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RedisDriver } from '@colyseus/redis-driver';
import { freePort, startRedis, type RedisProcess } from '../server/redisServer';
import { connectRedis } from '../server/redisStore';
import { startProxy, type ProxyRoutes } from './clusterProxy';

const root = resolve(fileURLToPath(import.meta.url), '../..');

export interface ClusterOptions {
  processes: number;
  /** Port of the one address; 0 picks free ports for it and the processes. */
  port: number;
  /** An existing Redis; by default a private one is started. */
  redisUrl?: string;
  /** Room data folder (the private Redis keeps its append-only file in `redis/` there). */
  dataDir?: string;
  /** Serve the built game on the address too. */
  serveGame?: boolean;
  /** Where the processes' own output goes. */
  log?: (line: string) => void;
  /**
   * Rooms' WebSockets go through the address in front as well, instead of straight to the process
   * that holds them (each process's public address): one address for everything, at the cost of
   * one process carrying every message of every room.
   */
  proxyRooms?: boolean;
}

export interface ClusterNode {
  index: number;
  port: number;
  processId: string;
  proc: ChildProcess;
  alive: boolean;
}

export interface Cluster {
  url: string;
  port: number;
  redisUrl: string;
  redis: RedisProcess | null;
  nodes: ClusterNode[];
  /** Kills a process (by default as `kill -9` would) and waits until the others are told. */
  kill(index: number, signal?: NodeJS.Signals): Promise<void>;
  /** Starts the process of a slot again, on its port. */
  revive(index: number): Promise<void>;
  stop(): Promise<void>;
}

function startNode(
  index: number,
  port: number,
  dataDir: string,
  env: Record<string, string>,
  log: (line: string) => void,
): Promise<ClusterNode> {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/main.ts'), '--port', String(port), '--data', dataDir],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  proc.stderr!.on('data', (d: Buffer) => log(`[${index}] ${d.toString().trimEnd()}`));
  return new Promise((resolvePromise, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /listening (\d+) .*process (\S+)\n/.exec(out);
      if (!m) return;
      proc.stdout!.off('data', onData);
      proc.stdout!.on('data', (more: Buffer) => log(`[${index}] ${more.toString().trimEnd()}`));
      resolvePromise({ index, port: Number(m[1]), processId: m[2]!, proc, alive: true });
    };
    proc.stdout!.on('data', onData);
    proc.once('exit', (code) => reject(new Error(`game server ${index} exited (${code}) before listening`)));
  });
}

/**
 * Starts something on `fixed`, or on a free port when it is 0. A port found free may be taken again
 * before it is listened on (by any outgoing connection of a busy machine), so a start on a port of
 * our choosing is tried again on another.
 */
async function onFreshPort<T>(fixed: number, start: (port: number) => Promise<T>, tries = 4): Promise<T> {
  if (fixed) return start(fixed);
  for (let i = 1; ; i++) {
    try {
      return await start(await freePort());
    } catch (e) {
      if (i >= tries) throw e;
    }
  }
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const log = options.log ?? ((line: string) => console.error(line));
  const dataDir = resolve(options.dataDir ?? 'data');
  mkdirSync(dataDir, { recursive: true });
  const redis = options.redisUrl ? null : await startRedis({ dir: join(dataDir, 'redis') });
  const redisUrl = options.redisUrl ?? redis!.url;

  // the listing of a process that died is removed at once, as Colyseus's own health check would
  // after its timeouts: the next client asking for one of its rooms gets it back from its snapshot
  const driver = new RedisDriver(redisUrl);
  const stats = connectRedis(redisUrl);
  const forget = async (processId: string) => {
    await driver.cleanup(processId);
    await stats.hdel('roomcount', processId);
  };

  const nodes: ClusterNode[] = [];
  const deaths = new Map<number, Promise<void>>();
  // the one address listens first, so the processes can be told where their clients come from; the
  // game's own files join its routes once they are served
  const routes: ProxyRoutes = { backends: () => nodes.filter((n) => n?.alive) };
  const proxy = await onFreshPort(options.port, (p) => startProxy(routes, p));
  const port = proxy.port;
  const watch = (node: ClusterNode) => {
    deaths.set(
      node.index,
      new Promise((done) =>
        node.proc.once('exit', () => {
          node.alive = false;
          void forget(node.processId)
            .catch(() => undefined)
            .then(done);
        }),
      ),
    );
  };
  const launch = async (i: number, p: number) => {
    const env = {
      KESTRUM_REDIS_URL: redisUrl,
      KESTRUM_PUBLIC_ADDRESS: `127.0.0.1:${options.proxyRooms ? port : p}`,
    };
    const node = await startNode(i, p, dataDir, env, log);
    nodes[i] = node;
    watch(node);
  };
  await Promise.all(
    Array.from({ length: options.processes }, (_, i) =>
      onFreshPort(options.port ? options.port + 1 + i : 0, (p) => launch(i, p)),
    ),
  );

  let game: { close(): Promise<void> | void; port: number } | null = null;
  if (options.serveGame) {
    const { build, preview } = await import('vite');
    await build({ root, logLevel: 'warn' });
    const p = await preview({ root, preview: { port: 0, host: '127.0.0.1' } });
    const a = p.httpServer.address();
    game = { port: typeof a === 'object' && a ? a.port : 0, close: () => p.close() };
    routes.gamePort = game.port;
  }

  const kill = async (index: number, signal: NodeJS.Signals = 'SIGKILL') => {
    const node = nodes[index];
    if (!node?.alive) return;
    node.proc.kill(signal);
    await deaths.get(index);
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    redisUrl,
    redis,
    nodes,
    kill,
    async revive(index) {
      const node = nodes[index];
      if (!node || node.alive) return;
      await launch(index, node.port);
    },
    async stop() {
      await proxy.close();
      await Promise.all(nodes.map((_, i) => kill(i, 'SIGTERM')));
      await game?.close();
      await driver.shutdown().catch(() => undefined);
      await stats.quit().catch(() => undefined);
      await redis?.stop();
    },
  };
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const processes = Math.max(1, Number(arg('processes') ?? 4) || 4);
  const port = Number(arg('port') ?? process.env.PORT ?? 2567);
  const cluster = await startCluster({
    processes,
    port,
    redisUrl: arg('redis') ?? process.env.KESTRUM_REDIS_URL,
    dataDir: arg('data') ?? process.env.KESTRUM_DATA_DIR ?? 'data',
    serveGame: !process.argv.includes('--no-game'),
    proxyRooms: process.argv.includes('--proxy-rooms'),
  });
  const ports = cluster.nodes.map((n) => n.port);
  console.log(
    `\nKestrum 已启动: ${cluster.url}/\n${processes} game server processes on ports ${ports.join(', ')}, ` +
      `rooms shared through ${cluster.redisUrl}\n(按 Ctrl+C 停止)`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void cluster.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
