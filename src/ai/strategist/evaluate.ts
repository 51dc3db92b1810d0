/**
 * How the strategist values a position for one faction: the ground it holds, the troops on it, what
 * it risks losing to the neighbours' next attacks, and the ground its rivals hold. Every term
 * belongs to one cell and reads only that cell and its four neighbours, so a command that changes a
 * few cells is valued by rescoring those cells and their neighbours.
 */
import { isAllied } from '../../diplomacy/relations';
import { garrisonCeiling } from '../../model/grid';
import { cleanDecimal } from '../../model/numbers';
import {
  eruptionPreventerDefense,
  fortDefense,
  garrisonCapBase,
  terrainIncome,
  terrainInfo,
  volcanoProtectionDefense,
} from '../../model/tables';
import type { Cell, GameState, Player } from '../../model/types';
import { attackFactor } from '../../rules/combat';
import { neighborAt, techLevel } from '../tactics';

/** The weights of the valuation; one table so the arena can try others. */
export const weights = {
  /** A cell held: the way to the victory share. */
  cell: 10,
  /** Gold income of a cell, per gold a turn. */
  income: 1.2,
  /** A troop on a cell that touches ground not its own. */
  frontTroop: 1.1,
  /** A troop deeper inside, one step from the front. */
  innerTroop: 0.7,
  /** A gold piece: five buy a troop. */
  gold: 0.2,
  /** A tech point. */
  tech: 0.45,
  /** A cell held by a rival. */
  rivalCell: 2.5,
  /** Extra per cell of the leading rival, so the strongest is fought first. */
  leaderCell: 1.5,
  /** Share of a cell's worth lost with the chance that the strongest hostile neighbour takes it. */
  threat: 0.55,
  /** Share of a hostile neighbour's gold it is feared to spend on mercenaries before attacking. */
  mercFear: 0.5,
  /** Maps of more cells than this (the large battlefield) are pressed towards their end… */
  pressCells: 300,
  /** …from this turn. */
  pressFrom: 20,
  /** Turns over which the press grows to its full weight. */
  pressOver: 20,
  /** Extra per rival cell at full press, whoever holds it: ground taken ends the game. */
  pressCell: 5,
  /** Extra per cell of a smaller rival at full press, times how much smaller it is than we are. */
  preyCell: 20,
  /** At full press, a rival with this many cells or fewer is worth finishing off… */
  lastCells: 4,
  /** …and its cells are worth this much more, shared among them. */
  lastBlow: 30,
  /** Pressed, tech points stored beyond this are worth a quarter as much. */
  techHoard: 60,
} as const;

/**
 * How hard a game is pressed towards its end. On a small map the factions run into each other soon
 * and one of them breaks through; on the large battlefield eight or nine of them hold each other in
 * check and fill their treasuries, and without a push nobody ever gets there. There the press is 0
 * until `pressFrom`, rising to 1 over `pressOver` turns. Pressed, a faction values rivals' ground
 * more, the smaller rivals' most, and stops singling out the leading rival, so that one side grows
 * rather than every side holding on.
 */
export function pressOf(state: GameState): number {
  const cells = state.map.length * (state.map[0]?.length ?? 0);
  if (cells <= weights.pressCells) return 0;
  return Math.max(0, Math.min(1, (state.turn - weights.pressFrom) / weights.pressOver));
}

/** Chance that d1 − d2 is at least k, for k from −5 to 5 (d1 − d2 = d happens 6 − |d| times out of 36). */
const edgeFrom: number[] = Array.from({ length: 11 }, (_, i) => {
  let n = 0;
  for (let d = i - 5; d <= 5; d++) n += 6 - Math.abs(d);
  return n / 36;
});

/** Chance that d1 − d2 exceeds t, for two fair dice. */
export function diceEdge(t: number): number {
  const from = Math.floor(t) + 1;
  if (from <= -5) return 1;
  if (from > 5) return 0;
  return edgeFrom[from + 5]!;
}

/** What the valuation of one faction needs to know once per step. */
export interface Valuation {
  state: GameState;
  me: number;
  player: Player;
  /** Per player id: a living faction that may attack us or be attacked (not us, not our ally). */
  hostile: boolean[];
  /** Per player id: the attack factor of its combat technology. */
  attackOf: number[];
  /** Per player id: troops it may add by hiring before it attacks. */
  mercOf: number[];
  /** Per player id: weight of one of its cells to us (negative for rivals). */
  rivalWeight: number[];
  /** How hard the game is pressed towards its end (`pressOf`). */
  press: number;
  /** The treasury as the rules read it. */
  gold: number;
  /** What one more gold piece is worth now: less and less as the treasury fills. */
  goldW: number;
  /** What a troop on the front is worth now: no more than the gold that would replace it. */
  troopW: number;
}

/** The worth of one more tech point with this many stored. */
export function marginalTech(points: number): number {
  return points > weights.techHoard ? weights.tech / 4 : weights.tech;
}

/** The worth of one more gold piece with this much in the treasury. */
export function marginalGold(gold: number): number {
  if (gold < 60) return weights.gold;
  if (gold < 250) return weights.gold / 2;
  return weights.gold / 6;
}

const terrainDefence = new Map<string, number>(
  Object.entries(terrainInfo).map(([t, info]) => [t, info.defenseBonus]),
);
const terrainGold = new Map<string, number>(Object.entries(terrainIncome));
const terrainCap = new Map<string, number>(Object.entries(garrisonCapBase));

/** `garrisonCap` without its table guard: the same figure, far cheaper in the inner loop. */
function capOf(c: Cell, state: GameState): number {
  if (state.difficulty?.garrisonCapEnabled === false) return garrisonCeiling;
  let cap = terrainCap.get(c.terrain) ?? 5;
  if (c.barracks) cap += 3;
  if (c.supplyCenter) cap += 1;
  return cap;
}

/**
 * The defence multiplier of `defenseMultiplier` without its decimal clean-up: close enough for a
 * valuation, and far cheaper in the inner loop.
 */
export function roughDefense(c: Cell, defender: Player | undefined): number {
  let m = 1 + (terrainDefence.get(c.terrain) ?? 0) + 0.12 * techLevel(defender, 'defense');
  if (c.fort) m += fortDefense;
  if (c.volcanoProtected) m += volcanoProtectionDefense;
  if (c.eruptionPreventer) m += eruptionPreventerDefense;
  return m;
}

export function cellIncome(c: Cell): number {
  return (terrainGold.get(c.terrain) ?? 0) + (c.developmentFacility ? 2 : 0);
}

export function makeValuation(state: GameState, me: number): Valuation {
  const players = state.players;
  const player = players[me] as Player;
  const counts = new Array<number>(players.length).fill(0);
  for (const row of state.map)
    for (const c of row) if (c.owner !== null && c.owner < counts.length) counts[c.owner]!++;
  let leader = -1;
  let leaderCells = 0;
  for (const p of players)
    if (p.id !== me && p.alive && (counts[p.id] ?? 0) > leaderCells) {
      leader = p.id;
      leaderCells = counts[p.id] ?? 0;
    }
  const press = pressOf(state);
  const mine = counts[me] ?? 0;
  const hostile: boolean[] = [];
  const attackOf: number[] = [];
  const mercOf: number[] = [];
  const rivalWeight: number[] = [];
  for (const p of players) {
    const h = p.id !== me && p.alive && !isAllied(state, me, p.id);
    hostile.push(h);
    attackOf.push(attackFactor(p));
    mercOf.push(h ? Math.floor((Math.max(0, p.gold) / 5) * weights.mercFear) : 0);
    if (p.id === me) {
      rivalWeight.push(0);
      continue;
    }
    let w = weights.rivalCell + (p.id === leader ? weights.leaderCell * (1 - press) : 0);
    const theirs = counts[p.id] ?? 0;
    if (press > 0) {
      w += press * weights.pressCell;
      if (h && mine > 0) w += press * weights.preyCell * Math.max(0, 1 - theirs / mine);
      if (h && theirs > 0 && theirs <= weights.lastCells) w += (press * weights.lastBlow) / theirs;
    }
    rivalWeight.push(-w);
  }
  const goldW = marginalGold(player.gold);
  const troopW = Math.max(0.35, Math.min(weights.frontTroop, goldW * 6));
  return {
    state,
    me,
    player,
    hostile,
    attackOf,
    mercOf,
    rivalWeight,
    press,
    gold: cleanDecimal(player.gold),
    goldW,
    troopW,
  };
}

/**
 * The chance that the strongest hostile neighbour of one of our cells takes it in one throw; −1 for a
 * cell with no neighbour but our own (an inner cell).
 */
export function frontThreat(v: Valuation, c: Cell): number {
  const map = v.state.map;
  let best = -1;
  let defence = -1;
  for (let k = 0; k < 4; k++) {
    const n = neighborAt(map, c.x, c.y, k);
    if (!n || n.owner === v.me) continue;
    if (best < 0) best = 0;
    if (n.owner === null || !v.hostile[n.owner] || n.garrison < 1) continue;
    const room = Math.max(0, capOf(n, v.state) - n.garrison);
    const force = n.garrison - 1 + Math.min(room, v.mercOf[n.owner] ?? 0);
    if (force < 1) continue;
    if (defence < 0) defence = c.garrison * roughDefense(c, v.player);
    const p = diceEdge(defence - force * (v.attackOf[n.owner] ?? 1));
    if (p > best) best = p;
  }
  return best;
}

/** The chance that the strongest hostile neighbour of one of our cells takes it in one throw. */
export function threatTo(v: Valuation, c: Cell): number {
  return Math.max(0, frontThreat(v, c));
}

/** The worth of one cell to the valued faction. */
export function cellTerm(v: Valuation, c: Cell): number {
  const o = c.owner;
  if (o === null) return 0;
  if (o !== v.me) return v.rivalWeight[o] ?? 0;
  const threat = frontThreat(v, c);
  const troops = c.garrison * (threat >= 0 ? v.troopW : Math.min(v.troopW, weights.innerTroop));
  const worth = weights.cell + cellIncome(c) * weights.income + troops;
  return threat <= 0 ? worth : worth * (1 - weights.threat * threat);
}

/** The worth of the given cells and their neighbours, each counted once. */
export function localWorth(v: Valuation, cells: readonly Cell[]): number {
  const map = v.state.map;
  // a handful of cells: a list beats a set here
  const seen: Cell[] = [];
  let sum = 0;
  for (const c of cells) {
    if (!seen.includes(c)) {
      seen.push(c);
      sum += cellTerm(v, c);
    }
    for (let k = 0; k < 4; k++) {
      const n = neighborAt(map, c.x, c.y, k);
      if (n && !seen.includes(n)) {
        seen.push(n);
        sum += cellTerm(v, n);
      }
    }
  }
  return sum;
}
