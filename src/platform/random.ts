/** The one uniform source of the game. By default every draw asks Math.random at that moment. */
export type RandomSource = () => number;

const defaultSource: RandomSource = () => Math.random();
let source: RandomSource = defaultSource;

/** Replace the source (a seeded generator for tests and the simulation); no argument restores the default. */
export function setRandomSource(fn?: RandomSource): void {
  source = fn ?? defaultSource;
}

/** A uniform number in [0, 1). */
export function random(): number {
  return source();
}

/** 1 + floor(r × 6). */
export function rollD6(): number {
  return 1 + Math.floor(random() * 6);
}

/** Uniform over min..max inclusive. */
export function randomInt(min: number, max: number): number {
  return Math.floor(random() * (max - min + 1)) + min;
}

export function randomPick<T>(list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/** A copy shuffled by Fisher–Yates from the end. */
export function shuffled<T>(list: readonly T[]): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i >= 1; i--) {
    const j = randomInt(0, i);
    const t = out[i] as T;
    out[i] = out[j] as T;
    out[j] = t;
  }
  return out;
}

/** Small fast seeded generator (mulberry32) for tests, the simulation and benchmarks. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A scripted source for tests: returns the given draws in order, then repeats the last one. */
export function scriptedRandom(draws: readonly number[]): RandomSource {
  let i = 0;
  return () => {
    const v = draws[Math.min(i, draws.length - 1)] ?? 0;
    i++;
    return v;
  };
}
