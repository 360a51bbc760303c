import { type JsonObject, type MemberClient, valueText } from '../../mobile/api';
import { downloadOriginal, type OriginalFile } from '../../mobile/files';
import { type PendingAction, uploadFields } from './action-rules';
import {
  type ApplicationPage,
  pageSize,
  type ReceiptResult,
  readCapability,
  readDetail,
  readPage,
  readReceipt,
  readWriteReply,
  receiptQuery,
} from './readers';

const root = '/tms/customer/franchise';

export async function fetchCapability(client: MemberClient): Promise<JsonObject> {
  return readCapability(await client.call('/tms/franchise/capability', { anonymous: true }));
}

export async function fetchApplications(client: MemberClient, page: number): Promise<ApplicationPage> {
  return readPage(await client.call(`${root}/page`, { query: { pageNo: page, pageSize } }));
}

export async function fetchApplication(client: MemberClient, id: string): Promise<JsonObject> {
  return readDetail(await client.call(`${root}/get`, { query: { intentId: id } }), id);
}

/**
 * Sends the pending action exactly as it was built. JSON writes carry their key in the body; the
 * upload also sends it as the Idempotency-Key, with every body entry as a text field.
 */
export async function sendAction(client: MemberClient, action: PendingAction): Promise<JsonObject> {
  const { file, body } = action;
  const reply = file
    ? await client.upload(
        `${root}/documents`,
        file.bytes,
        file.contentType,
        file.name,
        valueText(body.requestKey, ''),
        {
          fields: uploadFields(body),
        },
      )
    : await client.call(`${root}/${action.action}`, { method: action.method, data: body });
  return readWriteReply(reply, action);
}

export async function fetchReceipt(client: MemberClient, action: PendingAction): Promise<ReceiptResult> {
  return readReceipt(await client.call(`${root}/receipt`, { query: receiptQuery(action) }), action);
}

/** A saved document, verified against its registered size, type and digest. */
export function fetchDocument(
  client: MemberClient,
  detail: JsonObject,
  row: JsonObject,
): Promise<OriginalFile> {
  return downloadOriginal(client, {
    path: `${root}/file`,
    query: { intentId: detail.id, documentId: row.id, version: row.version },
    contentType: row.contentType,
    sha256: row.sha256,
    name: row.name,
    size: row.size,
  });
}
