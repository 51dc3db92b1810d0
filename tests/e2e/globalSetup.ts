import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { startGameServer, type GameServer } from '../../server/server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';

let server: PreviewServer | undefined;
let gameServer: GameServer | undefined;

/**
 * Builds the game once and serves the built folder on localhost for all browser tests, with the
 * game server on the same port (its rooms in memory).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // a folder of this run's own, so that two runs at once never serve each other's build
  const outDir = mkdtempSync(join(tmpdir(), 'kestrum-e2e-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir }, logLevel: 'warn' });
  gameServer = await startGameServer({ server: server.httpServer as Server, dataDir: ':memory:' });
  const url = server.resolvedUrls?.local?.[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('baseUrl', url);
  project.provide('outDir', outDir);
  return async () => {
    await gameServer?.close();
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The built game, for a check that serves it with a game server of its own. */
    outDir: string;
  }
}
