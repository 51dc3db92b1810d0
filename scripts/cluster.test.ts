/*
 * Starts a two-process cluster on a test Redis, plays a small room with two connected seats, kills
 * the process holding that room and checks that the other one carries the same game on. Both
 * connection modes go through the same steps. `play` moves the game forward and returns only once
 * each seat's view has been replaced, so the steps can follow each other without fixed delays. The
 * cluster variable is shared with the clean-up, which removes the temporary folder only after the
 * cluster has stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RedisDriver } from '@colyseus/redis-driver';
import { afterAll, expect, it } from 'vitest';
import { isAdjacentToPlayer } from '../src/model/grid';
import { asRestored, ConnectedSeat, until } from '../server/testkit';
import { redisForTests } from '../server/redisServer';
import { startCluster, type Cluster } from './cluster';

const redis = redisForTests();
const dataDir = mkdtempSync(join(tmpdir(), 'kestrum-cluster-'));
let cluster: Cluster | null = null;
afterAll(async () => {
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}, 30_000);

/** The seat whose turn it is expands once (or ends its turn when the rules refuse it); everyone is told. */
async function play(seats: ConnectedSeat[], end = false): Promise<void> {
  await until(() => seats.some((s) => s.myTurn));
  const seat = seats.find((s) => s.myTurn)!;
  const g = seat.game!;
  const me = seat.view!.player!;
  const cell = g.map
    .flat()
    .find((c) => c.owner === null && c.terrain !== 'void' && isAdjacentToPlayer(g.map, c.x, c.y, me));
  // Taken before the command goes out: the last wait compares by identity, so a snapshot taken
  // later could already be the new view and the wait would not end.
  const before = seats.map((s) => s.view);
  if (!end && cell) {
    const results = seat.results;
    seat.conn.send('cmd', { t: 'expand', x: cell.x, y: cell.y });
    await until(() => seat.results > results);
  }
  // No end is sent after an accepted expansion. `lastOk` is read only once the result has arrived,
  // so it belongs to this command and not to an earlier one.
  if (end || !cell || !seat.lastOk) seat.conn.send('cmd', { t: 'end' });
  await until(() => seats.every((s, i) => s.view !== before[i]));
}

it.skipIf(!redis.available).each([
  { through: 'straight to the processes', proxyRooms: false },
  { through: 'through the one address', proxyRooms: true },
])(
  'a room made through one process is joined through the other, and outlives the process that held it (rooms $through)',
  async ({ proxyRooms }) => {
    await cluster?.stop();
    // A folder per mode keeps the second case from meeting the data the first one stored.
    const dir = join(dataDir, proxyRooms ? 'proxy' : 'direct');
    cluster = await startCluster({ processes: 2, port: 0, dataDir: dir, proxyRooms, log: () => undefined });
    const driver = new RedisDriver(cluster.redisUrl);
    const host = new ConnectedSeat(cluster.url);
    const code = await host.conn.create({
      name: '甲',
      factionId: 'red',
      mapSize: 8,
      aiCount: 1,
      timeLimit: 0,
    });
    const held = (await driver.findOne({ roomId: code }))!.processId;
    const other = cluster.nodes.find((n) => n.processId !== held)!;
    // the guest's matchmaking goes to the process that does not hold the room
    const guest = new ConnectedSeat(`http://127.0.0.1:${other.port}`);
    await guest.conn.join(code, '乙', 'blue');
    await until(() => host.view?.seats.length === 2 && guest.view?.seats.length === 2);
    host.conn.send('lobby', { t: 'start' });
    await until(() => !!host.game && !!guest.game);
    const seats = [host, guest];
    await play(seats);
    await play(seats, true);
    await play(seats);
    await until(() => host.view!.game === guest.view!.game);
    // what the room holds once another process brings it back from the store
    const before = asRestored(guest.view!.game!);

    const killedAt = Date.now();
    await cluster.kill(cluster.nodes.findIndex((n) => n.processId === held));
    // Each seat must have dropped exactly once, be open again and show the very text captured
    // before the kill, so a second drop would fail the wait.
    await until(() => seats.every((s) => s.drops === 1 && s.status === 'open' && s.view?.game === before));
    console.log(`holder killed to both clients playing again: ${Date.now() - killedAt} ms`);
    // every cell, purse and log line as before, now held by the process that is left
    expect(JSON.parse(guest.view!.game!)).toEqual(JSON.parse(before));
    expect((await driver.findOne({ roomId: code }))?.processId).toBe(other.processId);
    // and play goes on from there
    await play(seats);
    await play(seats, true);
    await until(() => host.view!.game === guest.view!.game);
    expect(host.view!.game).not.toBe(before);
    host.conn.close();
    guest.conn.close();
    await driver.shutdown();
  },
);
