// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { ApiException, MemberClient } from '../../mobile/api';
import { currencyChangeFailure, currencyOutcome, readChangedInquiry } from './currency-api';
import { closesRequest, keptConfirmationFailure, openingReads, readQuote } from './quote-api';
import type { QuoteSession } from './quote-session';

/**
 * The sandbox account for every sign-in here, including the second one that makes a session stale.
 */
const demo = { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' };

describe('quote reads against the sandbox', () => {
  let sandbox: RunningSandbox;
  let client: MemberClient;
  let session: QuoteSession;
  // One server serves the whole group; faults, client and session are renewed before each test.
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    // A fault armed by one test but not used up would otherwise answer a read of the next.
    sandbox.ctx.faults.clear();
    client = new MemberClient({ base: sandbox.apiBase });
    await client.login(demo, false);
    // The epoch is taken after the sign-in, because signing in moves it and an earlier value would
    // already be stale.
    session = { client, epoch: client.epoch, inquiryId: '4001' };
  });
  // Code 0 marks the body as a success, so a rejection comes from the reader's own checks of the
  // data and not from a refused call.
  const answer = (data: unknown) =>
    sandbox.ctx.faults.arm({
      path: '/tms/customer/quote/get',
      fault: { kind: 'answer', body: { code: 0, data, msg: '' } },
    });

  it('reads the version asked for', async () => {
    expect(((await readQuote(session, '9111')).quote as { version: number }).version).toBe(1);
  });

  // Each row breaks one half of the identity check: the first has the right inquiry but id 9111
  // instead of 9101, the second the right id but inquiry 4002.
  it.each([
    ['another id', { quote: { id: 9111, inquiryId: 4001 }, fees: [] }],
    ['another inquiry', { quote: { id: 9101, inquiryId: 4002 }, fees: [] }],
  ])('refuses a version with %s', async (_case, data) => {
    answer(data);
    await expect(readQuote(session, '9101')).rejects.toThrow('报价版本与当前选择不一致，请重新读取。');
  });

  it.each([
    ['moved before the read', true],
    ['moved while it was read', false],
  ])('ends with STALE_SESSION when the account %s', async (_case, isBefore) => {
    // Signing in again makes the session's epoch old before anything is sent. The other case
    // delays the answer by 400 ms, which leaves time to sign in while the read is under way.
    if (isBefore) await client.login(demo, false);
    else sandbox.ctx.faults.arm({ path: '/tms/customer/quote/get', fault: { kind: 'delay', ms: 400 } });
    // Not awaited yet, so that the second sign-in can overtake the read.
    const read = readQuote(session, '9101');
    if (!isBefore) await client.login(demo, false);
    await expect(read).rejects.toMatchObject({ code: 'STALE_SESSION' });
  });

  it('sends the opening reads together: the currencies and the account are read while the quote is held', async () => {
    const events: string[] = [];
    // Saved before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again.
    const passOn = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Building a Request gives the address for each form fetch accepts. The prefix up to the
      // customer path is cut, leaving names such as 'quote/get'.
      const path = new URL(new Request(input, init).url).pathname.replace(/^.*\/tms\/customer\//, '');
      events.push(`sent ${path}`);
      const answer = await passOn(input, init);
      events.push(`answered ${path}`);
      return answer;
    });
    try {
      // The quote answer is held for 300 ms, so the other two reads can be logged as sent before
      // it arrives.
      sandbox.ctx.faults.arm({ path: '/tms/customer/quote/get', fault: { kind: 'delay', ms: 300 } });
      const reads = openingReads(session, '9101');
      expect(await reads.quote).toMatchObject({ quote: { id: 9101 } });
      expect((await reads.currencies).length).toBeGreaterThan(0);
      expect(await reads.isMonthlyEnabled).toBe(false);
    } finally {
      // Restored even when an expectation fails, so later tests do not run through the logging
      // fetch.
      spy.mockRestore();
    }
    // Reads sent one after another would log the currencies and context sends only after this
    // position.
    const quoteAnswered = events.indexOf('answered quote/get');
    expect(events.indexOf('sent inquiry/currencies')).toBeLessThan(quoteAnswered);
    expect(events.indexOf('sent context')).toBeLessThan(quoteAnswered);
  });

  it('takes the opening answers in order: a failed quote read is the failure, whatever the others did', async () => {
    sandbox.ctx.faults.arm({ path: '/tms/customer/quote/get', fault: { kind: 'statusBefore', status: 404 } });
    sandbox.ctx.faults.arm({
      path: '/tms/customer/inquiry/currencies',
      fault: { kind: 'statusBefore', status: 502 },
    });
    // Two of the three reads fail, and each promise keeps its own outcome: 404 for the quote, 502
    // for the currencies, a normal answer for the account.
    const reads = openingReads(session, '9101');
    await expect(reads.quote).rejects.toMatchObject({ code: 404 });
    // the later reads were sent, and their failures go unheard unless they are taken
    await expect(reads.currencies).rejects.toMatchObject({ code: 502 });
    await expect(reads.isMonthlyEnabled).resolves.toBe(false);
  });

  // Each row spoils one condition of the re-read inquiry and leaves the others valid: 4002 instead
  // of 4001, a quote lacking its status, a status outside the known four, and 'x' as a currency
  // id.
  it.each<[string, unknown]>([
    ['another inquiry', { inquiry: { id: 4002, status: 'WAITING_CONFIRMATION' }, quotes: [] }],
    [
      'a quote without status',
      { inquiry: { id: 4001, status: 'WAITING_CONFIRMATION' }, quotes: [{ id: 9101 }] },
    ],
    ['an unknown status', { inquiry: { id: 4001, status: 'OPEN' }, quotes: [] }],
    [
      'an invalid currency id',
      { inquiry: { id: 4001, status: 'WAITING_QUOTE', currencyId: 'x' }, quotes: [] },
    ],
  ])('refuses a re-read inquiry with %s and names the check', async (_case, data) => {
    sandbox.ctx.faults.arm({
      path: '/tms/customer/inquiry/get',
      fault: { kind: 'answer', body: { code: 0, data, msg: '' } },
    });
    await expect(readChangedInquiry(session)).rejects.toThrow(
      '本票最新币种和报价状态未能核实。请点击「核对币种变更」，或提供询价单号联系受理网点。',
    );
  });
});

/**
 * The fixed service text shows whether a message was kept or replaced. Failures are certain unless
 * the second argument says otherwise.
 */
const failure = (code: number | string, uncertain = false) =>
  new ApiException('服务的说明。', { code, uncertain });

describe('failure messages', () => {
  const guidance = '请点击「核对币种变更」，查看本票最新币种和报价状态。';
  // After the name come the failure, whether the request is kept, the expected message and whether
  // a read is suggested. An undefined message means the failure passes unchanged. A 429 gives the
  // same text either way, but suggests the read only when nothing is kept.
  it.each<[string, ApiException, boolean, string | undefined, boolean]>([
    ['kept, lost', failure('NETWORK', true), true, `提交时网络中断。${guidance}`, false],
    ['kept, timed out', failure('TIMEOUT', true), true, `提交更换币种响应超时。${guidance}`, false],
    ['kept, 504', failure(504, true), true, `提交更换币种响应超时。${guidance}`, false],
    [
      'kept, an answer other than true',
      new ApiException('暂未收到可核对的更换币种回执。', { uncertain: true }),
      true,
      `暂未收到可核对的更换币种回执。${guidance}`,
      false,
    ],
    ['a repetition kept after 429', failure(429), true, `暂未收到可核对的更换币种回执。${guidance}`, false],
    ['refused with 409', failure(409), false, `本票报价状态已变化。${guidance}`, true],
    ['refused with 423', failure(423), false, `暂未收到可核对的更换币种回执。${guidance}`, true],
    ['refused with 429', failure(429), false, `暂未收到可核对的更换币种回执。${guidance}`, true],
    ['refused with 400', failure(400), false, undefined, false],
    ['the account moved', failure('STALE_SESSION'), true, undefined, false],
  ])('a currency change %s', (_case, given, isKept, message, isReadSuggested) => {
    const outcome = currencyChangeFailure(given, isKept);
    expect(outcome.isReadSuggested).toBe(isReadSuggested);
    // Compares identity, so even an equal copy would fail.
    if (message === undefined) expect(outcome.failure).toBe(given);
    else {
      expect(outcome.failure.message).toBe(message);
      // The restated failure is no longer uncertain but keeps its code, even for a lost or
      // timed-out change.
      expect(outcome.failure.uncertain).toBe(false);
      expect(outcome.failure.code).toBe(given.code);
    }
  });

  // All rows ask about a change to currency '2'. The closed row already has currency 2 and still
  // ends as closed, because the status is judged before the currency.
  it.each<[string, unknown, string]>([
    ['ordered', { inquiry: { status: 'CONFIRMED', currencyId: 1 } }, 'ordered'],
    ['closed', { inquiry: { status: 'CLOSED', currencyId: 2 } }, 'closed'],
    ['changed, the id a number', { inquiry: { status: 'WAITING_CONFIRMATION', currencyId: 2 } }, 'changed'],
    ['changed, the id a text', { inquiry: { status: 'WAITING_QUOTE', currencyId: '2' } }, 'changed'],
    ['in another currency', { inquiry: { status: 'WAITING_CONFIRMATION', currencyId: 1 } }, 'unchanged'],
    ['without a currency', { inquiry: { status: 'WAITING_QUOTE' } }, 'unchanged'],
  ])('an inquiry read again %s: %s', (_case, answer, outcome) => {
    expect(currencyOutcome(answer as Record<string, unknown>, '2')).toBe(outcome);
  });

  // TIMEOUT and 408 share one sentence, while 502 is neither a timeout nor a network failure and
  // keeps the service's own text. The guidance follows in every case.
  it.each<[ApiException, string]>([
    [failure('TIMEOUT', true), '报价确认响应超时。'],
    [failure(408), '报价确认响应超时。'],
    [failure('NETWORK', true), '提交确认时网络中断。'],
    [failure(502, true), '服务的说明。'],
  ])('a kept confirmation failing with %o says %s', (given, first) => {
    expect(keptConfirmationFailure(given).message).toBe(
      `${first} 请点击「核对本次确认」，查询原确认是否已成单。`,
    );
  });

  // Closing takes a numeric code, a certain failure and a code outside the excluded list. So
  // 1000400001 closes the request, 409 is excluded, 502 is uncertain here, and 'NETWORK' is not a
  // number.
  it.each<[ApiException, boolean]>([
    [failure(400), true],
    [failure(422), true],
    [failure(1000400001), true],
    [failure(401), false],
    [failure(403), false],
    [failure(404), false],
    [failure(409), false],
    [failure(429), false],
    [failure(502, true), false],
    [failure('NETWORK', true), false],
  ])('a repetition refused with %o closes its request: %s', (given, closes) => {
    expect(closesRequest(given)).toBe(closes);
  });
});
