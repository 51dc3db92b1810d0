/** Raising a technology by one level for tech points and one civil point. */
import { cleanDecimal } from '../model/numbers';
import { findTech } from '../model/tables';
import type { ActionResult, GameState } from '../model/types';
import { actingPlayer, commandLog, noActorMessage, num, techLevel } from './commandKit';
import { fail, ok } from './result';
import { t } from '../i18n';

/** Refusal for a technology type that is not in the table. */
export const unknownTechMessage = (): string => t('engine.tech.unknown');

/**
 * Buys the next level for the current faction. Every refusal returns before the first write, so a
 * failed call leaves the game unchanged; the first failing check decides the message.
 */
export function upgradeTech(game: GameState, type: string): ActionResult {
  const actor = actingPlayer(game);
  if (!actor) return fail(noActorMessage());
  const def = typeof type === 'string' ? findTech(type) : undefined;
  if (!def) return fail(unknownTechMessage());
  // The level reached doubles as the index of the next price: at level 9 the tenth entry is due.
  const level = techLevel(actor, def.type);
  if (level >= def.maxLevel) return fail(t('engine.tech.maxed'));
  // A missing price counts as Infinity, so the level cannot be bought with finite points.
  const cost = def.costPerLevel[level] ?? Infinity;
  const points = num(actor.techPoints);
  // Rounds off float error first, so fifty gains of 0.1 pay a price of 5.
  if (cleanDecimal(points) < cost) return fail(t('engine.tech.points', { cost }));
  const civil = num(game.civilActionsRemaining);
  if (civil < 1) return fail(t('engine.noCivicPoints'));

  const newLevel = level + 1;
  actor.techPoints = cleanDecimal(points - cost);
  // Without this a player lacking a level record would throw at the assignment below.
  if (!actor.techLevels || typeof actor.techLevels !== 'object') {
    actor.techLevels = { expansion: 0, combat: 0, economy: 0, defense: 0, admin: 0, multi_command: 0 };
  }
  actor.techLevels[def.type] = newLevel;
  if (actor.isHuman && newLevel >= def.maxLevel) game.achTechMaxed = true;
  game.civilActionsRemaining = civil - 1;
  commandLog(game, t('engine.tech.upgradedLog', { name: def.name, level: newLevel }));
  return ok(t('engine.tech.upgraded', { name: def.name, level: newLevel }));
}
