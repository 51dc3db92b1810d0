/**
 * The slowly changing part of the map picture — terrain tiles, owners, garrisons, facility marks, the
 * grid, the human's target marks and the ally frames — kept as finished images. The map is cut into
 * square chunks of cells; a chunk is made when it first shows and each cell in it is repainted only
 * when what it shows has changed, so a frame mostly copies a few images.
 */
import { lang } from '../i18n';
import type { CellRange } from './camera';
import { isAdjacentToPlayer } from '../model/grid';
import type { Cell, GameState } from '../model/types';
import { CanvasPool, poolSide, type Surface } from './pool';
import { GlyphMaster, TileAtlas, backgroundColor, drawSprite, setPaint, type Sprite } from './tiles';
import { ownEntry } from '../model/tables';

export type ViewMode = 'normal' | 'terrain';

/** Facility marks in drawing order, with the cell flag that shows each. */
export const facilityMarks: readonly (readonly [keyof Cell, string])[] = [
  ['developmentFacility', '🏭'],
  ['researchFacility', '🔬'],
  ['fort', '🏰'],
  ['recruitmentOffice', '🎪'],
  ['barracks', '🏠'],
  ['supplyCenter', '📦'],
  ['volcanoProtected', '🛡'],
  ['swampProtected', '💧'],
  ['eruptionPreventer', '🌋'],
  ['recruitmentStopped', '🚫'],
];

/** The id of a cell's owner when it names a player of the game, else null. */
export function validOwner(cell: Cell, playerCount: number): number | null {
  const o = cell.owner;
  return typeof o === 'number' && Number.isInteger(o) && o >= 0 && o < playerCount ? o : null;
}

/** How the human's possible moves mark a cell. */
export const Target = { None: 0, Own: 1, Expand: 2, Attack: 3 } as const;
export type Target = (typeof Target)[keyof typeof Target];

/** What a frame needs to know, beside the cell itself, to paint a cell's picture. */
export interface FrameLook {
  mode: ViewMode;
  /** The human player whose turn it is, whose targets are marked; -1 when none are. */
  me: number;
  /** Per player: the colour of the frame its cells wear (its ally's ring), or null. */
  allyFrame: (string | null)[];
  /** Per player: its ally's id + 1, or 0 when its cells wear no frame. */
  allySlot: number[];
  /** Per player: the faction mark drawn in a corner of its cells, or null (marks switched off). */
  marks?: (string | null)[];
  /** Per player: the lighter outline its cells wear so that its colour stands out, or null. */
  outlines?: (string | null)[];
}

/**
 * The marks of the human's possible moves: own cells; neutral cells next to one of them (expansion);
 * other factions' cells next to one of them, allies' included (attack).
 */
export function targetOf(state: GameState, cell: Cell, me: number): Target {
  if (me < 0) return Target.None;
  if (cell.owner === me) return Target.Own;
  if (cell.terrain === 'void' || !isAdjacentToPlayer(state.map, cell.x, cell.y, me)) return Target.None;
  return cell.owner === null ? Target.Expand : Target.Attack;
}

/** What one cell is put together from, bottom to top. */
interface CellSprites {
  base: Sprite | null;
  garrison: Sprite | null;
  /** Facility marks, in drawing order. */
  marks: Sprite[];
  target: Target;
  /** Colour of the own-cell mark (the human's light colour), or null. */
  own: string | null;
  /** Colour of the ally frame, or null. */
  frame: string | null;
  /** The owner's faction mark, or null. */
  emblem: Sprite | null;
  /** Colour of the owner's outline, or null. */
  outline: string | null;
}

/** Makes (or finds) the pictures of a cell. */
function spritesOf(atlas: TileAtlas, state: GameState, cell: Cell, look: FrameLook): CellSprites {
  const players = state.players;
  const owner = validOwner(cell, players.length);
  const ownerColor = owner === null ? null : players[owner]!.colorHex;
  const terrainView = look.mode === 'terrain';
  const g = cell.garrison;
  let garrison: Sprite | null = null;
  if (terrainView) {
    if (g > 0) garrison = atlas.text(owner !== null ? 'labelGarrison' : 'labelGarrisonNeutral', String(g));
    // a cell of a replayed turn carries no known garrison (below 0) and shows none
  } else if (owner !== null && g >= 0) garrison = atlas.text('garrison', String(g));
  else if (g > 0) garrison = atlas.text('garrisonNeutral', String(g));
  const marks: Sprite[] = [];
  if (!terrainView && owner !== null) {
    for (const [flag, mark] of facilityMarks) {
      if (cell[flag] !== true) continue;
      const sprite = atlas.text('mark', mark);
      if (sprite) marks.push(sprite);
    }
  }
  const target = targetOf(state, cell, look.me);
  const own = target === Target.Own ? (players[look.me]?.colorLight ?? null) : null;
  const frame = owner === null ? null : (look.allyFrame[owner] ?? null);
  const mark = owner === null ? null : (look.marks?.[owner] ?? null);
  const emblem = mark === null ? null : atlas.text('emblem', mark);
  const outline = owner === null ? null : (look.outlines?.[owner] ?? null);
  return {
    base: atlas.base(cell.terrain, ownerColor, terrainView),
    garrison,
    marks,
    target,
    own,
    frame,
    emblem,
    outline,
  };
}

/** Copies a text picture, clipped to the cell's square when it would reach past it. */
function drawInCell(
  ctx: CanvasRenderingContext2D,
  sprite: Sprite,
  x: number,
  y: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): void {
  const l = x - sprite.anchorX;
  const t = y - sprite.anchorY;
  if (l >= x0 && t >= y0 && l + sprite.sw <= x1 && t + sprite.sh <= y1) {
    drawSprite(ctx, sprite, x, y);
    return;
  }
  ctx.save();
  ctx.beginPath();
  ctx.rect(x0, y0, x1 - x0, y1 - y0);
  ctx.clip();
  drawSprite(ctx, sprite, x, y);
  ctx.restore();
}

/** A cell's square in device pixels: left, top, right and bottom edges. */
interface Square {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The cell's own picture on ctx (identity transform): base (terrain, owner, grid), garrison and
 * facility marks, for cell (x, y) of a map whose top-left corner is at device pixel (offX, offY).
 * Square edges are rounded to whole device pixels, so neighbouring squares meet exactly whatever
 * the ratio. Returns the square, for the layers drawn over it.
 */
function drawCellBody(
  ctx: CanvasRenderingContext2D,
  sp: CellSprites,
  x: number,
  y: number,
  size: number,
  ratio: number,
  terrainView: boolean,
  offX: number,
  offY: number,
): Square {
  const dev = (v: number): number => Math.round(v * ratio);
  const x0 = dev(x * size) + offX;
  const y0 = dev(y * size) + offY;
  const x1 = dev((x + 1) * size) + offX;
  const y1 = dev((y + 1) * size) + offY;
  const b = sp.base;
  ctx.globalAlpha = 1;
  if (b) ctx.drawImage(b.canvas, b.sx, b.sy, b.sw, b.sh, x0, y0, x1 - x0, y1 - y0);
  else {
    ctx.fillStyle = backgroundColor;
    ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  }
  if (sp.outline !== null) {
    setPaint(ctx, 'stroke', sp.outline, 0xee);
    frameLine(ctx, x0, y0, x1, y1, 1, Math.max(1, 0.06 * size), ratio);
    ctx.globalAlpha = 1;
  }
  if (sp.emblem) {
    // the top right corner: the garrison sits in the middle (or bottom right), the facilities top left
    drawInCell(ctx, sp.emblem, dev(x * size + size - 2) + offX, dev(y * size + 1) + offY, x0, y0, x1, y1);
  }
  if (sp.garrison) {
    const gx = terrainView ? x * size + size - 3 : x * size + size / 2;
    // beside a faction mark on a small cell the number moves down, clear of the mark
    const low = sp.emblem !== null && size < 32;
    const gy = terrainView ? y * size + size - 2 : y * size + (low ? 0.68 : 0.5) * size;
    drawInCell(ctx, sp.garrison, dev(gx) + offX, dev(gy) + offY, x0, y0, x1, y1);
  }
  sp.marks.forEach((m, i) => {
    drawInCell(ctx, m, dev(x * size + 2) + offX, dev(y * size + 2 + i * 0.22 * size) + offY, x0, y0, x1, y1);
  });
  return { x0, y0, x1, y1 };
}

/** The mark of the human's possible move on the cell (own cell, expansion or attack target). */
function drawCellTarget(ctx: CanvasRenderingContext2D, sp: CellSprites, sq: Square, ratio: number): void {
  const { x0, y0, x1, y1 } = sq;
  if (sp.target === Target.Own && sp.own !== null) {
    setPaint(ctx, 'stroke', sp.own, 0x88);
    frameLine(ctx, x0, y0, x1, y1, 2, 1, ratio);
  } else if (sp.target === Target.Expand || sp.target === Target.Attack) {
    const expand = sp.target === Target.Expand;
    const i = Math.round(2 * ratio);
    ctx.globalAlpha = 1;
    ctx.fillStyle = expand ? 'rgba(46, 204, 113, 0.2)' : 'rgba(231, 76, 60, 0.15)';
    ctx.fillRect(x0 + i, y0 + i, x1 - x0 - 2 * i, y1 - y0 - 2 * i);
    ctx.strokeStyle = expand ? 'rgba(46, 204, 113, 0.4)' : 'rgba(231, 76, 60, 0.4)';
    frameLine(ctx, x0, y0, x1, y1, 2, 1, ratio);
  }
  ctx.globalAlpha = 1;
}

/** The frame in the ally's colour that the cells of an allied faction wear. */
function drawCellFrame(
  ctx: CanvasRenderingContext2D,
  sp: CellSprites,
  sq: Square,
  size: number,
  ratio: number,
): void {
  if (sp.frame === null) return;
  const { x0, y0, x1, y1 } = sq;
  setPaint(ctx, 'stroke', sp.frame, 0xdd);
  frameLine(ctx, x0, y0, x1, y1, 3, Math.max(2, 0.08 * size), ratio);
  ctx.globalAlpha = 1;
}

/** A cell's whole cached picture: its own picture, the target mark, the ally frame. */
function drawCell(
  ctx: CanvasRenderingContext2D,
  sp: CellSprites,
  x: number,
  y: number,
  size: number,
  ratio: number,
  terrainView: boolean,
  offX: number,
  offY: number,
): void {
  const sq = drawCellBody(ctx, sp, x, y, size, ratio, terrainView, offX, offY);
  drawCellTarget(ctx, sp, sq, ratio);
  drawCellFrame(ctx, sp, sq, size, ratio);
}

/** What is drawn between the layers of a cell repainted over the frame (identity transform on entry and exit). */
export interface CellOverlays {
  /** Over the cell's own picture, under the target mark: the selection and the flash. */
  underTarget(x: number, y: number): void;
  /** Over the target mark, under the ally frame: the redeploy marks. */
  underFrame(x: number, y: number): void;
}

/**
 * Strokes the square inset by `inset` display pixels with a line `width` display pixels wide, both
 * rounded to whole device pixels so that the line is drawn crisp and quickly.
 */
function frameLine(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  inset: number,
  width: number,
  ratio: number,
): void {
  const w = Math.max(1, Math.round(width * ratio));
  const outer = Math.round((inset - width / 2) * ratio);
  ctx.lineWidth = w;
  ctx.strokeRect(x0 + outer + w / 2, y0 + outer + w / 2, x1 - x0 - 2 * outer - w, y1 - y0 - 2 * outer - w);
}

const terrainIndex: Record<string, number> = {
  plain: 0,
  forest: 1,
  mountain: 2,
  swamp: 3,
  volcano: 4,
  icefield: 5,
  void: 6,
};

/** Everything but the garrison that decides a cell's picture, as one exact number. */
export function cellSignature(state: GameState, cell: Cell, look: FrameLook): number {
  let flags = 0;
  for (let i = 0; i < facilityMarks.length; i++) if (cell[facilityMarks[i]![0]] === true) flags |= 1 << i;
  const owner = validOwner(cell, state.players.length);
  const t = ownEntry(terrainIndex, cell.terrain) ?? 7;
  const ally = owner === null ? 0 : (look.allySlot[owner] ?? 0);
  return (
    t +
    8 * flags +
    8192 * targetOf(state, cell, look.me) +
    32768 * ally +
    2 ** 31 * (owner === null ? 0 : owner + 1)
  );
}

interface Chunk {
  surface: Surface;
  /** Device-pixel position of the chunk's top-left corner relative to the map's, and its size. */
  devX: number;
  devY: number;
  w: number;
  h: number;
  usedInFrame: number;
}

interface Pools {
  /** Opaque canvases for chunks and base pictures. */
  opaque: CanvasPool;
  /** Transparent canvases for text. */
  clear: CanvasPool;
  measure: CanvasRenderingContext2D | null;
  /** A 1×1 canvas; copying a chunk onto it makes the surface finish that chunk's pending painting. */
  scratch: CanvasRenderingContext2D | null;
  master: GlyphMaster;
}

/** Cells repainted per frame while a new zoom level is being built behind the old picture. */
export const cellsPerFrameWhileZooming = 100;

/** The cached pictures of the cells at one cell size, ratio and view mode, in chunks. */
class LayerCache {
  readonly atlas: TileAtlas;
  private readonly chunkCells: number;
  private readonly chunksPerSide: number;
  private readonly chunks: (Chunk | undefined)[];
  /** What each cell's square in its chunk currently shows; -1 = nothing yet. */
  private readonly drawnSig: Float64Array;
  private readonly drawnGarrison: Float64Array;
  private palette: string[] = [];
  private frame = 0;
  private cachedPixels = 0;

  constructor(
    private readonly pools: Pools,
    readonly n: number,
    readonly size: number,
    readonly ratio: number,
    readonly mode: ViewMode,
  ) {
    this.atlas = new TileAtlas(pools.opaque, pools.clear, pools.measure, pools.master, size, ratio);
    this.chunkCells = Math.max(1, Math.min(n, Math.floor(poolSide / (size * ratio))));
    this.chunksPerSide = Math.ceil(n / this.chunkCells);
    this.chunks = new Array(this.chunksPerSide * this.chunksPerSide);
    this.drawnSig = new Float64Array(n * n).fill(-1);
    this.drawnGarrison = new Float64Array(n * n);
  }

  release(): void {
    for (let ci = 0; ci < this.chunks.length; ci++) this.dropChunk(ci);
    this.atlas.release();
  }

  private dropChunk(ci: number): void {
    const chunk = this.chunks[ci];
    if (!chunk) return;
    this.chunks[ci] = undefined;
    this.cachedPixels -= chunk.w * chunk.h;
    const c = chunk.surface.canvas;
    if (c.width === poolSide && c.height === poolSide) this.pools.opaque.give(chunk.surface);
    else c.width = c.height = 0;
  }

  private checkPalette(state: GameState, look: FrameLook): void {
    const colors = state.players.map(
      (p, i) =>
        `${p.colorHex} ${p.colorLight} ${p.ring} ${look.marks?.[i] ?? ''} ${look.outlines?.[i] ?? ''}`,
    );
    // the terrain view's labels are words of the language in use: another language draws them again
    colors.push(lang());
    if (colors.length === this.palette.length && colors.every((c, i) => c === this.palette[i])) return;
    this.palette = colors;
    this.drawnSig.fill(-1);
  }

  private makeChunk(cx: number, cy: number): Chunk | null {
    const { chunkCells: k, n, size, ratio } = this;
    const devX = Math.round(cx * k * size * ratio);
    const devY = Math.round(cy * k * size * ratio);
    const w = Math.max(1, Math.round(Math.min(n, (cx + 1) * k) * size * ratio) - devX);
    const h = Math.max(1, Math.round(Math.min(n, (cy + 1) * k) * size * ratio) - devY);
    const surface =
      w <= poolSide && h <= poolSide ? this.pools.opaque.take() : this.pools.opaque.special(w, h);
    if (!surface) return null;
    // A pooled canvas keeps what it showed before: start from the plain background.
    surface.ctx.setTransform(1, 0, 0, 1, 0, 0);
    surface.ctx.globalAlpha = 1;
    surface.ctx.fillStyle = backgroundColor;
    surface.ctx.fillRect(0, 0, w, h);
    this.cachedPixels += w * h;
    for (let y = cy * k; y < Math.min(n, (cy + 1) * k); y++)
      for (let x = cx * k; x < Math.min(n, (cx + 1) * k); x++) this.drawnSig[y * n + x] = -1;
    return { surface, devX, devY, w, h, usedInFrame: 0 };
  }

  /**
   * Brings the cells of the range up to date, repainting at most `budget` of them. Returns how many
   * were repainted and how many still wait.
   */
  update(
    state: GameState,
    range: CellRange,
    look: FrameLook,
    budget = Infinity,
  ): { repainted: number; waiting: number } {
    const n = this.n;
    this.checkPalette(state, look);
    this.atlas.trim();
    this.frame++;
    const k = this.chunkCells;
    // First every picture the changed cells need is made, then the cells are painted: a sheet that
    // is drawn on between uses as a source costs a copy of the whole sheet each time.
    const dirty: { x: number; y: number; chunk: Chunk; sprites: CellSprites }[] = [];
    let waiting = 0;
    for (let y = range.y0; y <= range.y1; y++) {
      const row = state.map[y];
      if (!row) continue;
      const cy = Math.floor(y / k);
      for (let x = range.x0; x <= range.x1; x++) {
        const cell = row[x];
        if (!cell) continue;
        const ci = cy * this.chunksPerSide + Math.floor(x / k);
        let chunk = this.chunks[ci];
        if (!chunk) {
          chunk = this.makeChunk(Math.floor(x / k), cy) ?? undefined;
          if (!chunk) continue;
          this.chunks[ci] = chunk;
        }
        chunk.usedInFrame = this.frame;
        const sig = cellSignature(state, cell, look);
        const i = y * n + x;
        if (this.drawnSig[i] === sig && Object.is(this.drawnGarrison[i], cell.garrison)) continue;
        if (dirty.length >= budget) {
          waiting++;
          continue;
        }
        this.drawnSig[i] = sig;
        this.drawnGarrison[i] = cell.garrison;
        dirty.push({ x, y, chunk, sprites: spritesOf(this.atlas, state, cell, look) });
      }
    }
    const terrainView = look.mode === 'terrain';
    const touched = new Set<Chunk>();
    for (const { x, y, chunk, sprites } of dirty) {
      drawCell(
        chunk.surface.ctx,
        sprites,
        x,
        y,
        this.size,
        this.ratio,
        terrainView,
        -chunk.devX,
        -chunk.devY,
      );
      touched.add(chunk);
    }
    // Painting is only recorded until the picture is used. A cache built behind the shown one is not
    // used for several frames, so its painting is finished now, in the frame that paid for it.
    if (budget !== Infinity && this.pools.scratch) {
      for (const chunk of touched) this.pools.scratch.drawImage(chunk.surface.canvas, 0, 0, 1, 1, 0, 0, 1, 1);
    }
    return { repainted: dirty.length, waiting };
  }

  /**
   * Copies the chunks that the last `update` touched onto ctx (identity transform), with the map's
   * top-left corner at device pixel (baseX, baseY), enlarged by `scale` (1 = as cached).
   */
  blit(ctx: CanvasRenderingContext2D, baseX: number, baseY: number, scale = 1): void {
    ctx.imageSmoothingEnabled = false;
    for (const chunk of this.chunks) {
      if (!chunk || chunk.usedInFrame !== this.frame) continue;
      const c = chunk.surface.canvas;
      if (scale === 1)
        ctx.drawImage(c, 0, 0, chunk.w, chunk.h, baseX + chunk.devX, baseY + chunk.devY, chunk.w, chunk.h);
      else {
        const x0 = Math.round(baseX + chunk.devX * scale);
        const y0 = Math.round(baseY + chunk.devY * scale);
        const x1 = Math.round(baseX + (chunk.devX + chunk.w) * scale);
        const y1 = Math.round(baseY + (chunk.devY + chunk.h) * scale);
        ctx.drawImage(c, 0, 0, chunk.w, chunk.h, x0, y0, x1 - x0, y1 - y0);
      }
    }
    ctx.imageSmoothingEnabled = true;
    this.evict(ctx.canvas.width * ctx.canvas.height);
  }

  /** Keeps the chunks within a few screens' worth of pixels by dropping those not shown this frame. */
  private evict(screenPixels: number): void {
    const budget = Math.max(8_000_000, 3 * screenPixels);
    if (this.cachedPixels <= budget) return;
    for (let ci = 0; ci < this.chunks.length; ci++) {
      const chunk = this.chunks[ci];
      if (chunk && chunk.usedInFrame !== this.frame) this.dropChunk(ci);
    }
  }
}

/**
 * The cell pictures between frames. When only the zoom changes, the old pictures are shown enlarged
 * or reduced while the new size is painted a part per frame behind them, so pinching and wheeling
 * never stall a frame on repainting the whole map.
 */
export class MapLayer {
  private readonly pools: Pools;
  private current: LayerCache | null = null;
  private next: LayerCache | null = null;
  /** Kept only for its atlas, by the uncached way of drawing. */
  private direct: LayerCache | null = null;
  private lastSize = 0;
  /** Cells repainted during the last frame. */
  repainted = 0;
  /** What the surface showed after the last frame, to skip a frame that would draw the same. */
  shownKey = '';

  constructor(doc: Document) {
    this.pools = {
      opaque: new CanvasPool(doc, true),
      clear: new CanvasPool(doc, false),
      measure: doc.createElement('canvas').getContext('2d'),
      scratch: doc.createElement('canvas').getContext('2d'),
      master: new GlyphMaster(doc),
    };
  }

  /** Whether the old zoom level is still on show while the new one is painted. */
  get zooming(): boolean {
    return this.next !== null || (this.current !== null && this.current.size !== this.lastSize);
  }

  /**
   * Brings the cached pictures of the range up to date for this cell size; returns the number of
   * cells repainted (more than 0 while a new zoom level is under way).
   */
  update(state: GameState, range: CellRange, size: number, ratio: number, look: FrameLook): number {
    const n = state.map.length;
    const cur = this.current;
    const askedBefore = this.lastSize;
    this.lastSize = size;
    if (cur && cur.n === n && cur.ratio === ratio && cur.mode === look.mode && cur.size !== size) {
      if (this.next && this.next.size !== size) {
        this.next.release();
        this.next = null;
      }
      // While the size keeps changing (a pinch in progress) only the old pictures are shown.
      if (!this.next && size === askedBefore)
        this.next = new LayerCache(this.pools, n, size, ratio, look.mode);
      const r = this.next?.update(state, range, look, cellsPerFrameWhileZooming);
      if (r && r.waiting === 0) {
        cur.release();
        this.current = this.next;
        this.next = null;
      } else cur.update(state, range, look, 0);
      this.repainted = (r?.repainted ?? 0) + 1;
      return this.repainted;
    }
    this.next?.release();
    this.next = null;
    if (!cur || cur.n !== n || cur.ratio !== ratio || cur.mode !== look.mode) {
      cur?.release();
      this.current = new LayerCache(this.pools, n, size, ratio, look.mode);
    }
    this.repainted = this.current!.update(state, range, look).repainted;
    return this.repainted;
  }

  /** Copies the pictures onto ctx with the map's top-left corner at device pixel (baseX, baseY). */
  blit(ctx: CanvasRenderingContext2D, baseX: number, baseY: number, size: number): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    this.current?.blit(ctx, baseX, baseY, this.current.size === size ? 1 : size / this.current.size);
  }

  /** The atlas of the uncached way of drawing, for this size, ratio and view mode. */
  private directCache(size: number, ratio: number, mode: ViewMode): LayerCache {
    const d = this.direct;
    if (d && d.size === size && d.ratio === ratio && d.mode === mode) return d;
    d?.release();
    this.direct = new LayerCache(this.pools, 0, size, ratio, mode);
    return this.direct;
  }

  /**
   * Paints single cells afresh straight onto ctx, over whatever the frame shows there, layer by layer
   * with `overlays` drawn in between: the cell's own picture, then `underTarget`, the target mark,
   * `underFrame` and the ally frame. Cells outside the map are skipped.
   */
  paintCells(
    ctx: CanvasRenderingContext2D,
    state: GameState,
    cells: readonly { x: number; y: number }[],
    size: number,
    ratio: number,
    look: FrameLook,
    baseX: number,
    baseY: number,
    overlays: CellOverlays,
  ): void {
    if (cells.length === 0) return;
    const cache = this.directCache(size, ratio, look.mode);
    cache.atlas.trim();
    const list: { x: number; y: number; sprites: CellSprites }[] = [];
    for (const { x, y } of cells) {
      const cell = state.map[y]?.[x];
      if (cell) list.push({ x, y, sprites: spritesOf(cache.atlas, state, cell, look) });
    }
    const terrainView = look.mode === 'terrain';
    for (const { x, y, sprites } of list) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      const sq = drawCellBody(ctx, sprites, x, y, size, ratio, terrainView, baseX, baseY);
      overlays.underTarget(x, y);
      drawCellTarget(ctx, sprites, sq, ratio);
      overlays.underFrame(x, y);
      drawCellFrame(ctx, sprites, sq, size, ratio);
    }
  }

  /**
   * Paints the cells of the range straight onto ctx without keeping anything, with the map's top-left
   * corner at device pixel (baseX, baseY). The slow way, kept to check the cache against and to measure.
   */
  drawDirect(
    ctx: CanvasRenderingContext2D,
    state: GameState,
    range: CellRange,
    size: number,
    ratio: number,
    look: FrameLook,
    baseX: number,
    baseY: number,
  ): void {
    const cache = this.directCache(size, ratio, look.mode);
    cache.atlas.trim();
    const cells: { x: number; y: number; sprites: CellSprites }[] = [];
    for (let y = range.y0; y <= range.y1; y++) {
      const row = state.map[y];
      if (!row) continue;
      for (let x = range.x0; x <= range.x1; x++) {
        const cell = row[x];
        if (cell) cells.push({ x, y, sprites: spritesOf(cache.atlas, state, cell, look) });
      }
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    const terrainView = look.mode === 'terrain';
    for (const { x, y, sprites } of cells)
      drawCell(ctx, sprites, x, y, size, ratio, terrainView, baseX, baseY);
  }
}
