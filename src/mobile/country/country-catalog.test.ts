// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../sandbox/core/faults.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient } from '../api';
import { countryCatalog } from './country-catalog';

/**
 * The exception thrown by readCountries carries a different text, so finding this one shows that
 * the message was chosen by the failure's code.
 */
const invalidMessage = '国家目录返回的国家、区号或时区数据无法核对。';
const path = '/tms/public/countries';

const cn = {
  countryCode: 'CN',
  dialCode: '+86',
  nameZh: '中国',
  nameEn: 'China',
  nameRu: 'Китай',
  timeZones: ['Asia/Shanghai'],
};
const kz = {
  countryCode: 'KZ',
  dialCode: '+7',
  nameZh: '哈萨克斯坦',
  nameEn: 'Kazakhstan',
  nameRu: 'Казахстан',
  timeZones: ['Asia/Almaty'],
};

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// One sandbox serves these tests, so a fault still armed at the end of one would otherwise shape
// the answer to the next.
beforeEach(() => sandbox.ctx.faults.clear());

function arm(fault: Fault): void {
  sandbox.ctx.faults.arm({ path, fault });
}

/**
 * A new client brings a new catalogue with it, because catalogues are kept per client. Each test
 * therefore starts from an empty, idle state.
 */
function freshCatalog(limits?: { json: number }) {
  return countryCatalog(new MemberClient({ base: sandbox.apiBase, limits }));
}

/**
 * The fault has to be armed before load, which sends the request. A rejected list does not make
 * load throw: an ApiException becomes the message, so callers inspect the returned catalogue
 * instead of catching.
 */
async function loadAnswer(data: unknown) {
  arm({ kind: 'answer', body: { code: 0, data, msg: '' } });
  const catalog = freshCatalog();
  await catalog.load();
  return catalog;
}

describe('country catalogue', () => {
  it('reads the sandbox catalogue in the server order, with names and zones', async () => {
    const catalog = freshCatalog();
    await catalog.load();
    expect(catalog.message).toBeUndefined();
    expect(catalog.loading).toBe(false);
    // Only the first four codes are compared, so the sandbox may list further countries after
    // them.
    expect(catalog.countries.map((country) => country.countryCode).slice(0, 4)).toEqual([
      'CN',
      'KZ',
      'RU',
      'UZ',
    ]);
    expect(catalog.countries[0]).toEqual({
      countryCode: 'CN',
      dialCode: '+86',
      nameZh: '中国',
      nameEn: 'China',
      nameRu: 'Китай',
      timeZones: ['Asia/Shanghai', 'Asia/Urumqi'],
    });
    // The same array reaches each view through the shared state, so freezing it keeps one view
    // from changing what another shows.
    expect(Object.isFrozen(catalog.countries)).toBe(true);
  });

  // Most rows keep the valid cn entry beside a spoiled one, so an empty result shows that a good
  // entry is dropped along with the bad. In the duplicate row the second KZ has another dialling
  // code, but its country code is already in the seen set, and that is checked first.
  it.each<[string, unknown]>([
    ['an answer that is not a list', { list: [cn] }],
    ['an element that is not an object', [cn, 'KZ']],
    ['a duplicated country code', [cn, kz, { ...kz, dialCode: '+77' }]],
    ['a lower-case country code', [cn, { ...kz, countryCode: 'kz' }]],
    ['a three-letter country code', [cn, { ...kz, countryCode: 'KAZ' }]],
    ['a numeric country code', [cn, { ...kz, countryCode: 7 }]],
    ['a dialling code of +0', [cn, { ...kz, dialCode: '+0' }]],
    ['a dialling code without +', [cn, { ...kz, dialCode: '7' }]],
    ['a dialling code of four digits', [cn, { ...kz, dialCode: '+7123' }]],
    ['a dialling code given as a number', [cn, { ...kz, dialCode: 7 }]],
    ['a blank Chinese name', [cn, { ...kz, nameZh: '  ' }]],
    ['a missing Chinese name', [cn, { ...kz, nameZh: undefined }]],
    ['an empty time zone', [cn, { ...kz, timeZones: ['Asia/Almaty', ''] }]],
    ['a time zone that is not text', [cn, { ...kz, timeZones: [5] }]],
    ['time zones that are not a list', [cn, { ...kz, timeZones: 'Asia/Almaty' }]],
  ])('rejects the whole list for %s', async (_name, data) => {
    const catalog = await loadAnswer(data);
    expect(catalog.countries).toEqual([]);
    expect(catalog.message).toBe(invalidMessage);
  });

  it('accepts absent zones as none and absent foreign names as empty', async () => {
    // Only the three required fields are sent. Absent zones fall back to an empty list, and the
    // two foreign names to empty text.
    const catalog = await loadAnswer([{ countryCode: 'HK', dialCode: '+852', nameZh: '中国香港' }]);
    expect(catalog.message).toBeUndefined();
    expect(catalog.countries).toEqual([
      { countryCode: 'HK', dialCode: '+852', nameZh: '中国香港', nameEn: '', nameRu: '', timeZones: [] },
    ]);
  });

  it('says so when no country is enabled', async () => {
    const catalog = await loadAnswer([]);
    expect(catalog.countries).toEqual([]);
    expect(catalog.message).toBe('国家目录尚未配置启用的国家或地区。');
  });

  // The expected texts follow the rule table in the catalogue, where the first matching row wins.
  // The 500 and the business failure match no row and get the general text; the server's own msg
  // is not shown to the customer.
  it.each<[string, Fault, string]>([
    ['a 504', { kind: 'statusBefore', status: 504 }, '读取国家目录超时。'],
    ['a 408', { kind: 'statusBefore', status: 408 }, '读取国家目录超时。'],
    ['a lost connection', { kind: 'dropBefore' }, '读取国家目录时连接中断。请先恢复网络。'],
    [
      'a 401',
      { kind: 'statusBefore', status: 401 },
      '当前无法公开读取国家目录。请联系业务人员核对目录开放状态。',
    ],
    [
      'a 403',
      { kind: 'statusBefore', status: 403 },
      '当前无法公开读取国家目录。请联系业务人员核对目录开放状态。',
    ],
    ['a 429', { kind: 'statusBefore', status: 429 }, '国家目录读取过于频繁，请稍候。'],
    ['a 500', { kind: 'statusBefore', status: 500 }, '国家目录服务暂不可用。'],
    [
      'a business failure',
      { kind: 'answer', body: { code: 1004001000, msg: '目录关闭', data: null } },
      '国家目录服务暂不可用。',
    ],
  ])('empties the list with the message for %s', async (_name, fault, message) => {
    const catalog = freshCatalog();
    // A good read comes first, because a new catalogue is empty anyway: only a list that was
    // filled can show that the failure emptied it.
    await catalog.load();
    expect(catalog.countries.length).toBeGreaterThan(0);
    arm(fault);
    await catalog.load();
    expect(catalog.countries).toEqual([]);
    expect(catalog.message).toBe(message);
    expect(catalog.loading).toBe(false);
  });

  it('reports a time-out by its own message', async () => {
    // The answer is held for 400 ms against a client limit of 100, so the client gives up first
    // and the failure is recognised as a time-out without any HTTP status.
    arm({ kind: 'delay', ms: 400 });
    const catalog = freshCatalog({ json: 100 });
    await catalog.load();
    expect(catalog.message).toBe('读取国家目录超时。');
  });

  it('recovers on the next read after a failure', async () => {
    // The repeated CN makes this read fail and uses up the armed answer, so the next load gets the
    // sandbox's own list without the faults being cleared.
    const catalog = await loadAnswer([cn, cn]);
    expect(catalog.message).toBe(invalidMessage);
    await catalog.load();
    expect(catalog.message).toBeUndefined();
    expect(catalog.countries.length).toBeGreaterThan(0);
  });

  it('keeps one catalogue per client', () => {
    const client = new MemberClient({ base: sandbox.apiBase });
    expect(countryCatalog(client)).toBe(countryCatalog(client));
    expect(countryCatalog(new MemberClient({ base: sandbox.apiBase }))).not.toBe(countryCatalog(client));
  });
});

// These tests use a bare HTTP server that counts requests and holds each answer back until release
// is called, so a read can be kept in flight for as long as a test needs.
describe('reads of the catalogue', () => {
  let server: Server;
  let base: string;
  let requests = 0;
  let release: () => void = () => {};

  beforeAll(async () => {
    server = createServer((_request, response) => {
      requests += 1;
      const answer = () => {
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ code: 0, data: [cn], msg: '' }));
      };
      // Only the latest request can be answered through release; a second one arriving earlier
      // than the call would replace the first, which would then stay open.
      release = answer;
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((closed) => server.close(() => closed())));
  beforeEach(() => {
    requests = 0;
  });

  // Polls every 5 ms and throws once the counted waits pass 2000 ms, so a condition that is never
  // met fails with a clear error. The count adds up the steps, not the real time elapsed.
  async function until(condition: () => boolean): Promise<void> {
    for (let waited = 0; !condition(); waited += 5) {
      if (waited > 2000) throw new Error('condition not reached');
      await new Promise((tick) => setTimeout(tick, 5));
    }
  }

  it('runs one read at a time and notifies when it starts and ends', async () => {
    const catalog = countryCatalog(new MemberClient({ base }));
    const seen: boolean[] = [];
    // observe does not start a read, unlike subscribe, so the single request counted below comes
    // from the two load calls alone.
    catalog.observe(() => seen.push(catalog.loading));
    const first = catalog.load();
    // The first call sets loading before it waits for anything, so this one sees true and returns
    // without sending a request.
    const second = catalog.load();
    // Until the request arrives, release is still the empty function or belongs to an earlier
    // request; calling it too soon would leave this read unanswered.
    await until(() => requests === 1);
    release();
    await Promise.all([first, second]);
    expect(requests).toBe(1);
    expect(seen).toEqual([true, false]);
    expect(catalog.countries.map((country) => country.countryCode)).toEqual(['CN']);
  });

  it('reads afresh once when views subscribe, and not when they left before the read', async () => {
    const catalog = countryCatalog(new MemberClient({ base }));
    const leave = catalog.subscribe(() => {});
    // Leaving within the same task empties the listener set before the zero-delay timer from
    // subscribe fires, so the timer finds nobody listening and skips the read.
    leave();
    await new Promise((tick) => setTimeout(tick, 20));
    expect(requests).toBe(0);

    // Two subscriptions queue two timers. The first starts the read, and the second finds loading
    // already true because the answer is still held back, so one request serves both.
    catalog.subscribe(() => {});
    catalog.subscribe(() => {});
    await until(() => requests === 1);
    release();
    await until(() => !catalog.loading);
    // Waits a little beyond the end of the read, so that a late second request would still be
    // counted.
    await new Promise((tick) => setTimeout(tick, 20));
    expect(requests).toBe(1);
  });
});
