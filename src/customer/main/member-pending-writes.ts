import type { MemberClient } from '../../mobile/api';
import {
  listPendingWrites,
  onPendingWritesChanged,
  type PendingWriteEntry,
} from '../../mobile/durable-write';
import type { PendingStore } from '../../mobile/pending';
import { onInquiryRecordChanged, pendingInquiryEntry } from '../inquiry';

/**
 * Every write of the signed-in member kept on this device for its check, newest first: the kit's records
 * and the inquiry's filing record (kept under the key the older app shares).
 */
export async function memberPendingWrites(
  client: MemberClient,
  store?: PendingStore,
): Promise<PendingWriteEntry[]> {
  const [kept, inquiry] = await Promise.all([
    listPendingWrites(client, store),
    pendingInquiryEntry(client, store),
  ]);
  if (!inquiry) return kept;
  const entry: PendingWriteEntry = {
    kind: inquiry.kind,
    object: inquiry.object,
    subject: inquiry.subject,
    place: inquiry.place,
    attemptAt: inquiry.attemptAt,
    isDamaged: inquiry.isDamaged,
  };
  return [...kept, entry].sort((a, b) => (b.attemptAt ?? '').localeCompare(a.attemptAt ?? ''));
}

/** Calls `listener` whenever any of those records is stored or cleared in this process. */
export function onMemberPendingWritesChanged(listener: () => void): () => void {
  const stopKept = onPendingWritesChanged(listener);
  const stopInquiry = onInquiryRecordChanged(listener);
  return () => {
    stopKept();
    stopInquiry();
  };
}
