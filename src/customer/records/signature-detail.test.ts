/*
 * Pins down how a signature record's base path is chosen and which records `verifySignature`
 * accepts or refuses. Builders produce a valid LTL record that each case bends through overrides.
 * The expected messages matter as much as the refusals, because they show which stage of the check
 * stopped the record.
 */
import { describe, expect, it } from 'vitest';
import { signatureBaseOf, verifySignature } from './signature-detail';

describe('signature base path', () => {
  it('follows the mode and refuses another order or mode', () => {
    // The order id arrives once as a number and once as text; both must match the text '5'.
    expect(signatureBaseOf({ orderId: 5, mode: 'FTL' }, '5')).toBe('/tms/customer/ftl-signature');
    expect(signatureBaseOf({ orderId: '5', mode: 'LTL' }, '5')).toBe('/tms/customer/signature');
    expect(() => signatureBaseOf({ orderId: 6, mode: 'LTL' }, '5')).toThrow(
      '返回的签收入口与所选订单不一致。',
    );
    // Given a text, `toThrow` looks for it inside the message, so the first sentence of the longer
    // message is enough.
    expect(() => signatureBaseOf({ orderId: 5, mode: 'AIR' }, '5')).toThrow(
      '返回的签收入口与所选订单不一致。',
    );
    // An array is refused for its shape, before its order or mode is compared.
    expect(() => signatureBaseOf([], '5')).toThrow('服务返回的数据不完整');
  });
});

const ltl = '/tms/customer/signature' as const;
const ftl = '/tms/customer/ftl-signature' as const;
/**
 * The index in hex, padded to 32 characters, gives a valid lower-case key that differs per index:
 * `file(10)` ends in 'a' after 31 zeros.
 */
const file = (index: number, overrides: Record<string, unknown> = {}) => ({
  orderId: 5,
  fileKey: index.toString(16).padStart(32, '0'),
  name: `签收单-${index}.pdf`,
  ...overrides,
});
/**
 * The first argument overrides fields inside the signature, the second those of the record around
 * it. Both are spread last, so an override replaces the default.
 */
const signed = (signature: Record<string, unknown> = {}, record: Record<string, unknown> = {}) => ({
  orderNo: 'TH1',
  status: 'SIGNED',
  orderId: 5,
  signature: {
    id: 51,
    receiverName: '张三',
    signedAt: '2024-03-05T15:40:00+08:00',
    deliveryMode: 'DELIVERY',
    quantity: 3,
    orderId: 5,
    files: [file(1)],
    ...signature,
  },
  ...record,
});
const ftlRecord = { businessType: 'FTL', scopeType: 'WHOLE_ORDER' };
/**
 * The undefined `quantity` wipes out the default 3, so an FTL record can pass only on `pieces`.
 */
const ftlSignature = { deliveryMode: 'DIRECT_RECIPIENT', pieces: 24, quantity: undefined };

const scopeMessage = '签收档案缺少本票订单号或运输范围。请重新读取。仍无法查看时请提供订单号联系承运网点。';
const stateMessage = '签收状态和档案内容不一致。请重新读取。货物已交付时，请提供订单号联系承运网点核对登记。';
const receiverMessage =
  '签收档案缺少可核对的收货人、时间或签收范围。请提供订单号联系承运网点核对原签收记录，之后重新读取。';
const listMessage = '本票已登记签收，但凭证清单不完整。请提供订单号联系承运网点核对原件，之后重新读取。';
const fileMessage =
  '签收凭证与本票订单不一致或缺少文件信息。请重新读取。仍失败时请提供订单号联系承运网点核对。';

describe('verifySignature', () => {
  // These sit on the edges of the rules: no files is fine under FTL, ten files is the most
  // allowed, and a waiting record carries an explicit null signature.
  it.each([
    ['a signed LTL record', signed(), ltl],
    ['an FTL record without files', signed({ ...ftlSignature, files: [] }, ftlRecord), ftl],
    ['a waiting record', { orderNo: 'TH1', status: 'WAITING_SIGNATURE', orderId: 5, signature: null }, ltl],
    ['ten files', signed({ files: Array.from({ length: 10 }, (_, index) => file(index + 1)) }), ltl],
  ])('accepts %s', (_name, answer, base) => {
    expect(() => verifySignature(answer, base, '5')).not.toThrow();
  });

  // The last column tells the stages apart. The repeated key comes with a different name, so the
  // key alone must cause the refusal, and eleven files are refused by number although each one is
  // valid.
  it.each([
    ['a blank order number', signed({}, { orderNo: ' ' }), ltl, scopeMessage],
    ['an FTL record without its scope', signed(ftlSignature), ftl, scopeMessage],
    [
      'a waiting record without the signature key',
      { orderNo: 'TH1', status: 'WAITING_SIGNATURE', orderId: 5 },
      ltl,
      stateMessage,
    ],
    ['a waiting record with a signature', signed({}, { status: 'WAITING_SIGNATURE' }), ltl, stateMessage],
    [
      'a signed record without a signature',
      { orderNo: 'TH1', status: 'SIGNED', signature: null },
      ltl,
      stateMessage,
    ],
    ['an unknown status', signed({}, { status: 'LOST' }), ltl, stateMessage],
    ['a signature id of 0', signed({ id: 0 }), ltl, receiverMessage],
    ['a quantity of 0', signed({ quantity: 0 }), ltl, receiverMessage],
    ['a signature of another order', signed({ orderId: 6 }), ltl, receiverMessage],
    [
      'a self pickup under FTL',
      signed({ ...ftlSignature, deliveryMode: 'SELF_PICKUP' }, ftlRecord),
      ftl,
      receiverMessage,
    ],
    ['an LTL record without files', signed({ files: [] }), ltl, listMessage],
    [
      'eleven files',
      signed({ files: Array.from({ length: 11 }, (_, index) => file(index + 1)) }),
      ltl,
      listMessage,
    ],
    [
      'an upper-case file key',
      signed({ files: [file(1, { fileKey: 'ABCDEF'.padEnd(32, '0') })] }),
      ltl,
      fileMessage,
    ],
    ['a repeated file key', signed({ files: [file(1), file(1, { name: 'b.pdf' })] }), ltl, fileMessage],
    ['a file of another order', signed({ files: [file(1, { orderId: 6 })] }), ltl, fileMessage],
    ['a file without a name', signed({ files: [file(1, { name: '' })] }), ltl, fileMessage],
  ])('refuses %s', (_name, answer, base, message) => {
    // The cast is needed because the rows have differing shapes, some without a signature at all.
    expect(() => verifySignature(answer as Record<string, unknown>, base, '5')).toThrow(message);
  });
});
