/**
 * One frame of the map: the cached pictures of the visible cells (terrain, owners, garrisons, facility
 * marks, grid, the human's targets, ally frames), then what changes from frame to frame (selection,
 * flashes, the redeploy marks, the hover box). Drawing reads the game and changes nothing in it.
 */
import { actingSeat } from '../model/seats';
import { allyOf } from '../diplomacy/relations';
import { isAdjacentToPlayer, neighbors } from '../model/grid';
import { attackOdds, winPercent } from '../rules/combat';
import type { Cell, Coord, GameState } from '../model/types';
import { fitCellSize, sizeWithinLimits, visibleRange, type Camera, type CellRange } from './camera';
import { MapLayer, validOwner, type FrameLook, type ViewMode } from './layer';
import { factionMark, needsOutline } from './marks';
import { backgroundColor, setPaint, uiFont } from './tiles';
import { t } from '../i18n';
import { playerName, terrainName } from '../model/names';

export interface Flash {
  x: number;
  y: number;
  alpha: number;
  color: string;
}

/** What a frame needs from the map view. */
export interface FrameView extends Camera {
  ctx: CanvasRenderingContext2D | null;
  pixelRatio: number;
  flashCells: Flash[];
  hoveredCell: Coord | null;
  /** The keyboard's cell cursor while the map has focus, none otherwise. */
  cursorCell?: Coord | null;
  /** The cell the player's hint suggests, outlined while the hint stands. */
  hintCell?: Coord | null;
  _viewMode: ViewMode;
  showAllyBorder: boolean;
  /** Draws each faction's mark in its cells and outlines the colours that are hard to pick out. */
  showEmblems?: boolean;
  /** The hover box adds the chance of the human's attack on an enemy cell beside its land. */
  showOdds?: boolean;
  /** The lines of the hover box last drawn, none while no box shows. */
  hoverTip?: string[] | null;
  /** false paints every visible cell afresh each frame instead of copying the cached picture. */
  cacheMap: boolean;
  centerView(): void;
  clampView(): void;
}

/** The path of a rectangle whose corners are quarter curves of the given radius. */
export function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + rr);
  ctx.lineTo(x + w, y + h - rr);
  ctx.quadraticCurveTo(x + w, y + h, x + w - rr, y + h);
  ctx.lineTo(x + rr, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - rr);
  ctx.lineTo(x, y + rr);
  ctx.quadraticCurveTo(x, y, x + rr, y);
  ctx.closePath();
}

/** The lines of the hover box of a cell; with `showOdds`, the chance of the human's attack on it. */
export function buildCellTip(cell: Cell, state: GameState, showOdds = false): string[] {
  const name = terrainName(cell.terrain);
  const lines = [t('ingame.tip.coords', { x: cell.x, y: cell.y }), t('ingame.tip.terrain', { name })];
  const owner = validOwner(cell, state.players.length);
  if (owner !== null)
    lines.push(
      t('ingame.tip.owner', { name: playerName(state.players[owner]!) }),
      t('ingame.tip.garrison', { n: cell.garrison }),
    );
  else lines.push(t('ingame.tip.neutral'));
  if (
    showOdds &&
    owner !== null &&
    humanToMove(state) &&
    owner !== state.currentPlayerIndex &&
    isAdjacentToPlayer(state.map, cell.x, cell.y, state.currentPlayerIndex)
  ) {
    const odds = attackOdds(state, cell.x, cell.y);
    if (odds.ok) lines.push(t('ingame.tip.odds', { pct: winPercent(odds.wins) }));
  }
  return lines;
}

function humanToMove(state: GameState): boolean {
  return actingSeat(state) !== null;
}

/** One step of fading: a flash added at alpha 1 shows on 19 frames (0.95 … 0.05). */
export function fadeFlashes(flashes: Flash[]): Flash[] {
  const out: Flash[] = [];
  for (const f of flashes) {
    // Rounded so that twenty steps of 0.05 reach exactly 0 despite binary fractions.
    f.alpha = Math.round((f.alpha - 0.05) * 1e6) / 1e6;
    if (f.alpha > 0) out.push(f);
  }
  return out;
}

/** Steps of a frame that change the view's state; they run even where there is no drawing surface. */
export function prepareFrame(view: FrameView, state: GameState): void {
  const n = state.map.length;
  view.mapSize = n;
  view.is24x24 = state.is24x24 === true;
  if (!sizeWithinLimits(view)) {
    view.cellSize = fitCellSize(view);
    view.centerView();
  }
  view.clampView();
  view.flashCells = fadeFlashes(view.flashCells);
  const h = view.hoveredCell;
  if (h && !(h.x >= 0 && h.x < n && h.y >= 0 && h.y < n && state.map[h.y]?.[h.x])) view.hoveredCell = null;
}

/** Background only where the map does not cover the surface: the cell pictures are opaque. */
function fillMargins(
  ctx: CanvasRenderingContext2D,
  n: number,
  size: number,
  ratio: number,
  baseX: number,
  baseY: number,
): void {
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  const mapPx = Math.round(n * size * ratio);
  const left = Math.max(0, Math.min(W, baseX));
  const right = Math.max(left, Math.min(W, baseX + mapPx));
  const top = Math.max(0, Math.min(H, baseY));
  const bottom = Math.max(top, Math.min(H, baseY + mapPx));
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.fillStyle = backgroundColor;
  if (left > 0) ctx.fillRect(0, 0, left, H);
  if (right < W) ctx.fillRect(right, 0, W - right, H);
  if (top > 0) ctx.fillRect(left, 0, right - left, top);
  if (bottom < H) ctx.fillRect(left, bottom, right - left, H - bottom);
}

/** Everything beside the cell pictures that decides what a frame shows. */
function frameKey(view: FrameView, state: GameState, baseX: number, baseY: number, me: number): string {
  const c = view.ctx?.canvas;
  const sel = state.selectedCell;
  const src = state.redeploySource;
  const hov = view.hoveredCell;
  const cur = view.cursorCell;
  const hint = view.hintCell;
  return [
    c?.width,
    c?.height,
    baseX,
    baseY,
    view.cellSize,
    view.pixelRatio,
    view.displayWidth,
    me,
    sel ? `${sel.x},${sel.y}` : '',
    src ? `${src.x},${src.y}` : '',
    hov ? `${hov.x},${hov.y}` : '',
    cur ? `${cur.x},${cur.y}` : '',
    hint ? `${hint.x},${hint.y}` : '',
  ].join('|');
}

function inRange(r: CellRange, x: number, y: number): boolean {
  return x >= r.x0 && x <= r.x1 && y >= r.y0 && y <= r.y1;
}

/** The per-frame facts that cell pictures depend on beyond the cells themselves. */
export function frameLook(view: FrameView, state: GameState): FrameLook {
  const players = state.players;
  const current = players[state.currentPlayerIndex];
  const me = state.phase === 'player_turn' && current?.isHuman ? state.currentPlayerIndex : -1;
  const allyFrame: (string | null)[] = [];
  const allySlot: number[] = [];
  const borders = view._viewMode === 'normal' && view.showAllyBorder;
  // One look-up per faction and frame; each faction's cells wear a frame in its partner's colour.
  for (const p of players) {
    const a = borders ? allyOf(state, p.id) : null;
    const ally = a === null || a === undefined ? undefined : players[a];
    allyFrame.push(ally ? ally.ring || ally.colorLight : null);
    allySlot.push(ally ? ally.id + 1 : 0);
  }
  if (view.showEmblems !== true) return { mode: view._viewMode, me, allyFrame, allySlot };
  const marks = players.map((p) => factionMark(p));
  const outlines = players.map((p) => (needsOutline(p.colorHex) ? p.colorLight || null : null));
  return { mode: view._viewMode, me, allyFrame, allySlot, marks, outlines };
}

/**
 * Draws a whole frame. `layer` keeps the pictures of the cells between frames; what changes from one
 * frame to the next (selection, flashes, the redeploy marks, the hover box) is drawn over them.
 */
export function renderFrame(view: FrameView, state: GameState, layer: MapLayer): boolean {
  prepareFrame(view, state);
  const ctx = view.ctx;
  if (!ctx) return view.flashCells.length > 0;
  const ratio = view.pixelRatio;
  const size = view.cellSize;
  const n = state.map.length;

  // The map's corner is put on a whole device pixel, so cached pictures are copied without resampling.
  const baseX = Math.round(view.viewX * ratio);
  const baseY = Math.round(view.viewY * ratio);
  const ox = baseX / ratio;
  const oy = baseY / ratio;
  const range = visibleRange(view, n);
  const empty = n === 0 || range.x0 > range.x1 || range.y0 > range.y1;

  if (empty) {
    layer.shownKey = '';
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = backgroundColor;
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    return false;
  }
  const look = frameLook(view, state);
  if (view.cacheMap) {
    const repainted = layer.update(state, range, size, ratio, look);
    // A frame that would draw exactly what the surface already shows is skipped.
    // A frame with flashes is always drawn, and so is the one after the last, which clears it.
    const key = frameKey(view, state, baseX, baseY, look.me) + (view.flashCells.length > 0 ? '|flash' : '');
    if (repainted === 0 && key === layer.shownKey && view.flashCells.length === 0) return false;
    layer.shownKey = key;
    fillMargins(ctx, n, size, ratio, baseX, baseY);
    layer.blit(ctx, baseX, baseY, size);
  } else {
    layer.shownKey = '';
    fillMargins(ctx, n, size, ratio, baseX, baseY);
    layer.drawDirect(ctx, state, range, size, ratio, look, baseX, baseY);
  }

  const px = (x: number): number => ox + x * size;
  const py = (y: number): number => oy + y * size;

  // The cells whose selection, flash or redeploy marks lie between layers of their cached picture
  // are painted again over it, layer by layer: own picture, selection, flash, target mark, redeploy
  // marks, ally frame.
  const sel = state.selectedCell;
  const flashOf = new Map<string, Flash>();
  for (const f of view.flashCells) {
    const key = `${f.x},${f.y}`;
    if (!flashOf.has(key)) flashOf.set(key, f);
  }
  const src = look.me >= 0 ? state.redeploySource : null;
  const srcCell = src ? state.map[src.y]?.[src.x] : undefined;
  const redeployTargets = new Map<string, Coord>();
  if (src && srcCell)
    for (const c of neighbors(state.map, src.x, src.y))
      if (c.owner === look.me) redeployTargets.set(`${c.x},${c.y}`, { x: c.x, y: c.y });
  const over = new Map<string, Coord>();
  const mark = (x: number, y: number): void => {
    if (inRange(range, x, y) && state.map[y]?.[x]) over.set(`${x},${y}`, { x, y });
  };
  if (sel) mark(sel.x, sel.y);
  for (const f of flashOf.values()) mark(f.x, f.y);
  if (src && srcCell) mark(src.x, src.y);
  for (const c of redeployTargets.values()) mark(c.x, c.y);
  layer.paintCells(ctx, state, [...over.values()], size, ratio, look, baseX, baseY, {
    underTarget: (x, y) => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      if (sel && sel.x === x && sel.y === y) {
        ctx.globalAlpha = 1;
        ctx.strokeStyle = '#f1c40f';
        ctx.lineWidth = 2;
        ctx.strokeRect(px(x) + 1, py(y) + 1, size - 2, size - 2);
      }
      const f = flashOf.get(`${x},${y}`);
      if (f) {
        setPaint(ctx, 'fill', f.color, Math.floor(f.alpha * 80));
        ctx.fillRect(px(x) + 1, py(y) + 1, size - 2, size - 2);
      }
      ctx.globalAlpha = 1;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    },
    underFrame: (x, y) => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.globalAlpha = 1;
      if (src && src.x === x && src.y === y) {
        ctx.strokeStyle = '#f1c40f';
        ctx.lineWidth = 3;
        ctx.strokeRect(px(x) + 1, py(y) + 1, size - 2, size - 2);
      }
      if (redeployTargets.has(`${x},${y}`)) {
        ctx.fillStyle = 'rgba(52, 152, 219, 0.2)';
        ctx.fillRect(px(x) + 2, py(y) + 2, size - 4, size - 4);
        ctx.strokeStyle = 'rgba(52, 152, 219, 0.5)';
        ctx.lineWidth = 1.5;
        ctx.strokeRect(px(x) + 2, py(y) + 2, size - 4, size - 4);
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    },
  });
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.globalAlpha = 1;

  const hint = view.hintCell;
  if (hint && state.map[hint.y]?.[hint.x]) drawHintOutline(ctx, px(hint.x), py(hint.y), size);

  const cur = view.cursorCell;
  if (cur && state.map[cur.y]?.[cur.x]) drawCursor(ctx, px(cur.x), py(cur.y), size);

  const hov = view.hoveredCell;
  const hovCell = hov ? state.map[hov.y]?.[hov.x] : undefined;
  view.hoverTip = null;
  if (hov && hovCell) {
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 1.5;
    ctx.strokeRect(px(hov.x) + 1, py(hov.y) + 1, size - 2, size - 2);
    const lines = buildCellTip(hovCell, state, view.showOdds === true);
    view.hoverTip = lines;
    const boxLeft = Math.min(px(hov.x) + size + 6, view.displayWidth - 140);
    const boxTop = Math.max(20, py(hov.y));
    roundRect(ctx, boxLeft, boxTop, 130, 16 * lines.length + 12, 8);
    ctx.fillStyle = 'rgba(16, 16, 28, 0.92)';
    ctx.fill();
    ctx.strokeStyle = 'rgba(255,255,255,0.2)';
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.fillStyle = '#ffffff';
    ctx.font = `12px ${uiFont}`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    lines.forEach((line, i) => ctx.fillText(line, boxLeft + 8, boxTop + 8 + 16 * i));
  }
  return true;
}

/** The hint's outline: a thick cyan frame with a dark edge inside, clear of the selection's gold. */
export function drawHintOutline(ctx: CanvasRenderingContext2D, x: number, y: number, size: number): void {
  ctx.globalAlpha = 1;
  ctx.lineWidth = 4;
  ctx.strokeStyle = '#00e5ff';
  ctx.strokeRect(x + 2, y + 2, size - 4, size - 4);
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.8)';
  ctx.strokeRect(x + 4.5, y + 4.5, size - 9, size - 9);
}

/**
 * The keyboard cursor: a white frame just outside the cell with a dark edge on both sides, so that it
 * shows on every terrain and owner colour, and beside the selection's gold frame, down to 8 px cells.
 */
export function drawCursor(ctx: CanvasRenderingContext2D, x: number, y: number, size: number): void {
  ctx.globalAlpha = 1;
  ctx.lineWidth = 4;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.85)';
  ctx.strokeRect(x - 1, y - 1, size + 2, size + 2);
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#ffffff';
  ctx.strokeRect(x - 1, y - 1, size + 2, size + 2);
}
