/*
 * Tests the simulation command at three levels: the argument parser called directly, the script
 * run as a child process, and the worker pool called without a command line. The parser cases
 * compare whole refusal messages, and the process case adds the exit code and the exact error
 * output. The pool case plays the same five seeded games on one thread and on three and requires
 * equal results, timings aside.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { parseSimulateArgs, usage } from './simulate-args';
import { runGames } from './simulate-pool';

describe('the simulation command line', () => {
  it('takes the defaults, and the options as given', () => {
    const d = parseSimulateArgs([]);
    expect(d).toMatchObject({
      kind: 'run',
      options: { size: 10, ai: 3, games: 20, seed: 1, maxTurns: 300, vary: false },
    });
    // The number of workers has no fixed default to compare with, so only its lower bound is
    // checked. If the parse were not a run, the value would be false and the matcher would fail.
    expect(d.kind === 'run' && d.options.workers).toBeGreaterThanOrEqual(1);
    expect(
      parseSimulateArgs([
        '--size',
        '24',
        '--ai',
        '8',
        '--games',
        '400',
        '--seed',
        '7',
        '--max-turns',
        '50',
        '--vary',
        '--workers',
        '4',
      ]),
    ).toEqual({
      kind: 'run',
      options: { size: 24, ai: 8, games: 400, seed: 7, maxTurns: 50, vary: true, workers: 4 },
    });
    expect(parseSimulateArgs(['--help'])).toEqual({ kind: 'help' });
    // Three computer factions and seat 0 make four seats, so a hot-seat count of 4 is just
    // allowed.
    expect(parseSimulateArgs(['--personality', 'farming', '--hotseat', '4', '--ai', '3'])).toMatchObject({
      kind: 'run',
      options: { personality: 'farming', hotseat: 4, ai: 3 },
    });
  });

  // Some limits depend on other options: --ai 6 is refused because the default board is 10×10,
  // where 5 is the most, and with --ai 2 there are three seats, so --hotseat 4 is one too many.
  it.each([
    [['--bogus'], 'unknown option --bogus'],
    [['--size'], '--size needs a value'],
    [['games'], 'unexpected argument games'],
    [['--size', '9'], '--size must be 8, 10, 12 or 24, not 9'],
    [['--ai', '6'], '--ai must be a whole number from 1 to 5 on 10×10, not 6'],
    [['--size', '24', '--ai', '9'], '--ai must be a whole number from 1 to 8 on 24×24, not 9'],
    [['--games', '0'], '--games must be a whole number from 1 to 100000, not 0'],
    [['--games', '2.5'], '--games must be a whole number from 1 to 100000, not 2.5'],
    [['--workers', '0'], '--workers must be a whole number from 1 to 256, not 0'],
    [['--workers', 'many'], '--workers must be a whole number from 1 to 256, not many'],
    [['--seed', 'x'], '--seed must be a number, not x'],
    [['--personality', 'sly'], '--personality must be aggressive, research, farming or balanced, not sly'],
    [['--hotseat', '1'], '--hotseat must be 0 or a whole number from 2 to 4 (every seat), not 1'],
    [
      ['--ai', '2', '--hotseat', '4'],
      '--hotseat must be 0 or a whole number from 2 to 3 (every seat), not 4',
    ],
    [['--max-turns', ''], '--max-turns must be a whole number from 1 to 100000, not '],
  ])('%j is refused: %s', (argv, message) => {
    expect(parseSimulateArgs(argv)).toEqual({ kind: 'error', message });
  });

  it('a bad option prints the usage and a one-line reason, exit code 2, no stack trace', async () => {
    // Both paths are resolved from this module, so the test does not depend on the working
    // directory.
    const script = fileURLToPath(new URL('./simulate.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
    // execFile rejects on a non-zero exit with an error that carries code and stderr. Both
    // outcomes are brought to one shape, so an unexpected success fails on its code 0 below.
    const run = await promisify(execFile)(tsx, [script, '--workers', '0']).then(
      () => ({ code: 0, stderr: '' }),
      (e: { code: number; stderr: string }) => e,
    );
    expect(run.code).toBe(2);
    // Exactly two entries are expected, so usage itself must stay on a single line.
    expect(run.stderr.trim().split('\n')).toEqual([
      'simulate: --workers must be a whole number from 1 to 256, not 0',
      usage,
    ]);
  });
});

describe('games on worker threads', () => {
  it('the same seeds give the same games whatever the number of workers, in game order', async () => {
    const config = { size: 8, ai: 2, games: 5, seed: 3, maxTurns: 40, vary: true };
    // Timings differ from run to run, so only the number of timed rounds is kept. The index stays
    // in, which makes the comparison cover the order of the results as well.
    const strip = (rs: Awaited<ReturnType<typeof runGames>>) =>
      rs.map(({ roundMs, ...r }) => ({ ...r, rounds: roundMs.length }));
    const heard: number[] = [];
    const one = await runGames({ ...config, workers: 1 }, (done) => heard.push(done));
    const three = await runGames({ ...config, workers: 3 });
    // The callback receives a running count of finished games, not the index of the game.
    expect(heard).toEqual([1, 2, 3, 4, 5]);
    expect(one.map((r) => r.index)).toEqual([0, 1, 2, 3, 4]);
    expect(strip(three)).toEqual(strip(one));
    // --vary really varies: not every game has the same size and factions
    expect(new Set(one.map((r) => `${r.size}/${r.ai}`)).size).toBeGreaterThan(1);
  });
});
