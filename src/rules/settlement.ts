/**
 * Turn settlement: opening a faction's turn, and everything that happens after it has acted —
 * income, the map-wide steps (tech bonus, upkeep, regeneration, recruitment offices, swamp
 * attrition, eruptions), elimination, the winner test and the random event.
 *
 * settleTurn runs once for every faction in every turn, so the map-wide steps carry their own
 * once-per-turn guards.
 */
import {
  clampResources,
  clearFacilities,
  civilActionPoints,
  countCells,
  garrisonCap,
  militaryActionPoints,
  neighbors,
} from '../model/grid';
import { cleanDecimal, floorInt, floorTo } from '../model/numbers';
import { humanSeats, isHotseat, livingHumanSeats } from '../model/seats';
import {
  ownEntry,
  defaultVictoryThreshold,
  eruptionCenterLoss,
  eruptionNeighborLoss,
  regenAmount,
  researchFacilityTech,
  stoppedRecruitmentGold,
  swampProtectionTech,
  swampTech,
  terrainIncome,
  upkeepRate,
  volcanoTech,
} from '../model/tables';
import type { Cell, GameState, Player } from '../model/types';
import { random } from '../platform/random';
import { recordSettlement } from './chronicle';
import { applyEventEffects, rollRandomEvent, type GameEvent } from './events';
import { eliminateDefeated, findWinner } from './victory';
import { appendLog } from '../model/logs';
import { t } from '../i18n';

export const swampAttritionChance = 0.3;
export const swampAttritionShare = 0.25;
export const eruptionInterval = 5;

/**
 * Nearest multiple of step, halves upwards. A value that lies on a half step up to binary error
 * counts as the half: 0.5 × 1.15 is 0.57499… as a double, yet 0.575 gold rounds to 0.58.
 */
function roundHalfUpTo(x: number, step: number): number {
  const k = x / step + 0.5;
  const r = Math.round(k);
  const whole = Math.abs(k - r) < 1e-9 * Math.max(1, Math.abs(k)) ? r : Math.floor(k);
  return cleanDecimal(whole * step);
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function level(p: Player, tech: keyof Player['techLevels']): number {
  return num(p.techLevels?.[tech]);
}

function troops(c: Cell): number {
  return Number.isFinite(c.garrison) ? c.garrison : 0;
}

/** Every cell of the map in row order (top row first, left to right). */
function* allCells(game: GameState): Generator<Cell> {
  for (const row of game.map ?? []) for (const c of row ?? []) if (c) yield c;
}

function currentPlayer(game: GameState): Player | undefined {
  return game.players?.[game.currentPlayerIndex];
}

function divisibleBy3(turn: number): boolean {
  return Number.isInteger(turn) && turn % 3 === 0;
}

function log(game: GameState, line: string): void {
  appendLog(game, line);
}

/** Makes the faction current and gives it fresh action points; points left over are lost. */
export function beginTurn(game: GameState, playerId: number): void {
  const p = game.players?.[playerId];
  if (!p || !Number.isInteger(playerId)) return;
  game.currentPlayerIndex = playerId;
  game.actionsRemaining = militaryActionPoints(p, countCells(game.map ?? [], p.id));
  game.civilActionsRemaining = civilActionPoints(p);
  game.selectedCell = null;
  game.redeploySource = null;
  game.redeployAmount = 0;
  game.enemyConqueredThisTurn = 0;
  game.phase = p.isHuman ? 'player_turn' : 'ai_turn';
}

/** Back from the event display to the current faction's turn. A finished game stays finished. */
export function resumePhase(game: GameState): void {
  if (game.phase === 'game_over') return;
  game.phase = currentPlayer(game)?.isHuman ? 'player_turn' : 'ai_turn';
}

/** Gold and tech points of the current faction. */
export function collectIncome(game: GameState): void {
  const p = currentPlayer(game);
  if (!p || !p.alive) return;
  let gold = 0;
  let tech = 0;
  for (const c of allCells(game)) {
    if (c.owner !== p.id) continue;
    gold += num(ownEntry(terrainIncome, c.terrain));
    if (c.developmentFacility) gold += 2;
    if (c.recruitmentStopped) gold += stoppedRecruitmentGold;
    if (c.researchFacility) tech += researchFacilityTech;
    if (c.swampProtected) tech += swampProtectionTech;
    if (c.terrain === 'volcano') tech += volcanoTech;
    if (c.terrain === 'swamp') tech += swampTech;
  }
  const income = roundHalfUpTo(gold * (1 + 0.15 * level(p, 'economy')), 0.01);
  p.gold = cleanDecimal(num(p.gold) + income);
  if (p.isHuman && p.gold > num(game.achMaxGold)) game.achMaxGold = p.gold;
  p.techPoints = cleanDecimal(num(p.techPoints) + floorTo(tech, 0.1));
  clampResources(p);
}

/** Every fifth turn each living faction gains 0.3 to 0.5 tech points by its economy level. */
export function techBonus(game: GameState): void {
  for (const p of game.players ?? []) {
    if (!p || !p.alive) continue;
    const gain = floorTo(0.3 + 0.05 * level(p, 'economy'), 0.1);
    p.techPoints = cleanDecimal(num(p.techPoints) + gain);
    clampResources(p);
  }
}

/** The gold a faction owes for its army (each cell's first troop and supply-centre cells are free). */
export function upkeepFee(game: GameState, playerId: number): number {
  const map = game.map ?? [];
  let paid = 0;
  const relieved = new Set<Cell>();
  for (const c of allCells(game)) {
    if (c.owner !== playerId) continue;
    if (!c.supplyCenter) {
      paid += Math.max(0, troops(c) - 1);
      continue;
    }
    for (const n of neighbors(map, c.x, c.y)) if (n.owner === playerId && !n.supplyCenter) relieved.add(n);
  }
  let relief = 0;
  for (const c of relieved) relief += Math.max(0, troops(c) - 1) * 0.5;
  const due = Math.max(0, paid - roundHalfUpTo(relief, 1));
  return floorInt(due * upkeepRate * 10) / 10;
}

/** Army upkeep every third turn, for every living faction at once. */
export function applyUpkeep(game: GameState): void {
  if (game.difficulty?.upkeepEnabled === false) return;
  if (!divisibleBy3(game.turn) || game.turn === game.lastUpkeepTurn) return;
  game.lastUpkeepTurn = game.turn;
  for (const p of game.players ?? []) {
    if (!p || !p.alive) continue;
    const fee = upkeepFee(game, p.id);
    const gold = num(p.gold);
    if (fee > 0 && gold >= fee) p.gold = Math.max(0, cleanDecimal(gold - fee));
  }
}

/**
 * Whose cells grow at this settlement: every faction's at the first settlement of the turn, or, in a
 * game between several people, the settled faction's own at its own settlement. Growing everybody at
 * the first settlement favours the faction that settles just before it, whose fresh conquests are
 * reinforced before anyone can strike back; where people play each other no seat may be favoured.
 */
function growingOwner(game: GameState): number | null {
  return isHotseat(game) ? game.currentPlayerIndex : null;
}

/** Garrisons of owned cells grow every third turn by terrain (+1 with a recruitment office), up to the cap. */
export function regenerateGarrisons(game: GameState): void {
  const only = growingOwner(game);
  if (!divisibleBy3(game.turn)) return;
  if (only === null && game.turn === game.lastRegenTurn) return;
  game.lastRegenTurn = game.turn;
  for (const c of allCells(game)) {
    if (c.owner === null || c.owner === undefined || c.recruitmentStopped) continue;
    if (only !== null && c.owner !== only) continue;
    const amount = num(ownEntry(regenAmount, c.terrain)) + (c.recruitmentOffice ? 1 : 0);
    const cap = garrisonCap(c, game);
    if (amount > 0 && troops(c) < cap) c.garrison = Math.min(cap, troops(c) + amount);
  }
}

/** Once a turn every recruitment office below its cap raises one troop. */
export function recruitFromOffices(game: GameState): void {
  const only = growingOwner(game);
  if (only === null && game.turn === game.lastBarracksTurn) return;
  game.lastBarracksTurn = game.turn;
  for (const c of allCells(game)) {
    if (c.owner === null || c.owner === undefined || !c.recruitmentOffice || c.recruitmentStopped) continue;
    if (only !== null && c.owner !== only) continue;
    if (troops(c) < garrisonCap(c, game)) c.garrison = troops(c) + 1;
  }
}

/** Troops lost to a hazard: at least 1, otherwise the share rounded to the nearest (halves up). */
export function lossAmount(garrison: number, ratio: number): number {
  const x = garrison * ratio;
  return x < 1 ? 1 : roundHalfUpTo(x, 1);
}

/** Removes troops; a cell left empty is abandoned (neutral, no facilities). True when abandoned. */
export function applyLoss(cell: Cell, loss: number): boolean {
  cell.garrison = Math.max(0, troops(cell) - num(loss));
  if (cell.garrison > 0) return false;
  cell.owner = null;
  clearFacilities(cell);
  return true;
}

/** Unprotected owned swamp cells may lose a quarter of their troops. */
export function swampAttrition(game: GameState): void {
  for (const c of allCells(game)) {
    if (c.terrain !== 'swamp' || c.owner === null || c.owner === undefined) continue;
    if (troops(c) <= 0 || c.swampProtected) continue;
    if (random() < swampAttritionChance) {
      if (applyLoss(c, lossAmount(troops(c), swampAttritionShare)))
        log(game, t('engine.settle.swampLost', { x: c.x, y: c.y }));
    }
  }
}

function strike(cell: Cell, ratio: number): void {
  if (cell.volcanoProtected || cell.owner === null || cell.owner === undefined || troops(cell) <= 0) return;
  applyLoss(cell, lossAmount(troops(cell), ratio));
}

/** Counts global settlements; at the fifth every volcano without a preventer erupts. */
export function volcanoEruption(game: GameState): void {
  game.volcanoTimer = num(game.volcanoTimer) + 1;
  if (game.volcanoTimer < eruptionInterval) return;
  game.volcanoTimer = 0;
  const map = game.map ?? [];
  const erupted: string[] = [];
  for (const v of allCells(game)) {
    if (v.terrain !== 'volcano' || v.eruptionPreventer) continue;
    erupted.push(`(${v.x},${v.y})`);
    strike(v, eruptionCenterLoss);
    for (const n of neighbors(map, v.x, v.y)) strike(n, eruptionNeighborLoss);
  }
  // The line names the volcanoes that erupted, so the player can find the damage.
  log(
    game,
    erupted.length > 0
      ? t('engine.settle.eruptedAt', { cells: erupted.join(t('engine.sep.enum')) })
      : t('engine.settle.erupted'),
  );
}

export interface SettleResult {
  event: GameEvent | null;
}

/**
 * Every person is out: the one human seat has fallen, or in a hot-seat game the last of them. In a
 * game without a human seat this asks about seat 0, which the spectator's rules then ignore.
 */
function humansLost(game: GameState): boolean {
  const seats = humanSeats(game);
  if (seats.length <= 1) {
    const p = game.players?.[seats[0] ?? 0];
    return !!p && !p.alive;
  }
  return livingHumanSeats(game).length === 0;
}

/** Settles the current faction after it has acted. */
export function settleTurn(game: GameState): SettleResult {
  const result = settle(game);
  recordSettlement(game);
  return result;
}

function settle(game: GameState): SettleResult {
  const settled = currentPlayer(game);
  const global = game.fastPerformance !== true || game._lastSettleAI !== game.turn;
  if (global) game._lastSettleAI = game.turn;

  collectIncome(game);
  if (global && game.turn > 0 && Number.isInteger(game.turn) && game.turn % 5 === 0) techBonus(game);
  applyUpkeep(game);
  regenerateGarrisons(game);
  recruitFromOffices(game);
  if (global) {
    swampAttrition(game);
    volcanoEruption(game);
  }
  eliminateDefeated(game);

  const humanLost = humansLost(game) && !game.playerDefeated;
  const w = findWinner(game);
  if (w !== null && w !== undefined) {
    const threshold = Number.isFinite(game.victoryThreshold)
      ? game.victoryThreshold
      : defaultVictoryThreshold;
    if (game.players?.[w]?.isHuman && !game.victoryOffered && threshold < 2) {
      game.victoryOffered = true;
      return { event: null };
    }
    // between several people the offer waits for the winner's own turn, whoever settles meanwhile
    if (isHotseat(game) && game.victoryOffered && game.players?.[w]?.isHuman && settled?.id !== w)
      return { event: null };
    game.winner = w;
    game.phase = 'game_over';
    if (!game.pureSpectate && humanLost) game.playerDefeated = true;
    return { event: null };
  }
  if (!game.pureSpectate && humanLost) {
    game.playerDefeated = true;
    game.phase = 'game_over';
    return { event: null };
  }
  const event = rollRandomEvent(game);
  if (event) applyEventEffects(game, event, settled);
  return { event };
}
