/*
 * Wraps the read calls of the franchise service, one function per endpoint. Each JSON answer goes
 * through a reader from ./readers before a caller sees it, so callers work with checked shapes
 * instead of raw responses. Writes are not sent from here.
 */
import type { JsonObject, MemberClient } from '../../mobile/api';
import { downloadOriginal, type OriginalFile } from '../../mobile/files';
import type { PendingAction } from './action-rules';
import {
  type ApplicationPage,
  pageSize,
  type ReceiptResult,
  readCapability,
  readDetail,
  readPage,
  readReceipt,
  receiptQuery,
} from './readers';

export const franchiseRoot = '/tms/customer/franchise';
const root = franchiseRoot;

/**
 * Asked anonymously and outside the customer root, so it does not depend on a member session.
 */
export async function fetchCapability(client: MemberClient): Promise<JsonObject> {
  return readCapability(await client.call('/tms/franchise/capability', { anonymous: true }));
}

export async function fetchApplications(client: MemberClient, page: number): Promise<ApplicationPage> {
  return readPage(await client.call(`${root}/page`, { query: { pageNo: page, pageSize } }));
}

/**
 * The requested id goes to the reader as well, so an answer about another application is refused
 * instead of being shown under the wrong one.
 */
export async function fetchApplication(client: MemberClient, id: string): Promise<JsonObject> {
  return readDetail(await client.call(`${root}/get`, { query: { intentId: id } }), id);
}

/**
 * The same action builds the query and interprets the answer, which ties the receipt to the write
 * being settled.
 */
export async function fetchReceipt(client: MemberClient, action: PendingAction): Promise<ReceiptResult> {
  return readReceipt(await client.call(`${root}/receipt`, { query: receiptQuery(action) }), action);
}

/** A saved document, verified against its registered size, type and digest. */
export function fetchDocument(
  client: MemberClient,
  detail: JsonObject,
  row: JsonObject,
): Promise<OriginalFile> {
  // The id, document and version select the bytes, while type, digest and size come from the row
  // as registered. Bytes that differ reject with ORIGINAL_CONTENT_INVALID.
  return downloadOriginal(client, {
    path: `${root}/file`,
    query: { intentId: detail.id, documentId: row.id, version: row.version },
    contentType: row.contentType,
    sha256: row.sha256,
    name: row.name,
    size: row.size,
  });
}
