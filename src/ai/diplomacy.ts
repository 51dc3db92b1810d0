/** Diplomatic choices of the computer factions, and their answers to the human's proposals. */
import {
  allyOf,
  declareWar,
  formAlliance,
  getRelation,
  hasAnyWar,
  isAllied,
  isAtWar,
  makePeace,
} from '../diplomacy/relations';
import { countCells } from '../model/grid';
import { cleanDecimal } from '../model/numbers';
import { isHotseat, livingHumanSeats } from '../model/seats';
import type { GameState, Player } from '../model/types';
import { random } from '../platform/random';
import { playerName } from '../model/names';
import { t } from '../i18n';
import { personalityOf } from './personality';
import { cellCounts } from './tactics';
import { strategistAcceptsAlliance, strategistAcceptsPeace } from './strategist/diplomacy';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Cells × 1.5 + tech points × 3 + gold × 0.1. */
export function fullStrength(cells: number, p: Player): number {
  return cells * 1.5 + num(p.techPoints) * 3 + num(p.gold) * 0.1;
}

/** Cells × 1.5 + tech points × 3. */
export function militaryStrength(cells: number, p: Player): number {
  return cells * 1.5 + num(p.techPoints) * 3;
}

/** Cells + tech points × 2. */
export function diplomaticWeight(cells: number, p: Player): number {
  return cells + num(p.techPoints) * 2;
}

function playerAt(state: GameState, id: number): Player | undefined {
  return state.players[id];
}

/** The diplomacy phase at the start of a computer turn; returns the lines for the game log. */
export function aiDiplomacy(state: GameState): string[] {
  const me = playerAt(state, state.currentPlayerIndex);
  if (!me || !me.alive || me.isHuman) return [];
  const lines: string[] = [];
  const aggressive = personalityOf(me) === 'aggressive';
  const counts = cellCounts(state.map, state.players.length);
  const cells = (id: number): number => counts[id] ?? 0;

  // War on the human (seat 0), or on each person of a hot-seat game. In a spectator game seat 0 may be
  // this very faction; it never declares on itself.
  const targets = isHotseat(state) ? livingHumanSeats(state) : [0];
  for (const seat of targets) {
    const human = playerAt(state, seat);
    if (!(human && human.alive && me.id !== seat && state.difficulty.aiDeclareWarOnPlayer && aggressive))
      continue;
    const line = `[${playerName(me)}] ${
      isHotseat(state) ? t('engine.ai.warOn', { name: playerName(human) }) : t('engine.ai.warOnPlayer')
    }`;
    const mine = fullStrength(cells(me.id), me);
    const theirs = fullStrength(cells(seat), human);
    const open = (): boolean => !isAtWar(state, me.id, seat) && !isAllied(state, me.id, seat);
    if (open() && allyOf(state, me.id) == null && mine > 1.2 * theirs) {
      if (declareWar(state, me.id, seat).success) lines.push(line);
    }
    if (open() && mine > 1.3 * theirs && random() < 0.3) {
      if (declareWar(state, me.id, seat).success) lines.push(line);
    }
  }

  for (const other of state.players) {
    if (other.id === me.id || !other.alive || other.isHuman) continue;
    const atWar = isAtWar(state, me.id, other.id);
    const allied = isAllied(state, me.id, other.id);
    if (
      !atWar &&
      !allied &&
      aggressive &&
      militaryStrength(cells(me.id), me) > 1.3 * militaryStrength(cells(other.id), other) &&
      random() < 0.25
    ) {
      if (declareWar(state, me.id, other.id).success)
        lines.push(`[${playerName(me)}] ${t('engine.ai.warOn', { name: playerName(other) })}`);
      continue;
    }
    if (atWar && !state.showdownMode && aiWantsPeace(state, me.id, other.id, counts)) {
      if (makePeace(state, me.id, other.id).success)
        lines.push(`[${playerName(me)}] ${t('engine.ai.peace', { name: playerName(other) })}`);
      continue;
    }
    if (
      !atWar &&
      !allied &&
      !state.showdownMode &&
      state.difficulty.aiAllyWithAI &&
      aiWantsAlliance(state, me.id, other.id, counts)
    ) {
      if (formAlliance(state, me.id, other.id).success)
        lines.push(`[${playerName(me)}] ${t('engine.ai.alliance', { name: playerName(other) })}`);
    }
  }
  return lines;
}

/**
 * Whether a computer faction wants to end its war with another; likelier between equals and long wars.
 * `counts` (cells per player id) spares a map scan when the caller has them.
 */
export function aiWantsPeace(state: GameState, a: number, b: number, counts?: readonly number[]): boolean {
  const pa = playerAt(state, a);
  const pb = playerAt(state, b);
  if (!pa || !pb) return false;
  const rel = getRelation(state, a, b);
  if (rel.status !== 'war' || !(rel.warTurns >= 5)) return false;
  const wA = diplomaticWeight(counts?.[a] ?? countCells(state.map, a), pa);
  const wB = diplomaticWeight(counts?.[b] ?? countCells(state.map, b), pb);
  const ratio = Math.max(wA, wB) / Math.max(1, Math.min(wA, wB));
  if (ratio < 1.3) return random() < (rel.warTurns >= 10 ? 0.5 : 0.3);
  if (ratio > 2) return random() < 0.4;
  return false;
}

/** Whether two computer factions at peace with everyone want to ally; far likelier against a common threat. */
export function aiWantsAlliance(state: GameState, a: number, b: number, counts?: readonly number[]): boolean {
  const pa = playerAt(state, a);
  const pb = playerAt(state, b);
  if (!pa || !pb || a === b) return false;
  if (getRelation(state, a, b).status !== 'neutral') return false;
  if (allyOf(state, a) != null || allyOf(state, b) != null) return false;
  if (hasAnyWar(state, a) || hasAnyWar(state, b)) return false;
  if (random() > 0.05) return false;
  const n = counts ?? cellCounts(state.map, state.players.length);
  const wA = diplomaticWeight(n[a] ?? 0, pa);
  const wB = diplomaticWeight(n[b] ?? 0, pb);
  let top = 0;
  for (const p of state.players) {
    if (p.id === a || p.id === b || !p.alive) continue;
    top = Math.max(top, diplomaticWeight(n[p.id] ?? 0, p));
  }
  if (top > 1.5 * wA && top > 1.5 * wB) return random() < 0.6;
  return random() < 0.1;
}

/** A computer faction's answer to the human's peace proposal. */
export function aiAcceptsPeace(state: GameState, ai: number, human: number): boolean {
  const pa = playerAt(state, ai);
  const ph = playerAt(state, human);
  if (!pa || !ph) return false;
  const rel = getRelation(state, ai, human);
  if (rel.status !== 'war') return false;
  if (pa.aiType === 'strategist') return strategistAcceptsPeace(state, ai, human);
  const mine = militaryStrength(countCells(state.map, ai), pa);
  const theirs = militaryStrength(countCells(state.map, human), ph);
  if (mine < 0.5 * theirs) return random() < 0.85;
  const turns = num(rel.warTurns);
  if (turns < 5) return random() < 0.1;
  return random() < Math.min(0.8, cleanDecimal(0.3 + 0.1 * (turns - 5)));
}

/** A computer faction's answer to the human's alliance proposal; a stronger faction always refuses. */
export function aiAcceptsAlliance(state: GameState, ai: number, human: number): boolean {
  const pa = playerAt(state, ai);
  const ph = playerAt(state, human);
  if (!pa || !ph) return false;
  if (isAtWar(state, ai, human)) return false;
  if (allyOf(state, ai) != null || allyOf(state, human) != null) return false;
  if (hasAnyWar(state, ai) || hasAnyWar(state, human)) return false;
  if (pa.aiType === 'strategist') return strategistAcceptsAlliance(state, ai, human);
  const mine = fullStrength(countCells(state.map, ai), pa);
  const theirs = fullStrength(countCells(state.map, human), ph);
  if (mine > 1.1 * theirs) return false;
  return random() < (personalityOf(pa) === 'aggressive' ? 0.2 : 0.6);
}
