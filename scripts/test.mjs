// The whole suite: typecheck, lint and format, unit and component tests, build, browser journeys.
// Ends with one line "N passed, N failed" over every check and test that ran.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumHelp, findChromium } from './chromium.mjs';

const out = process.stdout;
/**
 * Both totals mix whole checks, one each, with single tests from the reports; `failed` alone
 * decides the exit code.
 */
let passed = 0;
let failed = 0;

/**
 * A command that cannot start or is killed by a signal has a null status, so it counts as failed
 * too.
 */
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(name, ok) {
  if (ok) passed += 1;
  else failed += 1;
  out.write(`\n== ${name}: ${ok ? 'ok' : 'FAILED'}\n`);
}

/**
 * Undefined covers a missing file, broken JSON and a shape `read` throws on; callers count each as
 * one failure.
 */
function readCounts(file, read) {
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return undefined;
  }
}

const bin = 'node_modules/.bin/';
mkdirSync('test-results', { recursive: true });

step('typecheck', run(`${bin}tsc`, ['-p', 'tsconfig.json']));
step('lint and format', run(`${bin}biome`, ['check', '.']));
step('no import circle', run('node', ['scripts/import-cycles.mjs', 'src']));

const unitReport = 'test-results/unit.json';
// Without this, a run that dies before writing its report would be counted with the previous run's
// numbers.
rmSync(unitReport, { force: true });
const unitOk = run(`${bin}vitest`, [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const unit = readCounts(unitReport, (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests }));
if (unit) {
  passed += unit.passed;
  failed += unit.failed;
  // Catches a runner that fails outside any test: 40 passed, 0 failed and a non-zero exit still
  // adds one failure.
  if (!unitOk && unit.failed === 0) failed += 1;
} else {
  failed += 1;
}
out.write(
  `\n== unit and component tests: ${unit ? `${unit.passed} passed, ${unit.failed} failed` : 'no report'}\n`,
);

const e2eBase = 'http://127.0.0.1:4391/app-api';
// Not dist/: that is what the Android project copies, and this build carries the harness and a loopback API.
const e2eDist = 'test-results/dist';
const built = run(`${bin}vite`, ['build', '--logLevel', 'warn', '--outDir', e2eDist, '--emptyOutDir'], {
  VITE_API_BASE: e2eBase,
  VITE_DEV_HARNESS: '1',
});
step('build', built);

const chromium = findChromium();
if (!chromium) {
  out.write(`\n${chromiumHelp()}\n`);
  // A missing browser fails the suite instead of skipping the journeys unnoticed.
  failed += 1;
} else if (built) {
  const e2eReport = 'test-results/e2e.json';
  rmSync(e2eReport, { force: true });
  const e2eOk = run(`${bin}playwright`, ['test'], {
    E2E_DIST: e2eDist,
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  // A flaky test, one that passed on a retry, counts as passed; skipped tests enter neither total.
  const e2e = readCounts(e2eReport, (r) => ({
    passed: r.stats.expected + r.stats.flaky,
    failed: r.stats.unexpected,
  }));
  if (e2e) {
    passed += e2e.passed;
    failed += e2e.failed;
    if (!e2eOk && e2e.failed === 0) failed += 1;
  } else {
    failed += 1;
  }
  out.write(`\n== browser journeys: ${e2e ? `${e2e.passed} passed, ${e2e.failed} failed` : 'no report'}\n`);
} else {
  // The journeys could not run, so a broken build counts twice: once as its own step and once
  // here.
  failed += 1;
}

out.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
