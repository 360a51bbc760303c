// originalDigest against the raw platform SHA-256, and the memory a verified 20 MiB download needs
// beside a plain fetch of the same bytes from the sandbox.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Bench } from 'tinybench';
import { demoShipper } from '../sandbox/core/members.ts';
import { pdfFixture } from '../sandbox/fixtures/files.ts';
import { auth } from '../sandbox/routes/auth.ts';
import { files, storeFile } from '../sandbox/routes/files.ts';
import { startSandbox } from '../sandbox/server.ts';
import { originalDigest } from '../src/mobile/api/digest.ts';
import { MemberClient, maxDownloadBytes } from '../src/mobile/api/member-client.ts';
import { restoredClient, startScriptedServer } from '../src/mobile/api/scripted-server.ts';
import { downloadOriginal } from '../src/mobile/files/download.ts';

const size = 20 * 1024 * 1024;
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

function document20MiB(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // getRandomValues refuses more than 65,536 bytes in one call, so 20 MiB takes 320 calls. Each
  // subarray is a view, so the random bytes land directly in `bytes`.
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  // Written after the random fill, which would otherwise overwrite it; the bytes past the fixture
  // stay random.
  bytes.set(pdfFixture());
  return bytes;
}

function collector(): () => void {
  setFlagsFromString('--expose-gc');
  // The flag is set while the process is already running, so this context has no `gc` global. A
  // context created after the flag does have one, and its function collects the same heap.
  return runInNewContext('gc') as () => void;
}

const used = () => {
  const memory = process.memoryUsage();
  // heapUsed leaves out the backing stores of array buffers, so a 20 MiB download would barely
  // show without the second term.
  return memory.heapUsed + memory.arrayBuffers;
};

/** Collects until the freed backing stores of array buffers are accounted for, which lags behind a GC. */
async function settle(gc: () => void): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Peak and retained memory above the start while `work` runs; the result is kept alive until measured. */
async function footprint(gc: () => void, work: () => Promise<unknown>) {
  // Settling first keeps garbage from an earlier run out of `start`, which both returned figures
  // are measured against.
  await settle(gc);
  const start = used();
  let peak = start;
  // The timer fires only when the event loop is free, so a peak inside one synchronous stretch can
  // fall between samples.
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
  }, 1);
  const result = await work();
  clearInterval(sampler);
  // One more sample by hand, since the last tick may have come before the final allocation of
  // `work`.
  peak = Math.max(peak, used());
  await settle(gc);
  const retained = used() - start;
  // Reading `result` after `retained` is computed is what keeps the download reachable during the
  // collection above. Moving this check up would let the collector free the bytes before they are
  // measured.
  if (result === undefined) throw new Error('nothing downloaded');
  return { peak: peak - start, retained };
}

async function digestRatio(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const bench = new Bench({ time: 2000, warmup: true });
  bench
    .add('crypto.subtle.digest, 20 MiB', () => crypto.subtle.digest('SHA-256', bytes))
    .add('originalDigest, 20 MiB', () => originalDigest(bytes));
  await bench.run();
  const mean = (name: string) => {
    const result = bench.getTask(name)?.result;
    return result && 'latency' in result ? result.latency.mean : Number.NaN;
  };
  const raw = mean('crypto.subtle.digest, 20 MiB');
  const ours = mean('originalDigest, 20 MiB');
  process.stdout.write(`crypto.subtle.digest   ${raw.toFixed(1)} ms\n`);
  process.stdout.write(`originalDigest         ${ours.toFixed(1)} ms\n`);
  process.stdout.write(`ratio                  ${(ours / raw).toFixed(2)} (goal: close to 1)\n`);
}

async function downloadMemory(bytes: Uint8Array): Promise<void> {
  const gc = collector();
  const sandbox = await startSandbox({ modules: [auth, files] });
  try {
    // Stored under the id of the member who logs in below, and large enough to dominate the memory
    // figures.
    const stored = storeFile(sandbox.ctx, {
      name: 'large.pdf',
      contentType: 'application/pdf',
      bytes,
      memberId: demoShipper.id.toString(),
    });
    const client = new MemberClient({ base: sandbox.apiBase });
    await client.login(
      { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
      false,
    );
    const url = client.uri(stored.path, stored.query);
    // Uses the same address and headers as the client, so the two runs differ in how the body is
    // handled, not in what is requested. The headers are read at each call, after the login.
    const plain = () =>
      fetch(url, { headers: client.headers() }).then(
        async (answer) => new Uint8Array(await answer.arrayBuffer()),
      );
    const verified = () => downloadOriginal(client, stored);
    // Warm both paths so neither pays for first-use compilation and buffers.
    await plain();
    await verified();
    // Measured one after the other, each from its own settled start; run together, they would
    // count each other's buffers.
    const raw = await footprint(gc, plain);
    const ours = await footprint(gc, verified);
    process.stdout.write(`plain fetch of 20 MiB     peak +${mib(raw.peak)}, held ${mib(raw.retained)}\n`);
    process.stdout.write(`verified download 20 MiB  peak +${mib(ours.peak)}, held ${mib(ours.retained)}\n`);
    process.stdout.write(
      `peak ratio               ${(ours.peak / raw.peak).toFixed(2)} (goal: the bytes held once, plus the digest)\n`,
    );
  } finally {
    await sandbox.close();
  }
}

/**
 * The most memory live at once while `work` runs: a collection before every sample, so garbage the
 * collector has not reached yet does not count. Slower than `footprint`, and only for short work.
 */
async function livePeak(gc: () => void, work: () => Promise<unknown>): Promise<number> {
  // Same baseline as in `footprint`, but no sample is taken after `work` ends: work that finishes
  // before the first 2 ms tick reports 0.
  await settle(gc);
  const start = used();
  let peak = start;
  const sampler = setInterval(() => {
    gc();
    peak = Math.max(peak, used());
  }, 2);
  await work();
  clearInterval(sampler);
  return peak - start;
}

/** A 300 MiB answer to a download bounded at 20 MiB, written chunk by chunk as the client reads it. */
async function oversizedMemory(): Promise<void> {
  const gc = collector();
  const total = 300 * 1024 * 1024;
  // One 64 KiB buffer is written 4,800 times to make 300 MiB. Server and client run in the same
  // process, so allocating a new chunk per write would show up in the client's figures.
  const chunk = Buffer.alloc(64 * 1024, 0x25);
  // Read by the handler at each request, so changing it between awaited downloads switches the
  // next answer.
  let declare = false;
  const server = await startScriptedServer((_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/pdf',
      ...(declare ? { 'Content-Length': String(total) } : {}),
    });
    let written = 0;
    const pump = () => {
      // The `destroyed` test ends the loop once the client breaks off the connection; otherwise it
      // would go on writing towards the full 300 MiB.
      while (!response.destroyed && written < total) {
        written += chunk.length;
        // A false return means the socket's buffer is full. Waiting for "drain" keeps unsent
        // chunks from piling up in this process and being counted as the client's memory.
        if (!response.write(chunk)) return void response.once('drain', pump);
      }
      if (written >= total) response.end();
    };
    pump();
  });
  try {
    const { client } = await restoredClient(server.base);
    // Turns the outcome round: a refusal resolves with its error, and an accepted download
    // rejects. The throw is not caught by the second handler, as both belong to the same `then`.
    // Resolving with the error also satisfies the check for undefined in `footprint`.
    const refused = () =>
      client.download('/tms/file').then(
        () => {
          throw new Error('a 300 MiB answer was accepted');
        },
        (error: unknown) => error,
      );
    // An unmeasured first run, so one-time allocations do not count against the first case.
    await refused();
    for (const [label, isDeclared] of [
      ['of unknown length', false],
      ['declared as 300 MiB', true],
    ] as const) {
      declare = isDeclared;
      // Two separate downloads: `footprint` counts garbage still waiting for collection, while
      // `livePeak` collects before each sample.
      const cut = await footprint(gc, refused);
      const live = await livePeak(gc, refused);
      process.stdout.write(
        `300 MiB answer ${label}: live peak +${mib(live)} (+${mib(cut.peak)} with uncollected garbage) ` +
          `against the ${mib(maxDownloadBytes)} limit (goal: at most the limit, one chunk and the digest state)\n`,
      );
    }
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  const bytes = document20MiB();
  await digestRatio(bytes);
  await downloadMemory(bytes);
  await oversizedMemory();
}
