// Runs some browser journeys on a build and a sandbox of their own, so several can run side by side:
//   node scripts/e2e.mjs <port> [playwright args…]     e.g. node scripts/e2e.mjs 4402 e2e/home.test.ts
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const [port, ...args] = process.argv.slice(2);
if (!port || !/^\d+$/.test(port)) {
  process.stderr.write('usage: node scripts/e2e.mjs <port> [playwright args…]\n');
  process.exit(2);
}
const dist = `test-results/dist-${port}`;
const env = { ...process.env, VITE_API_BASE: `http://127.0.0.1:${port}/app-api`, VITE_DEV_HARNESS: '1' };
const build = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
  {
    stdio: 'inherit',
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('node_modules/.bin/playwright', ['test', ...args], {
  stdio: 'inherit',
  env: {
    ...env,
    E2E_PORT: port,
    E2E_DIST: dist,
    PLAYWRIGHT_JSON_OUTPUT_NAME: `test-results/e2e-${port}.json`,
    CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? findChromium(),
  },
});
process.exit(run.status ?? 1);
