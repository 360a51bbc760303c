import type { Context } from 'hono';
import type { SandboxContext } from '../core/context.ts';
import type { SandboxDb } from '../core/db.ts';
import { encodeJson } from '../core/json.ts';
import { type StoredFile, storeFile } from './files.ts';

/**
 * Records are kept as the JSON text the carrier would send (bigint ids written as bare digits), so
 * lists and details are answered without a parse that would round large ids.
 */
export const recordSchema = `
CREATE TABLE IF NOT EXISTS customer_record (
  kind TEXT NOT NULL,
  record_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT '',
  search TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  unread INTEGER NOT NULL DEFAULT 0,
  body TEXT NOT NULL,
  PRIMARY KEY (kind, record_id)
);
CREATE TABLE IF NOT EXISTS customer_record_file (
  owner_kind TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  file_key TEXT NOT NULL,
  member_id TEXT NOT NULL,
  PRIMARY KEY (owner_kind, owner_id, file_key)
);
`;

export type RecordKind =
  | 'order'
  | 'order-detail'
  | 'tracking-detail'
  | 'signature-detail'
  | 'repricing-context'
  | 'inquiry'
  | 'inquiry-detail'
  | 'draft'
  | 'bill'
  | 'bill-detail'
  | 'document'
  | 'message';

export interface StoredRecord {
  kind: RecordKind;
  id: string;
  memberId: string;
  seq: number;
  body: unknown;
  status?: string;
  search?: string;
  category?: string;
  unread?: boolean;
}

export function putRecord(db: SandboxDb, record: StoredRecord): void {
  db.run(
    `INSERT OR REPLACE INTO customer_record
       (kind, record_id, member_id, seq, status, search, category, unread, body)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      record.kind,
      record.id,
      record.memberId,
      record.seq,
      record.status ?? '',
      record.search ?? '',
      record.category ?? '',
      record.unread ? 1 : 0,
      encodeJson(record.body),
    ],
  );
}

/** Stores a file in the shared file store and ties it to the record it belongs to. */
export function attachFile(
  ctx: SandboxContext,
  file: {
    ownerKind: string;
    ownerId: string;
    fileKey: string;
    memberId: string;
    name: string;
    contentType: string;
    bytes: Uint8Array;
  },
): StoredFile {
  const stored = storeFile(ctx, {
    fileKey: file.fileKey,
    memberId: file.memberId,
    name: file.name,
    contentType: file.contentType,
    bytes: file.bytes,
  });
  ctx.db.run(
    'INSERT OR REPLACE INTO customer_record_file (owner_kind, owner_id, file_key, member_id) VALUES (?, ?, ?, ?)',
    [file.ownerKind, file.ownerId, file.fileKey, file.memberId],
  );
  return stored;
}

/** Whether the file belongs to this record of this member. */
export function ownsFile(
  db: SandboxDb,
  ownerKind: string,
  ownerId: string,
  fileKey: string,
  memberId: string,
): boolean {
  return (
    db.get(
      `SELECT 1 AS found FROM customer_record_file
       WHERE owner_kind = ? AND owner_id = ? AND file_key = ? AND member_id = ?`,
      [ownerKind, ownerId, fileKey, memberId],
    ) !== undefined
  );
}

export interface PageFilter {
  status?: string;
  /** Substring of the order or inquiry number. */
  search?: string;
  category?: string;
  unreadOnly?: boolean;
  /** Only records whose search text holds this exact token (document lists by order). */
  owner?: string;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (mark) => `\\${mark}`);
}

function whereOf(
  kind: RecordKind,
  memberId: string,
  filter: PageFilter,
): { sql: string; params: (string | number)[] } {
  const clauses = ['kind = ?', 'member_id = ?'];
  const params: (string | number)[] = [kind, memberId];
  if (filter.status) {
    clauses.push('status = ?');
    params.push(filter.status);
  }
  if (filter.search) {
    clauses.push("search LIKE ? ESCAPE '\\'");
    params.push(`%${escapeLike(filter.search)}%`);
  }
  if (filter.owner) {
    clauses.push("(' ' || search || ' ') LIKE ? ESCAPE '\\'");
    params.push(`% ${escapeLike(filter.owner)} %`);
  }
  if (filter.category) {
    clauses.push('category = ?');
    params.push(filter.category);
  }
  if (filter.unreadOnly) clauses.push('unread = 1');
  return { sql: clauses.join(' AND '), params };
}

/** One page of records, newest first, as JSON texts. */
export function pageOf(
  db: SandboxDb,
  kind: RecordKind,
  memberId: string,
  filter: PageFilter,
  pageNo: number,
  pageSize: number,
): { total: number; bodies: string[] } {
  const where = whereOf(kind, memberId, filter);
  const total = Number(
    db.get(`SELECT COUNT(*) AS n FROM customer_record WHERE ${where.sql}`, where.params)?.n ?? 0,
  );
  const bodies = db
    .all(`SELECT body FROM customer_record WHERE ${where.sql} ORDER BY seq DESC LIMIT ? OFFSET ?`, [
      ...where.params,
      pageSize,
      (pageNo - 1) * pageSize,
    ])
    .map((row) => String(row.body));
  return { total, bodies };
}

export function countOf(db: SandboxDb, kind: RecordKind, memberId: string, filter: PageFilter): number {
  const where = whereOf(kind, memberId, filter);
  return Number(db.get(`SELECT COUNT(*) AS n FROM customer_record WHERE ${where.sql}`, where.params)?.n ?? 0);
}

/** The JSON text of one record of the member, or nothing (another member's record is not found). */
export function recordBody(
  db: SandboxDb,
  kind: RecordKind,
  id: string,
  memberId: string,
): string | undefined {
  const row = db.get('SELECT body FROM customer_record WHERE kind = ? AND record_id = ? AND member_id = ?', [
    kind,
    id,
    memberId,
  ]);
  return row ? String(row.body) : undefined;
}

/** A success envelope around JSON text already encoded. */
export function okText(c: Context, dataText: string): Response {
  return c.body(`{"code":0,"data":${dataText},"msg":""}`, 200, {
    'Content-Type': 'application/json; charset=utf-8',
  });
}
