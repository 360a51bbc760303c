/*
 * Lets a customer look up a shipment by confirmation code and then accept or decline it. Both
 * routes go through found, which yields either the member's stored intake or a finished error
 * response. Preview adds a short summary while the intake is waiting; review passes it to decide,
 * which creates a draft on acceptance and stores the outcome. State lives in the outlet_intake
 * table, and an intake leaves WAITING_CUSTOMER at most once through these routes.
 */
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { fail, httpFailure, ok } from '../core/envelope.ts';
import { demoShipper } from '../core/members.ts';
import { createDraft } from './inquiry.ts';
import { seededIntakes } from './outlet-intake-seed.ts';

const intakeSchema = `
CREATE TABLE IF NOT EXISTS outlet_intake (
  code TEXT PRIMARY KEY,
  member_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  status TEXT NOT NULL,
  data TEXT NOT NULL,
  draft_id TEXT,
  inquiry_id TEXT
);
`;

type Body = Record<string, unknown>;

/**
 * A table row in code form. The draft and inquiry ids stay text because they can exceed 2^53,
 * where a number would lose digits.
 */
interface Intake {
  code: string;
  id: number;
  status: string;
  data: Body;
  draftId: string | null;
  inquiryId: string | null;
}

/**
 * Gives all seeded intakes to the demo shipper, so another member finds none of them. The insert
 * is a plain one, so a code already in the table makes it fail on the primary key.
 */
function seedIntakes(ctx: SandboxContext): void {
  const memberId = demoShipper.id.toString();
  for (const intake of seededIntakes) {
    ctx.db.run(
      'INSERT INTO outlet_intake (code, member_id, id, status, data, draft_id, inquiry_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        intake.code,
        memberId,
        intake.id,
        intake.status,
        JSON.stringify(intake.data),
        intake.draftId === undefined ? null : String(intake.draftId),
        intake.inquiryId === undefined ? null : String(intake.inquiryId),
      ],
    );
  }
}

/**
 * Matching the member in the query makes a foreign code look exactly like an unknown one: both
 * return undefined.
 */
function intakeOf(ctx: SandboxContext, memberId: string, code: string): Intake | undefined {
  const row = ctx.db.get(
    'SELECT code, id, status, data, draft_id, inquiry_id FROM outlet_intake WHERE code = ? AND member_id = ?',
    [code, memberId],
  );
  if (!row) return undefined;
  return {
    code: String(row.code),
    id: Number(row.id),
    status: String(row.status),
    data: JSON.parse(String(row.data)) as Body,
    draftId: row.draft_id === null ? null : String(row.draft_id),
    inquiryId: row.inquiry_id === null ? null : String(row.inquiry_id),
  };
}

/**
 * Builds the part of the answer that both routes share. BigInt keeps all digits of a long id, and
 * a null id is left out instead of being sent as null.
 */
function receipt(intake: Intake): Body {
  const out: Body = { id: intake.id, status: intake.status };
  if (intake.draftId !== null) out.draftId = BigInt(intake.draftId);
  if (intake.inquiryId !== null) out.inquiryId = BigInt(intake.inquiryId);
  return out;
}

/**
 * Copies the listed fields that the entry has and drops undefined ones. The seeded LTL entry gives
 * all eight, the TIR entry seven, as it has no remark. Fields such as outletId and addresses stay
 * out of the preview.
 */
function summary({ data }: Intake): Body {
  const keys = [
    'goodsName',
    'businessType',
    'origin',
    'destination',
    'pieces',
    'weightKg',
    'volumeM3',
    'remark',
  ];
  return Object.fromEntries(keys.filter((key) => data[key] !== undefined).map((key) => [key, data[key]]));
}

/**
 * Anchored and lower-case only: the same code in capitals is refused as malformed.
 */
const codePattern = /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;

/**
 * Unparsable JSON, null, arrays and plain values all become an empty object, so callers can read
 * fields without checks and the missing code or decision then leads to a 400.
 */
async function jsonBody(c: Context<SandboxEnv>): Promise<Body> {
  const body: unknown = await c.req.json().catch(() => undefined);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Returns the intake, or a response ready to send; callers must test for Response first. A wrong
 * format answers 400, a well-formed code without a match for this member 404.
 */
function found(c: Context<SandboxEnv>, ctx: SandboxContext, code: unknown): Intake | Response {
  if (typeof code !== 'string' || !codePattern.test(code)) return httpFailure(c, 400, '确认码格式无效');
  const intake = intakeOf(ctx, c.get('memberId'), code);
  return (
    intake ?? fail(c, 404, '未找到该确认码对应的代录，请向网点核对确认码。', { status: 404, guidance: true })
  );
}

function decide(ctx: SandboxContext, memberId: string, intake: Intake, decision: string): Intake {
  // A decided intake keeps its outcome: a repeated decision only reads it.
  if (intake.status !== 'WAITING_CUSTOMER') return intake;
  // The draft is created before the row is updated because the row stores its id. A decline
  // creates nothing and carries the existing draftId through.
  const decided: Intake =
    decision === 'ACCEPT'
      ? { ...intake, status: 'CLAIMED', draftId: String(createDraft(ctx, memberId, intake.data)) }
      : { ...intake, status: 'DECLINED' };
  ctx.db.run('UPDATE outlet_intake SET status = ?, draft_id = ? WHERE code = ? AND member_id = ?', [
    decided.status,
    decided.draftId,
    intake.code,
    memberId,
  ]);
  return decided;
}

/** Shipments an outlet entered for the customer: reviewed by confirmation code, taken over or declined. */
export const outletIntake: SandboxModule = {
  name: 'outlet-intake',
  schema: intakeSchema,
  seed: seedIntakes,
  register(api, ctx) {
    api.post('/tms/customer/outlet-intake/preview', async (c) => {
      // The summary is withheld once the intake is decided or closed; the receipt then tells the
      // customer how it ended.
      const intake = found(c, ctx, (await jsonBody(c)).code);
      if (intake instanceof Response) return intake;
      return ok(
        c,
        intake.status === 'WAITING_CUSTOMER'
          ? { receipt: receipt(intake), draft: summary(intake) }
          : { receipt: receipt(intake) },
      );
    });
    api.post('/tms/customer/outlet-intake/review', async (c) => {
      const body = await jsonBody(c);
      const invitation = body.invitation;
      const code =
        typeof invitation === 'object' && invitation !== null ? (invitation as Body).code : undefined;
      const decision = body.decision;
      // Checked before the lookup, so a bad decision answers 400 even when the code is unknown.
      if (decision !== 'ACCEPT' && decision !== 'DECLINE') return httpFailure(c, 400, '代录处理方式无效');
      const intake = found(c, ctx, code);
      if (intake instanceof Response) return intake;
      return ok(c, receipt(decide(ctx, c.get('memberId'), intake, decision)));
    });
  },
};
