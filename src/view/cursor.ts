/**
 * The keyboard's cell cursor: where it starts, how the keys move it, how the camera follows it, and the
 * words a screen reader says for the cell under it. Pure functions beside the pointer maths.
 */
import { viewingSeat } from '../model/seats';
import type { Cell, Coord, GameState } from '../model/types';
import { clampView, type Camera } from './camera';
import { validOwner } from './layer';
import { t, type MessageKey } from '../i18n';
import { playerName, terrainName } from '../model/names';

export type CursorMove = 'up' | 'down' | 'left' | 'right' | 'rowStart' | 'rowEnd';

/** The cursor after one move on an n×n map; it stops at the edges. */
export function moveCursor(c: Coord, move: CursorMove, n: number): Coord {
  const last = Math.max(0, n - 1);
  const clampTo = (v: number) => Math.max(0, Math.min(last, v));
  switch (move) {
    case 'up':
      return { x: clampTo(c.x), y: clampTo(c.y - 1) };
    case 'down':
      return { x: clampTo(c.x), y: clampTo(c.y + 1) };
    case 'left':
      return { x: clampTo(c.x - 1), y: clampTo(c.y) };
    case 'right':
      return { x: clampTo(c.x + 1), y: clampTo(c.y) };
    case 'rowStart':
      return { x: 0, y: clampTo(c.y) };
    case 'rowEnd':
      return { x: last, y: clampTo(c.y) };
  }
}

/**
 * Where the cursor stands when the map takes focus: where it was if that is still on the map, else the
 * selected cell, else the human's first cell (rows from the top), else the centre.
 */
export function startCursor(state: GameState, previous: Coord | null): Coord {
  const n = state.map.length;
  const on = (c: Coord | null | undefined): c is Coord =>
    !!c && c.x >= 0 && c.y >= 0 && c.x < n && c.y < n && !!state.map[c.y]?.[c.x];
  if (on(previous)) return { x: previous.x, y: previous.y };
  if (on(state.selectedCell)) return { x: state.selectedCell.x, y: state.selectedCell.y };
  const me = viewingSeat(state);
  for (const row of state.map) for (const cell of row) if (cell.owner === me) return { x: cell.x, y: cell.y };
  const mid = Math.floor(n / 2);
  return { x: mid, y: mid };
}

/** The centre of a cell on the surface. */
export function cellCentre(cam: Camera, x: number, y: number): { x: number; y: number } {
  return { x: cam.viewX + (x + 0.5) * cam.cellSize, y: cam.viewY + (y + 0.5) * cam.cellSize };
}

/**
 * Moves the camera the least so that the cell lies wholly on the surface, with `margin` display pixels
 * to spare where the surface is large enough; then keeps the map reachable. Returns whether it moved.
 */
export function keepInView(cam: Camera, x: number, y: number, margin = 0): boolean {
  const s = cam.cellSize;
  const follow = (view: number, index: number, display: number): number => {
    const room = Math.max(0, Math.min(margin, (display - s) / 2));
    const start = view + index * s;
    if (start < room) return view + (room - start);
    if (start + s > display - room) return view - (start + s - (display - room));
    return view;
  };
  const vx = follow(cam.viewX, x, cam.displayWidth);
  const vy = follow(cam.viewY, y, cam.displayHeight);
  if (vx === cam.viewX && vy === cam.viewY) return false;
  cam.viewX = vx;
  cam.viewY = vy;
  clampView(cam);
  return true;
}

/** Facility names in the order the cell's marks are drawn. */
const facilityWords: readonly [keyof Cell, MessageKey][] = [
  ['developmentFacility', 'ingame.cell.facility.development'],
  ['researchFacility', 'ingame.cell.facility.research'],
  ['fort', 'ingame.cell.facility.fort'],
  ['recruitmentOffice', 'ingame.cell.facility.recruitment_office'],
  ['barracks', 'ingame.cell.facility.barracks'],
  ['supplyCenter', 'ingame.cell.facility.supply_center'],
  ['volcanoProtected', 'ingame.cell.facility.volcano_protection'],
  ['swampProtected', 'ingame.cell.facility.swamp_protection'],
  ['eruptionPreventer', 'ingame.cell.facility.eruption_preventer'],
  ['recruitmentStopped', 'ingame.cell.facility.recruitStopped'],
];

/** The cell as a sentence: "(3,4) 森林，苍蓝，驻军3，堡垒". */
export function describeCell(state: GameState, x: number, y: number): string {
  const cell = state.map[y]?.[x];
  if (!cell) return `(${x},${y})`;
  const parts = [terrainName(cell.terrain)];
  const owner = validOwner(cell, state.players.length);
  const ownerP = owner === null ? undefined : state.players[owner];
  parts.push(ownerP ? playerName(ownerP) : t('ingame.cell.neutral'));
  if (cell.terrain !== 'void') parts.push(t('ingame.cell.garrison', { n: cell.garrison }));
  for (const [flag, word] of facilityWords) if (cell[flag] === true) parts.push(t(word));
  return t('ingame.cell.sentence', { x, y, parts: parts.join(t('ingame.hist.nameSep')) });
}
