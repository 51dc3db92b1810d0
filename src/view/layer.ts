/**
 * The slowly changing part of the map picture — terrain tiles, owners, garrisons, facility marks, the
 * grid, the human's target marks and the ally frames — kept as finished images. The map is cut into
 * square chunks of cells; a chunk is made when it first shows and each cell in it is repainted only
 * when what it shows has changed, so a frame mostly copies a few images.
 */
import type { CellRange } from './camera';
import { isAdjacentToPlayer } from '../model/grid';
import type { Cell, GameState } from '../model/types';
import { CanvasPool, poolSide, type Surface } from './pool';
import { Target, TileAtlas, backgroundColor, drawSprite, type Sprite } from './tiles';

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

/** What a frame needs to know, beside the cell itself, to paint a cell's picture. */
export interface FrameLook {
  mode: ViewMode;
  /** The human player whose turn it is, whose targets are marked; -1 when none are. */
  me: number;
  /** Per player: the colour of the frame its cells wear (its ally's ring), or null. */
  allyFrame: (string | null)[];
  /** Per player: its ally's id + 1, or 0 when its cells wear no frame. */
  allySlot: number[];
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

/** The finished pictures one cell is put together from, bottom to top. */
interface CellSprites {
  base: Sprite | null;
  garrison: Sprite | null;
  marks: Sprite | null;
  over: Sprite | null;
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
  } else if (owner !== null) garrison = atlas.text('garrison', String(g));
  else if (g > 0) garrison = atlas.text('garrisonNeutral', String(g));
  let marks: Sprite | null = null;
  if (!terrainView && owner !== null) {
    const list: string[] = [];
    for (const [flag, mark] of facilityMarks) if (cell[flag] === true) list.push(mark);
    marks = atlas.marks(list);
  }
  const target = targetOf(state, cell, look.me);
  const own = target === Target.Own ? (players[look.me]?.colorLight ?? null) : null;
  const frame = owner === null ? null : (look.allyFrame[owner] ?? null);
  return {
    base: atlas.base(cell.terrain, ownerColor, terrainView),
    garrison,
    marks,
    over: atlas.overlay(target, own, frame),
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

/**
 * Puts a cell's picture together on ctx (identity transform) for cell (x, y) of a map whose top-left
 * corner is at device pixel (offX, offY). Square edges are rounded to whole device pixels, so
 * neighbouring squares meet exactly whatever the ratio.
 */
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
  const dev = (v: number): number => Math.round(v * ratio);
  const x0 = dev(x * size) + offX;
  const y0 = dev(y * size) + offY;
  const x1 = dev((x + 1) * size) + offX;
  const y1 = dev((y + 1) * size) + offY;
  const b = sp.base;
  if (b) ctx.drawImage(b.canvas, b.sx, b.sy, b.sw, b.sh, x0, y0, x1 - x0, y1 - y0);
  else {
    ctx.fillStyle = backgroundColor;
    ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  }
  if (sp.garrison) {
    const gx = terrainView ? x * size + size - 3 : x * size + size / 2;
    const gy = terrainView ? y * size + size - 2 : y * size + size / 2;
    drawInCell(ctx, sp.garrison, dev(gx) + offX, dev(gy) + offY, x0, y0, x1, y1);
  }
  if (sp.marks) drawInCell(ctx, sp.marks, dev(x * size + 2) + offX, dev(y * size + 2) + offY, x0, y0, x1, y1);
  const o = sp.over;
  if (o) ctx.drawImage(o.canvas, o.sx, o.sy, o.sw, o.sh, x0, y0, x1 - x0, y1 - y0);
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
  const t = terrainIndex[cell.terrain] ?? 7;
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

export class MapLayer {
  private key = '';
  private readonly pool: CanvasPool;
  private readonly measure: CanvasRenderingContext2D | null;
  private atlas: TileAtlas | null = null;
  private n = 0;
  private chunkCells = 1;
  private chunksPerSide = 0;
  private chunks: (Chunk | undefined)[] = [];
  /** What each cell's square in its chunk currently shows; -1 = nothing yet. */
  private drawnSig = new Float64Array(0);
  private drawnGarrison = new Float64Array(0);
  private palette: string[] = [];
  private frame = 0;
  /** Device pixels of the chunks in use, for the memory limit. */
  cachedPixels = 0;
  /** Cells repainted during the last frame (for benchmarks). */
  repainted = 0;
  /** What the surface showed after the last frame, to skip a frame that would draw the same. */
  shownKey = '';

  constructor(doc: Document) {
    this.pool = new CanvasPool(doc);
    this.measure = doc.createElement('canvas').getContext('2d');
  }

  /** The atlas for a cell size and ratio, made anew when either changes. */
  atlasFor(cellSize: number, ratio: number): TileAtlas {
    if (!this.atlas || this.atlas.cellSize !== cellSize || this.atlas.ratio !== ratio) {
      this.atlas?.release();
      this.atlas = new TileAtlas(this.pool, this.measure, cellSize, ratio);
    }
    return this.atlas;
  }

  private dropChunk(ci: number): void {
    const chunk = this.chunks[ci];
    if (!chunk) return;
    this.chunks[ci] = undefined;
    this.cachedPixels -= chunk.w * chunk.h;
    if (chunk.surface.canvas.width === poolSide && chunk.surface.canvas.height === poolSide) this.pool.give(chunk.surface);
    else chunk.surface.canvas.width = chunk.surface.canvas.height = 0;
  }

  private prepare(n: number, size: number, ratio: number, mode: ViewMode): void {
    const key = `${n}|${size}|${ratio}|${mode}`;
    if (key === this.key) return;
    this.key = key;
    for (let ci = 0; ci < this.chunks.length; ci++) this.dropChunk(ci);
    this.n = n;
    this.atlasFor(size, ratio);
    this.chunkCells = Math.max(1, Math.min(n, Math.floor(poolSide / (size * ratio))));
    this.chunksPerSide = Math.ceil(n / this.chunkCells);
    this.chunks = new Array(this.chunksPerSide * this.chunksPerSide);
    this.cachedPixels = 0;
    this.drawnSig = new Float64Array(n * n).fill(-1);
    this.drawnGarrison = new Float64Array(n * n);
  }

  private checkPalette(state: GameState): void {
    const colors = state.players.map((p) => `${p.colorHex} ${p.colorLight} ${p.ring}`);
    if (colors.length === this.palette.length && colors.every((c, i) => c === this.palette[i])) return;
    this.palette = colors;
    this.drawnSig.fill(-1);
  }

  private makeChunk(cx: number, cy: number, size: number, ratio: number): Chunk | null {
    const k = this.chunkCells;
    const n = this.n;
    const devX = Math.round(cx * k * size * ratio);
    const devY = Math.round(cy * k * size * ratio);
    const w = Math.max(1, Math.round(Math.min(n, (cx + 1) * k) * size * ratio) - devX);
    const h = Math.max(1, Math.round(Math.min(n, (cy + 1) * k) * size * ratio) - devY);
    const surface = w <= poolSide && h <= poolSide ? this.pool.take() : this.pool.special(w, h);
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

  /** Brings the cells of the range up to date in their chunks; returns how many were repainted. */
  update(state: GameState, range: CellRange, size: number, ratio: number, look: FrameLook): number {
    const n = state.map.length;
    this.prepare(n, size, ratio, look.mode);
    this.checkPalette(state);
    const atlas = this.atlasFor(size, ratio);
    this.frame++;
    const k = this.chunkCells;
    // First every picture the changed cells need is made, then the cells are painted: a sheet that
    // is drawn on between uses as a source costs a copy of the whole sheet each time.
    const dirty: { x: number; y: number; chunk: Chunk; sprites: CellSprites }[] = [];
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
          chunk = this.makeChunk(Math.floor(x / k), cy, size, ratio) ?? undefined;
          if (!chunk) continue;
          this.chunks[ci] = chunk;
        }
        chunk.usedInFrame = this.frame;
        const sig = cellSignature(state, cell, look);
        const i = y * n + x;
        if (this.drawnSig[i] === sig && Object.is(this.drawnGarrison[i], cell.garrison)) continue;
        this.drawnSig[i] = sig;
        this.drawnGarrison[i] = cell.garrison;
        dirty.push({ x, y, chunk, sprites: spritesOf(atlas, state, cell, look) });
      }
    }
    const terrainView = look.mode === 'terrain';
    for (const { x, y, chunk, sprites } of dirty) {
      drawCell(chunk.surface.ctx, sprites, x, y, size, ratio, terrainView, -chunk.devX, -chunk.devY);
    }
    this.repainted = dirty.length;
    return this.repainted;
  }

  /**
   * Copies the chunks that the last `update` touched onto ctx, with the map's top-left corner at
   * device pixel (baseX, baseY). Leaves ctx with the identity transform.
   */
  blit(ctx: CanvasRenderingContext2D, baseX: number, baseY: number): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.imageSmoothingEnabled = false;
    for (const chunk of this.chunks) {
      if (!chunk || chunk.usedInFrame !== this.frame) continue;
      ctx.drawImage(chunk.surface.canvas, 0, 0, chunk.w, chunk.h, baseX + chunk.devX, baseY + chunk.devY, chunk.w, chunk.h);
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
    const atlas = this.atlasFor(size, ratio);
    const cells: { x: number; y: number; sprites: CellSprites }[] = [];
    for (let y = range.y0; y <= range.y1; y++) {
      const row = state.map[y];
      if (!row) continue;
      for (let x = range.x0; x <= range.x1; x++) {
        const cell = row[x];
        if (cell) cells.push({ x, y, sprites: spritesOf(atlas, state, cell, look) });
      }
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    const terrainView = look.mode === 'terrain';
    for (const { x, y, sprites } of cells) drawCell(ctx, sprites, x, y, size, ratio, terrainView, baseX, baseY);
  }
}
