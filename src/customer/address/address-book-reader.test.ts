// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { demoAddresses, malformedAddressLists } from '../../../sandbox/routes/address.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { ApiException, MemberClient } from '../../mobile/api';
import { readAddresses } from './address-book-reader';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.ctx.faults.clear());

/**
 * A new client for each call, so an epoch changed by one test does not carry over to the next.
 */
async function signedIn(): Promise<MemberClient> {
  const client = new MemberClient({ base: sandbox.apiBase });
  await client.login(
    { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
    false,
  );
  return client;
}

/**
 * Wraps the data in a successful envelope, so that a refusal can only come from the checks on the
 * rows.
 */
function answer(data: unknown): void {
  sandbox.ctx.faults.arm({
    path: '/member/address/list',
    fault: { kind: 'answer', body: { code: 0, data, msg: '' } },
  });
}

/**
 * Hands back the ApiException for inspection. Work that resolves ends in the last throw, so a list
 * accepted by mistake fails the test, and errors of other kinds pass through unchanged.
 */
async function failure(work: Promise<unknown>): Promise<ApiException> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected an ApiException');
}

/**
 * A valid row to build on: the cases below change one key of it, so that key alone explains the
 * refusal.
 */
const row = demoAddresses[0]!;

describe('readAddresses', () => {
  it('returns the demo shipper’s book in the order listed, keeping extra keys', async () => {
    const client = await signedIn();
    const rows = await readAddresses(client, client.epoch);
    expect(rows.map((entry) => entry.id)).toEqual(demoAddresses.map((entry) => entry.id));
    // areaId is not among the declared keys of a row, yet it must come through unchanged.
    expect(rows[0]).toMatchObject({ defaultStatus: true, areaId: 130102 });
    // The reader leaves a null region as it is; falling back to the area name is left to whoever
    // shows the row.
    expect(rows.find((entry) => entry.region === null)?.areaName).toBe('阿拉木图');
  });

  // Ids are compared as text, so 5 and "5" count as duplicates. A valid first row does not save a
  // list whose second element is bad.
  it.each([
    ['two rows with the same id', malformedAddressLists.duplicateId.data],
    ['a text defaultStatus', malformedAddressLists.textDefaultStatus.data],
    ['an id given as text of the same number twice', [row, { ...row, id: String(row.id) }]],
    ['an id of zero', [{ ...row, id: 0 }]],
    ['no id', [{ ...row, id: undefined }]],
    ['a number as name', [{ ...row, name: 13800138000 }]],
    ['an object as areaName', [{ ...row, areaName: { zh: '阿拉木图' } }]],
    ['an element that is not an object', [row, 'address']],
    ['an object instead of a list', { list: [row] }],
  ])('refuses a list with %s as ADDRESS_LIST_INVALID', async (_case, data) => {
    const client = await signedIn();
    answer(data);
    const refused = await failure(readAddresses(client, client.epoch));
    expect(refused.message).toBe('地址簿返回的记录无法核对。');
    expect(refused.code).toBe('ADDRESS_LIST_INVALID');
  });

  it('accepts absent and null texts and a text id', async () => {
    const client = await signedIn();
    // This id is 2^53 + 1. As a number it would round to 9007199254740992 and point to another
    // address, so it must stay text.
    answer([{ id: '9007199254740993', defaultStatus: false, name: null }]);
    expect(await readAddresses(client, client.epoch)).toEqual([
      { id: '9007199254740993', defaultStatus: false, name: null },
    ]);
  });

  it('fails as STALE_SESSION before any request when the epoch already differs', async () => {
    const client = await signedIn();
    answer([row]);
    const refused = await failure(readAddresses(client, client.epoch - 1));
    expect(refused.code).toBe('STALE_SESSION');
    expect(refused.message).toBe('账号已切换，请重新打开业务。');
    // the armed answer is still waiting: nothing was sent
    expect(sandbox.ctx.faults.list()).toHaveLength(1);
  });

  it('fails as STALE_SESSION when the account changes while the list is read', async () => {
    const client = await signedIn();
    // Holds the list answer back while the second sign-in changes the epoch, so the change falls
    // inside the read.
    sandbox.ctx.faults.arm({ path: '/member/address/list', fault: { kind: 'delay', ms: 300 } });
    // Deliberately not awaited here; awaiting it would finish the read before the account changes.
    const reading = readAddresses(client, client.epoch);
    await client.login(
      { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
      false,
    );
    expect((await failure(reading)).code).toBe('STALE_SESSION');
  });
});
