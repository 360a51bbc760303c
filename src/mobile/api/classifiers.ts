import type { ApiException } from './api-exception';

/** The answer did not arrive in time: the client's own limit, or the server's or a gateway's timeout status. */
export function isTimeout(error: ApiException): boolean {
  return error.code === 'TIMEOUT' || error.code === 408 || error.code === 504;
}

/** The connection failed or broke off before an answer was read. */
export function isNetworkFailure(error: ApiException): boolean {
  return error.code === 'NETWORK';
}

/** The account that began the work is no longer signed in: a 401, an envelope 401, or an account change. */
export function isSignedOut(error: ApiException): boolean {
  return error.code === 401 || error.serverCode === 401 || error.code === 'STALE_SESSION';
}
