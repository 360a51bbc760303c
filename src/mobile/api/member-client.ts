import { type SecureStorage, secureStorage } from '../../platform/secure-storage';
import { ApiException, isProgrammingError, staleSession } from './api-exception';
import { decodeMemberResponse } from './envelope';
import { loginFailure } from './login-failure';
import {
  parseSessionText,
  type SessionRecord,
  sessionKeyFor,
  sessionOf,
  sessionText,
} from './session-record';
import { checkUpload, downloadBound, downloadedFile, uploadFailure, uploadForm } from './transfer';
import {
  answerText,
  type BodyBound,
  type BoundedAnswer,
  exchange,
  type FileAnswer,
  type PreparedRequest,
} from './transport';
import { textForm, valueText } from './values';

export type QueryValues = Readonly<Record<string, unknown>>;

/** Time limits in milliseconds, from sending until the whole answer has arrived. */
export interface MemberClientLimits {
  json?: number;
  upload?: number;
  download?: number;
}

export interface MemberClientOptions {
  /** The API base URL; one trailing "/" is removed. */
  base?: string;
  /** Where the session is saved; absent, the session lives in memory only. */
  sessionStorage?: SecureStorage;
  tenant?: string;
  /** Only tests shorten these. */
  limits?: MemberClientLimits;
}

export interface CallOptions {
  method?: string;
  query?: QueryValues;
  /** Any JSON value, sent as the body; absent sends no body. */
  data?: unknown;
  /** The idempotency key of a write. */
  key?: string;
  /** Sent without the session, without refresh and account checks. */
  anonymous?: boolean;
  /**
   * The session a screen was opened in (`client.epoch` then): once the session is another, the request
   * is not sent and fails as STALE_SESSION. (A signed-in answer that arrives after a change always fails so.)
   */
  epoch?: number;
}

export interface HeaderOptions {
  anonymous?: boolean;
  key?: string;
}

export interface UploadOptions {
  fields?: Readonly<Record<string, string>>;
  query?: QueryValues;
}

export interface DownloadOptions {
  /** The most bytes the file may have; a longer body is cut off there and fails with code 413. */
  maxBytes?: number;
}

interface SendOptions {
  data?: unknown;
  key?: string;
}

const signInFirstMessage = '请先登录。';
/** Largest file a download reads unless the caller names a smaller bound. */
export const maxDownloadBytes = 20 * 1024 * 1024;
const writeFailedMessage = '设备未能安全保存登录状态。请解锁设备后重新登录。持续失败时请联系技术支持。';
const deleteFailedMessage =
  '设备未能清除保存的登录状态。请解锁设备，使用原账号登录后再次退出。持续失败时请联系技术支持。';
const registeredUnsavedMessage =
  '账号已注册，设备未能保存登录状态。请解锁设备，返回登录并使用刚才设置的手机号和密码。持续失败时请联系技术支持。';
const refreshMissingMessage = '登录已失效，请重新登录。';
const restoreUnreadableMessage =
  '设备无法读取已保存的登录状态。请先解锁设备，再重新登录。持续失败时请联系技术支持。';
const restoreCorruptMessage = '设备中保存的登录资料已损坏。请重新输入手机号和密码登录，更新本机登录状态。';

const dotSegment = /^(?:\.|%2e){1,2}$/i;

function isControlText(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x20 || unit === 0x7f) return true;
  }
  return false;
}

// Encoded dots and control characters are refused too: the URL parser would turn them into
// dot segments (tabs and newlines are stripped), which could leave the API root. So are "?" and "#":
// they end the path early, so "/..?x" would climb out while no segment reads "..".
function isValidPath(path: string): boolean {
  return (
    path.startsWith('/') &&
    !path.startsWith('//') &&
    !path.includes('\\') &&
    !path.includes('?') &&
    !path.includes('#') &&
    !isControlText(path) &&
    !path.split('/').some((segment) => dotSegment.test(segment))
  );
}

/** The app's one gateway to the member and business API, and the holder of the signed-in session. */
export class MemberClient {
  readonly base: string;
  readonly tenant: string;
  private readonly _storage: SecureStorage | undefined;
  private readonly _limits: Required<MemberClientLimits>;
  private readonly _listeners = new Set<() => void>();
  private readonly _inFlight = new Set<AbortController>();
  private _sessionKeyText: Promise<string> | undefined;
  private _storageQueue: Promise<void> = Promise.resolve();
  private _current: SessionRecord | undefined;
  private _restoreMessage: string | undefined;
  private _epoch = 0;
  private _refreshing: Promise<void> | undefined;

  constructor({ base, sessionStorage, tenant, limits }: MemberClientOptions = {}) {
    this.base = (base ?? __API_BASE__).replace(/\/$/, '');
    this.tenant = tenant ?? '1';
    this._storage = sessionStorage;
    this._limits = { json: 20_000, upload: 60_000, download: 30_000, ...limits };
  }

  /** The client of the app: the device's secure storage on Android and iOS, memory elsewhere. */
  static forApp(): MemberClient {
    return new MemberClient({ sessionStorage: secureStorage });
  }

  /** Counts session changes; work that must not outlive an account compares it after every wait. */
  get epoch(): number {
    return this._epoch;
  }

  /** The signed-in member's id as text; "" when signed out. */
  get memberId(): string {
    return this._current ? valueText(this._current.userId, '') : '';
  }

  get signedIn(): boolean {
    return this._current !== undefined;
  }

  /** Why the saved session could not be restored at start-up; cleared by the next session change. */
  get restoreMessage(): string | undefined {
    return this._restoreMessage;
  }

  /** Notified after every session change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The request address for a path under the base; query entries that are absent, "", lists or objects are dropped. */
  uri(path: string, query: QueryValues = {}): URL {
    if (!isValidPath(path)) throw new ApiException('请求路径无效。');
    const url = new URL(this.base + path);
    const entries = Object.entries(query)
      .map(([name, value]): [string, string] => [name, textForm(value)])
      .filter(([, text]) => text !== '');
    if (entries.length > 0) url.search = new URLSearchParams(entries).toString();
    return url;
  }

  /** The standard headers, in order; the bearer token only when signed in and not anonymous. */
  headers({ anonymous = false, key }: HeaderOptions = {}): Record<string, string> {
    const headers: Record<string, string> = { 'tenant-id': '1', terminal: '20' };
    if (!anonymous && this._current) headers.Authorization = `Bearer ${this._current.accessToken}`;
    if (key !== undefined) headers['Idempotency-Key'] = key;
    return headers;
  }

  /** One JSON request: the envelope's `data`, or an ApiException. A 401 refreshes the token once and repeats. */
  async call(
    path: string,
    { method = 'GET', query = {}, data, key, anonymous = false, epoch: asked }: CallOptions = {},
  ): Promise<unknown> {
    const epoch = this._epoch;
    if (asked !== undefined && asked !== epoch) throw staleSession();
    const token = this._current?.accessToken;
    if (anonymous) return this._send(path, true, method, query, { data, key });
    if (token === undefined) throw new ApiException(signInFirstMessage, { code: 401 });

    return this._signedIn(epoch, token, () => this._send(path, false, method, query, { data, key }));
  }

  /**
   * One signed-in exchange: a 401 renews the access token once and repeats it, a second 401 ends the
   * session, and an answer that outlived the account it was asked for fails as STALE_SESSION.
   */
  private async _signedIn<T>(epoch: number, token: string, exchange: () => Promise<T>): Promise<T> {
    const once = async (): Promise<T> => {
      let answer: T;
      try {
        answer = await exchange();
      } catch (error) {
        if (error instanceof ApiException && this._epoch !== epoch) throw staleSession();
        throw error;
      }
      if (this._epoch !== epoch) throw staleSession();
      return answer;
    };
    try {
      return await once();
    } catch (error) {
      if (!(error instanceof ApiException) || error.code !== 401) throw error;
    }
    await this._refreshSession(epoch, token);
    try {
      return await once();
    } catch (error) {
      if (error instanceof ApiException && error.code === 401) await this._endSession();
      throw error;
    }
  }

  // Headers are taken before the first wait, so a session change never alters a request under way.
  private async _send(
    path: string,
    anonymous: boolean,
    method: string,
    query: QueryValues,
    { data, key }: SendOptions = {},
  ): Promise<unknown> {
    const request: PreparedRequest = {
      method,
      url: this.uri(path, query),
      headers: { ...this.headers({ anonymous, key }), 'Content-Type': 'application/json' },
      body: data === undefined ? undefined : JSON.stringify(data),
    };
    const answer = await this._response(request, this._limits.json);
    return decodeMemberResponse(answerText(answer), answer.status);
  }

  private _response(request: PreparedRequest, limit: number, bound?: BodyBound): Promise<BoundedAnswer> {
    return exchange(request, limit, this._inFlight, bound);
  }

  /** Signs in, or registers and signs in; completes when the new session is installed and announced. */
  async login(body: Readonly<Record<string, unknown>>, register: boolean): Promise<void> {
    const epoch = this._epoch;
    let session: SessionRecord;
    try {
      const path = register ? '/member/auth/register' : '/member/auth/login';
      const answer = await this._send(path, true, 'POST', {}, { data: body });
      if (this._epoch !== epoch) throw staleSession();
      session = this._session(answer);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this._epoch !== epoch) throw staleSession();
      throw loginFailure(error, register);
    }
    // From here every signed-in call still in flight ends in STALE_SESSION.
    this._epoch += 1;
    const accepted = this._epoch;
    try {
      await this._persist(session);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this._epoch !== accepted) throw staleSession();
      if (!register) throw error;
      throw new ApiException(registeredUnsavedMessage, { code: error.code });
    }
    if (this._epoch !== accepted) throw staleSession();
    this._publish(session);
  }

  /**
   * Ends the session here at once and tells the server; signed out in any case. When both fail, the
   * failed deletion is reported: a saved copy left behind would sign the customer in again next start.
   */
  async logout(): Promise<void> {
    const told = this._current ? this._send('/member/auth/logout', false, 'POST', {}) : undefined;
    const cleared = this._clearSession();
    const [server, device] = await Promise.allSettled([told, cleared]);
    if (device.status === 'rejected') throw device.reason;
    if (server.status === 'rejected') throw server.reason;
  }

  /** Installs the saved session at start-up; never fails, at most leaves `restoreMessage`. */
  async restoreSession(): Promise<void> {
    const epoch = this._epoch;
    let stored: string | undefined;
    if (this._storage) {
      try {
        stored = await this._storage.get(await this._sessionKey());
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        if (!this._current && this._epoch === epoch) this._restoreMessage = restoreUnreadableMessage;
        return;
      }
    }
    if (this._current || this._epoch !== epoch) return;
    this._restoreMessage = undefined;
    if (stored === undefined) return;
    let session: SessionRecord;
    try {
      session = parseSessionText(stored);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The stored value stays: a later sign-in overwrites it.
      this._restoreMessage = restoreCorruptMessage;
      return;
    }
    this._publish(session);
  }

  private async _refreshSession(epoch: number, token: string): Promise<void> {
    const current = this._current;
    if (current?.accessToken !== token) return;
    const refreshToken = current.refreshToken;
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      await this._endSession();
      throw new ApiException(refreshMissingMessage, { code: 401 });
    }
    if (this._refreshing) return this._refreshing;
    const step = this._renewTokens(epoch, refreshToken);
    this._refreshing = step;
    try {
      await step;
    } finally {
      if (this._refreshing === step) this._refreshing = undefined;
    }
  }

  // One refresh serves every caller that waits for it, including the clearing of a refused session.
  private async _renewTokens(epoch: number, refreshToken: string): Promise<void> {
    try {
      const answer = await this._send('/member/auth/refresh-token', true, 'POST', { refreshToken });
      if (this._epoch !== epoch) throw staleSession();
      const session = this._session(answer);
      await this._persist(session);
      if (this._epoch !== epoch) throw staleSession();
      this._current = session;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this._epoch !== epoch) throw staleSession();
      if (error.code === 400 || error.code === 401 || error.code === 403) await this._endSession();
      throw error;
    }
  }

  private _session(answer: unknown): SessionRecord {
    return sessionOf(answer);
  }

  private _sessionKey(): Promise<string> {
    this._sessionKeyText ??= sessionKeyFor(this.base);
    return this._sessionKeyText;
  }

  // Writes and deletes run strictly in the order asked for; a failed step does not stop later ones.
  private _persist(session: SessionRecord | undefined): Promise<void> {
    const storage = this._storage;
    if (!storage) return Promise.resolve();
    const step = this._storageQueue.then(async () => {
      const key = await this._sessionKey();
      if (session) await storage.set(key, sessionText(session));
      else await storage.remove(key);
    });
    this._storageQueue = step.catch(() => undefined);
    return step.catch((error: unknown) => {
      if (isProgrammingError(error)) throw error;
      throw new ApiException(session ? writeFailedMessage : deleteFailedMessage, {
        code: 'SESSION_STORAGE_UNAVAILABLE',
      });
    });
  }

  private _publish(session: SessionRecord | undefined): void {
    this._current = session;
    this._restoreMessage = undefined;
    this._epoch += 1;
    this._refreshing = undefined;
    for (const listener of [...this._listeners]) listener();
  }

  private _clearSession(): Promise<void> {
    const persisted = this._persist(undefined);
    this._publish(undefined);
    return persisted;
  }

  // The session ends because the server refused it; that refusal is what the caller must see, so a
  // device that cannot delete the saved copy does not replace it (the copy is refused again next time).
  private async _endSession(): Promise<void> {
    try {
      await this._clearSession();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /**
   * Sends one file as a multipart form (part "file") with the text fields; completes with the envelope's
   * `data`. A 401 means the server did nothing, so the same parts go again under the same key after the
   * access token was renewed.
   */
  async upload(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    key: string,
    { fields = {}, query = {} }: UploadOptions = {},
  ): Promise<unknown> {
    const token = this._current?.accessToken;
    checkUpload(token !== undefined, bytes, contentType);
    if (token === undefined) return undefined;
    const url = this.uri(path, query);
    const body = uploadForm(bytes, contentType, fileName, fields);
    return this._signedIn(this._epoch, token, async () => {
      const request: PreparedRequest = { method: 'POST', url, headers: this.headers({ key }), body };
      let answer: BoundedAnswer;
      try {
        answer = await this._response(request, this._limits.upload);
      } catch (error) {
        if (error instanceof ApiException) throw uploadFailure(error);
        throw error;
      }
      return decodeMemberResponse(answerText(answer), answer.status);
    });
  }

  /**
   * Reads a file: the whole answer of a status-200 non-JSON reply; a JSON reply is read as an envelope.
   * A read changes nothing, so an access token that expired while the customer looked at a record is
   * renewed and the read repeated, as for a call.
   */
  async download(
    path: string,
    query: QueryValues = {},
    { maxBytes = maxDownloadBytes }: DownloadOptions = {},
  ): Promise<FileAnswer> {
    const token = this._current?.accessToken;
    if (token === undefined) throw new ApiException(signInFirstMessage, { code: 401 });
    return this._signedIn(this._epoch, token, async () => {
      const request: PreparedRequest = { method: 'GET', url: this.uri(path, query), headers: this.headers() };
      return downloadedFile(await this._response(request, this._limits.download, downloadBound(maxBytes)));
    });
  }

  /** Cancels the exchanges under way and forgets the listeners. The app's client lives as long as the process. */
  dispose(): void {
    for (const controller of this._inFlight) controller.abort();
    this._listeners.clear();
  }
}

/** A screen's hold on the session it was opened in. */
export interface OpenedSession {
  client: MemberClient;
  epoch: number;
}

/** Fails as STALE_SESSION once the client's session is no longer the one the screen was opened in. */
export function checkEpoch({ client, epoch }: OpenedSession): void {
  if (client.epoch !== epoch) throw staleSession();
}
