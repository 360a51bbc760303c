/*
 * Tests which requests a detail screen sends side by side and what it draws before and after the
 * record passes its checks. The tests share one sandbox: a test arms an answer, delay or status
 * for a path, opens a screen with show, then looks at used-up markers and drawn text. A marker has
 * to be set before the action that should use it up.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CustomerScreenName } from '../screens';
import { idle, recordsSandbox } from './records-harness';

const { arm, sandbox, show } = recordsSandbox();

const supportList = '/tms/customer/order/support/list';
const firstCase = '外箱破损 · SC20264001';
const waiting = '本票尚未登记签收。若收货人已签收，请提供订单号联系承运网点核对登记。';

/** Marks a path: the request reached the server once its marker is used up. */
function mark(path: string) {
  arm(path, { kind: 'delay', ms: 0 });
}
/**
 * It is true for a path that was never marked as well, so mark() has to come first for the result
 * to prove a request.
 */
const arrived = (path: string) =>
  !sandbox()
    .ctx.faults.list()
    .some((armed) => armed.path === path);

/** A text drawn on the page, not only present in a part that is still hidden. */
const isDrawn = (text: string) =>
  screen.queryAllByText(text).some((element) => element.closest('[hidden]') === null);
/**
 * Role queries skip elements inside a hidden part, so this is null while the panel exists but is
 * not drawn. Text queries do not skip them, which is why isDrawn looks for a hidden ancestor
 * itself.
 */
const afterSales = () => screen.queryByRole('heading', { name: '本票售后' });

describe('the after-sales list beside the order', () => {
  it.each<[CustomerScreenName, string, string]>([
    ['orders', '/tms/customer/order/get', '货物与交接'],
    ['tracking', '/tms/customer/tracking/get', '运输进度'],
  ])('%s: asked for while the record is on its way, drawn only after it', async (name, path, part) => {
    // Holding the record back for 1.5 seconds leaves a window in which the list request can be
    // seen on its own. The 5 second wait below has to stay longer than this delay.
    arm(path, { kind: 'delay', ms: 1500 });
    mark(supportList);
    show(name, { orderId: '3003' });
    await waitFor(() => expect(arrived(supportList)).toBe(true));
    expect(screen.getByText('正在处理…')).toBeInTheDocument();
    expect(afterSales()).toBeNull();
    expect(isDrawn(firstCase)).toBe(false);

    expect(await screen.findByText(part, {}, { timeout: 5000 })).toBeInTheDocument();
    await idle();
    expect(afterSales()).not.toBeNull();
    expect(isDrawn(firstCase)).toBe(true);
  });

  it('never draws the list of an order that failed its check, and reads it anew with the order', async () => {
    // The answer names order 3004 while the screen was opened for 3003, so the record fails its
    // check although the call itself succeeds.
    arm('/tms/customer/order/get', {
      kind: 'answer',
      body: { code: 0, data: { order: { orderId: 3004 }, addresses: [] }, msg: '' },
    });
    mark(supportList);
    const { user } = show('orders', { orderId: '3003' });
    expect(
      await screen.findByText(
        '返回的订单详情无法与所选订单核对。请点击「重新读取」或返回「我的订单」重新选择。',
      ),
    ).toBeInTheDocument();
    await idle();
    expect(arrived(supportList)).toBe(true);
    expect(afterSales()).toBeNull();
    expect(isDrawn(firstCase)).toBe(false);

    // The first load used up the earlier marker. Without a new one the last arrived() check would
    // hold even if the second load asked for nothing.
    mark(supportList);
    await user.click(screen.getByRole('button', { name: '重新读取' }));
    expect(await screen.findByText('货物与交接')).toBeInTheDocument();
    await idle();
    expect(arrived(supportList)).toBe(true);
    expect(isDrawn(firstCase)).toBe(true);
  });

  it('shows a failed list in its own panel under the order it belongs to', async () => {
    arm(supportList, { kind: 'statusBefore', status: 503 });
    show('orders', { orderId: '3003' });
    expect(await screen.findByText('货物与交接')).toBeInTheDocument();
    await idle();
    expect(await screen.findByRole('button', { name: '重新读取售后记录' })).toBeInTheDocument();
    // A string name has to match the whole label, so "重新读取售后记录" does not count here; the record
    // itself offers no retry.
    expect(screen.queryByRole('button', { name: '重新读取' })).toBeNull();
    expect(isDrawn(firstCase)).toBe(false);
  });
});

describe('a signature record read again', () => {
  it('is asked for beside its context, under the base path shown', async () => {
    const { user } = show('signature', { orderId: '3006' });
    expect(await screen.findByText(waiting)).toBeInTheDocument();
    await idle();
    // The context is held back, so a record request seen meanwhile cannot have waited for the
    // context's answer.
    arm('/tms/customer/signature/context', { kind: 'delay', ms: 1500 });
    mark('/tms/customer/signature/get');
    await user.click(screen.getByRole('button', { name: '刷新签收记录' }));
    await waitFor(() => expect(arrived('/tms/customer/signature/get')).toBe(true));
    expect(screen.getByText('正在处理…')).toBeInTheDocument();
    expect(await screen.findByText(waiting, {}, { timeout: 5000 })).toBeInTheDocument();
    await idle();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is read under the other base when the context names it, the earlier answer dropped', async () => {
    const { user } = show('signature', { orderId: '3006' });
    expect(await screen.findByText(waiting)).toBeInTheDocument();
    await idle();
    // The mode FTL in the context's answer sends the record read to the full-load path marked
    // below.
    arm('/tms/customer/signature/context', {
      kind: 'answer',
      body: { code: 0, data: { orderId: 3006, mode: 'FTL' }, msg: '' },
    });
    mark('/tms/customer/ftl-signature/get');
    await user.click(screen.getByRole('button', { name: '刷新签收记录' }));
    // The sandbox keeps the order under the part-load path, so the full-load record is refused.
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    await idle();
    expect(arrived('/tms/customer/ftl-signature/get')).toBe(true);
    expect(screen.queryByText(waiting)).toBeNull();
  });
});
