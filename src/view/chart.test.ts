/*
 * Checks the pure chart geometry on one shared plot rectangle, including the way back from a
 * pointer position to a turn index, then the rounding of the axis top and the choice of turn
 * labels. Nothing is painted.
 */
import { describe, expect, it } from 'vitest';
import { indexAt, niceMax, plotRect, turnTicks, xOf, yOf } from './chart';

describe('chart geometry', () => {
  const rect = plotRect(400, 200);

  it('spans the first and last turn across the plot and maps 0..max bottom to top', () => {
    expect(xOf(rect, 0, 11)).toBe(rect.left);
    expect(xOf(rect, 10, 11)).toBe(rect.left + rect.width);
    expect(yOf(rect, 0, 100)).toBe(rect.top + rect.height);
    expect(yOf(rect, 100, 100)).toBe(rect.top);
    expect(yOf(rect, 250, 100)).toBe(rect.top); // beyond the top stays on the plot
  });

  it('finds the turn nearest to a pointer, none outside the plot', () => {
    // Eleven turns across 342 px lie 34.2 px apart, so 4 px off still rounds to turn 3.
    expect(indexAt(rect, xOf(rect, 3, 11) + 4, 11)).toBe(3);
    expect(indexAt(rect, rect.left - 30, 11)).toBeNull();
    expect(indexAt(rect, rect.left + 5, 1)).toBe(0);
    expect(indexAt(rect, rect.left + 5, 0)).toBeNull();
  });

  it.each([
    [0, 1],
    [1, 1],
    [7, 10],
    [13, 20],
    [420, 500],
    [99990, 100000],
  ])('rounds an axis top of %d up to %d', (v, top) => expect(niceMax(v)).toBe(top));

  it('labels the first and last turn and a few between', () => {
    expect(turnTicks(1)).toEqual([0]);
    expect(turnTicks(4)).toEqual([0, 1, 2, 3]);
    // The step is ceil(299 / 5) = 60, giving 0, 60, 120, 180, 240 and then 299.
    const t = turnTicks(300);
    expect(t[0]).toBe(0);
    expect(t.at(-1)).toBe(299);
    expect(t.length).toBeLessThanOrEqual(7);
  });
});
