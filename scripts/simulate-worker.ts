// One worker thread of `npm run simulate`: plays the games it is handed, one at a time, and
// answers each with its outcome (without the final state, which stays here).
// every catalogue, compiled here: these programs run the source directly
import '../src/i18n/node';
import { useLangNow } from '../src/i18n';
import { parentPort, workerData } from 'node:worker_threads';
import { simulateGame, variedSettings } from '../src/control/simulation';
import { seededRandom, setRandomSource } from '../src/platform/random';
import { MemoryStore, setStore } from '../src/platform/store';
import type { GameJob, GameSummary, PoolConfig } from './simulate-pool';

const config = workerData as PoolConfig;
setStore(new MemoryStore());
useLangNow(config.lang ?? 'zh');

async function play(job: GameJob): Promise<GameSummary> {
  let size = config.size;
  let ai = config.ai;
  let settings;
  if (config.vary) {
    setRandomSource(seededRandom(job.seed ^ 0x9e3779b9));
    ({ size, ai, settings } = variedSettings());
    setRandomSource();
  }
  const o = await simulateGame({
    size,
    ai,
    seed: job.seed,
    maxTurns: config.maxTurns,
    settings,
    personality: config.personality,
    hotseat: config.hotseat,
  });
  return {
    index: job.index,
    seed: o.seed,
    size: o.size,
    ai: o.ai,
    turns: o.turns,
    winner: o.winner,
    winnerPersonality: o.winnerPersonality,
    failures: o.failures,
    violations: o.violations,
    roundMs: o.roundMs,
  };
}

parentPort?.on('message', (job: GameJob | null) => {
  if (job === null) {
    parentPort?.close();
    return;
  }
  play(job).then(
    (summary) => parentPort?.postMessage({ summary }),
    (err: unknown) => parentPort?.postMessage({ index: job.index, error: String(err) }),
  );
});
parentPort?.postMessage({ ready: true });
