export interface ApiExceptionOptions {
  code?: number | string;
  serverCode?: number;
  userGuidance?: string;
  uncertain?: boolean;
}

/** The one failure shown to users; `message` is final Chinese text. Instances never change. */
export class ApiException extends Error {
  declare readonly message: string;
  declare readonly code?: number | string;
  declare readonly serverCode?: number;
  declare readonly userGuidance?: string;
  declare readonly uncertain: boolean;

  constructor(message: string, options: ApiExceptionOptions = {}) {
    super(message);
    const fields = {
      name: 'ApiException',
      message,
      code: options.code,
      serverCode: options.serverCode,
      userGuidance: options.userGuidance,
      uncertain: options.uncertain ?? false,
    };
    for (const [name, value] of Object.entries(fields)) {
      Object.defineProperty(this, name, {
        value,
        enumerable: name !== 'name',
        writable: false,
        configurable: false,
      });
    }
  }
}

export const staleSessionMessage = '账号已切换，请重新打开业务。';

/** The failure of work that outlived the account it started for. */
export function staleSession(): ApiException {
  return new ApiException(staleSessionMessage, { code: 'STALE_SESSION' });
}

/**
 * Built-in error kinds that only a bug produces; device and transport failures arrive as other
 * errors (plugin, DOM and storage errors), so these must not be turned into messages.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}
