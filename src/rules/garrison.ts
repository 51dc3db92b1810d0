/**
 * Troops on a faction's own cells: moving them, buying mercenaries, switching recruitment, disbanding.
 */
import { garrisonCap, neighbors } from '../model/grid';
import { cleanDecimal } from '../model/numbers';
import type { ActionResult, GameState } from '../model/types';
import {
  abandonCell,
  actingPlayer,
  commandLog,
  cellOf,
  garrisonOf,
  isOwnedBy,
  noActorMessage,
  num,
} from './commandKit';
import { noteMercenaryGold } from './chronicle';
import { fail, ok } from './result';

/** Gold per hired mercenary. */
export const mercenaryPrice = 5;
/** Gold refunded per disbanded soldier. */
export const disbandRefund = 2;

/** Refusal for a troop count that is not a whole number of at least 1. */
export const badCountMessage = '数量无效';

function validCount(n: number): boolean {
  return Number.isInteger(n) && n >= 1;
}

export function redeploy(game: GameState, sx: number, sy: number, tx: number, ty: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage);
  const me = game.currentPlayerIndex;
  const source = cellOf(game, sx, sy);
  if (!isOwnedBy(source, me)) return fail('只能从自己的领地调遣');
  const target = cellOf(game, tx, ty);
  if (!isOwnedBy(target, me)) return fail('只能调遣到自己的领地');
  if (!neighbors(game.map, sx, sy).includes(target)) return fail('只能调遣到相邻领地');
  const have = garrisonOf(source);
  if (have <= 0) return fail('没有驻军可调遣');
  const actions = num(game.actionsRemaining);
  if (actions < 1) return fail('行动力不足');

  const chosen = Math.floor(num(game.redeployAmount));
  const wanted = chosen > 0 && chosen <= have ? chosen : have;
  const cap = garrisonCap(target, game);
  const room = Math.max(0, cap - garrisonOf(target));
  const moved = Math.min(wanted, room);
  if (moved <= 0) return fail(`目标格驻军已达上限(${cap})`);

  target.garrison = garrisonOf(target) + moved;
  source.garrison = have - moved;
  if (actor.isHuman) game.achNoRedeploy = false;
  const route = `调遣 ${moved} 驻军从 (${sx},${sy}) 到 (${tx},${ty})`;
  if (source.garrison === 0) {
    // Giving up the source spends no point and keeps the chosen amount.
    abandonCell(source);
    commandLog(game, `${route}，放弃原地块`);
    return ok(`调遣 ${moved} 单位驻军，原地块已放弃`);
  }
  game.actionsRemaining = actions - 1;
  game.redeployAmount = 0;
  commandLog(game, route);
  return ok(`调遣 ${moved} 单位驻军`);
}

export function hireMercenaries(game: GameState, x: number, y: number, count: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage);
  const cell = cellOf(game, x, y);
  if (!isOwnedBy(cell, game.currentPlayerIndex)) return fail('只能在自己的领地雇佣');
  if (!validCount(count)) return fail(badCountMessage);
  const price = count * mercenaryPrice;
  const gold = num(actor.gold);
  if (cleanDecimal(gold) < price) return fail(`金币不足，需要${price}💰`);

  // The full price is paid and whatever does not fit under the cap is refunded: the net charge is hired × 5.
  const cap = garrisonCap(cell, game);
  const room = Math.max(0, cap - garrisonOf(cell));
  const hired = Math.min(count, room);
  if (hired <= 0) return fail(`驻军已达上限(${cap})，无法继续雇佣`);
  const cost = hired * mercenaryPrice;
  actor.gold = cleanDecimal(gold - cost);
  cell.garrison = garrisonOf(cell) + hired;
  noteMercenaryGold(game, game.currentPlayerIndex, cost);
  if (actor.isHuman) {
    game.achMercHired = num(game.achMercHired) + hired;
    game.achNoMercenary = false;
  }
  commandLog(game, `雇佣了${hired}名雇佣兵到 (${x},${y})，花费${cost}💰`);
  return ok(`成功雇佣${hired}名雇佣兵！花费${cost}💰`);
}

export function toggleRecruitment(game: GameState, x: number, y: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage);
  const cell = cellOf(game, x, y);
  if (!isOwnedBy(cell, game.currentPlayerIndex)) return fail('只能操作自己的领地');
  cell.recruitmentStopped = !cell.recruitmentStopped;
  const word = cell.recruitmentStopped ? '停止征兵' : '恢复征兵';
  commandLog(game, `📋 (${x},${y}) ${word}`);
  return ok(`(${x},${y}) ${word}`);
}

export function disbandGarrison(game: GameState, x: number, y: number, count: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage);
  const cell = cellOf(game, x, y);
  if (!isOwnedBy(cell, game.currentPlayerIndex)) return fail('只能操作自己的领地');
  if (!validCount(count)) return fail(badCountMessage);
  const have = garrisonOf(cell);
  if (have <= 0) return fail('没有驻军可解散');

  const d = Math.min(count, have);
  const refund = d * disbandRefund;
  cell.garrison = have - d;
  actor.gold = cleanDecimal(num(actor.gold) + refund);
  if (cell.garrison === 0) {
    abandonCell(cell);
    commandLog(game, `📋 (${x},${y}) 解散全部驻军，地块已放弃（回收 ${refund}💰）`);
    return ok(`解散 ${d} 人，回收 ${refund}💰，地块已放弃`);
  }
  commandLog(game, `📋 (${x},${y}) 解散 ${d} 驻军（回收 ${refund}💰）`);
  return ok(`解散 ${d} 人，回收 ${refund}💰`);
}
