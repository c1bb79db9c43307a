// The whole test run: typecheck, lint, the synced Android project, unit and component tests, then the
// browser journeys.
// Ends with one line "N passed, N failed" that sums every suite.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runE2e } from './e2e.mjs';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const scriptPath = (name) => new URL(name, import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'brevanta-test-'));
let passed = 0;
let failed = 0;

function step(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, command, args) {
  if (step(title, command, args)) passed++;
  else failed++;
}

check('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('typecheck (local back end)', bin('tsc'), ['-p', 'local-backend/tsconfig.json', '--noEmit']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
// One check: the synced project is judged only once the sync succeeded.
const sync = step('Android project: sync', 'npm', ['run', 'android:sync']);
if (sync && step('Android project: check', process.execPath, [scriptPath('android-check.mjs')])) passed++;
else failed++;

const vitestJson = join(out, 'vitest.json');
const unitOk = step('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A suite that fails to load has no failed test of its own.
  if (!unitOk && (r.numFailedTests ?? 0) === 0) failed += Math.max(1, r.numFailedTestSuites ?? 0);
} else if (!unitOk) failed++;

console.log('\n=== browser journeys');
const pwJson = join(out, 'playwright.json');
const e2eOk = runE2e(['--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson }) === 0;
if (existsSync(pwJson)) {
  const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  if (!e2eOk && (s.unexpected ?? 0) === 0) failed++;
} else if (!e2eOk) failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
