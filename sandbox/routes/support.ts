/*
 * Simulates after-sales support for a member's own order: listing cases and incidents, filing a
 * request, uploading evidence files and asking later what a post produced. Each member route first
 * passes `ownOrder`, which settles the order id or the refusal. Evidence is uploaded before the
 * request that cites it: the upload stores a row and answers a random key, and `bodyRefusal` later
 * checks each cited key against member, order and incident. The receipt routes find the answer
 * kept under a receipt key and confirm it against the same tables, so the tables are the state the
 * routes share.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { httpFailure, ok } from '../core/envelope.ts';
import { parseUpload } from './files.ts';
import { receiptAnswer, receiptKey } from './receipts.ts';
import { seedSupport } from './support-seed.ts';

export const supportBase = '/tms/customer/order/support';
export const supportRequestPath = `${supportBase}/request`;
export const supportEvidencePath = `${supportBase}/evidence`;

const maxEvidenceBytes = 10 * 1024 * 1024;
const issues = ['DAMAGE', 'SHORTAGE', 'OTHER'];
const issueTitles: Record<string, string> = { DAMAGE: '货损申请', SHORTAGE: '少件申请', OTHER: '其他售后' };
/**
 * A request body with a key outside this set is refused, so a new field has to be added here as
 * well as checked in `bodyRefusal`.
 */
const bodyKeys = new Set(['issue', 'description', 'contact', 'incidentId', 'evidenceKeys']);
const phone = /^[+0-9 ()-]{6,30}$/;
/**
 * Matches the hex form of the 16 random bytes the upload route generates; changing the key length
 * there means changing it here.
 */
const evidenceKey = /^[a-f0-9]{32}$/;
/**
 * One to 19 digits without a leading zero, so "0", "007" and "-5" are refused before any query
 * runs.
 */
const positiveIdText = /^[1-9][0-9]{0,18}$/;

/**
 * A docx and an xlsx are both ZIP archives and start with the same bytes, so only the content type
 * and extension tell the two apart.
 */
const zip = [0x50, 0x4b, 0x03, 0x04];
/** The six evidence types: content type, extensions, leading bytes. */
const evidenceTypes: Record<string, { extensions: string[]; bytes: number[] }> = {
  'application/pdf': { extensions: ['pdf'], bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  'image/png': { extensions: ['png'], bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  'image/jpeg': { extensions: ['jpg', 'jpeg'], bytes: [0xff, 0xd8, 0xff] },
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': {
    extensions: ['docx'],
    bytes: zip,
  },
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': { extensions: ['xlsx'], bytes: zip },
};

/**
 * Order ids are kept as text and compared as the string from the query. The claim columns may be
 * null, which `casesOf` reads as a case without a claim; `incident_id` may not, so evidence
 * uploaded without an incident stores an empty string.
 */
const schema = `
CREATE TABLE IF NOT EXISTS support_case (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  order_id TEXT NOT NULL,
  case_no TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  updated_at TEXT,
  claim_no TEXT,
  claim_status TEXT,
  claim_amount TEXT,
  currency TEXT,
  request TEXT
);
CREATE TABLE IF NOT EXISTS support_incident (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  piece_code TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS support_evidence (
  evidence_key TEXT PRIMARY KEY,
  member_id TEXT NOT NULL,
  order_id TEXT NOT NULL,
  incident_id TEXT NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL
);
`;

/** The member's order id from the query, or the refusal to answer. */
function ownOrder(c: Context<SandboxEnv>, ctx: SandboxContext): string | Response {
  // A missing id becomes an empty string, which fails the pattern and answers 400 like any
  // malformed id.
  const orderId = c.req.query('orderId') ?? '';
  if (!positiveIdText.test(orderId)) return httpFailure(c, 400, '订单编号无效');
  const owned = ctx.db.get(
    "SELECT 1 AS found FROM customer_record WHERE kind = 'order' AND record_id = ? AND member_id = ?",
    [orderId, c.get('memberId')],
  );
  // An order of another member gets the same 404 as one that does not exist, so the answer does
  // not reveal which it is. Callers tell success from refusal by `typeof`, as both a string and a
  // Response are truthy.
  return owned ? orderId : httpFailure(c, 404, '订单不存在');
}

/**
 * Ids can have 19 digits, more than a number holds exactly: 9007199254740993 would become
 * 9007199254740992. A bigint keeps every digit.
 */
function orderValue(orderId: string): bigint {
  return BigInt(orderId);
}

function casesOf(ctx: SandboxContext, memberId: string, orderId: string) {
  return ctx.db
    .all('SELECT * FROM support_case WHERE member_id = ? AND order_id = ? ORDER BY id DESC', [
      memberId,
      orderId,
    ])
    .map((row) => {
      const record: Record<string, unknown> = {
        caseNo: row.case_no,
        title: row.title,
        status: row.status,
        updatedAt: row.updated_at,
      };
      // Claim fields are left out rather than sent as null. A claim without an amount yields its
      // number and status only, and the currency appears only beside an amount.
      if (row.claim_no !== null) {
        record.claimNo = row.claim_no;
        record.claimStatus = row.claim_status;
        if (row.claim_amount !== null) {
          record.claimAmount = row.claim_amount;
          record.currency = row.currency;
        }
      }
      return record;
    });
}

function incidentsOf(ctx: SandboxContext, orderId: string, includeLastMile: boolean) {
  return ctx.db
    .all('SELECT * FROM support_incident WHERE order_id = ? ORDER BY id', [orderId])
    .filter((row) => includeLastMile || row.kind !== 'LAST_MILE')
    .map((row) => ({
      id: String(row.id),
      orderId: orderValue(orderId),
      kind: row.kind,
      pieceCode: row.piece_code,
    }));
}

/**
 * Spreading a string walks code points, so an emoji such as 😀 counts as one character where
 * `length` gives 2.
 */
function codePoints(text: string): number {
  return [...text].length;
}

/** The refusal of a request body, or undefined when it obeys every rule. */
function bodyRefusal(
  ctx: SandboxContext,
  memberId: string,
  orderId: string,
  body: unknown,
): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '申请内容须为对象';
  const fields = body as Record<string, unknown>;
  if (Object.keys(fields).some((key) => !bodyKeys.has(key))) return '申请内容含有未知字段';
  if (typeof fields.issue !== 'string' || !issues.includes(fields.issue)) return '售后类型无效';
  const { description, contact, incidentId, evidenceKeys } = fields;
  // Whitespace alone counts as empty, but the limit applies to the untrimmed text, so leading and
  // trailing spaces use up part of the 1500.
  if (typeof description !== 'string' || description.trim() === '' || codePoints(description) > 1500)
    return '情况说明须为 1 至 1500 字';
  if (contact !== undefined && (typeof contact !== 'string' || !phone.test(contact)))
    return '联系电话格式无效';
  // Stays empty when no incident is named, matching what the upload route stores for evidence
  // without one. Evidence uploaded under an incident can therefore be cited only by a request
  // naming that same incident.
  let incident = '';
  // Only an absent field is optional: an explicit JSON null is not undefined and is refused as a
  // non-string.
  if (incidentId !== undefined) {
    if (typeof incidentId !== 'string') return '关联异常无效';
    const row = ctx.db.get('SELECT kind FROM support_incident WHERE id = ? AND order_id = ?', [
      incidentId,
      orderId,
    ]);
    if (!row) return '关联异常不属于本票';
    incident = incidentId;
  }
  if (evidenceKeys !== undefined) {
    if (!Array.isArray(evidenceKeys) || evidenceKeys.length > 20) return '凭据最多 20 份';
    if (new Set(evidenceKeys).size !== evidenceKeys.length) return '凭据重复';
    for (const key of evidenceKeys) {
      if (typeof key !== 'string' || !evidenceKey.test(key)) return '凭据编号无效';
      const owned = ctx.db.get(
        'SELECT 1 AS found FROM support_evidence WHERE evidence_key = ? AND member_id = ? AND order_id = ? AND incident_id = ?',
        [key, memberId, orderId, incident],
      );
      if (!owned) return '凭据不属于本票或所选异常';
    }
  }
  return undefined;
}

/**
 * Derives the number from the highest case id: an empty table gives 1 and so SC20265001, a highest
 * id of 7 gives SC20265008. The caller inserts the row with no await in between, so two requests
 * in this process cannot draw the same number, which the UNIQUE column would reject.
 */
function nextCaseNo(ctx: SandboxContext): string {
  const row = ctx.db.get('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM support_case');
  return `SC2026${String(5000 + Number(row?.next ?? 1))}`;
}

export const support: SandboxModule = {
  name: 'support',
  schema,
  seed: seedSupport,
  register(api, ctx) {
    api.get(`${supportBase}/list`, (c) => {
      const orderId = ownOrder(c, ctx);
      if (typeof orderId !== 'string') return orderId;
      return ok(c, casesOf(ctx, c.get('memberId'), orderId));
    });

    api.get(`${supportBase}/incidents`, (c) => {
      const orderId = ownOrder(c, ctx);
      if (typeof orderId !== 'string') return orderId;
      // Last-mile incidents are hidden unless the parameter is exactly "true"; "1" or "TRUE"
      // leaves them out.
      return ok(c, incidentsOf(ctx, orderId, c.req.query('includeLastMile') === 'true'));
    });

    api.post(supportRequestPath, async (c) => {
      const orderId = ownOrder(c, ctx);
      if (typeof orderId !== 'string') return orderId;
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return httpFailure(c, 400, '申请内容不是有效的 JSON');
      }
      const memberId = c.get('memberId');
      const refusal = bodyRefusal(ctx, memberId, orderId, body);
      // Nothing is written before this point, so a refused body leaves no case behind and uses up
      // no case number.
      if (refusal) return httpFailure(c, 400, refusal);
      const fields = body as Record<string, string>;
      const caseNo = nextCaseNo(ctx);
      ctx.db.run(
        `INSERT INTO support_case (member_id, order_id, case_no, title, status, updated_at, request)
         VALUES (?, ?, ?, ?, 'OPEN', ?, ?)`,
        [
          memberId,
          orderId,
          caseNo,
          issueTitles[fields.issue ?? 'OTHER'] ?? '其他售后',
          new Date().toISOString(),
          JSON.stringify(body),
        ],
      );
      return ok(c, caseNo);
    });

    api.get(`${supportBase}/receipt`, (c) => {
      const orderId = ownOrder(c, ctx);
      if (typeof orderId !== 'string') return orderId;
      const key = receiptKey(c);
      if (typeof key !== 'string') return key;
      const answer = receiptAnswer(ctx, c.get('memberId'), key, supportRequestPath);
      if (answer.state === 'registered' && typeof answer.data === 'string') {
        // The receipt is looked up by member and path, not by order, so the case's order is
        // compared here. A key used for another of the member's orders answers as not registered.
        const found = ctx.db.get('SELECT order_id FROM support_case WHERE case_no = ?', [answer.data]);
        if (found?.order_id === orderId) return ok(c, { registered: true, caseNo: answer.data });
      }
      return ok(c, { registered: false, caseNo: null });
    });

    // The evidence upload's receipt: the key it answered and the file it holds, so the phone can tell it is its own file.
    api.get(`${supportEvidencePath}/receipt`, (c) => {
      const orderId = ownOrder(c, ctx);
      if (typeof orderId !== 'string') return orderId;
      const key = receiptKey(c);
      if (typeof key !== 'string') return key;
      const memberId = c.get('memberId');
      const answer = receiptAnswer(ctx, memberId, key, supportEvidencePath);
      if (answer.state === 'registered' && typeof answer.data === 'string') {
        const row = ctx.db.get(
          'SELECT size, sha256 FROM support_evidence WHERE evidence_key = ? AND member_id = ? AND order_id = ?',
          [answer.data, memberId, orderId],
        );
        if (row)
          return ok(c, {
            registered: true,
            evidenceKey: answer.data,
            original: { size: Number(row.size), sha256: String(row.sha256) },
          });
      }
      return ok(c, { registered: false, evidenceKey: null });
    });

    api.post(supportEvidencePath, async (c) => {
      const orderId = ownOrder(c, ctx);
      if (typeof orderId !== 'string') return orderId;
      const incidentId = c.req.query('incidentId') ?? '';
      if (incidentId !== '') {
        const row = ctx.db.get('SELECT 1 AS found FROM support_incident WHERE id = ? AND order_id = ?', [
          incidentId,
          orderId,
        ]);
        if (!row) return httpFailure(c, 400, '关联异常不属于本票');
      }
      const upload = await parseUpload(c);
      if (upload instanceof Response) return upload;
      const { file } = upload;
      if (file.bytes.length < 1 || file.bytes.length > maxEvidenceBytes)
        return httpFailure(c, 400, '凭据须为 1 字节至 10 MiB');
      // An unlisted type such as image/gif leaves `type` undefined, which the `=== true` below
      // turns into a refusal.
      const type = evidenceTypes[file.contentType];
      // Lowercased so that "Scan.PDF" matches "pdf"; only the part after the last dot counts.
      const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
      // Declared type, extension and leading bytes must all agree: a PNG renamed to a.pdf and sent
      // as application/pdf fails on its first byte. The length test stops a file shorter than its
      // signature.
      const signed =
        type?.extensions.includes(extension) === true &&
        file.bytes.length >= type.bytes.length &&
        type.bytes.every((byte, index) => file.bytes[index] === byte);
      if (!signed) return httpFailure(c, 400, '凭据格式与内容不符');
      // This key is the upload's whole answer; the client passes it back in `evidenceKeys`, and
      // the receipt route finds the row by it.
      const key = randomBytes(16).toString('hex');
      ctx.db.run(
        `INSERT INTO support_evidence (evidence_key, member_id, order_id, incident_id, name, content_type, size, sha256)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          key,
          c.get('memberId'),
          orderId,
          incidentId,
          file.name,
          file.contentType,
          file.bytes.length,
          createHash('sha256').update(file.bytes).digest('hex'),
        ],
      );
      return ok(c, key);
    });
  },
  controls(control, ctx) {
    // GET ?orderId=: how many evidence files the order holds, for journeys that count uploads
    control.get('/support/evidence', (c) =>
      c.json({ count: evidenceCount(ctx, c.req.query('orderId') ?? '') }),
    );
  },
};

/** How many evidence files the member uploaded for the order (tests and journeys count them). */
export function evidenceCount(ctx: SandboxContext, orderId: string): number {
  const row = ctx.db.get('SELECT COUNT(*) AS count FROM support_evidence WHERE order_id = ?', [orderId]);
  return Number(row?.count ?? 0);
}
