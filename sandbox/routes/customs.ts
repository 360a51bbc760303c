/*
 * Keeps the customs documents submitted for an order and tells a client what became of an upload
 * whose answer it may have lost. Each route first resolves the order through ownOrder, which
 * yields either the id or a finished refusal to return as it is. An upload then passes the key,
 * closure, size, type and count checks before a row is added with its request key. The receipt
 * looks for that row first, then for a recorded refusal, then at the order's closure, so the order
 * of these steps decides the state reported.
 */
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { fail, httpFailure, ok } from '../core/envelope.ts';
import { demoShipper } from '../core/members.ts';
import { sha256Hex } from '../fixtures/files.ts';
import { parseUpload } from './files.ts';
import { receiptAnswer, receiptKey } from './receipts.ts';
import { recordBody } from './records-store.ts';

export const customsBase = '/tms/customer-customs-material';
/**
 * Used both as the route and as the path under which the receipt asks for a recorded refusal, so
 * the two must stay the same string.
 */
export const customsUploadPath = `${customsBase}/upload`;

export const maxCustomsMaterials = 30;
const maxCustomsBytes = 10 * 1024 * 1024;
/**
 * Shared by docx and xlsx, so the content check cannot tell these two apart; only the extension
 * and declared type do.
 */
const officeZip = [0x50, 0x4b, 0x03, 0x04];

/** The accepted types: extensions and the leading bytes of their content. */
const customsTypes: Record<string, { extensions: string[]; bytes: number[] }> = {
  'application/pdf': { extensions: ['pdf'], bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  'image/png': { extensions: ['png'], bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  'image/jpeg': { extensions: ['jpg', 'jpeg'], bytes: [0xff, 0xd8, 0xff] },
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': {
    extensions: ['docx'],
    bytes: officeZip,
  },
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': {
    extensions: ['xlsx'],
    bytes: officeZip,
  },
};

/** Seeded orders of the demo shipper, by what their customs materials show. */
export const customsOrders = {
  /** No customs officer yet and nothing submitted. */
  unassigned: '3003',
  /** Assigned, one material in every status. */
  reviewed: '3001',
  /** Already at the limit of 30 materials. */
  full: '3004',
  /** Closed to uploads: every receipt is "BLOCKED". */
  closed: '3005',
} as const;

/**
 * Only the size and digest of a material are kept, not its bytes. The request key is null for
 * seeded rows, so no receipt lookup can match them.
 */
const schema = `
CREATE TABLE IF NOT EXISTS customs_order (
  order_id TEXT PRIMARY KEY,
  assigned INTEGER NOT NULL,
  closed INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customs_material (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  status TEXT NOT NULL,
  review_note TEXT NOT NULL,
  submitted_at TEXT NOT NULL,
  request_key TEXT
);
`;

interface MaterialRow {
  id: number;
  name: string;
  submittedAt: string;
  reviewNote: string;
  status: string;
}

function material(row: Record<string, unknown>): MaterialRow {
  return {
    id: Number(row.id),
    name: String(row.name),
    submittedAt: String(row.submitted_at),
    reviewNote: String(row.review_note),
    status: String(row.status),
  };
}

/**
 * Descending id puts the latest insertion first, whatever submitted_at says.
 */
function materialsOf(ctx: SandboxContext, orderId: string): MaterialRow[] {
  return ctx.db
    .all('SELECT * FROM customs_material WHERE order_id = ? ORDER BY id DESC', [orderId])
    .map(material);
}

/**
 * An order without a row here reads as unassigned and open, so uploads to it are accepted.
 */
function orderState(ctx: SandboxContext, orderId: string): { assigned: boolean; closed: boolean } {
  const row = ctx.db.get('SELECT assigned, closed FROM customs_order WHERE order_id = ?', [orderId]);
  return { assigned: row?.assigned === 1, closed: row?.closed === 1 };
}

/** The member's order named by the query, or the refusal to answer. */
function ownOrder(c: Context<SandboxEnv>, ctx: SandboxContext): string | Response {
  const orderId = c.req.query('orderId') ?? '';
  // Checked before the lookup, so a malformed id gets 400 and a well-formed one that finds no
  // order for this member gets 404.
  if (!/^[1-9]\d{0,18}$/.test(orderId)) return httpFailure(c, 400, '订单编号无效');
  if (!recordBody(ctx.db, 'order', orderId, c.get('memberId'))) return httpFailure(c, 404, '订单不存在');
  return orderId;
}

function addMaterial(
  ctx: SandboxContext,
  entry: {
    orderId: string;
    memberId: string;
    name: string;
    contentType: string;
    bytes: Uint8Array;
    status: string;
    reviewNote?: string;
    submittedAt: string;
    requestKey?: string;
  },
): void {
  // Size and digest are computed from the bytes here, not taken from the caller, so they agree
  // with the content that was received.
  ctx.db.run(
    `INSERT INTO customs_material (order_id, member_id, name, content_type, size, sha256, status, review_note, submitted_at, request_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      entry.orderId,
      entry.memberId,
      entry.name,
      entry.contentType,
      entry.bytes.length,
      sha256Hex(entry.bytes),
      entry.status,
      entry.reviewNote ?? '',
      entry.submittedAt,
      entry.requestKey ?? null,
    ],
  );
}

/**
 * Name, declared type and content must all agree. An unlisted type gives undefined, which the
 * comparison with true turns into false before the later conditions read it. The extension is
 * lowercased, so SCAN.PDF counts as pdf, and a file shorter than the expected leading bytes is
 * refused.
 */
function isSigned(name: string, contentType: string, bytes: Uint8Array): boolean {
  const type = customsTypes[contentType];
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return (
    type?.extensions.includes(extension) === true &&
    bytes.length >= type.bytes.length &&
    type.bytes.every((byte, index) => bytes[index] === byte)
  );
}

function nowText(): string {
  // Drops the milliseconds: 2026-03-04T01:30:00.123Z becomes 2026-03-04T01:30:00Z.
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * Used by the refused upload and by the blocked receipt, so a client reads the same instruction
 * either way.
 */
const closedGuidance = '本票已停止接收关务资料。请联系关务经办人确认仍需补交的资料和提交方式。';

/** How many materials an order holds (tests and journeys count them). */
export function customsMaterialCount(ctx: SandboxContext, orderId: string): number {
  const row = ctx.db.get('SELECT COUNT(*) AS n FROM customs_material WHERE order_id = ?', [orderId]);
  return Number(row?.n ?? 0);
}

export const customs: SandboxModule = {
  name: 'customs',
  schema,
  seed(ctx) {
    const memberId = demoShipper.id.toString();
    // A plain insert, so seeding the same database twice fails on the primary key.
    const put = (orderId: string, assigned: boolean, closed = false) =>
      ctx.db.run('INSERT INTO customs_order (order_id, assigned, closed) VALUES (?, ?, ?)', [
        orderId,
        assigned ? 1 : 0,
        closed ? 1 : 0,
      ]);
    put(customsOrders.unassigned, false);
    put(customsOrders.reviewed, true);
    put(customsOrders.full, true);
    put(customsOrders.closed, true, true);
    // The line of text differs per file, which gives each seeded material its own digest.
    const text = (line: string) => new TextEncoder().encode(`%PDF-1.4\n% ${line}\n%%EOF\n`);
    const reviewed = [
      ['出口报关单.pdf', 'SUBMITTED', ''],
      ['装箱单.pdf', 'RECEIVED', ''],
      ['商业发票.pdf', 'RETURNED', '发票金额与合同不一致'],
    ] as const;
    // Index 0 to 2 gives 4 to 6 March, so dates rise with ids and the newest-first list is also in
    // date order. The single-digit day pattern holds for up to six entries.
    reviewed.forEach(([name, status, reviewNote], index) => {
      addMaterial(ctx, {
        orderId: customsOrders.reviewed,
        memberId,
        name,
        contentType: 'application/pdf',
        bytes: text(name),
        status,
        reviewNote,
        submittedAt: `2026-03-0${index + 4}T09:30:00+08:00`,
      });
    });
    // Fills the order exactly to the limit, using the same constant as the upload check, so the
    // next valid upload is refused with 409.
    for (let index = 1; index <= maxCustomsMaterials; index += 1)
      addMaterial(ctx, {
        orderId: customsOrders.full,
        memberId,
        name: `随附单证-${index}.pdf`,
        contentType: 'application/pdf',
        bytes: text(`attachment ${index}`),
        status: 'RECEIVED',
        submittedAt: '2026-03-02T10:00:00+08:00',
      });
  },
  register(api, ctx) {
    api.get(`${customsBase}/list`, (c) => {
      const orderId = ownOrder(c, ctx);
      if (typeof orderId !== 'string') return orderId;
      // An order id may have 19 digits, more than a Number can hold exactly, so it is answered as
      // a BigInt.
      return ok(c, {
        orderId: BigInt(orderId),
        assigned: orderState(ctx, orderId).assigned,
        materials: materialsOf(ctx, orderId),
      });
    });

    api.post(customsUploadPath, async (c) => {
      const orderId = ownOrder(c, ctx);
      if (typeof orderId !== 'string') return orderId;
      const key = c.get('idempotencyKey');
      // Accepts 36 characters of lowercase hex and dashes; a UUID written in capitals is refused.
      if (!key || !/^[a-f0-9-]{36}$/.test(key)) return httpFailure(c, 400, '缺少有效的请求凭据');
      // Decided before the form is parsed, so a closed order refuses an upload whatever its
      // content.
      if (orderState(ctx, orderId).closed) return fail(c, 1070000403, closedGuidance, { status: 403 });
      const upload = await parseUpload(c);
      if (upload instanceof Response) return upload;
      const { file } = upload;
      if (file.bytes.length < 1 || file.bytes.length > maxCustomsBytes)
        return fail(c, 1070000413, '资料须为 1 字节至 10 MiB', { status: 400 });
      if (!isSigned(file.name, file.contentType, file.bytes))
        return fail(c, 1070000415, '资料格式与内容不符', { status: 400 });
      // Comes after the file checks, so a bad file on a full order gets 400 and not 409. With 29
      // materials one more is accepted; with 30 it is refused.
      if (customsMaterialCount(ctx, orderId) >= maxCustomsMaterials)
        return fail(c, 1070000409, '本票关务资料已达 30 份上限', { status: 409 });
      // The key is stored with the row because the receipt finds the upload by order, member and
      // key together.
      addMaterial(ctx, {
        orderId,
        memberId: c.get('memberId'),
        name: file.name,
        contentType: file.contentType,
        bytes: file.bytes,
        status: 'SUBMITTED',
        submittedAt: nowText(),
        requestKey: key,
      });
      return ok(c, true);
    });

    api.get(`${customsBase}/receipt`, (c) => {
      const orderId = ownOrder(c, ctx);
      if (typeof orderId !== 'string') return orderId;
      const key = receiptKey(c);
      if (typeof key !== 'string') return key;
      const echo = { orderId: BigInt(orderId), requestKey: key };
      const row = ctx.db.get(
        'SELECT * FROM customs_material WHERE order_id = ? AND member_id = ? AND request_key = ?',
        [orderId, c.get('memberId'), key],
      );
      // Looking for the row first means a recorded upload still reads REGISTERED after its order
      // has been closed.
      if (row)
        return ok(c, {
          ...echo,
          state: 'REGISTERED',
          material: material(row),
          original: { size: Number(row.size), sha256: String(row.sha256) },
        });
      const recorded = receiptAnswer(ctx, c.get('memberId'), key, customsUploadPath);
      // This key was refused, so the client is told to submit again even if the order would now
      // accept the file. Other recorded states fall through to the closure check.
      if (recorded.state === 'never') {
        // The recorded message becomes a sentence of its own inside the guidance; an empty one
        // adds nothing, not even a stray full stop.
        const reason = recorded.msg !== '' ? `${recorded.msg}。` : '';
        return ok(c, {
          ...echo,
          state: 'BLOCKED',
          guidance: `本次提交未被受理。${reason}请重新选取原件后提交。`,
        });
      }
      if (orderState(ctx, orderId).closed)
        return ok(c, { ...echo, state: 'BLOCKED', guidance: closedGuidance });
      // Reached when no row, refusal or closure was found, so the client may still send under this
      // key.
      return ok(c, { ...echo, state: 'READY' });
    });
  },
};
