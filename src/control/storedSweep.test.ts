/**
 * Thousands of seeded mutations of real saves of several kinds: each loads as a refusal or as a game
 * that plays three rounds soundly. (`npx tsx scripts/sweep.ts --count 50000` runs a larger sweep.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryStore, setStore } from '../platform/store';
import { mutationSweep, sampleSaves } from './playCheck';

beforeAll(() => setStore(new MemoryStore()));
afterAll(() => setStore());

describe('mutated saves', () => {
  it('are refused or play three sound rounds', async () => {
    const saves = await sampleSaves();
    const o = await mutationSweep(2500, 77, saves);
    console.log(`mutation sweep: ${o.refused + o.played} saves, ${o.refused} refused, ${o.played} played`);
    expect(o.faults).toEqual([]);
    expect(o.played).toBeGreaterThan(1000);
  }, 120_000);
});
