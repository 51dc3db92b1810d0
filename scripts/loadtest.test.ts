import { spawn } from 'node:child_process';
import { expect, it } from 'vitest';
import { redisServerCommand } from '../server/redisServer';

/**
 * The load test at a small size, run as a benchmark: it prints its figures, and only what must hold
 * at any speed is checked — every client seated, play going on, nothing lost, nothing crashed.
 * With Redis here it runs two processes sharing their rooms.
 */
it('a small load test loses no command and meets no error', async () => {
  const seconds = process.env.CI ? 20 : 30;
  const processes = redisServerCommand() ? 2 : 1;
  const args = ['--import', 'tsx', 'scripts/loadtest.ts', '--rooms', '20', '--clients-per-room', '4'];
  args.push('--minutes', String(seconds / 60), '--processes', String(processes));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  console.log(out.slice(out.indexOf('load test:')));
  expect(code).toBe(0);
  const report = JSON.parse(/^RESULT (.*)$/m.exec(out)![1]!) as Record<string, unknown>;
  expect(report).toMatchObject({ roomsStarted: 20, connected: 80, lost: 0, unanswered: 0, errors: {} });
  expect(report.accepted).toBeGreaterThan(100);
}, 120_000);
