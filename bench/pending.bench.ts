// The pending store's set and get of a 4 KiB record beside 0, 50 and 500 others. First in headless Chromium
// with 4× CPU slowdown, on the web store of this tree next to the whole-image store the web build used
// before (sql.js, the database image read whole before and written whole after each statement), both on
// the harness page `pending-timing` of a harness build served by the sandbox; then on real files (the
// SQLite that Node tests use), in operations per second.
//   npm run bench -- pending
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { Bench } from 'tinybench';
import { startSandbox } from '../sandbox/server.ts';
import { findChromium } from '../scripts/chromium.mjs';
import type { TimedStore } from '../src/dev/entries/pending-timing.tsx';
import { PendingStore } from '../src/mobile/pending/pending-store.ts';
import { NodeSqlite } from '../src/platform/sqlite/node.ts';

const sizes = [0, 50, 500] as const;
const rounds = 30;
const cpuSlowdown = 4;

/** A pending request of 4 KiB, shaped like a support request with its description. */
function request(serial: number) {
  const value = {
    path: '/tms/customer/order/support/create',
    query: {},
    method: 'POST',
    data: { orderId: '1900000000000000123', category: 'DAMAGE', serial, description: '' },
    action: null,
    key: '0f8c1d2e-3a4b-4c5d-8e6f-7a8b9c0d1e2f',
  };
  const filler = '外包装破损，货物受潮，请安排核查。';
  const base = JSON.stringify(value).length;
  let description = '';
  while (new TextEncoder().encode(description + filler).length + base < 4096) description += filler;
  while (new TextEncoder().encode(description).length + base < 4096) description += '.';
  value.data.description = description;
  return value;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`;

interface Measured {
  firstOpenMs: number;
  setMs: number;
  getMs: number;
}

/**
 * One fresh profile on disk (a browser context of its own would keep IndexedDB in memory, where a durable
 * write costs nothing): the records put in at full speed, then a reload and the measurements throttled.
 */
async function measure(
  executablePath: string,
  origin: string,
  store: TimedStore,
  size: number,
): Promise<Measured> {
  const profile = mkdtempSync(join(tmpdir(), 'tavrin-pending-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, ...devices['Pixel 7'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const ready = () => page.getByText('测速页面已就绪。').waitFor({ timeout: 60_000 });
    await page.goto(`${origin}/?harness=pending-timing`);
    await ready();
    const value = request(1);
    await page.evaluate(([which, count, record]) => window.pendingTiming?.fill(which, count, record), [
      store,
      size,
      value,
    ] as const);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.reload();
    await ready();
    const firstOpenMs = await page.evaluate((which) => window.pendingTiming?.firstOpen(which) ?? -1, store);
    const spent = (operation: 'set' | 'get') =>
      page.evaluate(
        ([which, what, times, record]) => window.pendingTiming?.time(which, what, times, record) ?? [],
        [store, operation, rounds, value] as const,
      );
    const sets = await spent('set');
    const gets = await spent('get');
    return { firstOpenMs, setMs: median(sets), getMs: median(gets) };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function inChromium(out: (line: string) => void): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    out('skipped in Chromium: no Chromium (see README)');
    return;
  }
  // the build must name the sandbox's port: find a free one, build for it, then serve on it
  const probe = await startSandbox({});
  const port = Number(new URL(probe.origin).port);
  await probe.close();
  const dist = mkdtempSync(join(tmpdir(), 'tavrin-pending-'));
  const sandbox = await (async () => {
    const built = spawnSync(
      join(resolve('node_modules'), '.bin', 'vite'),
      ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'],
      {
        stdio: 'inherit',
        env: { ...process.env, VITE_API_BASE: `http://127.0.0.1:${port}/app-api`, VITE_DEV_HARNESS: '1' },
      },
    );
    if (built.status !== 0) throw new Error('the harness build failed');
    return startSandbox({ port, distDir: dist });
  })().catch((error: unknown) => {
    rmSync(dist, { recursive: true, force: true });
    throw error;
  });
  try {
    out(`Chromium, ${cpuSlowdown}× CPU slowdown; a 4 KiB record beside N others; median of ${rounds}`);
    out(
      `${'store'.padEnd(34)}${'N'.padStart(5)}${'first open'.padStart(12)}${'set'.padStart(11)}${'get'.padStart(11)}`,
    );
    const labels: Record<TimedStore, string> = {
      rows: 'this tree (IndexedDB rows)',
      image: 'whole image (sql.js, as before)',
    };
    // one visit of each, not counted, so that neither store pays for the machine's cold caches
    for (const store of ['rows', 'image'] as const) await measure(executablePath, sandbox.origin, store, 0);
    for (const store of ['rows', 'image'] as const) {
      const results = new Map<number, Measured>();
      for (const size of sizes) {
        const result = await measure(executablePath, sandbox.origin, store, size);
        results.set(size, result);
        out(
          `${labels[store].padEnd(34)}${String(size).padStart(5)}${ms(result.firstOpenMs).padStart(12)}` +
            `${ms(result.setMs).padStart(11)}${ms(result.getMs).padStart(11)}`,
        );
      }
      const first = results.get(0);
      const last = results.get(500);
      if (first && last)
        out(
          `${labels[store].padEnd(34)} ratio 500/0: set ${(last.setMs / first.setMs).toFixed(2)}×, get ${(last.getMs / first.getMs).toFixed(2)}×`,
        );
    }
  } finally {
    await sandbox.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

async function onFiles(out: (line: string) => void): Promise<void> {
  const value = request(0);
  out(`real files through sql.js (Node tests' SQLite), each set written through to the file`);
  for (const size of sizes) {
    const directory = mkdtempSync(join(tmpdir(), 'pending-bench-'));
    try {
      const store = new PendingStore({ sqlite: new NodeSqlite(directory) });
      for (let index = 0; index < size; index += 1) await store.set(`command-v1:${index}`, request(index));
      await store.set('command-v1:timed', value);
      const bench = new Bench({ time: 500, warmup: true });
      bench
        .add('get', async () => {
          await store.get('command-v1:timed');
        })
        .add('set', async () => {
          await store.set('command-v1:timed', value);
        });
      await bench.run();
      const line = bench.tasks
        .map((task) => {
          const result = task.result;
          return result && 'throughput' in result
            ? `${task.name} ${Math.round(result.throughput.mean)} ops/s (${result.latency.mean.toFixed(3)} ms)`
            : `${task.name} failed`;
        })
        .join(', ');
      out(`  N = ${String(size).padStart(3)}: ${line}`);
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  }
}

export async function run(): Promise<void> {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  await inChromium(out);
  await onFiles(out);
}
