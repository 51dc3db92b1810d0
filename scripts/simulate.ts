// npm run simulate -- --size 8|10|12|24 --ai N --games G --seed S [--max-turns T] [--vary]
// Plays spectated AI-only games through the real turn cycle without pauses and prints a summary.
import { parseArgs } from 'node:util';
import { percentile, simulateGame, variedSettings, type GameOutcome } from '../src/control/simulation';
import { seededRandom, setRandomSource } from '../src/platform/random';
import { MemoryStore, setStore } from '../src/platform/store';

const { values } = parseArgs({
  options: {
    size: { type: 'string', default: '10' },
    ai: { type: 'string', default: '3' },
    games: { type: 'string', default: '20' },
    seed: { type: 'string', default: '1' },
    'max-turns': { type: 'string', default: '300' },
    vary: { type: 'boolean', default: false },
  },
});

const size = Number(values.size);
const ai = Number(values.ai);
const games = Number(values.games);
const seed = Number(values.seed);
const maxTurns = Number(values['max-turns']);
const bad = (n: number, lo: number, hi: number) => !Number.isInteger(n) || n < lo || n > hi;
if (
  ![8, 10, 12, 24].includes(size) ||
  bad(ai, 1, size === 24 ? 8 : 5) ||
  bad(games, 1, 100000) ||
  bad(maxTurns, 1, 100000) ||
  !Number.isFinite(seed)
) {
  console.error(
    'usage: npm run simulate -- --size 8|10|12|24 --ai N --games G --seed S [--max-turns T] [--vary]',
  );
  process.exit(2);
}

setStore(new MemoryStore());
const outcomes: GameOutcome[] = [];
const started = Date.now();
for (let i = 0; i < games; i++) {
  const gameSeed = (seed * 100003 + i) >>> 0;
  let s = { size, ai, settings: undefined as GameOutcome['game']['difficulty'] | undefined };
  if (values.vary) {
    setRandomSource(seededRandom(gameSeed ^ 0x9e3779b9));
    s = variedSettings();
    setRandomSource();
  }
  const o = await simulateGame({ size: s.size, ai: s.ai, seed: gameSeed, maxTurns, settings: s.settings });
  outcomes.push(o);
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  process.stderr.write(
    `\r对局 ${i + 1}/${games}  ${s.size}×${s.size} AI ${s.ai}  回合 ${o.turns}  ${secs}s   `,
  );
}
process.stderr.write('\n');

const turns = outcomes.map((o) => o.turns);
const finished = outcomes.filter((o) => o.winner !== null);
const byPersonality = new Map<string, number>();
for (const o of finished)
  byPersonality.set(o.winnerPersonality ?? '?', (byPersonality.get(o.winnerPersonality ?? '?') ?? 0) + 1);
const rounds = outcomes.flatMap((o) => o.roundMs);
const failures = outcomes.flatMap((o) => o.failures);
const violations = outcomes.flatMap((o) => o.violations);

console.log(
  `games:                 ${outcomes.length} (${finished.length} finished with a winner, ${outcomes.length - finished.length} reached the turn cap of ${maxTurns})`,
);
console.log(`turns per game:        median ${percentile(turns, 50)}, max ${Math.max(...turns)}`);
console.log(
  `winners by personality: ${[...byPersonality].map(([k, v]) => `${k} ${v}`).join(', ') || 'none'}`,
);
console.log(`failures caught:       ${failures.length}`);
for (const f of failures.slice(0, 10)) console.log(`  ${f}`);
console.log(`invariant violations:  ${violations.length}`);
for (const v of violations.slice(0, 10)) console.log(`  ${v}`);
console.log(
  `round of computer turns: median ${percentile(rounds, 50).toFixed(2)} ms, p95 ${percentile(rounds, 95).toFixed(2)} ms (${rounds.length} rounds)`,
);
process.exit(failures.length + violations.length > 0 ? 1 : 0);
