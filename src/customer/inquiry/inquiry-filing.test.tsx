/*
 * Covers what becomes of the stored record of a draft save or submission when its outcome is in
 * doubt. The first group mostly sends from a loaded form and arms faults to see which failures
 * keep the record; the others put a record in the store before the screen opens, then check its
 * receipt, retry it or discard it. The rule under test is that a record stays until the outcome is
 * known or the shipper gives it up, and that a retry is offered after a check that finds no trace.
 */
import { randomUUID } from 'node:crypto';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import type { JsonObject } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { NodeSqlite } from '../../platform/sqlite/node';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { button, inquirySandbox, settled } from './inquiry-harness';

const inquiry = inquirySandbox();

const keep = '原内容已保留，请点击「核对本次请求」查询原回执。';
const receiptAdvice = ' 请点击「核对本次请求」，仍失败时请到我的草稿和我的报价查看。';
const mismatch = '原办理回执与本次请求不一致。请点击「核对本次请求」，仍失败时到我的草稿和我的报价查看。';
const missingProof = '原办理记录缺少有效请求凭据。请在我的草稿和我的报价核对原记录，再决定是否重新办理。';
const incomplete = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';

const reply = (data: unknown): Fault => ({ kind: 'answer', body: { code: 0, msg: '', data } });
/**
 * The status stands both in the HTTP status and in the body's `code`; `msg` is the text that some
 * cases expect on the screen unchanged.
 */
const refusal = (status: number, msg: string): Fault => ({
  kind: 'statusBefore',
  status,
  body: { code: status, data: null, msg },
});

/** A record as the screen keeps it: a save or submission of the seeded draft 4601 at version 1. */
function record(mode: 'draft' | 'submit', options: Partial<JsonObject> = {}): JsonObject {
  // `options` is spread last and replaces whole fields: passing `query: { expectedVersion: 1 }`
  // leaves no `draftId` behind. Each call makes a new key, so a test that compares keys must hold
  // on to the record it stored.
  return {
    mode,
    options: {
      method: 'POST',
      data: { goodsName: '茶叶', origin: '乌鲁木齐', destination: '阿拉木图', loadType: 'LTL' },
      key: randomUUID(),
      query: { draftId: '4601', expectedVersion: 1 },
      ...options,
    },
  };
}

/**
 * `getByRole` throws when there is no alert or more than one, so inside `waitFor` this retries
 * until a single message is there.
 */
const alertText = () => screen.getByRole('alert').textContent;

describe('sorting a failed send', () => {
  type Case = [
    name: string,
    path: 'create' | 'save',
    fault: Fault,
    times: number,
    kept: boolean,
    message: RegExp,
  ];
  // Kept are the failures that leave open whether the server acted, among them a success naming
  // draft 4602 where 4601 was sent. Dropped are a 400 and a first 403, which refuse the request
  // outright and show the server's own text. The 401 is armed twice so that a second attempt meets
  // it too; its message only has to be non-empty.
  const cases: Case[] = [
    ['a time-out', 'create', { kind: 'delay', ms: 2500 }, 1, true, new RegExp(`^询价提交响应超时。${keep}$`)],
    [
      'a lost connection',
      'create',
      { kind: 'dropBefore' },
      1,
      true,
      new RegExp(`^询价提交时网络中断。${keep}$`),
    ],
    ['a 502', 'save', refusal(502, '网关错误'), 1, true, new RegExp(`^草稿保存结果尚未核实。${keep}$`)],
    ['a 429', 'create', refusal(429, '请求过多'), 1, true, new RegExp(`^询价提交结果尚未核实。${keep}$`)],
    ['another draft id', 'save', reply('4602'), 1, true, new RegExp(`^草稿保存结果尚未核实。${keep}$`)],
    ['a 401 twice', 'create', refusal(401, '账号未登录'), 2, true, /./],
    ['a first 403', 'create', refusal(403, '无权办理询价'), 1, false, /^无权办理询价$/],
    ['a 400', 'save', refusal(400, '草稿内容无效'), 1, false, /^草稿内容无效$/],
  ];
  it.each(cases)('%s: record kept %s', async (_name, path, fault, times, kept, message) => {
    const { user } = inquiry.show('shipment', { draftId: '4601' });
    await settled('提交询价');
    inquiry.arm(path, fault, { times });
    await user.click(button(path === 'create' ? '提交询价' : '保存草稿'));
    // The delay fault holds the answer for 2500 ms, longer than the default wait of one second,
    // hence the wider limit.
    await waitFor(() => expect(alertText()).toMatch(message), { timeout: 5000 });
    const stored = await inquiry.stored();
    expect(stored !== undefined).toBe(kept);
    expect(screen.queryByText(/结果待确认。$/) !== null).toBe(kept);
  });

  // A conflict is a definite answer, so nothing is left to check. The form still holds an outdated
  // version, though, so saving gives way to opening the latest draft.
  it('a 409 on the named draft drops the record and marks the draft stale', async () => {
    const { user } = inquiry.show('shipment', { draftId: '4601' });
    await settled('保存草稿');
    inquiry.arm('save', refusal(409, '草稿已在其他设备更新，请打开最新草稿'));
    await user.click(button('保存草稿'));
    expect(await screen.findByText('草稿已在其他设备更新，请打开最新草稿')).toBeInTheDocument();
    expect(await inquiry.stored()).toBeUndefined();
    expect(button('打开最新草稿')).toBeEnabled();
    expect(screen.queryByRole('button', { name: '保存草稿' })).not.toBeInTheDocument();
  });

  // On a first send the same 403 drops the record. Here an earlier send may have reached the
  // server, and refusing the retry says nothing about that one.
  it('a 403 on a retried stored record keeps it', async () => {
    await inquiry.put(record('submit'));
    const { user } = inquiry.show('shipment');
    await user.click(await screen.findByRole('button', { name: '核对本次请求' }));
    inquiry.arm('create', refusal(403, '无权办理询价'));
    await user.click(await screen.findByRole('button', { name: '重试本次请求' }));
    expect(await screen.findByText('无权办理询价')).toBeInTheDocument();
    expect(await inquiry.stored()).toBeDefined();
  });
});

describe('opening with a stored record', () => {
  it('shows only the pending panel, applying nothing of the draft read beside the record, until it is settled', async () => {
    const stored = record('draft');
    await inquiry.put(stored);
    const { user } = inquiry.show('shipment', { draftId: '4601' });
    expect(await screen.findByText('上次保存草稿的结果待确认。')).toBeInTheDocument();
    // The draft is asked for at once with the record's read; the catalogue waits for the draft's origin.
    expect(inquiry.sent.map(({ method, path }) => [method, path])).toEqual([
      ['GET', '/tms/customer/inquiry/draft'],
    ]);
    await waitFor(() => expect(inquiry.sent).toHaveLength(1));
    expect(screen.queryByLabelText('货物名称')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '寄件草稿' })).not.toBeInTheDocument();
    await user.click(button('核对本次请求'));
    expect(
      await screen.findByText('暂未查到本次草稿保存记录。请点击「重试本次请求」，沿用原内容办理。'),
    ).toBeInTheDocument();
    await user.click(button('重试本次请求'));
    expect(await screen.findByText('草稿第 2 版已保存。')).toBeInTheDocument();
    // The retry repeats the stored key, body and query as they were; the expected version is the
    // number 1 in the record and the text '1' in the query string.
    const [save] = inquiry.to('save');
    const options = stored.options as JsonObject;
    expect(save).toMatchObject({
      key: options.key,
      body: options.data,
      query: { draftId: '4601', expectedVersion: '1' },
    });
    // the form was never loaded: it is now, with the saved version
    await settled('保存草稿');
    // One read at opening, which was not applied, and one after the save, which fills the form
    // with version 2.
    expect(inquiry.to('draft')).toHaveLength(2);
    expect(screen.getByText(/^仅限已保存的第 2 版寄件资料/)).toBeInTheDocument();
    expect(inquiry.to('catalog').at(-1)?.query).toEqual({ origin: '乌鲁木齐' });
    expect(await inquiry.stored()).toBeUndefined();
  });

  type Defect = [name: string, record: JsonObject, message: string];
  // Options that are no object count as incomplete data; a wrong mode, body, key or query counts
  // as missing proof. The key must be in lower case, and an expected version of 0 is refused.
  const defects: Defect[] = [
    ['options not an object', { mode: 'draft', options: 'x' }, incomplete],
    ['another mode', { ...record('draft'), mode: 'save' }, missingProof],
    ['data not an object', record('draft', { data: [1] }), missingProof],
    ['an upper-case key', record('submit', { key: randomUUID().toUpperCase() }), missingProof],
    ['a query without a draft id', record('draft', { query: { expectedVersion: 1 } }), missingProof],
    [
      'a query at version 0',
      record('draft', { query: { draftId: '4601', expectedVersion: 0 } }),
      missingProof,
    ],
  ];
  it.each(defects)(
    '%s: the message, nothing sent but the catalogue read and none of it shown, and "放弃原记录" opens the form',
    async (_name, stored, message) => {
      await inquiry.put(stored);
      const { user } = inquiry.show('shipment');
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(inquiry.sent.map(({ method, path }) => [method, path])).toEqual([
        ['GET', '/tms/customer/inquiry/catalog'],
      ]);
      expect(screen.queryByLabelText('件数')).not.toBeInTheDocument();
      await user.click(button('放弃原记录'));
      await user.click(await screen.findByRole('button', { name: '确定' }));
      await settled('保存草稿');
      expect(await inquiry.stored()).toBeUndefined();
      // The first catalogue answer was not shown; giving up the record reads the catalogue again
      // for the form.
      expect(inquiry.to('catalog')).toHaveLength(2);
    },
  );
});

describe('checking the filing receipt', () => {
  type Case = [name: string, mode: 'draft' | 'submit', fault: Fault, times: number, message: string];
  // The record was sent for draft 4601 at version 1, so the saved receipt that fits is id 4601 at
  // version 2: version 3 or id 4602 is a mismatch. A receipt that was not found, or one for a
  // submission, must carry no version. The remaining cases are failed reads, each with its own
  // text before the shared advice.
  const cases: Case[] = [
    [
      'not found with a version',
      'draft',
      reply({ registered: false, id: null, version: 2, current: null }),
      1,
      mismatch,
    ],
    [
      'a draft version not one up',
      'draft',
      reply({ registered: true, id: '4601', version: 3, current: true }),
      1,
      mismatch,
    ],
    [
      'another draft id',
      'draft',
      reply({ registered: true, id: '4602', version: 2, current: true }),
      1,
      mismatch,
    ],
    [
      'a submission with a version',
      'submit',
      reply({ registered: true, id: '9', version: 1, current: null }),
      1,
      mismatch,
    ],
    [
      'a 401',
      'submit',
      refusal(401, '账号未登录'),
      2,
      `登录已过期。请用原账号重新打开在线寄件。${receiptAdvice}`,
    ],
    [
      'a 403',
      'submit',
      refusal(403, '无权'),
      1,
      `当前账号无权核对原回执。请确认已登录原账号。${receiptAdvice}`,
    ],
    [
      'a lost connection',
      'submit',
      { kind: 'dropBefore' },
      1,
      `核对原回执时网络中断。请检查网络连接。${receiptAdvice}`,
    ],
    ['a time-out', 'draft', { kind: 'delay', ms: 2500 }, 1, `读取原回执超时。${receiptAdvice}`],
    ['a 500', 'draft', refusal(500, '内部错误'), 1, `原办理回执暂未读取成功。${receiptAdvice}`],
  ];
  it.each(cases)('%s keeps the record with its message', async (_name, mode, fault, times, message) => {
    await inquiry.put(record(mode));
    const { user } = inquiry.show('shipment');
    inquiry.arm('filing-receipt', fault, { times });
    await user.click(await screen.findByRole('button', { name: '核对本次请求' }));
    await waitFor(() => expect(alertText()).toBe(message), { timeout: 5000 });
    expect(await inquiry.stored()).toBeDefined();
    // A failed or mismatched check does not show that the write is absent, so sending it again
    // must not be offered.
    expect(screen.queryByRole('button', { name: '重试本次请求' })).not.toBeInTheDocument();
  });

  it('a save found but no longer current settles the record and marks the draft stale', async () => {
    await inquiry.put(record('draft'));
    const { user } = inquiry.show('shipment');
    // Version 2 is the save that was asked for, which settles the record; `current: false` says
    // the draft has moved on since, which makes it stale.
    inquiry.arm('filing-receipt', reply({ registered: true, id: '4601', version: 2, current: false }));
    await user.click(await screen.findByRole('button', { name: '核对本次请求' }));
    expect(
      await screen.findByText(
        '第 2 版草稿曾保存成功，现已更新或提交。请打开最新草稿，若无可编辑草稿，请到我的报价核对。',
      ),
    ).toBeInTheDocument();
    expect(button('打开最新草稿')).toBeEnabled();
    expect(await inquiry.stored()).toBeUndefined();
  });

  it('a store refusing the clearing write keeps the record in memory to check again', async () => {
    const stored = record('submit');
    await inquiry.put(stored);
    const options = stored.options as JsonObject;
    // Carries out the stored submission outside the screen, with the same key and body, so that
    // the receipt check finds it registered.
    await inquiry.client().call('/tms/customer/inquiry/create', {
      method: 'POST',
      query: { draftId: '4601', expectedVersion: 1, profileContact: true },
      data: options.data,
      key: options.key as string,
    });
    const files = new NodeSqlite(inquiry.directory());
    // The device reads but refuses every write.
    const refusingWrites: SqliteDriver = {
      openReadOnly: (name) => files.openReadOnly(name),
      openReadWrite: async (name, schema) => {
        const database = await files.openReadWrite(name, schema);
        // Spreading copies own properties but not methods from a prototype, so the two that must
        // work are named and bound to the real database.
        return {
          ...database,
          query: database.query.bind(database),
          close: database.close.bind(database),
          // Reads succeed while each write through `run` fails, so the receipt can be verified but
          // the record not cleared.
          run: () => Promise.reject(new Error('disk full')),
        };
      },
    };
    const { user, open } = inquiry.show('shipment', { store: new PendingStore({ sqlite: refusingWrites }) });
    await user.click(await screen.findByRole('button', { name: '核对本次请求' }));
    expect(
      await screen.findByText('原回执已核实，本机暂未清理旧请求。请检查设备存储后，点击「核对本次请求」。'),
    ).toBeInTheDocument();
    expect(button('核对本次请求')).toBeEnabled();
    expect(open).not.toHaveBeenCalled();
    expect(await inquiry.stored()).toEqual(stored);
  });
});
