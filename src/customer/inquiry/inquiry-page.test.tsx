/*
 * Drives the pricing and shipment screens through their visible controls and checks both what is
 * shown and which requests went out. One sandbox serves all cases: it shows a screen, records the
 * requests by name and exposes the stored pending record. The cases wait for the main button to
 * settle before typing, since the form exists only once the catalogue has been read.
 */
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PendingStore } from '../../mobile/pending';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { CustomerScreen } from '../screens';
import { button, inquirySandbox, settled, type } from './inquiry-harness';

const inquiry = inquirySandbox();

/**
 * Opens the sheet of a labelled choice and taps one option. It waits until the dialog is gone,
 * because the next pick looks for a single dialog and would otherwise find the closing one.
 */
async function pick(user: UserEvent, label: string, option: string) {
  await user.click(screen.getByRole('button', { name: new RegExp(`^${label}：`) }));
  const sheet = await screen.findByRole('dialog');
  await user.click(within(sheet).getByText(option));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/** The Urumqi–Almaty LTL request of the sale catalogue, filled as a shipper would. */
async function fillPriced(user: UserEvent) {
  // The order matters: destinations are derived from the origin, and products from the offers
  // between both places.
  await pick(user, '发货地', '乌鲁木齐');
  await pick(user, '目的地', '阿拉木图');
  await pick(user, '零担产品', '普星通');
  type('计划发货日期', '2026-05-01');
  type('件数', '12');
  type('重量（kg）', '800');
  type('体积（m³）', '3.5');
  await user.click(screen.getByRole('switch', { name: '同意为本次运输办理处理所填写的个人信息' }));
}

/** A device whose SQLite refuses every use. */
const refusingSqlite: SqliteDriver = {
  // Both ways of opening reject, so the pricing case below can succeed only if a reference price
  // does not depend on local storage.
  openReadWrite: () => Promise.reject(new Error('no storage')),
  openReadOnly: () => Promise.reject(new Error('no storage')),
};

describe('the pricing screen', () => {
  it('shows the reference price and its notice, and nothing of a shipment', async () => {
    const store = new PendingStore({ sqlite: refusingSqlite, legacyAppId: '__ATE__KN824S4' });
    const { user } = inquiry.show('pricing', { store });
    await settled('查询参考运费');
    expect(screen.getByText('最终金额以网点正式报价为准。')).toBeInTheDocument();
    for (const absent of ['收发地址', '货物名称', '交付与结算', '寄件草稿', '保存草稿', '领取网点代录']) {
      expect(screen.queryByText(absent)).not.toBeInTheDocument();
    }
    await fillPriced(user);
    await user.click(button('查询参考运费'));
    expect(await screen.findByText('CNY 360.00')).toBeInTheDocument();
    expect(screen.getByText('参考运费按在售运价试算，不含报关及增值服务费用。')).toBeInTheDocument();
    // A reference price is asked for without the shipment's own fields.
    expect(inquiry.to('reference')[0]?.body).not.toHaveProperty('goodsName');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('clears the price on an edit, but not on an edit of end spaces', async () => {
    const { user } = inquiry.show('pricing');
    await settled('查询参考运费');
    await fillPriced(user);
    await user.click(button('查询参考运费'));
    expect(await screen.findByText('CNY 360.00')).toBeInTheDocument();
    // The form compares the trimmed value, so " 12 " is still 12 and the price stays; 13 is a real
    // change and removes it at once.
    type('件数', ' 12 ');
    expect(screen.getByText('CNY 360.00')).toBeInTheDocument();
    type('件数', '13');
    expect(screen.queryByText('CNY 360.00')).not.toBeInTheDocument();
  });

  it('shows a body-build failure at the top and keeps what was typed', async () => {
    const { user } = inquiry.show('pricing');
    await settled('查询参考运费');
    type('件数', '12');
    await user.click(button('查询参考运费'));
    expect(await screen.findByText('请填写发货地。')).toBeInTheDocument();
    expect(screen.getByLabelText('件数')).toHaveValue('12');
    // The missing origin is found while the request body is built, so nothing may have been sent.
    expect(inquiry.to('reference')).toHaveLength(0);
  });
});

describe('the shipment screen', () => {
  it('saves a new draft at version 1, then as version 2 of that draft', async () => {
    const { user } = inquiry.show('shipment');
    await settled('保存草稿');
    type('货物名称', '茶叶');
    await user.click(button('保存草稿'));
    expect(await screen.findByText('草稿第 1 版已保存。')).toBeInTheDocument();
    expect(inquiry.to('save')[0]?.query).toEqual({});
    // A confirmed save must leave no pending record behind, or the screen would offer to check it
    // instead of showing the form.
    expect(await inquiry.stored()).toBeUndefined();
    await fillPriced(user);
    await user.click(button('保存草稿'));
    expect(await screen.findByText('草稿第 2 版已保存。')).toBeInTheDocument();
    const query = inquiry.to('save')[1]?.query;
    expect(query).toEqual({ draftId: expect.any(String), expectedVersion: '1' });
    // The draft id lies above the largest safe integer, so this passes only if it travelled as
    // text; a number would have lost digits.
    expect(BigInt(query?.draftId ?? 0) > 9007199254740991n).toBe(true);
    // The second save is a new request and needs a key of its own; sharing the first one would
    // make the two saves look like one.
    expect(inquiry.to('save')[1]?.key).not.toBe(inquiry.to('save')[0]?.key);
  });

  it('submits an opened draft and opens the inquiries screen on the new inquiry', async () => {
    const { user, open } = inquiry.show('shipment', { draftId: '4601' });
    await settled('提交询价');
    expect(screen.getByLabelText('货物名称')).toHaveValue('茶叶');
    await user.click(button('提交询价'));
    expect(await screen.findByText('询价已提交。')).toBeInTheDocument();
    expect(inquiry.to('create')[0]?.query).toEqual({
      draftId: '4601',
      expectedVersion: '1',
      profileContact: 'true',
    });
    // Navigation follows the success message asynchronously, hence the wait. The id must reach the
    // next screen as a string of at least 16 digits.
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(CustomerScreen.inquiries, { id: expect.stringMatching(/^\d{16,}$/) }),
    );
    expect(button('查看已提交询价')).toBeEnabled();
    expect(screen.queryByRole('button', { name: '提交询价' })).not.toBeInTheDocument();
    expect(await inquiry.stored()).toBeUndefined();
  });
});
