import {
  ApiException,
  isJsonObject,
  type JsonObject,
  type MemberClient,
  operationKey,
  staleSession,
} from './api';
import { PendingStore } from './pending';

import {
  contentOf,
  jsonCopy,
  type KeyPlace,
  memberOwner,
  type PendingRequest,
  requestText,
  storageKeyFor,
  storedForm,
  storedPath,
  type UploadFile,
  validRequest,
  type WriteMethod,
} from './pending-request';

export {
  commandKeyPrefix,
  type KeptFile,
  type KeyPlace,
  memberOwner,
  type PendingRequest,
  placeOf,
  readPendingRecord,
  type UploadFile,
  type WriteMethod,
} from './pending-request';

export interface CommandOptions {
  /**
   * Names the business object, e.g. "customer-support:" + order id. With it, the pending request of a
   * signed-in member is kept in the pending store and survives a restart; without it, it lives as long as
   * the command.
   */
  recoveryScope?: string;
  /** Stored with the request: the kind's name, the object's id and text, for lists of unsettled writes. */
  kind?: string;
  object?: string;
  subject?: string;
  place?: Readonly<Record<string, string>>;
  /** Where the request is kept; the device's pending store unless given (tests give one on real files). Never one with a legacy id. */
  store?: PendingStore;
}

export interface SubmitOptions {
  query?: Readonly<JsonObject>;
  method?: WriteMethod;
  keyIn?: KeyPlace;
  /** Sends the request as a multipart upload of this file, `data` being its text fields. */
  file?: UploadFile;
  /**
   * Keep the pending request when a repetition is certainly refused, to settle it through the receipt: always
   * (true), or when the refusal does not show the request closed (the predicate returns true to keep). A 429
   * always keeps it.
   */
  keepPendingOnRejection?: boolean | RejectionKeeps;
  /**
   * Keep a first attempt certainly refused where the screen's rules leave its outcome to the check (a
   * busy server's 423 or 429 that those rules do not take as "not done").
   */
  keepFirstOnRejection?: RejectionKeeps;
}

/** Whether a certain refusal of a repetition leaves the request to be settled through the receipt. */
export type RejectionKeeps = (failure: ApiException) => boolean;

/** Verifies the server's `data` and returns what the screen needs; throws an uncertain ApiException when it cannot. */
export type AnswerCheck<T> = (answer: unknown) => T | Promise<T>;

/** The code of a repetition refused before sending because the file chosen again is not the kept one. */
export const unsentFileCode = 'FILE_NOT_KEPT';

const busyMessage = '本次办理正在核对，请稍后重试。';
const unverifiableMessage = '原办理记录无法核对，请保留原记录并重试。';
const changedContentMessage = '上次办理结果待确认，请按原内容重试。';
const keptAfterSuccessMessage = '办理结果已核实，本机仍保留原请求，请按原内容重试。';
const otherKeyMessage = '原申请凭据已变化，请重新核对本次申请。';
const chooseAgainMessage = (name: string) => `请重新选择原文件「${name}」后重试。`;
const otherFileMessage = (name: string) =>
  `所选文件与上次提交的「${name}」不一致，本次未发送。请选择原文件「${name}」后重试。`;

// The member's own profile and address book are kept too: their writes have no receipt (but the address
// creation's) and are settled by reading the profile or the book again.
/** Storage keys whose submit or clear is running, in every command of the process: one object is never written twice at once. */
const _writing = new Set<string>();
/** Counts the store writes of each storage key in this process, so a read that overlapped one is known to be older. */
const _generations = new Map<string, number>();
/** The bytes of files whose upload is pending, by device storage and request key: kept while the app lives, never stored. */
const _heldFiles = new WeakMap<object, Map<string, UploadFile>>();
const _listeners = new Set<() => void>();

/** Calls `listener` after any command of the process stored or cleared a request. */
export function onPendingWritesChanged(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

function bump(storageKey: string): void {
  _generations.set(storageKey, (_generations.get(storageKey) ?? 0) + 1);
  for (const listener of _listeners) listener();
}

/**
 * One business write that is never applied twice and never lost in doubt: it carries an idempotency key,
 * and the exact request is kept until the answer was accepted, the server certainly refused it, or a
 * receipt settled it (`completeAfterRead`). A command serves the account signed in when it was made.
 * See command.md for how screens use it.
 */
export class Command {
  /** The client's epoch when the command was made. */
  readonly epoch: number;
  private readonly client: MemberClient;
  private readonly store: PendingStore;
  private readonly storageKey: Promise<string | undefined>;
  private readonly owner: Promise<string | undefined>;
  private readonly kind: string | undefined;
  private readonly object: string | undefined;
  private readonly subject: string | undefined;
  private readonly place: Readonly<Record<string, string>> | undefined;
  private readonly held: Map<string, UploadFile>;
  private _pending: PendingRequest | undefined;
  private _busy = false;
  /** Counts every change of `_pending` by a submit or a clear, so a store read made before one is known to be older. */
  private revision = 0;

  constructor(
    client: MemberClient,
    { recoveryScope, store, kind, object, subject, place }: CommandOptions = {},
  ) {
    this.client = client;
    this.epoch = client.epoch;
    this.store = store ?? new PendingStore();
    const held = _heldFiles.get(this.store.device) ?? new Map<string, UploadFile>();
    _heldFiles.set(this.store.device, held);
    this.held = held;
    this.storageKey = storageKeyFor(client, recoveryScope);
    this.owner = memberOwner(client);
    this.kind = kind;
    this.object = object;
    this.subject = subject;
    this.place = place && { ...place };
  }

  /** The request awaiting its outcome; screens resubmit its `data` and check its `key`. */
  get pending(): PendingRequest | undefined {
    return this._pending;
  }

  /** A submit of this command is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The pending request is an upload whose file must be chosen again (the app was restarted since). */
  get needsFile(): boolean {
    const pending = this._pending;
    return pending?.file !== undefined && !this.held.has(pending.key);
  }

  /**
   * The pending request as the store holds it now: another page of the same object may have settled it or
   * stored its own since, and what the store says wins over what this command remembers.
   */
  async recover(): Promise<PendingRequest | undefined> {
    this.checkEpoch();
    const storageKey = await this.storageKey;
    this.checkEpoch();
    if (!storageKey) return this._pending;
    return this.load(storageKey);
  }

  /**
   * Sends the write with the pending request's key and completes with `check`(answer). While a request is
   * pending only the very same request may be sent again.
   */
  async submit<T>(
    path: string,
    data: unknown,
    check: AnswerCheck<T>,
    options: SubmitOptions = {},
  ): Promise<T> {
    // A request the read-back would refuse must never be kept: it could then be neither repeated nor settled.
    if (!storedPath.test(path))
      throw new TypeError(
        `A durable write needs a path under /tms/, /member/user/ or /member/address/: ${path}`,
      );
    if ((options.keyIn === 'body' || options.file) && !isJsonObject(data))
      throw new TypeError('A key in the body or an upload needs an object as its data.');
    this.checkEpoch();
    if (this._busy) throw new ApiException(busyMessage);
    this._busy = true;
    let claimed: string | undefined;
    try {
      const storageKey = await this.storageKey;
      this.checkEpoch();
      if (storageKey) {
        if (_writing.has(storageKey)) throw new ApiException(busyMessage);
        _writing.add(storageKey);
        claimed = storageKey;
      }
      return await this.send(path, data, check, options, storageKey);
    } finally {
      if (claimed) _writing.delete(claimed);
      this._busy = false;
    }
  }

  /** Drops the pending request once the screen has read a receipt that settles the request with this key. */
  async completeAfterRead(key: string): Promise<void> {
    this.checkEpoch();
    if (this._busy || !this._pending || this._pending.key !== key) throw new ApiException(otherKeyMessage);
    await this.exclusively(async () => {
      if (this._busy || this._pending?.key !== key) throw new ApiException(otherKeyMessage);
      await this._clear();
    });
    this.checkEpoch();
  }

  /**
   * Forgets a stored record that cannot be read or checked, without sending anything of it. Only for the
   * customer's explicit choice: the write it stood for may have been carried out.
   */
  async discard(): Promise<void> {
    this.checkEpoch();
    if (this._busy) throw new ApiException(busyMessage);
    await this.exclusively(async (storageKey) => {
      if (storageKey) {
        await this.store.set(storageKey, undefined);
        bump(storageKey);
      }
      const request = this._pending;
      if (request) this.held.delete(request.key);
      this.setPending(undefined);
    });
    this.checkEpoch();
  }

  private async exclusively(step: (storageKey: string | undefined) => Promise<void>): Promise<void> {
    const storageKey = await this.storageKey;
    this.checkEpoch();
    // The stored row is read and then cleared: no other page may save its request in between.
    if (storageKey && _writing.has(storageKey)) throw new ApiException(busyMessage);
    if (storageKey) _writing.add(storageKey);
    try {
      await step(storageKey);
    } finally {
      if (storageKey) _writing.delete(storageKey);
    }
  }

  private async load(storageKey: string): Promise<PendingRequest | undefined> {
    for (;;) {
      const revision = this.revision;
      const generation = _generations.get(storageKey);
      const stored = await this.store.get(storageKey);
      this.checkEpoch();
      // A submit or a clear of this command that ran meanwhile left what is newer than this read.
      if (this.revision !== revision) return this._pending;
      // Another command of the process wrote the row while it was read: read what it left.
      if (_generations.get(storageKey) !== generation) continue;
      if (!stored) {
        if (this._pending) this.setPending(undefined);
        return undefined;
      }
      const request = validRequest(stored);
      if (!request) throw new ApiException(unverifiableMessage);
      if (this._pending?.key !== request.key) this.setPending(request);
      return this._pending;
    }
  }

  private async send<T>(
    path: string,
    data: unknown,
    check: AnswerCheck<T>,
    options: SubmitOptions,
    storageKey: string | undefined,
  ): Promise<T> {
    const {
      query = {},
      method = 'POST',
      keyIn = 'header',
      file,
      keepPendingOnRejection = false,
      keepFirstOnRejection,
    } = options;
    const remembered = this._pending;
    const earlier = storageKey ? await this.load(storageKey) : remembered;
    if (remembered && earlier?.key !== remembered.key) {
      // Settled or replaced by another page since: never repeat from memory over what the store says.
      throw new ApiException(otherKeyMessage);
    }
    if (earlier) {
      const same =
        requestText(path, query, method, contentOf({ data, keyIn }), null) ===
        requestText(earlier.path, earlier.query, earlier.method, contentOf(earlier), earlier.action);
      if (
        !same ||
        keyIn !== (earlier.keyIn ?? 'header') ||
        (file !== undefined && earlier.file === undefined)
      )
        throw new ApiException(changedContentMessage, { uncertain: true });
    }
    const upload = await this.fileFor(earlier, file);
    const request: PendingRequest = earlier ?? (await this.made(path, data, query, method, keyIn, upload));
    if (upload) this.held.set(request.key, upload);
    this.setPending(request);
    if (storageKey && !earlier) {
      try {
        await this.store.set(storageKey, storedForm(request));
        bump(storageKey);
      } catch (error) {
        // Nothing was sent: a request made just now is not pending.
        if (this._pending === request) this.setPending(undefined);
        this.held.delete(request.key);
        throw error;
      }
    }
    this.checkEpoch();

    let result: T;
    try {
      result = await check(await this.sent(request, upload));
    } catch (error) {
      if (error instanceof ApiException && !error.uncertain && this.client.epoch === this.epoch) {
        // The write lock is still held here: clearing now is as safe as a receipt's completeAfterRead.
        const keeps =
          typeof keepPendingOnRejection === 'function'
            ? keepPendingOnRejection(error)
            : keepPendingOnRejection;
        const keep =
          earlier !== undefined ? error.code === 429 || keeps : keepFirstOnRejection?.(error) === true;
        if (!keep) await this.clearQuietly();
      }
      throw error;
    }
    this.checkEpoch();
    try {
      await this._clear();
    } catch (error) {
      if (error instanceof ApiException) throw new ApiException(keptAfterSuccessMessage, { uncertain: true });
      throw error;
    }
    return result;
  }

  /** The file to send: the one held since the first attempt, or one chosen again whose digest is the stored one. */
  private async fileFor(
    earlier: PendingRequest | undefined,
    chosen: UploadFile | undefined,
  ): Promise<UploadFile | undefined> {
    if (!earlier?.file) return chosen;
    const kept = earlier.file;
    const held = this.held.get(earlier.key);
    if (held && (!chosen || chosen === held)) return held;
    if (!chosen) throw new ApiException(chooseAgainMessage(kept.name), { code: unsentFileCode });
    if (chosen.bytes.length !== kept.size || (await chosen.sha256) !== kept.sha256)
      throw new ApiException(otherFileMessage(kept.name), { code: unsentFileCode });
    // The same bytes go as they went first, under the kept name and type: the server matches a repeat by its parts.
    return { name: kept.name, bytes: chosen.bytes, contentType: kept.type, sha256: chosen.sha256 };
  }

  private async made(
    path: string,
    data: unknown,
    query: Readonly<JsonObject>,
    method: WriteMethod,
    keyIn: KeyPlace,
    upload: UploadFile | undefined,
  ): Promise<PendingRequest> {
    const key = operationKey();
    const body = keyIn === 'body' ? { ...(data as JsonObject), requestKey: key } : data;
    const file = upload && {
      name: upload.name,
      size: upload.bytes.length,
      type: upload.contentType,
      sha256: await upload.sha256,
    };
    return {
      path,
      query: jsonCopy(query),
      method,
      data: jsonCopy(body),
      action: null,
      key,
      keyIn,
      file,
      kind: this.kind,
      object: this.object,
      subject: this.subject,
      place: this.place,
      attemptAt: new Date().toISOString(),
      owner: await this.owner,
    };
  }

  private sent(request: PendingRequest, upload: UploadFile | undefined): Promise<unknown> {
    const key = (request.keyIn ?? 'header') === 'header' ? request.key : undefined;
    if (upload) {
      const fields = Object.fromEntries(
        Object.entries(request.data as JsonObject).map(([name, value]) => [name, String(value)]),
      );
      return this.client.upload(request.path, upload.bytes, upload.contentType, upload.name, request.key, {
        fields,
        query: request.query,
      });
    }
    return this.client.call(request.path, {
      method: request.method,
      query: request.query,
      data: request.data,
      key,
    });
  }

  /**
   * After a certain refusal the refusal is what the screen must show. When the request cannot be dropped it
   * stays pending, here and in the store, and the screen settles it through its receipt.
   */
  private async clearQuietly(): Promise<void> {
    try {
      await this._clear();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /** Drops the pending request; the stored row only while it still holds this request, never another page's newer one. */
  private async _clear(): Promise<void> {
    const request = this._pending;
    const storageKey = await this.storageKey;
    if (storageKey && request) {
      const stored = await this.store.get(storageKey);
      if (stored && stored.key === request.key) {
        await this.store.set(storageKey, undefined);
        bump(storageKey);
      }
    }
    if (request) this.held.delete(request.key);
    if (this._pending === request) this.setPending(undefined);
  }

  private setPending(request: PendingRequest | undefined): void {
    this._pending = request;
    this.revision += 1;
  }

  private checkEpoch(): void {
    if (this.client.epoch !== this.epoch) throw staleSession();
  }
}
