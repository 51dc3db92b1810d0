// npm start: install what is missing, build, serve the built game on localhost and print the address.
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const { build, preview } = await import('vite');
await build({ logLevel: 'warn' });
const server = await preview({
  preview: { port: Number(process.env.PORT) || 4173, strictPort: false, host: '127.0.0.1' },
});
const url = server.resolvedUrls?.local?.[0] ?? 'http://127.0.0.1:4173/';
console.log(`\nKestrum 已启动: ${url}\n(按 Ctrl+C 停止)`);
