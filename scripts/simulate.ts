// npm run simulate -- [--size 8|10|12|24] [--ai N] [--games G] [--seed S] [--max-turns T] [--vary]
//   [--personality P] [--hotseat N] [--workers W] [--lang zh|en]
// Plays spectated AI-only games through the real turn cycle without pauses, on worker threads,
// and prints a summary; `--help` lists the options and their defaults.
// every catalogue, compiled here: these programs run the source directly
import '../src/i18n/node';
import { createHash } from 'node:crypto';
import { percentile } from '../src/control/simulation';
import { helpText, parseSimulateArgs, usage } from './simulate-args';
import { runGames, type GameSummary } from './simulate-pool';

/**
 * The first two entries of argv are the node binary and the script path.
 */
const parsed = parseSimulateArgs(process.argv.slice(2));
if (parsed.kind === 'help') {
  console.log(helpText());
  process.exit(0);
}
if (parsed.kind === 'error') {
  console.error(`simulate: ${parsed.message}\n${usage}`);
  // Code 2 marks a bad call, while 1 is kept for a run that went wrong.
  process.exit(2);
}
/**
 * Both other kinds have ended the process above, so the type is narrowed to a run, the one kind
 * with options.
 */
const opts = parsed.options;

/** A fingerprint of everything the games decided (not their timings): equal runs, equal digests. */
function digest(outcomes: readonly GameSummary[]): string {
  // The outcomes are hashed in the order given. runGames returns them in game order, so the digest
  // does not depend on which worker finished first.
  const h = createHash('sha256');
  for (const o of outcomes)
    h.update(
      JSON.stringify([
        o.seed,
        o.size,
        o.ai,
        o.turns,
        o.winner,
        o.winnerPersonality,
        o.failures,
        o.violations,
      ]),
    );
  // Sixteen hex digits keep 64 bits of the hash, short enough to compare by eye.
  return h.digest('hex').slice(0, 16);
}

const started = performance.now();
let outcomes: GameSummary[];
try {
  outcomes = await runGames(opts, (done, o) => {
    const secs = ((performance.now() - started) / 1000).toFixed(1);
    // The trailing spaces cover what a longer line before may have left, since each line is
    // written over the last one.
    const line =
      opts.lang === 'en'
        ? `game ${done}/${opts.games}  ${o.size}×${o.size} AI ${o.ai}  turn ${o.turns}  ${secs}s   `
        : `对局 ${done}/${opts.games}  ${o.size}×${o.size} AI ${o.ai}  回合 ${o.turns}  ${secs}s   `;
    // Progress goes to stderr, so redirected standard output holds the summary alone.
    process.stderr.write(`\r${line}`);
  });
} catch (e) {
  process.stderr.write('\n');
  // A game that throws does not end up here, since the pool records it as a failure of that game.
  // Only a thread that breaks or exits with a non-zero code rejects the run.
  console.error(`simulate: a worker stopped: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const seconds = (performance.now() - started) / 1000;
process.stderr.write('\n');

const turns = outcomes.map((o) => o.turns);
/**
 * The winner is compared with null because seat 0 is a valid winner and would count as false.
 */
const finished = outcomes.filter((o) => o.winner !== null);
const byPersonality = new Map<string, number>();
for (const o of finished)
  byPersonality.set(o.winnerPersonality ?? '?', (byPersonality.get(o.winnerPersonality ?? '?') ?? 0) + 1);
/**
 * Rounds of all games are pooled, so a long game weighs more than a short one; a game that threw
 * adds none.
 */
const rounds = outcomes.flatMap((o) => o.roundMs);
const failures = outcomes.flatMap((o) => o.failures);
const violations = outcomes.flatMap((o) => o.violations);

console.log(
  `games:                 ${outcomes.length} (${finished.length} finished with a winner, ${outcomes.length - finished.length} reached the turn cap of ${opts.maxTurns})`,
);
console.log(`turns per game:        median ${percentile(turns, 50)}, max ${Math.max(...turns)}`);
console.log(
  `winners by personality: ${[...byPersonality].map(([k, v]) => `${k} ${v}`).join(', ') || 'none'}`,
);
/**
 * Seat 0 needs a slot besides the computer factions, so --ai 3 gives four. A winner whose seat
 * lies beyond the array is left out.
 */
const bySeat = new Array<number>(opts.ai + 1).fill(0);
for (const o of finished) if (o.winner !== null && o.winner <= opts.ai) bySeat[o.winner]!++;
// Shares are taken of all games, not of the finished ones: 5 wins in 20 games show as 25.0%, and
// the row adds up to less than 100% when some games had no winner.
console.log(
  `winners by seat:       ${bySeat.map((n, i) => `${i} ${((100 * n) / outcomes.length).toFixed(1)}%`).join(', ')}${opts.hotseat ? ` (seats 0–${opts.hotseat - 1} people)` : ''}`,
);
console.log(`failures caught:       ${failures.length}`);
// Ten lines at most are printed; the count above is the full number.
for (const f of failures.slice(0, 10)) console.log(`  ${f}`);
console.log(`invariant violations:  ${violations.length}`);
for (const v of violations.slice(0, 10)) console.log(`  ${v}`);
console.log(
  `round of computer turns: median ${percentile(rounds, 50).toFixed(2)} ms, p95 ${percentile(rounds, 95).toFixed(2)} ms (${rounds.length} rounds)`,
);
console.log(`results digest:        ${digest(outcomes)}`);
// The pool starts no more threads than there are games, so 8 workers for 5 games are reported as
// 5.
console.log(
  `speed:                 ${(outcomes.length / seconds).toFixed(2)} games/s (${seconds.toFixed(1)} s on ${Math.min(opts.workers, opts.games)} worker${opts.workers === 1 ? '' : 's'})`,
);
// Reaching the turn cap without a winner does not fail the run; caught failures and invariant
// violations do.
process.exit(failures.length + violations.length > 0 ? 1 : 0);
