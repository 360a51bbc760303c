/*
 * Pins the screen catalogue and the two label lookups to literal values, so an accidental change
 * of an index, a title or a label fails here. The lookups differ on unknown codes: a status is
 * shown as it stands, while a payment method falls back to one fixed text.
 */
import { describe, expect, it } from 'vitest';
import { CustomerScreen, customerScreens, paymentMethodLabel, statusLabel, statusLabels } from './screens';

describe('customer screen catalogue', () => {
  it('lists the fifteen screens in their fixed order with their titles', () => {
    expect(customerScreens.map((screen) => [screen.index, screen.name, screen.title])).toEqual([
      [0, 'publicTracking', '公开查件'],
      [1, 'pricing', '运费参考'],
      [2, 'shipment', '运输寄件'],
      [3, 'inquiries', '我的报价'],
      [4, 'drafts', '寄件草稿'],
      [5, 'orders', '我的订单'],
      [6, 'tracking', '物流追踪'],
      [7, 'signature', '签收记录'],
      [8, 'documents', '订单单证'],
      [9, 'finance', '我的账单'],
      [10, 'messages', '消息中心'],
      [11, 'profile', '我的账户'],
      [12, 'address', '地址管理'],
      [13, 'franchise', '申请加盟'],
      [14, 'repricing', '订单调价'],
    ]);
    // `toBe` checks identity: the list must hold the catalogue's own objects, not copies.
    expect(CustomerScreen.orders).toBe(customerScreens[5]);
  });
});

describe('labels', () => {
  it.each([
    ['PENDING_CONFIRMATION', '待确认'],
    ['WAITING_CONFIRMATION', '待确认'],
    ['HANDOVER', '分拨承运交接'],
    ['LEG_COMPLETED', '运输段完成'],
    ['OVERPAID', '多收'],
    ['SIGNED_BY_NEIGHBOUR', 'SIGNED_BY_NEIGHBOUR'],
    ['', '—'],
    [undefined, '—'],
    [null, '—'],
  ])('status %s reads %s', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });

  // Map keys are unique, so a code entered twice in the table would lower this size.
  it('holds 24 status codes in the table order', () => {
    expect([...statusLabels.keys()].slice(0, 3)).toEqual([
      'REJECTED',
      'WAITING_QUOTE',
      'WAITING_CONFIRMATION',
    ]);
    expect(statusLabels.size).toBe(24);
  });

  // Matching is case-sensitive, and `toString` shows that inherited object properties are not read
  // as labels.
  it.each([
    ['PREPAID', '预付'],
    ['COLLECT', '到付'],
    ['MONTHLY', '月结'],
    ['prepaid', '待核实'],
    ['toString', '待核实'],
    [undefined, '待核实'],
  ])('payment method %s reads %s', (code, label) => {
    expect(paymentMethodLabel(code)).toBe(label);
  });
});
