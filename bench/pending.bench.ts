// The pending store's get and set of a 4 KiB object on real files (the Node adapter), in operations per second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bench } from 'tinybench';
import { PendingStore } from '../src/mobile/pending/pending-store.ts';
import { NodeSqlite } from '../src/platform/sqlite/node.ts';

/** A pending request of 4 KiB, shaped like a support request with its description. */
function request(serial: number): Record<string, unknown> {
  const value = {
    path: '/tms/customer/order/support/create',
    query: {},
    method: 'POST',
    data: { orderId: '1900000000000000123', category: 'DAMAGE', serial, description: '' },
    action: null,
    key: '0f8c1d2e-3a4b-4c5d-8e6f-7a8b9c0d1e2f',
  };
  const filler = '外包装破损，货物受潮，请安排核查。';
  // Taken while the description is still empty. The rest of the object is ASCII, so this character
  // count is also its size in bytes.
  const base = JSON.stringify(value).length;
  let description = '';
  // Whole sentences of 51 UTF-8 bytes are added while they fit under 4,096; one-byte dots then
  // close the gap. Nothing in the text needs escaping in JSON, so the value comes to exactly 4,096
  // bytes.
  while (new TextEncoder().encode(description + filler).length + base < 4096) description += filler;
  while (new TextEncoder().encode(description).length + base < 4096) description += '.';
  value.data.description = description;
  return value;
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'pending-bench-'));
  try {
    const store = new PendingStore({ sqlite: new NodeSqlite(directory) });
    // Filling all 50 keys first means each get finds a row and each set replaces one, so the table
    // does not grow during the run.
    for (let index = 0; index < 50; index += 1) await store.set(`command-v1:${index}`, request(index));
    const value = request(0);
    const size = new TextEncoder().encode(JSON.stringify(value)).length;
    // Shared by both tasks and taken modulo 50, so calls cycle through the keys instead of hitting
    // one row.
    let serial = 0;
    const bench = new Bench({ time: 1500, warmup: true });
    bench
      .add('get', async () => {
        await store.get(`command-v1:${serial++ % 50}`);
      })
      .add('set', async () => {
        await store.set(`command-v1:${serial++ % 50}`, value);
      });
    await bench.run();
    const out = process.stdout;
    out.write(`value: ${size} bytes of JSON, 50 rows, each set written through to the file\n`);
    for (const task of bench.tasks) {
      const result = task.result;
      if (result && 'throughput' in result)
        out.write(
          `${task.name}: ${Math.round(result.throughput.mean)} ops/s (mean ${result.latency.mean.toFixed(3)} ms)\n`,
        );
    }
  } finally {
    // Runs on failure too, so the temporary database files do not outlive the bench.
    rmSync(directory, { recursive: true, force: true });
  }
}
