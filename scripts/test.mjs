// npm test: install what is missing, then type check, lint, unit and DOM tests, build, browser tests.
import { execSync } from 'node:child_process';
import { readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const run = (cmd) => {
  console.log(`\n$ ${cmd}`);
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, NO_COLOR: '1' } });
};

const reports = ['.vitest-unit.json', '.vitest-e2e.json'];
// Old reports are removed first; if a run stopped before writing its own, the counts below would
// come from an earlier run.
for (const r of reports) rmSync(r, { force: true });

let failed = false;
/**
 * execSync throws when a command exits non-zero. Catching that here lets the later steps run, so
 * one pass shows all the problems.
 */
const step = (cmd) => {
  try {
    run(cmd);
  } catch {
    failed = true;
  }
};

step('npx tsc --noEmit -p tsconfig.json');
step('npx tsc --noEmit -p tsconfig.engine.json');
step('npx eslint .');
step('npx vitest run --reporter=default --reporter=json --outputFile.json=.vitest-unit.json');
step(
  'npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=.vitest-e2e.json',
);

let passed = 0;
let failedTests = 0;
let skipped = 0;
for (const r of reports) {
  // A test run that stopped early may leave no report; its step has already set `failed`.
  if (!existsSync(r)) continue;
  const j = JSON.parse(readFileSync(r, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failedTests += j.numFailedTests ?? 0;
  skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
}
console.log(`\n${passed} passed, ${failedTests} failed${skipped ? `, ${skipped} skipped` : ''}`);
// Both signals count: a type or lint error sets `failed` without adding any failed test.
if (failed || failedTests > 0) process.exit(1);
