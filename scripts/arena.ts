// npm run arena -- [--size 8|10|12|24] [--factions N] [--games G] [--seats a,b,…] [--seed S] [--max-turns T] [--hotseat N] [--workers W] [--lang zh|en]
// Seeded games between personalities and the greedy baseline, every seat rotated, on all cores;
// prints win rates with their intervals, turns, capped games, the seat effect, turn times,
// Bradley–Terry ratings and a digest of the results that does not depend on the number of workers.
// every catalogue, compiled here: these programs run the source directly
import '../src/i18n/node';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { contenders, type Contender } from './arena-game';
import { arenaReport, runArena, type ArenaOptions } from './arena-run';

const usage =
  'usage: npm run arena -- [--size 8|10|12|24] [--factions N] [--games G] [--seats strategist,greedy,…] [--seed S] [--max-turns T] [--hotseat N] [--workers W] [--lang zh|en]';

function fail(message: string): never {
  console.error(`arena: ${message}\n${usage}`);
  process.exit(2);
}

let values: Record<string, string | boolean | undefined>;
try {
  ({ values } = parseArgs({
    args: process.argv.slice(2),
    strict: true,
    allowPositionals: false,
    options: {
      size: { type: 'string', default: '10' },
      factions: { type: 'string', default: '4' },
      games: { type: 'string', default: '200' },
      seats: { type: 'string', default: 'strategist,greedy,balanced,aggressive' },
      seed: { type: 'string', default: '1' },
      'max-turns': { type: 'string', default: '300' },
      hotseat: { type: 'string', default: '0' },
      workers: { type: 'string', default: String(Math.max(1, availableParallelism())) },
      lang: { type: 'string', default: 'zh' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  }));
} catch (e) {
  fail(String((e as Error).message));
}
if (values.help) {
  console.log(`${usage}\n\ncontenders: ${contenders.join(', ')}`);
  process.exit(0);
}
const whole = (k: string, lo: number, hi: number): number => {
  const n = Number(values[k]);
  if (!Number.isInteger(n) || n < lo || n > hi) fail(`--${k} must be a whole number from ${lo} to ${hi}`);
  return n;
};
const size = whole('size', 8, 24);
if (![8, 10, 12, 24].includes(size)) fail('--size must be 8, 10, 12 or 24');
const seats = String(values.seats)
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');
for (const s of seats) if (!contenders.includes(s as Contender)) fail(`unknown contender ${s}`);
if (seats.length === 0) fail('--seats needs at least one contender');
const lang = String(values.lang);
if (lang !== 'zh' && lang !== 'en') fail('--lang must be zh or en');
const options: ArenaOptions = {
  size,
  factions: whole('factions', 2, size === 24 ? 9 : 6),
  games: whole('games', 1, 100000),
  seed: whole('seed', 0, 2 ** 31),
  maxTurns: whole('max-turns', 1, 100000),
  seats: seats as Contender[],
  workers: whole('workers', 1, 256),
  hotseat: whole('hotseat', 0, 9),
  lang,
};
if (options.hotseat === 1 || (options.hotseat ?? 0) > options.factions)
  fail('--hotseat must be 0 or from 2 to the number of factions');

const t0 = Date.now();
const results = await runArena(options, (done) => {
  if (process.stderr.isTTY) process.stderr.write(`\r${done}/${options.games} games`);
});
if (process.stderr.isTTY) process.stderr.write('\n');
for (const line of arenaReport(options, results)) console.log(line);
console.log(
  `${((Date.now() - t0) / 1000).toFixed(1)} s on ${Math.min(options.workers, options.games)} workers`,
);
