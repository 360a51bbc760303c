// Envelope decode against JSON.parse on the same bodies, with the protection written as one plain
// String.replace and lossless-json as a general peer.
import { parse as losslessParse } from 'lossless-json';
import { Bench } from 'tinybench';
import { decodeMemberResponse } from '../src/mobile/api/envelope.ts';
import { parseAsWritten } from '../src/mobile/api/protection-reference.ts';

const statuses = ['WAITING_CONFIRMATION', 'IN_TRANSIT', 'DELIVERED', 'SIGNED'];

/** An order page of about `size` characters; `longIds` makes every id a 19-digit number beyond 2^53. */
function orderList(longIds: boolean, size = 1024 * 1024): string {
  // BigInt keeps the long ids exact: 1900000000000000000 is past 2^53, where adding 3 to a plain
  // number would be rounded away. Index 3 gives 1900000000000000003 with long ids and 100003 with
  // short ones.
  const id = (index: number) => (longIds ? `${1900000000000000000n + BigInt(index)}` : `${100000 + index}`);
  const rows: string[] = [];
  let length = 0;
  // Stops after the row that reaches `size`, so the list may overshoot by part of a row. The count
  // is in UTF-16 units, one comma per row included; the envelope around the list is not counted.
  for (let index = 0; length < size; index += 1) {
    // JSON.stringify throws on a bigint, so both ids are spliced into the finished text as bare
    // digits. A string pattern replaces just the first "{", the one opening the row, and leaves
    // the nested addresses alone.
    const row = JSON.stringify({
      orderNo: `TN2024${String(index).padStart(7, '0')}`,
      status: statuses[index % statuses.length],
      senderName: '华北远航贸易有限公司',
      senderAddress: { country: 'CN', city: '天津', line: `滨海新区港城大道 ${index} 号` },
      recipientAddress: { country: 'KZ', city: 'Almaty', line: `Abay Ave ${index}, "Block B"` },
      amount: `${(index * 37.5).toFixed(2)}`,
      weightKg: 1250.75,
      pieces: index % 40,
      createTime: [2024, 3, 5, 8, index % 60, 9],
      updatedAt: 1709596800000 + index,
      remark: index % 3 === 0 ? '需要提前电话预约\\n卸货' : null,
    }).replace('{', `{"orderId":${id(index)},"memberId":${id(7)},`);
    rows.push(row);
    length += row.length + 1;
  }
  return `{"code":0,"data":{"total":${rows.length},"list":[${rows.join(',')}]},"msg":""}`;
}

function ratio(bench: Bench, name: string, base: string): string {
  // A misspelt task name or a task without latency figures yields NaN, which prints as "NaN"
  // instead of throwing.
  const mean = (task: string) => {
    const result = bench.getTask(task)?.result;
    return result && 'latency' in result ? result.latency.mean : Number.NaN;
  };
  return (mean(name) / mean(base)).toFixed(2);
}

/**
 * Malformed bodies of `size` characters: a page cut off inside a string of escaped quotes (the shape that
 * made the rewrite quadratic), and one whose string ends on a lone backslash.
 */
function malformedBodies(size: number): Record<string, string> {
  // Half the size goes to ordinary rows, leaving the other half for the run of escaped quotes.
  const page = orderList(true, size / 2);
  const open = (ending: string) => {
    const head = `${page.slice(0, page.length - 2)},"note":"`;
    // Each repeat adds two characters, hence the halving: a head of 21,000 in a body of 40,960
    // gets 9,980 repeats. The floor of 0 matters because String.repeat throws on a negative count,
    // which a head longer than `size` would produce.
    return head + '\\"'.repeat(Math.max(0, Math.ceil((size - head.length) / 2))) + ending;
  };
  return { 'open string': open(''), 'lone backslash': open('\\') };
}

async function malformedRatios(): Promise<void> {
  const out = process.stdout;
  for (const [label, size] of [
    ['40 KB', 40 * 1024],
    ['120 KB', 120 * 1024],
    ['1 MiB', 1024 * 1024],
  ] as const) {
    const valid = orderList(true, size);
    // A fresh bench per size, because the task names repeat from size to size and `ratio` looks
    // tasks up by name.
    const bench = new Bench({ time: 600, warmup: true });
    bench.add('JSON.parse, valid', () => JSON.parse(valid));
    const bodies = malformedBodies(size);
    for (const [kind, body] of Object.entries(bodies)) {
      bench.add(kind, () => {
        try {
          decodeMemberResponse(body, 200);
        } catch {
          // Refused as expected: the time to refuse is what is measured.
        }
      });
    }
    await bench.run();
    for (const kind of Object.keys(bodies)) {
      out.write(
        `malformed ${label}, ${kind}: decode ${ratio(bench, kind, 'JSON.parse, valid')}x JSON.parse of a valid body (goal: at most 2x)\n`,
      );
    }
  }
}

export async function run(): Promise<void> {
  const bodies = { 'short ids': orderList(false), '64-bit ids': orderList(true) };
  const bench = new Bench({ time: 1500, warmup: true });
  // The names built here are the keys for the ratios printed below; change one spelling without
  // the other and that ratio turns into NaN.
  for (const [kind, body] of Object.entries(bodies)) {
    bench
      .add(`JSON.parse, ${kind}`, () => JSON.parse(body))
      .add(`decodeMemberResponse, ${kind}`, () => decodeMemberResponse(body, 200))
      .add(`String.replace as written, ${kind}`, () => parseAsWritten(body))
      .add(`lossless-json, ${kind}`, () => losslessParse(body));
  }
  await bench.run();
  const out = process.stdout;
  for (const task of bench.tasks) {
    const result = task.result;
    if (result && 'latency' in result) out.write(`${task.name}: ${result.latency.mean.toFixed(2)} ms\n`);
  }
  for (const [kind, body] of Object.entries(bodies)) {
    out.write(
      `${kind} (${(body.length / 1048576).toFixed(2)} MiB): decode ${ratio(bench, `decodeMemberResponse, ${kind}`, `JSON.parse, ${kind}`)}x JSON.parse, ` +
        `String.replace as written ${ratio(bench, `String.replace as written, ${kind}`, `JSON.parse, ${kind}`)}x, ` +
        `lossless-json ${ratio(bench, `lossless-json, ${kind}`, `JSON.parse, ${kind}`)}x\n`,
    );
  }
  // Awaited last, so these benches do not share the process with the timings above while those are
  // being taken.
  await malformedRatios();
}
