/** The key–value store over localStorage, looked up at each call. A missing or throwing store reads as empty. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Stores that can be listed (localStorage can) let the game measure its use. */
  readonly length?: number;
  key?(index: number): string | null;
}

let override: KeyValueStore | null = null;

/** Tests and tools may hand in their own store; no argument goes back to localStorage. */
export function setStore(store?: KeyValueStore | null): void {
  override = store ?? null;
}

function backing(): KeyValueStore | null {
  if (override) return override;
  try {
    const ls = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

export function get(key: string): string | null {
  try {
    const s = backing();
    if (!s) return null;
    const v = s.getItem(key);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** How a write went: stored, refused because the store is full, or refused for another reason. */
export type WriteOutcome = 'ok' | 'full' | 'refused';

/** A store's refusal for want of room (QuotaExceededError, code 22; Firefox's older name, code 1014). */
export function isQuotaError(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const e = err as { name?: unknown; code?: unknown; message?: unknown };
  return (
    e.name === 'QuotaExceededError' ||
    e.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    e.code === 22 ||
    e.code === 1014 ||
    (typeof e.message === 'string' && e.message.includes('QuotaExceededError'))
  );
}

/** Writes a value and says how it went. */
export function write(key: string, value: string): WriteOutcome {
  try {
    const s = backing();
    if (!s) return 'refused';
    s.setItem(key, value);
    return 'ok';
  } catch (err) {
    return isQuotaError(err) ? 'full' : 'refused';
  }
}

/** Writes a value; returns false when the store refuses it (full, missing or throwing). */
export function set(key: string, value: string): boolean {
  return write(key, value) === 'ok';
}

export function remove(key: string): void {
  try {
    backing()?.removeItem(key);
  } catch {
    // nothing to do: a store that cannot remove has nothing we can read either
  }
}

/** Characters of every key and value together (the unit browsers limit), or null when unmeasurable. */
export function usedCharacters(): number | null {
  try {
    const s = backing();
    if (!s || typeof s.length !== 'number' || typeof s.key !== 'function') return null;
    let total = 0;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k === null) continue;
      total += k.length + (s.getItem(k)?.length ?? 0);
    }
    return total;
  } catch {
    return null;
  }
}

/** Parses stored JSON; unreadable text reads as absent (null). */
export function getJson(key: string): unknown {
  const text = get(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** An in-memory store, for tests and the simulation. `limit` (in characters) makes it refuse writes past that size. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(public limit = Infinity) {}
  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    let size = key.length + value.length;
    for (const [k, v] of this.data) if (k !== key) size += k.length + v.length;
    if (size > this.limit) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
}
