// Runs every check and test in order and closes with one line: "N passed, N failed, N skipped".
// Test counts come from vitest's JSON reports; a failed check (types, lint, build) counts as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const reports = resolve(root, '.test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`=== ${label}: ${result.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result.status === 0;
}

function check(label, command, args) {
  if (!run(label, command, args)) totals.failed += 1;
}

function vitest(label, config, report) {
  const file = resolve(reports, report);
  const ok = run(label, 'npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  if (!existsSync(file)) {
    totals.failed += 1;
    return;
  }
  const json = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += json.numPassedTests ?? 0;
  totals.failed += json.numFailedTests ?? 0;
  totals.skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  // A suite that failed to load has no failed test of its own; count it.
  const brokenSuites = (json.testResults ?? []).filter((s) => s.status === 'failed' && s.assertionResults.every((a) => a.status !== 'failed')).length;
  totals.failed += brokenSuites;
  if (!ok && json.numFailedTests === 0 && brokenSuites === 0) totals.failed += 1;
}

check('type check (every layer)', 'node', ['scripts/typecheck.mjs']);
check('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
const built = run('build', 'npx', ['vite', 'build']);
if (!built) totals.failed += 1;
vitest('unit and component tests', 'vitest.config.ts', 'unit.json');
if (built) vitest('browser tests', 'vitest.e2e.config.ts', 'e2e.json');
else totals.failed += 1;

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed === 0 ? 0 : 1);
