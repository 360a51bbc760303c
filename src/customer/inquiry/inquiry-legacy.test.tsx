/*
 * Runs the inquiry screen over an older app's record and over the legacy catalogue, then puts
 * late, unverifiable and empty answers to the price reference. Two helpers read and write the
 * SQLite files through sql.js, so the assertions rest on what is on disk and not on the app's own
 * store. The harness hooks give each test a new folder, client and request log. A test therefore
 * prepares its file or catalogue first, shows the screen next, and then compares the visible text
 * with the requests that were sent.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { button, inquirySandbox, settled, type } from './inquiry-harness';

/**
 * Called at module level because it registers the before and after hooks; getters such as
 * `directory()` and `storageKey()` hold values only once those hooks have run.
 */
const inquiry = inquirySandbox();

/**
 * The harness passes the same literal as `legacyAppId` to its stores, so the two must change
 * together.
 */
const appId = '__ATE__KN824S4';

/** The older app's "DCStorage", written with plain SQL: the record wrapped as {type, data}. */
async function legacyFile(key: string, record: unknown): Promise<string> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE default_wx_storage (key TEXT, value TEXT)');
  // A table name cannot be a bound parameter, so it is built into the SQL and quoted; the key and
  // the value below are bound.
  db.run(`CREATE TABLE "${appId}_storage" (key TEXT, value TEXT)`);
  // The record is serialised twice: `{mode: 'draft'}` becomes the string in `data`, and the
  // wrapper around it is serialised again.
  db.run(`INSERT INTO "${appId}_storage" VALUES (?, ?)`, [
    key,
    JSON.stringify({ type: 'object', data: JSON.stringify(record) }),
  ]);
  // The file has to be in place before `show`, because the screen reads its record while loading.
  const path = join(inquiry.directory(), 'DCStorage');
  writeFileSync(path, db.export());
  db.close();
  return path;
}

async function pendingRows(): Promise<unknown[][]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(readFileSync(join(inquiry.directory(), 'tavrin_pending.db')));
  // `exec` gives no result entry when the query finds no rows, so the fallback turns an empty
  // table into an empty list.
  const rows = db.exec('SELECT key, value FROM pending')[0]?.values ?? [];
  db.close();
  return rows;
}

describe("the older app's record", () => {
  it('shows the pending panel, and settling writes only the cleared row', async () => {
    const key = randomUUID();
    const data = { goodsName: '茶叶', origin: '乌鲁木齐', destination: '阿拉木图', loadType: 'LTL' };
    // Sent under the same key the record will carry, so the check finds this save as version 1 and
    // the screen has nothing to send again.
    await inquiry.client().call('/tms/customer/inquiry/save', { method: 'POST', data, key });
    const path = await legacyFile(inquiry.storageKey(), {
      mode: 'draft',
      options: { method: 'POST', data, key },
    });
    const before = readFileSync(path);
    const { user } = inquiry.show('shipment');
    expect(await screen.findByText('上次保存草稿的结果待确认。')).toBeInTheDocument();
    // The catalogue was read beside the record; nothing of it is shown while the record waits.
    expect(inquiry.to('catalog')).toHaveLength(1);
    expect(inquiry.to('draft')).toHaveLength(0);
    expect(screen.queryByLabelText('货物名称')).not.toBeInTheDocument();
    await user.click(button('核对本次请求'));
    expect(await screen.findByText('草稿第 1 版已保存。')).toBeInTheDocument();
    await settled('保存草稿');
    // The settled row stays with a null value instead of disappearing, while the older file,
    // compared byte for byte below, still holds the record.
    expect(await pendingRows()).toEqual([[inquiry.storageKey(), null]]);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(screen.getByLabelText('货物名称')).toHaveValue('茶叶');
  });
});

describe('the legacy catalogue', () => {
  it('"匹配受理网点" brings up the outlets of the typed origin; a submit after an edit reads it again first', async () => {
    await inquiry.catalog('legacy');
    const { user } = inquiry.show('shipment');
    await settled('匹配受理网点');
    expect(screen.queryByRole('button', { name: /^受理网点：/ })).not.toBeInTheDocument();
    type('发货地', '义乌');
    await user.click(button('匹配受理网点'));
    await user.click(await screen.findByRole('button', { name: /^受理网点：/ }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('义乌国际商贸城受理网点 · 福田街道银海路 9 号')).toBeInTheDocument();
    await user.click(within(sheet).getByText('取消'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    type('发货地', '乌鲁木齐');
    // The catalogue shown belongs to 义乌 and the field now says 乌鲁木齐, so `submit` reads once more
    // before filing. The missing destination is reported after that read, and no inquiry is
    // created.
    const reads = inquiry.to('catalog').length;
    await user.click(button('提交询价'));
    await waitFor(() => expect(inquiry.to('catalog')).toHaveLength(reads + 1));
    expect(inquiry.to('catalog').at(-1)?.query).toEqual({ origin: '乌鲁木齐' });
    expect(await screen.findByText('请填写目的地。')).toBeInTheDocument();
    expect(inquiry.to('create')).toHaveLength(0);
  });
});

describe('a price reference', () => {
  async function typedReference() {
    // The catalogue is switched before the screen is shown, since the screen requests it on
    // loading.
    await inquiry.catalog('legacy');
    const view = inquiry.show('pricing');
    await settled('查询参考运费');
    type('发货地', '乌鲁木齐');
    type('目的地', '阿拉木图');
    type('计划发货日期', '2026-05-01');
    type('件数', '12');
    type('重量（kg）', '800');
    type('体积（m³）', '3.5');
    await view.user.click(screen.getByRole('switch', { name: '同意为本次运输办理处理所填写的个人信息' }));
    return view;
  }

  // The 400 ms delay leaves time for the edit to land before the answer. The second row adds a 500
  // status, so the failure path is covered as well as the reply path.
  const lateFaults: [string, Fault[]][] = [
    ['reply', [{ kind: 'delay', ms: 400 }]],
    [
      'failure',
      [
        { kind: 'delay', ms: 400 },
        { kind: 'statusBefore', status: 500 },
      ],
    ],
  ];
  it.each(lateFaults)('whose %s lands after an input change is dropped', async (_case, faults) => {
    const { user } = await typedReference();
    for (const fault of faults) inquiry.arm('reference', fault);
    await user.click(button('查询参考运费'));
    // The field is inert while the reference runs; the change is made to the state as it would arrive.
    fireEvent.change(screen.getByLabelText('件数'), { target: { value: '13' } });
    // The request was sent for 12 pieces and the field now holds 13, so `reference` finds its
    // snapshot outdated and shows neither an estimate nor an error.
    await settled('查询参考运费');
    expect(inquiry.to('reference')).toHaveLength(1);
    expect(screen.queryByText('暂无匹配的参考运价')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The first row gives an amount although no rate is available, the second has a blank notice,
  // and the third has an amount without decimals and a lower-case currency.
  it.each([
    [{ available: false, notice: '暂无运价', amount: '360.00', currency: null }],
    [{ available: true, notice: ' ', amount: '360.00', currency: 'CNY' }],
    [{ available: true, notice: '参考', amount: '360', currency: 'cny' }],
  ])('refuses the unverifiable reply %o', async (data) => {
    const { user } = await typedReference();
    inquiry.arm('reference', { kind: 'answer', body: { code: 0, msg: '', data } });
    await user.click(button('查询参考运费'));
    expect(
      await screen.findByText(
        '查询参考运费时服务返回的数据无法核对。请点击「重新试算」。已填写的资料仍保留。',
      ),
    ).toBeInTheDocument();
    expect(button('重新试算')).toBeEnabled();
    // The pattern matches both `360.00` and `360`, so no row may leak its amount.
    expect(screen.queryByText(/360/)).not.toBeInTheDocument();
  });

  it('with no matching rate says so under the button', async () => {
    const { user } = await typedReference();
    await user.click(button('查询参考运费'));
    expect(await screen.findByText('暂无匹配的参考运价')).toBeInTheDocument();
    expect(screen.getByText('当前条件暂无在售运价，可提交询价由网点正式报价。')).toBeInTheDocument();
  });
});
