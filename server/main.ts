/**
 * The game server alone on a port, for tools and tests: `tsx server/main.ts --port 0 --data dir`.
 * Prints "listening {port} restored {n} damaged {n} process {id}" when ready (the id is the one the
 * room's WebSocket address names, by which a proxy in front of several processes routes it).
 */
// every catalogue, compiled here: these programs run the source directly
import '../src/i18n/node';
import { createServer } from 'node:http';
import { matchMaker } from '@colyseus/core';
import { startGameServer } from './server';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1]! : fallback;
}

const http = createServer((_req, res) => res.writeHead(404).end());
http.listen(Number(arg('port', '0')), '127.0.0.1', () => {
  void startGameServer({ server: http, dataDir: arg('data', 'data') }).then((gs) => {
    const address = http.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    console.log(
      `listening ${port} restored ${gs.restored.length} damaged ${gs.damaged.length} process ${matchMaker.processId}`,
    );
  });
});
