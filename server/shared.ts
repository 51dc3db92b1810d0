/**
 * Several game server processes sharing their rooms through Redis: Colyseus's Redis presence and
 * driver carry matchmaking, seat reservations and the finding of the process that holds a room;
 * the room store holds the games. A room asked for by its code that no living process holds is
 * brought back from its snapshot by the process that was asked, and by that one only.
 */
import { matchMaker, type ServerOptions } from '@colyseus/core';
import { RedisDriver } from '@colyseus/redis-driver';
import { RedisPresence } from '@colyseus/redis-presence';
import { isRoomCode } from './codes';
import { connectRedis } from './redisStore';
import type { RoomStore } from './store';

/** How long one process may take to bring a room back before another may try. */
const restoreLockMs = 10_000;
const lockKey = (code: string) => `kestrum:restoring:${code}`;

/** The Redis address the game server shares its rooms through, when there is one. */
export function redisUrlFromEnv(): string | undefined {
  return process.env.KESTRUM_REDIS_URL || undefined;
}

export interface SharedRooms {
  serverOptions: Partial<ServerOptions>;
  /** Starts bringing rooms back on demand; `restore` makes the room of a code in this process. */
  serve(store: RoomStore, restore: (code: string) => Promise<void>): void;
  close(): Promise<void>;
}

export function shareRooms(redisUrl: string): SharedRooms {
  const redis = connectRedis(redisUrl);
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  let restoreHere: ((code: string) => Promise<void>) | null = null;
  const base = matchMaker.controller.invokeMethod;

  /** Makes sure the room of `code` is held by a living process, bringing it back here if none does. */
  const bringBack = async (code: string): Promise<void> => {
    const listed = await matchMaker.driver.findOne({ roomId: code });
    if (listed) {
      if (listed.processId === matchMaker.processId) return;
      // a listing of a process that no longer answers is removed by the check, with its rooms
      if (await matchMaker.healthCheckProcessId(listed.processId)) return;
    }
    const mine = await redis.set(lockKey(code), matchMaker.processId, 'PX', restoreLockMs, 'NX');
    if (mine !== 'OK') {
      // another process is bringing it back: the next attempt finds it there
      await sleep(100);
      return;
    }
    try {
      if (!(await matchMaker.driver.findOne({ roomId: code }))) await restoreHere!(code);
    } finally {
      await redis.del(lockKey(code));
    }
  };

  const presence = new RedisPresence(redisUrl);
  const driver = new RedisDriver(redisUrl);
  return {
    serverOptions: {
      presence,
      driver,
      // the one address in front of the processes: a client that found its room through any of
      // them opens the room's WebSocket there, and the proxy passes it to the process that holds it
      publicAddress: process.env.KESTRUM_PUBLIC_ADDRESS || undefined,
      // a room brought back from its snapshot is made where it was asked for; a new one too, unless
      // this process holds clearly more rooms than another (the address in front spreads the asking;
      // the counts of the others are up to a second old)
      selectProcessIdToCreateRoom: async (_name, options) => {
        const here = matchMaker.processId;
        if (isRoomCode((options as { restore?: unknown } | undefined)?.restore)) return here;
        const all = await matchMaker.stats.fetchAll();
        all.sort((a, b) => a.roomCount - b.roomCount);
        const least = all[0];
        return least && matchMaker.stats.local.roomCount > least.roomCount + 4 ? least.processId : here;
      },
    },
    serve(store, restore) {
      restoreHere = restore;
      matchMaker.controller.invokeMethod = async function (method, roomNameOrId, clientOptions, authOptions) {
        if (method !== 'joinById' || !isRoomCode(roomNameOrId))
          return base.call(this, method, roomNameOrId, clientOptions, authOptions);
        for (let attempt = 0; ; attempt++) {
          try {
            return await base.call(this, method, roomNameOrId, clientOptions, authOptions);
          } catch (e) {
            if (attempt >= 4 || !(await store.read(roomNameOrId))) throw e;
            try {
              await bringBack(roomNameOrId);
            } catch {
              // a snapshot that cannot be read is refused as the room not being there
              throw e;
            }
          }
        }
      };
    },
    async close() {
      matchMaker.controller.invokeMethod = base;
      presence.shutdown();
      await driver.shutdown().catch(() => undefined);
      await redis.quit().catch(() => undefined);
    },
  };
}
