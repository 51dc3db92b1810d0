/**
 * The game server on an HTTP server of the caller's: matchmaking on its routes, WebSocket rooms on
 * its upgrades, rooms brought back from the store on start and stale ones removed.
 */
// every catalogue, compiled here: these programs run the source directly
import '../src/i18n/node';
import type { Server as HttpServer } from 'node:http';
import { matchMaker, Server } from '@colyseus/core';
import { WebSocketTransport } from '@colyseus/ws-transport';
import { systemClock, type Clock } from './clock';
import { roomName } from '../src/online/protocol';
import { KestrumRoom } from './room';
import { redisUrlFromEnv, shareRooms } from './shared';
import { openRoomStore, staleAfterMs, type RoomStore } from './store';

export interface GameServerOptions {
  server: HttpServer;
  /** Folder of the room store (`:memory:` for none). */
  dataDir: string;
  clock?: Clock;
  store?: RoomStore;
  /** Share rooms with other processes through this Redis (by default `KESTRUM_REDIS_URL`, if set). */
  redisUrl?: string;
}

export interface GameServer {
  store: RoomStore;
  /** Rooms brought back from the store, and those refused as damaged. */
  restored: string[];
  damaged: string[];
  /** The room of a code, when this process holds it. */
  room(code: string): KestrumRoom | undefined;
  removeStale(): Promise<string[]>;
  close(): Promise<void>;
}

/** Largest WebSocket frame read at all; commands above a few KB are refused by the room itself. */
const maxFrameBytes = 64 * 1024;

export async function startGameServer(options: GameServerOptions): Promise<GameServer> {
  const clock = options.clock ?? systemClock;
  const redisUrl = options.redisUrl ?? redisUrlFromEnv();
  const store = options.store ?? openRoomStore({ dataDir: options.dataDir, redisUrl });
  const shared = redisUrl ? shareRooms(redisUrl) : null;
  KestrumRoom.services = { store, clock };
  const transport = new WebSocketTransport({ server: options.server, maxPayload: maxFrameBytes });
  // the ping that finds dead connections starts on 'listening', which a running server has passed
  if (options.server.listening) options.server.emit('listening');
  const gameServer = new Server({
    transport,
    greet: false,
    gracefullyShutdown: false,
    ...shared?.serverOptions,
  });
  gameServer.define(roomName, KestrumRoom);
  // one process has no others to check on (and the checks' timer would outlive a closed server);
  // processes sharing rooms find the ones that died through these checks
  matchMaker.setHealthChecksEnabled(!!shared);
  await matchMaker.accept();

  const removeStale = async (): Promise<string[]> => {
    for (const code of await store.codes())
      await (matchMaker.getLocalRoomById(code) as KestrumRoom | undefined)?.touch();
    const gone = await store.removeStale(clock.now() - staleAfterMs);
    for (const code of gone) {
      const room = matchMaker.getLocalRoomById(code) as KestrumRoom | undefined;
      if (room && !room.occupied) void room.disconnect();
    }
    return gone;
  };
  await removeStale();

  const restored: string[] = [];
  const damaged: string[] = [];
  const restore = async (code: string): Promise<void> => {
    KestrumRoom.restoring.add(code);
    try {
      await matchMaker.createRoom(roomName, { restore: code });
      restored.push(code);
    } catch (e) {
      damaged.push(code);
      throw e;
    } finally {
      KestrumRoom.restoring.delete(code);
    }
  };
  // rooms every process reaches come back where they are next asked for; the embedded store's all
  // come back here at once
  if (shared) shared.serve(store, restore);
  else for (const code of await store.codes()) await restore(code).catch(() => undefined);
  const sweep = setInterval(() => void removeStale(), 60 * 60 * 1000);
  sweep.unref();

  return {
    store,
    restored,
    damaged,
    room: (code) => matchMaker.getLocalRoomById(code) as KestrumRoom | undefined,
    removeStale,
    async close() {
      clearInterval(sweep);
      await Promise.all(matchMaker.disconnectAll());
      transport.shutdown();
      await shared?.close();
      await store.close();
    },
  };
}
