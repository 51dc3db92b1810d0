/**
 * AI-only games through the real turn cycle without pauses: for soak tests, balancing and
 * benchmarks. Seat 0 is a computer faction, as in a spectated game; or the first seats are people of a
 * hot-seat game, each played by its computer personality.
 */
import { textIn } from '../i18n';
import { recordedFactionName } from '../model/names';
import { createLargeGame } from '../model/large';
import { createHotseatGame } from '../model/hotseat';
import { createGame } from '../model/setup';
import { defaultDifficulty, factionTable } from '../model/tables';
import type { AiType, DifficultySettings, GameState } from '../model/types';
import { randomInt, randomPick, seededRandom, setRandomSource } from '../platform/random';
import { setPauseScale, now } from '../platform/schedule';
import { findViolation } from '../rules/invariants';
import { silentDisplay } from './display';
import { acceptVictoryChoice, createTurnCycle, endTurn, spectateCycle } from './turnCycle';
import { civilActionPoints, countCells, militaryActionPoints } from '../model/grid';
import { appendLog } from '../model/logs';

export interface SimulationSettings {
  size: number;
  ai: number;
  seed: number;
  maxTurns: number;
  settings?: DifficultySettings;
  factionId?: string;
  /** every faction plays this personality */
  personality?: AiType;
  /** seats 0 … n−1 are people of a hot-seat game, each played by its computer personality */
  hotseat?: number;
}

export interface GameOutcome {
  seed: number;
  size: number;
  ai: number;
  turns: number;
  winner: number | null;
  winnerPersonality: string | null;
  failures: string[];
  violations: string[];
  /** Milliseconds of each full round of computer turns. */
  roundMs: number[];
  game: GameState;
}

const isOver = (g: GameState): boolean => g.phase === 'game_over';

/**
 * A hot-seat game as the title starts one: the people in seats 0 … n−1 (the first on `faction`, the
 * others on the next factions of the table), then the computer factions, each seat keeping a
 * personality to be played by.
 */
function makeHotseatGame(s: SimulationSettings, faction: string, people: number): GameState {
  const factions = [faction, ...factionTable.map((f) => f.id).filter((id) => id !== faction)];
  const seats = factions.slice(0, people).map((id) => ({ name: recordedFactionName(id), factionId: id }));
  const g = createHotseatGame(seats, s.size, s.ai + 1 - people, s.settings ?? defaultDifficulty());
  for (const p of g.players) {
    if (s.personality) p.aiType = s.personality;
    if (p.isHuman) p.aiType ??= 'balanced';
  }
  return g;
}

/** The spectated game of a simulation, seat 0 carrying its faction's name. */
export function makeSpectatorGame(s: SimulationSettings): GameState {
  const faction = s.factionId ?? 'red';
  const people = s.hotseat ?? 0;
  if (people >= 2 && s.size !== 24) return makeHotseatGame(s, faction, people);
  const name = factionTable.some((f) => f.id === faction)
    ? recordedFactionName(faction)
    : textIn('zh', 'control.unknownFaction');
  const settings = s.settings ?? defaultDifficulty();
  const g =
    s.size === 24
      ? createLargeGame(faction, s.ai, settings, name)
      : createGame(faction, s.size, s.ai, settings, name);
  if (s.personality) for (const p of g.players) p.aiType = s.personality;
  if (people >= 2) {
    // a game between people on the large battlefield, whose seats keep a personality to be played by
    g.hotseat = true;
    g.players.forEach((p, i) => {
      p.isHuman = i < people;
      if (p.isHuman) p.aiType ??= 'balanced';
    });
    const first = g.players[0]!;
    g.actionsRemaining = militaryActionPoints(first, countCells(g.map, 0));
    g.civilActionsRemaining = civilActionPoints(first);
    return g;
  }
  g.pureSpectate = true;
  g.spectateMode = true;
  g.autoAdvance = false;
  g.phase = 'ai_turn';
  return g;
}

/**
 * A person's seat played by its personality. Meanwhile every person's seat is taken as a computer's,
 * so that the seat deals with the others as in a game of computers only.
 */
function playSeat(game: GameState, aiTurn: (g: GameState) => string[]): void {
  const people = game.players.filter((p) => p.isHuman);
  for (const p of people) p.isHuman = false;
  try {
    for (const line of aiTurn(game)) appendLog(game, line);
  } finally {
    for (const p of people) p.isHuman = true;
  }
}

/** Settings drawn at random (`--vary`): sizes, counts, and the switches that shape a game. */
export function variedSettings(): { size: number; ai: number; settings: DifficultySettings } {
  const size = randomPick([8, 10, 12, 24]);
  const ai = size === 24 ? randomInt(1, 8) : randomInt(1, 5);
  const d = defaultDifficulty();
  d.upkeepEnabled = randomInt(0, 1) === 1;
  d.playerStartCells = randomInt(3, 5);
  d.enemyStartCells = randomInt(3, 5);
  d.aiVictoryThreshold = randomPick([1, 0.6, 0.4]);
  d.fixedStartPositions = randomInt(0, 3) > 0;
  d.aiMercenaryThreshold = randomPick([0, 100, 500]);
  d.garrisonCapEnabled = randomInt(0, 4) > 0;
  d.attackProtectionEnabled = randomInt(0, 4) > 0;
  d.aiAllyWithAI = randomInt(0, 3) > 0;
  d.randomEventsEnabled = randomInt(0, 4) > 0;
  d.enemyStrength = randomPick([0.5, 1, 1.5, 2]);
  d.playerStrength = randomPick([0.5, 1, 1.5, 2]);
  if (randomInt(0, 3) === 0)
    d.terrainWeights = { plain: 45, forest: 23, mountain: 11, swamp: 11, volcano: 5, icefield: 5 };
  return { size, ai, settings: d };
}

/** Plays one seeded spectated game to a winner or the turn cap, checking the invariants after every faction. */
export async function simulateGame(s: SimulationSettings): Promise<GameOutcome> {
  setRandomSource(seededRandom(s.seed));
  setPauseScale(0);
  const game = makeSpectatorGame(s);
  const failures: string[] = [];
  const violations: string[] = [];
  const ctx = createTurnCycle(silentDisplay(), {
    game,
    isFast: () => s.size === 24,
    afterFactionTurn: (g, id) => {
      // A faction may take a cell and build on it in one turn, so the facility check of a change of
      // owner belongs to single commands (the random-play test); here the state as a whole is checked.
      const bad = findViolation(g, null, true);
      if (bad) violations.push(`turn ${g.turn} after player ${id}: ${bad}`);
    },
    onFactionError: (g, id, err) => failures.push(`turn ${g.turn} player ${id}: ${String(err)}`),
  });
  const roundMs: number[] = [];
  try {
    while (game.phase !== 'game_over' && game.turn <= s.maxTurns) {
      const t0 = now();
      let ran: boolean;
      if (game.hotseat) {
        const seat = game.currentPlayerIndex;
        try {
          playSeat(game, ctx.aiTurn);
        } catch (err) {
          failures.push(`turn ${game.turn} seat ${seat}: ${String(err)}`);
        }
        const bad = findViolation(game, null, false);
        if (bad) violations.push(`turn ${game.turn} after seat ${seat}: ${bad}`);
        ran = await endTurn(ctx);
        if (game.victoryOffered && !isOver(game)) acceptVictoryChoice(ctx);
      } else ran = await spectateCycle(ctx);
      roundMs.push(now() - t0);
      if (!ran) break;
    }
  } finally {
    setRandomSource();
    setPauseScale(1);
  }
  const w = game.winner;
  return {
    seed: s.seed,
    size: s.size,
    ai: s.ai,
    turns: game.turn,
    winner: w,
    winnerPersonality: w === null ? null : (game.players[w]?.aiType ?? 'balanced'),
    failures,
    violations,
    roundMs,
    game,
  };
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] as number;
}
