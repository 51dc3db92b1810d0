/**
 * Camera arithmetic of the map view: zoom (cell size), the map's screen position, and the rules that
 * turn pointer positions into cells. Pure functions over a small record; no drawing surface involved.
 * All coordinates are display pixels relative to the top-left corner of the drawing surface.
 */
import { roundHalfUp } from '../model/numbers';

/** The part of the map view that the camera arithmetic reads and writes. */
export interface Camera {
  cellSize: number;
  viewX: number;
  viewY: number;
  mapSize: number;
  is24x24: boolean;
  displayWidth: number;
  displayHeight: number;
  /** Display pixels at the top covered by the opaque top bar: the fit and centring leave them free. */
  insetTop?: number;
  /** Display pixels at the bottom kept for the action bar. */
  insetBottom?: number;
  /** Boxes over the surface that take their own input (the log): a fitted map stays clear of them. */
  avoid?: readonly Rect[];
}

/** A box on the surface, in display pixels. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ZoomLimits {
  min: number;
  max: number;
}

/** The 24×24 battlefield may zoom out further so the whole map fits on a phone. */
export function zoomLimits(is24x24: boolean): ZoomLimits {
  return is24x24 ? { min: 8, max: 100 } : { min: 20, max: 100 };
}

/** Cell-size change of one wheel notch or zoom button. */
export const zoomStep = 6;

/** A press released less than this many display pixels from where it began is a click. */
export const pressTolerance = 6;

function clamp(v: number, lo: number, hi: number): number {
  // Where the bounds cross, the lower bound wins.
  return Math.max(lo, Math.min(hi, v));
}

function inset(v: number | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * The band of the surface the bars leave free: from below the top bar to above the action bar. Bars
 * that would leave nothing are ignored.
 */
export function freeBand(cam: Camera): { top: number; height: number } {
  const top = inset(cam.insetTop);
  const height = cam.displayHeight - top - inset(cam.insetBottom);
  if (!(height > 0)) return { top: 0, height: cam.displayHeight };
  return { top, height };
}

/** Space kept between a fitted map and a box it avoids. */
export const avoidGap = 6;

/** Whether two boxes share any area (touching edges do not count). */
export function overlaps(a: Rect, b: Rect): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

function bandRect(cam: Camera): Rect {
  const band = freeBand(cam);
  return { left: 0, top: band.top, width: cam.displayWidth, height: band.height };
}

function boxesToAvoid(cam: Camera): Rect[] {
  return (cam.avoid ?? []).filter((r) => r.width > 0 && r.height > 0);
}

/**
 * The parts of the free band clear of every box to avoid: each box splits the parts it meets into
 * the strips left of, right of, above and below it. The band itself when no box meets it.
 */
export function clearAreas(cam: Camera): Rect[] {
  let areas = [bandRect(cam)];
  const g = avoidGap;
  for (const o of boxesToAvoid(cam)) {
    const next: Rect[] = [];
    for (const a of areas) {
      if (!overlaps(a, o)) {
        next.push(a);
        continue;
      }
      const right = a.left + a.width;
      const bottom = a.top + a.height;
      const parts: Rect[] = [
        { left: a.left, top: a.top, width: o.left - g - a.left, height: a.height },
        { left: o.left + o.width + g, top: a.top, width: right - (o.left + o.width + g), height: a.height },
        { left: a.left, top: a.top, width: a.width, height: o.top - g - a.top },
        { left: a.left, top: o.top + o.height + g, width: a.width, height: bottom - (o.top + o.height + g) },
      ];
      for (const p of parts) if (p.width > 0 && p.height > 0) next.push(p);
    }
    areas = next;
  }
  return areas;
}

/**
 * The cell size that fits the map into the smaller side of the free band, within the zoom limits; with
 * boxes to avoid, into the clear part of the band that holds the largest map.
 */
export function fitCellSize(cam: Camera): number {
  const { min, max } = zoomLimits(cam.is24x24);
  const n = cam.mapSize > 0 ? cam.mapSize : 1;
  const areas = clearAreas(cam);
  const side = Math.max(0, ...areas.map((a) => Math.min(a.width, a.height)));
  const fallback = Math.min(cam.displayWidth, freeBand(cam).height);
  return clamp(Math.floor((side > 0 ? side : fallback) / n), min, max);
}

/** Whether the cell size lies within the zoom limits of the map being shown. */
export function sizeWithinLimits(cam: Camera): boolean {
  const { min, max } = zoomLimits(cam.is24x24);
  return cam.cellSize >= min && cam.cellSize <= max;
}

export function mapPixels(cam: Camera): number {
  return cam.cellSize * cam.mapSize;
}

/** Centres the map across the surface and down the free band between the bars. */
export function centerView(cam: Camera): void {
  const px = mapPixels(cam);
  const band = freeBand(cam);
  cam.viewX = (cam.displayWidth - px) / 2;
  cam.viewY = band.top + (band.height - px) / 2;
}

/**
 * Centres a fitted map like `centerView`; where that would put it under a box to avoid, the map goes
 * as near that centre as it can inside a clear part of the band that holds it whole (where none does,
 * it stays centred).
 */
export function centerClear(cam: Camera): void {
  centerView(cam);
  const px = mapPixels(cam);
  const band = freeBand(cam);
  const cx = cam.viewX;
  const cy = cam.viewY;
  const avoid = boxesToAvoid(cam);
  const at = (x: number, y: number): Rect => ({ left: x, top: y, width: px, height: px });
  if (!avoid.some((o) => overlaps(at(cx, cy), o))) return;
  let best: { x: number; y: number; d: number } | null = null;
  for (const a of clearAreas(cam)) {
    if (a.width < px || a.height < px) continue;
    const x = clamp(cx, a.left, a.left + a.width - px);
    // a strip the box cut off the band's height: the map sits in the middle of the strip's height
    const y = a.height < band.height ? a.top + (a.height - px) / 2 : clamp(cy, a.top, a.top + a.height - px);
    const d = Math.hypot(x - cx, y - cy);
    if (!best || d < best.d) best = { x, y, d };
  }
  if (best) {
    cam.viewX = best.x;
    cam.viewY = best.y;
  }
}

function clampAxis(view: number, mapPx: number, display: number, small: boolean, size: number): number {
  if (small) {
    const m = 0.5 * size;
    return mapPx > display ? clamp(view, display - mapPx - m, 2 * m) : clamp(view, -m, display - mapPx + m);
  }
  return clamp(view, 2 * size - mapPx, display - 2 * size);
}

/**
 * Keeps the map reachable. Maps up to 8×8 may be nudged half a cell past fitting; larger maps keep at
 * least two cells' width on screen in each direction.
 */
export function clampView(cam: Camera): void {
  const px = mapPixels(cam);
  const small = cam.mapSize <= 8;
  cam.viewX = clampAxis(cam.viewX, px, cam.displayWidth, small, cam.cellSize);
  cam.viewY = clampAxis(cam.viewY, px, cam.displayHeight, small, cam.cellSize);
}

export interface GridPoint {
  gx: number;
  gy: number;
}

/** The cell under a surface position, or null off the map. */
export function screenToGrid(cam: Camera, x: number, y: number): GridPoint | null {
  if (!(cam.cellSize > 0)) return null;
  const gx = Math.floor((x - cam.viewX) / cam.cellSize);
  const gy = Math.floor((y - cam.viewY) / cam.cellSize);
  if (!(gx >= 0 && gx < cam.mapSize && gy >= 0 && gy < cam.mapSize)) return null;
  return { gx, gy };
}

/**
 * Sets the cell size to newSize keeping the map point under (x, y) where it is, then clamps.
 * Returns whether anything changed.
 */
export function zoomTo(cam: Camera, x: number, y: number, newSize: number): boolean {
  if (newSize === cam.cellSize || !(cam.cellSize > 0)) return false;
  const k = newSize / cam.cellSize;
  cam.viewX = x - (x - cam.viewX) * k;
  cam.viewY = y - (y - cam.viewY) * k;
  cam.cellSize = newSize;
  clampView(cam);
  return true;
}

/** Zooms by delta pixels per cell about (x, y), within the zoom limits. */
export function zoomAt(cam: Camera, x: number, y: number, delta: number): boolean {
  const { min, max } = zoomLimits(cam.is24x24);
  return zoomTo(cam, x, y, clamp(cam.cellSize + delta, min, max));
}

/** Wheel down (positive delta) zooms out; anything else, a sideways scroll included, zooms in. */
export function wheelDelta(deltaY: number): number {
  return deltaY > 0 ? -zoomStep : zoomStep;
}

/** Only the two end points count: a drag that comes back near its start is still a click. */
export function isClick(pressX: number, pressY: number, releaseX: number, releaseY: number): boolean {
  return Math.hypot(releaseX - pressX, releaseY - pressY) < pressTolerance;
}

/**
 * The cell size a pinch asks for when the fingers moved from lastDist to dist apart, or null when it
 * asks for nothing (no previous distance, no change, or a size outside the limits, which is not
 * clamped: the pinch simply stops at the last size within them).
 */
export function pinchSize(cam: Camera, dist: number, lastDist: number): number | null {
  if (!(lastDist > 0)) return null;
  const size = roundHalfUp((cam.cellSize * dist) / lastDist);
  const { min, max } = zoomLimits(cam.is24x24);
  if (size < min || size > max || size === cam.cellSize) return null;
  return size;
}

export interface CellRange {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Columns and rows that can show on the surface (with one extra column and row), inclusive. */
export function visibleRange(cam: Camera, n: number): CellRange {
  const s = cam.cellSize;
  return {
    x0: Math.max(0, Math.floor(-cam.viewX / s) - 1),
    x1: Math.min(n - 1, Math.ceil((cam.displayWidth - cam.viewX) / s)),
    y0: Math.max(0, Math.floor(-cam.viewY / s) - 1),
    y1: Math.min(n - 1, Math.ceil((cam.displayHeight - cam.viewY) / s)),
  };
}
