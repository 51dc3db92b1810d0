import type { AiType } from '../src/model/types';
import type { Lang } from '../src/i18n';
// Runs the simulation's games on worker threads. Each game is fixed by its seed, and the results
// are put back in game order, so the summary is the same whatever the number of workers.
import { Worker } from 'node:worker_threads';
import type { GameOutcome } from '../src/control/simulation';

export interface PoolConfig {
  size: number;
  ai: number;
  maxTurns: number;
  vary: boolean;
  /** every faction plays this personality */
  personality?: AiType;
  /** seats 0 … n−1 are people of a hot-seat game played by their personalities; 0 for none */
  hotseat?: number;
  /** the language the games write their texts in; Chinese when absent */
  lang?: Lang;
}

export interface GameJob {
  index: number;
  seed: number;
}

/** What a worker reports of one game. */
export type GameSummary = Omit<GameOutcome, 'game'> & { index: number };

type Reply = { ready: true } | { summary: GameSummary } | { index: number; error: string };

/** The seed of game `i` of a run started with `seed`. */
export const gameSeed = (seed: number, i: number): number => (seed * 100003 + i) >>> 0;

const workerUrl = new URL('./simulate-worker.mjs', import.meta.url);

/**
 * Plays `games` games from `seed` on `workers` threads (never more threads than games), handing
 * each idle worker the next game; `onGame` hears of every finished game. A game that throws counts
 * as a failure of that game, with no turns.
 */
export async function runGames(
  config: PoolConfig & { games: number; seed: number; workers: number },
  onGame: (done: number, summary: GameSummary) => void = () => {},
): Promise<GameSummary[]> {
  const results: GameSummary[] = new Array(config.games);
  let next = 0;
  let done = 0;
  const poolConfig: PoolConfig = {
    size: config.size,
    ai: config.ai,
    maxTurns: config.maxTurns,
    vary: config.vary,
    personality: config.personality,
    hotseat: config.hotseat,
    lang: config.lang,
  };
  const threads = Math.max(1, Math.min(config.workers, config.games));
  const failedGame = (index: number, error: string): GameSummary => {
    const seed = gameSeed(config.seed, index);
    return {
      index,
      seed,
      size: config.size,
      ai: config.ai,
      turns: 0,
      winner: null,
      winnerPersonality: null,
      failures: [`game ${index} (seed ${seed}): ${error}`],
      violations: [],
      roundMs: [],
    };
  };
  const runOne = () =>
    new Promise<void>((resolve, reject) => {
      const worker = new Worker(workerUrl, { workerData: poolConfig });
      const handOut = () => {
        if (next < config.games) {
          const index = next++;
          worker.postMessage({ index, seed: gameSeed(config.seed, index) } satisfies GameJob);
        } else worker.postMessage(null);
      };
      worker.on('message', (reply: Reply) => {
        if (!('ready' in reply)) {
          const summary = 'summary' in reply ? reply.summary : failedGame(reply.index, reply.error);
          results[summary.index] = summary;
          done++;
          onGame(done, summary);
        }
        handOut();
      });
      worker.on('error', reject);
      worker.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`worker stopped with code ${code}`)),
      );
    });
  await Promise.all(Array.from({ length: threads }, runOne));
  return results;
}
