// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { ApiException, MemberClient, operationKey } from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import type { AddressRow } from './address-book-reader';
import {
  type AddressWriteKind,
  changed,
  createdId,
  describedFailure,
  judgeCreation,
  judgeDefault,
  judgeDeletion,
  judgeEdit,
  keepsRefusedCreation,
  readCreationReceipt,
  updated,
} from './address-writes';

/**
 * `defaultStatus` belongs to the content: a listed row that differs only in this flag does not
 * count as the address sent.
 */
const sent = {
  name: 'Aibek Nurlanov',
  mobile: '+77012345678',
  country: '哈萨克斯坦',
  region: '阿拉木图',
  detailAddress: 'Abay Ave 150',
  defaultStatus: false,
};
/**
 * `change` is spread last, so a row equals `sent` except for what a case overrides.
 */
const listedAs = (id: number, change: Partial<AddressRow> = {}): AddressRow => ({ id, ...sent, ...change });

describe('the answers a write must give', () => {
  // The text id 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly; it
  // has to come through digit for digit. `updated` and `changed` accept the boolean true alone, so
  // 'true' and 1 are refused.
  it.each<[string, (answer: unknown) => unknown, unknown, boolean]>([
    ['a creation', createdId, 7, true],
    ['a creation', createdId, '9007199254740993', true],
    ['a creation', createdId, 0, false],
    ['a creation', createdId, true, false],
    ['an update', updated, true, true],
    ['an update', updated, 'true', false],
    ['a delete or default change', changed, true, true],
    ['a delete or default change', changed, 1, false],
  ])('%s answering %o is accepted: %s', (_write, check, answer, isAccepted) => {
    // `createdId` returns the id as text, the other two return true. A refused answer has to be
    // uncertain, because the server may have carried out the write before giving an unreadable
    // reply.
    if (isAccepted) expect(check(answer)).toBe(check === createdId ? String(answer) : true);
    else expect(() => check(answer)).toThrow(expect.objectContaining({ uncertain: true }));
  });
});

describe('a failed write as shown', () => {
  // `describedFailure` only asks whether a request is still kept, so a key is enough to stand for
  // one.
  const kept = { key: operationKey() } as PendingRequest;
  // The two saves end with the remark that the typed content is kept; delete and default have no
  // form to keep. In the last row no request is kept, so the refusal's own message is shown
  // unchanged.
  it.each<[AddressWriteKind, ApiException, PendingRequest | undefined, string]>([
    [
      'create',
      new ApiException('x', { code: 'NETWORK', uncertain: true }),
      kept,
      '新增地址时网络中断。请检查网络。请点击「核对本次新增」，核对本次办理结果。已保留本次填写内容。',
    ],
    [
      'update',
      new ApiException('x', { code: 'TIMEOUT', uncertain: true }),
      kept,
      '保存地址超时。请点击「重新读取地址列表」，核对本次办理结果。已保留本次填写内容。',
    ],
    [
      'delete',
      new ApiException('x', { code: 502, uncertain: true }),
      kept,
      '本次删除地址结果尚未明确。请点击「重新读取地址并核对」，核对本次办理结果。',
    ],
    [
      'default',
      new ApiException('x', { code: 'STALE_SESSION' }),
      kept,
      '登录状态已变化。请用原账号重新打开地址管理，核对地址簿。',
    ],
    ['create', new ApiException('地址信息缺少 name', { code: 400 }), undefined, '地址信息缺少 name'],
  ])('%s failing with %o', (kind, failure, request, message) => {
    const shown = describedFailure(kind, failure, request);
    expect(shown.message).toBe(message);
    // This holds even where the original failure was uncertain: the new exception takes over the
    // codes but not the flag, as its text already says how to settle the write.
    expect(shown.uncertain).toBe(false);
  });

  it.each([
    [401, true],
    [403, true],
    [404, true],
    [409, true],
    [400, false],
    [422, false],
  ])('a repeated creation refused with %s leaves its receipt to decide: %s', (code, keeps) => {
    // 401 counts through `isSignedOut`, while 403, 404 and 409 are listed by number. With 400 and
    // 422 the receipt is not consulted.
    expect(keepsRefusedCreation(new ApiException('x', { code }))).toBe(keeps);
  });
});

describe('judging a kept write against the server', () => {
  // READY and DELETED decide without the list, so their rows are undefined. For REGISTERED, id "7"
  // is matched with the row as text: a changed name or a missing row alters the message, but the
  // creation stays settled because the receipt proves it happened.
  it.each([
    ['READY', { state: 'READY' } as const, undefined, false, '暂未查到本次新增。'],
    ['DELETED', { state: 'DELETED', addressId: '7' } as const, undefined, true, '后来已删除'],
    ['REGISTERED as sent', { state: 'REGISTERED', addressId: '7' } as const, [listedAs(7)], true, '已核对'],
    [
      'REGISTERED and changed since',
      { state: 'REGISTERED', addressId: '7' } as const,
      [listedAs(7, { name: 'X' })],
      true,
      '已有变化',
    ],
    ['REGISTERED and gone since', { state: 'REGISTERED', addressId: '7' } as const, [], true, '已有变化'],
  ])('a creation %s', (_case, receipt, rows, isSettled, text) => {
    const judgment = judgeCreation(receipt, rows, sent);
    expect(judgment.isSettled).toBe(isSettled);
    expect(judgment.message).toContain(text);
    // Only a deleted address leaves the form open for another save; the other judgments omit the
    // flag, which `?? false` evens out.
    expect(judgment.keepsForm ?? false).toBe(receipt.state === 'DELETED');
  });

  // An edit has no receipt, so the list alone decides. With only row 8 listed, address 7 is gone
  // and the edit can never succeed: settled, with the form kept for a new address. A row 7 reading
  // 152 instead of 150 leaves the edit open to be repeated.
  it.each([
    ['as sent (spaces around texts aside)', [listedAs(7, { name: ` ${sent.name} ` })], true, false, '一致'],
    ['gone', [listedAs(8)], true, true, '原地址已不在地址簿'],
    ['otherwise', [listedAs(7, { detailAddress: 'Abay Ave 152' })], false, false, '「重试本次保存」'],
    ['with another default flag', [listedAs(7, { defaultStatus: true })], false, false, '「重试本次保存」'],
  ])('an edit whose address is listed %s', (_case, rows, isSettled, keepsForm, text) => {
    const judgment = judgeEdit(rows, { ...sent, id: 7 });
    expect([judgment.isSettled, judgment.keepsForm ?? false]).toEqual([isSettled, keepsForm]);
    expect(judgment.message).toContain(text);
  });

  // An absent address settles both kinds for opposite reasons: the delete has reached its goal,
  // while the default change can no longer be carried out.
  it.each([
    ['a delete, the address gone', judgeDeletion, [listedAs(8)], true, '已核对，原地址已不在地址簿。'],
    [
      'a delete, the address still there',
      judgeDeletion,
      [listedAs(7)],
      false,
      '「李娜」仍在地址簿。请点击「重试本次删除」，按原请求再次删除。',
    ],
    [
      'a default change, the address gone',
      judgeDefault,
      [],
      true,
      '原地址已不在地址簿，请从现有地址重新选择默认地址。',
    ],
    [
      'a default change, the address the default',
      judgeDefault,
      [listedAs(7, { defaultStatus: true })],
      true,
      '已核对，「李娜」是当前默认地址。',
    ],
    [
      'a default change, the address not the default',
      judgeDefault,
      [listedAs(7)],
      false,
      '「李娜」当前未设为默认。请点击「重试设为默认」，按原请求再次设置。',
    ],
  ])('%s', (_case, judge, rows, isSettled, message) => {
    expect(judge(rows, '7', '李娜')).toEqual({ isSettled, message });
  });
});

describe('reading a creation receipt', () => {
  // One sandbox serves the whole group. Armed faults are cleared and a new client logs in before
  // each test, so neither a leftover fault nor an earlier session reaches the next one.
  let sandbox: RunningSandbox;
  let client: MemberClient;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    sandbox.ctx.faults.clear();
    client = new MemberClient({ base: sandbox.apiBase, limits: { json: 1500 } });
    await client.login(
      { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
      false,
    );
  });

  const receiptPath = '/member/address/creation-receipt';
  // Wraps `data` in a reply with code 0, so that it gets through the client call and meets the
  // receipt's own checks.
  const reply = (data: unknown): Fault => ({ kind: 'answer', body: { code: 0, msg: '', data } });
  // Starts with a space because it is appended to another message. Mismatches are thrown after the
  // `try` block, so they carry their own advice and do not get this one.
  const retryAdvice = ' 请再次点击「核对本次新增」，仍失败时请用原账号打开地址簿核对。';
  const mismatch =
    '新增地址回执与原提交凭据不一致。请点击「核对本次新增」，仍失败时请用原账号打开地址簿核对。';

  it('answers READY for a key the server never saw, and REGISTERED with its id once created', async () => {
    // The same key is read before and after the creation, so the change from READY to REGISTERED
    // comes from that one request. The id is compared as text, the only form a receipt accepts.
    const key = operationKey();
    await expect(readCreationReceipt(client, client.epoch, key)).resolves.toEqual({ state: 'READY' });
    const id = await client.call('/member/address/create', { method: 'POST', data: sent, key });
    await expect(readCreationReceipt(client, client.epoch, key)).resolves.toEqual({
      state: 'REGISTERED',
      addressId: String(id),
    });
  });

  // Each fault is built from the test's own key, because a receipt must echo it. With a fixed key,
  // rows such as the id "0" would already fail at the key comparison and never reach the check
  // they are meant for.
  it.each<[string, (key: string) => Fault, string]>([
    [
      'not an object',
      () => reply([1]),
      `服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。${retryAdvice}`,
    ],
    [
      'another key echoed',
      () => reply({ requestKey: operationKey(), state: 'READY', addressId: null }),
      mismatch,
    ],
    ['READY with an id', (key) => reply({ requestKey: key, state: 'READY', addressId: '3101' }), mismatch],
    ['an id as a number', (key) => reply({ requestKey: key, state: 'REGISTERED', addressId: 7 }), mismatch],
    ['the id "0"', (key) => reply({ requestKey: key, state: 'REGISTERED', addressId: '0' }), mismatch],
    ['an unknown state', (key) => reply({ requestKey: key, state: 'PENDING', addressId: '3101' }), mismatch],
    [
      'a refusal',
      () => ({ kind: 'statusBefore', status: 403, body: { code: 403, data: null, msg: '无权查询回执' } }),
      `无权查询回执${retryAdvice}`,
    ],
  ])('refuses %s as no verdict', async (_case, fault, message) => {
    const key = operationKey();
    sandbox.ctx.faults.arm({ path: receiptPath, fault: fault(key) });
    // A failed read is rethrown as certain: it decides nothing about the creation, which can be
    // checked again with the same key.
    await expect(readCreationReceipt(client, client.epoch, key)).rejects.toMatchObject({
      message,
      uncertain: false,
    });
  });

  it('reads nothing for a screen of an earlier session', async () => {
    // Taken before the second login, which starts a new session. The read still carries the old
    // epoch and is refused, and the code STALE_SESSION survives the rewrapping of the message.
    const epoch = client.epoch;
    await client.login(
      { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
      false,
    );
    await expect(readCreationReceipt(client, epoch, operationKey())).rejects.toMatchObject({
      code: 'STALE_SESSION',
    });
  });
});
