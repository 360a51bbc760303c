import type { MemberClient } from '../api';
import { commandKeyPrefix, memberOwner, placeOf, readPendingRecord } from '../command';
import { PendingStore } from '../pending';

/** One stored write of the signed-in member still waiting for its check. */
export interface PendingWriteEntry {
  /** The write kind's name; absent for a record too damaged to tell. */
  readonly kind: string | undefined;
  /** The business object's id, to open its screen. */
  readonly object: string | undefined;
  readonly subject: string | undefined;
  /** The opening arguments of the object's screen, as the write's screen stored them. */
  readonly place: Readonly<Record<string, string>> | undefined;
  /** When it was first sent, as an ISO instant. */
  readonly attemptAt: string | undefined;
  /** The record fails its read-back check: it can only be discarded on its screen. */
  readonly isDamaged: boolean;
}

const optional = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * The signed-in member's unsettled writes kept on this device, newest attempt first. Records of other
 * members, and rows that do not even say whose they are, are never listed.
 */
export async function listPendingWrites(
  client: MemberClient,
  store: PendingStore = new PendingStore(),
): Promise<PendingWriteEntry[]> {
  const owner = await memberOwner(client);
  if (!owner) return [];
  const rows = await store.entries(commandKeyPrefix);
  const entries: PendingWriteEntry[] = [];
  for (const { value } of rows) {
    if (!value || value.owner !== owner) continue;
    const request = readPendingRecord(value);
    entries.push({
      kind: request?.kind ?? optional(value.kind),
      object: request?.object ?? optional(value.object),
      subject: request?.subject ?? optional(value.subject),
      place: request?.place ?? placeOf(value.place),
      attemptAt: request?.attemptAt ?? optional(value.attemptAt),
      isDamaged: request === undefined,
    });
  }
  return entries.sort((a, b) => (b.attemptAt ?? '').localeCompare(a.attemptAt ?? ''));
}
