/*
 * Checks the quote rules against one fixed instant, so the results don't depend on the real clock.
 * The `canConfirm` cases start from a state that passes and change one part each, so a failure
 * points at a single condition.
 */
import { describe, expect, it } from 'vitest';
import { type ConfirmState, canConfirm, currencyLabels, isExpired } from './quote-rules';

const now = Date.parse('2026-05-01T00:00:00Z');
/**
 * The validity is 10:00 UTC on 8 May, a week after `now`. The id is a number while a refused id is
 * text, so the cases also cover the comparison through `String`.
 */
const confirmable: ConfirmState = {
  inquiry: { status: 'WAITING_CONFIRMATION' },
  version: { id: 9101, status: 'PENDING_CONFIRMATION', validUntil: '2026-05-08T18:00:00+08:00' },
  confirmedOrderId: undefined,
  isCurrencyChangePending: false,
  rejectedQuoteId: undefined,
};

describe('canConfirm', () => {
  it('holds for a pending, valid version of an inquiry waiting for confirmation', () => {
    expect(canConfirm(confirmable, now)).toBe(true);
  });

  it.each<[string, Partial<ConfirmState>]>([
    ['an order is known', { confirmedOrderId: '3101' }],
    ['a currency change is pending', { isCurrencyChangePending: true }],
    ['the version was refused', { rejectedQuoteId: '9101' }],
    ['the inquiry waits for a quote', { inquiry: { status: 'WAITING_QUOTE' } }],
    ['the version id is not a positive id', { version: { ...confirmable.version, id: 0 } }],
    ['the version is superseded', { version: { ...confirmable.version, status: 'SUPERSEDED' } }],
    ['the validity is unreadable', { version: { ...confirmable.version, validUntil: '' } }],
    [
      'the validity has passed',
      { version: { ...confirmable.version, validUntil: '2026-04-30T18:00:00+08:00' } },
    ],
    [
      'the validity is an impossible date',
      { version: { ...confirmable.version, validUntil: [2026, 2, 30] } },
    ],
  ])('fails when %s', (_case, change) => {
    // The spread replaces whole top-level parts, which is why the version cases spread
    // `confirmable.version` again to keep its other fields.
    expect(canConfirm({ ...confirmable, ...change }, now)).toBe(false);
  });

  it('keeps a version refused under another id confirmable', () => {
    expect(canConfirm({ ...confirmable, rejectedQuoteId: '9111' }, now)).toBe(true);
  });
});

describe('isExpired', () => {
  // An empty validity is not expired here, although `canConfirm` refuses it above: unreadable and
  // expired are separate answers. The second row lies one second before `now`.
  it.each([
    [{ status: 'EXPIRED', validUntil: '2026-06-01T00:00:00Z' }, true],
    [{ status: 'PENDING_CONFIRMATION', validUntil: '2026-04-30T23:59:59Z' }, true],
    [{ status: 'PENDING_CONFIRMATION', validUntil: '' }, false],
    [{ status: 'PENDING_CONFIRMATION', validUntil: [2026, 5, 2] }, false],
  ])('%j: %s', (version, expected) => {
    expect(isExpired(version, now)).toBe(expected);
  });
});

// An empty code counts as no code, so row 5, which has no name either, ends at the dash.
it('labels currencies by code, else name, else "—"', () => {
  expect([
    ...currencyLabels([
      { id: 1, code: 'CNY', name: '人民币' },
      { id: 4, name: '卢布' },
      { id: 5, code: '' },
    ]),
  ]).toEqual([
    ['1', 'CNY'],
    ['4', '卢布'],
    ['5', '—'],
  ]);
});
