// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestGame } from '../model/testkit';
import { MapView } from './MapView';
import { buildCellTip } from './render';

const rows10 = Array.from({ length: 10 }, (_, y) =>
  Array.from({ length: 10 }, (_, x) =>
    x === 0 && y === 0 ? 'p0:4' : x === 9 && y === 9 ? 'f1:2' : 'p',
  ).join(' '),
);

let view: MapView;
let clicks: [number, number][];

// resize fits and centres the map, so the cell size and position have to be set after it. At 40 px
// the map covers 400 × 400 of the 800 × 600 surface, leaving room to press outside it.
beforeEach(() => {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  view = new MapView(canvas);
  // 800×600 display, map of 10 cells at 40 px with its corner at (0, 0) unless a test moves it
  view.resize(800, 600, 2);
  view.cellSize = 40;
  view.viewX = 0;
  view.viewY = 0;
  clicks = [];
  view.onCellClick = (x, y) => clicks.push([x, y]);
});

// The view also listens on window, so removing the canvas is not enough: without destroy, views of
// earlier tests would go on reacting to later moves and releases. It also cancels a touch guard
// still running.
afterEach(() => {
  view.destroy();
  view.canvas.remove();
  vi.useRealTimers();
});

/**
 * Presses go to the canvas, while moves and releases can be sent straight to window, where the
 * view listens for them during a drag. An event sent to the canvas bubbles up to window too, so it
 * meets both listeners.
 */
function mouse(
  type: string,
  x: number,
  y: number,
  target: EventTarget = view.canvas,
  button = 0,
): MouseEvent {
  const e = new MouseEvent(type, { clientX: x, clientY: y, button, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

function wheel(deltaY: number, x: number, y: number): WheelEvent {
  const e = new WheelEvent('wheel', { deltaY, cancelable: true });
  // happy-dom's WheelEvent drops the pointer position
  Object.defineProperties(e, { clientX: { value: x }, clientY: { value: y } });
  view.canvas.dispatchEvent(e);
  return e;
}

/**
 * The points are the fingers still down after the event, changed those that caused it; a touchend
 * of the last finger therefore has an empty points list.
 */
function touch(type: string, points: [number, number][], changed: [number, number][] = []): TouchEvent {
  const mk = ([x, y]: [number, number], i: number): Touch =>
    new Touch({ identifier: i, target: view.canvas, clientX: x, clientY: y });
  const e = new TouchEvent(type, {
    touches: points.map(mk),
    changedTouches: changed.map(mk),
    bubbles: true,
    cancelable: true,
  });
  view.canvas.dispatchEvent(e);
  return e;
}

describe('resize and centring', () => {
  it('sizes the pixel buffer by the ratio, fits the smaller side and centres the map', () => {
    view.resize(1280, 800, 2);
    expect([view.canvas.width, view.canvas.height]).toEqual([2560, 1600]);
    expect([view.canvas.style.width, view.canvas.style.height]).toEqual(['1280px', '800px']);
    expect(view.cellSize).toBe(80);
    expect([view.viewX, view.viewY]).toEqual([(1280 - 800) / 2, 0]);
    view.resize(390, 844, 3);
    expect(view.canvas.width).toBe(1170);
    expect(view.cellSize).toBe(39);
    expect([view.viewX, view.viewY]).toEqual([(390 - 390) / 2, (844 - 390) / 2]);
  });
});

describe('mouse press, drag and click', () => {
  // No mousemove is sent, so the view stays at 0 and the release at 83 falls in cell 2 (83 / 40 =
  // 2.07) although the press at 78 was in cell 1. The second release, 6 px away, adds nothing to
  // clicks.
  it('a 5-pixel wobble clicks the cell under the release point; 6 pixels is a drag', () => {
    mouse('mousedown', 78, 20);
    mouse('mouseup', 83, 20, window);
    expect(clicks).toEqual([[2, 0]]);
    mouse('mousedown', 78, 20);
    mouse('mouseup', 84, 20, window);
    expect(clicks).toEqual([[2, 0]]);
  });

  it('drags the map from the first pixel, with the window catching moves and the release', () => {
    mouse('mousedown', 100, 100);
    mouse('mousemove', 101, 99, window);
    expect([view.viewX, view.viewY]).toEqual([1, -1]);
    // Each move is measured from the press point, so this asks for 4900 px both ways; the clamp
    // leaves 80 px of the map on the surface.
    mouse('mousemove', 5000, 5000, window);
    expect([view.viewX, view.viewY]).toEqual([800 - 80, 600 - 80]);
    mouse('mouseup', 5000, 5000, window);
    expect(view.dragging).toBe(false);
    expect(clicks).toEqual([]);
  });

  // Only the distance between press and release decides, not the path. The view ends at (3, 2), so
  // the release at (103, 102) lies 100 px into the map both ways, in cell 100 / 40 = 2.5, rounded
  // down to 2.
  it('a drag that comes back near its start still clicks', () => {
    mouse('mousedown', 100, 100);
    mouse('mousemove', 400, 300, window);
    mouse('mousemove', 103, 102, window);
    mouse('mouseup', 103, 102, window);
    // the view is back where it was, two pixels off
    expect(clicks).toEqual([[2, 2]]);
  });

  it('ignores other buttons and releases outside the map', () => {
    mouse('mousedown', 10, 10, view.canvas, 2);
    mouse('mouseup', 10, 10, window, 2);
    mouse('mousedown', 500, 500);
    mouse('mouseup', 500, 500, window);
    expect(clicks).toEqual([]);
  });

  it('hovers the cell under the pointer, not while dragging, and forgets it on leaving', () => {
    mouse('mousemove', 130, 50);
    expect(view.hoveredCell).toEqual({ x: 3, y: 1 });
    mouse('mousedown', 130, 50);
    // Sent to the canvas, this move is skipped by the hover listener because a drag is on, then
    // bubbles to window and moves the view by (170, 250).
    mouse('mousemove', 300, 300);
    expect(view.hoveredCell).toEqual({ x: 3, y: 1 });
    mouse('mouseup', 300, 300, window);
    expect([view.viewX, view.viewY]).toEqual([170, 250]);
    mouse('mousemove', 600, 10);
    expect(view.hoveredCell).toBeNull();
    mouse('mousemove', 200, 260);
    expect(view.hoveredCell).toEqual({ x: 0, y: 0 });
    view.canvas.dispatchEvent(new MouseEvent('mouseleave'));
    expect(view.hoveredCell).toBeNull();
  });
});

describe('wheel and zoom buttons', () => {
  // The pointer is 20 px into the map, half a cell at 40 px, and must stay half a cell in at 34.
  // Only the sign of deltaY counts: 100 and -1 both change the size by 6, and 0 zooms in like a
  // negative value.
  it('zooms about the pointer and keeps the page from scrolling', () => {
    view.viewX = 100;
    view.viewY = 100;
    const down = wheel(100, 120, 130);
    expect(down.defaultPrevented).toBe(true);
    expect(view.cellSize).toBe(34);
    expect(view.screenToGrid(120, 130)).toEqual({ gx: 0, gy: 0 });
    expect((120 - view.viewX) / 34).toBeCloseTo(0.5, 10);
    wheel(-1, 120, 130);
    expect(view.cellSize).toBe(40);
    wheel(0, 120, 130);
    expect(view.cellSize).toBe(46);
  });

  it('zoomIn and zoomOut step by 6 about the centre of the surface', () => {
    view.viewX = 210;
    view.viewY = 110;
    view.zoomIn();
    expect(view.cellSize).toBe(46);
    expect((400 - view.viewX) / 46).toBeCloseTo(4.75, 10);
    expect((300 - view.viewY) / 46).toBeCloseTo(4.75, 10);
    view.zoomOut();
    view.zoomOut();
    expect(view.cellSize).toBe(34);
  });
});

describe('touch', () => {
  // Fake timers have to be in place before touchend starts the 500 ms guard. While touchActive is
  // set the replayed mousedown is dropped, so no drag begins and its mouseup has nothing to
  // release.
  it('a tap selects exactly one cell even when the platform replays it as mouse events', () => {
    vi.useFakeTimers();
    const start = touch('touchstart', [[50, 50]], [[50, 50]]);
    expect(start.defaultPrevented).toBe(true);
    touch('touchend', [], [[52, 51]]);
    mouse('mousedown', 52, 51);
    mouse('mouseup', 52, 51, window);
    expect(clicks).toEqual([[1, 1]]);
    vi.advanceTimersByTime(499);
    expect(view.touchActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view.touchActive).toBe(false);
    mouse('mousedown', 52, 51);
    mouse('mouseup', 52, 51, window);
    expect(clicks).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it('a new touch within the guard keeps mouse presses off until 500 ms after it ends', () => {
    vi.useFakeTimers();
    touch('touchstart', [[50, 50]]);
    touch('touchend', [], [[50, 50]]);
    vi.advanceTimersByTime(400);
    touch('touchstart', [[50, 50]]);
    vi.advanceTimersByTime(400);
    // The guard of the first touch would have run out 300 ms ago; touchstart cancelled it, and a
    // new one starts only at the next touchend.
    expect(view.touchActive).toBe(true);
    touch('touchend', [], [[50, 50]]);
    vi.advanceTimersByTime(499);
    expect(view.touchActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view.touchActive).toBe(false);
  });

  it('one finger drags; lifting it far away is no click; a missing end point counts as the press point', () => {
    touch('touchstart', [[100, 100]]);
    touch('touchmove', [[130, 90]]);
    expect([view.viewX, view.viewY]).toEqual([30, -10]);
    touch('touchend', [], [[130, 90]]);
    expect(clicks).toEqual([]);
    touch('touchstart', [[100, 100]]);
    // With no end point and no move in this touch, release gets the press point. touchstart must
    // have cleared the last drag position, or (130, 90) would be used and count as too far. The
    // view still stands at (30, -10), so the cell is (70 / 40, 110 / 40), rounded down to (1, 2).
    touch('touchend', [], []);
    expect(clicks).toEqual([[1, 2]]);
  });

  it('a second finger abandons the drag without a click and pinches about the midpoint', () => {
    view.viewX = 100;
    view.viewY = 100;
    touch('touchstart', [[200, 200]]);
    touch('touchstart', [
      [200, 200],
      [300, 200],
    ]);
    expect(view.dragging).toBe(false);
    expect(view.lastTouchDist).toBe(100);
    touch('touchmove', [
      [175, 200],
      [325, 200],
    ]);
    expect(view.cellSize).toBe(60);
    expect(view.lastTouchDist).toBe(150);
    // the map point under the midpoint (250, 200) stays: it was 3.75 cells from the left edge
    expect((250 - view.viewX) / view.cellSize).toBeCloseTo(3.75, 10);
    // One finger is still down here, so the guard does not start yet; dragging stays false, which
    // keeps both lifts from clicking.
    touch('touchend', [[175, 200]], [[325, 200]]);
    touch('touchend', [], [[175, 200]]);
    expect(clicks).toEqual([]);
    expect(view.lastTouchDist).toBe(0);
  });

  it('a pinch that would go below the limit stops at the last size within it', () => {
    view.cellSize = 24;
    touch('touchstart', [
      [0, 0],
      [100, 0],
    ]);
    touch('touchmove', [
      [0, 0],
      [90, 0],
    ]);
    expect(view.cellSize).toBe(22);
    // 22 × 70 / 90 is about 17, which is refused. lastTouchDist still moves on to 70, so that
    // spreading the fingers again takes effect from there.
    touch('touchmove', [
      [0, 0],
      [70, 0],
    ]);
    expect(view.cellSize).toBe(22);
    expect(view.lastTouchDist).toBe(70);
  });

  it('on the 24×24 map a pinch goes down to 8', () => {
    // Rendering comes first because it brings in the 24-cell map and with it the lower zoom limit;
    // 16 × 50 / 100 = 8 would be refused on the 10-cell map.
    view.render(
      makeTestGame(
        Array.from({ length: 24 }, () => Array(24).fill('p').join(' ')),
        { over: { is24x24: true } },
      ),
    );
    view.cellSize = 16;
    touch('touchstart', [
      [0, 0],
      [100, 0],
    ]);
    touch('touchmove', [
      [0, 0],
      [50, 0],
    ]);
    expect(view.cellSize).toBe(8);
  });

  it('never sets the hovered cell', () => {
    touch('touchstart', [[50, 50]]);
    mouse('mousemove', 50, 50);
    touch('touchend', [], [[50, 50]]);
    expect(view.hoveredCell).toBeNull();
  });
});

describe('render without a drawing surface', () => {
  // The view has no drawing context here, yet render still ages the flashes, from 1 down by 0.05 a
  // frame, and drops one on its 20th. The second flash joins before frame 10 and lives through
  // frame 28 on its own count, so 30 frames suffice for both.
  it('fades a flash over 19 frames; the older of two flashes on a cell is the one kept longest', () => {
    const game = makeTestGame(rows10);
    view.addFlash(3, 3, '#2ecc71');
    const green: number[] = [];
    let redFrames = 0;
    for (let i = 0; i < 30; i++) {
      if (i === 10) view.addFlash(3, 3, '#e74c3c');
      view.render(game);
      const first = view.flashCells[0];
      if (first?.color === '#2ecc71') green.push(first.alpha);
      if (view.flashCells.some((f) => f.color === '#e74c3c')) redFrames++;
    }
    expect(green).toHaveLength(19);
    expect(green[0]).toBe(0.95);
    expect(green[18]).toBe(0.05);
    expect(redFrames).toBe(19);
    expect(view.flashCells).toEqual([]);
  });

  it('takes the map size from the game and refits a cell size outside the new limits', () => {
    view.resize(1280, 800, 2);
    view.render(
      makeTestGame(
        Array.from({ length: 24 }, () => Array(24).fill('p').join(' ')),
        { over: { is24x24: true } },
      ),
    );
    expect([view.mapSize, view.is24x24, view.cellSize]).toEqual([24, true, 80]);
    // A size of 12 suits the 24-cell map but not the 10-cell one, so the next render fits afresh:
    // 800 / 10 = 80, with (1280 - 800) / 2 = 240 on the left.
    view.cellSize = 12;
    view.render(makeTestGame(rows10));
    expect([view.mapSize, view.is24x24, view.cellSize]).toEqual([10, false, 80]);
    expect([view.viewX, view.viewY]).toEqual([240, 0]);
  });

  it('clears a hovered cell that lies outside the drawn map', () => {
    view.hoveredCell = { x: 20, y: 3 };
    view.render(makeTestGame(rows10));
    expect(view.hoveredCell).toBeNull();
  });

  it('switches view modes', () => {
    view.toggleViewMode();
    expect(view._viewMode).toBe('terrain');
    view.toggleViewMode();
    expect(view._viewMode).toBe('normal');
  });
});

describe('buildCellTip', () => {
  it('names the owner and garrison of an owned cell and calls others neutral', () => {
    const game = makeTestGame(rows10);
    expect(buildCellTip(game.map[9]![9]!, game)).toEqual([
      '坐标 (9,9)',
      '地形: 森林',
      '势力: 苍蓝',
      '驻军: 2',
    ]);
    expect(buildCellTip(game.map[0]![1]!, game)).toEqual(['坐标 (1,0)', '地形: 平原', '状态: 中立']);
    game.map[0]![1]!.owner = 7;
    expect(buildCellTip(game.map[0]![1]!, game)).toEqual(['坐标 (1,0)', '地形: 平原', '状态: 中立']);
  });

  // The 21 / 36 = 58.3 % is shown as 58. Without the chance an owned cell has four lines, so a
  // length of 4 proves the fifth is absent.
  it('adds the chance of an attack by the human on an enemy cell beside its land, only when asked', () => {
    // force 3 against 2 on plain: 21 of 36.
    const game = makeTestGame(['p0:4 p1:2 p1:2', 'p p p'], { over: { mapSize: 3 } });
    const tip = (x: number, show = true) => buildCellTip(game.map[0]![x]!, game, show);
    expect(tip(1).slice(-1)).toEqual(['胜率 58%']);
    expect(tip(1, false)).toHaveLength(4);
    expect(tip(2)).toHaveLength(4); // not adjacent
    expect(tip(0)).toHaveLength(4); // own cell
    // Same cell and same flag as in the first check: only the phase differs, and the chance
    // disappears.
    game.phase = 'ai_turn';
    expect(tip(1)).toHaveLength(4);
  });
});
