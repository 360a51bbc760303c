import { isJsonObject, type MemberClient, positiveId, valueText } from '../../mobile/api';
import type { PendingStore } from '../../mobile/pending';
import { writeKinds } from '../screens';
import { inquiryStorageKey, isSoundRecord } from './filing-record';
import { inquiryStore, onFilingChanged } from './filing-store';

/** The member's unsettled draft save or submission, as a list of unsettled writes shows it. */
export interface PendingInquiryEntry {
  readonly kind: typeof writeKinds.inquirySubmission.name | typeof writeKinds.inquiryDraft.name;
  /** The draft the record saves or submits, or "new" for an inquiry not based on a saved draft. */
  readonly object: string;
  /** The goods, else the route, as the shipper filled them in. */
  readonly subject?: string;
  /** When it was first sent, as an ISO instant; absent for a record of the older app. */
  readonly attemptAt?: string;
  /** The opening arguments of the shipment screen, which offers the record's check first. */
  readonly place: Record<string, string>;
  /** The record fails its check: it can only be discarded on the shipment screen. */
  readonly isDamaged: boolean;
}

const filled = (value: unknown) => {
  const text = valueText(value, '').trim();
  return text === '' ? undefined : text;
};

function subjectOf(data: unknown): string | undefined {
  if (!isJsonObject(data)) return undefined;
  const goods = filled(data.goodsName);
  if (goods !== undefined) return goods;
  const from = filled(data.origin);
  const to = filled(data.destination);
  return from !== undefined && to !== undefined ? `${from} → ${to}` : undefined;
}

/**
 * The signed-in member's filing record kept on this device (the older app's included), or undefined for
 * none or while signed out. Fails with the store's `ApiException` when it cannot be read.
 */
export async function pendingInquiryEntry(
  client: MemberClient,
  store: PendingStore = inquiryStore(),
): Promise<PendingInquiryEntry | undefined> {
  if (!positiveId(client.memberId)) return undefined;
  const record = await store.get(inquiryStorageKey(client));
  if (record === undefined) return undefined;
  const options = isJsonObject(record.options) ? record.options : {};
  const query = isJsonObject(options.query) ? options.query : {};
  const draftId = positiveId(query.draftId) ? valueText(query.draftId, '') : undefined;
  const subject = subjectOf(options.data);
  const attemptAt = typeof record.attemptAt === 'string' ? record.attemptAt : undefined;
  return {
    kind: record.mode === 'draft' ? writeKinds.inquiryDraft.name : writeKinds.inquirySubmission.name,
    object: draftId ?? 'new',
    ...(subject !== undefined ? { subject } : {}),
    ...(attemptAt !== undefined ? { attemptAt } : {}),
    place: draftId !== undefined ? { draftId } : {},
    isDamaged: !isSoundRecord(record),
  };
}

/** Calls `listener` after any shipment screen of the process stored or cleared a member's filing record. */
export function onInquiryRecordChanged(listener: () => void): () => void {
  return onFilingChanged(() => listener());
}
