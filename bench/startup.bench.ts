// Start-up on a throttled phone profile: the production build from the sandbox in headless Chromium with
// 4× CPU slowdown and a slow 4G link, until the home screen answers a tap. Beside it, in the same run: the
// same page with every lazy chunk fetched up front (what the splitting saves) and, with `--against <ref>`,
// the build of another commit (what a change gains). Ends with the request waterfall of one visit.
//   npm run bench -- startup [--against <git ref>]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, chromium, devices } from '@playwright/test';
import { type RunningSandbox, startSandbox } from '../sandbox/server.ts';
import { findChromium } from '../scripts/chromium.mjs';

const rounds = 5;
// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const slow4g = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const cpuSlowdown = 4;

interface Request {
  name: string;
  startMs: number;
  endMs: number;
  /** Bytes on the wire (compressed). */
  bytes: number;
}

interface Visit {
  /** From navigation to the home screen's sign-in action taking a tap. */
  interactiveMs: number;
  /** Script bytes on the wire by then. */
  scriptBytes: number;
  firstPaintMs: number;
  /** Main-thread time by then, from the browser's own counters. */
  scriptMs: number;
  styleAndLayoutMs: number;
  requests: Request[];
}

async function visit(browser: Browser, origin: string, eager: readonly string[]): Promise<Visit> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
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
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  const timings = await page.evaluate(() => {
    const requests = performance.getEntriesByType('resource').map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return {
        name: new URL(timing.name).pathname,
        startMs: timing.startTime,
        endMs: timing.responseEnd,
        bytes: timing.transferSize,
      };
    });
    const navigation = performance.getEntriesByType('navigation')[0] as
      | PerformanceNavigationTiming
      | undefined;
    if (navigation) {
      requests.unshift({
        name: '/',
        startMs: 0,
        endMs: navigation.responseEnd,
        bytes: navigation.transferSize,
      });
    }
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { requests, firstPaintMs: paint?.startTime ?? 0 };
  });
  await context.close();
  return {
    interactiveMs,
    scriptBytes: timings.requests
      .filter((request) => request.name.endsWith('.js'))
      .reduce((sum, request) => sum + request.bytes, 0),
    firstPaintMs: timings.firstPaintMs,
    scriptMs: metric('ScriptDuration'),
    styleAndLayoutMs: metric('RecalcStyleDuration') + metric('LayoutDuration'),
    requests: timings.requests,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;

/** Builds the tree at `root` into a fresh folder, pointed at the sandbox on `port`. */
function buildInto(root: string, apiBase: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'tavrin-startup-'));
  const built = spawnSync(
    join(resolve('node_modules'), '.bin', 'vite'),
    ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_API_BASE: apiBase } },
  );
  if (built.status !== 0) throw new Error(`the build in ${root} failed`);
  return dist;
}

/** A checkout of `ref` beside this one, sharing its installed packages. */
function checkOut(ref: string): { root: string; remove: () => void } {
  const root = mkdtempSync(join(tmpdir(), 'tavrin-startup-ref-'));
  const added = spawnSync('git', ['worktree', 'add', '--detach', root, ref], { stdio: 'ignore' });
  if (added.status !== 0) throw new Error(`cannot check out ${ref}`);
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'), 'dir');
  return {
    root,
    remove: () => {
      spawnSync('git', ['worktree', 'remove', '--force', root], { stdio: 'ignore' });
      rmSync(root, { recursive: true, force: true });
    },
  };
}

interface Site {
  label: string;
  sandbox: RunningSandbox;
  dist: string;
}

/** A sandbox on a free port serving a build made for that port. */
async function site(label: string, root: string): Promise<Site> {
  // the port is known only once listening, and the build must name it: start, build, restart on it
  const probe = await startSandbox({});
  const port = Number(new URL(probe.origin).port);
  await probe.close();
  const dist = buildInto(root, `http://127.0.0.1:${port}/app-api`);
  return { label, dist, sandbox: await startSandbox({ port, distDir: dist }) };
}

function printWaterfall(out: (line: string) => void, one: Visit): void {
  out(
    `waterfall of one visit (ms from navigation; first paint ${ms(one.firstPaintMs)}, tap ${ms(one.interactiveMs)})`,
  );
  const requests = [...one.requests].sort((a, b) => a.startMs - b.startMs);
  for (const request of requests) {
    const name = request.name
      .replace(/^\/assets\//, '')
      .padEnd(44)
      .slice(0, 44);
    out(
      `  ${name} ${String(Math.round(request.startMs)).padStart(5)} → ${String(Math.round(request.endMs)).padStart(5)}  ${kb(request.bytes).padStart(9)}`,
    );
  }
  out(`  main thread by the tap: script ${ms(one.scriptMs)}, style and layout ${ms(one.styleAndLayoutMs)}`);
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write('skipped: no Chromium (see README)\n');
    return;
  }
  const { values } = parseArgs({ args: process.argv.slice(3), options: { against: { type: 'string' } } });
  const baselineCheckout = values.against ? checkOut(values.against) : undefined;
  const sites: Site[] = [];
  const browser = await chromium.launch({ executablePath });
  try {
    const current = await site('this tree', process.cwd());
    sites.push(current);
    const baseline = baselineCheckout ? await site(values.against ?? '', baselineCheckout.root) : undefined;
    if (baseline) sites.push(baseline);
    const chunks = readdirSync(join(current.dist, 'assets')).filter((name) => name.endsWith('.js'));
    const lazy: Visit[] = [];
    const eager: Visit[] = [];
    const before: Visit[] = [];
    // alternated, so a slower moment of the machine weighs on all alike
    for (let round = 0; round < rounds; round += 1) {
      lazy.push(await visit(browser, current.sandbox.origin, []));
      eager.push(await visit(browser, current.sandbox.origin, chunks));
      if (baseline) before.push(await visit(browser, baseline.sandbox.origin, []));
    }
    const out = (line: string) => process.stdout.write(`${line}\n`);
    const row = (label: string, visits: Visit[]) =>
      out(
        `${label.padEnd(38)} ${ms(median(visits.map((v) => v.interactiveMs))).padStart(8)}, ` +
          `${kb(median(visits.map((v) => v.scriptBytes)))} of script (gzip), first paint ${ms(median(visits.map((v) => v.firstPaintMs)))}`,
      );
    const lazyMs = median(lazy.map((v) => v.interactiveMs));
    out(
      `profile: ${cpuSlowdown}× CPU slowdown, 150 ms RTT, 1.6 Mbit/s down; median of ${rounds}; home takes a tap after`,
    );
    row('this tree, chunks on demand', lazy);
    row('this tree, every chunk first', eager);
    out(
      `ratio on demand / every chunk first    ${(lazyMs / median(eager.map((v) => v.interactiveMs))).toFixed(2)}`,
    );
    if (baseline) {
      row(`${baseline.label}, chunks on demand`, before);
      out(
        `ratio this tree / ${baseline.label}`.padEnd(39) +
          (lazyMs / median(before.map((v) => v.interactiveMs))).toFixed(2),
      );
    }
    const middle = [...lazy].sort((a, b) => a.interactiveMs - b.interactiveMs)[Math.floor(rounds / 2)];
    if (middle) printWaterfall(out, middle);
  } finally {
    await browser.close();
    for (const { sandbox, dist } of sites) {
      await sandbox.close();
      rmSync(dist, { recursive: true, force: true });
    }
    baselineCheckout?.remove();
  }
}
