import {
  ApiException,
  asObject,
  isJsonObject,
  isNetworkFailure,
  isTimeout,
  positiveId,
  valueText,
} from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import type { Json } from './quote-rules';
import { call, isStale, type QuoteSession, quotePaths, restated } from './quote-session';

/** The request of a change to `currencyId`, as it is sent and kept. */
export function currencyChangeRequest(session: QuoteSession, currencyId: string) {
  return { path: quotePaths.currency, query: { id: session.inquiryId }, data: { currencyId } };
}

/** The currency a kept change asked for, as text. */
export function keptCurrencyId(request: PendingRequest | undefined): string | undefined {
  const data = request?.data;
  return isJsonObject(data) ? valueText(data.currencyId, '') : undefined;
}

/** The answer is exactly true; anything else leaves the change unknown. */
export function currencyAnswerCheck(answer: unknown): true {
  if (answer !== true) throw new ApiException('暂未收到可核对的更换币种回执。', { uncertain: true });
  return true;
}

const currencyGuidance = '请点击「核对币种变更」，查看本票最新币种和报价状态。';

function currencyFirstSentence(failure: ApiException): string {
  if (isNetworkFailure(failure)) return '提交时网络中断。';
  if (isTimeout(failure)) return '提交更换币种响应超时。';
  if (failure.code === 409) return '本票报价状态已变化。';
  return '暂未收到可核对的更换币种回执。';
}

/**
 * What a failed change leaves besides its kept request: a change still kept, or refused with 409, 423 or
 * 429 (which do not show the inquiry's currency now), is restated to name the check; `isReadSuggested`
 * says the refusal left nothing kept, yet the inquiry should be read before anything else. Any other
 * certain refusal passes on unchanged.
 */
export function currencyChangeFailure(
  failure: ApiException,
  isKept: boolean,
): { failure: ApiException; isReadSuggested: boolean } {
  if (isStale(failure)) return { failure, isReadSuggested: false };
  const isUnclear = [409, 423, 429].includes(failure.code as number);
  if (!isKept && !isUnclear) return { failure, isReadSuggested: false };
  return {
    failure: restated(failure, `${currencyFirstSentence(failure)}${currencyGuidance}`),
    isReadSuggested: !isKept,
  };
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

/**
 * What the inquiry read again says of a change to `currencyId`: ordered or closed (it can never apply
 * now), changed, or still open in another currency (the change was not recorded).
 */
export type CurrencyOutcome = 'ordered' | 'closed' | 'changed' | 'unchanged';

export function currencyOutcome(answer: Json, currencyId: string): CurrencyOutcome {
  const inquiry = asObject(answer.inquiry);
  if (inquiry.status === 'CONFIRMED') return 'ordered';
  if (inquiry.status === 'CLOSED') return 'closed';
  return valueText(inquiry.currencyId, '') === currencyId ? 'changed' : 'unchanged';
}
