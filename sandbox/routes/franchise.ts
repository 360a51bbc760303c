/*
 * Takes a member's franchise application from filed intent to submitted materials, and serves its
 * list, detail, receipts and stored files. JSON writes pass through keyedWrite, which parses the
 * body, runs one handler and records the answer; uploads go straight to uploadDocument. Changes to
 * an existing application follow one path: ownApplication loads it, changeable checks its state
 * and revision, the handler edits the record and raises its revision, and save writes it back
 * before detailOf builds the answer. Uploading needs a saved subject, and submitting needs the
 * subject plus the required documents, so the order is subject, documents, submission.
 */
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { httpFailure, ok, send } from '../core/envelope.ts';
import { bodyHash, keyReusedCode, replayRecorded } from '../core/idempotency.ts';
import { parseUpload, serveStoredFile, storeFile } from './files.ts';
import { type FranchiseRecord, seedFranchise } from './franchise-seed.ts';
import { receiptAnswer, receiptKey } from './receipts.ts';

const base = '/tms/customer/franchise';
const maxDocumentBytes = 8 * 1024 * 1024;
/**
 * Checks only length and alphabet: 36 lowercase hex digits or hyphens, wherever the hyphens stand.
 * Uppercase letters are refused.
 */
const requestKeyPattern = /^[a-f0-9-]{36}$/;
/**
 * One to 19 digits with no leading zero, so "0" and "007" fail. Ids stay text because 19 digits
 * can exceed what a JavaScript number holds exactly.
 */
const idPattern = /^[1-9]\d{0,18}$/;

/**
 * The record column holds the whole FranchiseRecord as JSON, while member_id and seq are columns
 * so queries can filter and sort on them. UNIQUE (application_id, type) keeps one row per material
 * type and is the conflict target the upsert in uploadDocument needs.
 */
const schema = `
CREATE TABLE IF NOT EXISTS franchise_application (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS franchise_document (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  application_id TEXT NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  version INTEGER NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  file_key TEXT NOT NULL,
  UNIQUE (application_id, type)
);
`;

/**
 * Maps the last path segment of a write to its HTTP method. The receipt route uses it to rebuild
 * the path and method a write was recorded under, so an entry must agree with the route registered
 * below.
 */
const actions: Record<string, string> = {
  intent: 'POST',
  subject: 'PUT',
  documents: 'POST',
  'submit-materials': 'POST',
};

const kinds = ['OUTLET', 'FLEET', 'PARTNER'];
const subjectTypes = ['PERSON', 'ENTERPRISE', 'INDIVIDUAL'];
const documentTypes = ['IDENTITY', 'BUSINESS_LICENSE', 'QUALIFICATION', 'OTHER'];

/**
 * The leading bytes a file must carry for its declared content type, with the extensions allowed
 * for it. A content type not listed here is refused by matchesSignature.
 */
const signatures: Record<string, { extensions: string[]; bytes: number[] }> = {
  'application/pdf': { extensions: ['pdf'], bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  'image/png': { extensions: ['png'], bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  'image/jpeg': { extensions: ['jpg', 'jpeg'], bytes: [0xff, 0xd8, 0xff] },
};

interface Application {
  id: string;
  memberId: string;
  record: FranchiseRecord;
}

/**
 * Counts code points rather than UTF-16 units, so an emoji that .length reports as 2 counts as 1
 * against the limits.
 */
const length = (text: string) => [...text].length;
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : undefined);
/**
 * A number outside the safe integer range gives an empty string, which idPattern then refuses,
 * because its digits may already be rounded: JSON 9007199254740993 parses to 9007199254740992.
 * Such ids must arrive as strings.
 */
const idText = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'string'
    ? String(value)
    : '';

function application(ctx: SandboxContext, id: string): Application | undefined {
  const row = ctx.db.get('SELECT * FROM franchise_application WHERE id = ?', [id]);
  if (!row) return undefined;
  return { id, memberId: String(row.member_id), record: JSON.parse(String(row.record)) as FranchiseRecord };
}

/**
 * Rewrites the whole JSON record, so the caller must pass the complete record it loaded, with the
 * revision already raised. The owner and seq are left as they were.
 */
function save(ctx: SandboxContext, found: Application): void {
  ctx.db.run('UPDATE franchise_application SET record = ? WHERE id = ?', [
    JSON.stringify(found.record),
    found.id,
  ]);
}

/**
 * Ordered by row id, which a replacement upload keeps, so a document holds its place in the list
 * after a new version arrives.
 */
function documentsOf(ctx: SandboxContext, id: string) {
  return ctx.db
    .all('SELECT * FROM franchise_document WHERE application_id = ? ORDER BY id', [id])
    .map((row) => ({
      id: Number(row.id),
      type: String(row.type),
      name: String(row.name),
      version: Number(row.version),
      size: Number(row.size),
      contentType: String(row.content_type),
      sha256: String(row.sha256),
      fileKey: String(row.file_key),
    }));
}

/** The detail the member reads: ids beyond 2^53 as bare digits, file keys kept back. */
function detailOf(ctx: SandboxContext, found: Application): Record<string, unknown> {
  // The filed intent, with its contact details, stays in the stored record but is left out of the
  // answer.
  const { intent: _intent, ...record } = found.record;
  return {
    id: BigInt(found.id),
    ...record,
    documents: documentsOf(ctx, found.id).map(({ fileKey: _key, ...row }) => row),
  };
}

/** The member's own application named by `value`, or the refusal to answer with. */
function ownApplication(c: Context<SandboxEnv>, ctx: SandboxContext, value: unknown): Application | Response {
  // Checks run from format (400) to existence (404) to ownership (403). Callers must test the
  // result with instanceof Response before using it as an application.
  const id = idText(value);
  if (!idPattern.test(id)) return httpFailure(c, 400, '申请编号无效');
  const found = application(ctx, id);
  if (!found) return httpFailure(c, 404, '申请不存在');
  if (found.memberId !== c.get('memberId')) return httpFailure(c, 403, '无权访问该申请');
  return found;
}

/** Why an intent cannot be filed, by the same rules the app checks before sending. */
function intentRefusal(body: Record<string, unknown>): string | undefined {
  const text = (name: string) => trimmed(body[name]);
  const contact = text('contactName');
  if (contact === undefined || length(contact) < 1 || length(contact) > 50) return '联系人须为1至50个字符';
  const mobile = text('mobile') ?? '';
  // The pattern allows spaces and hyphens, so digits are counted separately: "+7 701 234" matches
  // the pattern but has only 7 digits and is refused. A missing number becomes an empty string and
  // fails the pattern.
  if (length(mobile) > 40 || !/^\+?[0-9][0-9 -]*$/.test(mobile) || mobile.replace(/\D/g, '').length < 8)
    return '联系电话格式无效';
  // Email is optional: a missing or non-string value becomes an empty string and skips the format
  // check.
  const email = text('email') ?? '';
  if (email !== '' && (length(email) > 100 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)))
    return '邮箱格式无效';
  if (length(text('companyName') ?? '') > 100) return '公司或团队名称过长';
  const introduction = text('introduction');
  if (introduction === undefined || length(introduction) < 1 || length(introduction) > 2000)
    return '合作说明须为1至2000个字符';
  if (!kinds.includes(String(body.kind))) return '合作类型无效';
  const territories = body.proposedTerritories;
  if (!Array.isArray(territories) || territories.length < 1 || territories.length > 5)
    return '合作地点须为1至5个';
  for (const [index, item] of territories.entries()) {
    // An item that is not an object is read as an empty one, so it fails the country check with a
    // numbered message instead of throwing on property access.
    const place = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const field = (name: string) => trimmed(place[name]) ?? '';
    const prefix = `第${index + 1}个合作地点`;
    if (!/^[A-Z]{2}$/.test(field('countryCode'))) return `${prefix}国家无效`;
    if (field('region') === '' && field('city') === '') return `${prefix}缺少地区`;
    if (
      length(field('countryName')) > 80 ||
      length(field('region')) > 100 ||
      length(field('city')) > 100 ||
      length(field('address')) > 300
    )
      return `${prefix}信息过长`;
  }
  return undefined;
}

/** A change of materials: the application must accept materials now, at the revision the member saw. */
function changeable(
  c: Context<SandboxEnv>,
  found: Application,
  expectedRevision: unknown,
): Response | undefined {
  const { record } = found;
  if (!record.materialsOpen || record.stage !== 'AWAITING_DOCUMENTS')
    return httpFailure(c, 409, '当前申请未开放补件');
  // Form fields arrive as text and JSON may carry a number, so "3" and 3 both match revision 3. A
  // missing value or unparsable text equals no revision and gives 409.
  const revision = typeof expectedRevision === 'string' ? Number(expectedRevision) : expectedRevision;
  if (revision !== record.revision) return httpFailure(c, 409, '申请已被更新，请刷新后重试');
  return undefined;
}

/**
 * Extension, declared type and leading bytes must all agree: "scan.JPG" sent as image/jpeg passes
 * only if it starts with ff d8 ff. A name without a dot has an empty extension and fails.
 */
function matchesSignature(bytes: Uint8Array, contentType: string, name: string): boolean {
  const expected = signatures[contentType];
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return (
    expected?.extensions.includes(extension) === true &&
    bytes.length >= expected.bytes.length &&
    expected.bytes.every((byte, index) => bytes[index] === byte)
  );
}

/**
 * A JSON write keyed by the "requestKey" of its body: the first answer is recorded under it, a repeat
 * gets that answer, and the key reused for another request is refused.
 */
async function keyedWrite(
  c: Context<SandboxEnv>,
  ctx: SandboxContext,
  action: string,
  handle: (body: Record<string, unknown>) => Response,
): Promise<Response> {
  // The raw bytes are kept because the hash is taken over them, not over the parsed value. A
  // repeat must therefore send the same bytes; the same JSON with different spacing counts as
  // another request and gets 422.
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return httpFailure(c, 400, '请求不是有效的 JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return httpFailure(c, 400, '请求内容无效');
  const fields = body as Record<string, unknown>;
  const key = fields.requestKey;
  if (typeof key !== 'string' || !requestKeyPattern.test(key))
    return httpFailure(c, 400, '缺少有效的请求凭据');
  const memberId = c.get('memberId');
  const path = `${base}/${action}`;
  const method = c.req.method;
  const hash = bodyHash(bytes);
  // The lookup includes the member, so the same key sent by two members does not collide.
  const earlier = ctx.writes.find(memberId, key);
  if (earlier) {
    if (earlier.path !== path || earlier.method !== method || earlier.bodyHash !== hash)
      return send(c, 422, { code: keyReusedCode, data: null, msg: '请求凭据已用于其他办理' });
    return replayRecorded(c, earlier);
  }
  const answer = handle(fields);
  // Refusals from the handler, such as a 409, are recorded too, so repeating the key returns the
  // same refusal and a corrected attempt needs a new key. A 5xx is not recorded, which lets a
  // retry run the handler again.
  if (answer.status < 500) {
    // A response body can be read only once, so the text comes from a clone and the original is
    // still returned intact.
    const response = await answer.clone().text();
    ctx.writes.record(memberId, key, { method, path, bodyHash: hash, status: answer.status, response });
  }
  return answer;
}

function fileIntent(c: Context<SandboxEnv>, ctx: SandboxContext, body: Record<string, unknown>): Response {
  const refusal = intentRefusal(body);
  if (refusal) return httpFailure(c, 400, refusal);
  // Numbering runs across all members. An empty table gives seq 1, hence id 6001 and intentNo
  // JM2026000001; seq 12 gives 6012 and JM2026000012.
  const seq = Number(
    ctx.db.get('SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM franchise_application')?.next ?? 1,
  );
  const id = String(6000 + seq);
  const text = (name: string) => trimmed(body[name]) ?? '';
  // A new application starts at revision 1 with materials closed, so changeable refuses subject,
  // upload and submission while it is in this state.
  const record: FranchiseRecord = {
    intentNo: `JM2026${String(seq).padStart(6, '0')}`,
    kind: String(body.kind),
    stage: 'INTENT_PENDING_LOCATION',
    revision: 1,
    materialsOpen: false,
    intent: {
      contactName: text('contactName'),
      mobile: text('mobile'),
      email: text('email'),
      companyName: text('companyName'),
      introduction: text('introduction'),
      locale: body.locale,
      proposedTerritories: body.proposedTerritories,
    },
  };
  ctx.db.run('INSERT INTO franchise_application (id, member_id, seq, record) VALUES (?, ?, ?, ?)', [
    id,
    c.get('memberId'),
    seq,
    JSON.stringify(record),
  ]);
  return ok(c, detailOf(ctx, { id, memberId: c.get('memberId'), record }));
}

function saveSubject(c: Context<SandboxEnv>, ctx: SandboxContext, body: Record<string, unknown>): Response {
  const found = ownApplication(c, ctx, body.intentId);
  if (found instanceof Response) return found;
  const subject = (typeof body.subject === 'object' && body.subject !== null ? body.subject : {}) as Record<
    string,
    unknown
  >;
  const name = trimmed(subject.name) ?? '';
  const registrationNo = trimmed(subject.registrationNo) ?? '';
  if (!subjectTypes.includes(String(subject.type))) return httpFailure(c, 400, '申请主体类型无效');
  if (length(name) < 1 || length(name) > 100) return httpFailure(c, 400, '申请主体名称须为1至100个字符');
  if (length(registrationNo) > 100) return httpFailure(c, 400, '证件或登记号码过长');
  // Runs after the field checks, so invalid content is answered with 400 even when the application
  // is closed or the revision is stale.
  const refused = changeable(c, found, body.expectedRevision);
  if (refused) return refused;
  found.record.subject = { type: String(subject.type), name, registrationNo };
  // Raising the revision makes other copies stale: if two clients read revision 3 and one saves,
  // the record moves to 4 and the other's write with 3 gets 409.
  found.record.revision += 1;
  save(ctx, found);
  return ok(c, detailOf(ctx, found));
}

function submitMaterials(
  c: Context<SandboxEnv>,
  ctx: SandboxContext,
  body: Record<string, unknown>,
): Response {
  const found = ownApplication(c, ctx, body.intentId);
  if (found instanceof Response) return found;
  const refused = changeable(c, found, body.expectedRevision);
  if (refused) return refused;
  const saved = new Set(documentsOf(ctx, found.id).map((row) => row.type));
  // With no requiredDocuments the list is empty and every() holds, leaving the subject as the only
  // condition.
  const required = found.record.requiredDocuments ?? [];
  if (!found.record.subject || !required.every((type) => saved.has(type)))
    return httpFailure(c, 409, '主体或必需材料尚未齐全');
  // Closing materials and moving the stage both make changeable refuse later edits, so a
  // submission under a new key gets 409.
  found.record.materialsOpen = false;
  found.record.stage = 'MATERIALS_SUBMITTED';
  found.record.revision += 1;
  save(ctx, found);
  return ok(c, detailOf(ctx, found));
}

async function uploadDocument(c: Context<SandboxEnv>, ctx: SandboxContext): Promise<Response> {
  const upload = await parseUpload(c);
  if (upload instanceof Response) return upload;
  const { file, fields } = upload;
  const key = fields.requestKey ?? '';
  // A missing requestKey becomes an empty string and fails the pattern. The form's key must also
  // equal the one held in the request context.
  if (!requestKeyPattern.test(key) || c.get('idempotencyKey') !== key)
    return httpFailure(c, 400, '上传凭据与请求凭据不一致');
  const found = ownApplication(c, ctx, fields.intentId);
  if (found instanceof Response) return found;
  const type = fields.type ?? '';
  if (!documentTypes.includes(type)) return httpFailure(c, 400, '材料类型无效');
  if (file.bytes.length < 1 || file.bytes.length > maxDocumentBytes)
    return httpFailure(c, 400, '材料须为1字节至8 MiB');
  if (!matchesSignature(file.bytes, file.contentType, file.name))
    return httpFailure(c, 400, '材料格式与内容不符');
  const refused = changeable(c, found, fields.expectedRevision);
  if (refused) return refused;
  if (!(found.record.requiredDocuments ?? []).includes(type))
    return httpFailure(c, 400, '该材料类型不在待补清单中');
  if (!found.record.subject) return httpFailure(c, 409, '请先保存申请主体');
  // Storing comes after all the checks, so a refused upload leaves no file behind.
  const stored = storeFile(ctx, {
    memberId: c.get('memberId'),
    name: file.name,
    contentType: file.contentType,
    bytes: file.bytes,
  });
  // Must be read before the upsert, which overwrites the old version number. A first upload gets 0
  // + 1 = 1; replacing version 2 stores 3.
  const earlier = documentsOf(ctx, found.id).find((row) => row.type === type);
  // A second upload of the same type updates the row in place: its id stays, while the version,
  // metadata and file key change to the new file's.
  ctx.db.run(
    `INSERT INTO franchise_document (application_id, type, name, version, size, content_type, sha256, file_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (application_id, type) DO UPDATE SET name = excluded.name, version = excluded.version,
       size = excluded.size, content_type = excluded.content_type, sha256 = excluded.sha256, file_key = excluded.file_key`,
    [
      found.id,
      type,
      stored.name,
      (earlier?.version ?? 0) + 1,
      stored.size,
      stored.contentType,
      stored.sha256,
      stored.fileKey,
    ],
  );
  found.record.revision += 1;
  save(ctx, found);
  return ok(c, detailOf(ctx, found));
}

export const franchise: SandboxModule = {
  name: 'franchise',
  publicPaths: ['/tms/franchise/capability'],
  schema,
  seed: seedFranchise,
  register(api, ctx) {
    api.get('/tms/franchise/capability', (c) => ok(c, { memberIntent: true, memberMaterials: true }));

    api.get(`${base}/page`, (c) => {
      // Absent parameters default to page 1 of 8 rows. Text such as "abc" becomes NaN and an empty
      // value becomes 0, and both are refused.
      const pageNo = Number(c.req.query('pageNo') ?? '1');
      const pageSize = Number(c.req.query('pageSize') ?? '8');
      if (
        !Number.isInteger(pageNo) ||
        pageNo < 1 ||
        !Number.isInteger(pageSize) ||
        pageSize < 1 ||
        pageSize > 50
      )
        return httpFailure(c, 400, '分页参数无效');
      const memberId = c.get('memberId');
      const total = Number(
        ctx.db.get('SELECT COUNT(*) AS n FROM franchise_application WHERE member_id = ?', [memberId])?.n ?? 0,
      );
      // Sorts by the integer seq because id is text, where "10000" would sort before "9999". Page
      // 2 of size 8 skips (2 - 1) * 8 = 8 rows.
      const list = ctx.db
        .all('SELECT * FROM franchise_application WHERE member_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?', [
          memberId,
          pageSize,
          (pageNo - 1) * pageSize,
        ])
        .map((row) => {
          const record = JSON.parse(String(row.record)) as FranchiseRecord;
          return {
            id: BigInt(String(row.id)),
            intentNo: record.intentNo,
            kind: record.kind,
            stage: record.stage,
          };
        });
      return ok(c, { total, list });
    });

    api.get(`${base}/get`, (c) => {
      const found = ownApplication(c, ctx, c.req.query('intentId') ?? '');
      if (found instanceof Response) return found;
      return ok(c, detailOf(ctx, found));
    });

    // The action passed to keyedWrite must equal the route's last segment, since the write is
    // recorded under that path and the receipt route looks it up there.
    api.post(`${base}/intent`, (c) => keyedWrite(c, ctx, 'intent', (body) => fileIntent(c, ctx, body)));
    api.put(`${base}/subject`, (c) => keyedWrite(c, ctx, 'subject', (body) => saveSubject(c, ctx, body)));
    api.post(`${base}/submit-materials`, (c) =>
      keyedWrite(c, ctx, 'submit-materials', (body) => submitMaterials(c, ctx, body)),
    );
    // The gateway records the upload under its Idempotency-Key, which must be the form's request key.
    api.post(`${base}/documents`, (c) => uploadDocument(c, ctx));

    api.get(`${base}/receipt`, (c) => {
      const key = receiptKey(c);
      if (typeof key !== 'string') return key;
      const action = c.req.query('action') ?? '';
      const method = actions[action];
      if (method === undefined) return httpFailure(c, 400, '办理类型无效');
      // An intent has no id until it is filed, so none is expected for that action; for the others
      // a missing id becomes an empty string and is refused.
      const intentId = action === 'intent' ? undefined : (c.req.query('intentId') ?? '');
      if (intentId !== undefined && !idPattern.test(intentId)) return httpFailure(c, 400, '申请编号无效');
      const echo = { action, requestKey: key, ...(intentId === undefined ? {} : { intentId }) };
      const answer = receiptAnswer(ctx, c.get('memberId'), key, `${base}/${action}`, method);
      const recordedId =
        answer.state === 'registered' && typeof answer.data === 'object' && answer.data !== null
          ? idText((answer.data as { id?: unknown }).id)
          : '';
      // A write with no registered answer, without a usable id, or made for another application is
      // reported as not recorded, with status ok rather than an error.
      if (
        answer.state !== 'registered' ||
        recordedId === '' ||
        (intentId !== undefined && recordedId !== intentId)
      )
        return ok(c, { ...echo, recorded: false });
      // Loads the application afresh, so the detail shows its present state, which may be later
      // than the recorded answer.
      const found = ownApplication(c, ctx, recordedId);
      if (found instanceof Response) return found;
      return ok(c, { ...echo, recorded: true, detail: detailOf(ctx, found) });
    });

    api.get(`${base}/file`, (c) => {
      const found = ownApplication(c, ctx, c.req.query('intentId') ?? '');
      if (found instanceof Response) return found;
      const documentId = Number(c.req.query('documentId'));
      const version = Number(c.req.query('version'));
      // Both id and version must match. After a replacement the id is unchanged but the version
      // has moved on, so a request for version 1 gets 404 once version 2 is saved. A missing
      // parameter becomes NaN and matches nothing.
      const row = documentsOf(ctx, found.id).find((doc) => doc.id === documentId && doc.version === version);
      if (!row) return httpFailure(c, 404, '材料不存在或版本已变化');
      return serveStoredFile(c, ctx, row.fileKey);
    });
  },
};
