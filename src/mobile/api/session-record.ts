import { ApiException } from './api-exception';
import { textDigest } from './digest';
import { parseProtectedJson } from './envelope';

/** The signed-in session as received from the account service. */
export interface SessionRecord {
  readonly accessToken: string;
  readonly refreshToken: unknown;
  readonly userId: unknown;
}

const invalidSessionMessage = '账号服务未返回有效的登录凭据。请重新登录，持续失败时请联系技术支持。';

// A bearer token is visible ASCII: anything else cannot travel in the Authorization header, and a
// session holding it would fail every signed-in request, restarts included, with no message.
const bearerToken = /^[\x21-\x7e]+$/;

/** Reduces a sign-in or refresh answer to the session record; else INVALID_SESSION_RESPONSE. */
export function sessionOf(answer: unknown): SessionRecord {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
    const { accessToken, refreshToken, userId } = answer as Record<string, unknown>;
    if (typeof accessToken === 'string' && bearerToken.test(accessToken)) {
      return Object.freeze({ accessToken, refreshToken, userId });
    }
  }
  throw new ApiException(invalidSessionMessage, { code: 'INVALID_SESSION_RESPONSE', uncertain: true });
}

/** The saved form: exactly the three keys, absent values written as null. */
export function sessionText(session: SessionRecord): string {
  return JSON.stringify({
    accessToken: session.accessToken,
    refreshToken: session.refreshToken ?? null,
    userId: session.userId ?? null,
  });
}

/** The saved session read back; throws ApiException when the text is not a usable session. */
export function parseSessionText(text: string): SessionRecord {
  return sessionOf(parseProtectedJson(text));
}

/** The storage key of the saved session for one server. */
export async function sessionKeyFor(base: string): Promise<string> {
  return `member-session:${await textDigest(JSON.stringify([base, '1']))}`;
}
