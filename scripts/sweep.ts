// npx tsx scripts/sweep.ts [--count N] [--seed S]
// Loads N seeded mutations of real saves of several kinds and plays every accepted one for three
// rounds; prints how many were refused, how many played soundly, and the first faults.
// every catalogue, compiled here: these programs run the source directly
import '../src/i18n/node';
import { parseArgs } from 'node:util';
import { mutationSweep, sampleSaves } from '../src/control/playCheck';
import { now } from '../src/platform/schedule';
import { MemoryStore, setStore } from '../src/platform/store';

const { values } = parseArgs({
  options: { count: { type: 'string', default: '50000' }, seed: { type: 'string', default: '1' } },
});
const count = Number(values.count);
const seed = Number(values.seed);
if (!Number.isInteger(count) || count < 1 || !Number.isFinite(seed)) {
  console.error('usage: npx tsx scripts/sweep.ts [--count N] [--seed S]');
  process.exit(2);
}

setStore(new MemoryStore());
const saves = await sampleSaves();
const t0 = now();
const o = await mutationSweep(count, seed, saves, (done, s) => {
  if (done % 5000 === 0) console.log(`${done}/${count}: ${s.refused} refused, ${s.played} played`);
});
const secs = ((now() - t0) / 1000).toFixed(1);
console.log(
  `sweep of ${count} mutated saves (${saves.map((s) => s.name).join(', ')}), seed ${seed}, ${secs} s`,
);
console.log(
  `refused ${o.refused}, played three sound rounds ${o.played}, faults ${count - o.refused - o.played}`,
);
for (const f of o.faults) console.log(`  ${f}`);
process.exit(o.refused + o.played === count ? 0 : 1);
