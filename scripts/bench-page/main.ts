/**
 * A bare page around the map view for the render benchmark and screenshots: one canvas filling the
 * window, a made-up mid-game position, and a few hooks on window.__bench for the driving script.
 */
import { MapView } from '../../src/view/MapView';
import type { GameState } from '../../src/model/types';
import { makeScene } from './scene';

const canvas = document.createElement('canvas');
document.body.appendChild(canvas);
const view = new MapView(canvas);
let game: GameState = makeScene(10, 4);
let looping = false;

function fit(): void {
  view.resize(window.innerWidth, window.innerHeight, window.devicePixelRatio || 2);
}
window.addEventListener('resize', fit);

function loop(): void {
  if (!looping) return;
  view.render(game);
  requestAnimationFrame(loop);
}

function pixels(c: HTMLCanvasElement): Uint8ClampedArray {
  return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
}

interface Diff {
  maxDiff: number;
  differing: number;
  /** Bounding box of the differing pixels, in device pixels: x0, y0, x1, y1. */
  box: number[];
}

function diff(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number): Diff {
  let maxDiff = 0;
  let differing = 0;
  const box = [Infinity, Infinity, -1, -1];
  for (let i = 0; i < a.length; i += 4) {
    let m = 0;
    for (let k = 0; k < 4; k++) m = Math.max(m, Math.abs(a[i + k]! - b[i + k]!));
    if (m === 0) continue;
    differing++;
    maxDiff = Math.max(maxDiff, m);
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    box[0] = Math.min(box[0]!, x);
    box[1] = Math.min(box[1]!, y);
    box[2] = Math.max(box[2]!, x);
    box[3] = Math.max(box[3]!, y);
  }
  return { maxDiff, differing, box: differing ? box : [] };
}

/** Changes a few cells the way a turn does: owners, garrisons, a facility. */
function churn(i: number): void {
  const n = game.map.length;
  const c = game.map[(i * 7) % n]![(i * 5) % n]!;
  if (c.terrain === 'void') return;
  c.garrison = (c.garrison % 15) + 1;
  if (i % 3 === 0) c.owner = c.owner === null ? i % game.players.length : null;
  if (i % 5 === 0) c.fort = !c.fort;
}

const bench = {
  setup(
    size: number,
    players: number,
    seed = 7,
  ): { cellSize: number; ratio: number; width: number; height: number } {
    game = makeScene(size, players, seed);
    view.mapSize = size;
    view.is24x24 = game.is24x24 === true;
    fit();
    view.render(game);
    return {
      cellSize: view.cellSize,
      ratio: view.pixelRatio,
      width: view.displayWidth,
      height: view.displayHeight,
    };
  },
  /** Marks for looking: a selection, a redeploy, a flash. */
  decorate(): void {
    const own = game.map.flat().filter((c) => c.owner === 0);
    const sel = own[Math.floor(own.length / 2)];
    if (sel) game.selectedCell = { x: sel.x, y: sel.y };
    const src = own[0];
    if (src) game.redeploySource = { x: src.x, y: src.y };
    const other = game.map.flat().find((c) => c.owner === 2);
    if (other) view.addFlash(other.x, other.y, '#2ecc71');
    view.render(game);
  },
  phase(p: GameState['phase']): void {
    game.phase = p;
  },
  toggleView(): void {
    view.toggleViewMode();
  },
  startLoop(): void {
    if (looping) return;
    looping = true;
    requestAnimationFrame(loop);
  },
  stopLoop(): void {
    looping = false;
  },
  /**
   * Times `frames` renders, each followed by reading one pixel back so the painting is counted too.
   * still: nothing changes (frames after the first are skipped); hover: the pointer moves to another
   * cell every frame (whole frame drawn, no cell repainted); cells: a few cells change every frame.
   */
  measure(
    frames: number,
    kind: 'still' | 'hover' | 'cells',
    cache = true,
  ): { render: number[]; total: number[] } {
    const ctx = canvas.getContext('2d')!;
    view.cacheMap = cache;
    const render: number[] = [];
    const total: number[] = [];
    const n = game.map.length;
    for (let i = 0; i < frames; i++) {
      if (kind === 'cells') churn(i);
      if (kind === 'hover') view.hoveredCell = { x: (i * 5) % n, y: (i * 3) % n };
      const t0 = performance.now();
      view.render(game);
      ctx.getImageData(0, 0, 1, 1);
      total.push(performance.now() - t0);
      render.push(view.lastRenderMs);
    }
    view.cacheMap = true;
    return { render, total };
  },
  /**
   * One wheel notch in and one out: frames (with read-back) until the new size is fully painted,
   * and the longest of them.
   */
  zoomStep(): { frames: number; longest: number } {
    const ctx = canvas.getContext('2d')!;
    const layer = (view as unknown as { layer: { zooming: boolean } }).layer;
    let frames = 0;
    let longest = 0;
    for (const d of [6, -6]) {
      view.zoomAt(view.displayWidth / 2, view.displayHeight / 2, d);
      do {
        const t0 = performance.now();
        view.render(game);
        ctx.getImageData(0, 0, 1, 1);
        longest = Math.max(longest, performance.now() - t0);
        frames++;
      } while (layer.zooming && frames < 100);
    }
    return { frames: frames / 2, longest };
  },
  /** The first frame of another game on a map of the same size: every cell is repainted. */
  newGameFrame(seed: number): number {
    const ctx = canvas.getContext('2d')!;
    game = makeScene(game.map.length, game.players.length, seed);
    const t0 = performance.now();
    view.render(game);
    ctx.getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  },
  /** The cached picture after many changes against painting every cell afresh, and against a new view. */
  compare(): { vsDirect: Diff; vsFresh: Diff } {
    for (let i = 0; i < 200; i++) {
      churn(i);
      view.render(game);
    }
    view.flashCells = [];
    // The hover box's text is drawn straight onto the surface, outside the cache being checked.
    view.hoveredCell = null;
    view.render(game);
    const cached = pixels(canvas);
    view.cacheMap = false;
    view.render(game);
    const direct = pixels(canvas);
    view.cacheMap = true;
    const other = document.createElement('canvas');
    const fresh = new MapView(other);
    fresh.resize(view.displayWidth, view.displayHeight, view.pixelRatio);
    Object.assign(fresh, { cellSize: view.cellSize, viewX: view.viewX, viewY: view.viewY });
    fresh.render(game);
    const freshPixels = pixels(other);
    fresh.destroy();
    view.render(game);
    return { vsDirect: diff(cached, direct, canvas.width), vsFresh: diff(cached, freshPixels, canvas.width) };
  },
  view,
};

declare global {
  interface Window {
    __bench: typeof bench;
  }
}
window.__bench = bench;
