/**
 * Taking ground: expansion into neutral cells and attacks on other factions' cells.
 * Both act for the faction whose turn it is and draw their troops from its strongest adjacent cell.
 */
import { clearFacilities, neighbors, round3, rollD6 } from '../model/grid';
import { cleanDecimal, floorInt, fmt } from '../model/numbers';
import {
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
  appendLog,
  garrisonOf,
  hasOwner,
  inGrid,
  noActorMessage,
  num,
  techLevel,
} from './commandKit';
import { fail, ok } from './result';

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
  const moveCost = num(terrainInfo[cell.terrain]?.moveCost, 1);
  return 1 + (moveCost - 1);
}

/** Enemy cells the player may conquer this turn. */
export function conquestLimit(game: GameState, player: Player): number {
  if (game.difficulty?.attackProtectionEnabled === false) return attackProtectionOffLimit;
  return baseConquestLimit + techLevel(player, 'multi_command');
}

/** Defence multiplier of a cell held by the defender: terrain, defence technology and facilities. */
export function defenseMultiplier(cell: Cell, defender: Player | undefined): number {
  let m = 1 + num(terrainInfo[cell.terrain]?.defenseBonus);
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

export function expandTo(game: GameState, x: number, y: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage);
  const target = inGrid(game, x, y);
  if (!target) return fail('坐标超出地图范围');
  if (target.terrain === 'void') return fail('虚空无法占领');
  if (hasOwner(target)) return fail('该格子已被占领');
  const me = game.currentPlayerIndex;
  const source = sourceCell(game, target, me);
  if (!source) return fail('只能扩张到与领地相邻的格子');
  const sourceGarrison = garrisonOf(source);
  if (sourceGarrison < 2) return fail('相邻领地至少需要2单位驻军才能扩张');
  const cost = expansionCost(target);
  const actions = num(game.actionsRemaining);
  if (actions < cost) return fail(`行动力不足，共需${fmt(cost)}点`);

  const sent = sourceGarrison - 1;
  const defenders = garrisonOf(target);
  if (sent <= defenders) {
    appendLog(game, `扩张 (${x},${y}) 失败：派遣${sent}驻军不足以击败${defenders}中立驻军`);
    return fail(`驻军不足，需来源格≥${defenders + 2}单位（需派出超过${defenders}人）`);
  }
  const remaining = sent - defenders;
  source.garrison = 1;
  target.owner = me;
  target.garrison = remaining;
  clearFacilities(target);
  game.actionsRemaining = actions - cost;
  appendLog(game, `扩张至 (${x},${y})，派遣${sent}驻军，损失${defenders}，剩余${remaining}`);
  return ok(`成功占领 (${x},${y})！剩余${remaining}驻军`);
}

export function attackCell(game: GameState, x: number, y: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage);
  const target = inGrid(game, x, y);
  if (!target) return fail('坐标超出地图范围');
  if (target.terrain === 'void') return fail('虚空无法攻击');
  if (!hasOwner(target)) return fail('请使用扩张占领中立格子');
  const me = game.currentPlayerIndex;
  if (target.owner === me) return fail('不能攻击自己的领地');
  const source = sourceCell(game, target, me);
  if (!source) return fail('只能攻击与领地相邻的格子');
  const actions = num(game.actionsRemaining);
  if (actions < 1) return fail('行动力不足');
  if (game.tutorialAllowAttack === false) return fail('请先完成新手教程相关步骤');
  const limit = conquestLimit(game, actor);
  const conquered = num(game.enemyConqueredThisTurn);
  if (conquered >= limit) return fail(`交战保护：每回合最多攻占${limit}个敌方地块`);
  // Test 9 (a source exists) cannot fail once the adjacency test has passed.
  const sourceGarrison = garrisonOf(source);
  if (sourceGarrison < 2) return fail('相邻领地至少需要2单位驻军才能进攻');

  const defenderId = target.owner as number;
  const defender = Array.isArray(game.players) ? game.players[defenderId] : undefined;
  const defenderName = defender?.name ?? `势力${defenderId}`;
  const garrison = garrisonOf(target);

  const force = sourceGarrison - 1;
  source.garrison = 1;
  const d1 = rollD6();
  const attack = cleanDecimal(force * attackFactor(actor) + d1);
  const d2 = rollD6();
  const defence = cleanDecimal(garrison * defenseMultiplier(target, defender) + d2);
  game.actionsRemaining = actions - 1;
  const dice = `(骰${d1}:${d2})`;
  const shown = `⚔${fmt(round3(attack))} vs 🛡${fmt(round3(defence))}`;

  if (attack > defence) {
    const losses = Math.min(force, Math.max(1, floorInt(defence * 0.3)));
    const survivors = Math.max(1, force - losses);
    target.owner = me;
    target.garrison = survivors;
    clearFacilities(target);
    game.enemyConqueredThisTurn = conquered + 1;
    appendLog(game, `⚔️ 攻占 (${x},${y})！${shown} ${dice}，损失${losses}，剩余${survivors}`);
    return ok(`战斗胜利！损失${losses}，占领 (${x},${y})，剩余${survivors}驻军`);
  }

  const attackerLosses = Math.min(force, Math.max(1, floorInt(defence * 0.35)));
  const defenderLosses = Math.min(garrison, Math.max(1, floorInt(attack * 0.25)));
  source.garrison = 1 + force - attackerLosses;
  const left = Math.max(0, garrison - defenderLosses);
  if (left === 0) {
    abandonCell(target);
    appendLog(game, `🛡️ 进攻 (${x},${y}) 失败！但守军全灭，${defenderName} 失去该格 ${dice}`);
    return fail('进攻失败，但守军全灭！该格变为中立');
  }
  target.garrison = left;
  appendLog(
    game,
    `🛡️ 进攻 (${x},${y}) 失败！${shown} ${dice}，损失${attackerLosses}，守方损失${defenderLosses}`,
  );
  return fail(`进攻失败！损失${attackerLosses}，守方损失${defenderLosses}`);
}
