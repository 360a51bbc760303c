/*
 * Checks how a kept filing record is turned into the entry shown in a list of unsettled writes.
 * One test lets the shipment screen write the record itself, by losing a draft save, and reads it
 * back through the same store. The others put records in directly, to reach shapes such as a
 * missing attempt time or a malformed request.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../mobile/api';
import { button, inquirySandbox, settled } from './inquiry-harness';
import { pendingInquiryEntry } from './pending-inquiry-entry';

const inquiry = inquirySandbox();

describe('the pending inquiry entry for a list of unsettled writes', () => {
  it('names a draft save lost on the screen, with its draft, goods and first attempt', async () => {
    const store = inquiry.freshStore();
    const { user } = inquiry.show('shipment', { draftId: '4601', store });
    await settled('保存草稿');
    // Armed before the click, so the save that the click sends is the one affected.
    inquiry.arm('save', { kind: 'dropAfter' });
    const before = new Date().toISOString();
    await user.click(button('保存草稿'));
    await settled('核对本次请求');
    const entry = await pendingInquiryEntry(inquiry.client(), store);
    expect(entry).toEqual({
      kind: 'customer-inquiry-draft',
      object: '4601',
      subject: '茶叶',
      attemptAt: expect.any(String),
      place: { draftId: '4601' },
      isDamaged: false,
    });
    // ISO instants in UTC have a fixed width, so comparing them as strings compares them in time.
    expect(entry?.attemptAt && entry.attemptAt >= before && entry.attemptAt <= new Date().toISOString()).toBe(
      true,
    );
  });

  const key = randomUUID();
  type Case = [name: string, record: JsonObject | undefined, entry: unknown];
  // In the last case the options "x" are no object and count as empty, which leaves no subject and
  // the object "new"; the mode "later" is not "draft", so the kind falls to the submission.
  const cases: Case[] = [
    ['no record', undefined, undefined],
    [
      'a submission of a new inquiry kept as the older app kept it, without an attempt time',
      {
        mode: 'submit',
        options: { method: 'POST', data: { origin: '乌鲁木齐', destination: '阿拉木图' }, key },
      },
      {
        kind: 'customer-inquiry',
        object: 'new',
        subject: '乌鲁木齐 → 阿拉木图',
        place: {},
        isDamaged: false,
      },
    ],
    [
      'a draft save whose key fails its check',
      {
        mode: 'draft',
        options: { method: 'POST', data: { goodsName: '茶叶' }, key: key.toUpperCase() },
        attemptAt: '2026-05-01T08:00:00.000Z',
      },
      {
        kind: 'customer-inquiry-draft',
        object: 'new',
        subject: '茶叶',
        attemptAt: '2026-05-01T08:00:00.000Z',
        place: {},
        isDamaged: true,
      },
    ],
    [
      'a record without its request',
      { mode: 'later', options: 'x' },
      { kind: 'customer-inquiry', object: 'new', place: {}, isDamaged: true },
    ],
  ];
  it.each(cases)('%s', async (_name, record, entry) => {
    if (record !== undefined) await inquiry.put(record);
    // toEqual treats a key set to undefined like an absent one.
    await expect(pendingInquiryEntry(inquiry.client(), inquiry.freshStore())).resolves.toEqual(entry);
  });

  it('is none once the member signed out', async () => {
    // Without a record put first, an empty store would also give undefined and the test would
    // prove nothing about signing out.
    await inquiry.put({ mode: 'submit', options: { method: 'POST', data: {}, key } });
    await inquiry.client().logout();
    await expect(pendingInquiryEntry(inquiry.client(), inquiry.freshStore())).resolves.toBeUndefined();
  });
});
