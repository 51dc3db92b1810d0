/*
 * Pins down the rounding helpers at the values where binary floats go wrong: sums just under a
 * step, exact halves, negatives and large amounts.
 */
import { describe, expect, it } from 'vitest';
import { cleanDecimal, floorInt, floorTo, fmt, roundHalfUp, roundTo } from './numbers';

describe('floorTo', () => {
  // 0.5 + 0.2 + 0.1 falls just short of 0.8; its step count is snapped to 8 before flooring, which
  // would otherwise give 0.7.
  it.each([
    ['sum that is 0.8 up to float error', 0.5 + 0.2 + 0.1, 0.1, 0.8],
    ['7.2 in tenths (7.2 / 0.1 is 71.999…)', 7.2, 0.1, 7.2],
    ['down to hundredths', 12.349, 0.01, 12.34],
    ['towards minus infinity', -0.05, 0.1, -0.1],
    ['whole steps', 17, 5, 15],
    ['large value keeps its hundredths', 1_000_000.07, 0.01, 1_000_000.07],
  ])('%s', (_name, x, step, r) => expect(floorTo(x, step)).toBe(r));
});

describe('roundTo and roundHalfUp', () => {
  // Halves go up, not away from zero: -0.25 / 0.1 + 0.5 is -2, so the result is -0.2.
  it.each([
    [0.25, 0.1, 0.3],
    [-0.25, 0.1, -0.2],
    [7.5 * 1.3, 0.01, 9.75],
    [0.0049, 0.01, 0],
  ])('roundTo(%d, %d) = %d', (x, step, r) => expect(roundTo(x, step)).toBe(r));

  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4999, 2],
    [78.5, 79],
  ])('roundHalfUp(%d) = %d', (x, r) => expect(roundHalfUp(x)).toBe(r));
});

describe('floorInt', () => {
  // Only float error is forgiven: 0.29 * 100 snaps to 29, but about 0.3 is a real fraction and
  // drops to 0.
  it.each([
    ['just below an integer by float error', 0.29 * 100, 29],
    ['a real fraction', (1.15 - 1) * 2, 0],
    ['negative', -0.5, -1],
    ['whole', 4, 4],
  ])('%s', (_name, x, r) => expect(floorInt(x)).toBe(r));
});

describe('cleanDecimal and fmt', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [1_000_000.07, 1_000_000.07],
    [5, 5],
  ])('cleanDecimal(%d) = %d', (x, r) => expect(cleanDecimal(x)).toBe(r));

  it.each([
    [5, '5'],
    [0.1 + 0.2, '0.3'],
    [0.5 + 0.2 + 0.1, '0.8'],
    [7.2, '7.2'],
    [-0, '0'],
    [-1.5, '-1.5'],
    [Number.NaN, 'NaN'],
  ])('fmt(%d) = %s', (x, s) => expect(fmt(x)).toBe(s));
});
