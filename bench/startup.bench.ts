// Start-up on a throttled phone profile: the production build from the sandbox in headless Chromium with
// 4× CPU slowdown and a slow 4G link, until the home screen answers a tap. Beside it, the same page on
// the same profile with every lazy chunk fetched up front, which is what the splitting saves.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, devices } from '@playwright/test';
import { startSandbox } from '../sandbox/server.ts';
import { findChromium } from '../scripts/chromium.mjs';

const rounds = 5;
// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const slow4g = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const cpuSlowdown = 4;

function freePort(): Promise<number> {
  return new Promise((found, failed) => {
    const probe = createServer();
    probe.once('error', failed);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => found(port));
    });
  });
}

function scriptBytes(dir: string): number {
  return readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(dir, 'assets', name)).size, 0);
}

interface Visit {
  /** From navigation to the home screen's sign-in action taking a tap. */
  interactiveMs: number;
  /** Script bytes the browser fetched by then. */
  scriptBytes: number;
}

async function visit(browser: Browser, origin: string, eager: readonly string[]): Promise<Visit> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (eager.length > 0) {
    // what one bundle would cost: every chunk requested with the page
    await page.route(`${origin}/`, async (route) => {
      const response = await route.fetch();
      const links = eager.map((name) => `<link rel="modulepreload" href="/assets/${name}">`).join('');
      await route.fulfill({ response, body: (await response.text()).replace('</head>', `${links}</head>`) });
    });
  }
  const started = Date.now();
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page
    .getByRole('button', { name: '登录', exact: true })
    .first()
    .click({ trial: true, timeout: 60_000 });
  const interactiveMs = Date.now() - started;
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0),
  );
  await context.close();
  return { interactiveMs, scriptBytes: fetched };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write('skipped: no Chromium (see README)\n');
    return;
  }
  const port = await freePort();
  const dist = mkdtempSync(join(tmpdir(), 'tavrin-startup-'));
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'],
    { stdio: 'inherit', env: { ...process.env, VITE_API_BASE: `http://127.0.0.1:${port}/app-api` } },
  );
  if (built.status !== 0) throw new Error('the build failed');
  const sandbox = await startSandbox({ port, distDir: dist });
  const browser = await chromium.launch({ executablePath });
  try {
    const chunks = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
    const lazy: Visit[] = [];
    const eager: Visit[] = [];
    // alternated, so a slower moment of the machine weighs on both alike
    for (let round = 0; round < rounds; round += 1) {
      lazy.push(await visit(browser, sandbox.origin, []));
      eager.push(await visit(browser, sandbox.origin, chunks));
    }
    const lazyMs = median(lazy.map((v) => v.interactiveMs));
    const eagerMs = median(eager.map((v) => v.interactiveMs));
    const firstLoad = median(lazy.map((v) => v.scriptBytes));
    const out = (line: string) => process.stdout.write(`${line}\n`);
    out(`profile: ${cpuSlowdown}× CPU slowdown, 150 ms RTT, 1.6 Mbit/s down; median of ${rounds}`);
    out(`home interactive, chunks on demand   ${lazyMs} ms, ${kb(firstLoad)} of script`);
    out(`home interactive, every chunk first  ${eagerMs} ms, ${kb(median(eager.map((v) => v.scriptBytes)))}`);
    out(
      `ratio                                ${(lazyMs / eagerMs).toFixed(2)} (below 1: the screens' chunks wait until they are opened)`,
    );
    out(`first load / all script of the build ${(firstLoad / scriptBytes(dist)).toFixed(2)}`);
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
