/*
 * Checks which measurement repricingMeasurement picks from a record and how it refuses a bad one.
 * For the full-truckload kind, the cases start from one valid record and change a field or two, so
 * that a pass or a refusal can be traced to that change. Two refusals are kept apart: a value that
 * fails verification gives a 503, while a part of the wrong shape gives the incomplete-data
 * message without a code. The other kinds fall back from the generic measurement to the order's
 * receipt, then to nothing.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type JsonObject } from './api';
import { repricingMeasurement } from './repricing';

const incomplete = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';
const unverified = '本票整车实际提货计量来源尚未核实，请重新读取。';

/**
 * The manifest and conditionDifference stand first on purpose of the order check: a plain copy of
 * this object would keep them there, while the result must follow the fixed field list and drop
 * the manifest.
 */
const measured = {
  manifest: [{ piece: 1 }],
  conditionDifference: false,
  sourceKind: 'FTL_PICKUP_V1',
  id: 88,
  orderId: 3008,
  planId: 501,
  assignmentId: 601,
  pieces: 12,
  weightKg: '1520.5',
  volumeM3: '18.25',
  occurredAt: '2026-03-08T09:30:00+08:00',
  declaredPieces: 10,
  declaredWeightKg: '1400',
  declaredVolumeM3: '16.000',
  measurementDifference: true,
  manifestHash: 'a'.repeat(64),
};

/**
 * `change` replaces fields inside the measurement, `top` replaces whole parts of the record. An
 * explicit undefined also overrides, which is how the cases below take a field away. The ids mix
 * numbers and texts (88 and '88', 3008 and '3008') because they are compared as text.
 */
function ftlRecord(change: JsonObject = {}, top: JsonObject = {}): JsonObject {
  return {
    measurementKind: 'FTL_PICKUP_V1',
    measurementSourceId: '88',
    version: { id: 9808, orderId: '3008' },
    ftlMeasurement: { ...measured, ...change },
    ...top,
  };
}

/**
 * Anything but an ApiException is thrown on, so a TypeError from a malformed record fails the test
 * instead of passing as a refusal. The final throw stands outside the try, where the catch cannot
 * take it.
 */
function failureOf(record: JsonObject): ApiException {
  try {
    repricingMeasurement(record);
  } catch (failure) {
    if (failure instanceof ApiException) return failure;
    throw failure;
  }
  throw new Error('no failure');
}

describe('repricingMeasurement of a full-truckload pickup', () => {
  it('passes on the verified fields in their fixed order, without the manifest', () => {
    const shown = repricingMeasurement(ftlRecord());
    expect(Object.keys(shown ?? {})).toEqual([
      'sourceKind',
      'id',
      'orderId',
      'planId',
      'assignmentId',
      'pieces',
      'weightKg',
      'volumeM3',
      'occurredAt',
      'declaredPieces',
      'declaredWeightKg',
      'declaredVolumeM3',
      'measurementDifference',
      'conditionDifference',
      'manifestHash',
    ]);
    expect(shown).toMatchObject({ id: 88, weightKg: '1520.5', measurementDifference: true });
  });

  it('answers nothing while the measurement is null', () => {
    // Null means there is no measurement yet and is answered before any check; an undefined one is
    // treated as an empty object and refused below.
    expect(repricingMeasurement(ftlRecord({}, { ftlMeasurement: null }))).toBeUndefined();
  });

  // Values at the edge of what is allowed: 2147483647 is the highest piece count, '0.001' uses all
  // three decimals and still has a non-zero digit, and 123456789012345 has the full 15 integer
  // digits. A time without a zone passes because it is read with a fixed offset.
  it.each<[string, JsonObject]>([
    ['2,147,483,647 pieces', { pieces: 2147483647 }],
    ['a weight with three decimals', { weightKg: '0.001' }],
    ['15 integer digits', { volumeM3: '123456789012345' }],
    ['an order id as text', { orderId: '3008' }],
    ['no difference in condition', { conditionDifference: false, measurementDifference: false }],
    ['a time in UTC', { occurredAt: '2026-02-28T23:59:59Z' }],
    ['a time with fractions and no zone', { occurredAt: '2024-02-29T08:00:00.250' }],
    ['an offset of hours alone', { occurredAt: '2026-03-08T09:30:00+08' }],
  ])('passes %s', (_name, change) => {
    expect(repricingMeasurement(ftlRecord(change))).toBeDefined();
  });

  // Several rows sit one step past a limit, such as 2147483648 pieces. '0.000' fits the decimal
  // pattern and fails only for lack of a digit from 1 to 9, whereas '01.5' fails the pattern
  // itself. The id 0 is paired with a source id of 0, so the two texts agree and the refusal must
  // come from the check for a positive id.
  it.each<[string, JsonObject, JsonObject?]>([
    ['an absent measurement', {}, { ftlMeasurement: undefined }],
    ['a weight of "0.000"', { weightKg: '0.000' }],
    ['a weight of "0"', { weightKg: '0' }],
    ['a weight of "01.5"', { weightKg: '01.5' }],
    ['a weight as a JSON number', { weightKg: 1520.5 }],
    ['a volume with four decimals', { volumeM3: '18.2500' }],
    ['a declared weight with 16 integer digits', { declaredWeightKg: '1234567890123456' }],
    ['a negative volume', { declaredVolumeM3: '-16' }],
    ['0 pieces', { pieces: 0 }],
    ['pieces as text "3"', { pieces: '3' }],
    ['2,147,483,648 pieces', { pieces: 2147483648 }],
    ['fractional declared pieces', { declaredPieces: 1.5 }],
    ['an upper-case manifest hash', { manifestHash: 'A'.repeat(64) }],
    ['a short manifest hash', { manifestHash: 'a'.repeat(63) }],
    ['an empty manifest', { manifest: [] }],
    ['no manifest', { manifest: undefined }],
    ['another source id', { id: 89 }],
    ['an id that is not positive', { id: 0 }, { measurementSourceId: 0 }],
    ['another order', { orderId: 3001 }],
    ['another source kind', { sourceKind: 'BEFORE_RECEIPT_V1' }],
    ['a difference given as "true"', { measurementDifference: 'true' }],
    ['a missing condition difference', { conditionDifference: undefined }],
    ['no plan', { planId: undefined }],
    ['an assignment id of text', { assignmentId: 'A-1' }],
    ['February 30', { occurredAt: '2026-02-30T08:00:00Z' }],
    ['February 29 of a common year', { occurredAt: '2026-02-29T08:00:00+08:00' }],
    ['hour 24', { occurredAt: '2026-03-08T24:00:00Z' }],
    ['a date only', { occurredAt: '2026-03-08' }],
    ['the basic form', { occurredAt: '20260308T093000Z' }],
    ['an offset hour 24', { occurredAt: '2026-03-08T09:30:00+24:00' }],
    ['a time that is no text', { occurredAt: 1772933400000 }],
  ])('refuses %s with the certain 503', (_name, change, top = {}) => {
    const failure = failureOf(ftlRecord(change, top));
    expect(failure.message).toBe(unverified);
    expect(failure.code).toBe(503);
    expect(failure.uncertain).toBe(false);
  });

  it('compares the source id 88 with the text "88"', () => {
    expect(repricingMeasurement(ftlRecord({ id: 88 }, { measurementSourceId: '88' }))).toBeDefined();
    expect(repricingMeasurement(ftlRecord({ id: '88' }, { measurementSourceId: 88 }))).toBeDefined();
  });

  // Shapes are checked before values, so these never reach the 503. The order is checked too,
  // although this kind takes nothing from it.
  it.each<[string, JsonObject]>([
    ['a measurement that is a list', { ftlMeasurement: [] }],
    ['a version that is not an object', { version: 'v2' }],
    ['an order that is not an object', { order: 'order' }],
  ])('refuses %s as incomplete data', (_name, top) => {
    const failure = failureOf(ftlRecord({}, top));
    expect(failure.message).toBe(incomplete);
    expect(failure.code).toBeUndefined();
  });
});

describe('repricingMeasurement of other kinds', () => {
  // It has no volume, hash or time, so it would fail the full-truckload checks; coming back as it
  // is shows that none are applied here.
  const receipt = { pieces: 8, weightKg: '640' };

  it.each<[string, JsonObject, JsonObject | undefined]>([
    ['the generic measurement first', { measurement: { pieces: 3 }, order: { receipt } }, { pieces: 3 }],
    ['else the order’s receipt, unchecked', { order: { receipt } }, receipt],
    ['else nothing', { order: {} }, undefined],
    ['nothing without an order', {}, undefined],
    [
      'a before-pickup version’s receipt too',
      { measurementKind: 'BEFORE_RECEIPT_V1', order: { receipt } },
      receipt,
    ],
  ])('answers %s', (_name, record, expected) => {
    expect(repricingMeasurement(record)).toEqual(expected);
  });

  // A null order is refused because only undefined counts as a missing order, while a null
  // measurement or receipt is passed over as absent.
  it.each<[string, JsonObject]>([
    ['a measurement that is text', { measurement: '3 件' }],
    ['a receipt that is a list', { order: { receipt: [] } }],
    ['an order that is not an object', { order: 7 }],
    ['an order that is null', { order: null }],
  ])('refuses %s as incomplete data', (_name, record) => {
    expect(failureOf(record).message).toBe(incomplete);
  });
});
