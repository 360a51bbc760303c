// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient } from '../../mobile/api';
import { answer, startScriptedServer, success } from '../../mobile/api/scripted-server';
import {
  type InquiryFormAction,
  type InquiryFormState,
  initialFormState,
  inquiryFormReducer,
} from './form-state';
import { inquiryOptions } from './inquiry-options';
import { readCatalog } from './read-catalog';

const demo = { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' };
/**
 * The path `readCatalog` calls; faults armed on it and requests counted for it must name the same
 * one.
 */
const catalogPath = '/tms/customer/inquiry/catalog';

/** The form state driven by its own reducer, as the screen's hook does. */
function formWith(origin: string) {
  let state: InquiryFormState = inquiryFormReducer(initialFormState, {
    type: 'text',
    key: 'origin',
    text: origin,
  });
  return {
    // Returns the current state at each call; a state captured once would hide edits made while a
    // read is waiting.
    latest: () => state,
    dispatch: (action: InquiryFormAction) => {
      state = inquiryFormReducer(state, action);
    },
  };
}

let sandbox: RunningSandbox;
let client: MemberClient;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // The sandbox is shared by the tests, so a fault left armed or a generation switched by one test
  // would otherwise reach the next.
  sandbox.ctx.faults.clear();
  await fetch(`${sandbox.origin}/__sandbox/inquiry-catalog`, {
    method: 'POST',
    body: JSON.stringify({ generation: 'sale' }),
  });
  // Each test gets a new signed-in client, because one of them signs out.
  client = new MemberClient({ base: sandbox.apiBase });
  await client.login(demo, false);
});

async function useGeneration(generation: string) {
  const reply = await fetch(`${sandbox.origin}/__sandbox/inquiry-catalog`, {
    method: 'POST',
    body: JSON.stringify({ generation }),
  });
  // `fetch` does not reject on an error status, so without this check a refused switch would let
  // the test run on the wrong catalogue.
  expect(reply.status).toBe(200);
}

describe('reading the catalogue of each generation', () => {
  // The flags are not exclusive: `sale-routes` is regional and uses routes at once, while `legacy`
  // sets none of them.
  it.each([
    ['legacy', { isRegional: false, isCutover: false, usesRoutes: false }],
    ['cutover', { isRegional: false, isCutover: true, usesRoutes: true }],
    ['sale', { isRegional: true, isCutover: true, usesRoutes: false }],
    ['sale-routes', { isRegional: true, isCutover: true, usesRoutes: true }],
  ])('%s', async (generation, flags) => {
    await useGeneration(generation);
    const form = formWith('  乌鲁木齐 ');
    expect(await readCatalog(client, form, () => true)).toBe(true);
    const state = form.latest();
    // The accepted origin is the trimmed one, not the text with the spaces typed around it.
    expect(state.catalogOrigin).toBe('乌鲁木齐');
    expect(state.catalogIssue).toBeUndefined();
    expect(inquiryOptions(state)).toMatchObject(flags);
  });

  it('marks the outlets of the origin sent in a legacy catalogue', async () => {
    await useGeneration('legacy');
    const form = formWith('乌鲁木齐');
    await readCatalog(client, form, () => true);
    const options = inquiryOptions(form.latest());
    // Ids are compared as text. 9007199254740995 is above the largest safe integer,
    // 9007199254740991, and would turn into 9007199254740996 as a JavaScript number.
    expect([...options.outlets.keys()]).toEqual(['5101', '5102', '9007199254740995']);
    expect([...options.products.keys()]).not.toContain('TUHENG_ZHUANXIAN');
    expect(options.product).toBe('PU_XING_TONG');
    expect([...options.payments.keys()]).toEqual(['PREPAID', 'COLLECT']);
  });
});

describe('the origin limit', () => {
  const emptyCatalog = { options: { routes: [], outlets: [], products: [], paymentMethods: [] } };
  // The limit is 160 UTF-16 units after trimming: 80 × 2 = 160 is sent, one more unit makes 161
  // and is not, and 160 with a space at each end is sent.
  it.each([
    ['80 characters beyond the Basic Multilingual Plane', '𠀀'.repeat(80), true],
    ['161 units', `${'𠀀'.repeat(80)}乡`, false],
    ['160 units and end white space', ` ${'发'.repeat(160)} `, true],
  ])('%s', async (_name, origin, isSent) => {
    // This server records its requests, so the test can prove that a long origin is stopped before
    // the catalogue is asked for. Sign-in has to be answered first.
    const server = await startScriptedServer((request, response) =>
      request.url.startsWith('/app-api/member/auth/login')
        ? answer(
            response,
            200,
            success({ accessToken: 'a', refreshToken: 'r', userId: 7, expiresTime: 9e12 }),
          )
        : answer(response, 200, success(emptyCatalog)),
    );
    try {
      const scripted = new MemberClient({ base: server.base });
      await scripted.login(demo, false);
      const form = formWith(origin);
      expect(await readCatalog(scripted, form, () => true)).toBe(isSent);
      expect(server.to(catalogPath)).toHaveLength(isSent ? 1 : 0);
      expect(form.latest().catalogIssue).toEqual(
        isSent
          ? undefined
          : {
              action: 'correct',
              message: '发货地超过 160 字，请缩短地区说明或重新选择实际发货地，再匹配受理网点。',
            },
      );
    } finally {
      await server.close();
    }
  });
});

describe('malformed catalogues', () => {
  const options = { routes: [], outlets: [], products: [], paymentMethods: ['PREPAID'] };
  // An empty `currencies` list is accepted, while a number inside it refuses the whole catalogue.
  it.each([
    ['"routes" holding a number', { options: { ...options, routes: [1] } }, false],
    ['"paymentMethods" an object', { options: { ...options, paymentMethods: {} } }, false],
    ['"currencies" empty', { options, currencies: [] }, true],
    ['"currencies" holding a number', { options, currencies: [1] }, false],
    ['"saleCatalog" without "offers"', { options, saleCatalog: { regions: [] } }, false],
    ['no "options"', { currencies: [] }, false],
    ['a list', [options], false],
  ])('%s', async (_name, data, isAccepted) => {
    const form = formWith('乌鲁木齐');
    await readCatalog(client, form, () => true);
    // A successful read comes first, so there is a catalogue to lose; the fault is armed after it
    // and therefore meets the second read.
    const previous = form.latest().catalog;
    // The answer carries a success code, so a refusal comes from checking `data`.
    sandbox.ctx.faults.arm({
      path: catalogPath,
      fault: { kind: 'answer', body: { code: 0, data, msg: '' } },
    });
    expect(await readCatalog(client, form, () => true)).toBe(isAccepted);
    const state = form.latest();
    if (isAccepted) {
      expect(state.catalog).toEqual(data);
      expect(state.catalogIssue).toBeUndefined();
    } else {
      expect(state.catalog).toBe(previous);
      expect(state.catalogIssue).toEqual({
        action: 'retry',
        message: '读取运输目录时服务返回的数据无法核对。请点击「重读运输目录」。已填写的资料仍保留。',
      });
    }
  });
});

describe('replies that no longer apply', () => {
  it('drops a reply for an origin edited while it was held', async () => {
    const form = formWith('乌鲁木齐');
    sandbox.ctx.faults.arm({ path: catalogPath, fault: { kind: 'delay', ms: 150 } });
    // Not awaited: the read takes its origin before its first wait, so the edit on the next line
    // arrives while the reply is held.
    const reading = readCatalog(client, form, () => true);
    form.dispatch({ type: 'text', key: 'origin', text: '义乌' });
    expect(await reading).toBe(false);
    expect(form.latest().catalog).toBe(initialFormState.catalog);
    expect(form.latest().catalogOrigin).toBe('');
    expect(form.latest().catalogIssue).toBeUndefined();
  });

  it('keeps a reply whose origin differs only by end white space', async () => {
    const form = formWith('乌鲁木齐');
    sandbox.ctx.faults.arm({ path: catalogPath, fault: { kind: 'delay', ms: 50 } });
    const reading = readCatalog(client, form, () => true);
    // Both sides are trimmed before they are compared, so a trailing space is no change of origin.
    form.dispatch({ type: 'text', key: 'origin', text: '乌鲁木齐 ' });
    expect(await reading).toBe(true);
  });

  it('drops a reply and a failure for a screen no longer shown', async () => {
    const form = formWith('乌鲁木齐');
    // This call drops a good reply and the later one a failure; neither may leave a catalogue or
    // an issue behind.
    expect(await readCatalog(client, form, () => false)).toBe(false);
    sandbox.ctx.faults.arm({ path: catalogPath, fault: { kind: 'statusBefore', status: 500 } });
    expect(await readCatalog(client, form, () => false)).toBe(false);
    expect(form.latest().catalogIssue).toBeUndefined();
    expect(form.latest().catalogOrigin).toBe('');
  });

  it('asks the shipper to sign in again after a sign-out during the read', async () => {
    const form = formWith('乌鲁木齐');
    sandbox.ctx.faults.arm({ path: catalogPath, fault: { kind: 'delay', ms: 150 } });
    const reading = readCatalog(client, form, () => true);
    // The session the read began with ends while the reply is held. The screen is still shown, so
    // the outcome is a request to sign in rather than silence or a retry.
    await client.logout();
    expect(await reading).toBe(false);
    expect(form.latest().catalogIssue).toEqual({
      action: 'login',
      message: '读取运输目录未完成。登录已失效或账号已切换，请用原账号重新登录。',
    });
    expect(form.latest().catalogOrigin).toBe('');
  });

  it('keeps the previous catalogue when a later read times out or fails', async () => {
    const form = formWith('乌鲁木齐');
    await readCatalog(client, form, () => true);
    const previous = form.latest().catalog;
    // Status 504 gets the timeout wording, and the catalogue from the first read must survive as
    // the same object.
    sandbox.ctx.faults.arm({ path: catalogPath, fault: { kind: 'statusBefore', status: 504 } });
    expect(await readCatalog(client, form, () => true)).toBe(false);
    expect(form.latest().catalog).toBe(previous);
    expect(form.latest().catalogIssue?.message).toBe(
      '读取运输目录超时。请点击「重读运输目录」。已填写的资料仍保留。',
    );
    // The fault was spent on the read before, so this one succeeds and clears the issue.
    expect(await readCatalog(client, form, () => true)).toBe(true);
    expect(form.latest().catalogIssue).toBeUndefined();
  });
});
