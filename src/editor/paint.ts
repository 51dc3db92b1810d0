/** What the editor's brushes and count buttons do to a map. */
import type { Terrain } from '../model/types';
import type { EditorMap } from './editorMap';

export type BrushMode = 'terrain' | 'owner';

export interface Brush {
  mode: BrushMode;
  terrain: Terrain;
  owner: number | null;
}

/** Paints one cell; returns true when the cell was inside the map and the brush applies to it. */
export function paintEditorCell(map: EditorMap, x: number, y: number, brush: Brush): boolean {
  const cell = map.cells[y]?.[x];
  if (!cell) return false;
  if (brush.mode === 'terrain') {
    cell.terrain = brush.terrain;
    if (brush.terrain === 'void') {
      cell.owner = null;
      cell.garrison = 0;
    } else if (cell.garrison === 0 && cell.owner === null) {
      cell.garrison = 1;
    }
    return true;
  }
  const owner = brush.owner;
  // an owner the map has no faction for is never painted
  if (owner !== null && (owner < 0 || owner > map.enemyCount)) return false;
  if (cell.terrain === 'void') {
    if (owner !== null) return false;
    cell.garrison = 1;
    return true;
  }
  cell.owner = owner;
  cell.garrison = owner === null ? 1 : 3;
  return true;
}

/** Sets the number of computer factions; cells of factions above it become neutral with one soldier. */
export function setEnemyCount(map: EditorMap, count: number): void {
  map.enemyCount = count;
  for (const row of map.cells)
    for (const c of row)
      if (c.owner !== null && c.owner > count) {
        c.owner = null;
        c.garrison = 1;
      }
}

/** True when the map differs from a blank one in anything but garrisons. */
export function hasAnyEdit(map: EditorMap): boolean {
  return map.cells.some((row) => row.some((c) => c.owner !== null || c.terrain !== 'plain'));
}

export const minZoom = 0.3;
export const maxZoom = 3;

export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return 1;
  return Math.min(maxZoom, Math.max(minZoom, z));
}

/** The pan that keeps the point p (offset from the area's centre) in place when the zoom goes from z0 to z1. */
export function panAbout(pan: number, p: number, z0: number, z1: number): number {
  return p + (z1 / z0) * (pan - p);
}

/** Cell side in pixels for a window of the given size. */
export function editorCellSize(width: number, height: number, size: number): number {
  const side = Math.floor(Math.min(48, Math.min(width - 180, height - 140) / Math.max(1, size)));
  return Math.max(8, side);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "{month}/{day} {hour}:{minute}" in local time, hour and minute with two digits. */
export function formatSlotTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
