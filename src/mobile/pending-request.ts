import { isJsonObject, type JsonObject, type MemberClient, originalDigest, positiveId } from './api';

/** Where a request carries its idempotency key: the "Idempotency-Key" header, a `requestKey` member of its body, or nowhere (settled by reading the record again). */
export type KeyPlace = 'header' | 'body' | 'none';

export type WriteMethod = 'POST' | 'PUT' | 'DELETE';

/** A file sent as the multipart part "file": the bytes while the app lives, the description once stored. */
export interface UploadFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly sha256: Promise<string>;
}

/** What the store keeps of an uploaded file: enough to recognise the same file chosen again. */
export interface KeptFile {
  readonly name: string;
  readonly size: number;
  readonly type: string;
  readonly sha256: string;
}

/** A write kept until its outcome is known: the exact request, and the kind that says how it is checked. */
export interface PendingRequest {
  readonly path: string;
  readonly query: Readonly<JsonObject>;
  readonly method: string;
  /** The JSON body; for an upload, the text fields sent beside the file. */
  readonly data: unknown;
  /** Reserved; always null. */
  readonly action: unknown;
  /** The idempotency key every attempt of this request is sent with (kept also where none is sent). */
  readonly key: string;
  /** "header" when absent. */
  readonly keyIn?: KeyPlace;
  readonly file?: KeptFile | undefined;
  /** The write kind's name, e.g. "customs-material". */
  readonly kind?: string | undefined;
  /** The business object's id the request belongs to, so a list of unsettled writes can open it. */
  readonly object?: string | undefined;
  /** The object as the shipper knows it (an order number, an address's contact). */
  readonly subject?: string | undefined;
  /** The opening arguments of the object's screen (text keys to texts), for a list that opens it. */
  readonly place?: Readonly<Record<string, string>> | undefined;
  /** When the request was first sent, as an ISO instant. */
  readonly attemptAt?: string | undefined;
  /** The member it was made for (`memberOwner`), so a list shows each member only their own. */
  readonly owner?: string | undefined;
}

export const storedPath = /^\/(?:tms|member\/user|member\/address)\/[a-z0-9/_-]+$/;
const storedMethods = new Set(['POST', 'PUT', 'DELETE']);
const storedKey = /^[a-f0-9-]{36}$/;
const keyPlaces = new Set<KeyPlace>(['header', 'body', 'none']);
const digestText = /^[a-f0-9]{64}$/;
export const commandKeyPrefix = 'command-v1:';

function keptFile(value: unknown): KeptFile | undefined | false {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) return false;
  const { name, size, type, sha256 } = value;
  if (typeof name !== 'string' || name === '' || typeof type !== 'string') return false;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return false;
  if (typeof sha256 !== 'string' || !digestText.test(sha256)) return false;
  return { name, size, type, sha256 };
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The stored opening arguments of a record, also of a damaged one. */
export function placeOf(value: unknown): Readonly<Record<string, string>> | undefined {
  if (!isJsonObject(value)) return undefined;
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

export function validRequest(stored: JsonObject): PendingRequest | undefined {
  const { path, query, method, data, action, key } = stored;
  if (typeof path !== 'string' || !storedPath.test(path)) return undefined;
  if (typeof method !== 'string' || !storedMethods.has(method)) return undefined;
  if (!isJsonObject(query)) return undefined;
  if (typeof key !== 'string' || !storedKey.test(key)) return undefined;
  const keyIn = stored.keyIn ?? 'header';
  if (typeof keyIn !== 'string' || !keyPlaces.has(keyIn as KeyPlace)) return undefined;
  if (keyIn === 'body' && !(isJsonObject(data) && data.requestKey === key)) return undefined;
  const file = keptFile(stored.file);
  if (file === false) return undefined;
  if (file && !isJsonObject(data)) return undefined;
  return {
    path,
    query,
    method,
    data,
    action: action ?? null,
    key,
    keyIn: keyIn as KeyPlace,
    file,
    kind: optionalText(stored.kind),
    object: optionalText(stored.object),
    subject: optionalText(stored.subject),
    place: placeOf(stored.place),
    attemptAt: optionalText(stored.attemptAt),
    owner: optionalText(stored.owner),
  };
}

/** A stored record read back: the request, or absent when it fails its check (a damaged record). */
export function readPendingRecord(stored: JsonObject): PendingRequest | undefined {
  return validRequest(stored);
}

/** The stored form: the request's members first, in their order, then what describes it. */
export function storedForm(request: PendingRequest): JsonObject {
  const {
    path,
    query,
    method,
    data,
    action,
    key,
    keyIn,
    file,
    kind,
    object,
    subject,
    place,
    attemptAt,
    owner,
  } = request;
  const described = { keyIn, file, kind, object, subject, place, attemptAt, owner };
  const extra = Object.fromEntries(Object.entries(described).filter(([, value]) => value !== undefined));
  return { path, query, method, data: data as JsonObject, action: action as null, key, ...extra };
}

/** The body as the screen gives it: a key in the body is the command's own, not content. */
export function contentOf(request: Pick<PendingRequest, 'data' | 'keyIn'>): unknown {
  if (request.keyIn !== 'body' || !isJsonObject(request.data)) return request.data;
  const { requestKey: _key, ...content } = request.data;
  return content;
}

/** The compact JSON text that decides whether a submit repeats a pending request. */
export function requestText(
  path: string,
  query: unknown,
  method: string,
  data: unknown,
  action: unknown,
): string {
  return JSON.stringify([path, query, method, data, action]);
}

/** JSON values are copied so that a screen changing its objects later cannot change the kept request. */
export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

async function digestOf(parts: readonly string[]): Promise<string> {
  return originalDigest(new TextEncoder().encode(JSON.stringify(parts)));
}

/** Names the signed-in member of this server in stored records, so a list shows each member only their own. */
export async function memberOwner(client: MemberClient): Promise<string | undefined> {
  const memberId = client.memberId;
  if (!positiveId(memberId)) return undefined;
  return digestOf([client.base, '1', memberId]);
}

export async function storageKeyFor(
  client: MemberClient,
  recoveryScope: string | undefined,
): Promise<string | undefined> {
  const memberId = client.memberId;
  if (recoveryScope === undefined || !positiveId(memberId)) return undefined;
  return `${commandKeyPrefix}${await digestOf([client.base, '1', memberId, recoveryScope])}`;
}
