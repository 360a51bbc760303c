import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { fail, httpFailure, ok } from '../core/envelope.ts';
import { demoShipper } from '../core/members.ts';
import { fileInquiry } from './inquiry.ts';

/** One consent per member, draft and saved version; the code itself is never stored, only its digest. */
const consentSchema = `
CREATE TABLE IF NOT EXISTS partner_consent (
  member_id TEXT NOT NULL,
  draft_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  status TEXT NOT NULL,
  code_revision TEXT,
  expires_at TEXT,
  partner_name TEXT,
  inquiry_id TEXT,
  PRIMARY KEY (member_id, draft_id, version)
);
`;

const validDays = 3;
/**
 * One to 19 digits without a leading zero. Ids are handled as text because they can exceed 2^53.
 */
const idPattern = /^[1-9]\d{0,18}$/;

type Body = Record<string, unknown>;

/**
 * UNISSUED is never stored: it stands for a missing row. A code can be claimed only while the
 * status is ISSUED, and claiming or cancelling sets codeRevision to null.
 */
interface Consent {
  status: string;
  codeRevision: string | null;
  expiresAt: string | null;
  partnerName: string | null;
  inquiryId: string | null;
}

interface Subject {
  memberId: string;
  draftId: string;
  version: number;
}

/**
 * The same code gives the same 64 hex characters, which is how a claim finds its row although the
 * code is not stored.
 */
const digest = (code: string) => createHash('sha256').update(code).digest('hex');

/** Beijing wall-clock time, the way the carrier writes it. */
function chinaTime(at: number): string {
  // Shifts the instant by eight hours and prints it as UTC: 20:30 UTC becomes 04:30 the next day.
  // The slice keeps 19 characters, dropping the milliseconds and the Z, which would name the wrong
  // zone.
  return new Date(at + 8 * 3600_000).toISOString().slice(0, 19);
}

/**
 * Reading can also write: an open consent past its time is turned into EXPIRED here and saved.
 * Actions must load the state through this function, or they would act on a consent that has run
 * out.
 */
function consentOf(ctx: SandboxContext, { memberId, draftId, version }: Subject): Consent {
  const row = ctx.db.get(
    `SELECT status, code_revision, expires_at, partner_name, inquiry_id FROM partner_consent
     WHERE member_id = ? AND draft_id = ? AND version = ?`,
    [memberId, draftId, version],
  );
  if (!row)
    return { status: 'UNISSUED', codeRevision: null, expiresAt: null, partnerName: null, inquiryId: null };
  const consent: Consent = {
    status: String(row.status),
    codeRevision: row.code_revision === null ? null : String(row.code_revision),
    expiresAt: row.expires_at === null ? null : String(row.expires_at),
    partnerName: row.partner_name === null ? null : String(row.partner_name),
    inquiryId: row.inquiry_id === null ? null : String(row.inquiry_id),
  };
  const isOpen = consent.status === 'ISSUED' || consent.status === 'CLAIMED';
  // Comparing text works because both values have the same fixed-width layout, largest unit first.
  // The comparison is strict, so a consent is still open in the very second it names.
  if (isOpen && consent.expiresAt !== null && consent.expiresAt < chinaTime(Date.now())) {
    consent.status = 'EXPIRED';
    putConsent(ctx, { memberId, draftId, version }, consent);
  }
  return consent;
}

/**
 * Replaces the whole row for the subject, so callers must pass a complete consent. That is why
 * they spread the current one and override single fields.
 */
function putConsent(ctx: SandboxContext, { memberId, draftId, version }: Subject, consent: Consent): void {
  ctx.db.run(
    `INSERT OR REPLACE INTO partner_consent
       (member_id, draft_id, version, status, code_revision, expires_at, partner_name, inquiry_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      memberId,
      draftId,
      version,
      consent.status,
      consent.codeRevision,
      consent.expiresAt,
      consent.partnerName,
      consent.inquiryId,
    ],
  );
}

/** The answer of every request; a code only when it was just made. */
function answer(consent: Consent, code?: string): Body {
  const out: Body = { status: consent.status };
  // The expiry matters while the consent is open; later it stays hidden even if the row still
  // holds it.
  if (consent.status === 'ISSUED' || consent.status === 'CLAIMED') out.expiresAt = consent.expiresAt;
  // The revision is needed to replace an unclaimed code, so it is sent in that state alone.
  if (consent.status === 'ISSUED') out.codeRevision = consent.codeRevision;
  // Does not depend on the status: a registered name stays visible after confirming, cancelling or
  // expiring.
  if (consent.partnerName !== null) out.partnerName = consent.partnerName;
  // BigInt keeps all digits of a long inquiry id.
  if (consent.status === 'CONFIRMED' && consent.inquiryId !== null) out.inquiryId = BigInt(consent.inquiryId);
  if (code !== undefined) out.code = code;
  return out;
}

/**
 * Returns the version now saved, or undefined when this member has no such draft. The -> operator
 * yields JSON text, hence the conversion to a number.
 */
function draftVersion(ctx: SandboxContext, memberId: string, draftId: string): number | undefined {
  const row = ctx.db.get(
    `SELECT body -> '$.version' AS version FROM customer_record
     WHERE kind = 'draft' AND record_id = ? AND member_id = ?`,
    [draftId, memberId],
  );
  return row ? Number(row.version) : undefined;
}

/**
 * The -> operator returns the stored object as JSON text, so it is parsed here. A missing draft or
 * a null value gives an empty object, which then fails the check for required fields in confirm.
 */
function draftData(ctx: SandboxContext, memberId: string, draftId: string): Body {
  const row = ctx.db.get(
    `SELECT body -> '$.data' AS data FROM customer_record
     WHERE kind = 'draft' AND record_id = ? AND member_id = ?`,
    [draftId, memberId],
  );
  const data: unknown = row ? JSON.parse(String(row.data)) : {};
  return typeof data === 'object' && data !== null ? (data as Body) : {};
}

/**
 * Accepts the version as text from a query or as a number from a body; "2" and 2 give the same
 * subject, while 0, 1.5 and "abc" are refused. The member comes from the request context, so a
 * caller cannot name another one. Long ids should be posted as text, since a JSON number beyond
 * 2^53 is already rounded when it arrives.
 */
function subjectOf(c: Context<SandboxEnv>, draftId: unknown, version: unknown): Subject | undefined {
  const id = typeof draftId === 'string' || typeof draftId === 'number' ? String(draftId) : '';
  const number = typeof version === 'string' ? Number(version) : version;
  if (!idPattern.test(id) || typeof number !== 'number' || !Number.isInteger(number) || number < 1)
    return undefined;
  return { memberId: c.get('memberId'), draftId: id, version: number };
}

/**
 * Unparsable JSON and non-objects give undefined, which the route turns into the same 400 as a bad
 * id or version.
 */
async function postedSubject(c: Context<SandboxEnv>): Promise<Subject | undefined> {
  const body: unknown = await c.req.json().catch(() => undefined);
  if (typeof body !== 'object' || body === null) return undefined;
  const { draftId, version } = body as Body;
  return subjectOf(c, draftId, version);
}

const invalid = (c: Context<SandboxEnv>) => httpFailure(c, 400, '草稿编号或版本无效');

function issue(c: Context<SandboxEnv>, ctx: SandboxContext, subject: Subject): Response {
  // The draft is checked before the consent, so no code is handed out for a draft that is gone or
  // has been saved again since.
  const current = draftVersion(ctx, subject.memberId, subject.draftId);
  if (current === undefined) return fail(c, 1004001, '草稿不存在或已提交', { guidance: true });
  if (current !== subject.version)
    return fail(c, 1004002, '草稿已有新版本，请打开最新草稿', { guidance: true });
  const consent = consentOf(ctx, subject);
  const replace = c.req.query('replaceRevision');
  if (consent.status === 'ISSUED') {
    // Without the revision the customer saw, the old code stays: it may already be with the partner.
    if (replace === undefined) return ok(c, answer(consent));
    // Of two replacements sent with the same revision, the first changes it and the second ends
    // here, so it cannot silently void the code just made.
    if (replace !== consent.codeRevision) return httpFailure(c, 409, '委托码已更换，请刷新委托状态');
  } else if (consent.status !== 'UNISSUED') {
    // CLAIMED, CONFIRMED, CANCELLED and EXPIRED all end here. A newer draft version has its own
    // key and so starts again at UNISSUED.
    return fail(c, 1004003, '本版本的委托已结束，请保存新草稿版本后再委托', { guidance: true });
  }
  // The plain code exists just for this request: its digest is stored, and the code leaves in the
  // answer below.
  const code = randomBytes(16).toString('hex');
  const issued: Consent = {
    status: 'ISSUED',
    codeRevision: digest(code),
    expiresAt: chinaTime(Date.now() + validDays * 86_400_000),
    partnerName: null,
    inquiryId: null,
  };
  // Overwrites the row of a replaced code, so the old digest is gone and the old code can no
  // longer be claimed.
  putConsent(ctx, subject, issued);
  return ok(c, answer(issued, code));
}

function confirm(c: Context<SandboxEnv>, ctx: SandboxContext, subject: Subject): Response {
  const consent = consentOf(ctx, subject);
  // Comes before the draft checks because filing uses the draft up: a repeated confirm would
  // otherwise be refused instead of returning the inquiry already filed.
  if (consent.status === 'CONFIRMED') return ok(c, answer(consent));
  // A claim without a name, or with a blank one, is not enough: the customer would be confirming
  // an unknown partner.
  if (consent.status !== 'CLAIMED' || (consent.partnerName ?? '').trim() === '')
    return fail(c, 1004004, '委托尚未由合伙人登记，不能确认', { guidance: true });
  // The draft may have been saved again since the code was issued, and the consent covers one
  // version, not the newer content.
  if (draftVersion(ctx, subject.memberId, subject.draftId) !== subject.version)
    return fail(c, 1004002, '草稿已有新版本，请打开最新草稿', { guidance: true });
  const data = draftData(ctx, subject.memberId, subject.draftId);
  // Each of these must be text with something other than spaces in it, checked before anything is
  // filed.
  for (const key of ['origin', 'destination', 'goodsName']) {
    const value = data[key];
    if (typeof value !== 'string' || value.trim() === '')
      return fail(c, 1004005, '草稿资料不完整，请补全后保存新版本', { guidance: true });
  }
  // Filed first because the consent stores the resulting id. Passing the draft id links the
  // inquiry to the draft it uses up.
  const inquiryId = fileInquiry(ctx, subject.memberId, data, subject.draftId);
  const confirmed: Consent = { ...consent, status: 'CONFIRMED', inquiryId: String(inquiryId) };
  putConsent(ctx, subject, confirmed);
  return ok(c, answer(confirmed));
}

function cancel(c: Context<SandboxEnv>, ctx: SandboxContext, subject: Subject): Response {
  const consent = consentOf(ctx, subject);
  // Closed and unissued consents are reported as they stand, so a repeated cancel is harmless and
  // a confirmed inquiry is not undone.
  if (consent.status !== 'ISSUED' && consent.status !== 'CLAIMED') return ok(c, answer(consent));
  // Clearing the revision leaves no digest for the old code to match. The partner's name, if any,
  // is kept.
  const cancelled: Consent = { ...consent, status: 'CANCELLED', codeRevision: null, expiresAt: null };
  putConsent(ctx, subject, cancelled);
  return ok(c, answer(cancelled));
}

/**
 * The shared signature lets the three actions be registered in one loop, with the subject already
 * checked.
 */
type Write = (c: Context<SandboxEnv>, ctx: SandboxContext, subject: Subject) => Response;

/** The customer's consent that a partner files the inquiry of one saved draft version. */
export const partnerInquiry: SandboxModule = {
  name: 'partner-inquiry',
  schema: consentSchema,
  register(api, ctx) {
    api.get('/tms/partner-inquiry/state', (c) => {
      const subject = subjectOf(c, c.req.query('draftId'), c.req.query('version'));
      return subject ? ok(c, answer(consentOf(ctx, subject))) : invalid(c);
    });
    const writes: Record<string, Write> = { issue, confirm, cancel };
    for (const [action, write] of Object.entries(writes)) {
      api.post(`/tms/partner-inquiry/${action}`, async (c) => {
        const subject = await postedSubject(c);
        return subject ? write(c, ctx, subject) : invalid(c);
      });
    }
  },
  controls(control, ctx) {
    // A partner registers with a code the customer handed over; without a name the server lost it.
    control.post('/partner-inquiry/claim', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as Body;
      // as the partner types it from the app, in groups of four
      const code = typeof body.code === 'string' ? body.code.replace(/\s+/g, '') : '';
      const row = ctx.db.get(
        "SELECT member_id, draft_id, version FROM partner_consent WHERE code_revision = ? AND status = 'ISSUED'",
        [digest(code)],
      );
      if (!row) return c.json({ error: 'no issued consent has this code' }, 404);
      const subject = {
        memberId: String(row.member_id),
        draftId: String(row.draft_id),
        version: Number(row.version),
      };
      const consent = consentOf(ctx, subject);
      if (consent.status !== 'ISSUED') return c.json({ error: `consent is ${consent.status}` }, 409);
      const partnerName = typeof body.partnerName === 'string' ? body.partnerName : null;
      putConsent(ctx, subject, { ...consent, status: 'CLAIMED', codeRevision: null, partnerName });
      return c.json({ status: 'CLAIMED', partnerName });
    });
    control.post('/partner-inquiry/expire', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as Body;
      const memberId = typeof body.memberId === 'string' ? body.memberId : demoShipper.id.toString();
      const draftId =
        typeof body.draftId === 'string' || typeof body.draftId === 'number' ? String(body.draftId) : '';
      const version = Number(body.version);
      const subject = { memberId, draftId, version };
      const consent = consentOf(ctx, subject);
      if (consent.status !== 'ISSUED' && consent.status !== 'CLAIMED')
        return c.json({ error: `consent is ${consent.status}` }, 409);
      putConsent(ctx, subject, { ...consent, expiresAt: chinaTime(Date.now() - 60_000) });
      return c.json({ status: consentOf(ctx, subject).status });
    });
  },
};
