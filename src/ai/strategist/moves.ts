/**
 * The strategist's commands: the very commands the human gives (expand, attack, hire, redeploy,
 * build, research), each valued by what it does to the position, and carried out through the rules.
 */
import { breakAlliance, declareWar, isAllied, isAtWar } from '../../diplomacy/relations';
import { facilityCount, facilityLimit, garrisonCap } from '../../model/grid';
import { cleanDecimal } from '../../model/numbers';
import { eruptionInterval } from '../../rules/settlement';
import { findTech, techTable } from '../../model/tables';
import type { ActionResult, Cell, GameState, TechType } from '../../model/types';
import {
  attackCell,
  attackFactor,
  conquestLimit,
  defenseMultiplier,
  expandTo,
  resolveRoll,
  type BattleSetup,
  expansionCost,
  sourceCell,
} from '../../rules/combat';
import { buildFacility, findFacility, type FacilityKind } from '../../rules/facilities';
import { hireMercenaries, mercenaryPrice, redeploy } from '../../rules/garrison';
import { upgradeTech } from '../../rules/tech';
import { neighborAt, techLevel } from '../tactics';
import {
  cellIncome,
  diceEdge,
  localWorth,
  marginalTech,
  roughDefense,
  threatTo,
  weights,
  type Valuation,
} from './evaluate';

export type StrategistCommand =
  | { kind: 'expand'; x: number; y: number }
  /** An attack, after hiring `hire` mercenaries on the cell it will be launched from. */
  | { kind: 'attack'; x: number; y: number; hire: number; chance: number }
  | { kind: 'hire'; x: number; y: number; count: number }
  | { kind: 'redeploy'; sx: number; sy: number; tx: number; ty: number; amount: number }
  | { kind: 'build'; facility: FacilityKind; x: number; y: number }
  | { kind: 'tech'; tech: TechType };

/** A command with its value to the position and the points it spends. */
export interface Candidate {
  command: StrategistCommand;
  value: number;
  /** Military points it spends (0 for hiring, building and research). */
  points: number;
}

/** Turns ahead over which lasting gains (facilities, technologies) are counted. */
const horizon = 8;

interface Change {
  cell: Cell;
  owner: number | null;
  garrison: number;
}

/** Positions valued so far: the search's measure of work, which its budget bounds. */
export const searchWork = { nodes: 0 };

/** Value of a set of cell changes: rescored in place, then put back as they were. */
function changeValue(v: Valuation, changes: readonly Change[]): number {
  searchWork.nodes++;
  const cells = changes.map((c) => c.cell);
  const before = localWorth(v, cells);
  const saved = changes.map((c) => ({ owner: c.cell.owner, garrison: c.cell.garrison }));
  for (const c of changes) {
    c.cell.owner = c.owner;
    c.cell.garrison = c.garrison;
  }
  const after = localWorth(v, cells);
  changes.forEach((c, i) => {
    c.cell.owner = saved[i]!.owner;
    c.cell.garrison = saved[i]!.garrison;
  });
  return after - before;
}

/** Penalty for opening a war on a faction we are at peace with (its ally joins in). */
function warCost(v: Valuation, owner: number): number {
  const state = v.state;
  if (isAtWar(state, v.me, owner)) return 0;
  let cost = 3;
  for (const p of state.players)
    if (p.alive && p.id !== owner && p.id !== v.me && isAllied(state, owner, p.id)) cost += 6;
  return cost;
}

function expandCandidate(v: Valuation, t: Cell): Candidate | null {
  const state = v.state;
  const src = sourceCell(state, t, v.me);
  if (!src || src.garrison < 2) return null;
  const cost = expansionCost(t);
  if (state.actionsRemaining < cost) return null;
  const sent = src.garrison - 1;
  if (sent <= t.garrison) return null;
  const value = changeValue(v, [
    { cell: src, owner: v.me, garrison: 1 },
    { cell: t, owner: v.me, garrison: sent - t.garrison },
  ]);
  return { command: { kind: 'expand', x: t.x, y: t.y }, value, points: cost };
}

/** The outcomes of one battle set-up over the 36 throws, alike ones merged; by the rules' own arithmetic. */
interface OutcomeGroup {
  kind: 'win' | 'defeat' | 'wipeout';
  survivors: number;
  returned: number;
  left: number;
  n: number;
}

const outcomeMemo = new Map<string, { wins: number; groups: OutcomeGroup[] }>();

export function battleOutcomes(setup: BattleSetup): { wins: number; groups: OutcomeGroup[] } {
  const key = `${setup.force}|${setup.garrison}|${setup.attackFactor}|${setup.defenseMultiplier}`;
  const known = outcomeMemo.get(key);
  if (known) return known;
  const groups: OutcomeGroup[] = [];
  let wins = 0;
  for (let d1 = 1; d1 <= 6; d1++)
    for (let d2 = 1; d2 <= 6; d2++) {
      const r = resolveRoll(setup, d1, d2);
      if (r.kind === 'win') wins++;
      const g = groups.find(
        (x) =>
          x.kind === r.kind &&
          x.survivors === r.survivors &&
          x.returned === r.returned &&
          x.left === r.defenderLeft,
      );
      if (g) g.n++;
      else
        groups.push({
          kind: r.kind,
          survivors: r.survivors,
          returned: r.returned,
          left: r.defenderLeft,
          n: 1,
        });
    }
  const out = { wins, groups };
  if (outcomeMemo.size > 20000) outcomeMemo.clear();
  outcomeMemo.set(key, out);
  return out;
}

/** Whether `attackCell` would accept an attack on t now (its tests, in their order). */
function attackAllowed(state: GameState, v: Valuation, src: Cell): boolean {
  if (state.actionsRemaining < 1 || state.tutorialAllowAttack === false) return false;
  if (state.enemyConqueredThisTurn >= conquestLimit(state, v.player)) return false;
  return src.garrison >= 2;
}

/** Attack plans on one cell: how many mercenaries to hire first, the throws that win, the value over the dice. */
interface AttackPlan {
  hire: number;
  wins: number;
  value: number;
}

/**
 * The plans for attacking t with `gold` to spend and `points` left. After a lost throw the wall is
 * thinner, and with `depth` left the best second blow on it (from whichever cell is then strongest)
 * counts in the value of that throw, when it is worth striking.
 */
function attackPlans(
  v: Valuation,
  t: Cell,
  gold: number,
  points: number,
  depth: number,
  dm = defenseMultiplier(t, v.state.players[t.owner as number]),
): AttackPlan[] {
  const state = v.state;
  const owner = t.owner as number;
  const src = sourceCell(state, t, v.me);
  if (!src || points < 1) return [];
  const room = Math.max(0, garrisonCap(src, state) - src.garrison);
  const maxHire = Math.min(room, Math.floor(gold / mercenaryPrice));
  const tries = new Set<number>([0, maxHire]);
  if (maxHire > 2) tries.add(Math.ceil(maxHire / 2));
  const af = v.attackOf[v.me] ?? attackFactor(v.player);
  const saved = src.garrison;
  const savedT = t.garrison;
  const plans: AttackPlan[] = [];
  for (const hire of tries) {
    src.garrison = saved + hire;
    const allowed = attackAllowed(state, v, src);
    src.garrison = saved;
    if (!allowed) continue;
    const { wins, groups } = battleOutcomes({
      force: saved + hire - 1,
      garrison: savedT,
      attackFactor: af,
      defenseMultiplier: dm,
    });
    if (wins === 0) continue;
    let value = 0;
    for (const g of groups) {
      const changes: Change[] =
        g.kind === 'win'
          ? [
              { cell: src, owner: v.me, garrison: 1 },
              { cell: t, owner: v.me, garrison: g.survivors },
            ]
          : [
              { cell: src, owner: v.me, garrison: 1 + g.returned },
              g.kind === 'wipeout'
                ? { cell: t, owner: null, garrison: 0 }
                : { cell: t, owner, garrison: g.left },
            ];
      let worth = changeValue(v, changes);
      if (g.kind === 'defeat' && depth > 0 && points >= 2) {
        src.garrison = 1 + g.returned;
        t.garrison = g.left;
        let follow = 0;
        for (const p of attackPlans(v, t, gold - hire * mercenaryPrice, points - 1, depth - 1, dm))
          follow = Math.max(follow, p.value);
        src.garrison = saved;
        t.garrison = savedT;
        worth += follow;
      }
      value += (g.n / 36) * worth;
    }
    // the mercenaries cost their gold whatever the dice say
    value -= hire * mercenaryPrice * v.goldW;
    plans.push({ hire, wins, value });
  }
  return plans;
}

/** Attacks on one cell, with as many mercenaries as make the best of it. */
function attackCandidates(v: Valuation, t: Cell, out: Candidate[]): void {
  const state = v.state;
  const owner = t.owner as number;
  if (isAllied(state, v.me, owner)) return;
  const penalty = warCost(v, owner);
  const gold = v.gold;
  for (const p of attackPlans(v, t, gold, state.actionsRemaining, 1))
    out.push({
      command: { kind: 'attack', x: t.x, y: t.y, hire: p.hire, chance: p.wins / 36 },
      value: p.value - penalty,
      points: 1,
    });
}

function hireCandidate(v: Valuation, c: Cell): Candidate | null {
  const room = Math.max(0, garrisonCap(c, v.state) - c.garrison);
  const affordable = Math.floor(v.gold / mercenaryPrice);
  const count = Math.min(room, affordable);
  if (count <= 0 || threatTo(v, c) <= 0) return null;
  const value =
    changeValue(v, [{ cell: c, owner: v.me, garrison: c.garrison + count }]) -
    count * mercenaryPrice * v.goldW;
  return { command: { kind: 'hire', x: c.x, y: c.y, count }, value, points: 0 };
}

/** Distance of each own cell to the nearest cell that touches ground not ours (0 on the front). */
function frontDistances(v: Valuation): Map<Cell, number> {
  const map = v.state.map;
  const dist = new Map<Cell, number>();
  let level: Cell[] = [];
  for (const row of map)
    for (const c of row) {
      if (c.owner !== v.me) continue;
      for (let k = 0; k < 4; k++) {
        const n = neighborAt(map, c.x, c.y, k);
        if (n && n.owner !== v.me) {
          dist.set(c, 0);
          level.push(c);
          break;
        }
      }
    }
  let d = 0;
  while (level.length > 0) {
    d++;
    const next: Cell[] = [];
    for (const c of level)
      for (let k = 0; k < 4; k++) {
        const n = neighborAt(map, c.x, c.y, k);
        if (n && n.owner === v.me && !dist.has(n)) {
          dist.set(n, d);
          next.push(n);
        }
      }
    level = next;
  }
  return dist;
}

function redeployCandidates(v: Valuation, out: Candidate[]): void {
  const state = v.state;
  if (state.actionsRemaining < 1) return;
  const map = state.map;
  const dist = frontDistances(v);
  for (const [c, d] of dist) {
    if (d === 0 || c.garrison < 3) continue;
    let best: Cell | undefined;
    for (let k = 0; k < 4; k++) {
      const n = neighborAt(map, c.x, c.y, k);
      if (n && n.owner === v.me && (dist.get(n) ?? 99) < d && garrisonCap(n, state) > n.garrison)
        if (!best || n.garrison < best.garrison) best = n;
    }
    if (!best) continue;
    const amount = Math.min(c.garrison - 1, garrisonCap(best, state) - best.garrison);
    if (amount < 1) continue;
    // Inner troops are worth little where they stand; one step nearer the front they start to count.
    const value =
      changeValue(v, [
        { cell: c, owner: v.me, garrison: c.garrison - amount },
        { cell: best, owner: v.me, garrison: best.garrison + amount },
      ]) +
      amount * (d === 1 ? 0 : 0.15);
    out.push({
      command: { kind: 'redeploy', sx: c.x, sy: c.y, tx: best.x, ty: best.y, amount },
      value,
      points: 1,
    });
  }
}

/** Whether the build command would pass every test, without running it. */
function canBuild(v: Valuation, kind: FacilityKind, c: Cell): boolean {
  const def = findFacility(kind);
  if (!def || c.owner !== v.me || c[def.flag]) return false;
  if (def.terrainRule && !def.terrainRule(v.state, c)) return false;
  if (facilityCount(c) >= facilityLimit(c)) return false;
  return v.gold >= def.price && v.state.civilActionsRemaining >= 1;
}

/**
 * What three more troops of room on a front cell are worth, once the cell is full: the stronger blow it
 * could then strike at its best hostile neighbour, and the thicker wall it becomes.
 */
function barracksGain(v: Valuation, c: Cell): number {
  const state = v.state;
  const cap = garrisonCap(c, state);
  if (c.garrison < cap - 1) return 0;
  const af = v.attackOf[v.me] ?? attackFactor(v.player);
  let gain = 0;
  for (let k = 0; k < 4; k++) {
    const n = neighborAt(state.map, c.x, c.y, k);
    if (!n || n.owner === null || n.owner === v.me || !v.hostile[n.owner]) continue;
    const def = n.garrison * roughDefense(n, state.players[n.owner]);
    const now = diceEdge(def - (cap - 1) * af);
    const then = diceEdge(def - (cap + 2) * af);
    gain = Math.max(gain, (then - now) * (weights.cell + weights.rivalCell) * 1.5);
  }
  const before = threatTo(v, c);
  c.garrison += 3;
  const after = threatTo(v, c);
  c.garrison -= 3;
  const worth = weights.cell + cellIncome(c) * weights.income + cap * v.troopW;
  return gain + (before - after) * weights.threat * worth;
}

/** Eruptions a turn: one every fifth settlement, each faction's settlement counting. */
function eruptionsPerTurn(state: GameState): number {
  const alive = state.players.filter((p) => p.alive).length;
  return state.fastPerformance ? 1 / eruptionInterval : Math.min(1, alive / eruptionInterval);
}

function buildValue(v: Valuation, kind: FacilityKind, c: Cell, front: boolean): number {
  const state = v.state;
  const econ = 1 + 0.15 * techLevel(v.player, 'economy');
  const price = findFacility(kind)?.price ?? 0;
  const spend = price * v.goldW;
  const threat = front ? threatTo(v, c) : 0;
  switch (kind) {
    case 'development':
      return 2 * econ * horizon * v.goldW * 0.8 - spend;
    case 'research':
      return 0.5 * horizon * weights.tech * 0.8 - spend;
    case 'recruitment_office': {
      if (c.recruitmentStopped) return -spend;
      // a troop a turn while the cell has room; most useful where troops are spent, on the front
      const room = garrisonCap(c, state) > c.garrison + 1;
      const use = front ? 1 : room ? 0.45 : 0.2;
      return horizon * weights.frontTroop * 0.7 * use - spend;
    }
    case 'fort': {
      if (!front || c.garrison < 2) return -spend;
      c.fort = true;
      const safer = threat - threatTo(v, c);
      c.fort = false;
      const worth = weights.cell + cellIncome(c) * weights.income + c.garrison * weights.frontTroop;
      return safer * weights.threat * worth * 3 - spend;
    }
    case 'barracks': {
      // three more troops may stand here: a stronger blow from this cell, a firmer wall against its neighbours
      if (!front) return -spend;
      return barracksGain(v, c) - spend;
    }
    case 'swamp_protection':
      return 0.3 * horizon * weights.tech + 0.3 * horizon * 0.3 * weights.frontTroop - spend;
    case 'volcano_protection':
    case 'eruption_preventer': {
      if (c.owner !== v.me) return -spend;
      const perTurn = eruptionsPerTurn(state);
      const loss = Math.max(1, Math.round(c.garrison * (c.terrain === 'volcano' ? 0.3 : 0.2)));
      if (kind === 'eruption_preventer') {
        // stops this volcano: saves the cell itself and every own neighbour
        let saved = c.volcanoProtected ? 0 : loss;
        for (let k = 0; k < 4; k++) {
          const n = neighborAt(state.map, c.x, c.y, k);
          if (n && n.owner === v.me && !n.volcanoProtected)
            saved += Math.max(1, Math.round(n.garrison * 0.2));
        }
        return perTurn * horizon * saved * weights.frontTroop * 0.5 - spend;
      }
      return perTurn * horizon * loss * weights.frontTroop * 0.5 - spend;
    }
    case 'supply_center':
      return -spend;
  }
}

function techValue(v: Valuation, tech: TechType, cells: number): number {
  const state = v.state;
  const level = techLevel(v.player, tech);
  const def = findTech(tech);
  if (!def || level >= def.maxLevel) return -Infinity;
  const cost = def.costPerLevel[level] ?? Infinity;
  const stored = cleanDecimal(v.player.techPoints);
  if (stored < cost || state.civilActionsRemaining < 1) return -Infinity;
  // pressed, points piling up unspent are worth less than points still short
  const spend = cost * (v.press > 0 ? marginalTech(stored) : weights.tech);
  let gain = 0;
  switch (tech) {
    case 'expansion':
      gain = horizon * 2.2;
      break;
    case 'combat':
      gain = horizon * 1.4;
      break;
    case 'defense':
      gain = horizon * 0.6;
      break;
    case 'economy': {
      let income = 0;
      for (const row of state.map) for (const c of row) if (c.owner === v.me) income += cellIncome(c);
      gain = income * 0.15 * horizon * v.goldW;
      break;
    }
    case 'admin':
      gain = horizon * 0.9;
      break;
    case 'multi_command': {
      const limit = conquestLimit(state, v.player);
      gain = state.enemyConqueredThisTurn >= limit - 1 ? horizon * 2 : cells > 20 ? horizon * 0.5 : 0;
      break;
    }
  }
  return gain - spend;
}

/** Every command worth considering now, each with its value. */
export function candidates(v: Valuation): Candidate[] {
  const state = v.state;
  const map = state.map;
  const out: Candidate[] = [];
  const seen = new Set<Cell>();
  let cells = 0;
  const militaryLeft = state.actionsRemaining > 0;
  const civilLeft = state.civilActionsRemaining > 0;
  for (const row of map)
    for (const c of row) {
      if (c.owner !== v.me) continue;
      cells++;
      let front = false;
      for (let k = 0; k < 4; k++) {
        const n = neighborAt(map, c.x, c.y, k);
        if (!n || n.owner === v.me) continue;
        front = true;
        if (seen.has(n) || !militaryLeft) continue;
        seen.add(n);
        if (n.owner === null) {
          const e = expandCandidate(v, n);
          if (e) out.push(e);
        } else attackCandidates(v, n, out);
      }
      if (front) {
        const h = hireCandidate(v, c);
        if (h) out.push(h);
      }
      if (civilLeft)
        for (const kind of buildKinds) {
          if (!canBuild(v, kind, c)) continue;
          out.push({
            command: { kind: 'build', facility: kind, x: c.x, y: c.y },
            value: buildValue(v, kind, c, front),
            points: 0,
          });
        }
    }
  if (militaryLeft) redeployCandidates(v, out);
  if (civilLeft)
    for (const t of techTable) {
      const value = techValue(v, t.type, cells);
      if (value > -Infinity) out.push({ command: { kind: 'tech', tech: t.type }, value, points: 0 });
    }
  return out;
}

const buildKinds: readonly FacilityKind[] = [
  'recruitment_office',
  'development',
  'research',
  'fort',
  'barracks',
  'swamp_protection',
  'volcano_protection',
  'eruption_preventer',
];

/** The cell a command is about (the hint outlines it). */
export function commandCell(cmd: StrategistCommand): { x: number; y: number } | null {
  switch (cmd.kind) {
    case 'redeploy':
      return { x: cmd.sx, y: cmd.sy };
    case 'tech':
      return null;
    default:
      return { x: cmd.x, y: cmd.y };
  }
}

/**
 * Carries a command out through the rules for the faction whose turn it is. An attack on a faction
 * at peace declares war first, and one on an ally breaks the alliance with the betrayed side's war,
 * as the human's attacks do.
 */
export function executeCommand(state: GameState, cmd: StrategistCommand): ActionResult {
  const me = state.currentPlayerIndex;
  switch (cmd.kind) {
    case 'expand':
      return expandTo(state, cmd.x, cmd.y);
    case 'attack': {
      const target = state.map[cmd.y]?.[cmd.x];
      const owner = target?.owner;
      if (target && cmd.hire > 0) {
        const src = sourceCell(state, target, me);
        if (src) hireMercenaries(state, src.x, src.y, cmd.hire);
      }
      if (owner !== null && owner !== undefined && owner !== me) {
        if (isAllied(state, me, owner)) breakAlliance(state, me, owner, true);
        if (!isAtWar(state, me, owner)) declareWar(state, me, owner);
      }
      return attackCell(state, cmd.x, cmd.y);
    }
    case 'hire':
      return hireMercenaries(state, cmd.x, cmd.y, cmd.count);
    case 'redeploy': {
      const kept = state.redeployAmount;
      state.redeployAmount = cmd.amount;
      const r = redeploy(state, cmd.sx, cmd.sy, cmd.tx, cmd.ty);
      if (!r.success) state.redeployAmount = kept;
      return r;
    }
    case 'build':
      return buildFacility(state, cmd.facility, cmd.x, cmd.y) ?? { success: false, message: '' };
    case 'tech':
      return upgradeTech(state, cmd.tech);
  }
}
