/** Pure helpers the computer factions use to read the map: frontiers, paths to the front, battle odds. */
import { isAtWar } from '../diplomacy/relations';
import { cellAt, neighbors } from '../model/grid';
import { ownEntry, terrainInfo } from '../model/tables';
import type { Cell, GameState, Player, TechType } from '../model/types';

type Grid = readonly (readonly Cell[])[];

/** A technology level, 0 when missing or unreadable. */
export function techLevel(player: Player | undefined, tech: TechType): number {
  const v = player?.techLevels?.[tech];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The player's cells, row by row from the top, left to right. */
export function ownCells(map: Grid, playerId: number): Cell[] {
  const out: Cell[] = [];
  for (const row of map) for (const c of row) if (c.owner === playerId) out.push(c);
  return out;
}

/** Cells owned by each player id in one pass over the map. */
export function cellCounts(map: Grid, playerCount: number): number[] {
  const counts = new Array<number>(playerCount).fill(0);
  for (const row of map)
    for (const c of row) {
      const o = c.owner;
      if (o !== null && o >= 0 && o < playerCount) counts[o] = (counts[o] ?? 0) + 1;
    }
  return counts;
}

const stepX = [0, 1, 0, -1] as const;
const stepY = [-1, 0, 1, 0] as const;

/**
 * The k-th orthogonal neighbour (0 up, 1 right, 2 down, 3 left) when it lies on the map and is not void:
 * the same cells and order as `neighbors`, without building a list, for the per-step scans.
 */
export function neighborAt(map: Grid, x: number, y: number, k: number): Cell | undefined {
  const c = map[y + (stepY[k] ?? 0)]?.[x + (stepX[k] ?? 0)];
  return c && c.terrain !== 'void' ? c : undefined;
}

/** Some neighbour is not the player's own: neutral, foreign or allied. */
export function isFrontierCell(map: Grid, x: number, y: number, playerId: number): boolean {
  for (let k = 0; k < 4; k++) {
    const n = neighborAt(map, x, y, k);
    if (n && n.owner !== playerId) return true;
  }
  return false;
}

/** Some neighbour is a volcano. */
export function nextToVolcano(map: Grid, x: number, y: number): boolean {
  for (let k = 0; k < 4; k++) if (neighborAt(map, x, y, k)?.terrain === 'volcano') return true;
  return false;
}

/** Some neighbour belongs to another faction (allies included). */
export function touchesForeign(map: Grid, cell: Cell, playerId: number): boolean {
  for (let k = 0; k < 4; k++) {
    const o = neighborAt(map, cell.x, cell.y, k)?.owner;
    if (o !== undefined && o !== null && o !== playerId) return true;
  }
  return false;
}

const terrainOddsFactor: Partial<Record<string, number>> = { plain: 0.3, forest: 0.5, mountain: 0.4 };

/**
 * A rough chance of taking the cell with the attacker's strongest adjacent garrison: 0.05 when the
 * force cannot outnumber the defenders, otherwise between about 0.2 and 0.9.
 */
export function estimateAttackOdds(state: GameState, attackerId: number, target: Cell): number {
  const attacker = state.players[attackerId];
  let best = 0;
  for (let k = 0; k < 4; k++) {
    const n = neighborAt(state.map, target.x, target.y, k);
    if (n && n.owner === attackerId && n.garrison > best) best = n.garrison;
  }
  const force = Math.max(1, best - 1);
  if (force <= target.garrison) return 0.05;
  const attack = force * (1 + 0.1 * techLevel(attacker, 'combat'));
  const defender = target.owner === null ? undefined : state.players[target.owner];
  const defenceFactor =
    1 +
    (ownEntry(terrainInfo, target.terrain)?.defenseBonus ?? 0) +
    0.12 * techLevel(defender, 'defense') +
    (target.fort ? 0.2 : 0) +
    (target.volcanoProtected ? 0.1 : 0) -
    (target.eruptionPreventer ? 0.1 : 0);
  const defence = target.garrison * defenceFactor;
  const ratio = Math.min(1, attack / Math.max(1, defence));
  const terrainFactor = ownEntry(terrainOddsFactor, target.terrain) ?? 0.2;
  return ratio * 0.6 + terrainFactor * 0.2 + 0.2;
}

export interface FrontierPath {
  /** The frontier cell the path leads to. */
  x: number;
  y: number;
  /** The first cell on the path, next to the start. */
  nextStep: { x: number; y: number };
}

/**
 * Breadth-first search over the player's own cells from (x, y) to the nearest frontier cells
 * (those of the first level that has any). One touching an enemy at war wins; otherwise the first
 * found. None when the start lies off the map or no frontier cell is reachable.
 */
export function findFrontierPath(
  state: GameState,
  playerId: number,
  x: number,
  y: number,
): FrontierPath | null {
  const map = state.map;
  const start = cellAt(map, x, y);
  if (!start) return null;
  const width = map.reduce((w, row) => Math.max(w, row.length), 0);
  const parent = new Map<number, Cell | null>();
  const key = (c: Cell): number => c.y * width + c.x;
  parent.set(key(start), null);

  let level: Cell[] = [start];
  let targets: { cell: Cell; war: number }[] = [];
  while (level.length > 0) {
    const next: Cell[] = [];
    for (const c of level) {
      const around = neighbors(map, c.x, c.y);
      if (c !== start && around.some((n) => n.owner !== playerId)) {
        const war = around.some(
          (n) => n.owner !== null && n.owner !== playerId && isAtWar(state, playerId, n.owner),
        );
        targets.push({ cell: c, war: war ? 2 : 0 });
        continue;
      }
      for (const n of around) {
        if (n.owner !== playerId || parent.has(key(n))) continue;
        parent.set(key(n), c);
        next.push(n);
      }
    }
    if (targets.length > 0) break;
    level = next;
  }
  if (targets.length === 0) return null;
  // All targets share one distance, so the war weight alone decides; the stable sort keeps discovery order.
  targets = targets.slice().sort((a, b) => b.war - a.war);
  const target = (targets[0] as { cell: Cell }).cell;
  let step = target;
  for (let p = parent.get(key(step)); p && p !== start; p = parent.get(key(p))) step = p;
  return { x: target.x, y: target.y, nextStep: { x: step.x, y: step.y } };
}
