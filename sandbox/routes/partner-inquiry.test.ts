// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test-client.ts';
import { seededDrafts } from './inquiry-seed.ts';
import { otherMemberId } from './records-seed.ts';

type Envelope = { code: number; data: Record<string, unknown> | null; msg: string };

const draft = seededDrafts[0] ?? { id: 0, version: 0 };
/**
 * The draft id goes out as text and the version as a number, the form most requests below post.
 */
const subject = { draftId: String(draft.id), version: draft.version };

describe('partner inquiry consent area', () => {
  const sandbox = useSandbox();

  // The body defaults to the seeded draft's subject, so a test names just what differs: the
  // action, the query, the body or the member.
  const post = async (
    action: string,
    query: Record<string, string> = {},
    body: unknown = subject,
    as = sandbox.headers,
  ) => {
    const answer = await fetch(
      `${sandbox.apiBase}/tms/partner-inquiry/${action}?${new URLSearchParams(query)}`,
      {
        method: 'POST',
        headers: { ...as, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    return { status: answer.status, body: (await answer.json()) as Envelope };
  };
  const state = async (as = sandbox.headers) => {
    const query = new URLSearchParams({ draftId: subject.draftId, version: String(subject.version) });
    const answer = await fetch(`${sandbox.apiBase}/tms/partner-inquiry/state?${query}`, { headers: as });
    return ((await answer.json()) as Envelope).data;
  };
  // These calls stand in for the partner's side and for passing time. They go to the sandbox's own
  // control path and carry no member headers.
  const control = (name: string, body: unknown) =>
    fetch(`${sandbox.origin}/__sandbox/partner-inquiry/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('issues a code once, keeps only its digest and never shows the code again', async () => {
    expect(await state()).toEqual({ status: 'UNISSUED' });
    // A code comes back only for a subject without a consent, or when replacing one. The tests
    // therefore need to start from an unissued draft version.
    const issued = (await post('issue')).body.data ?? {};
    // 16 random bytes written as hex give 32 characters.
    expect(issued.code).toMatch(/^[a-f0-9]{32}$/);
    // Recomputes SHA-256 over the code, which proves that the revision is derived from it and can
    // be shown without giving the code away.
    expect(issued.codeRevision).toBe(createHash('sha256').update(String(issued.code)).digest('hex'));
    expect(issued.expiresAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    const read = await state();
    expect(read).toMatchObject({ status: 'ISSUED', codeRevision: issued.codeRevision });
    expect(read?.code).toBeUndefined();
    const again = (await post('issue')).body.data;
    // A second issue without a revision must equal the plain state read, so it neither makes a new
    // code nor repeats the old one.
    expect(again).toEqual(read);
  });

  it('re-issues only against the current revision', async () => {
    const issued = (await post('issue')).body.data ?? {};
    // Has the length of a SHA-256 digest in hex but belongs to no issued code, so it stands for an
    // outdated revision.
    expect((await post('issue', { replaceRevision: 'f'.repeat(64) })).status).toBe(409);
    const renewed = (await post('issue', { replaceRevision: String(issued.codeRevision) })).body.data ?? {};
    expect(renewed.code).not.toBe(issued.code);
    expect(renewed.codeRevision).not.toBe(issued.codeRevision);
  });

  it('files the inquiry from the claimed draft version once confirmed, and a cancel then answers CONFIRMED', async () => {
    const issued = (await post('issue')).body.data ?? {};
    // Still ISSUED at this point: no partner has claimed it. Business refusals are checked by the
    // envelope's code, not by the HTTP status.
    expect((await post('confirm')).body.code).not.toBe(0);
    expect((await control('claim', { code: issued.code, partnerName: '陈合伙' })).status).toBe(200);
    expect(await state()).toMatchObject({ status: 'CLAIMED', partnerName: '陈合伙' });
    const answer = await fetch(`${sandbox.apiBase}/tms/partner-inquiry/confirm`, {
      method: 'POST',
      headers: { ...sandbox.headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(subject),
    });
    // Kept as text because the inquiry id has to be read from it digit by digit further down.
    const text = await answer.text();
    expect((JSON.parse(text) as Envelope).data).toMatchObject({ status: 'CONFIRMED', partnerName: '陈合伙' });
    // Beyond 2^53: read from the text, JSON.parse would round it.
    const inquiryId = /"inquiryId":(\d+)/.exec(text)?.[1] ?? 'none';
    // The new inquiry must appear in the customer's ordinary list, not just in the consent's
    // answer.
    const inquiries = await fetch(`${sandbox.apiBase}/tms/customer/inquiry/page?pageNo=1&pageSize=8`, {
      headers: sandbox.headers,
    });
    expect(await inquiries.text()).toContain(`"id":${inquiryId},`);
    // Filing uses the draft up, so it must be gone from the list of drafts.
    const drafts = await fetch(`${sandbox.apiBase}/tms/customer/inquiry/drafts?pageNo=1&pageSize=8`, {
      headers: sandbox.headers,
    });
    expect(await drafts.text()).not.toContain(`"id":${draft.id},`);
    // Cancelling too late is no error: it reports the state that stands and leaves the inquiry
    // alone.
    expect((await post('cancel')).body.data).toMatchObject({ status: 'CONFIRMED' });
  });

  // The first column just fills the test title; the flag decides whether a partner claims before
  // the cancel.
  it.each([
    ['issued', false],
    ['claimed', true],
  ])('cancels an %s consent, after which the old code is void', async (_name, isClaimed) => {
    const issued = (await post('issue')).body.data ?? {};
    if (isClaimed) await control('claim', { code: issued.code });
    // The exact match also shows that expiry and revision are gone from the answer.
    expect((await post('cancel')).body.data).toEqual({ status: 'CANCELLED' });
    // Holds for both rows: a cancelled consent keeps no digest, so the old code finds nothing.
    expect((await control('claim', { code: issued.code })).status).toBe(404);
    // A cancelled version cannot be issued again; the customer has to save a new draft version
    // first.
    expect((await post('issue')).body.code).not.toBe(0);
  });

  it('claims without a name, refuses to confirm it, and lets a consent expire', async () => {
    const issued = (await post('issue')).body.data ?? {};
    // No partnerName is sent, which the server stores as null and leaves out of the state.
    await control('claim', { code: issued.code });
    const claimed = await state();
    expect(claimed?.status).toBe('CLAIMED');
    expect(claimed?.partnerName).toBeUndefined();
    expect((await post('confirm')).body.code).not.toBe(0);
    // The body names no member, so the control falls back to the demo shipper, the owner of this
    // draft.
    expect((await control('expire', subject)).status).toBe(200);
    // Nothing but the status is left: the expiry time is shown for open consents alone, and no
    // name was registered.
    expect(await state()).toEqual({ status: 'EXPIRED' });
  });

  it('keeps consents per member and refuses an outdated version or another member’s draft', async () => {
    // One above the saved version, so the draft exists but the posted version is not its current
    // one.
    expect((await post('issue', {}, { ...subject, version: subject.version + 1 })).body.code).not.toBe(0);
    const foreign = sandbox.signedInAs(otherMemberId);
    // For the other member this draft does not exist, so the same subject that works for its owner
    // is refused.
    expect((await post('issue', {}, subject, foreign)).body.code).not.toBe(0);
    await post('issue');
    // The owner's consent was issued just before, yet the other member reads UNISSUED, because the
    // member is part of the key.
    expect(await state(foreign)).toEqual({ status: 'UNISSUED' });
    // A malformed id is stopped before any draft is looked up and answers HTTP 400, unlike the
    // refusals above.
    expect((await post('issue', {}, { draftId: 'x', version: 1 })).status).toBe(400);
  });
});
