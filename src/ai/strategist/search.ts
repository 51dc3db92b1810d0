/**
 * The strategist's turn and the hint: at each step every legal command is valued, attacks over every
 * throw of the dice, and the best one is played, until nothing left is worth its cost or the budget
 * of valuations is spent.
 */
import { findTech } from '../../model/tables';
import type { GameState } from '../../model/types';
import { winPercent } from '../../rules/combat';
import { findFacility } from '../../rules/facilities';
import { makeValuation } from './evaluate';
import {
  candidates,
  commandCell,
  executeCommand,
  searchWork,
  type Candidate,
  type StrategistCommand,
} from './moves';
import { strategistDiplomacy } from './diplomacy';
import { playerName } from '../../model/names';
import { t } from '../../i18n';

/** How much thinking a strategist's turn may use. */
export interface StrategistBudget {
  /** Commands per turn at most. */
  steps: number;
  /** Positions valued per turn at most: once spent, the turn ends after the command in hand. */
  nodes: number;
  /** The same in fast mode (always on the large battlefield), where turns must be shorter. */
  fastNodes: number;
  /** Milliseconds per turn at most, a safety net for slow devices; 0 switches the clock off. */
  ms: number;
}

/**
 * The budget every strategist uses; the game may lower `ms` on a slow device, the arena sets it to 0
 * so that its games depend on the random source alone.
 */
export const strategistBudget: StrategistBudget = { steps: 60, nodes: 25000, fastNodes: 18000, ms: 60 };

/** The clock of the safety net, read only when the budget has one. */
const now = (): number =>
  (globalThis as { performance?: { now(): number } }).performance?.now() ?? Date.now();

/** Gains smaller than this are not worth a command. */
const minGain = 0.05;

const keyOf = (cmd: StrategistCommand): string => JSON.stringify(cmd);

/** The best command among the candidates; null when none is worth playing. */
export function bestCandidate(list: readonly Candidate[], skip?: ReadonlySet<string>): Candidate | null {
  let best: Candidate | null = null;
  let bestScore = minGain;
  for (const c of list) {
    const score = c.value / Math.max(1, c.points);
    if (score > bestScore && !(skip && skip.has(keyOf(c.command)))) {
      best = c;
      bestScore = score;
    }
  }
  return best;
}

/** The best next command of the faction whose turn it is, or null when it had better end the turn. */
export function bestCommand(state: GameState): Candidate | null {
  const me = state.players[state.currentPlayerIndex];
  if (!me || !me.alive) return null;
  return bestCandidate(candidates(makeValuation(state, me.id)));
}

/** How the log names a command. */
export function describeCommand(cmd: StrategistCommand): string {
  switch (cmd.kind) {
    case 'expand':
      return t('engine.ai.expand', { at: `(${cmd.x},${cmd.y})` });
    case 'attack':
      return t(cmd.hire > 0 ? 'engine.ai.hireAttack' : 'engine.ai.attack', {
        hire: cmd.hire,
        at: `(${cmd.x},${cmd.y})`,
      });
    case 'hire':
      return t('engine.ai.hire', { at: `(${cmd.x},${cmd.y})`, count: cmd.count });
    case 'redeploy':
      return t('engine.ai.move', {
        amount: cmd.amount,
        from: `(${cmd.sx},${cmd.sy})`,
        to: `(${cmd.tx},${cmd.ty})`,
      });
    case 'build':
      return `${findFacility(cmd.facility)?.name ?? cmd.facility} (${cmd.x},${cmd.y})`;
    case 'tech':
      return t('engine.ai.upgrade', { name: findTech(cmd.tech)?.name ?? cmd.tech });
  }
}

/** Positions valued in the last strategist turn (for measuring). */
export const lastTurnWork = { nodes: 0 };

/** The whole turn of the current strategist faction; returns the lines for the game log. */
export function runStrategistTurn(state: GameState, budget: StrategistBudget = strategistBudget): string[] {
  const me = state.players[state.currentPlayerIndex];
  if (!me || !me.alive) return [];
  const lines = strategistDiplomacy(state);
  const started = budget.ms > 0 ? now() : 0;
  const refused = new Set<string>();
  const work = searchWork.nodes;
  for (let step = 0; step < budget.steps; step++) {
    if (budget.ms > 0 && now() - started > budget.ms) break;
    if (searchWork.nodes - work > (state.fastPerformance ? budget.fastNodes : budget.nodes)) break;
    const best = bestCandidate(candidates(makeValuation(state, me.id)), refused);
    if (!best) break;
    const before = state.actionsRemaining;
    const r = executeCommand(state, best.command);
    // a lost battle is a command played; a refusal is not, and is not asked again this turn
    if (!r.success && !(best.command.kind === 'attack' && state.actionsRemaining < before)) {
      refused.add(keyOf(best.command));
      continue;
    }
    lines.push(`[${playerName(me)}] ${describeCommand(best.command)}`);
  }
  lastTurnWork.nodes = searchWork.nodes - work;
  return lines;
}

/** A suggestion for the player: the command, the cell to outline and the line to show. */
export interface Hint {
  command: StrategistCommand | null;
  cell: { x: number; y: number } | null;
  text: string;
}

/** The hint's line for a command. */
export function hintText(cmd: StrategistCommand | null): string {
  if (!cmd) return t('engine.hint.endTurn');
  switch (cmd.kind) {
    case 'expand':
      return t('engine.hint.expand', { x: cmd.x, y: cmd.y });
    case 'attack': {
      const odds = winPercent(Math.round(cmd.chance * 36));
      return cmd.hire > 0
        ? t('engine.hint.hireAttack', { hire: cmd.hire, x: cmd.x, y: cmd.y, odds })
        : t('engine.hint.attack', { x: cmd.x, y: cmd.y, odds });
    }
    case 'hire':
      return t('engine.hint.hire', { x: cmd.x, y: cmd.y, count: cmd.count });
    case 'redeploy':
      return t('engine.hint.move', { amount: cmd.amount, sx: cmd.sx, sy: cmd.sy, tx: cmd.tx, ty: cmd.ty });
    case 'build':
      return t('engine.hint.build', { x: cmd.x, y: cmd.y, name: findFacility(cmd.facility)?.name ?? '' });
    case 'tech':
      return t('engine.hint.tech', { name: findTech(cmd.tech)?.name ?? cmd.tech });
  }
}

/** The hint for the faction whose turn it is; it reads the game and changes nothing. */
export function suggestCommand(state: GameState): Hint {
  const best = bestCommand(state);
  const command = best?.command ?? null;
  return { command, cell: command ? commandCell(command) : null, text: hintText(command) };
}
