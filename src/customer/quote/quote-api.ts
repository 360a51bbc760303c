import { ApiException, asObject, asRows, isNetworkFailure, isTimeout, positiveId } from '../../mobile/api';
import type { Json } from './quote-rules';
import { call, isStale, type QuoteSession, quotePaths, restated } from './quote-session';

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

/** A read sent now whose answer is taken later, or never when an earlier step failed first. */
function sentAhead<T>(read: Promise<T>): Promise<T> {
  // Unheard only when it is never awaited; a programming error still surfaces.
  read.catch((failure: unknown) => {
    if (!(failure instanceof ApiException)) throw failure;
  });
  return read;
}

/**
 * The reads a quote view opens with, all sent at once: none needs another's answer. They are taken in the
 * order the view applies them (the quote, then the currencies, then the account), so a failure is the one
 * the first failing step would give and nothing after it is applied.
 */
export function openingReads(session: QuoteSession, quoteId: string | undefined) {
  const quote = quoteId === undefined ? undefined : sentAhead(readQuote(session, quoteId));
  const currencies = sentAhead(readCurrencies(session));
  const isMonthlyEnabled = sentAhead(readMonthlyEnabled(session));
  return { quote, currencies, isMonthlyEnabled };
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
