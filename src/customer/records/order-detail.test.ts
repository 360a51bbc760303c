/*
 * Exercises verifyOrder as exported by the order detail module, with answers that must be refused
 * and answers that must pass.
 */
import { describe, expect, it } from 'vitest';
import { verifyOrder } from './order-detail';

const order = { orderId: '3001' };

describe('order check', () => {
  // Covers a foreign order id, addresses that are not a list, and a malformed handover for each
  // mode.
  it.each([
    [{ order: { orderId: 2 }, addresses: [] }, '返回的订单详情无法与所选订单核对。'],
    [{ order: order, addresses: {} }, '本票的收发货信息或接货记录不完整。'],
    [{ order: order, addresses: [], receipt: 'yes' }, '本票的收发货信息或接货记录不完整。'],
    [
      { order: order, transportMode: 'FTL', addresses: [], pickup: [1] },
      '本票的收发货信息或接货记录不完整。',
    ],
  ])('refuses %j', (answer, start) => {
    expect(() => verifyOrder(answer, '3001')).toThrow(start);
  });

  // `receipt: 1` is ignored under FTL, where `pickup` is examined.
  it('accepts a part load whose receipt is absent and a full load with a pickup', () => {
    expect(() => verifyOrder({ order, addresses: [{ role: 'SENDER' }] }, '3001')).not.toThrow();
    expect(() =>
      verifyOrder({ order, transportMode: 'FTL', addresses: [], pickup: {}, receipt: 1 }, '3001'),
    ).not.toThrow();
  });
});
