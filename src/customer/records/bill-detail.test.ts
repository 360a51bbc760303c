/*
 * Tests the two checks a bill answer goes through: an early one on the order id and the shape of
 * the bill, and a later one that also weighs availability and the bill asked for. Each row pairs
 * an answer with whether it fits, and a misfit must throw that check's own message.
 */
import { describe, expect, it } from 'vitest';
import { checkBillAnswer, verifyBill } from './bill-detail';
import type { RecordsFrame } from './records-model';

/**
 * Both checks read only orderId from the frame. It is a string while the answers carry the number
 * 3003, so they have to compare through String.
 */
const frame = { orderId: '3003' } as RecordsFrame;
const bill = { orderId: 3003, billId: 6001, currency: 'CNY' };
const mismatch = '返回的账单与所选账单不一致。请从「我的账单」重新打开本票，再核对账单编号。';

describe('bill checks', () => {
  it.each<[string, unknown, boolean]>([
    ['an order without a bill', { orderId: 3003, availability: 'UNBILLED' }, true],
    ['a bill object', { orderId: 3003, bill }, true],
    ['another order', { orderId: 3004, bill }, false],
    ['a bill that is a list', { orderId: 3003, bill: [] }, false],
    ['not an object', [], false],
  ])('before the identity check: %s', (_, answer, fits) => {
    const check = () => checkBillAnswer(answer, frame);
    if (fits) expect(check).not.toThrow();
    else
      expect(check).toThrow(
        '返回的账单所属订单或账单资料无法核对。请点击「重新读取」，仍失败时提供账单号联系财务。',
      );
  });

  // An unbilled order passes when no bill was named but fails once 6001 is asked for. A billId of
  // 0 fails even with no bill named.
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['unbilled, no bill asked for', { orderId: 3003, availability: 'UNBILLED' }, undefined, true],
    ['unbilled, a bill asked for', { orderId: 3003, availability: 'UNBILLED' }, '6001', false],
    ['the bill asked for', { orderId: 3003, availability: 'AVAILABLE', bill }, '6001', true],
    ['another bill', { orderId: 3003, availability: 'AVAILABLE', bill }, '6002', false],
    [
      'a bill of another order',
      { orderId: 3003, availability: 'AVAILABLE', bill: { ...bill, orderId: 1 } },
      undefined,
      false,
    ],
    [
      'a bill without a valid id',
      { orderId: 3003, availability: 'AVAILABLE', bill: { ...bill, billId: 0 } },
      undefined,
      false,
    ],
    ['an unknown availability', { orderId: 3003, availability: 'CLOSED', bill }, undefined, false],
  ])('after it: %s', (_, answer, requested, fits) => {
    const check = () => verifyBill(answer, frame, requested);
    if (fits) expect(check).not.toThrow();
    else
      expect(check).toThrow(expect.objectContaining({ message: mismatch, code: 'BILL_RESPONSE_MISMATCH' }));
  });
});
