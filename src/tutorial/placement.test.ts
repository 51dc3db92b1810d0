/*
 * Runs placeBesideMap on sample windows and checks the answer twice: first the chosen side and
 * cell size, then the geometry, by rebuilding the map's and the panel's rectangles from the
 * returned numbers. A last case has no room on either side and expects null.
 */
import { describe, expect, it } from 'vitest';
import { placeBesideMap, placementGap, type PlacementInput } from './placement';

const base = { mapSize: 5, minCellSize: 20 };

describe('placing the guide beside the tutorial map', () => {
  // The cell sizes follow from the room left. Upright phone, panel below: the band is 783 − 130 =
  // 653, less the gap of 12 and the panel's 400 leaves 241, and floor(241 / 5) = 48. On the
  // desktop the band would allow 125, but the map never grows past its given 100.
  it.each([
    {
      name: 'a desktop window: right of the map, which keeps its size',
      input: {
        width: 1280,
        height: 800,
        bandTop: 110,
        bandBottom: 739,
        cellSize: 100,
        panelWidth: 420,
        panelHeight: 380,
      },
      side: 'right',
      cellSize: 100,
    },
    {
      name: 'a phone held upright: below the map, which shrinks to make room',
      input: {
        width: 390,
        height: 844,
        bandTop: 130,
        bandBottom: 783,
        cellSize: 73,
        panelWidth: 366,
        panelHeight: 400,
      },
      side: 'below',
      cellSize: 48,
    },
    {
      name: 'a phone held sideways: right of the map',
      input: {
        width: 844,
        height: 390,
        bandTop: 110,
        bandBottom: 329,
        cellSize: 43,
        panelWidth: 420,
        panelHeight: 366,
      },
      side: 'right',
      cellSize: 43,
    },
  ])('$name', ({ input, side, cellSize }) => {
    const p = placeBesideMap({ ...base, ...input } as PlacementInput)!;
    expect([p.side, p.cellSize]).toEqual([side, cellSize]);
    const px = p.cellSize * 5;
    const map = { left: p.viewX, top: p.viewY, right: p.viewX + px, bottom: p.viewY + px };
    // The offsets count from the window's centre, while viewX and viewY are the map's top left
    // corner. On the desktop offsetX is 256, so the panel's centre is at 896 and its left edge at
    // 686, 12 past the map's right edge at 674.
    const cx = input.width / 2 + p.offsetX;
    const cy = input.height / 2 + p.offsetY;
    const panel = {
      left: cx - input.panelWidth / 2,
      top: cy - input.panelHeight / 2,
      right: cx + input.panelWidth / 2,
      bottom: cy + input.panelHeight / 2,
    };
    // the panel never lies on a cell, and the map stays between the bars and inside the window
    const apart =
      panel.left >= map.right + placementGap - 1e-9 || panel.top >= map.bottom + placementGap - 1e-9;
    expect(apart).toBe(true);
    expect(map.top).toBeGreaterThanOrEqual(input.bandTop);
    expect(map.bottom).toBeLessThanOrEqual(input.bandBottom);
    expect([map.left >= 0, panel.right <= input.width, panel.left >= 0]).toEqual([true, true, true]);
  });

  it('leaves the panel centred where even the smallest map leaves no room', () => {
    // Right of the map 320 − 36 − 296 = −12 pixels remain across, and below it 160 − 12 − 280 =
    // −132 down, so both cell sizes come out negative, under the minimum of 20.
    expect(
      placeBesideMap({
        ...base,
        width: 320,
        height: 320,
        bandTop: 100,
        bandBottom: 260,
        cellSize: 30,
        panelWidth: 296,
        panelHeight: 280,
      }),
    ).toBeNull();
  });
});
