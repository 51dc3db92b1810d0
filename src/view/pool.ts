/**
 * Offscreen canvases for the map's cached pictures. Giving a canvas its pixels is the slow part of
 * making one (several milliseconds per million pixels), so canvases of one fixed size are kept and
 * handed out again when the zoom changes, instead of being made anew for every cell size.
 */

/** Side in device pixels of every pooled canvas. */
export const poolSide = 512;

export interface Surface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

export class CanvasPool {
  private readonly free: Surface[] = [];
  /** Pooled canvases in existence (in use or free). */
  made = 0;

  constructor(
    private readonly doc: Document,
    /** Opaque canvases (no alpha channel) are copied faster; for pictures that cover every pixel. */
    private readonly opaque = false,
    /** Free canvases kept beyond this many are released. */
    private readonly keep = 32,
  ) {}

  /** A canvas of side `poolSide`, with stale contents: the taker paints over what it uses. */
  take(): Surface | null {
    const s = this.free.pop();
    if (s) return s;
    const canvas = this.doc.createElement('canvas');
    canvas.width = poolSide;
    canvas.height = poolSide;
    const ctx = canvas.getContext('2d', { alpha: !this.opaque });
    if (!ctx) return null;
    this.made++;
    return { canvas, ctx };
  }

  give(s: Surface): void {
    if (s.canvas.width !== poolSide || s.canvas.height !== poolSide) return;
    if (this.free.length < this.keep) {
      this.free.push(s);
      return;
    }
    this.made--;
    s.canvas.width = 0;
    s.canvas.height = 0;
  }

  /** A canvas of any size outside the pool (for the rare picture larger than a pooled canvas). */
  special(width: number, height: number): Surface | null {
    const canvas = this.doc.createElement('canvas');
    canvas.width = Math.max(1, width);
    canvas.height = Math.max(1, height);
    const ctx = canvas.getContext('2d', { alpha: !this.opaque });
    return ctx ? { canvas, ctx } : null;
  }
}

/** A place on a sheet: the surface and the device-pixel rectangle reserved there. */
export interface SheetSlot {
  surface: Surface;
  sx: number;
  sy: number;
}

/** Packs small pictures onto shared pooled canvases, in rows (shelves) from the top. */
export class SpriteSheets {
  private readonly sheets: Surface[] = [];
  private readonly specials: Surface[] = [];
  private x = 0;
  private y = 0;
  private shelf = 0;

  constructor(private readonly pool: CanvasPool) {}

  /** Reserves w × h device pixels, cleared (on an opaque sheet: black). */
  alloc(w: number, h: number): SheetSlot | null {
    if (w > poolSide || h > poolSide) {
      const s = this.pool.special(w, h);
      if (!s) return null;
      this.specials.push(s);
      return { surface: s, sx: 0, sy: 0 };
    }
    let sheet = this.sheets[this.sheets.length - 1];
    if (sheet && this.x + w > poolSide) {
      this.x = 0;
      this.y += this.shelf;
      this.shelf = 0;
    }
    if (!sheet || this.y + h > poolSide) {
      const s = this.pool.take();
      if (!s) return null;
      this.sheets.push(s);
      sheet = s;
      this.x = 0;
      this.y = 0;
      this.shelf = 0;
    }
    const slot = { surface: sheet, sx: this.x, sy: this.y };
    sheet.ctx.setTransform(1, 0, 0, 1, 0, 0);
    sheet.ctx.clearRect(slot.sx, slot.sy, w, h);
    this.x += w;
    this.shelf = Math.max(this.shelf, h);
    return slot;
  }

  /** Hands every sheet back to the pool. */
  release(): void {
    for (const s of this.sheets.splice(0)) this.pool.give(s);
    for (const s of this.specials.splice(0)) {
      s.canvas.width = 0;
      s.canvas.height = 0;
    }
    this.x = this.y = this.shelf = 0;
  }
}
