// npm start: install what is missing, build, serve the built game and the game server on one
// localhost port and print the address. Rooms are kept in data/ (KESTRUM_DATA_DIR to move it).
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const { build, preview } = await import('vite');
const { tsImport } = await import('tsx/esm/api');
await build({ logLevel: 'warn' });
const server = await preview({
  preview: { port: Number(process.env.PORT) || 4173, strictPort: false, host: '127.0.0.1' },
});
const { startGameServer } = await tsImport('../server/server.ts', import.meta.url);
await startGameServer({ server: server.httpServer, dataDir: process.env.KESTRUM_DATA_DIR || 'data' });
const url = server.resolvedUrls?.local?.[0] ?? 'http://127.0.0.1:4173/';
console.log(`\nKestrum 已启动: ${url}\n(按 Ctrl+C 停止)`);
