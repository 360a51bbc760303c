// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type InquiryFormState,
  initialFormState,
  inputSnapshot,
  inquiryFormReducer,
  sameInputs,
  textKeys,
} from './form-state';

/**
 * Sets both the reference and its issue, because a state without them would pass the clearing
 * checks without the reducer doing anything.
 */
const withEstimate = (state: InquiryFormState): InquiryFormState => ({
  ...state,
  estimate: { available: true, amount: '360.00', currency: 'CNY', notice: '仅供参考' },
  estimateIssue: { action: 'retry', message: '稍后再试' },
});

/**
 * Shared with `inputValues` below, which must be the snapshot of these same texts. With the empty
 * initial snapshot, any text action would differ from it and clear the reference, even one that
 * only adds white space.
 */
const texts = { ...initialFormState.texts, origin: '乌鲁木齐', destination: '阿拉木图', goodsName: '茶叶' };
const chosen: InquiryFormState = withEstimate({
  ...initialFormState,
  inputValues: inputSnapshot(texts),
  choices: {
    ...initialFormState.choices,
    routeId: '81',
    serviceProductCode: 'PU_XING_TONG',
    transportMode: 'DIRECT',
    vehicleTypeCode: 'BOX',
    outletId: '11',
    currencyId: '1',
  },
  texts,
});

describe('changing a choice', () => {
  const all = ['routeId', 'serviceProductCode', 'transportMode', 'vehicleTypeCode', 'outletId'];
  // The third column lists the choices that must disappear. The picked value is written before the
  // deletions, so picking route 82 drops the four product keys and keeps `routeId` itself, while a
  // new transport mode leaves the service product in place.
  it.each([
    ['businessType', 'TIR', all],
    ['origin', '义乌', all],
    ['destination', '塔什干', all],
    ['routeId', '82', ['serviceProductCode', 'transportMode', 'vehicleTypeCode', 'outletId']],
    ['transportMode', 'TRANSFER', ['vehicleTypeCode', 'outletId']],
    ['serviceProductCode', 'KUAI_XING_TONG', ['outletId']],
    ['vehicleTypeCode', 'REEFER', ['outletId']],
    ['outletId', '12', []],
    ['currencyId', '2', []],
    ['paymentMethod', 'COLLECT', []],
  ])('%s removes %j', (key, value, removed) => {
    const next = inquiryFormReducer(chosen, { type: 'choice', key, value });
    // The comparison is ordered: overwriting an existing key or deleting others leaves the
    // remaining keys in their original positions.
    const kept = Object.keys(chosen.choices).filter((name) => !removed.includes(name) || name === key);
    expect(Object.keys(next.choices)).toEqual(kept);
    // Origin and destination are stored in `texts`, so `choices` never gains an entry for them.
    if (key !== 'origin' && key !== 'destination') expect(next.choices[key]).toBe(value);
    expect(next.estimate).toBeUndefined();
    expect(next.estimateIssue).toBeUndefined();
  });

  it('sets the origin text and empties the destination; a destination keeps the origin', () => {
    const origin = inquiryFormReducer(chosen, { type: 'choice', key: 'origin', value: '义乌' });
    expect([origin.texts.origin, origin.texts.destination]).toEqual(['义乌', '']);
    // The new origin differs from the old snapshot, so `withTexts` takes a fresh one along with
    // the texts.
    expect(origin.inputValues.origin).toBe('义乌');
    const destination = inquiryFormReducer(chosen, { type: 'choice', key: 'destination', value: '塔什干' });
    expect([destination.texts.origin, destination.texts.destination]).toEqual(['乌鲁木齐', '塔什干']);
  });

  it('does nothing for the business type already chosen', () => {
    // `toBe` demands the same state object, so the route, the products and the reference all
    // survive. Only the business type has this early return; picking the same route again still
    // drops its product keys.
    expect(inquiryFormReducer(chosen, { type: 'choice', key: 'businessType', value: 'LTL' })).toBe(chosen);
  });

  it('resets no choice when a legacy origin or destination is typed', () => {
    // Typing goes through `withTexts` and bypasses `changeChoice`, so even the `choices` object is
    // the same one. The same text sent as a `choice` action would drop the route and product keys.
    for (const key of ['origin', 'destination'] as const) {
      const next = inquiryFormReducer(chosen, { type: 'text', key, text: '喀什' });
      expect(next.choices).toBe(chosen.choices);
      expect(next.texts[key]).toBe('喀什');
    }
  });

  it('sets a switch and clears the reference', () => {
    const next = inquiryFormReducer(chosen, { type: 'switch', key: 'insuranceRequested', value: true });
    expect(next.choices.insuranceRequested).toBe(true);
    expect(next.estimate).toBeUndefined();
    expect(next.estimateIssue).toBeUndefined();
  });
});

describe('text inputs and the price reference', () => {
  it('keeps the reference when only end white space changed', () => {
    // The text is stored exactly as typed, but compared trimmed: " 茶叶\t" still equals the "茶叶" of
    // the snapshot.
    const next = inquiryFormReducer(chosen, { type: 'text', key: 'goodsName', text: ' 茶叶\t' });
    expect(next.texts.goodsName).toBe(' 茶叶\t');
    expect(next.estimate).toBe(chosen.estimate);
    expect(next.estimateIssue).toBe(chosen.estimateIssue);
  });

  it.each(textKeys)('clears the reference when %s changes and notes the new inputs', (key) => {
    // Appending "1" changes every input even after trimming; an input that was empty becomes "1".
    const next = inquiryFormReducer(chosen, { type: 'text', key, text: `${chosen.texts[key]}1` });
    expect(next.estimate).toBeUndefined();
    expect(next.estimateIssue).toBeUndefined();
    expect(next.inputValues).toEqual(inputSnapshot(next.texts));
  });

  it('compares a snapshot with the current trimmed texts', () => {
    const snapshot = inputSnapshot(chosen.texts);
    expect(sameInputs({ ...chosen.texts, origin: ' 乌鲁木齐 ' }, snapshot)).toBe(true);
    expect(sameInputs({ ...chosen.texts, pieces: '3' }, snapshot)).toBe(false);
    // A partial snapshot is compared only on the entries it holds, so the other filled inputs
    // don't matter here.
    expect(sameInputs(chosen.texts, { origin: '乌鲁木齐' })).toBe(true);
  });
});

describe('loading a draft into the state', () => {
  it('takes the listed keys and those already chosen, nulls included, in order', () => {
    // `loadType` and `pricingRegionId` are neither initial choices nor listed draft keys, so they
    // must be dropped. `businessType` and `paymentMethod` are missing from the body and keep their
    // initial values. A null counts as present, because the copy tests for the key and not for its
    // value.
    const data = {
      tradeTerm: 'DAP',
      privacyAgreed: true,
      pickupMode: null,
      outletId: 5101,
      currencyId: null,
      loadType: 'LTL',
      pricingRegionId: 8101,
      insuranceRequested: true,
    };
    const next = inquiryFormReducer(initialFormState, { type: 'draftChoices', data });
    expect(next.choices).toEqual({
      businessType: 'LTL',
      pickupMode: null,
      tradeTerm: 'DAP',
      paymentMethod: 'PREPAID',
      privacyAgreed: true,
      outletId: 5101,
      currencyId: null,
      insuranceRequested: true,
    });
    // `toEqual` ignores key order, so the order is checked separately: the keys already chosen
    // come first, then new ones in the order of the reducer's own list, not of the body.
    expect(Object.keys(next.choices)).toEqual([
      'businessType',
      'pickupMode',
      'tradeTerm',
      'paymentMethod',
      'privacyAgreed',
      'outletId',
      'currencyId',
      'insuranceRequested',
    ]);
  });

  it('reads texts from the body, then from its add-ons', () => {
    // Only null or a missing key falls through to the add-ons: `pallets` null becomes "2", while
    // an empty string in the body would stay empty. Inputs found in neither place are reset to "".
    const next = inquiryFormReducer(withEstimate(initialFormState), {
      type: 'draftTexts',
      data: { origin: '义乌', goodsName: '', pieces: 40, pallets: null, remark: null },
      addOns: { pallets: 2, remark: '加固', declaredValue: '56000.00', declaredCurrency: 'USD' },
    });
    expect(next.texts).toEqual({
      ...initialFormState.texts,
      origin: '义乌',
      pieces: '40',
      pallets: '2',
      remark: '加固',
      declaredValue: '56000.00',
    });
    expect(next.declaredCurrency).toBe('USD');
    // The loaded texts differ from the empty snapshot, which makes the old reference obsolete.
    expect(next.estimate).toBeUndefined();
  });

  it('marks a stale draft with its id', () => {
    const stale = inquiryFormReducer(initialFormState, { type: 'draftStale', stale: true, id: '4690' });
    expect([stale.draftId, stale.draftStale]).toEqual(['4690', true]);
    // Without an `id` the flag changes alone and the draft id set before stays.
    const fresh = inquiryFormReducer(stale, { type: 'draftStale', stale: false });
    expect([fresh.draftId, fresh.draftStale]).toEqual(['4690', false]);
  });
});
