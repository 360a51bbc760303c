// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useSandbox } from '../test-client.ts';
import { claimedIntakeDraftId, intakeCodes } from './outlet-intake-seed.ts';
import { otherMemberId } from './records-seed.ts';

type Envelope = { code: number; data: Record<string, unknown> | null; msg: string; userGuidance?: string };

describe('outlet intake area', () => {
  const sandbox = useSandbox();
  let headers: Record<string, string>;
  // The helpers below use headers as a default argument. Defaults are evaluated at call time, so
  // each call sees the value set for the running test.
  beforeEach(() => {
    headers = { ...sandbox.headers, 'Content-Type': 'application/json' };
  });

  const headersOf = (memberId: string) => ({
    ...sandbox.signedInAs(memberId),
    'Content-Type': 'application/json',
  });
  const post = async (path: string, body: unknown, as = headers) => {
    const answer = await fetch(`${sandbox.apiBase}/tms/customer/outlet-intake/${path}`, {
      method: 'POST',
      headers: as,
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Envelope };
  };
  const preview = (code: string, as = headers) => post('preview', { code }, as);
  // The code sits inside an invitation object here, whereas preview takes it at the top level of
  // the body.
  const review = (code: string, decision: string) => post('review', { invitation: { code }, decision });
  const getText = async (path: string) => (await fetch(`${sandbox.apiBase}${path}`, { headers })).text();
  const get = async (path: string) => JSON.parse(await getText(path)) as Envelope;
  // Ids beyond 2^53 lose digits in JSON.parse: read them from the text.
  const idIn = (text: string, key: string) => new RegExp(`"${key}":(\\d+)`).exec(text)?.[1];

  // Columns are the code, the exact receipt, and whether a draft summary comes with it. Just the
  // two waiting entries carry a summary; draftId and inquiryId appear where the seed set them.
  it.each([
    [intakeCodes.waitingLtl, { id: 6101, status: 'WAITING_CUSTOMER' }, true],
    [intakeCodes.waitingTir, { id: 6102, status: 'WAITING_CUSTOMER' }, true],
    [intakeCodes.claimed, { id: 6103, status: 'CLAIMED', draftId: claimedIntakeDraftId }, false],
    [intakeCodes.submitted, { id: 6104, status: 'SUBMITTED', inquiryId: 4001 }, false],
    [intakeCodes.expired, { id: 6105, status: 'EXPIRED' }, false],
    [intakeCodes.withdrawn, { id: 6106, status: 'WITHDRAWN' }, false],
    [intakeCodes.declined, { id: 6107, status: 'DECLINED' }, false],
  ])('previews %s', async (code, receipt, hasDraft) => {
    const { body } = await preview(code);
    expect(body.data?.receipt).toEqual(receipt);
    expect(body.data?.draft !== undefined).toBe(hasDraft);
  });

  it('summarises an LTL and a TIR entry', async () => {
    expect((await preview(intakeCodes.waitingLtl)).body.data?.draft).toMatchObject({
      goodsName: '棉纺布料',
      businessType: 'LTL',
      origin: '乌鲁木齐',
      pieces: 24,
    });
    // One field is enough here: it shows that the summary follows the stored entry and is not
    // fixed to the LTL one.
    expect((await preview(intakeCodes.waitingTir)).body.data?.draft).toMatchObject({ businessType: 'TIR' });
  });

  it('takes an entry over as a version-1 draft that opens and lists, once', async () => {
    // Fetched directly because the post helper returns parsed JSON, in which the long draftId
    // would already be rounded.
    const answer = await fetch(`${sandbox.apiBase}/tms/customer/outlet-intake/review`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ invitation: { code: intakeCodes.waitingLtl }, decision: 'ACCEPT' }),
    });
    const text = await answer.text();
    const first = (JSON.parse(text) as Envelope).data ?? {};
    expect(first).toMatchObject({ id: 6101, status: 'CLAIMED' });
    // An id missing from the text becomes an empty string, so the length check below fails before
    // the draft is requested.
    const draftId = idIn(text, 'draftId') ?? '';
    // 2^53 has 16 digits, so an id this long can be beyond what a JavaScript number holds exactly.
    expect(draftId.length).toBeGreaterThan(15);
    const opened = await get(`/tms/customer/inquiry/draft?id=${draftId}`);
    expect(opened.data).toMatchObject({ version: 1, data: { goodsName: '棉纺布料', outletId: '5101' } });
    // The trailing comma ends the number, so a longer id that merely starts with the same digits
    // does not match.
    expect(await getText('/tms/customer/inquiry/drafts?pageNo=1&pageSize=8')).toContain(`"id":${draftId},`);
    // The opposite decision is sent on purpose: the entry must stay claimed with the same draft,
    // not turn into DECLINED.
    const again = await review(intakeCodes.waitingLtl, 'DECLINE');
    // Both sides went through JSON.parse, so a long draftId is rounded the same way in each and
    // the comparison still holds.
    expect(again.body.data).toEqual(first);
    expect((await preview(intakeCodes.waitingLtl)).body.data?.receipt).toEqual(first);
  });

  it('declines an entry', async () => {
    expect((await review(intakeCodes.waitingTir, 'DECLINE')).body.data).toEqual({
      id: 6102,
      status: 'DECLINED',
    });
    // The reverse of the case above: accepting after a decline creates no draft, as the missing
    // draftId shows.
    expect((await review(intakeCodes.waitingTir, 'ACCEPT')).body.data).toEqual({
      id: 6102,
      status: 'DECLINED',
    });
  });

  it('answers an unknown code, or another member’s, with guidance', async () => {
    // Well formed but not seeded, so it passes the format check and reaches the lookup. A
    // malformed code would answer 400 instead of 404.
    const unknown = await preview('00000000-0000-0000-0000-000000000000');
    expect(unknown.status).toBe(404);
    expect(unknown.body.userGuidance).toBe('未找到该确认码对应的代录，请向网点核对确认码。');
    // Another member's code gets the same 404 as an unknown one, so the answer does not reveal
    // that the entry exists.
    expect((await preview(intakeCodes.waitingLtl, headersOf(otherMemberId))).status).toBe(404);
    // The code is valid here, so the 400 comes from the decision.
    expect((await review(intakeCodes.waitingLtl, 'MAYBE')).status).toBe(400);
  });

  it('lists the seeded claimed draft', async () => {
    // The intake row merely refers to this draft; the draft itself is seeded elsewhere, and this
    // checks that the two agree.
    const opened = await get(`/tms/customer/inquiry/draft?id=${claimedIntakeDraftId}`);
    expect(opened.data).toMatchObject({ data: { goodsName: '陶瓷制品' } });
  });
});
