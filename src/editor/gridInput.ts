/**
 * Pointer input of the editor grid: painting strokes with the mouse or a finger, the touch mode that
 * keeps a touch screen's echoed mouse events from painting again, and moving and zooming the grid.
 */
import { after, type TimerHandle } from '../platform/schedule';

/** What the input needs from the editor screen. */
export interface GridInputHost {
  /**
   * Shared with the host: a drag writes both offsets and then calls `applyCurrentTransform` to
   * show them.
   */
  _panX: number;
  _panY: number;
  /**
   * The pair of listeners now on the window, both set or both null. `holdWindow` and
   * `releaseWindow` keep them in step.
   */
  _windowMove: ((ev: MouseEvent) => void) | null;
  _windowUp: ((ev: MouseEvent) => void) | null;
  paintCell(x: number, y: number): void;
  /**
   * `factor` multiplies the present zoom, and `px`, `py` are measured from the centre of the map
   * area.
   */
  zoomBy(factor: number, px: number, py: number): void;
  applyCurrentTransform(): void;
}

/** After the finger lifts, mouse presses on cells are ignored this long. */
export const touchGuardMs = 500;

/**
 * Where a drag began and the grid's offsets at that moment. Each move is worked out from this
 * start, so nothing adds up from one event to the next.
 */
interface PanStart {
  kind: 'mouse' | 'touch';
  x: number;
  y: number;
  panX: number;
  panY: number;
}

/**
 * An event target need not be an element (it can be the document), so `closest` is tested for
 * before it is called.
 */
function cellOf(target: EventTarget | null): HTMLElement | null {
  const node = target as { closest?: (sel: string) => Element | null } | null;
  return node && typeof node.closest === 'function'
    ? (node.closest('.editor-cell') as HTMLElement | null)
    : null;
}

function inTools(target: EventTarget | null): boolean {
  const node = target as { closest?: (sel: string) => Element | null } | null;
  return !!node && typeof node.closest === 'function' && node.closest('.editor-tools') !== null;
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * A press on a cell runs the cell's listener first and then bubbles to the area's, so the two must
 * divide the work: cells start strokes, the area starts drags and pinches. `stroke`, `pan` and
 * `pinchDist` say which gesture is running.
 */
export class GridInput {
  /** A stroke in progress and what drives it. */
  stroke: 'mouse' | 'touch' | null = null;
  /**
   * Set by a touch on a cell and cleared `touchGuardMs` after the last finger lifts; mouse presses
   * and strokes are ignored meanwhile.
   */
  touchMode = false;
  private touchTimer: TimerHandle | null = null;
  private pan: PanStart | null = null;
  private pinchDist: number | null = null;
  private area: HTMLElement | null = null;

  constructor(readonly host: GridInputHost) {}

  /** Ends strokes, drags and pinches and lets go of the window-wide handlers. Touch mode runs out by itself. */
  stop(): void {
    this.stroke = null;
    this.pan = null;
    this.pinchDist = null;
    this.releaseWindow();
  }

  attachCell(cell: HTMLElement, x: number, y: number): void {
    cell.addEventListener('mousedown', (ev) => {
      if (this.touchMode || ev.button !== 0) return;
      ev.preventDefault();
      this.host.paintCell(x, y);
      // with Ctrl or Meta the press pans the grid (the map area starts that) instead of a stroke
      if (ev.ctrlKey || ev.metaKey) return;
      this.stroke = 'mouse';
      this.holdWindow();
    });
    // The pressed cell was painted by its mousedown; this paints the ones the pointer enters
    // afterwards, while the button is held.
    cell.addEventListener('mouseenter', () => {
      if (this.touchMode || this.stroke !== 'mouse') return;
      this.host.paintCell(x, y);
    });
    cell.addEventListener(
      'touchstart',
      (ev) => {
        // A second finger is left to the area, which turns the gesture into a pinch.
        if (ev.touches.length !== 1) return;
        ev.preventDefault();
        // The timer of an earlier touch may still be running. With a lift at 0 ms and a new touch
        // at 300 ms, it would end touch mode at 500 ms, in the middle of this stroke.
        this.touchTimer?.cancel();
        this.touchTimer = null;
        this.touchMode = true;
        this.stroke = 'touch';
        this.host.paintCell(x, y);
      },
      { passive: false },
    );
  }

  attachArea(area: HTMLElement, _grid: HTMLElement): void {
    this.area = area;
    area.addEventListener('mousedown', (ev) => {
      if (this.touchMode || ev.button !== 0 || inTools(ev.target)) return;
      // A plain press on a cell belongs to that cell's stroke.
      if (cellOf(ev.target) && !(ev.ctrlKey || ev.metaKey)) return;
      ev.preventDefault();
      this.pan = {
        kind: 'mouse',
        x: ev.clientX,
        y: ev.clientY,
        panX: this.host._panX,
        panY: this.host._panY,
      };
      this.holdWindow();
    });
    area.addEventListener(
      'wheel',
      (ev) => {
        ev.preventDefault();
        const [px, py] = this.offset(ev.clientX, ev.clientY);
        this.host.zoomBy(ev.deltaY < 0 ? 1.1 : 0.9, px, py);
      },
      { passive: false },
    );
    // `passive: false` lets the handler call `preventDefault`, which keeps the browser from
    // scrolling or zooming the page itself.
    area.addEventListener('touchstart', (ev) => this.touchStart(ev), { passive: false });
    area.addEventListener('touchmove', (ev) => this.touchMove(ev), { passive: false });
    area.addEventListener('touchend', (ev) => this.touchEnd(ev));
    area.addEventListener('touchcancel', (ev) => this.touchEnd(ev));
  }

  /** A point as an offset from the centre of the map area. */
  private offset(clientX: number, clientY: number): [number, number] {
    // With the area's left edge at 100 and a width of 400 the centre is 300, so a pointer at 350
    // gives 50.
    const r = this.area?.getBoundingClientRect();
    if (!r) return [0, 0];
    return [clientX - (r.left + r.width / 2), clientY - (r.top + r.height / 2)];
  }

  private touchStart(ev: TouchEvent): void {
    if (inTools(ev.target)) return;
    const t = ev.touches;
    if (t.length >= 2) {
      ev.preventDefault();
      // A second finger ends the painting or drag begun by the first; cells already painted stay
      // painted.
      this.stroke = null;
      this.pan = null;
      this.pinchDist = distance(t[0]!, t[1]!);
      return;
    }
    if (t.length === 1 && !cellOf(ev.target)) {
      ev.preventDefault();
      const f = t[0]!;
      this.pan = { kind: 'touch', x: f.clientX, y: f.clientY, panX: this.host._panX, panY: this.host._panY };
    }
  }

  private touchMove(ev: TouchEvent): void {
    if (inTools(ev.target)) return;
    ev.preventDefault();
    const t = ev.touches;
    if (t.length >= 2 && this.pinchDist !== null) {
      const d = distance(t[0]!, t[1]!);
      // Each move zooms by the change since the last one: 100 to 120 gives 1.2, then 120 to 132
      // gives 1.1, together 1.32. Fingers at the same point would give a division by zero or a
      // zoom of 0, so such a move only updates the distance.
      if (this.pinchDist > 0 && d > 0) {
        const [px, py] = this.offset(
          (t[0]!.clientX + t[1]!.clientX) / 2,
          (t[0]!.clientY + t[1]!.clientY) / 2,
        );
        this.host.zoomBy(d / this.pinchDist, px, py);
      }
      this.pinchDist = d;
      return;
    }
    const f = t[0];
    if (!f) return;
    if (this.stroke === 'touch') {
      // Touch events keep going to the element where the finger came down, so the cell now under
      // it has to be looked up by position.
      const under =
        typeof document.elementFromPoint === 'function'
          ? document.elementFromPoint(f.clientX, f.clientY)
          : null;
      const cell = cellOf(under);
      if (cell && this.area?.contains(cell)) {
        const x = Number(cell.dataset.x);
        const y = Number(cell.dataset.y);
        // A missing data attribute becomes NaN and is skipped here.
        if (Number.isInteger(x) && Number.isInteger(y)) this.host.paintCell(x, y);
      }
    } else if (this.pan?.kind === 'touch') {
      this.movePan(f.clientX, f.clientY);
    }
  }

  private touchEnd(ev: TouchEvent): void {
    if (ev.touches.length > 0) {
      // one finger of a pinch lifted: the pinch is over, the other finger does nothing more
      if (ev.touches.length < 2) this.pinchDist = null;
      return;
    }
    if (this.stroke === 'touch') this.stroke = null;
    if (this.pan?.kind === 'touch') this.pan = null;
    this.pinchDist = null;
    if (this.touchMode) {
      // Restarts the guard, so it counts from the latest lift.
      this.touchTimer?.cancel();
      this.touchTimer = after(touchGuardMs, () => {
        this.touchMode = false;
        this.touchTimer = null;
      });
    }
  }

  private movePan(clientX: number, clientY: number): void {
    const p = this.pan;
    if (!p) return;
    // A drag begun at x 100 with offset 20 stands at offset 50 when the pointer reaches 130.
    this.host._panX = p.panX + (clientX - p.x);
    this.host._panY = p.panY + (clientY - p.y);
    this.host.applyCurrentTransform();
  }

  /** The window-wide move and release handlers of a mouse stroke or drag. */
  private holdWindow(): void {
    // Only one pair is remembered; adding a second would leave the first on the window with
    // nothing able to remove it.
    if (this.host._windowMove || this.host._windowUp) return;
    // Moves matter to drags alone, since a mouse stroke paints through the cells' mouseenter.
    const move = (ev: MouseEvent) => {
      if (this.pan?.kind === 'mouse') this.movePan(ev.clientX, ev.clientY);
    };
    // Listening on the window catches a release outside the grid, which would otherwise leave the
    // stroke running.
    const up = () => {
      if (this.stroke === 'mouse') this.stroke = null;
      if (this.pan?.kind === 'mouse') this.pan = null;
      this.releaseWindow();
    };
    this.host._windowMove = move;
    this.host._windowUp = up;
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  }

  private releaseWindow(): void {
    // Removal needs the very function objects that were added, which is why they are stored. A
    // second call finds null and does nothing.
    if (this.host._windowMove) window.removeEventListener('mousemove', this.host._windowMove);
    if (this.host._windowUp) window.removeEventListener('mouseup', this.host._windowUp);
    this.host._windowMove = null;
    this.host._windowUp = null;
  }
}
