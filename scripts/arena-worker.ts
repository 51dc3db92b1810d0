// One worker thread of `npm run arena`: plays the games it is handed, one at a time.
import { parentPort } from 'node:worker_threads';
import { MemoryStore, setStore } from '../src/platform/store';
import { playArenaGame, type ArenaGameSpec } from './arena-game';

setStore(new MemoryStore());

parentPort?.on('message', (job: { index: number; spec: ArenaGameSpec } | null) => {
  if (job === null) {
    parentPort?.close();
    return;
  }
  playArenaGame(job.spec).then(
    (result) => parentPort?.postMessage({ index: job.index, result }),
    (err: unknown) => parentPort?.postMessage({ index: job.index, error: String(err) }),
  );
});
parentPort?.postMessage({ ready: true });
