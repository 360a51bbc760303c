import { useSyncExternalStore } from 'react';
import { ApiException, isNetworkFailure, isTimeout, type MemberClient } from '../api';
import { type Country, readCountries } from './countries';

export interface CountryCatalogState {
  /** The validated list in the server's order; empty until read, and after a failed read. */
  readonly countries: readonly Country[];
  readonly loading: boolean;
  /** Why the list is empty, when it is. */
  readonly message: string | undefined;
}

type FailureRule = readonly [matches: (failure: ApiException) => boolean, message: string];

const hasCode =
  (...codes: ReadonlyArray<string | number>) =>
  (failure: ApiException): boolean => {
    const code = failure.code ?? failure.serverCode;
    return code !== undefined && codes.includes(code);
  };

// First matching row wins.
const failureMessages: readonly FailureRule[] = [
  [isTimeout, '读取国家目录超时。'],
  [isNetworkFailure, '读取国家目录时连接中断。请先恢复网络。'],
  [hasCode('COUNTRY_CATALOG_INVALID'), '国家目录返回的国家、区号或时区数据无法核对。'],
  [hasCode(401, 403), '当前无法公开读取国家目录。请联系业务人员核对目录开放状态。'],
  [hasCode(429), '国家目录读取过于频繁，请稍候。'],
];

function failureMessage(failure: ApiException): string {
  return failureMessages.find(([matches]) => matches(failure))?.[1] ?? '国家目录服务暂不可用。';
}

/** The countries the carrier serves, read through one client and shared by every view that shows them. */
export class CountryCatalog {
  private _state: CountryCatalogState = { countries: [], loading: false, message: undefined };
  private readonly _listeners = new Set<() => void>();

  constructor(readonly client: MemberClient) {}

  get state(): CountryCatalogState {
    return this._state;
  }

  get countries(): readonly Country[] {
    return this._state.countries;
  }

  get loading(): boolean {
    return this._state.loading;
  }

  get message(): string | undefined {
    return this._state.message;
  }

  /** Subscribes; every view that starts listening causes a fresh read right after the current task. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    setTimeout(() => {
      if (this._listeners.size > 0) void this.load();
    }, 0);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Follows changes without asking for a read (for views inside one that already subscribed). */
  readonly observe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): CountryCatalogState => this._state;

  /** Reads the list again; never fails with `ApiException` (the failure becomes the message). */
  async load(): Promise<void> {
    if (this._state.loading) return;
    this._set({ ...this._state, loading: true });
    try {
      const countries = readCountries(await this.client.call('/tms/public/countries', { anonymous: true }));
      this._set({
        countries,
        loading: false,
        message: countries.length === 0 ? '国家目录尚未配置启用的国家或地区。' : undefined,
      });
    } catch (failure) {
      if (!(failure instanceof ApiException)) {
        this._set({ ...this._state, loading: false });
        throw failure;
      }
      this._set({ countries: [], loading: false, message: failureMessage(failure) });
    }
  }

  private _set(state: CountryCatalogState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

// The catalogue lives as long as its client and no longer.
const _catalogs = new WeakMap<MemberClient, CountryCatalog>();

/** The client's one catalogue, made on first use. */
export function countryCatalog(client: MemberClient): CountryCatalog {
  let catalog = _catalogs.get(client);
  if (!catalog) {
    catalog = new CountryCatalog(client);
    _catalogs.set(client, catalog);
  }
  return catalog;
}

/** Follows the client's catalogue (which reads the list afresh when the view mounts). */
export function useCountryCatalog(client: MemberClient): CountryCatalogState & { catalog: CountryCatalog } {
  const catalog = countryCatalog(client);
  const state = useSyncExternalStore(catalog.subscribe, catalog.getSnapshot);
  return { ...state, catalog };
}
