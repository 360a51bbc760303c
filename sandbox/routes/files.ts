import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { fail, httpFailure } from '../core/envelope.ts';
import { demoShipper } from '../core/members.ts';
import { jpegFixture, pdfFixture, pngFixture, sha256Hex, webpFixture } from '../fixtures/files.ts';

/** Where the sandbox serves stored files; areas with their own file paths use `serveStoredFile`. */
export const fileDownloadPath = '/tms/customer/file/download';

/** How a stored file may be served wrongly, for tests of the client's checks. */
export type FileFault = 'wrongBytes' | 'wrongType' | 'empty';

/** A registered file as business records carry it. */
export interface StoredFile {
  fileId: number;
  fileKey: string;
  name: string;
  size: number;
  contentType: string;
  sha256: string;
  /** The read that serves it: path under the API root and its query. */
  path: string;
  query: { fileKey: string };
}

const schema = `
CREATE TABLE IF NOT EXISTS stored_file (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file_key TEXT NOT NULL UNIQUE,
  member_id TEXT,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  bytes BLOB NOT NULL,
  fault TEXT
);
`;

function record(row: Record<string, unknown>): StoredFile {
  const fileKey = String(row.file_key);
  return {
    fileId: Number(row.id),
    fileKey,
    name: String(row.name),
    size: Number(row.size),
    contentType: String(row.content_type),
    sha256: String(row.sha256),
    path: fileDownloadPath,
    query: { fileKey },
  };
}

/**
 * Registers a file with its name, size, type and digest. `memberId` limits who may read it;
 * without it every signed-in member may.
 */
export function storeFile(
  ctx: SandboxContext,
  file: { name: string; contentType: string; bytes: Uint8Array; memberId?: string; fileKey?: string },
): StoredFile {
  const fileKey = file.fileKey ?? randomBytes(12).toString('hex');
  ctx.db.run(
    'INSERT INTO stored_file (file_key, member_id, name, content_type, size, sha256, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      fileKey,
      file.memberId ?? null,
      file.name,
      file.contentType,
      file.bytes.length,
      sha256Hex(file.bytes),
      file.bytes,
    ],
  );
  return storedFile(ctx, fileKey)!;
}

export function storedFile(ctx: SandboxContext, fileKey: string): StoredFile | undefined {
  const row = ctx.db.get('SELECT * FROM stored_file WHERE file_key = ?', [fileKey]);
  return row ? record(row) : undefined;
}

/** Makes the file be served wrongly from now on (or correctly again with `undefined`). */
export function armFileFault(ctx: SandboxContext, fileKey: string, fault: FileFault | undefined): void {
  ctx.db.run('UPDATE stored_file SET fault = ? WHERE file_key = ?', [fault ?? null, fileKey]);
}

/** Answers with the stored file's bytes under its registered type, or a 404 envelope. */
export function serveStoredFile(c: Context<SandboxEnv>, ctx: SandboxContext, fileKey: string): Response {
  const row = ctx.db.get('SELECT * FROM stored_file WHERE file_key = ?', [fileKey]);
  const memberId = c.get('memberId');
  if (!row || (row.member_id !== null && row.member_id !== memberId))
    return httpFailure(c, 404, '文件不存在');
  let bytes = row.bytes as Uint8Array<ArrayBuffer>;
  let contentType = String(row.content_type);
  if (row.fault === 'wrongBytes') {
    bytes = bytes.slice();
    const last = bytes.length - 1;
    bytes[last] = (bytes[last] ?? 0) ^ 0xff;
  } else if (row.fault === 'wrongType') {
    contentType = 'application/octet-stream';
  } else if (row.fault === 'empty') {
    bytes = new Uint8Array();
  }
  return c.body(bytes, 200, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(String(row.name))}`,
    'Cache-Control': 'no-store',
  });
}

export interface UploadedFile {
  name: string;
  contentType: string;
  bytes: Uint8Array;
}

/**
 * Reads a multipart upload: the part "file" and the text fields. Answers with a 400 envelope
 * (returned instead of the upload) when the form or its file part is missing.
 */
export async function parseUpload(
  c: Context<SandboxEnv>,
): Promise<{ file: UploadedFile; fields: Record<string, string> } | Response> {
  let form: Record<string, string | File>;
  try {
    form = (await c.req.parseBody()) as Record<string, string | File>;
  } catch {
    return fail(c, 1001000400, '上传内容无法解析', { status: 400 });
  }
  const part = form.file;
  if (!part || typeof part === 'string') return fail(c, 1001000401, '缺少上传文件', { status: 400 });
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(form)) if (typeof value === 'string') fields[key] = value;
  return {
    file: { name: part.name, contentType: part.type, bytes: new Uint8Array(await part.arrayBuffer()) },
    fields,
  };
}

/** Fixed keys of the seeded demo files, so journeys and demos can name them. */
export const demoFileKeys = {
  pdf: 'demo-contract-pdf',
  png: 'demo-cargo-png',
  jpeg: 'demo-receipt-jpeg',
  webp: 'demo-package-webp',
} as const;

export const files: SandboxModule = {
  name: 'files',
  schema,
  seed(ctx) {
    const memberId = demoShipper.id.toString();
    storeFile(ctx, {
      fileKey: demoFileKeys.pdf,
      memberId,
      name: '运输合同.pdf',
      contentType: 'application/pdf',
      bytes: pdfFixture('Tuheng transport contract'),
    });
    storeFile(ctx, {
      fileKey: demoFileKeys.png,
      memberId,
      name: '货物照片.png',
      contentType: 'image/png',
      bytes: pngFixture(64),
    });
    storeFile(ctx, {
      fileKey: demoFileKeys.jpeg,
      memberId,
      name: '签收照片.jpg',
      contentType: 'image/jpeg',
      bytes: jpegFixture(4),
    });
    storeFile(ctx, {
      fileKey: demoFileKeys.webp,
      memberId,
      name: '外包装.webp',
      contentType: 'image/webp',
      bytes: webpFixture(32),
    });
  },
  register(api, ctx) {
    api.get(fileDownloadPath, (c) => {
      const fileKey = c.req.query('fileKey') ?? '';
      if (!fileKey) return httpFailure(c, 400, '缺少文件编号');
      return serveStoredFile(c, ctx, fileKey);
    });
  },
};
