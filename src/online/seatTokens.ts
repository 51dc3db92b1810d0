/** The seats this browser holds in online rooms: room code → seat token, kept in `kestrum_online_seats`. */
import { get, set } from '../platform/store';

export const onlineSeatsKey = 'kestrum_online_seats';

export interface SeatKeeper {
  token(code: string): string | null;
  keep(code: string, token: string): void;
  forget(code: string): void;
}

/**
 * Anything but a plain object of strings reads as no seats, and entries that are not strings are
 * dropped one by one, so damaged storage never throws while parsing.
 */
function read(): Record<string, string> {
  try {
    const v: unknown = JSON.parse(get(onlineSeatsKey) ?? '{}');
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, t] of Object.entries(v)) if (typeof t === 'string') out[k] = t;
    return out;
  } catch {
    return {};
  }
}

export const storedSeats: SeatKeeper = {
  // The own-property check keeps a code such as "toString" from finding an inherited member of the
  // object.
  token: (code) => (Object.hasOwn(read(), code) ? (read()[code] ?? null) : null),
  keep(code, token) {
    // Storage is read again before each write, so seats kept for other rooms survive.
    set(onlineSeatsKey, JSON.stringify({ ...read(), [code]: token }));
  },
  forget(code) {
    const all = read();
    delete all[code];
    set(onlineSeatsKey, JSON.stringify(all));
  },
};

/**
 * The same contract held in a Map, which lasts no longer than the returned object.
 */
export function memorySeats(): SeatKeeper {
  const m = new Map<string, string>();
  return {
    token: (code) => m.get(code) ?? null,
    keep: (code, token) => void m.set(code, token),
    forget: (code) => void m.delete(code),
  };
}

/** Rooms whose finished game this browser has put in its past battles: a reopened room adds it once. */
export const onlineRecordedKey = 'kestrum_online_recorded';
const maxRecorded = 50;

function recorded(): string[] {
  try {
    const v: unknown = JSON.parse(get(onlineRecordedKey) ?? '[]');
    return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

export const recordedRooms = {
  has: (code: string): boolean => recorded().includes(code),
  add(code: string): void {
    // The newest code goes first and its earlier entry is removed, so no code appears twice. With
    // 50 kept, a new code pushes out the oldest.
    set(
      onlineRecordedKey,
      JSON.stringify([code, ...recorded().filter((c) => c !== code)].slice(0, maxRecorded)),
    );
  },
};
