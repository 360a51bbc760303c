// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiptAnswer } from '../routes/receipts.ts';
import { type RunningSandbox, startSandbox } from '../server.ts';
import type { SandboxModule } from './context.ts';
import { ok } from './envelope.ts';
import { decodeJson, encodeJson } from './json.ts';

/**
 * Ten past 2^53 - 1 and odd: a double cannot hold it and would round it to 9007199254741000, so
 * any pass through a plain number shows.
 */
const bigId = 9007199254741001n;
const writePath = '/big-write';
/**
 * Shared by the tests below and never set back, so the count of 1 holds only while the first test
 * runs first.
 */
let handled = 0;

/** A write whose answer carries an id beyond 2^53 - 1, as the carrier's ids can. */
const bigWrites: SandboxModule = {
  name: 'big-writes',
  register(api) {
    api.post(writePath, (c) => {
      handled += 1;
      // Mixes the cases: the same digits inside a text, a negative id, a fraction and a small
      // number that must stay as it is.
      return ok(c, { id: bigId, orderNo: 'TH9007199254741001', amount: 12.5, items: [bigId, -bigId, 7] });
    });
  },
};

describe('a repeated write', () => {
  let sandbox: RunningSandbox;
  let memberId: string;
  let token: string;
  beforeAll(async () => {
    sandbox = await startSandbox({ modules: [bigWrites] });
    // Members are seeded whatever areas are given, so one is there to sign in.
    memberId = sandbox.ctx.db.get('SELECT id FROM member')!.id as string;
    token = sandbox.ctx.tokens.issue(memberId).accessToken;
  });
  afterAll(() => sandbox.close());

  // Path and body are fixed, so the key alone decides whether a send is a repeat.
  const send = (key: string) =>
    fetch(`${sandbox.apiBase}${writePath}`, {
      method: 'POST',
      headers: {
        'tenant-id': '1',
        terminal: '20',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': key,
      },
      body: '{"note":"大号"}',
    });

  it('gets the recorded answer byte for byte, ids beyond 2^53 - 1 untouched, and changes nothing', async () => {
    const first = await send('big-1');
    const firstBytes = new Uint8Array(await first.arrayBuffer());
    const again = await send('big-1');
    const againBytes = new Uint8Array(await again.arrayBuffer());
    // Two sends but one handler run: the second answer came from the log.
    expect(handled).toBe(1);
    expect(again.status).toBe(first.status);
    expect(again.headers.get('content-type')).toBe(first.headers.get('content-type'));
    // Bytes are compared because parsing both answers would round their ids alike and hide a
    // difference.
    expect(Buffer.from(againBytes).equals(Buffer.from(firstBytes))).toBe(true);
    const text = new TextDecoder().decode(againBytes);
    expect(text).toContain('"id":9007199254741001,');
    expect(text).toContain('[9007199254741001,-9007199254741001,7]');
  });

  it('answers its receipt with the same ids', async () => {
    // A fresh key, so this write is handled and recorded on its own.
    await send('big-2');
    const receipt = receiptAnswer(sandbox.ctx, memberId, 'big-2', writePath);
    expect(receipt.state).toBe('registered');
    expect(receipt.state === 'registered' && encodeJson(receipt.data)).toBe(
      '{"id":9007199254741001,"orderNo":"TH9007199254741001","amount":12.5,"items":[9007199254741001,-9007199254741001,7]}',
    );
    // Checks the bigint itself, before any encoding.
    expect(sandbox.ctx.writes.data(memberId, 'big-2')).toMatchObject({ id: bigId });
  });
});

describe('decodeJson', () => {
  it.each([
    ['an id just beyond 2^53 - 1', '{"id":9007199254740993}'],
    ['a negative one', '[-9007199254740993,1]'],
    ['a huge one', '{"id":123456789012345678901234567890}'],
    ['digits inside a text stay text', '{"no":"9007199254740993","id":9007199254740993}'],
    ['a text that looks like the mark stays text', '{"a":"\\u0000x:1","b":9007199254740993}'],
    ['an id within 2^53 - 1 stays a number', '{"id":9007199254740991,"x":1.5}'],
    ['no long integer at all', '{"code":0,"data":null,"msg":""}'],
  ])('reads %s back to the same text', (_name, text) => {
    // Comparing texts catches a lost digit. The text resembling the mark survives because the real
    // mark holds a random UUID.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // The limit is inclusive: 9007199254740991 has the 16 digits that trigger the check but still
  // fits a number.
  it('gives ids beyond 2^53 - 1 as bigint and others as numbers', () => {
    expect(decodeJson('{"a":9007199254740993,"b":9007199254740991}')).toEqual({
      a: 9007199254740993n,
      b: 9007199254740991,
    });
  });
});
