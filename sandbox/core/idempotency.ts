import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { SandboxDb } from './db.ts';
import { sendText } from './envelope.ts';
import { decodeJson } from './json.ts';

export const idempotencySchema = `
CREATE TABLE IF NOT EXISTS idempotency (
  member_id TEXT NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  response TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, key)
);
`;

/** The business code of a key reused with another request. */
export const keyReusedCode = 1000422001;

export interface RecordedWrite {
  method: string;
  path: string;
  bodyHash: string;
  status: number;
  /** The recorded answer's JSON text. */
  response: string;
  recordedAt: number;
}

export function bodyHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The hash that decides whether a repeat is the same request: its query (in any order) and its body. A
 * multipart body is hashed by its parts, since every send of the same form draws a new boundary; any
 * other body by its bytes.
 */
export async function requestHash(
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string | undefined,
  search = '',
): Promise<string> {
  const body = await contentHash(bytes, contentType);
  const query = [...new URLSearchParams(search)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  if (query.length === 0) return body;
  return bodyHash(new TextEncoder().encode(JSON.stringify([query, body])));
}

async function contentHash(bytes: Uint8Array<ArrayBuffer>, contentType: string | undefined): Promise<string> {
  if (!contentType?.toLowerCase().startsWith('multipart/form-data')) return bodyHash(bytes);
  let form: FormData;
  try {
    form = await new Request('http://sandbox.invalid/', {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: bytes,
    }).formData();
  } catch {
    return bodyHash(bytes);
  }
  const parts: unknown[] = [];
  for (const [name, value] of form) {
    parts.push(
      typeof value === 'string'
        ? [name, value]
        : [name, value.name, value.type, bodyHash(new Uint8Array(await value.arrayBuffer()))],
    );
  }
  return bodyHash(new TextEncoder().encode(JSON.stringify(parts)));
}

/**
 * The recorded answer of a repeated write, byte for byte: parsing it again would round ids beyond 2^53 - 1
 * and answer the repeat with another record than the first send got.
 */
export function replayRecorded(c: Context, write: RecordedWrite): Response {
  return sendText(c, write.status, write.response);
}

/** Writes by their idempotency key, so repeats get the first answer and receipts can be answered. */
export class IdempotencyLog {
  constructor(private readonly db: SandboxDb) {}

  find(memberId: string, key: string): RecordedWrite | undefined {
    const row = this.db.get('SELECT * FROM idempotency WHERE member_id = ? AND key = ?', [memberId, key]);
    if (!row) return undefined;
    return {
      method: String(row.method),
      path: String(row.path),
      bodyHash: String(row.body_hash),
      status: Number(row.status),
      response: String(row.response),
      recordedAt: Number(row.recorded_at),
    };
  }

  /** The recorded answer's `data`, when the write succeeded. */
  data(memberId: string, key: string): unknown {
    const write = this.find(memberId, key);
    if (!write) return undefined;
    try {
      const envelope = decodeJson(write.response) as { code?: unknown; data?: unknown };
      return envelope.code === 0 ? envelope.data : undefined;
    } catch {
      return undefined;
    }
  }

  record(memberId: string, key: string, write: Omit<RecordedWrite, 'recordedAt'>): void {
    this.db.run(
      `INSERT OR REPLACE INTO idempotency (member_id, key, method, path, body_hash, status, response, recorded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [memberId, key, write.method, write.path, write.bodyHash, write.status, write.response, Date.now()],
    );
  }
}
