/*
 * Checks that packed integers come back unchanged, take the expected number of characters and are
 * refused when malformed.
 */
import { describe, expect, it } from 'vitest';
import { packInts, unpackInts } from './packed';

describe('packed numbers', () => {
  // Each further character adds a factor of 32: 32 is the digits 1 and 0, and 99990 lies between
  // 32768 and 1048576, hence four.
  it.each([
    ['small values take one character', [0, 1, 31], 3],
    ['32 and 1023 take two', [32, 1023], 4],
    ['the largest treasury in tenths takes four', [99990], 4],
  ])('%s', (_name, values, length) => {
    const text = packInts(values);
    expect(text).toHaveLength(length);
    expect(unpackInts(text)).toEqual(values);
  });

  it('round-trips a long list and stays JSON-safe', () => {
    const values = Array.from({ length: 500 }, (_, i) => (i * 7919) % 70000);
    const text = packInts(values);
    expect(JSON.stringify(text)).toBe(`"${text}"`);
    expect(unpackInts(text)).toEqual(values);
  });

  it('writes negative, fractional and non-numbers as whole numbers ≥ 0', () => {
    expect(unpackInts(packInts([-3, 2.7, Number.NaN]))).toEqual([0, 2, 0]);
  });

  // In aW the a closes a value, while W is a leading digit with nothing after it.
  it.each([
    ['a foreign character', 'a!b'],
    ['a value cut off after a leading digit', 'aW'],
    ['not text at all', 42 as unknown as string],
  ])('refuses %s', (_name, text) => {
    expect(unpackInts(text)).toBeNull();
  });
});
