/**
 * Terrain tiles and the small pictures drawn on cells. Painting a cell from scratch (paths, text,
 * emoji) is slow, so each cell size gets its own atlas: one finished picture per terrain and one per
 * piece of text in each style, made once on shared sheets and then copied.
 */
import { terrainColors } from '../model/tables';
import type { Terrain } from '../model/types';
import { SpriteSheets, type CanvasPool, type Surface } from './pool';
import { t, type MessageKey } from '../i18n';

/** One-character labels of the terrain view. */
const terrainLabels: Record<Terrain, MessageKey> = {
  plain: 'ingame.label.plain',
  forest: 'ingame.label.forest',
  mountain: 'ingame.label.mountain',
  swamp: 'ingame.label.swamp',
  volcano: 'ingame.label.volcano',
  icefield: 'ingame.label.icefield',
  void: 'ingame.label.void',
};

export function terrainLabel(terrain: string): string {
  const key = (terrainLabels as Record<string, MessageKey | undefined>)[terrain];
  return key ? t(key) : '?';
}

/** Colour of a terrain that no table knows (a damaged save): a plain grey. */
const unknownTerrainColor = '#555555';

export function terrainColor(terrain: string): string {
  return (terrainColors as Record<string, string>)[terrain] ?? unknownTerrainColor;
}

export const uiFont = 'system-ui, sans-serif';

const shade = 'rgba(0,0,0,0.12)';

function triangle(
  ctx: CanvasRenderingContext2D,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  fill: string,
): void {
  ctx.beginPath();
  ctx.moveTo(ax, ay);
  ctx.lineTo(bx, by);
  ctx.lineTo(cx, cy);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** The icefield's mark: a six-pointed star, points 60° apart, the first pointing straight up. */
export function drawSixPointMark(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  fill: string,
): void {
  ctx.beginPath();
  for (let i = 0; i < 12; i++) {
    const r = i % 2 === 0 ? radius : radius * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 6;
    const px = x + r * Math.cos(a);
    const py = y + r * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

/** One terrain square of side s at (x, y), filled in the terrain's colour, with its decoration. */
export function drawTerrainTile(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  s: number,
  terrain: string,
): void {
  const cx = x + s / 2;
  const cy = y + s / 2;
  ctx.fillStyle = terrainColor(terrain);
  ctx.fillRect(x, y, s, s);
  switch (terrain) {
    case 'forest':
      for (let k = 0; k < 3; k++) {
        const tx = cx + (k - 1) * 0.2 * s;
        triangle(ctx, tx, cy - 0.3 * s, tx - 0.15 * s, cy, tx + 0.15 * s, cy, shade);
      }
      break;
    case 'mountain':
      triangle(ctx, cx, cy - 0.3 * s, cx - 0.3 * s, cy + 0.25 * s, cx + 0.3 * s, cy + 0.25 * s, shade);
      triangle(
        ctx,
        cx,
        cy - 0.2 * s,
        cx - 0.15 * s,
        cy + 0.25 * s,
        cx + 0.15 * s,
        cy + 0.25 * s,
        'rgba(255,255,255,0.15)',
      );
      break;
    case 'swamp':
      ctx.strokeStyle = 'rgba(0,0,0,0.2)';
      ctx.lineWidth = 1;
      for (let k = 0; k < 3; k++) {
        const h = cy + (k - 1) * 0.18 * s;
        ctx.beginPath();
        ctx.moveTo(x + 0.1 * s, h);
        ctx.quadraticCurveTo(x + 0.3 * s, h - 0.1 * s, x + 0.5 * s, h);
        ctx.quadraticCurveTo(x + 0.7 * s, h + 0.1 * s, x + 0.9 * s, h);
        ctx.stroke();
      }
      break;
    case 'volcano':
      disc(ctx, cx, cy, 0.2 * s, 'rgba(255,80,30,0.4)');
      disc(ctx, cx, cy - 0.05 * s, 0.08 * s, 'rgba(255,200,50,0.3)');
      break;
    case 'icefield':
      drawSixPointMark(ctx, cx - 0.15 * s, cy + 0.1 * s, 0.12 * s, 'rgba(255,255,255,0.3)');
      drawSixPointMark(ctx, cx + 0.15 * s, cy - 0.1 * s, 0.12 * s, 'rgba(255,255,255,0.3)');
      break;
    case 'plain':
      ctx.fillStyle = 'rgba(0,0,0,0.06)';
      ctx.fillRect(x + 0.1 * s, y + 0.4 * s, 0.25 * s, 0.05 * s);
      ctx.fillRect(x + 0.55 * s, y + 0.6 * s, 0.2 * s, 0.05 * s);
      break;
    case 'void':
      ctx.fillStyle = 'rgba(0,0,0,0.3)';
      ctx.fillRect(x + 2, y + 2, s - 4, s - 4);
      if (s >= 12) {
        disc(ctx, cx, cy, 0.15 * s, 'rgba(120,100,200,0.3)');
        for (let k = 0; k < 3; k++) {
          const dy = k === 1 ? 0.15 * s : -0.15 * s;
          disc(ctx, cx + (k - 1) * 0.2 * s, cy + dy, 0.03 * s, 'rgba(200,200,255,0.25)');
        }
      }
      break;
    default:
      break;
  }
}

/** How a piece of cell text is written; each style's font size follows the cell size. */
export type GlyphStyle =
  'garrison' | 'garrisonNeutral' | 'label' | 'labelGarrison' | 'labelGarrisonNeutral' | 'mark' | 'emblem';

interface StyleDef {
  bold: boolean;
  /** Font size in display pixels for a cell of the given side. */
  px: (size: number) => number;
  color: string;
  align: 'center' | 'right' | 'left';
  baseline: 'middle' | 'bottom' | 'top';
  /** A dark edge around the letters, so they read on any owner colour. */
  edge?: string;
}

const styles: Record<GlyphStyle, StyleDef> = {
  garrison: {
    bold: true,
    px: (s) => Math.max(8, 0.3 * s),
    color: '#ffffff',
    align: 'center',
    baseline: 'middle',
  },
  garrisonNeutral: {
    bold: false,
    px: (s) => Math.max(7, 0.25 * s),
    color: 'rgba(255,255,255,0.55)',
    align: 'center',
    baseline: 'middle',
  },
  label: {
    bold: true,
    px: (s) => Math.max(9, 0.32 * s),
    color: '#ffffff',
    align: 'center',
    baseline: 'middle',
  },
  labelGarrison: {
    bold: false,
    px: (s) => Math.max(7, 0.2 * s),
    color: '#ffffff',
    align: 'right',
    baseline: 'bottom',
  },
  labelGarrisonNeutral: {
    bold: false,
    px: (s) => Math.max(7, 0.2 * s),
    color: 'rgba(255,255,255,0.45)',
    align: 'right',
    baseline: 'bottom',
  },
  mark: { bold: false, px: (s) => Math.max(5, 0.18 * s), color: '#ffffff', align: 'left', baseline: 'top' },
  emblem: {
    bold: true,
    px: (s) => Math.max(6, 0.26 * s),
    color: '#ffffff',
    align: 'right',
    baseline: 'top',
    edge: 'rgba(0,0,0,0.85)',
  },
};

export function glyphFont(style: GlyphStyle, size: number): string {
  const d = styles[style];
  return `${d.bold ? 'bold ' : ''}${d.px(size)}px ${uiFont}`;
}

/**
 * A finished picture on a sprite sheet: its device-pixel rectangle there and the point of it (device
 * pixels from its top-left) that goes on the anchor.
 */
export interface Sprite {
  canvas: HTMLCanvasElement;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  anchorX: number;
  anchorY: number;
}

/** Pictures kept per atlas before it starts over. */
const cacheLimit = 2048;

/** Colour of the background between cells. */
export const backgroundColor = '#1a1a2e';

/**
 * Sets a fill or stroke colour with an extra alpha byte (0..255), as "#rrggbb" + two hex digits would.
 * A colour the surface cannot read falls back to grey instead of silently keeping the previous one.
 */
export function setPaint(
  ctx: CanvasRenderingContext2D,
  kind: 'fill' | 'stroke',
  color: string,
  alphaByte = 255,
): void {
  const key = kind === 'fill' ? 'fillStyle' : 'strokeStyle';
  ctx[key] = '#808080';
  ctx[key] = color;
  ctx.globalAlpha = Math.max(0, Math.min(255, alphaByte)) / 255;
}

/** Font size in device pixels at which facility marks are drawn once, to be scaled down per cell size. */
const masterPx = 64;

/**
 * Facility marks (colour emoji) drawn once, large. Drawing an emoji at a new font size is slow (the
 * glyph is scaled from the font's bitmap each time), so each cell size copies these scaled instead.
 */
export class GlyphMaster {
  private readonly glyphs = new Map<string, Sprite | null>();
  private surface: Surface | null = null;
  private x = 0;

  constructor(private readonly doc: Document) {}

  get(text: string): Sprite | null {
    const known = this.glyphs.get(text);
    if (known !== undefined) return known;
    if (!this.surface) {
      const canvas = this.doc.createElement('canvas');
      canvas.width = 1024;
      canvas.height = Math.ceil(masterPx * 1.5) + 16;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      this.surface = { canvas, ctx };
    }
    const ctx = this.surface.ctx;
    ctx.font = `${masterPx}px ${uiFont}`;
    const pad = 8;
    const w = Math.ceil(ctx.measureText(text).width) + 2 * pad;
    const h = this.surface.canvas.height;
    if (this.x + w > this.surface.canvas.width) return null;
    ctx.fillStyle = styles.mark.color;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText(text, this.x + pad, pad);
    const sprite: Sprite = {
      canvas: this.surface.canvas,
      sx: this.x,
      sy: 0,
      sw: w,
      sh: h,
      anchorX: pad,
      anchorY: pad,
    };
    this.x += w;
    this.glyphs.set(text, sprite);
    return sprite;
  }
}

/**
 * The pictures cells are put together from, finished for one cell size and device pixel ratio: the
 * base picture of a cell (background, terrain tile, owner colour or terrain-view label and owner
 * frame, grid line) and pieces of text. Pictures are made on first use, on sheets shared through the
 * pools.
 */
export class TileAtlas {
  private readonly cache = new Map<string, Sprite | null>();
  /** Base pictures cover their whole square and go on opaque sheets; text needs transparency. */
  private readonly baseSheets: SpriteSheets;
  private readonly textSheets: SpriteSheets;
  /** Side in device pixels of a cell's base picture. */
  readonly dev: number;

  constructor(
    opaquePool: CanvasPool,
    clearPool: CanvasPool,
    private readonly measure: CanvasRenderingContext2D | null,
    private readonly master: GlyphMaster | null,
    readonly cellSize: number,
    readonly ratio: number,
  ) {
    this.baseSheets = new SpriteSheets(opaquePool);
    this.textSheets = new SpriteSheets(clearPool);
    this.dev = Math.max(1, Math.round(cellSize * ratio));
  }

  /** Hands the atlas's sheets back; the atlas must not be used afterwards. */
  release(): void {
    this.baseSheets.release();
    this.textSheets.release();
    this.cache.clear();
  }

  private remember(key: string, sprite: Sprite | null): Sprite | null {
    this.cache.set(key, sprite);
    return sprite;
  }

  /**
   * Starts over when very many pictures have piled up (garrisons can take thousands of values).
   * Called between frames only, when no picture handed out is still waiting to be copied.
   */
  trim(): void {
    if (this.cache.size < cacheLimit) return;
    this.baseSheets.release();
    this.textSheets.release();
    this.cache.clear();
  }

  /** Reserves a cleared w × h device-pixel rectangle and runs paint with ctx clipped to it. */
  private make(
    sheets: SpriteSheets,
    w: number,
    h: number,
    ax: number,
    ay: number,
    paint: (ctx: CanvasRenderingContext2D, sx: number, sy: number) => void,
  ): Sprite | null {
    const slot = sheets.alloc(w, h);
    if (!slot) return null;
    const ctx = slot.surface.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.rect(slot.sx, slot.sy, w, h);
    ctx.clip();
    paint(ctx, slot.sx, slot.sy);
    ctx.restore();
    return { canvas: slot.surface.canvas, sx: slot.sx, sy: slot.sy, sw: w, sh: h, anchorX: ax, anchorY: ay };
  }

  /** A cell's base picture: opaque, the whole square. */
  base(terrain: string, ownerColor: string | null, terrainView: boolean): Sprite | null {
    // the terrain view's label follows the language in use
    const key = `b\u0000${terrain}\u0000${ownerColor ?? ''}\u0000${terrainView ? `1${terrainLabel(terrain)}` : 0}`;
    const known = this.cache.get(key);
    if (known !== undefined) return known;
    const size = this.cellSize;
    const k = this.dev / size;
    return this.remember(
      key,
      this.make(this.baseSheets, this.dev, this.dev, 0, 0, (ctx, sx, sy) => {
        ctx.setTransform(k, 0, 0, k, sx, sy);
        ctx.globalAlpha = 1;
        ctx.fillStyle = backgroundColor;
        ctx.fillRect(0, 0, size, size);
        drawTerrainTile(ctx, 1, 1, size - 2, terrain);
        if (terrainView) {
          ctx.font = glyphFont('label', size);
          ctx.fillStyle = styles.label.color;
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
          ctx.fillText(terrainLabel(terrain), size / 2, size / 2);
          if (ownerColor !== null) {
            setPaint(ctx, 'stroke', ownerColor);
            ctx.lineWidth = 2.5;
            ctx.strokeRect(2, 2, size - 4, size - 4);
          }
        } else if (ownerColor !== null) {
          setPaint(ctx, 'fill', ownerColor, 0xcc);
          ctx.fillRect(1, 1, size - 2, size - 2);
        }
        ctx.globalAlpha = 1;
        ctx.strokeStyle = 'rgba(255,255,255,0.08)';
        ctx.lineWidth = 0.5;
        // The grid line lies just inside the square so that a cell's picture never reaches another.
        ctx.strokeRect(0.25, 0.25, size - 0.5, size - 0.5);
      }),
    );
  }

  /** A piece of text in a style, anchored where fillText with that style's alignment would put it. */
  text(style: GlyphStyle, text: string): Sprite | null {
    const key = `t\u0000${style}\u0000${text}`;
    const known = this.cache.get(key);
    if (known !== undefined) return known;
    if (style === 'mark' && this.master) return this.remember(key, this.scaledMark(text));
    if (!this.measure) return null;
    const d = styles[style];
    const font = glyphFont(style, this.cellSize);
    this.measure.font = font;
    const pad = 2;
    const w = Math.ceil(this.measure.measureText(text).width) + 2 * pad;
    const h = Math.ceil(d.px(this.cellSize) * 1.5) + 2 * pad;
    const r = this.ratio;
    // Anchors sit on whole device pixels so that copies land on the pixel grid and stay sharp.
    const ax = Math.round((d.align === 'center' ? w / 2 : d.align === 'right' ? w - pad : pad) * r);
    const ay = Math.round((d.baseline === 'middle' ? h / 2 : d.baseline === 'bottom' ? h - pad : pad) * r);
    return this.remember(
      key,
      this.make(this.textSheets, Math.ceil(w * r), Math.ceil(h * r), ax, ay, (ctx, sx, sy) => {
        ctx.setTransform(r, 0, 0, r, sx, sy);
        ctx.font = font;
        ctx.fillStyle = d.color;
        ctx.textAlign = d.align;
        ctx.textBaseline = d.baseline;
        if (d.edge) {
          ctx.strokeStyle = d.edge;
          ctx.lineWidth = Math.max(2, d.px(this.cellSize) * 0.28);
          ctx.lineJoin = 'round';
          ctx.strokeText(text, ax / r, ay / r);
        }
        ctx.fillText(text, ax / r, ay / r);
      }),
    );
  }

  /** A facility mark copied down from its large drawing. */
  private scaledMark(text: string): Sprite | null {
    const m = this.master?.get(text);
    if (!m) return null;
    const k = (styles.mark.px(this.cellSize) * this.ratio) / masterPx;
    const w = Math.max(1, Math.ceil(m.sw * k));
    const h = Math.max(1, Math.ceil(m.sh * k));
    return this.make(
      this.textSheets,
      w,
      h,
      Math.round(m.anchorX * k),
      Math.round(m.anchorY * k),
      (ctx, sx, sy) => {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(m.canvas, m.sx, m.sy, m.sw, m.sh, sx, sy, m.sw * k, m.sh * k);
      },
    );
  }
}

/** Copies a sprite unscaled so that its anchor lands on device pixel (x, y) of a context with the identity transform. */
export function drawSprite(ctx: CanvasRenderingContext2D, sprite: Sprite, x: number, y: number): void {
  ctx.drawImage(
    sprite.canvas,
    sprite.sx,
    sprite.sy,
    sprite.sw,
    sprite.sh,
    x - sprite.anchorX,
    y - sprite.anchorY,
    sprite.sw,
    sprite.sh,
  );
}
