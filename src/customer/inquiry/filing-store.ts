import { ApiException, isJsonObject, type JsonObject } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import type { FiledOutcome, FilingRecord } from './filing-record';

/**
 * The one filing record of a member is shared by every shipment screen of the process (covered pages stay
 * mounted), so it obeys the rules of the durable-write kit: one write per record at a time, compare-and-clear
 * by request key, and what the store says wins over what a screen remembers.
 */

// Made on first use and shared: records the older app left under the same key are found through it.
let sharedStore: PendingStore | undefined;
export function inquiryStore(): PendingStore {
  sharedStore ??= new PendingStore({ legacyAppId: '__ATE__KN824S4' });
  return sharedStore;
}

const otherPageMessage =
  '另一个运输寄件页面正在保存或提交询价，本次未发送。请先在该页面等待办理完成或核对结果，再回到本页操作。';

/** Storage keys whose record is being written, sent or cleared by some screen of the process. */
const _writing = new Set<string>();
/** Counts the writes of each storage key, so a read that overlapped one is read again. */
const _generations = new Map<string, number>();
/** The last settled request of each storage key, so a screen still holding it learns what became of it. */
const _outcomes = new Map<string, { readonly requestKey: string; readonly outcome: FiledOutcome }>();
type Listener = (storageKey: string, by: object) => void;
const _listeners = new Set<Listener>();

/** Calls `listener` after any screen stored or cleared a filing record, with the key and that screen's token. */
export function onFilingChanged(listener: Listener): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

function changed(storageKey: string, by: object): void {
  _generations.set(storageKey, (_generations.get(storageKey) ?? 0) + 1);
  for (const listener of _listeners) listener(storageKey, by);
}

/**
 * Runs `step` holding the record's write lock; another screen already holding it refuses at once with a
 * message naming what to do.
 */
export async function exclusively<T>(storageKey: string, step: () => Promise<T>): Promise<T> {
  if (_writing.has(storageKey)) throw new ApiException(otherPageMessage);
  _writing.add(storageKey);
  try {
    return await step();
  } finally {
    _writing.delete(storageKey);
  }
}

/** The request key a record carries, or undefined for none (or a record too damaged to tell). */
export function requestKeyOf(record: JsonObject | undefined): string | undefined {
  const options = record?.options;
  return isJsonObject(options) && typeof options.key === 'string' ? options.key : undefined;
}

/** The record as the store holds it now; a read that overlapped another screen's write is read again. */
export async function readFiling(store: PendingStore, storageKey: string): Promise<JsonObject | undefined> {
  for (;;) {
    const generation = _generations.get(storageKey);
    const stored = await store.get(storageKey);
    if (_generations.get(storageKey) === generation) return stored;
  }
}

/** Stores a new record (under the lock, after `readFiling` found none). */
export async function writeFiling(
  store: PendingStore,
  storageKey: string,
  record: FilingRecord,
  by: object,
): Promise<void> {
  await store.set(storageKey, record);
  changed(storageKey, by);
}

/**
 * Clears the stored record only while it still holds the request with this key: a record another screen
 * stored meanwhile is never removed. With the outcome of a settled request, a screen that still holds it
 * can tell what became of it (`settledOutcome`).
 */
export async function clearFilingOf(
  store: PendingStore,
  storageKey: string,
  requestKey: string | undefined,
  by: object,
  outcome?: FiledOutcome,
): Promise<void> {
  if (requestKey === undefined) return;
  const stored = await store.get(storageKey);
  if (stored === undefined || requestKeyOf(stored) !== requestKey) return;
  await store.set(storageKey, undefined);
  if (outcome !== undefined) _outcomes.set(storageKey, { requestKey, outcome });
  changed(storageKey, by);
}

/** What became of the request with this key, when a screen of this process settled it. */
export function settledOutcome(storageKey: string, requestKey: string | undefined): FiledOutcome | undefined {
  const settled = _outcomes.get(storageKey);
  return settled !== undefined && settled.requestKey === requestKey ? settled.outcome : undefined;
}

/** Clears a record that fails its check (the shipper chose to discard it); a sound one stored since stays. */
export async function discardFiling(
  store: PendingStore,
  storageKey: string,
  isSound: (record: JsonObject) => boolean,
  by: object,
): Promise<JsonObject | undefined> {
  const stored = await store.get(storageKey);
  if (stored !== undefined && isSound(stored)) return stored;
  await store.set(storageKey, undefined);
  changed(storageKey, by);
  return undefined;
}
