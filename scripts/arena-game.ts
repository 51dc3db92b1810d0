// One arena game: a spectated game whose seats play the personalities of a line-up (the greedy
// baseline among them), through the real turn cycle without pauses, timing every computer turn.
import { lastTurnWork, strategistBudget } from '../src/ai/strategist/search';
import { runAiTurn } from '../src/ai/turn';
import { silentDisplay } from '../src/control/display';
import { makeSpectatorGame } from '../src/control/simulation';
import { acceptVictoryChoice, createTurnCycle, endTurn, spectateCycle } from '../src/control/turnCycle';
import type { AiType, GameState } from '../src/model/types';
import { seededRandom, setRandomSource } from '../src/platform/random';
import { now, setPauseScale } from '../src/platform/schedule';
import { findViolation } from '../src/rules/invariants';
import { greedyTurn } from './arena-greedy';

/** A seat's player: a personality of the game or the greedy baseline. */
export type Contender = AiType | 'greedy';

export const contenders: readonly Contender[] = [
  'strategist',
  'greedy',
  'aggressive',
  'research',
  'farming',
  'balanced',
];

export interface ArenaMatch {
  size: number;
  seed: number;
  maxTurns: number;
  /** Who plays each seat, seat 0 first. */
  lineup: readonly Contender[];
  /** Seats 0 … n−1 are the people of a hot-seat game (each played by its contender); 0 for none. */
  hotseat?: number;
}

export interface ArenaGameResult {
  seed: number;
  lineup: Contender[];
  turns: number;
  /** Seat of the winner; null when the game reached the turn cap. */
  winner: number | null;
  /** Milliseconds of each computer turn, per contender. */
  turnMs: Partial<Record<Contender, number[]>>;
  /** Positions the strategist valued in each of its turns. */
  strategistNodes: number[];
  failures: string[];
  violations: string[];
}

/** Plays one game; `onEnd` and `onFactionTurn` may look at the state (for tuning by hand). */
export async function playArenaGame(
  match: ArenaMatch,
  onEnd?: (game: GameState) => void,
  onFactionTurn?: (game: GameState, id: number) => void,
): Promise<ArenaGameResult> {
  // the clock must not decide anything: the games depend on the seed alone
  strategistBudget.ms = 0;
  setRandomSource(seededRandom(match.seed));
  setPauseScale(0);
  const game = makeSpectatorGame({
    size: match.size,
    ai: match.lineup.length - 1,
    seed: match.seed,
    maxTurns: match.maxTurns,
    hotseat: match.hotseat ?? 0,
  });
  match.lineup.forEach((who, seat) => {
    const p = game.players[seat];
    if (p) p.aiType = who === 'greedy' ? 'balanced' : who;
  });
  const turnMs: Partial<Record<Contender, number[]>> = {};
  const strategistNodes: number[] = [];
  const failures: string[] = [];
  const violations: string[] = [];
  const ctx = createTurnCycle(silentDisplay(), {
    game,
    isFast: () => match.size === 24,
    aiTurn: (g) => {
      const seat = g.currentPlayerIndex;
      const who = match.lineup[seat] ?? 'balanced';
      const t0 = now();
      const lines = who === 'greedy' ? greedyTurn(g) : runAiTurn(g);
      (turnMs[who] ??= []).push(now() - t0);
      if (who === 'strategist') strategistNodes.push(lastTurnWork.nodes);
      return lines;
    },
    afterFactionTurn: (g, id) => {
      const bad = findViolation(g, null, true);
      if (bad) violations.push(`turn ${g.turn} after seat ${id}: ${bad}`);
      onFactionTurn?.(g, id);
    },
    onFactionError: (g, id, err) => failures.push(`turn ${g.turn} seat ${id}: ${String(err)}`),
  });
  try {
    while (game.phase !== 'game_over' && game.turn <= match.maxTurns) {
      if (game.hotseat) {
        // a person's turn, played by the seat's contender as if the seat were a computer's
        const people = game.players.filter((p) => p.isHuman);
        for (const p of people) p.isHuman = false;
        try {
          ctx.aiTurn(game);
        } catch (err) {
          failures.push(`turn ${game.turn} seat ${game.currentPlayerIndex}: ${String(err)}`);
        } finally {
          for (const p of people) p.isHuman = true;
        }
        if (!(await endTurn(ctx))) break;
        if (game.victoryOffered && (game.phase as string) !== 'game_over') acceptVictoryChoice(ctx);
      } else if (!(await spectateCycle(ctx))) break;
    }
  } finally {
    setRandomSource();
    setPauseScale(1);
  }
  onEnd?.(game);
  return {
    seed: match.seed,
    lineup: [...match.lineup],
    turns: game.turn,
    winner: game.phase === 'game_over' ? game.winner : null,
    turnMs,
    strategistNodes,
    failures,
    violations,
  };
}
