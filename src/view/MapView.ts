/**
 * The full-window map: its camera (zoom and position), its input (drag, pinch, wheel, hover, clicks)
 * and its drawing. It knows nothing of the rules: a short press on a cell is reported through
 * `onCellClick`, and the game is only read when a frame is drawn.
 */
import type { Coord, GameState } from '../model/types';
import { after, now, type TimerHandle } from '../platform/schedule';
import * as camera from './camera';
import { MapLayer, type ViewMode } from './layer';
import { renderFrame, type Flash, type FrameView } from './render';

export type { ViewMode } from './layer';
export type { Flash } from './render';

/** After a touch ends, mouse presses are ignored this long (the platform replays a tap as mouse events). */
export const touchGuardMs = 500;

interface Point {
  x: number;
  y: number;
}

export class MapView implements FrameView {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D | null;
  cellSize = 20;
  viewX = 0;
  viewY = 0;
  mapSize = 10;
  is24x24 = false;
  displayWidth = 0;
  displayHeight = 0;
  /** Display pixels of the top bar and of the action bar; the fit and centring use the band between. */
  insetTop = 0;
  insetBottom = 0;
  /** Boxes over the map that take their own input (the log); a fitted map keeps clear of them. */
  avoid: camera.Rect[] = [];
  /** The player zoomed (wheel, pinch, zoom buttons) since the last fit: a new game keeps that zoom. */
  userZoomed = false;
  /** Device pixels per display pixel, set by `resize`. */
  pixelRatio = 1;
  dragging = false;
  dragStartX = 0;
  dragStartY = 0;
  dragStartViewX = 0;
  dragStartViewY = 0;
  lastTouchDist = 0;
  touchActive = false;
  hoveredCell: Coord | null = null;
  /** The keyboard's cell cursor; drawn only while `cursorShown` (the map has the keyboard's focus). */
  cursor: Coord | null = null;
  cursorShown = false;
  /** The cell the hint suggests; the controller sets it before each draw. */
  hintCell: Coord | null = null;
  flashCells: Flash[] = [];
  _viewMode: ViewMode = 'normal';
  showAllyBorder = true;
  /** Faction marks and outlines on the map; the controller copies the interface's switch before each draw. */
  showEmblems = false;
  showOdds = true;
  /** The lines of the hover box last drawn, none while no box shows. */
  hoverTip: string[] | null = null;
  /** Called with the cell of a click or tap. */
  onCellClick: ((x: number, y: number) => void) | null = null;
  /** Called whenever what the view shows may have changed (input, camera, flashes): a frame is due. */
  onInvalidate: (() => void) | null = null;
  /**
   * Whether the last `render` painted anything (a frame that would show what the surface already
   * shows paints nothing). While frames keep painting, something on the map is still moving.
   */
  painted = false;
  /** Milliseconds the last `render` took (drawing calls, not the browser's painting). */
  lastRenderMs = 0;
  /** Copy the cached static map each frame (false: paint every visible cell afresh, for comparison). */
  cacheMap = true;

  private readonly layer: MapLayer;
  private touchGuard: TimerHandle | null = null;
  /** Last reported position of the single finger of a touch drag. */
  private lastTouch: Point | null = null;
  private readonly removers: (() => void)[] = [];

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d', { alpha: false });
    this.layer = new MapLayer(canvas.ownerDocument);
    this.installInput();
  }

  get cursorCell(): Coord | null {
    return this.cursorShown ? this.cursor : null;
  }

  get mapPxW(): number {
    return this.cellSize * this.mapSize;
  }

  get mapPxH(): number {
    return this.cellSize * this.mapSize;
  }

  get zoomLimits(): camera.ZoomLimits {
    return camera.zoomLimits(this.is24x24);
  }

  /** Sizes the surface to width × height display pixels at the given device pixel ratio, fits and centres the map. */
  resize(width: number, height: number, ratio = 2): void {
    const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 2;
    this.pixelRatio = r;
    this.canvas.width = Math.max(1, Math.round(width * r));
    this.canvas.height = Math.max(1, Math.round(height * r));
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    this.ctx?.setTransform(r, 0, 0, r, 0, 0);
    // A new pixel buffer is blank: the next frame must draw everything.
    this.layer.shownKey = '';
    this.displayWidth = width;
    this.displayHeight = height;
    this.fit();
    this.invalidate();
  }

  /** Asks for a frame: the view changed. */
  invalidate(): void {
    this.onInvalidate?.();
  }

  /** Display pixels covered by the top bar and kept for the action bar (fit and centring avoid them). */
  setInsets(top: number, bottom: number): void {
    this.insetTop = Number.isFinite(top) && top > 0 ? top : 0;
    this.insetBottom = Number.isFinite(bottom) && bottom > 0 ? bottom : 0;
    this.invalidate();
  }

  /** Fits the map into the band between the bars and centres it there; the player's zoom is dropped. */
  fit(): void {
    this.cellSize = camera.fitCellSize(this);
    this.userZoomed = false;
    camera.centerClear(this);
  }

  /**
   * Shows a new game: the player's own zoom stays when it suits the new map's limits, otherwise the
   * map is fitted; either way the map is centred for its own size.
   */
  showNewMap(mapSize: number, is24x24: boolean): void {
    this.mapSize = mapSize;
    this.is24x24 = is24x24;
    if (this.userZoomed && camera.sizeWithinLimits(this)) this.centerView();
    else this.fit();
  }

  centerView(): void {
    camera.centerView(this);
    this.invalidate();
  }

  clampView(): void {
    camera.clampView(this);
  }

  screenToGrid(x: number, y: number): camera.GridPoint | null {
    return camera.screenToGrid(this, x, y);
  }

  zoomAt(x: number, y: number, delta: number): void {
    if (camera.zoomAt(this, x, y, delta)) this.userZoomed = true;
    this.invalidate();
  }

  zoomIn(): void {
    this.zoomAt(this.displayWidth / 2, this.displayHeight / 2, camera.zoomStep);
  }

  zoomOut(): void {
    this.zoomAt(this.displayWidth / 2, this.displayHeight / 2, -camera.zoomStep);
  }

  addFlash(x: number, y: number, color: string): void {
    this.flashCells.push({ x, y, alpha: 1, color });
    this.invalidate();
  }

  toggleViewMode(): void {
    this._viewMode = this._viewMode === 'normal' ? 'terrain' : 'normal';
    this.invalidate();
  }

  /** Draws one frame of the game. */
  render(state: GameState): void {
    const t0 = now();
    this.painted = renderFrame(this, state, this.layer);
    this.lastRenderMs = now() - t0;
  }

  /** Removes the input listeners (the view normally lives as long as the page). */
  destroy(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.touchGuard?.cancel();
    this.touchGuard = null;
  }

  // ---- input -------------------------------------------------------------------------------------

  private listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Window,
    type: K,
    fn: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    const h = ((ev: HTMLElementEventMap[K]) => {
      fn(ev);
      this.invalidate();
    }) as EventListener;
    target.addEventListener(type, h, options);
    this.removers.push(() => target.removeEventListener(type, h, options));
  }

  /** A client position as surface coordinates. */
  private local(clientX: number, clientY: number): Point {
    const r = this.canvas.getBoundingClientRect();
    return { x: clientX - r.left, y: clientY - r.top };
  }

  private installInput(): void {
    const c = this.canvas;
    const win = c.ownerDocument.defaultView;
    c.style.touchAction = 'none';
    this.listen(c, 'mousedown', (e) => {
      if (this.touchActive || e.button !== 0) return;
      const p = this.local(e.clientX, e.clientY);
      this.press(p.x, p.y);
    });
    this.listen(c, 'mousemove', (e) => {
      if (this.dragging || this.touchActive) return;
      const p = this.local(e.clientX, e.clientY);
      const g = this.screenToGrid(p.x, p.y);
      this.hoveredCell = g ? { x: g.gx, y: g.gy } : null;
    });
    this.listen(c, 'mouseleave', () => {
      this.hoveredCell = null;
    });
    if (win) {
      this.listen(win, 'mousemove', (e) => {
        if (!this.dragging || this.touchActive) return;
        const p = this.local(e.clientX, e.clientY);
        this.dragTo(p.x, p.y);
      });
      this.listen(win, 'mouseup', (e) => {
        if (!this.dragging || this.touchActive) return;
        const p = this.local(e.clientX, e.clientY);
        this.release(p.x, p.y);
      });
    }
    this.listen(
      c,
      'wheel',
      (e) => {
        e.preventDefault();
        const delta = camera.wheelDelta(e.deltaY);
        const p = this.local(e.clientX, e.clientY);
        this.zoomAt(p.x, p.y, delta);
      },
      { passive: false },
    );
    const touchOpts = { passive: false };
    this.listen(c, 'touchstart', (e) => this.touchStart(e), touchOpts);
    this.listen(c, 'touchmove', (e) => this.touchMove(e), touchOpts);
    this.listen(c, 'touchend', (e) => this.touchEnd(e, false), touchOpts);
    this.listen(c, 'touchcancel', (e) => this.touchEnd(e, true), touchOpts);
  }

  private press(x: number, y: number): void {
    this.dragging = true;
    this.dragStartX = x;
    this.dragStartY = y;
    this.dragStartViewX = this.viewX;
    this.dragStartViewY = this.viewY;
  }

  private dragTo(x: number, y: number): void {
    this.viewX = this.dragStartViewX + (x - this.dragStartX);
    this.viewY = this.dragStartViewY + (y - this.dragStartY);
    this.clampView();
  }

  private release(x: number, y: number): void {
    this.dragging = false;
    if (!camera.isClick(this.dragStartX, this.dragStartY, x, y)) return;
    const g = this.screenToGrid(x, y);
    if (g) this.onCellClick?.(g.gx, g.gy);
  }

  private touchPoint(t: Touch | undefined): Point | null {
    return t ? this.local(t.clientX, t.clientY) : null;
  }

  private fingerDistance(e: TouchEvent): { d: number; mid: Point } | null {
    const a = this.touchPoint(e.touches[0]);
    const b = this.touchPoint(e.touches[1]);
    if (!a || !b) return null;
    return { d: Math.hypot(b.x - a.x, b.y - a.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  }

  private touchStart(e: TouchEvent): void {
    e.preventDefault();
    this.touchActive = true;
    this.touchGuard?.cancel();
    this.touchGuard = null;
    if (e.touches.length === 1) {
      const p = this.touchPoint(e.touches[0]);
      if (!p) return;
      this.lastTouch = null;
      this.press(p.x, p.y);
    } else if (e.touches.length >= 2) {
      // A second finger turns the gesture into a pinch: the drag ends without a click.
      this.dragging = false;
      this.lastTouchDist = this.fingerDistance(e)?.d ?? 0;
    }
  }

  private touchMove(e: TouchEvent): void {
    e.preventDefault();
    if (e.touches.length >= 2) {
      const f = this.fingerDistance(e);
      if (!f) return;
      const size = camera.pinchSize(this, f.d, this.lastTouchDist);
      if (size !== null && camera.zoomTo(this, f.mid.x, f.mid.y, size)) this.userZoomed = true;
      this.lastTouchDist = f.d;
    } else if (e.touches.length === 1 && this.dragging) {
      const p = this.touchPoint(e.touches[0]);
      if (!p) return;
      this.lastTouch = p;
      this.dragTo(p.x, p.y);
    }
  }

  private touchEnd(e: TouchEvent, cancelled: boolean): void {
    e.preventDefault();
    if (this.dragging) {
      if (cancelled) this.dragging = false;
      else {
        const p = this.touchPoint(e.changedTouches[0]) ??
          this.lastTouch ?? { x: this.dragStartX, y: this.dragStartY };
        this.release(p.x, p.y);
      }
    }
    this.lastTouchDist = 0;
    if (e.touches.length > 0) return;
    this.touchGuard?.cancel();
    this.touchGuard = after(touchGuardMs, () => {
      this.touchGuard = null;
      this.touchActive = false;
    });
  }
}
