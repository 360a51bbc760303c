// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../../../../sandbox/server.ts';
import { ApiException, MemberClient } from '../../../mobile/api';
import {
  closesRequest,
  currencyChangeFailure,
  keptConfirmationFailure,
  type QuoteSession,
  readChangedInquiry,
  readQuote,
} from './quote-api';

const demo = { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' };

describe('quote reads against the sandbox', () => {
  let sandbox: RunningSandbox;
  let client: MemberClient;
  let session: QuoteSession;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  // Faults live in the shared sandbox, so one left armed would leak into the next test. The epoch
  // is read after the login because a later login makes an earlier epoch stale.
  beforeEach(async () => {
    sandbox.ctx.faults.clear();
    client = new MemberClient({ base: sandbox.apiBase });
    await client.login(demo, false);
    session = { client, epoch: client.epoch, inquiryId: '4001' };
  });
  // Answers with code 0, so a rejection comes from readQuote's own checks and not from a refused
  // call.
  const answer = (data: unknown) =>
    sandbox.ctx.faults.arm({
      path: '/tms/customer/quote/get',
      fault: { kind: 'answer', body: { code: 0, data, msg: '' } },
    });

  it('reads the version asked for', async () => {
    expect(((await readQuote(session, '9111')).quote as { version: number }).version).toBe(1);
  });

  // Each row breaks one half of the check: the first has the right inquiry but id 9111 instead of
  // 9101, the second the right id but inquiry 4002 instead of 4001. The numeric ids are compared
  // as text.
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
    // Signing in again, even as the same member, ends the epoch held in the session. The 400 ms
    // delay keeps the other case's answer outstanding until the second login is done.
    if (isBefore) await client.login(demo, false);
    else sandbox.ctx.faults.arm({ path: '/tms/customer/quote/get', fault: { kind: 'delay', ms: 400 } });
    // Not awaited here, so that the login below can overtake the read.
    const read = readQuote(session, '9101');
    if (!isBefore) await client.login(demo, false);
    await expect(read).rejects.toMatchObject({ code: 'STALE_SESSION' });
  });

  // Every answer is well formed apart from one value, so each row reaches a different condition of
  // the check. A missing currencyId would pass, while 'x' is refused.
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
 * The code and the uncertain flag are set separately because the outcome depends on both: a
 * certain 400 passes through, a certain 409 is still kept.
 */
const failure = (code: number | string, uncertain = false) =>
  new ApiException('服务的说明。', { code, uncertain });

describe('failure messages', () => {
  it.each<[ApiException, boolean, string]>([
    [failure('NETWORK', true), true, '提交时网络中断。'],
    [failure('TIMEOUT', true), true, '提交更换币种响应超时。'],
    [failure(504, true), true, '提交更换币种响应超时。'],
    [failure(409), true, '本票报价状态已变化。'],
    [failure(423), true, '暂未收到可核对的更换币种回执。'],
    [failure(429), true, '暂未收到可核对的更换币种回执。'],
    [
      new ApiException('暂未收到可核对的更换币种回执。', { uncertain: true }),
      true,
      '暂未收到可核对的更换币种回执。',
    ],
    [failure(400), false, '服务的说明。'],
  ])('a currency change failing with %o keeps it: %s', (given, isKept, first) => {
    const outcome = currencyChangeFailure(given);
    expect(outcome.isKept).toBe(isKept);
    // A kept failure is rebuilt without the flag, so even an uncertain TIMEOUT comes out as
    // certain; isKept alone says that there is something to check.
    expect(outcome.failure.uncertain).toBe(false);
    expect(outcome.failure.message).toBe(
      isKept ? `${first}请点击「核对币种变更」，查看本票最新币种和报价状态。` : first,
    );
  });

  // Timeouts and network breaks get a sentence of their own; a 502 is neither, so the service's
  // message stays in front of the guidance.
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

  // Closing needs a numeric, certain code outside 401, 403, 404, 409 and 429. So 1000400001 closes
  // the request, 'NETWORK' fails as text, and 502 fails because it is uncertain.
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
