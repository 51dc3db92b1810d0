/**
 * Taking ground: expansion into neutral cells and attacks on other factions' cells.
 * Both act for the faction whose turn it is and draw their troops from its strongest adjacent cell.
 */
import { clearFacilities, neighbors, round3, rollD6 } from '../model/grid';
import { cleanDecimal, floorInt, fmt } from '../model/numbers';
import {
  ownEntry,
  attackProtectionOffLimit,
  eruptionPreventerDefense,
  fortDefense,
  terrainInfo,
  volcanoProtectionDefense,
} from '../model/tables';
import type { ActionResult, Cell, GameState, Player } from '../model/types';
import {
  abandonCell,
  actingPlayer,
  commandLog,
  garrisonOf,
  hasOwner,
  inGrid,
  noActorMessage,
  num,
  techLevel,
} from './commandKit';
import { noteBattle } from './chronicle';
import { fail, ok } from './result';
import { t } from '../i18n';
import { playerName } from '../model/names';

/** Enemy cells a faction may take by attack per turn, before its multi-command level. */
export const baseConquestLimit = 5;

/**
 * The cell the troops come from: among the target's neighbours owned by the player, the one with the
 * largest garrison; the first in neighbour order (up, right, down, left) on equal garrisons.
 */
export function sourceCell(game: GameState, target: Cell, playerId: number): Cell | undefined {
  let best: Cell | undefined;
  for (const n of neighbors(game.map, target.x, target.y)) {
    if (n.owner !== playerId) continue;
    if (!best || garrisonOf(n) > garrisonOf(best)) best = n;
  }
  return best;
}

/** Military points an expansion into this cell costs: 2 on mountain, 1 elsewhere. */
export function expansionCost(cell: Cell): number {
  const moveCost = num(ownEntry(terrainInfo, cell.terrain)?.moveCost, 1);
  return 1 + (moveCost - 1);
}

/** Enemy cells the player may conquer this turn. */
export function conquestLimit(game: GameState, player: Player): number {
  if (game.difficulty?.attackProtectionEnabled === false) return attackProtectionOffLimit;
  return baseConquestLimit + techLevel(player, 'multi_command');
}

/** Defence multiplier of a cell held by the defender: terrain, defence technology and facilities. */
export function defenseMultiplier(cell: Cell, defender: Player | undefined): number {
  let m = 1 + num(ownEntry(terrainInfo, cell.terrain)?.defenseBonus);
  m += 0.12 * techLevel(defender, 'defense');
  if (cell.fort) m += fortDefense;
  if (cell.volcanoProtected) m += volcanoProtectionDefense;
  if (cell.eruptionPreventer) m += eruptionPreventerDefense;
  return cleanDecimal(m);
}

/** Attack factor of the combat technology: 1 + 0.1 per level. */
export function attackFactor(attacker: Player): number {
  return cleanDecimal(1 + 0.1 * techLevel(attacker, 'combat'));
}

/** An expansion that passed every test: what it sends and what it meets. */
interface ReadyExpansion {
  ok: true;
  target: Cell;
  source: Cell;
  sent: number;
  defenders: number;
  cost: number;
  actions: number;
}

/** The expansion's tests in their order: the first refusal, or the troops and cost it will move. */
function prepareExpansion(
  game: GameState,
  x: number,
  y: number,
): ReadyExpansion | { ok: false; message: string } {
  const refuse = (message: string) => ({ ok: false as const, message });
  const actor = actingPlayer(game);
  if (!actor) return refuse(noActorMessage());
  const target = inGrid(game, x, y);
  if (!target) return refuse(t('engine.outOfMap'));
  if (target.terrain === 'void') return refuse(t('engine.combat.voidExpand'));
  if (hasOwner(target)) return refuse(t('engine.combat.taken'));
  const source = sourceCell(game, target, game.currentPlayerIndex);
  if (!source) return refuse(t('engine.combat.expandAdjacent'));
  const sourceGarrison = garrisonOf(source);
  if (sourceGarrison < 2) return refuse(t('engine.combat.expandTroops'));
  const cost = expansionCost(target);
  const actions = num(game.actionsRemaining);
  if (actions < cost) return refuse(t('engine.combat.expandCost', { cost: fmt(cost) }));
  return { ok: true, target, source, sent: sourceGarrison - 1, defenders: garrisonOf(target), cost, actions };
}

/** What an expansion into (x, y) would meet: the refusal, or the troops sent against the neutral ones. */
export function expansionPreview(
  game: GameState,
  x: number,
  y: number,
): { ok: true; sent: number; defenders: number; succeeds: boolean } | { ok: false; message: string } {
  const ready = prepareExpansion(game, x, y);
  if (!ready.ok) return ready;
  return { ok: true, sent: ready.sent, defenders: ready.defenders, succeeds: ready.sent > ready.defenders };
}

export function expandTo(game: GameState, x: number, y: number): ActionResult {
  const ready = prepareExpansion(game, x, y);
  if (!ready.ok) return fail(ready.message);
  const { target, source, sent, defenders } = ready;
  if (sent <= defenders) {
    commandLog(game, t('engine.combat.expandFailedLog', { x, y, sent, defenders }));
    return fail(t('engine.combat.expandFailed', { need: defenders + 2, defenders }));
  }
  const remaining = sent - defenders;
  source.garrison = 1;
  target.owner = game.currentPlayerIndex;
  target.garrison = remaining;
  clearFacilities(target);
  game.actionsRemaining = ready.actions - ready.cost;
  commandLog(game, t('engine.combat.expandedLog', { x, y, sent, defenders, remaining }));
  return ok(t('engine.combat.expanded', { x, y, remaining }));
}

/** What a battle is fought with, fixed before the dice are thrown. */
export interface BattleSetup {
  /** Troops sent: the source's garrison minus the one that stays. */
  force: number;
  /** Troops on the target cell. */
  garrison: number;
  /** The attacker's combat-technology factor. */
  attackFactor: number;
  /** The target's defence multiplier. */
  defenseMultiplier: number;
}

/** The result of one throw of the two dice. */
export interface RollOutcome {
  d1: number;
  d2: number;
  attack: number;
  defence: number;
  /** `win`: the cell is taken; `defeat`: it holds; `wipeout`: lost, but its garrison is gone and it falls neutral. */
  kind: 'win' | 'defeat' | 'wipeout';
  /** Attacker's losses (on a win or a defeat alike). */
  losses: number;
  /** Troops that hold the captured cell on a win; 0 otherwise. */
  survivors: number;
  /** Troops that return to the source on a defeat (the one that stayed behind not counted); 0 on a win. */
  returned: number;
  /** Defender's losses on a defeat; 0 on a win. */
  defenderLosses: number;
  /** Target's garrison after a defeat; 0 on a win. */
  defenderLeft: number;
}

/** One battle's arithmetic for the dice d1 (attacker) and d2 (defender). A tie is a defeat. */
export function resolveRoll(setup: BattleSetup, d1: number, d2: number): RollOutcome {
  const { force, garrison } = setup;
  const attack = cleanDecimal(force * setup.attackFactor + d1);
  const defence = cleanDecimal(garrison * setup.defenseMultiplier + d2);
  if (attack > defence) {
    const losses = Math.min(force, Math.max(1, floorInt(defence * 0.3)));
    const survivors = Math.max(1, force - losses);
    return {
      d1,
      d2,
      attack,
      defence,
      kind: 'win',
      losses,
      survivors,
      returned: 0,
      defenderLosses: 0,
      defenderLeft: 0,
    };
  }
  const losses = Math.min(force, Math.max(1, floorInt(defence * 0.35)));
  const defenderLosses = Math.min(garrison, Math.max(1, floorInt(attack * 0.25)));
  const defenderLeft = Math.max(0, garrison - defenderLosses);
  return {
    d1,
    d2,
    attack,
    defence,
    kind: defenderLeft === 0 ? 'wipeout' : 'defeat',
    losses,
    survivors: 0,
    returned: force - losses,
    defenderLosses,
    defenderLeft,
  };
}

/** An attack that passed every test: the cells and figures the battle will be fought with. */
interface ReadyAttack {
  ok: true;
  target: Cell;
  source: Cell;
  defenderId: number;
  defenderName: string;
  conquered: number;
  actions: number;
  setup: BattleSetup;
}

/** The attack's tests in their order: the first refusal, or everything the battle needs. */
function prepareAttack(game: GameState, x: number, y: number): ReadyAttack | { ok: false; message: string } {
  const refuse = (message: string) => ({ ok: false as const, message });
  const actor = actingPlayer(game);
  if (!actor) return refuse(noActorMessage());
  const target = inGrid(game, x, y);
  if (!target) return refuse(t('engine.outOfMap'));
  if (target.terrain === 'void') return refuse(t('engine.combat.voidAttack'));
  if (!hasOwner(target)) return refuse(t('engine.combat.useExpand'));
  const me = game.currentPlayerIndex;
  if (target.owner === me) return refuse(t('engine.combat.ownCell'));
  const source = sourceCell(game, target, me);
  if (!source) return refuse(t('engine.combat.attackAdjacent'));
  const actions = num(game.actionsRemaining);
  if (actions < 1) return refuse(t('engine.noMilitaryPoints'));
  if (game.tutorialAllowAttack === false) return refuse(t('engine.combat.tutorialFirst'));
  const limit = conquestLimit(game, actor);
  const conquered = num(game.enemyConqueredThisTurn);
  if (conquered >= limit) return refuse(t('engine.combat.protection', { limit }));
  // Test 9 (a source exists) cannot fail once the adjacency test has passed.
  const sourceGarrison = garrisonOf(source);
  if (sourceGarrison < 2) return refuse(t('engine.combat.attackTroops'));

  const defenderId = target.owner as number;
  const defender = Array.isArray(game.players) ? game.players[defenderId] : undefined;
  return {
    ok: true,
    target,
    source,
    defenderId,
    defenderName:
      defender && defender.name != null
        ? playerName(defender)
        : t('engine.factionNumber', { id: defenderId }),
    conquered,
    actions,
    setup: {
      force: sourceGarrison - 1,
      garrison: garrisonOf(target),
      attackFactor: attackFactor(actor),
      defenseMultiplier: defenseMultiplier(target, defender),
    },
  };
}

export function attackCell(game: GameState, x: number, y: number): ActionResult {
  const ready = prepareAttack(game, x, y);
  if (!ready.ok) return fail(ready.message);
  const { target, source, setup } = ready;
  const d1 = rollD6();
  const d2 = rollD6();
  const r = resolveRoll(setup, d1, d2);
  game.actionsRemaining = ready.actions - 1;
  const dice = t('engine.combat.dice', { d1, d2 });
  const shown = `⚔${fmt(round3(r.attack))} vs 🛡${fmt(round3(r.defence))}`;

  if (r.kind === 'win') {
    source.garrison = 1;
    target.owner = game.currentPlayerIndex;
    target.garrison = r.survivors;
    clearFacilities(target);
    game.enemyConqueredThisTurn = ready.conquered + 1;
    noteBattle(game, game.currentPlayerIndex, ready.defenderId, 'win');
    commandLog(
      game,
      t('engine.combat.wonLog', { x, y, shown, dice, losses: r.losses, survivors: r.survivors }),
    );
    return ok(t('engine.combat.won', { x, y, losses: r.losses, survivors: r.survivors }));
  }

  source.garrison = 1 + r.returned;
  noteBattle(game, game.currentPlayerIndex, ready.defenderId, r.kind);
  if (r.kind === 'wipeout') {
    abandonCell(target);
    commandLog(game, t('engine.combat.wipeoutLog', { x, y, name: ready.defenderName, dice }));
    return fail(t('engine.combat.wipeout'));
  }
  target.garrison = r.defenderLeft;
  commandLog(
    game,
    t('engine.combat.lostLog', { x, y, shown, dice, losses: r.losses, defenderLosses: r.defenderLosses }),
  );
  return fail(t('engine.combat.lost', { losses: r.losses, defenderLosses: r.defenderLosses }));
}

/** The odds of an attack, or the refusal it would meet. */
export type AttackForecast = AttackOdds | { ok: false; message: string };

/** Smallest and largest of a figure over the outcomes where it applies. */
export interface FigureRange {
  min: number;
  max: number;
}

/** The exact chances of an attack, over all 36 throws of the two dice. */
export interface AttackOdds {
  ok: true;
  /** Throws out of 36 that take the cell. */
  wins: number;
  /** wins / 36. */
  chance: number;
  /** Troops holding the captured cell on a win; none when no throw wins. */
  survivors: FigureRange | null;
  /** Attacker's losses on a defeat (wipe-outs included); none when every throw wins. */
  lossesOnDefeat: FigureRange | null;
  /** Defender's losses on a defeat; none when every throw wins. */
  defenderLossesOnDefeat: FigureRange | null;
  /** Throws that leave the cell neutral (a lost battle that wipes out its garrison). */
  wipeouts: number;
  /** The throw for each pair, indexed [d1 − 1][d2 − 1]. */
  outcomes: RollOutcome[][];
}

function widen(range: FigureRange | null, v: number): FigureRange {
  return range ? { min: Math.min(range.min, v), max: Math.max(range.max, v) } : { min: v, max: v };
}

/**
 * The chance that the faction whose turn it is takes the cell at (x, y), through the very arithmetic of
 * `attackCell`. A refused attack gives the refusal's message instead.
 */
export function attackOdds(game: GameState, x: number, y: number): AttackForecast {
  const ready = prepareAttack(game, x, y);
  if (!ready.ok) return ready;
  const odds: AttackOdds = {
    ok: true,
    wins: 0,
    chance: 0,
    survivors: null,
    lossesOnDefeat: null,
    defenderLossesOnDefeat: null,
    wipeouts: 0,
    outcomes: [],
  };
  for (let d1 = 1; d1 <= 6; d1++) {
    const row: RollOutcome[] = [];
    for (let d2 = 1; d2 <= 6; d2++) {
      const r = resolveRoll(ready.setup, d1, d2);
      row.push(r);
      if (r.kind === 'win') {
        odds.wins++;
        odds.survivors = widen(odds.survivors, r.survivors);
      } else {
        if (r.kind === 'wipeout') odds.wipeouts++;
        odds.lossesOnDefeat = widen(odds.lossesOnDefeat, r.losses);
        odds.defenderLossesOnDefeat = widen(odds.defenderLossesOnDefeat, r.defenderLosses);
      }
    }
    odds.outcomes.push(row);
  }
  odds.chance = odds.wins / 36;
  return odds;
}

/**
 * A chance of wins out of 36 as a whole percent, halves upwards; 0 % only when no throw wins and
 * 100 % only when every one does.
 */
export function winPercent(wins: number): number {
  const p = Math.floor((wins * 100) / 36 + 0.5);
  if (wins > 0 && p === 0) return 1;
  if (wins < 36 && p === 100) return 99;
  return p;
}

/** Enemy cells the acting faction may still take by attack this turn, and its limit. */
export function conquestsLeft(game: GameState): { left: number; limit: number } | undefined {
  const actor = actingPlayer(game);
  if (!actor) return undefined;
  const limit = conquestLimit(game, actor);
  return { left: Math.max(0, limit - num(game.enemyConqueredThisTurn)), limit };
}
