// One worker thread of `npm run arena`: plays the games it is handed, one at a time.
// every catalogue, compiled here: these programs run the source directly
import '../src/i18n/node';
import { parentPort, workerData } from 'node:worker_threads';
import { useLangNow, type Lang } from '../src/i18n';
import { MemoryStore, setStore } from '../src/platform/store';
import { playArenaGame, type ArenaMatch } from './arena-game';

setStore(new MemoryStore());
useLangNow((workerData as { lang?: Lang } | null)?.lang ?? 'zh');

parentPort?.on('message', (job: { index: number; match: ArenaMatch } | null) => {
  if (job === null) {
    parentPort?.close();
    return;
  }
  playArenaGame(job.match).then(
    (result) => parentPort?.postMessage({ index: job.index, result }),
    (err: unknown) => parentPort?.postMessage({ index: job.index, error: String(err) }),
  );
});
parentPort?.postMessage({ ready: true });
