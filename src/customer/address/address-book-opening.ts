import {
  ApiException,
  isJsonObject,
  type JsonObject,
  type MemberClient,
  operationKey,
  originalDigest,
  positiveId,
  valueText,
} from '../../mobile/api';
import { commandKeyPrefix, listPendingWrites, memberOwner, type WriteKind } from '../../mobile/durable-write';
import type { PendingStore } from '../../mobile/pending';
import { writeKinds } from '../screens';
import { addressStorageKey, hasValue, requestKeyPattern } from './address-book-rules';
import { createPath, updatePath } from './address-writes';

/** The object of the book's one creation form: every member has one slot for a new address. */
export const creationSlot = 'new';

/** The object a write of the book is for: an address id (or the creation slot), and its contact as shown. */
export interface WriteTarget {
  readonly id: string;
  readonly subject?: string | undefined;
}

/** What the device keeps for the book, found on opening: the objects whose writes await their check. */
export interface OpenedBook {
  readonly edit: WriteTarget | undefined;
  readonly deletion: WriteTarget | undefined;
  readonly defaultChange: WriteTarget | undefined;
  readonly creation: WriteTarget;
}

/** The key the durable-write kit keeps a kind's request for one object under, for the signed-in member. */
async function commandKey(client: MemberClient, kind: WriteKind, objectId: string): Promise<string> {
  const parts = [client.base, '1', String(client.memberId), `${kind.name}:${objectId}`];
  return `${commandKeyPrefix}${await originalDigest(new TextEncoder().encode(JSON.stringify(parts)))}`;
}

interface Carried {
  readonly kind: WriteKind;
  readonly objectId: string;
  readonly record: JsonObject;
}

/**
 * An earlier build's kept save as the kit's record: a creation with its key, an edit (sent without one, so
 * the key is only the record's), or, when it cannot be checked, a damaged record in the creation slot that
 * the book offers to discard.
 */
function carried(value: JsonObject | undefined, owner: string | undefined): Carried {
  const data = value?.data;
  const described = (kind: WriteKind, objectId: string, subject: string | undefined) => ({
    kind: kind.name,
    object: objectId,
    ...(subject === undefined ? {} : { subject }),
    ...(owner === undefined ? {} : { owner }),
  });
  const damaged = (): Carried => ({
    kind: writeKinds.addressCreation,
    objectId: creationSlot,
    record: described(writeKinds.addressCreation, creationSlot, undefined),
  });
  if (!isJsonObject(data)) return damaged();
  const subject = valueText(data.name, '') || undefined;
  if (hasValue(data.id)) {
    if (!positiveId(data.id)) return damaged();
    const objectId = String(data.id);
    const kind = writeKinds.addressEdit;
    const request = { path: updatePath, query: {}, method: 'PUT', data, action: null, key: operationKey() };
    return { kind, objectId, record: { ...request, keyIn: 'none', ...described(kind, objectId, subject) } };
  }
  const key = value?.requestKey;
  // a creation kept without its key (or with one no server made) cannot be checked by its receipt
  if (typeof key !== 'string' || !requestKeyPattern.test(key)) return damaged();
  const kind = writeKinds.addressCreation;
  const request = { path: createPath, query: {}, method: 'POST', data, action: null, key };
  return {
    kind,
    objectId: creationSlot,
    record: { ...request, keyIn: 'header', ...described(kind, creationSlot, subject) },
  };
}

/**
 * Moves the save an earlier build kept under its own key into the kit's record, once: it is cleared only
 * after the kit's record is stored, and left alone while the kit's slot still holds another request.
 */
export async function carryEarlierSave(client: MemberClient, store: PendingStore): Promise<void> {
  if (!positiveId(client.memberId)) return;
  const earlierKey = addressStorageKey(client);
  const rows = await store.entries(earlierKey);
  const row = rows.find((entry) => entry.key === earlierKey);
  if (!row) return;
  const { kind, objectId, record } = carried(row.value, await memberOwner(client));
  const key = await commandKey(client, kind, objectId);
  try {
    if ((await store.get(key)) !== undefined) return;
  } catch (failure) {
    // the slot holds a record of its own, damaged or not: that one is settled first
    if (failure instanceof ApiException) return;
    throw failure;
  }
  await store.set(key, record);
  await store.set(earlierKey, undefined);
}

const addressKinds = [
  writeKinds.addressCreation,
  writeKinds.addressEdit,
  writeKinds.addressDeletion,
  writeKinds.addressDefault,
] as const;

/** Carries an earlier build's save over, then names the newest kept write of each kind of the book. */
export async function openAddressBook(client: MemberClient, store: PendingStore): Promise<OpenedBook> {
  await carryEarlierSave(client, store);
  const entries = await listPendingWrites(client, store);
  const [creation, edit, deletion, defaultChange] = addressKinds.map((kind): WriteTarget | undefined => {
    const entry = entries.find((found) => found.kind === kind.name && found.object !== undefined);
    return entry?.object === undefined ? undefined : { id: entry.object, subject: entry.subject };
  });
  return {
    creation: { id: creationSlot, subject: creation?.subject },
    edit,
    deletion,
    defaultChange,
  };
}
