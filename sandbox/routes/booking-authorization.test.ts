// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { demoShipper } from '../core/members.ts';
import { useSandbox } from '../test-client.ts';
import { agreementAuthorizationId, foreignAuthorizationId } from './booking-authorization-seed.ts';
import { recordBody } from './records-store.ts';

type Envelope = { code: number; data: Record<string, unknown> | null; msg: string };

const base = '/tms/customer/outlet-booking-authorization';

/** The wall clock in Beijing, shifted by whole days. */
function chinaDay(days: number): string {
  // Adding eight hours makes the UTC digits of toISOString() read as Beijing time, and the slice
  // drops the milliseconds and the Z. At 2026-06-30T20:00:00Z, chinaDay(1) gives
  // 2026-07-02T04:00:00.
  return new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 19);
}

/**
 * Filled before each test and read when grantBody runs, so grantBody has to be called inside a
 * test. The it.each table below is built earlier and therefore holds only the changed fields.
 */
let seededVersion: unknown;

/**
 * A body that meets every rule of the grant route. `extra` is spread last, so a test overrides
 * just the fields it is about and the rest stay acceptable.
 */
const grantBody = (extra: Record<string, unknown> = {}) => ({
  inquiryId: 4001,
  quoteId: 9101,
  quoteVersion: seededVersion,
  maximumTotal: '12000.50',
  paymentMethod: 'PREPAID',
  validUntil: chinaDay(30),
  agreementReference: '年度运输协议 NX-2026-020',
  accepted: true,
  ...extra,
});

describe('booking authorization area', () => {
  const sandbox = useSandbox();
  beforeEach(() => {
    // The version is read from the stored inquiry rather than written as a constant, because the
    // route compares it with strict inequality, type included. A missing record parses as {} and
    // leaves the version undefined.
    const detail = JSON.parse(
      recordBody(sandbox.ctx.db, 'inquiry-detail', '4001', demoShipper.id.toString()) ?? '{}',
    );
    seededVersion = detail.quotes?.[0]?.version;
  });

  const url = (path: string, query: Record<string, string> = {}) =>
    `${sandbox.apiBase}${base}${path}?${new URLSearchParams(query)}`;
  const page = async (pageNo: number, as = sandbox.headers) => {
    const answer = await fetch(url('/page', { pageNo: String(pageNo), pageSize: '8' }), { headers: as });
    return (await answer.json()) as { data: { total: number; list: Record<string, unknown>[] } };
  };
  // The default key is new on each call, so two plain calls count as two requests; a test of
  // repetition has to pass the same key twice.
  const grant = async (body: unknown, key = crypto.randomUUID(), as = sandbox.headers) => {
    const answer = await fetch(url('/grant'), {
      method: 'POST',
      headers: { ...as, 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Envelope };
  };
  // No Idempotency-Key is sent here: what a second revocation answers depends on the stored record
  // alone.
  const revoke = async (id: number) => {
    const answer = await fetch(url('/revoke', { authorizationId: String(id) }), {
      method: 'POST',
      headers: sandbox.headers,
    });
    return { status: answer.status, body: (await answer.json()) as Envelope };
  };

  it('lists the member’s own authorisations newest first, eight to a page', async () => {
    const first = await page(1);
    expect(first.data.total).toBe(9);
    // Nine rows at eight to a page: ids 88009 down to 88002 fill the first page and the lowest id
    // is left for the second.
    expect(first.data.list.map((row) => row.id)).toEqual([
      88009, 88008, 88007, 88006, 88005, 88004, 88003, 88002,
    ]);
    const second = await page(2);
    expect(second.data.list.map((row) => row.id)).toEqual([agreementAuthorizationId]);
    const ids = [...first.data.list, ...second.data.list].map((row) => row.id);
    expect(ids).not.toContain(foreignAuthorizationId);
    const rows = [...first.data.list, ...second.data.list];
    // Unset optional fields are dropped by JSON.stringify when a record is stored, so an open
    // authorisation has no revokedAt at all instead of a null one.
    expect(rows.filter((row) => row.revokedAt !== undefined)).toHaveLength(1);
    expect(rows.filter((row) => row.subjectName === undefined)).toHaveLength(1);
    expect(rows.find((row) => row.id === agreementAuthorizationId)).toMatchObject({
      paymentMethod: 'MONTHLY',
      agreementReference: '年度运输协议 NX-2026-018',
    });
  });

  it('grants under a pending quote, answers the whole record, and answers a repeat from its record', async () => {
    const key = crypto.randomUUID();
    const first = await grant(grantBody(), key);
    expect(first.status).toBe(200);
    // The new id is one above the highest id of all members, not of this one. The member's own
    // list ends at 88009, so 88091 shows that another member's row 88090 is counted too.
    expect(first.body.data).toMatchObject({
      id: 88091,
      inquiryId: 4001,
      quoteId: 9101,
      paymentMethod: 'PREPAID',
      maximumTotal: '12000.50',
      currency: 'CNY',
    });
    expect(first.body.data?.revokedAt).toBeUndefined();
    // Equal bodies mean equal id and createTime, which a second run of the grant would change. The
    // total of 10 below confirms that one row was added, not two.
    const again = await grant(grantBody(), key);
    expect(again.body).toEqual(first.body);
    const listed = await page(1);
    expect(listed.data.total).toBe(10);
    expect(listed.data.list[0]?.id).toBe(88091);
  });

  // The route answers with the first rule that fails, so each row must pass the checks before the
  // one it names. Quote 9102 is well formed but not among the quotes of inquiry 4001. Quote 9106
  // is refused for its status before its version is compared, so the version of 9101 in the body
  // does not matter. Totals allow 16 integer digits and references 128 characters, hence 17 and
  // 129.
  it.each([
    ['an inquiry that is not the member’s', { inquiryId: 4901, quoteId: 9901 }, '未找到本人的询价报价'],
    ['a quote of another inquiry', { quoteId: 9102 }, '未找到本人的询价报价'],
    ['an expired quote version', { inquiryId: 4006, quoteId: 9106 }, '该报价版本当前不可授权'],
    ['another version number', { quoteVersion: 99 }, '报价版本已变化，请重新打开报价'],
    ['a total with three decimals', { maximumTotal: '1.234' }, '每票金额上限格式无效'],
    ['a total of 17 integer digits', { maximumTotal: '12345678901234567' }, '每票金额上限格式无效'],
    ['a deadline that does not exist', { validUntil: '2027-02-30T10:00:00' }, '授权有效期格式无效'],
    ['a deadline already passed in China', { validUntil: chinaDay(-1) }, '授权有效期须晚于当前北京时间'],
    ['an unknown method', { paymentMethod: 'CASH' }, '付款方式无效'],
    ['a blank reference', { agreementReference: '   ' }, '协议编号或依据须为1至128个字符'],
    [
      'a reference of 129 characters',
      { agreementReference: '协'.repeat(129) },
      '协议编号或依据须为1至128个字符',
    ],
    ['no acceptance', { accepted: false }, '请确认授权范围'],
  ])('refuses %s with 400 and its message', async (_name, change, msg) => {
    const answer = await grant(grantBody(change));
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toBe(msg);
    // The nine seeded rows are still all there is, so a refused grant has stored nothing.
    expect((await page(1)).data.total).toBe(9);
  });

  it('allows "MONTHLY" only while the account may settle monthly', async () => {
    const monthly = await grant(grantBody({ paymentMethod: 'MONTHLY' }));
    expect(monthly.status).toBe(400);
    expect(monthly.body.msg).toBe('当前账号尚无月结资格');
    // The switch lives under the sandbox's origin, outside the API root, and is sent without
    // member headers. The setting is read again for each monthly grant, so the same body passes
    // straight afterwards.
    await fetch(`${sandbox.origin}/__sandbox/quotes/context`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ monthlyEnabled: true }),
    });
    expect((await grant(grantBody({ paymentMethod: 'MONTHLY' }))).status).toBe(200);
  });

  it('answers the receipt of a grant by its key: granted, refused, or nothing recorded', async () => {
    // quoteId is text here because it travels in the query and the receipt echoes it as text,
    // while the authorisation inside the receipt carries it as a number.
    const receipt = async (key: string, quoteId = '9101', as = sandbox.headers) => {
      const answer = await fetch(url('/grant-receipt', { requestKey: key, quoteId }), { headers: as });
      return { status: answer.status, body: (await answer.json()) as Envelope };
    };
    const granted = crypto.randomUUID();
    const first = await grant(grantBody(), granted);
    // toEqual fixes the whole shape: guidance is present as null, not left out, when there is
    // nothing to say.
    expect((await receipt(granted)).body.data).toEqual({
      requestKey: granted,
      quoteId: '9101',
      state: 'GRANTED',
      authorization: first.body.data,
      guidance: null,
    });
    // The key did register a grant, but for quote 9101. Asked about 9102 it answers REFUSED and
    // withholds the authorisation.
    expect((await receipt(granted, '9102')).body.data).toMatchObject({
      state: 'REFUSED',
      authorization: null,
    });

    const refused = crypto.randomUUID();
    // A refused grant is recorded under its key as well, and its message comes back as the
    // guidance.
    await grant(grantBody({ accepted: false }), refused);
    expect((await receipt(refused)).body.data).toMatchObject({
      state: 'REFUSED',
      guidance: '请确认授权范围',
    });

    const unknown = crypto.randomUUID();
    expect((await receipt(unknown)).body.data).toMatchObject({ state: 'READY', authorization: null });
    expect((await receipt('not-a-key')).status).toBe(400);
    // Ids start with a digit from 1 to 9, so '0' is malformed and gets 400, not an empty receipt.
    expect((await receipt(unknown, '0')).status).toBe(400);
    // Of all the keys used above only the first registered a grant: nine seeded rows plus one.
    expect((await page(1)).data.total).toBe(10);
  });

  it('revokes the member’s own once, answers a revoked one as it stands, and never another member’s', async () => {
    const first = await revoke(88005);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ id: 88005 });
    const revokedAt = first.body.data?.revokedAt;
    expect(typeof revokedAt).toBe('string');
    const again = await revoke(88005);
    // The time of the first revocation is kept; a second write would have replaced it with a later
    // one.
    expect(again.body.data?.revokedAt).toBe(revokedAt);
    // A foreign id and one that does not exist get the same status, so the caller cannot tell them
    // apart.
    expect((await revoke(foreignAuthorizationId)).status).toBe(404);
    expect((await revoke(99999)).status).toBe(404);
  });
});
