/*
 * Checks how a saved inquiry draft is read into the real form state, using a sandbox server shared
 * by the whole file. The cases mount a form hook, load a draft through `readDraft` and then look
 * at the form's state. Where a particular reply is needed, `answerDraft` arms a prepared answer on
 * the draft path. The last block makes a round trip: the payload of one form is served as a saved
 * draft to a second form, which must end up equal.
 */
import { act, renderHook } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { ApiException, MemberClient } from '../../mobile/api';
import { readDraft } from './draft-reader';
import { inquiryOptions } from './inquiry-options';
import { readCatalog } from './read-catalog';
import { type InquiryForm, useInquiryForm } from './use-inquiry-form';

const demo = { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' };
const draftPath = '/tms/customer/inquiry/draft';
const incomplete = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';

let sandbox: RunningSandbox;
let client: MemberClient;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // A case can end with its armed answer unused, as the one with id "0" does; clearing keeps it
  // from reaching the next test.
  sandbox.ctx.faults.clear();
  client = new MemberClient({ base: sandbox.apiBase });
  await client.login(demo, false);
});

/**
 * Gives a getter, not the form itself: `result.current` changes with each render, so a form kept
 * from before a load would show old state.
 */
function mountForm(): () => InquiryForm {
  const { result } = renderHook(() => useInquiryForm());
  return () => result.current;
}

/**
 * Gives the result of `readDraft`, or its ApiException as a value, so a test can look at both the
 * failure and the state left behind. The screen counts as shown throughout.
 */
async function load(form: () => InquiryForm, id: string): Promise<boolean | ApiException> {
  let outcome: boolean | ApiException = false;
  // Waiting inside `act` lets the dispatched state changes render before the assertions read them.
  await act(async () => {
    try {
      outcome = await readDraft(client, form(), id, () => true);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      outcome = error;
    }
  });
  return outcome;
}

/**
 * Wraps `data` in the service's reply envelope with code 0, so the call itself succeeds and any
 * refusal comes from the reading of the draft.
 */
const answerDraft = (data: unknown) =>
  sandbox.ctx.faults.arm({ path: draftPath, fault: { kind: 'answer', body: { code: 0, data, msg: '' } } });

describe('reading a saved draft', () => {
  it('fills choices, texts, add-ons, the currency and both addresses', async () => {
    const form = mountForm();
    expect(await load(form, '4601')).toBe(true);
    const { state, sender, recipient } = form();
    expect([state.draftId, state.draftVersion, state.draftStale]).toEqual(['4601', 1, false]);
    expect(state.choices).toEqual({
      businessType: 'LTL',
      pickupMode: 'SELF_DELIVERY',
      tradeTerm: 'DAP',
      paymentMethod: 'MONTHLY',
      privacyAgreed: true,
      outletId: '5101',
      serviceProductCode: 'PU_XING_TONG',
      currencyId: '2',
      exportAssistance: true,
      insuranceRequested: true,
    });
    expect(state.texts).toMatchObject({
      origin: '乌鲁木齐',
      goodsName: '茶叶',
      pieces: '40',
      declarationItems: '8',
      pallets: '2',
      reinforcedCrates: '',
      declaredValue: '56000.00',
    });
    expect(state.declaredCurrency).toBe('USD');
    expect(sender.values.name).toBe('王建国');
    expect(recipient.values.country).toBe('哈萨克斯坦');
  });

  it('keeps the version of the draft', async () => {
    const form = mountForm();
    await load(form, '4602');
    expect([form().state.draftVersion, form().state.choices.businessType]).toEqual([3, 'TIR']);
  });

  it.each([
    ['a submitted draft', '4690', 409],
    ["another member's draft", '4699', 404],
    ['an unknown draft', '4777', 404],
  ])('marks %s stale and passes the failure on', async (_name, id, code) => {
    const form = mountForm();
    const outcome = await load(form, id);
    expect(outcome).toBeInstanceOf(ApiException);
    expect((outcome as ApiException).code).toBe(code);
    // The id is set although nothing was loaded, because the stale mark carries the id that was
    // asked for.
    expect([form().state.draftId, form().state.draftStale]).toEqual([id, true]);
  });

  it('reads nothing for an id that is not a positive id', async () => {
    const form = mountForm();
    answerDraft({ id: 0, version: 1, data: {} });
    expect(await load(form, '0')).toBe(false);
    // The armed answer is still waiting, which proves that the id was turned down before any
    // request went out.
    expect(sandbox.ctx.faults.list()).toHaveLength(1);
  });

  it('refuses a reply for another draft', async () => {
    const form = mountForm();
    answerDraft({ id: 4602, version: 3, data: { goodsName: '陶瓷制品' } });
    expect(((await load(form, '4601')) as ApiException).message).toBe(
      '草稿编号与当前选择不一致，请重新打开。',
    );
    // The reply's id is compared before the first dispatch, so nothing of the other draft reaches
    // the form.
    expect(form().state.draftId).toBeUndefined();
    expect(form().state.texts.goodsName).toBe('');
  });

  // The list fails as the reply itself; the second case is an object but fails at its absent
  // `data`.
  it.each([
    ['a list', []],
    ['no data', { id: 4601, version: 1 }],
  ])('refuses %s as incomplete', async (_name, reply) => {
    const form = mountForm();
    answerDraft(reply);
    expect(((await load(form, '4601')) as ApiException).message).toBe(incomplete);
  });

  // Loading goes in steps: id and version, choices, then texts with add-ons. The list fails while
  // the third step is being prepared, so version 2 and "DAP" stay and the goods name remains
  // empty.
  it('keeps the choices already read when "addOns" is not an object', async () => {
    const form = mountForm();
    answerDraft({ id: '4601', version: 2, data: { tradeTerm: 'DAP', goodsName: '茶叶', addOns: [] } });
    expect(((await load(form, '4601')) as ApiException).message).toBe(incomplete);
    const { state } = form();
    expect([state.draftId, state.draftVersion, state.choices.tradeTerm]).toEqual(['4601', 2, 'DAP']);
    expect(state.texts.goodsName).toBe('');
  });

  // Only a whole number is taken as the version: the text "3" is not converted and 2.5 is not
  // rounded; both fall back to 1.
  it.each([
    ['a text version', '3'],
    ['a fractional version', 2.5],
    ['no version', undefined],
  ])('reads %s as version 1', async (_name, version) => {
    const form = mountForm();
    answerDraft({ id: 4601, version, data: { goodsName: '茶叶' } });
    expect(await load(form, '4601')).toBe(true);
    expect(form().state.draftVersion).toBe(1);
  });
});

describe('a saved body read back', () => {
  it('gives the same texts, effective choices, addresses and declared currency', async () => {
    const first = mountForm();
    expect(await load(first, '4601')).toBe(true);
    await act(async () => {
      // Both forms read the catalogue, so their effective options are worked out on the same
      // basis.
      await readCatalog(client, first(), () => true);
      first().changeChoice('serviceProductCode', 'PU_XING_TONG');
      // The spaces are deliberate: they show that blanks around a text do not count as a
      // difference after the round trip.
      first().setText('goodsName', ' 普洱茶 ');
      first().setText('reinforcedCrates', '1');
      first().sender.set('name', '王建国');
      first().recipient.set('detailAddress', 'Abay Ave 151');
    });
    expect(first().state.declaredCurrency).toBe('USD');
    const body = first().payload('draft', 'shipment');
    const before = inquiryOptions(first().state);
    expect(before.outlet).toBe('5101');

    const second = mountForm();
    // The body is served back directly instead of being saved in the sandbox. Version 4 belongs to
    // the reply around it, not to the body.
    answerDraft({ id: 4601, version: 4, data: body });
    expect(await load(second, '4601')).toBe(true);
    await act(async () => {
      await readCatalog(client, second(), () => true);
    });
    const after = inquiryOptions(second().state);
    // Trims both sides, so only the content of the texts is compared.
    const trimmed = (texts: Record<string, string>) =>
      Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, text.trim()]));
    expect(trimmed(second().state.texts)).toEqual(trimmed(first().state.texts));
    expect([after.route, after.product, after.outlet]).toEqual([before.route, before.product, before.outlet]);
    // The chosen outlet is left out here because the effective outlet has already been compared
    // above; the other choices must match one by one.
    const { outletId: _chosenOutlet, ...chosen } = first().state.choices;
    expect(second().state.choices).toMatchObject(chosen);
    expect(second().sender.values).toEqual(first().sender.values);
    expect(second().recipient.values).toEqual(first().recipient.values);
    expect(second().state.declaredCurrency).toBe(first().state.declaredCurrency);
    // The second form must produce the same body again, so saving and reopening a draft neither
    // loses nor adds a field.
    expect(second().payload('draft', 'shipment')).toEqual(body);
  });
});
