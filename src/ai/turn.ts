/** A computer faction's turn: diplomacy, a mercenary purchase, then single actions until it can do no more. */
import { canDeclareWar, declareWar, isAllied, isAtWar } from '../diplomacy/relations';
import { garrisonCap, neighbors } from '../model/grid';
import { appendLog } from '../model/logs';
import { cleanDecimal, floorTo } from '../model/numbers';
import { ownEntry, aiCellBaseIncome, findTech, terrainIncome, upkeepRate } from '../model/tables';
import type { ActionResult, Cell, GameState, Player, TechType } from '../model/types';
import { random, randomPick } from '../platform/random';
import { attackCell, expandTo } from '../rules/combat';
import {
  buildBarracks,
  buildDevelopment,
  buildEruptionPreventer,
  buildFort,
  buildRecruitmentOffice,
  buildResearch,
  buildSupplyCenter,
  buildSwampProtection,
  buildVolcanoProtection,
  findFacility,
  type FacilityKind,
} from '../rules/facilities';
import { playerName } from '../model/names';
import { t } from '../i18n';
import { upgradeTech } from '../rules/tech';
import { aiDiplomacy } from './diplomacy';
import { runStrategistTurn } from './strategist/search';
import { buildPreferenceWeight, expansionPreference, personalityOf, techPriorityOrder } from './personality';
import {
  estimateAttackOdds,
  findFrontierPath,
  isFrontierCell,
  neighborAt,
  nextToVolcano,
  ownCells,
  techLevel,
  touchesForeign,
} from './tactics';

/**
 * `nothing` and `dead` end the turn in `runAiTurn`; the other values let it take another step.
 */
export type AiAction = 'build' | 'tech' | 'redeploy' | 'expand' | 'attack' | 'nothing' | 'dead';

/**
 * `detail` goes into the log only when the command behind the action wrote no line itself.
 */
export interface AiActionResult {
  action: AiAction;
  /** The text the turn log shows for this action (empty for `dead`). */
  detail: string;
}

/** Steps per turn: fewer in fast mode, as on the large battlefield. */
export const aiStepLimit = 30;
export const aiFastStepLimit = 18;

/**
 * Used only to test whether all six levels have reached 5; the order of research comes from the
 * personality.
 */
const allTechs: readonly TechType[] = ['expansion', 'combat', 'economy', 'defense', 'admin', 'multi_command'];

/**
 * Undefined when the index points past the players. Callers check for it and answer with an empty
 * turn, `dead` or null.
 */
function currentPlayer(state: GameState): Player | undefined {
  return state.players[state.currentPlayerIndex];
}

/**
 * The whole turn of the current computer faction; returns the lines for the game log, in the order the
 * turn made them. The commands and treaties it uses write their own lines, named for the faction; only
 * what no command records (a mercenary purchase, a long transfer) gets a line of the turn's own, so each
 * action shows once.
 */
export function runAiTurn(state: GameState): string[] {
  const me = currentPlayer(state);
  if (!me) return [];
  // Handed over before the log is swapped, so the strategist starts with the state's own log in
  // place.
  if (me.aiType === 'strategist' && !me.isHuman) return runStrategistTurn(state);
  const name = playerName(me);
  // The real log is set aside and an empty array put in its place, so that whatever the commands
  // write during the turn collects in `lines`. This relies on them appending to that same array:
  // if one replaced `state.logs`, its text would be missing from the result.
  const kept = Array.isArray(state.logs) ? state.logs : [];
  const lines: string[] = [];
  state.logs = lines;
  try {
    // Diplomacy goes first because its wars and alliances decide which borders may receive
    // mercenaries and which neighbours may be attacked. Hiring goes before the actions, so the new
    // troops can march this turn.
    aiDiplomacy(state);
    const merc = aiHireMercenaries(state);
    if (merc !== null) appendLog(state, merc);
    const limit = state.fastPerformance ? aiFastStepLimit : aiStepLimit;
    for (let step = 0; step < limit; step++) {
      // Both kinds of points must be gone. With civil points alone stage A can still build, so
      // stopping at zero military points would waste them.
      if (state.actionsRemaining <= 0 && state.civilActionsRemaining <= 0) break;
      // Remembers the length before the step; if it has not changed, the command logged nothing
      // and the step's `detail` is added instead. Without this check an action could show twice or
      // not at all.
      const written = lines.length;
      const r = aiTakeAction(state);
      if (r.action === 'nothing' || r.action === 'dead') break;
      if (lines.length === written) appendLog(state, `[${name}] ${r.detail}`);
    }
  } catch (err) {
    // A failing turn keeps what it did write, ahead of the error line the turn cycle adds.
    state.logs = kept;
    for (const line of lines) appendLog(state, line);
    throw err;
  }
  // The lines are not merged into the restored log here; the caller receives them and must add
  // them itself.
  state.logs = kept;
  return lines;
}

const at = (c: Cell): string => `(${c.x},${c.y})`;

/** The turn log's words for a building put up at a cell. */
const built = (kind: FacilityKind, c: Cell): string => `${findFacility(kind)?.name ?? kind} ${at(c)}`;

/**
 * The cell is already drawn when a candidate is made, so the later roulette chooses between kinds
 * of building and not between cells. Weights count only relative to each other.
 */
interface BuildCandidate {
  weight: number;
  cell: Cell;
  kind: FacilityKind;
  build: (game: GameState, x: number, y: number) => ActionResult;
}

/** Stage A: protective buildings, then sometimes one weighted building. */
function tryBuilding(
  state: GameState,
  me: Player,
  own: readonly Cell[],
  maxedTechs: boolean,
): AiActionResult | null {
  const map = state.map;
  for (const c of own) {
    const isVolcano = c.terrain === 'volcano';
    const nearVolcano = nextToVolcano(map, c.x, c.y);
    if (isVolcano) {
      const hasPreventer = !!c.eruptionPreventer;
      const hasProtection = !!c.volcanoProtected;
      if (hasPreventer && hasProtection) continue;
      // One of the two buildings is enough for a volcano without a volcanic neighbour; beside
      // another volcano it goes on to get both.
      if ((hasPreventer || hasProtection) && !nearVolcano) continue;
      // Drawn for every volcano that gets this far, even when the gold suffices for neither
      // building. Moving the draw below the gold checks would change the random sequence.
      const preferPreventer = random() < 0.4;
      // Beside another volcano both conditions open, so the preventer is tried first and, with 5
      // to 11 gold, the protection is taken instead. A lone volcano follows the draw alone and
      // gets nothing this step if the preferred building costs too much.
      if ((preferPreventer || nearVolcano) && !hasPreventer && me.gold >= 12) {
        if (buildEruptionPreventer(state, c.x, c.y).success)
          return { action: 'build', detail: built('eruption_preventer', c) };
      }
      if ((!preferPreventer || nearVolcano) && !c.volcanoProtected && me.gold >= 5) {
        if (buildVolcanoProtection(state, c.x, c.y).success)
          return { action: 'build', detail: built('volcano_protection', c) };
      }
    } else if (nearVolcano) {
      if (c.volcanoProtected || me.gold < 5) continue;
      if (buildVolcanoProtection(state, c.x, c.y).success)
        return { action: 'build', detail: built('volcano_protection', c) };
    }
  }

  // A second pass, so a swamp early in the map still waits for volcano protection that can be
  // built further down.
  for (const c of own) {
    if (c.terrain !== 'swamp' || c.swampProtected || me.gold < 3) continue;
    if (buildSwampProtection(state, c.x, c.y).success)
      return { action: 'build', detail: built('swamp_protection', c) };
  }

  if (me.gold < 5) return null;
  const type = personalityOf(me);
  // A single walk gathers the totals and a pool of free cells per building. A cell can be in
  // several pools at once.
  let totalGarrison = 0;
  let foreignBorder = false;
  const fortPool: Cell[] = [];
  const fortFront: Cell[] = [];
  const officePool: Cell[] = [];
  const barracksPool: Cell[] = [];
  const devPool: Cell[] = [];
  const researchPool: Cell[] = [];
  const supplyPool: Cell[] = [];
  for (const c of own) {
    totalGarrison += c.garrison;
    const foreign = touchesForeign(map, c, me.id);
    if (foreign) foreignBorder = true;
    // A fort is considered only where at least 2 troops stand.
    if (!c.fort && c.garrison >= 2) {
      fortPool.push(c);
      if (foreign) fortFront.push(c);
    }
    if (!c.recruitmentOffice) officePool.push(c);
    if (!c.barracks) barracksPool.push(c);
    if (!c.developmentFacility) devPool.push(c);
    if (!c.researchFacility) researchPool.push(c);
    if (!c.supplyCenter) supplyPool.push(c);
  }
  const poor = me.gold < 15;
  // Fewer than 1.5 troops per cell on average: ten cells count as thin below 15 troops, which
  // raises the weights of the recruiting buildings.
  const thin = totalGarrison < 1.5 * own.length;
  // Looks at unspent technology points, not at the levels reached.
  const lowTech = me.techPoints < 3;
  const rich = me.gold > 4500;

  const candidates: BuildCandidate[] = [];
  // An empty pool adds no candidate and draws no number; any other pool costs one draw for its
  // cell. The number of draws before the roulette therefore depends on how many buildings are on
  // offer.
  const offer = (
    pool: readonly Cell[],
    weight: number,
    kind: FacilityKind,
    build: BuildCandidate['build'],
  ): void => {
    if (pool.length === 0) return;
    candidates.push({ weight, cell: randomPick(pool), kind, build });
  };
  // Cells touching another faction are preferred; without any, the fort may go elsewhere. On a
  // foreign border with more than 4500 gold the factor is 1.5 × 2.5 = 3.75, before the
  // personality's weight.
  offer(
    fortFront.length > 0 ? fortFront : fortPool,
    (foreignBorder ? 1.5 : 1) * (rich ? 2.5 : 1) * buildPreferenceWeight(type, 'fort'),
    'fort',
    buildFort,
  );
  if (me.gold >= 6)
    offer(
      officePool,
      (thin ? 3 : 1) * (rich ? 2 : 1) * buildPreferenceWeight(type, 'recruitment_office'),
      'recruitment_office',
      buildRecruitmentOffice,
    );
  if (me.gold >= 8)
    offer(
      barracksPool,
      (thin ? 2 : 0.8) * (rich ? 2 : 1) * buildPreferenceWeight(type, 'barracks'),
      'barracks',
      buildBarracks,
    );
  // Below 15 gold the factor is 3, or 4 once all technologies are at 5; otherwise it is 1 or 1.5.
  if (!rich)
    offer(
      devPool,
      (maxedTechs ? (poor ? 4 : 1.5) : poor ? 3 : 1) * buildPreferenceWeight(type, 'development'),
      'development',
      buildDevelopment,
    );
  if (!maxedTechs)
    offer(
      researchPool,
      (lowTech ? 3 : 1) * buildPreferenceWeight(type, 'research'),
      'research',
      buildResearch,
    );
  if (!rich) offer(supplyPool, maxedTechs ? 1 : 0.5, 'supply_center', buildSupplyCenter);

  // Tested after the cells were drawn, so a refusal has used those numbers too. With no candidates
  // the second draw is not made.
  if (candidates.length === 0 || random() >= 0.5) return null;
  // A point on the line of all weights, walked down candidate by candidate. With weights 1, 1 and
  // 0.8 a draw of 0.5 gives 1.4; taking off 1 leaves 0.4, taking off 1 more goes below 0, so the
  // second is chosen. Inside this function the name hides the imported text function `t`.
  let t = random() * candidates.reduce((s, c) => s + c.weight, 0);
  // Float error can leave a sliver above 0 after the last weight; the last candidate then takes it.
  let chosen = candidates[candidates.length - 1] as BuildCandidate;
  for (const c of candidates) {
    t -= c.weight;
    if (t <= 0) {
      chosen = c;
      break;
    }
  }
  // If the command refuses, no other candidate is tried; null sends the step on to research.
  if (chosen.build(state, chosen.cell.x, chosen.cell.y).success)
    return { action: 'build', detail: built(chosen.kind, chosen.cell) };
  return null;
}

/** One action of the current faction, chosen afresh from the map. */
export function aiTakeAction(state: GameState): AiActionResult {
  const me = currentPlayer(state);
  if (!me || !me.alive) return { action: 'dead', detail: '' };
  const map = state.map;
  const diff = state.difficulty;
  const own = ownCells(map, me.id);
  // The bar is level 5 for all six, although a single technology may go higher.
  const maxedTechs = allTechs.every((t) => techLevel(me, t) >= 5);

  // Stage A: buildings.
  if (diff.aiBuild && state.civilActionsRemaining > 0 && me.gold >= 2) {
    const built = tryBuilding(state, me, own, maxedTechs);
    if (built) return built;
  }

  // Stage B: one technology, the first open one of the personality's order.
  if (!maxedTechs && diff.aiResearch && state.actionsRemaining > 0 && me.techPoints >= 2) {
    // Compares with the technology's own maximum. One missing from the table counts as maximum 0
    // and is passed over.
    const tech = techPriorityOrder(me.aiType).find((t) => techLevel(me, t) < (findTech(t)?.maxLevel ?? 0));
    if (tech !== undefined && upgradeTech(state, tech).success)
      return { action: 'tech', detail: t('engine.ai.upgrade', { name: findTech(tech)?.name ?? tech }) };
  }

  // Stage C: a long transfer of interior troops.
  if (state.actionsRemaining > 0) {
    const moved = aiLongRedeploy(state);
    if (moved) return moved;
  }

  // Stage D: the frontier, each outside cell once in walk order.
  const seen = new Set<Cell>();
  const expandList: Cell[] = [];
  const attackList: Cell[] = [];
  // Remembers per owner whether war is possible, so a long border with one faction asks
  // `canDeclareWar` once and not for every cell.
  const attackable = new Map<number, boolean>();
  for (const c of own)
    for (let k = 0; k < 4; k++) {
      const n = neighborAt(map, c.x, c.y, k);
      // A neutral or foreign cell can touch several own cells; `seen` keeps it from entering a
      // list twice and gaining a double chance.
      if (!n || n.owner === me.id || seen.has(n)) continue;
      seen.add(n);
      if (n.owner === null) expandList.push(n);
      else {
        let open = attackable.get(n.owner);
        if (open === undefined) attackable.set(n.owner, (open = canDeclareWar(state, me.id, n.owner)));
        if (open) attackList.push(n);
      }
    }
  // Sorts `expandList` in place. The sort is stable, so equally liked cells stay in walk order.
  const expandSorted = expandList.sort(
    (a, b) => expansionPreference(b.terrain) - expansionPreference(a.terrain),
  );

  // Expansion comes before attacks: as long as the best-liked neutral cell can be taken, no battle
  // is considered in this step.
  if (state.actionsRemaining > 0 && expandSorted.length > 0) {
    const first = expandSorted[0] as Cell;
    if (expandTo(state, first.x, first.y).success)
      return { action: 'expand', detail: t('engine.ai.expand', { at: at(first) }) };
  }

  if (state.actionsRemaining > 0 && attackList.length > 0) {
    // Odds of 0.4 or less are dropped, which removes the 0.05 given to targets the force cannot
    // outnumber. Equal odds keep walk order.
    const rated = attackList
      .map((cell) => ({ cell, odds: estimateAttackOdds(state, me.id, cell) }))
      .sort((a, b) => b.odds - a.odds)
      .filter((r) => r.odds > 0.4);
    if (rated.length > 0) {
      const target = randomPick(rated.slice(0, 3)).cell;
      const owner = target.owner;
      // War must be declared before the attack on a faction still at peace. The declaration stands
      // even if the battle is then lost.
      if (owner !== null && !isAtWar(state, me.id, owner)) declareWar(state, me.id, owner);
      if (attackCell(state, target.x, target.y).success)
        return { action: 'attack', detail: t('engine.ai.attack', { at: at(target) }) };
    }
    // Reached when no target was good enough or the attack failed. The points are checked again
    // because a lost battle also spends one.
    if (expandSorted.length > 0 && state.actionsRemaining > 0) {
      // Draws from the two best-liked cells, so it may repeat the one that just failed; that
      // attempt fails again if nothing has changed, and the step ends with `nothing`.
      const pick = randomPick(expandSorted.slice(0, 2));
      if (expandTo(state, pick.x, pick.y).success)
        return { action: 'expand', detail: t('engine.ai.expand', { at: at(pick) }) };
    }
  }

  return { action: 'nothing', detail: t('engine.ai.nothing') };
}

/** Moves one big interior garrison a step toward the front; only while garrison caps are off. */
export function aiLongRedeploy(state: GameState): AiActionResult | null {
  const me = currentPlayer(state);
  if (!me || !me.alive) return null;
  // Only an explicit false counts as caps off; a missing setting is treated as on.
  if (state.difficulty.garrisonCapEnabled !== false) return null;
  if (state.actionsRemaining <= 0) return null;
  // Drawn afresh in every step that gets here, so one turn can make several transfers or none.
  if (random() > (me.gold > 4500 ? 0.3 : 0.15)) return null;
  const map = state.map;
  // Interior garrisons of 16 or more, the largest first. Border garrisons stay where they are.
  const sources = ownCells(map, me.id)
    .filter((c) => c.garrison > 15 && !isFrontierCell(map, c.x, c.y, me.id))
    .sort((a, b) => b.garrison - a.garrison);
  // A garrison without a path, or whose next cell is full, is passed over for the next largest.
  // The loop ends at the first transfer made.
  for (const src of sources) {
    const path = findFrontierPath(state, me.id, src.x, src.y);
    if (!path) continue;
    const step = map[path.nextStep.y]?.[path.nextStep.x];
    if (!step) continue;
    // the step keeps to its cap as a human's transfer does (9999 while caps are off)
    const amount = Math.min(src.garrison - 6, garrisonCap(step, state) - step.garrison);
    // Six troops stay behind: from 16 troops 10 leave. With 20 troops and a next cell at 9995
    // under a cap of 9999, the smaller of 14 and 4 counts, so 4 move.
    if (amount <= 0) continue;
    src.garrison -= amount;
    step.garrison += amount;
    state.actionsRemaining = Math.max(0, state.actionsRemaining - 1);
    return {
      action: 'redeploy',
      detail: t('engine.ai.transfer', { amount, from: at(src), to: at(step), x: path.x, y: path.y }),
    };
  }
  return null;
}

/** At most one mercenary purchase per computer turn, when the treasury is above the set threshold. */
export function aiHireMercenaries(state: GameState): string | null {
  const me = currentPlayer(state);
  if (!me || !me.alive || me.isHuman) return null;
  const threshold = state.difficulty.aiMercenaryThreshold;
  // A missing, zero, negative or NaN threshold turns hiring off. Gold must lie strictly above the
  // threshold.
  if (typeof threshold !== 'number' || !(threshold > 0) || !(me.gold > threshold)) return null;
  const map = state.map;
  const own = ownCells(map, me.id);
  let income = 0;
  let totalGarrison = 0;
  for (const c of own) {
    income += aiCellBaseIncome + (ownEntry(terrainIncome, c.terrain) ?? 0) + (c.developmentFacility ? 2 : 0);
    totalGarrison += c.garrison;
  }
  // Compares the upkeep of the present garrisons with an income estimated from base, terrain and
  // development facilities; the troops about to be bought are not included.
  const upkeep = floorTo(totalGarrison * upkeepRate, 0.1);
  if (upkeep > income) return null;
  if (!(random() <= (me.gold > 4500 ? 0.55 : 0.3))) return null;
  // Only gold above the threshold is spent, at 5 per troop: 132 gold over a threshold of 100 gives
  // 32, so 6 troops.
  const affordable = Math.floor((me.gold - threshold) / 5);
  if (affordable <= 0) return null;
  // Border cells facing neutral land or a faction that is not an ally, even one at peace. Cells
  // that touch only own or allied land get no mercenaries.
  const spots = own.filter((c) =>
    neighbors(map, c.x, c.y).some(
      (n) => n.owner === null || (n.owner !== me.id && !isAllied(state, me.id, n.owner)),
    ),
  );
  if (spots.length === 0) return null;
  const cell = randomPick(spots);
  let count: number;
  if (state.difficulty.garrisonCapEnabled !== false) {
    const room = garrisonCap(cell, state) - cell.garrison;
    if (room <= 0) return null;
    count = Math.min(affordable, room);
  } else {
    // Buys from half to just under all of what is affordable, at least 1: with 6 affordable the
    // result is 3 to 5. This third draw exists only while caps are off.
    count = Math.max(1, Math.floor(affordable * (0.5 + 0.5 * random())));
    count = Math.min(count, garrisonCap(cell, state) - cell.garrison);
    if (count <= 0) return null;
  }
  // The count never exceeds what the surplus pays for, so the treasury ends at or above the
  // threshold: 132 - 30 = 102.
  const cost = 5 * count;
  if (me.gold < cost) return null;
  me.gold = cleanDecimal(me.gold - cost);
  cell.garrison += count;
  // Returned and not logged here; `runAiTurn` appends it, so another caller has to do the same.
  return `[${playerName(me)}] ${t('engine.ai.hired', { at: at(cell), count, cost })}`;
}
