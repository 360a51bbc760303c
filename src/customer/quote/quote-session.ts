import { ApiException, type OpenedSession, type QueryValues } from '../../mobile/api';

export const quotePaths = {
  quote: '/tms/customer/quote/get',
  currencies: '/tms/customer/inquiry/currencies',
  context: '/tms/customer/context',
  currency: '/tms/customer/inquiry/currency',
  inquiry: '/tms/customer/inquiry/get',
  receipt: '/tms/customer/quote/confirmation-receipt',
  confirm: '/tms/customer/quote/confirm',
} as const;

/** The session the screen started with; every request checks it before it is sent and after it returns. */
export interface QuoteSession extends OpenedSession {
  inquiryId: string;
}

export function call(
  session: QuoteSession,
  path: string,
  options: { method?: 'GET' | 'POST'; query?: QueryValues; data?: unknown } = {},
): Promise<unknown> {
  return session.client.call(path, { ...options, epoch: session.epoch });
}

export const isStale = (failure: ApiException) => failure.code === 'STALE_SESSION';

/** The same failure's code with the screen's message, never uncertain. */
export function restated(failure: ApiException, message: string): ApiException {
  return new ApiException(message, { code: failure.code, serverCode: failure.serverCode });
}
