import {
  ApiException,
  asObject,
  asRows,
  isJsonObject,
  isNetworkFailure,
  isTimeout,
  type OpenedSession,
  positiveId,
  type QueryValues,
} from '../../../mobile/api';
import type { Json } from './quote-rules';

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

function call(
  session: QuoteSession,
  path: string,
  options: { method?: 'GET' | 'POST'; query?: QueryValues; data?: unknown } = {},
): Promise<unknown> {
  return session.client.call(path, { ...options, epoch: session.epoch });
}

const isStale = (failure: ApiException) => failure.code === 'STALE_SESSION';

/** The same failure's code with the screen's message, never uncertain. */
function restated(failure: ApiException, message: string): ApiException {
  return new ApiException(message, { code: failure.code, serverCode: failure.serverCode });
}

/** One quote version with its fees; it must be the version asked for, of this inquiry. */
export async function readQuote(session: QuoteSession, quoteId: string): Promise<Json> {
  const answer = asObject(
    await call(session, quotePaths.quote, { query: { inquiryId: session.inquiryId, quoteId } }),
  );
  const quote = asObject(answer.quote);
  const isOtherInquiry =
    quote.inquiryId !== undefined &&
    quote.inquiryId !== null &&
    String(quote.inquiryId) !== session.inquiryId;
  if (String(quote.id) !== quoteId || isOtherInquiry)
    throw new ApiException('报价版本与当前选择不一致，请重新读取。');
  return answer;
}

export async function readCurrencies(session: QuoteSession): Promise<readonly Json[]> {
  return asRows(await call(session, quotePaths.currencies));
}

/** Whether the account may settle monthly. */
export async function readMonthlyEnabled(session: QuoteSession): Promise<boolean> {
  return asObject(await call(session, quotePaths.context)).monthlyEnabled === true;
}

const currencyGuidance = '请点击「核对币种变更」，查看本票最新币种和报价状态。';

function currencyFirstSentence(failure: ApiException): string {
  if (isNetworkFailure(failure)) return '提交时网络中断。';
  if (isTimeout(failure)) return '提交更换币种响应超时。';
  if (failure.code === 409) return '本票报价状态已变化。';
  return '暂未收到可核对的更换币种回执。';
}

/** Asks for another currency; an answer other than exactly true leaves the change unknown. */
export async function postCurrencyChange(session: QuoteSession, currencyId: string): Promise<void> {
  const answer = await call(session, quotePaths.currency, {
    method: 'POST',
    query: { id: session.inquiryId },
    data: { currencyId },
  });
  if (answer !== true) throw new ApiException('暂未收到可核对的更换币种回执。', { uncertain: true });
}

/**
 * What a failed currency change leaves: a certain refusal (other than 409, 423, 429) leaves nothing to
 * check and passes on unchanged; any other keeps the change to check, with a message naming the check.
 */
export function currencyChangeFailure(failure: ApiException): { isKept: boolean; failure: ApiException } {
  if (isStale(failure)) return { isKept: true, failure };
  if (!failure.uncertain && ![409, 423, 429].includes(failure.code as number))
    return { isKept: false, failure };
  return { isKept: true, failure: restated(failure, `${currencyFirstSentence(failure)}${currencyGuidance}`) };
}

const inquiryStatuses = ['WAITING_QUOTE', 'WAITING_CONFIRMATION', 'CONFIRMED', 'CLOSED'];

/** The inquiry read again after a currency change, checked before anything of it is used. */
export async function readChangedInquiry(session: QuoteSession): Promise<Json> {
  try {
    const answer = asObject(await call(session, quotePaths.inquiry, { query: { id: session.inquiryId } }));
    const { inquiry, quotes } = answer;
    const fits =
      isJsonObject(inquiry) &&
      String(inquiry.id) === session.inquiryId &&
      Array.isArray(quotes) &&
      quotes.every(
        (quote) => isJsonObject(quote) && positiveId(quote.id) && typeof quote.status === 'string',
      ) &&
      inquiryStatuses.includes(String(inquiry.status)) &&
      (inquiry.currencyId === undefined || positiveId(inquiry.currencyId));
    if (!fits) throw new ApiException('本票最新币种和报价状态未能核实。');
    return answer;
  } catch (failure) {
    if (!(failure instanceof ApiException) || isStale(failure)) throw failure;
    throw restated(failure, `${failure.message}请点击「核对币种变更」，或提供询价单号联系受理网点。`);
  }
}

/** The order id a confirmation answers with: a positive id sent as text, else an unknown outcome. */
export function confirmedOrderIdOf(answer: unknown): string {
  if (typeof answer === 'string' && positiveId(answer)) return answer;
  throw new ApiException('订单编号未能核实。', { uncertain: true });
}

const confirmGuidance = ' 请点击「核对本次确认」，查询原确认是否已成单。';

/** The message of a confirmation whose request stays pending. */
export function keptConfirmationFailure(failure: ApiException): ApiException {
  const first = isTimeout(failure)
    ? '报价确认响应超时。'
    : isNetworkFailure(failure)
      ? '提交确认时网络中断。'
      : failure.message;
  return restated(failure, `${first}${confirmGuidance}`);
}

/** A repeated confirmation that the server certainly refused for good: its request is closed. */
export function closesRequest(failure: ApiException): boolean {
  return (
    typeof failure.code === 'number' &&
    !failure.uncertain &&
    ![401, 403, 404, 409, 429].includes(failure.code)
  );
}

export type Receipt =
  | { kind: 'ready' }
  | { kind: 'ordered'; orderId: string; message: string | undefined }
  | { kind: 'closed'; guidance: string };

const receiptGuidance = ' 请点击「核对本次确认」，仍失败时请到我的报价或我的订单查看。';
const closedStates = ['CLOSED', 'WAITING_QUOTE', 'SUPERSEDED', 'EXPIRED', 'INVALID_VALIDITY'];
const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function receiptFirstSentence(failure: ApiException): string {
  if (failure.code === 401 || failure.code === 403) return '原回执暂无法访问。请确认已登录原账号。';
  if (isTimeout(failure)) return '读取原回执超时。';
  if (isNetworkFailure(failure)) return '核对原回执时网络中断。请检查网络连接。';
  return '原确认结果未能核实。';
}

/**
 * The confirmation receipt of a pending request, judged, with the quote id the request confirmed; a
 * receipt that cannot be read or does not match is a failure naming the check.
 */
export async function readConfirmationReceipt(
  session: QuoteSession,
  request: { data: unknown; key: string },
): Promise<{ quoteId: string; receipt: Receipt }> {
  try {
    const quoteId = String(asObject(request.data).quoteId);
    const receipt = asObject(
      await call(session, quotePaths.receipt, {
        query: { inquiryId: session.inquiryId, quoteId, requestKey: request.key },
      }),
    );
    return { quoteId, receipt: judged(receipt, session.inquiryId, quoteId) };
  } catch (failure) {
    if (!(failure instanceof ApiException) || isStale(failure)) throw failure;
    throw restated(failure, `${receiptFirstSentence(failure)}${receiptGuidance}`);
  }
}

function judged(receipt: Json, inquiryId: string, quoteId: string): Receipt {
  const unverified = new ApiException('原确认结果未能核实。');
  // Identifiers come back as texts; one sent as a JSON number does not match.
  if (receipt.inquiryId !== inquiryId || receipt.quoteId !== quoteId) throw unverified;
  const { state, orderId, guidance } = receipt;
  const hasOrder = orderId !== undefined && orderId !== null;
  if (state === 'READY' && !hasOrder) return { kind: 'ready' };
  if (
    (state === 'CONFIRMED' || state === 'ALREADY_ORDERED') &&
    typeof orderId === 'string' &&
    positiveId(orderId)
  )
    return {
      kind: 'ordered',
      orderId,
      message: state === 'ALREADY_ORDERED' && hasText(guidance) ? guidance : undefined,
    };
  if (typeof state === 'string' && closedStates.includes(state) && !hasOrder && hasText(guidance))
    return { kind: 'closed', guidance };
  throw unverified;
}
