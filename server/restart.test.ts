import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { isAdjacentToPlayer } from '../src/model/grid';
import { asRestored, ConnectedSeat, until } from './testkit';

const dataDir = mkdtempSync(join(tmpdir(), 'kestrum-rooms-'));
const running: ChildProcess[] = [];

afterAll(() => {
  for (const p of running) p.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the game server as its own process; resolves with its port and what it brought back. */
function serve(port: number): Promise<{ proc: ChildProcess; port: number; line: string }> {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  running.push(proc);
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\d+).*\n/.exec(out);
      if (m) resolve({ proc, port: Number(m[1]), line: m[0].trim() });
    });
    proc.once('exit', (code) => reject(new Error(`server exited ${code}`)));
  });
}

async function expandAndWait(seat: ConnectedSeat): Promise<void> {
  const g = seat.game!;
  const me = seat.view!.player!;
  const cell = g.map
    .flat()
    .find((c) => c.owner === null && c.terrain !== 'void' && isAdjacentToPlayer(g.map, c.x, c.y, me));
  if (!cell) return;
  const before = seat.results;
  seat.conn.send('cmd', { t: 'expand', x: cell.x, y: cell.y });
  await until(() => seat.results > before);
}

it('a server killed mid-game comes back with every room; its clients reconnect by themselves and play on', async () => {
  const first = await serve(0);
  const url = `http://127.0.0.1:${first.port}`;
  const host = new ConnectedSeat(url);
  const guest = new ConnectedSeat(url);
  const code = await host.conn.create({ name: '甲', factionId: 'red', mapSize: 8, aiCount: 1, timeLimit: 0 });
  await guest.conn.join(code, '乙', 'blue');
  await until(() => host.view?.seats.length === 2);
  host.conn.send('lobby', { t: 'start' });
  await until(() => host.myTurn && guest.game !== null);
  await expandAndWait(host);
  host.conn.send('cmd', { t: 'end' });
  await until(() => guest.myTurn);
  await expandAndWait(guest);
  await until(() => host.view?.game === guest.view?.game);
  // what the room holds once it is brought back from the store
  const before = asRestored(guest.view!.game!);

  first.proc.kill('SIGKILL');
  await until(() => host.status === 'reconnecting' && guest.status === 'reconnecting');

  // a room whose stored game is damaged is refused on the way back, like a damaged save
  const db = new Database(join(dataDir, 'rooms.sqlite'));
  db.prepare('INSERT INTO rooms (code, meta, game, updatedAt, seenAt) VALUES (?, ?, ?, ?, ?)').run(
    'XXXXXXXXXX',
    '{"seats":[],"players":[],"standIns":[]}',
    '{"map": "not a map"',
    Date.now(),
    Date.now(),
  );
  db.close();

  const restartedAt = Date.now();
  const second = await serve(first.port);
  const listening = Date.now() - restartedAt;
  expect(second.line).toContain('restored 1 damaged 1');
  await until(
    () =>
      host.status === 'open' &&
      guest.status === 'open' &&
      host.view?.game === before &&
      guest.view?.game === before,
    // a loaded machine may take a while to start the second process and let both back in
    45000,
  );
  const back = Date.now() - restartedAt;
  console.log(`restart to both clients playing: ${back} ms, of it the server's own start ${listening} ms`);

  // every cell, purse and log line as before the kill; the guest's turn goes on
  expect(guest.myTurn).toBe(true);
  await expandAndWait(guest);
  guest.conn.send('cmd', { t: 'end' });
  await until(() => host.myTurn && host.game!.turn === 2);
  host.conn.close();
  guest.conn.close();
  second.proc.kill('SIGKILL');
});
