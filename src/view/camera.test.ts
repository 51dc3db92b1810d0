/*
 * Checks the camera arithmetic with plain records and exact pixel numbers, so no canvas or DOM is
 * needed. Each test builds a fresh camera through `cam`, overriding only what its case is about.
 * The functions that move the map change that record in place, so tests call them first and then
 * read `viewX`, `viewY` and `cellSize` back; the others are judged by their return value. Fitting
 * comes before centring wherever both are used, because centring works from the cell size already
 * set.
 */
import { describe, expect, it } from 'vitest';
import {
  centerClear,
  centerView,
  clampView,
  fitCellSize,
  isClick,
  pinchSize,
  screenToGrid,
  visibleRange,
  wheelDelta,
  zoomAt,
  type Camera,
} from './camera';

/**
 * The defaults give a 400 px map (10 cells of 40) at the corner of an 800×600 surface, and many
 * expected values below are worked out from them. No insets or boxes to avoid are set, so the free
 * band is the whole surface unless a case adds them.
 */
function cam(over: Partial<Camera> = {}): Camera {
  return {
    cellSize: 40,
    viewX: 0,
    viewY: 0,
    mapSize: 10,
    is24x24: false,
    displayWidth: 800,
    displayHeight: 600,
    ...over,
  };
}

describe('clampView', () => {
  // Expected positions are written as the bound that applies. For the 10×10 map the lower bound is
  // two cells minus the map, 80 - 400 = -320, and the upper is the display minus two cells, 720
  // across and 520 down. The large 8×8 map may start as low as 700 - 800 - 50 = -150 across, but
  // up to a full cell, 100, on the other side.
  it.each([
    // maps above 8×8: at least two cells of the map stay on screen on each side
    { name: '10×10 dragged far left', c: { viewX: -5000, viewY: -5000 }, x: 80 - 400, y: 80 - 400 },
    { name: '10×10 dragged far right', c: { viewX: 5000, viewY: 5000 }, x: 800 - 80, y: 600 - 80 },
    { name: '10×10 in range stays', c: { viewX: 100, viewY: -50 }, x: 100, y: -50 },
    // 8×8 smaller than the screen (320 px): half a cell past the edges, a whole cell at top/left
    { name: '8×8 small, far left', c: { mapSize: 8, viewX: -500, viewY: -500 }, x: -20, y: -20 },
    {
      name: '8×8 small, far right',
      c: { mapSize: 8, viewX: 5000, viewY: 5000 },
      x: 800 - 320 + 20,
      y: 600 - 320 + 20,
    },
    // 8×8 larger than the screen (800 px at 100 per cell in 700×600)
    {
      name: '8×8 large, far left',
      c: { mapSize: 8, cellSize: 100, displayWidth: 700, viewX: -5000, viewY: -5000 },
      x: 700 - 800 - 50,
      y: 600 - 800 - 50,
    },
    {
      name: '8×8 large, far right',
      c: { mapSize: 8, cellSize: 100, displayWidth: 700, viewX: 5000, viewY: 5000 },
      x: 100,
      y: 100,
    },
  ])('$name', ({ c, x, y }) => {
    const k = cam(c);
    clampView(k);
    expect([k.viewX, k.viewY]).toEqual([x, y]);
  });

  it('keeps two cells of a 10×10 map visible however far it is dragged', () => {
    for (const v of [-1e6, -1234, 0, 777, 1e6]) {
      // Opposite signs push the two axes to opposite ends in the same pass, so a mix-up between
      // width and height would show.
      const k = cam({ viewX: v, viewY: -v });
      clampView(k);
      // Length of the overlap between the 400 px map and the display. At v = 1e6 the view is
      // clamped to 720, leaving 800 - 720 = 80 px, exactly two cells.
      const visibleX = Math.min(k.viewX + 400, 800) - Math.max(k.viewX, 0);
      const visibleY = Math.min(k.viewY + 400, 600) - Math.max(k.viewY, 0);
      expect(visibleX).toBeGreaterThanOrEqual(80);
      expect(visibleY).toBeGreaterThanOrEqual(80);
    }
  });
});

describe('screenToGrid', () => {
  // Cells are half-open: 39.9 is still column 0 while 40 starts row 1, and 400 is the first
  // position off the map. Rounding down matters for -0.1, which gives cell -1 and so null;
  // truncation would give 0 and a false hit.
  it.each([
    { x: 0, y: 0, hit: { gx: 0, gy: 0 } },
    { x: 39.9, y: 40, hit: { gx: 0, gy: 1 } },
    { x: 399.9, y: 399.9, hit: { gx: 9, gy: 9 } },
    { x: 400, y: 10, hit: null },
    { x: -0.1, y: 10, hit: null },
    { x: 10, y: -5, hit: null },
  ])('($x, $y) with the map at the corner', ({ x, y, hit }) => {
    expect(screenToGrid(cam(), x, y)).toEqual(hit);
  });

  it('follows the view position', () => {
    // (150 - 100) / 40 = 1.25 and (0 + 60) / 40 = 1.5, both in cell 1.
    expect(screenToGrid(cam({ viewX: 100, viewY: -60 }), 150, 0)).toEqual({ gx: 1, gy: 1 });
  });
});

describe('zoomAt', () => {
  it('keeps the map point under the pointer where it is', () => {
    const k = cam({ viewX: 37, viewY: 55 });
    const px = 313;
    const py = 271;
    // Pointer position in cells, taken before the zoom because `zoomAt` overwrites both the view
    // and the cell size.
    const before = [(px - k.viewX) / k.cellSize, (py - k.viewY) / k.cellSize];
    // The scale is 46 / 40 = 1.15, so `viewX` goes from 37 to 313 - 276 × 1.15 = -4.4. That is
    // well inside the clamp range; a clamped view would shift the point under the pointer.
    expect(zoomAt(k, px, py, 6)).toBe(true);
    expect(k.cellSize).toBe(46);
    expect((px - k.viewX) / k.cellSize).toBeCloseTo(before[0]!, 10);
    expect((py - k.viewY) / k.cellSize).toBeCloseTo(before[1]!, 10);
  });

  it('keeps the top-left cell under the pointer when zooming there', () => {
    const k = cam({ viewX: 200, viewY: 100 });
    // The sizes run 46, 52, 46, 40, 34. The pointer stays a quarter of a cell into the map
    // throughout, so repeated steps must not drift it into another cell.
    for (const d of [6, 6, -6, -6, -6]) {
      zoomAt(k, 210, 110, d);
      expect(screenToGrid(k, 210, 110)).toEqual({ gx: 0, gy: 0 });
    }
  });

  // A step that overshoots is cut to the limit and still counts as a change: 97 + 6 = 103 becomes
  // 100. Starting at the limit, the clamped size equals the current one and `zoomTo` returns false
  // before touching the view.
  it.each([
    { name: 'stops at the maximum', c: { cellSize: 97 }, d: 6, size: 100, changed: true },
    { name: 'nothing beyond the maximum', c: { cellSize: 100, viewX: 5 }, d: 6, size: 100, changed: false },
    { name: 'normal maps stop at 20', c: { cellSize: 23 }, d: -6, size: 20, changed: true },
    {
      name: 'the 24×24 map goes down to 8',
      c: { cellSize: 14, is24x24: true, mapSize: 24 },
      d: -6,
      size: 8,
      changed: true,
    },
    {
      name: 'and no further',
      c: { cellSize: 8, is24x24: true, mapSize: 24 },
      d: -6,
      size: 8,
      changed: false,
    },
  ])('$name', ({ c, d, size, changed }) => {
    const k = cam(c);
    const view = [k.viewX, k.viewY];
    expect(zoomAt(k, 100, 100, d)).toBe(changed);
    expect(k.cellSize).toBe(size);
    if (!changed) expect([k.viewX, k.viewY]).toEqual(view);
  });
});

describe('click rule and wheel', () => {
  // Distance is straight-line and the limit of 6 is exclusive: (3, 4) measures 5 and is a click,
  // while (4.3, 4.3) measures about 6.08 and is not, though each axis alone is below 6.
  it.each([
    { dx: 0, dy: 0, click: true },
    { dx: 5, dy: 0, click: true },
    { dx: 3, dy: 4, click: true },
    { dx: 5.9, dy: 0, click: true },
    { dx: 6, dy: 0, click: false },
    { dx: 0, dy: -6, click: false },
    { dx: 4.3, dy: 4.3, click: false },
  ])('release $dx,$dy from the press → click $click', ({ dx, dy, click }) => {
    expect(isClick(100, 100, 100 + dx, 100 + dy)).toBe(click);
  });

  it('wheel down zooms out; up and a purely sideways scroll zoom in', () => {
    // Only the sign of the scroll counts, so 120 and -3 both give a full step of 6.
    expect([wheelDelta(120), wheelDelta(-3), wheelDelta(0)]).toEqual([-6, 6, 6]);
  });
});

describe('pinchSize', () => {
  // The new size is the cell size times `d / last`, rounded: 25 × 110 / 100 = 27.5 gives 28. The
  // limits are tested after rounding, so 22 × 0.8 = 17.6 becomes 18 and is refused, not raised to
  // 20. A move from 100 to 101 gives 40.4, which rounds back to 40 and counts as no change.
  it.each([
    { name: 'spreading zooms in', c: {}, d: 150, last: 100, size: 60 },
    { name: 'halves round up', c: { cellSize: 25 }, d: 110, last: 100, size: 28 },
    { name: 'below 20 on a normal map asks nothing', c: { cellSize: 22 }, d: 80, last: 100, size: null },
    { name: 'above 100 asks nothing', c: { cellSize: 90 }, d: 120, last: 100, size: null },
    { name: 'the 24×24 map goes to 8', c: { cellSize: 10, is24x24: true }, d: 80, last: 100, size: 8 },
    { name: 'but not to 7', c: { cellSize: 10, is24x24: true }, d: 70, last: 100, size: null },
    { name: 'no change asks nothing', c: {}, d: 101, last: 100, size: null },
    { name: 'no previous distance', c: {}, d: 150, last: 0, size: null },
  ])('$name', ({ c, d, last, size }) => {
    expect(pinchSize(cam(c), d, last)).toBe(size);
  });
});

describe('fitCellSize and visibleRange', () => {
  // The shorter side is divided by the cell count and rounded down, then limited: 800 / 24 gives
  // 33, 150 / 24 gives 6 and is raised to 8, and 5000 / 8 gives 625 and is cut to 100.
  it.each([
    { w: 1280, h: 800, n: 10, big: false, size: 80 },
    { w: 1280, h: 800, n: 24, big: true, size: 33 },
    { w: 390, h: 844, n: 24, big: true, size: 16 },
    { w: 300, h: 150, n: 24, big: true, size: 8 },
    { w: 150, h: 900, n: 10, big: false, size: 20 },
    { w: 5000, h: 5000, n: 8, big: false, size: 100 },
  ])('$w×$h, $n cells → $size', ({ w, h, n, big, size }) => {
    expect(fitCellSize(cam({ displayWidth: w, displayHeight: h, mapSize: n, is24x24: big }))).toBe(size);
  });

  it('covers every cell on screen plus one around it, never beyond the map', () => {
    // The raw range here is -6 to 15 across, cut to the map's 0 to 9. In the second case x0 is
    // floor(5.5) - 1 = 4, x1 is ceil(25.5) = 26 cut to 23, and y1 is 640 / 40 = 16, the row that
    // starts just at the bottom edge.
    expect(visibleRange(cam({ viewX: 200, viewY: 100 }), 10)).toEqual({ x0: 0, x1: 9, y0: 0, y1: 9 });
    // scrolled so that columns 5.5 … 25.5 of a 24×24 map are on screen
    expect(visibleRange(cam({ mapSize: 24, viewX: -220, viewY: -40 }), 24)).toEqual({
      x0: 4,
      x1: 23,
      y0: 0,
      y1: 16,
    });
  });
});

describe('the band between the bars', () => {
  // 1280×800 with a 110 px top bar and a 61 px action bar leaves 629 px of height
  const bars = { displayWidth: 1280, displayHeight: 800, insetTop: 110, insetBottom: 61 };

  // 629 px divided by 10, 8 and 24 cells, rounded down.
  it.each([
    { n: 10, big: false, size: 62 },
    { n: 8, big: false, size: 78 },
    { n: 24, big: true, size: 26 },
  ])('fits $n cells into the band: $size px', ({ n, big, size }) => {
    expect(fitCellSize(cam({ ...bars, mapSize: n, is24x24: big }))).toBe(size);
  });

  it('centres the map down the band, so that no row lies under a bar', () => {
    const k = cam({ ...bars, cellSize: 62 });
    centerView(k);
    expect(k.viewX).toBe((1280 - 620) / 2);
    expect(k.viewY).toBe(110 + (629 - 620) / 2);
    // `clampView` bounds the map by the full display height and knows nothing of the bars. The
    // centred `viewY` of 114.5 lies within those bounds, so clamping must leave it alone.
    clampView(k);
    expect(k.viewY).toBeGreaterThanOrEqual(110);
    expect(k.viewY + 620).toBeLessThanOrEqual(800 - 61);
  });

  it('ignores bars that leave no room, or that are not numbers', () => {
    // 400 + 300 exceeds the 600 px height, so both insets are dropped and the fit uses 600 / 10.
    // In the next case NaN and the negative inset each count as 0, with the same result.
    expect(fitCellSize(cam({ insetTop: 400, insetBottom: 300 }))).toBe(60);
    expect(fitCellSize(cam({ insetTop: Number.NaN, insetBottom: -5 }))).toBe(60);
  });
});

describe('a fitted map keeps clear of the log', () => {
  // Written out here instead of using `overlaps` from the camera module, so the check does not
  // depend on the code it judges. Touching edges do not count as overlap.
  const overlap = (c: Camera, o: { left: number; top: number; width: number; height: number }) => {
    const px = c.cellSize * c.mapSize;
    return (
      c.viewX < o.left + o.width &&
      o.left < c.viewX + px &&
      c.viewY < o.top + o.height &&
      o.top < c.viewY + px
    );
  };
  it.each([
    {
      // a wide window: the map moves right of a log in the bottom-left corner at the same size
      name: 'desktop',
      c: { displayWidth: 1280, displayHeight: 800, insetTop: 111, insetBottom: 61 },
      log: { left: 8, top: 554, width: 420, height: 150 },
      size: 62,
    },
    {
      // a tall window: the log spans the width, so the map sits above it, a little smaller
      name: 'phone held upright',
      c: { displayWidth: 390, displayHeight: 844, insetTop: 129, insetBottom: 61 },
      log: { left: 8, top: 606, width: 374, height: 106 },
      size: 39,
    },
  ])('on the $name the map is fitted and centred clear of the log', ({ c, log, size }) => {
    const v = cam({ ...c, avoid: [log] });
    // The log must already be in `avoid` here, and the size must be set before `centerClear`,
    // which looks for a strip that holds the map at its current size. On the desktop the strip
    // right of the log starts at 8 + 420 + 6 = 434 and is 628 px high, giving 62 px cells and
    // `viewX` 434. Upright, the strip above the log is 390 by 471, giving 39.
    v.cellSize = fitCellSize(v);
    centerClear(v);
    expect(v.cellSize).toBe(size);
    expect(overlap(v, log)).toBe(false);
    expect(v.viewY).toBeGreaterThanOrEqual(c.insetTop);
    expect(v.viewX + v.cellSize * 10).toBeLessThanOrEqual(c.displayWidth);
  });

  it('a map that misses the log stays centred in the band', () => {
    const v = cam({ mapSize: 5, displayWidth: 1280, displayHeight: 800, insetTop: 100, insetBottom: 60 });
    v.avoid = [{ left: 8, top: 554, width: 300, height: 150 }];
    // The map is 300 px wide and centred from x = 490, beyond the log's right edge at 308. The two
    // share some rows but no columns, so `centerClear` returns with the plain centring.
    v.cellSize = 60;
    centerClear(v);
    expect([v.viewX, v.viewY]).toEqual([(1280 - 300) / 2, 100 + (640 - 300) / 2]);
  });
});
