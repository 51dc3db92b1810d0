// The arena's baseline: a simple greedy player that gives only the human's commands. It expands into
// the best terrain per action point, attacks when the exact chance of one throw is at least 60 %
// (hiring mercenaries to get there), follows a fixed research and building plan and tops up its
// border cells with what gold is left. It is a yardstick, not a level shipped to players.
import { declareWar, isAllied, isAtWar } from '../src/diplomacy/relations';
import { garrisonCap } from '../src/model/grid';
import { terrainIncome } from '../src/model/tables';
import type { Cell, GameState, TechType } from '../src/model/types';
import { neighborAt } from '../src/ai/tactics';
import { attackCell, attackOdds, expandTo, expansionCost, sourceCell } from '../src/rules/combat';
import { buildDevelopment, buildRecruitmentOffice } from '../src/rules/facilities';
import { hireMercenaries, mercenaryPrice } from '../src/rules/garrison';
import { upgradeTech } from '../src/rules/tech';

const researchPlan: readonly TechType[] = [
  'expansion',
  'combat',
  'economy',
  'admin',
  'multi_command',
  'defense',
];
const attackBar = 0.6;

function own(state: GameState, me: number): Cell[] {
  const out: Cell[] = [];
  for (const row of state.map) for (const c of row) if (c.owner === me) out.push(c);
  return out;
}

function touchesEnemy(state: GameState, c: Cell, me: number): boolean {
  for (let k = 0; k < 4; k++) {
    const n = neighborAt(state.map, c.x, c.y, k);
    if (n && n.owner !== null && n.owner !== me && !isAllied(state, me, n.owner)) return true;
  }
  return false;
}

/** The best expansion: most gold per action point, then row order. */
function bestExpansion(state: GameState, me: number): Cell | null {
  let best: Cell | null = null;
  let bestScore = -1;
  const seen = new Set<Cell>();
  for (const c of own(state, me))
    for (let k = 0; k < 4; k++) {
      const n = neighborAt(state.map, c.x, c.y, k);
      if (!n || n.owner !== null || seen.has(n)) continue;
      seen.add(n);
      const src = sourceCell(state, n, me);
      const cost = expansionCost(n);
      if (!src || src.garrison - 1 <= n.garrison || cost > state.actionsRemaining) continue;
      const score = (terrainIncome[n.terrain] ?? 0) / cost;
      if (score > bestScore) {
        best = n;
        bestScore = score;
      }
    }
  return best;
}

/** The surest attack that reaches the bar, with the mercenaries it needs. */
function bestAttack(state: GameState, me: number): { cell: Cell; hire: number; src: Cell } | null {
  const gold = state.players[me]?.gold ?? 0;
  let best: { cell: Cell; hire: number; src: Cell; chance: number } | null = null;
  const seen = new Set<Cell>();
  for (const c of own(state, me))
    for (let k = 0; k < 4; k++) {
      const n = neighborAt(state.map, c.x, c.y, k);
      if (!n || n.owner === null || n.owner === me || seen.has(n)) continue;
      seen.add(n);
      if (isAllied(state, me, n.owner)) continue;
      const src = sourceCell(state, n, me);
      if (!src) continue;
      const saved = src.garrison;
      const room = Math.max(0, garrisonCap(src, state) - saved);
      const most = Math.min(room, Math.floor(gold / mercenaryPrice));
      for (let hire = 0; hire <= most; hire++) {
        src.garrison = saved + hire;
        const odds = attackOdds(state, n.x, n.y);
        src.garrison = saved;
        if (!odds.ok) break;
        if (odds.chance >= attackBar) {
          if (!best || odds.chance > best.chance) best = { cell: n, hire, src, chance: odds.chance };
          break;
        }
      }
    }
  return best;
}

/** One whole turn of the greedy player; returns the lines for the game log. */
export function greedyTurn(state: GameState): string[] {
  const me = state.currentPlayerIndex;
  const player = state.players[me];
  if (!player || !player.alive) return [];
  // research first, in the plan's order
  for (let again = true; again && state.civilActionsRemaining > 0;) {
    again = false;
    for (const t of researchPlan)
      if (upgradeTech(state, t).success) {
        again = true;
        break;
      }
  }
  // then a development facility on every cell, and recruitment offices on the border
  for (const c of own(state, me)) {
    if (state.civilActionsRemaining <= 0 || player.gold < 5) break;
    if (!c.developmentFacility) buildDevelopment(state, c.x, c.y);
  }
  for (const c of own(state, me)) {
    if (state.civilActionsRemaining <= 0 || player.gold < 6) break;
    if (!c.recruitmentOffice && touchesEnemy(state, c, me)) buildRecruitmentOffice(state, c.x, c.y);
  }
  for (let guard = 0; guard < 60 && state.actionsRemaining > 0; guard++) {
    const grow = bestExpansion(state, me);
    if (grow) {
      if (expandTo(state, grow.x, grow.y).success) continue;
      break;
    }
    const hit = bestAttack(state, me);
    if (!hit) break;
    if (hit.hire > 0) hireMercenaries(state, hit.src.x, hit.src.y, hit.hire);
    const owner = hit.cell.owner as number;
    if (!isAtWar(state, me, owner)) declareWar(state, me, owner);
    attackCell(state, hit.cell.x, hit.cell.y);
  }
  // whatever gold is left tops up the border
  for (const c of own(state, me)) {
    if (player.gold < mercenaryPrice) break;
    if (!touchesEnemy(state, c, me)) continue;
    const room = garrisonCap(c, state) - c.garrison;
    const count = Math.min(room, Math.floor(player.gold / mercenaryPrice));
    if (count > 0) hireMercenaries(state, c.x, c.y, count);
  }
  return [];
}
