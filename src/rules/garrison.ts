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
import { t } from '../i18n';

/** Gold per hired mercenary. */
export const mercenaryPrice = 5;
/** Gold refunded per disbanded soldier. */
export const disbandRefund = 2;

/** Refusal for a troop count that is not a whole number of at least 1. */
export const badCountMessage = (): string => t('engine.garrison.badCount');

/**
 * Number.isInteger refuses NaN, Infinity and fractions such as 2.5 without converting anything, so
 * the arithmetic after this check deals in whole soldiers.
 */
function validCount(n: number): boolean {
  return Number.isInteger(n) && n >= 1;
}

/**
 * Every refusal comes before the first write here, and the order of the checks decides which
 * message a player sees when several apply.
 */
export function redeploy(game: GameState, sx: number, sy: number, tx: number, ty: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage());
  const me = game.currentPlayerIndex;
  const source = cellOf(game, sx, sy);
  if (!isOwnedBy(source, me)) return fail(t('engine.garrison.moveFromOwn'));
  const target = cellOf(game, tx, ty);
  if (!isOwnedBy(target, me)) return fail(t('engine.garrison.moveToOwn'));
  // `includes` compares by reference, so the target has to be the very cell object held in the
  // map; an equal copy would be refused as not adjacent.
  if (!neighbors(game.map, sx, sy).includes(target)) return fail(t('engine.garrison.moveAdjacent'));
  const have = garrisonOf(source);
  if (have <= 0) return fail(t('engine.garrison.noneToMove'));
  const actions = num(game.actionsRemaining);
  if (actions < 1) return fail(t('engine.noMilitaryPoints'));

  // An amount of 0, or one above the garrison, means everyone goes. With 7 soldiers, a choice of 3
  // sends 3, while 0 or 9 sends all 7.
  const chosen = Math.floor(num(game.redeployAmount));
  const wanted = chosen > 0 && chosen <= have ? chosen : have;
  const cap = garrisonCap(target, game);
  // A target already above its cap gives room 0 instead of a negative number. With cap 10, 8
  // soldiers there and 5 wanted, room is 2, so 2 move and the rest stay behind.
  const room = Math.max(0, cap - garrisonOf(target));
  const moved = Math.min(wanted, room);
  if (moved <= 0) return fail(t('engine.garrison.targetFull', { cap }));

  target.garrison = garrisonOf(target) + moved;
  source.garrison = have - moved;
  if (actor.isHuman) game.achNoRedeploy = false;
  const route = { moved, sx, sy, tx, ty };
  // Tests what is left, not what was asked for: a move cut short by the cap leaves soldiers behind
  // and takes the paid path below.
  if (source.garrison === 0) {
    // Giving up the source spends no point and keeps the chosen amount.
    abandonCell(source);
    commandLog(game, t('engine.garrison.movedAbandonLog', route));
    return ok(t('engine.garrison.movedAbandon', { moved }));
  }
  game.actionsRemaining = actions - 1;
  // Back to 0, so the next move defaults to the whole garrison again.
  game.redeployAmount = 0;
  commandLog(game, t('engine.garrison.movedLog', route));
  return ok(t('engine.garrison.moved', { moved }));
}

/**
 * Costs gold but no action points. The cap can shrink the order, so everything recorded afterwards
 * uses `hired` and `cost`, not `count` and `price`.
 */
export function hireMercenaries(game: GameState, x: number, y: number, count: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage());
  const cell = cellOf(game, x, y);
  if (!isOwnedBy(cell, game.currentPlayerIndex)) return fail(t('engine.garrison.hireOwn'));
  if (!validCount(count)) return fail(badCountMessage());
  const price = count * mercenaryPrice;
  const gold = num(actor.gold);
  // The whole order must be affordable even if the cap will admit fewer: 10 mercenaries need 50
  // gold, so 40 gold is refused although only 4 might fit.
  if (cleanDecimal(gold) < price) return fail(t('engine.garrison.hireGold', { price }));

  // The full price is paid and whatever does not fit under the cap is refunded: the net charge is hired × 5.
  const cap = garrisonCap(cell, game);
  const room = Math.max(0, cap - garrisonOf(cell));
  // Ordering 10 with room for 4 hires 4 and charges 20.
  const hired = Math.min(count, room);
  if (hired <= 0) return fail(t('engine.garrison.hireFull', { cap }));
  const cost = hired * mercenaryPrice;
  actor.gold = cleanDecimal(gold - cost);
  cell.garrison = garrisonOf(cell) + hired;
  noteMercenaryGold(game, game.currentPlayerIndex, cost);
  if (actor.isHuman) {
    game.achMercHired = num(game.achMercHired) + hired;
    game.achNoMercenary = false;
  }
  commandLog(game, t('engine.garrison.hiredLog', { hired, x, y, cost }));
  return ok(t('engine.garrison.hired', { hired, cost }));
}

export function toggleRecruitment(game: GameState, x: number, y: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage());
  const cell = cellOf(game, x, y);
  if (!isOwnedBy(cell, game.currentPlayerIndex)) return fail(t('engine.garrison.ownOnly'));
  cell.recruitmentStopped = !cell.recruitmentStopped;
  // Read after the flip, so the word names the new state.
  const word = cell.recruitmentStopped
    ? t('engine.garrison.recruitStopped')
    : t('engine.garrison.recruitResumed');
  commandLog(game, `📋 (${x},${y}) ${word}`);
  return ok(`(${x},${y}) ${word}`);
}

export function disbandGarrison(game: GameState, x: number, y: number, count: number): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage());
  const cell = cellOf(game, x, y);
  if (!isOwnedBy(cell, game.currentPlayerIndex)) return fail(t('engine.garrison.ownOnly'));
  if (!validCount(count)) return fail(badCountMessage());
  const have = garrisonOf(cell);
  if (have <= 0) return fail(t('engine.garrison.noneToDisband'));

  // Asking for more than are present disbands them all: 10 requested from 4 gives d = 4 and a
  // refund of 8.
  const d = Math.min(count, have);
  const refund = d * disbandRefund;
  cell.garrison = have - d;
  actor.gold = cleanDecimal(num(actor.gold) + refund);
  // Disbanding the last soldier also gives up the cell, so this command does not leave its owner
  // holding it with nobody on it.
  if (cell.garrison === 0) {
    abandonCell(cell);
    commandLog(game, t('engine.garrison.disbandAllLog', { x, y, refund }));
    return ok(t('engine.garrison.disbandAll', { d, refund }));
  }
  commandLog(game, t('engine.garrison.disbandLog', { x, y, d, refund }));
  return ok(t('engine.garrison.disband', { d, refund }));
}
