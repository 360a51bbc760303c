/*
 * Adds documents with special download behaviour to one order and answers the refused download
 * itself. Seeding attaches each file, then writes a document record repeating the size and
 * checksum of the stored bytes; the oversized case has a record but no file. The route here shares
 * its path with the general document file route, so it must be registered first: Hono runs
 * matching handlers in registration order.
 */
import type { SandboxApi, SandboxContext } from '../core/context.ts';
import { httpFailure } from '../core/envelope.ts';
import { demoShipper } from '../core/members.ts';
import { pdfFixture, pngFixture, sha256Hex } from '../fixtures/files.ts';
import { armFileFault } from './files.ts';
import { fileKeyOf } from './records-fixtures.ts';
import { attachFile, putRecord } from './records-store.ts';

/** The order whose documents show every form a published file can take. */
export const documentCaseOrderId = '3003';

/** Document ids of the cases, for tests and journeys. */
export const documentCases = {
  previewOnly: 8101,
  downloadOnly: 8102,
  wrongBytes: 8103,
  tooLarge: 8104,
  oversized: 8105,
} as const;

const publishedAt = '2026-03-09T15:00:00+08:00';

/**
 * The order record itself comes from the general seed; without it the documents list answers 404
 * before it looks at these rows.
 */
export function seedDocumentCases(ctx: SandboxContext): void {
  const memberId = demoShipper.id.toString();
  const orderId = documentCaseOrderId;
  const cases = [
    [documentCases.previewOnly, '货物外观照片', '货物外观.png', 'image/png', pngFixture(48), true, false],
    [
      documentCases.downloadOnly,
      '出口报关单',
      '出口报关单.pdf',
      'application/pdf',
      pdfFixture('Customs declaration'),
      false,
      true,
    ],
    [
      documentCases.wrongBytes,
      '装箱单',
      '装箱单.pdf',
      'application/pdf',
      pdfFixture('Packing list'),
      true,
      true,
    ],
    [
      documentCases.tooLarge,
      '随车影像',
      '随车影像.pdf',
      'application/pdf',
      pdfFixture('Vehicle footage'),
      true,
      true,
    ],
  ] as const;
  // The cases take 101 to 105, clear of the 1 to 4 that the general document seed uses.
  let seq = 100;
  for (const [documentId, title, name, contentType, bytes, canPreview, canDownload] of cases) {
    seq += 1;
    // The trailing 1 must equal the version in the record below, because the file route derives
    // the key again from the id and version it is asked for.
    const fileKey = fileKeyOf(`document:${documentId}:1`);
    const stored = attachFile(ctx, {
      ownerKind: 'document',
      ownerId: orderId,
      fileKey,
      memberId,
      name,
      contentType,
      bytes,
    });
    // The fault is tied to the file key, while the record keeps the size and checksum returned
    // when the file was attached.
    if (documentId === documentCases.wrongBytes) armFileFault(ctx, fileKey, 'wrongBytes');
    putRecord(ctx.db, {
      kind: 'document',
      id: String(documentId),
      memberId,
      seq,
      search: orderId,
      body: {
        orderId: Number(orderId),
        documentId,
        version: 1,
        title,
        name,
        publishedAt,
        canPreview,
        canDownload,
        size: stored.size,
        contentType,
        sha256: stored.sha256,
      },
    });
  }
  // registered above the 20 MiB the app accepts; its file is never read
  putRecord(ctx.db, {
    kind: 'document',
    id: String(documentCases.oversized),
    memberId,
    seq: seq + 1,
    search: orderId,
    body: {
      orderId: Number(orderId),
      documentId: documentCases.oversized,
      version: 1,
      title: '整车影像',
      name: '整车影像.pdf',
      publishedAt,
      canPreview: false,
      canDownload: true,
      size: 20 * 1024 * 1024 + 1,
      contentType: 'application/pdf',
      sha256: sha256Hex(new Uint8Array([1])),
    },
  });
}

/** Answers the file reads the carrier refuses before the general document file route. */
export function registerDocumentCases(api: SandboxApi): void {
  // The check looks at the document id alone, so this document gets 413 whatever order is named;
  // all others pass on through next().
  api.get('/tms/customer/documents/file', async (c, next) => {
    if (c.req.query('documentId') === String(documentCases.tooLarge)) return httpFailure(c, 413, '文件过大');
    await next();
  });
}
