import {
  ApiException,
  isJsonObject,
  type JsonObject,
  type MemberClient,
  operationKey,
  originalDigest,
  positiveId,
  staleSession,
} from './api';
import { PendingStore } from './pending';

/** A write kept until its outcome is known. Members in this order; `method` is "POST" for every request made here. */
export interface PendingRequest {
  readonly path: string;
  readonly query: Readonly<JsonObject>;
  readonly method: string;
  readonly data: unknown;
  /** Reserved; always null. */
  readonly action: unknown;
  /** The idempotency key every attempt of this request is sent with. */
  readonly key: string;
}

export interface CommandOptions {
  /**
   * Names the business object, e.g. "customer-support:" + order id. With it, the pending request of a
   * signed-in member is kept in the pending store and survives a restart; without it, it lives as long as
   * the command.
   */
  recoveryScope?: string;
  /** Where the request is kept; the device's pending store unless given (tests give one on real files). Never one with a legacy id. */
  store?: PendingStore;
}

export interface SubmitOptions {
  query?: Readonly<JsonObject>;
  /**
   * Keep the pending request when a repetition is certainly refused, to settle it through the receipt: always
   * (true), or when the refusal does not show the request closed (the predicate returns true to keep). A 429
   * always keeps it.
   */
  keepPendingOnRejection?: boolean | RejectionKeeps;
}

/** Whether a certain refusal of a repetition leaves the request to be settled through the receipt. */
export type RejectionKeeps = (failure: ApiException) => boolean;

/** Verifies the server's `data` and returns what the screen needs; throws an uncertain ApiException when it cannot. */
export type AnswerCheck<T> = (answer: unknown) => T | Promise<T>;

const busyMessage = '本次办理正在核对，请稍后重试。';
const unverifiableMessage = '原办理记录无法核对，请保留原记录并重试。';
const changedContentMessage = '上次办理结果待确认，请按原内容重试。';
const keptAfterSuccessMessage = '办理结果已核实，本机仍保留原请求，请按原内容重试。';
const otherKeyMessage = '原申请凭据已变化，请重新核对本次申请。';

const storedPath = /^\/tms\/[a-z0-9/_-]+$/;
const storedMethods = new Set(['POST', 'PUT', 'DELETE']);
const storedKey = /^[a-f0-9-]{36}$/;

/** Storage keys whose submit is running, in every command of the process: one object is never written twice at once. */
const _writing = new Set<string>();

function validRequest(stored: JsonObject): PendingRequest | undefined {
  const { path, query, method, data, action, key } = stored;
  if (typeof path !== 'string' || !storedPath.test(path)) return undefined;
  if (typeof method !== 'string' || !storedMethods.has(method)) return undefined;
  if (!isJsonObject(query)) return undefined;
  if (typeof key !== 'string' || !storedKey.test(key)) return undefined;
  return { path, query, method, data, action: action ?? null, key };
}

/** The compact JSON text that decides whether a submit repeats a pending request. */
function requestText(path: string, query: unknown, method: string, data: unknown, action: unknown): string {
  return JSON.stringify([path, query, method, data, action]);
}

/** JSON values are copied so that a screen changing its objects later cannot change the kept request. */
function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

async function storageKeyFor(
  client: MemberClient,
  recoveryScope: string | undefined,
): Promise<string | undefined> {
  const memberId = client.memberId;
  if (recoveryScope === undefined || !positiveId(memberId)) return undefined;
  const text = JSON.stringify([client.base, '1', memberId, recoveryScope]);
  return `command-v1:${await originalDigest(new TextEncoder().encode(text))}`;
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
  private _pending: PendingRequest | undefined;
  private _busy = false;
  /** Counts every change of `_pending` by a submit or a clear, so a store read made before one is known to be older. */
  private revision = 0;

  constructor(client: MemberClient, { recoveryScope, store }: CommandOptions = {}) {
    this.client = client;
    this.epoch = client.epoch;
    this.store = store ?? new PendingStore();
    this.storageKey = storageKeyFor(client, recoveryScope);
  }

  /** The request awaiting its outcome; screens resubmit its `data` and check its `key`. */
  get pending(): PendingRequest | undefined {
    return this._pending;
  }

  /** A submit of this command is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The pending request, loaded from the store when the command keeps one there. */
  async recover(): Promise<PendingRequest | undefined> {
    this.checkEpoch();
    const storageKey = await this.storageKey;
    this.checkEpoch();
    if (!storageKey || this._pending) return this._pending;
    const revision = this.revision;
    const stored = await this.store.get(storageKey);
    this.checkEpoch();
    // A submit or a clear that ran meanwhile made or settled the request: what it left is newer than this read.
    if (this.revision !== revision) return this._pending;
    if (!stored) return undefined;
    const request = validRequest(stored);
    if (!request) throw new ApiException(unverifiableMessage);
    this.setPending(request);
    return request;
  }

  /**
   * Sends the write (POST) with the pending request's key and completes with `check`(answer). While a
   * request is pending only the very same path, query and data may be sent again.
   */
  async submit<T>(
    path: string,
    data: unknown,
    check: AnswerCheck<T>,
    options: SubmitOptions = {},
  ): Promise<T> {
    // A request the read-back would refuse must never be kept: it could then be neither repeated nor settled.
    if (!storedPath.test(path)) throw new TypeError(`A durable write needs a path under /tms/: ${path}`);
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
    const storageKey = await this.storageKey;
    this.checkEpoch();
    if (this._busy || this._pending?.key !== key) throw new ApiException(otherKeyMessage);
    // The stored row is read and then cleared: no other page may save its request in between.
    if (storageKey && _writing.has(storageKey)) throw new ApiException(busyMessage);
    if (storageKey) _writing.add(storageKey);
    try {
      await this._clear();
    } finally {
      if (storageKey) _writing.delete(storageKey);
    }
    this.checkEpoch();
  }

  private async send<T>(
    path: string,
    data: unknown,
    check: AnswerCheck<T>,
    { query = {}, keepPendingOnRejection = false }: SubmitOptions,
    storageKey: string | undefined,
  ): Promise<T> {
    const earlier = await this.recover();
    if (earlier) {
      const same =
        requestText(path, query, 'POST', data, null) ===
        requestText(earlier.path, earlier.query, earlier.method, earlier.data, earlier.action);
      if (!same) throw new ApiException(changedContentMessage, { uncertain: true });
    }
    if (earlier && storageKey) await this.checkStillStored(storageKey, earlier);
    const request: PendingRequest = earlier ?? {
      path,
      query: jsonCopy(query),
      method: 'POST',
      data: jsonCopy(data),
      action: null,
      key: operationKey(),
    };
    this.setPending(request);
    if (storageKey) {
      try {
        await this.store.set(storageKey, { ...request });
      } catch (error) {
        // Nothing was sent: a request made just now is not pending.
        if (!earlier && this._pending === request) this.setPending(undefined);
        throw error;
      }
    }
    this.checkEpoch();

    let result: T;
    try {
      const answer = await this.client.call(request.path, {
        method: 'POST',
        query: request.query,
        data: request.data,
        key: request.key,
      });
      result = await check(answer);
    } catch (error) {
      if (error instanceof ApiException && !error.uncertain && this.client.epoch === this.epoch) {
        // The write lock is still held here: clearing now is as safe as a receipt's completeAfterRead.
        const keeps =
          typeof keepPendingOnRejection === 'function'
            ? keepPendingOnRejection(error)
            : keepPendingOnRejection;
        const keep = earlier !== undefined && (error.code === 429 || keeps);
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

  /**
   * A request kept in memory since before may have been settled by another page of the same object, which
   * may then have stored a request of its own: repeating ours would overwrite that one. The stored request
   * is taken up instead, to be checked first.
   */
  private async checkStillStored(storageKey: string, earlier: PendingRequest): Promise<void> {
    const stored = await this.store.get(storageKey);
    this.checkEpoch();
    if (!stored || stored.key === earlier.key) return;
    this.setPending(validRequest(stored));
    throw new ApiException(otherKeyMessage);
  }

  /** Drops the pending request; the stored row only while it still holds this request, never another page's newer one. */
  private async _clear(): Promise<void> {
    const request = this._pending;
    const storageKey = await this.storageKey;
    if (storageKey && request) {
      const stored = await this.store.get(storageKey);
      if (stored && stored.key === request.key) await this.store.set(storageKey, undefined);
    }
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
