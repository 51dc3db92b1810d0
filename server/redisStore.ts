/**
 * Rooms kept in Redis, where every game server process reaches them: one hash per room with the
 * same fields (and the same save text) as the embedded store's row, and one sorted set of codes by
 * the time someone was last connected, for the removal of stale rooms.
 */
import { Redis } from 'ioredis';
import type { RoomStore, StoredRoom } from './store';

const roomKey = (code: string) => `kestrum:room:${code}`;
const seenKey = 'kestrum:rooms:seen';

/** A fresh connection that keeps retrying while Redis restarts, its queued commands waiting for it. */
export function connectRedis(url: string): Redis {
  const redis = new Redis(url, {
    // a write waits through a restart of Redis instead of failing after a few tries
    maxRetriesPerRequest: null,
    retryStrategy: (times) => Math.min(50 * times, 500),
  });
  // a lost connection is retried above; its every attempt need not be printed
  redis.on('error', () => undefined);
  return redis;
}

/** A transaction's replies, or its first error thrown. */
function settled(replies: [Error | null, unknown][] | null): void {
  if (!replies) throw new Error('Redis transaction aborted');
  for (const [err] of replies) if (err) throw err;
}

export class RedisRoomStore implements RoomStore {
  readonly shared = true;
  private readonly redis: Redis;

  constructor(url: string) {
    this.redis = connectRedis(url);
  }

  async read(code: string): Promise<StoredRoom | null> {
    const h = await this.redis.hgetall(roomKey(code));
    if (typeof h.meta !== 'string') return null;
    return {
      code,
      meta: h.meta,
      // an empty field is a room whose game has not started
      game: h.game ? h.game : null,
      updatedAt: Number(h.updatedAt) || 0,
      seenAt: Number(h.seenAt) || 0,
    };
  }

  async write(room: StoredRoom): Promise<void> {
    await this.redis
      .multi()
      .hset(roomKey(room.code), {
        meta: room.meta,
        game: room.game ?? '',
        updatedAt: room.updatedAt,
        seenAt: room.seenAt,
      })
      .zadd(seenKey, room.seenAt, room.code)
      .exec()
      .then(settled);
  }

  async codes(): Promise<string[]> {
    return (await this.redis.zrange(seenKey, 0, -1)).sort();
  }

  async remove(code: string): Promise<void> {
    settled(await this.redis.multi().del(roomKey(code)).zrem(seenKey, code).exec());
  }

  async removeStale(before: number): Promise<string[]> {
    const stale = (await this.redis.zrangebyscore(seenKey, '-inf', `(${before}`)).sort();
    for (const code of stale) await this.remove(code);
    return stale;
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => undefined);
  }
}
