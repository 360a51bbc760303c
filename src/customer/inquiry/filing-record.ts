import {
  ApiException,
  isJsonObject,
  isNetworkFailure,
  isTimeout,
  type JsonObject,
  type MemberClient,
  positiveId,
  valueText,
} from '../../mobile/api';

/** The unsettled draft save or submission, as kept in the pending store. */
export type FilingRecord = JsonObject;

export type FilingMode = 'draft' | 'submit';

export const savePath = '/tms/customer/inquiry/save';
export const createPath = '/tms/customer/inquiry/create';
export const filingReceiptPath = '/tms/customer/inquiry/filing-receipt';

const incompleteMessage = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';
const missingProofMessage =
  '原办理记录缺少有效请求凭据。请在我的草稿和我的报价核对原记录，再决定是否重新办理。';
const unverifiableReplyMessage = '询价办理回执无法核对。';
const receiptAdvice = ' 请点击「核对本次请求」，仍失败时请到我的草稿和我的报价查看。';
const receiptMismatchMessage =
  '原办理回执与本次请求不一致。请点击「核对本次请求」，仍失败时到我的草稿和我的报价查看。';
const keyPattern = /^[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}$/;

/** One record per tenant, server and member: "customer-inquiry:{tenant}:{inquiry address}:{member id}". */
export function inquiryStorageKey(client: MemberClient): string {
  return `customer-inquiry:${client.tenant}:${client.uri('/tms/customer/inquiry').toString()}:${client.memberId}`;
}

/**
 * A new record for the body, based on the draft being edited when there is one. `attemptAt` is this app's
 * own member (the older app's records have none and still read).
 */
export function newFilingRecord(
  mode: FilingMode,
  data: JsonObject,
  key: string,
  draft: { id?: string | undefined; version: number },
  attemptAt: Date = new Date(),
): FilingRecord {
  const options: JsonObject = { method: 'POST', data, key };
  if (draft.id !== undefined) options.query = { draftId: draft.id, expectedVersion: draft.version };
  return { mode, options, attemptAt: attemptAt.toISOString() };
}

/** A write known to have succeeded: the draft saved (at which version, still the latest or not) or the inquiry filed. */
export interface FiledOutcome {
  readonly id: string;
  readonly isDraft: boolean;
  readonly version: number;
  readonly isCurrent: boolean;
}

/** What sending and checking a record rely on. */
export interface FilingFacts {
  readonly isDraft: boolean;
  readonly options: JsonObject;
  readonly query: JsonObject | undefined;
  /** The draft version the record was based on; 0 for a new draft or inquiry. */
  readonly expected: number;
}

export function filingFacts(record: FilingRecord): FilingFacts {
  const { options } = record;
  if (!isJsonObject(options)) throw new ApiException(incompleteMessage);
  const query = isJsonObject(options.query) ? options.query : undefined;
  const expected =
    query !== undefined && typeof query.expectedVersion === 'number' ? query.expectedVersion : 0;
  return { isDraft: record.mode === 'draft', options, query, expected };
}

/** The action a record stands for, as the pending panel and the messages name it. */
export function filingWhat(isDraft: boolean): string {
  return isDraft ? '草稿保存' : '询价提交';
}

/**
 * The check of a record found in the store when the shipment screen opens: it is sent again only as it
 * was kept, so a record without a sound key, body or draft reference is refused.
 */
export function checkedStoredRecord(record: FilingRecord): FilingRecord {
  if (!isJsonObject(record.options)) throw new ApiException(incompleteMessage);
  if (!isSoundRecord(record)) throw new ApiException(missingProofMessage);
  return record;
}

/** The record passes the check of `checkedStoredRecord`. */
export function isSoundRecord(record: FilingRecord): boolean {
  const { options } = record;
  if (!isJsonObject(options)) return false;
  const { query } = options;
  return (
    (record.mode === 'draft' || record.mode === 'submit') &&
    isJsonObject(options.data) &&
    typeof options.key === 'string' &&
    keyPattern.test(options.key) &&
    (query === undefined ||
      (isJsonObject(query) &&
        positiveId(query.draftId) &&
        Number.isInteger(query.expectedVersion) &&
        (query.expectedVersion as number) >= 1))
  );
}

/** The reply of a save or submission must be a positive id, and a save of a named draft that draft's id. */
export function checkedFilingReply(reply: unknown, facts: FilingFacts): string {
  const named = facts.isDraft && facts.query !== undefined ? valueText(facts.query.draftId, '') : undefined;
  if (!positiveId(reply) || (named !== undefined && valueText(reply, '') !== named)) {
    throw new ApiException(unverifiableReplyMessage, { uncertain: true });
  }
  return valueText(reply, '');
}

export type SendFailure =
  /** The outcome is unknown or the sign-in must be renewed: the record stays. */
  | { readonly keep: true; readonly failure: ApiException }
  /** A definite refusal: the record goes; a 409 on a named draft marks that draft stale. */
  | { readonly keep: false; readonly failure: ApiException; readonly staleDraftId: string | undefined };

function sentHow(failure: ApiException): string {
  if (isTimeout(failure)) return '响应超时';
  if (isNetworkFailure(failure)) return '时网络中断';
  return '结果尚未核实';
}

/** Sorts a failed save or submission by whether the write may have happened. */
export function sortedSendFailure(
  failure: ApiException,
  facts: FilingFacts,
  isRecovering: boolean,
): SendFailure {
  if (failure.uncertain || failure.code === 429) {
    const message = `${filingWhat(facts.isDraft)}${sentHow(failure)}。原内容已保留，请点击「核对本次请求」查询原回执。`;
    return { keep: true, failure: new ApiException(message, { code: failure.code, uncertain: true }) };
  }
  if (failure.code === 401 || failure.code === 'STALE_SESSION') return { keep: true, failure };
  if (failure.code === 403 && isRecovering) return { keep: true, failure };
  const draftId = facts.query?.draftId;
  const staleDraftId = failure.code === 409 && positiveId(draftId) ? valueText(draftId, '') : undefined;
  return { keep: false, failure, staleDraftId };
}

const receiptReasons: ReadonlyArray<readonly [ReadonlyArray<number | string>, string]> = [
  [[401], '登录已过期。请用原账号重新打开在线寄件。'],
  [[403], '当前账号无权核对原回执。请确认已登录原账号。'],
  [['NETWORK'], '核对原回执时网络中断。请检查网络连接。'],
  [['TIMEOUT', 408, 504], '读取原回执超时。'],
];

/** A failed receipt read as the shipper reads it; an account change passes unchanged. */
export function receiptReadFailure(failure: ApiException): ApiException {
  if (failure.code === 'STALE_SESSION') return failure;
  const { code } = failure;
  const reason =
    receiptReasons.find(([codes]) => code !== undefined && codes.includes(code))?.[1] ??
    '原办理回执暂未读取成功。';
  return new ApiException(reason + receiptAdvice, { code });
}

export type ReceiptOutcome =
  | { readonly kind: 'notFound' }
  | { readonly kind: 'found'; readonly id: string; readonly isCurrent: boolean };

/** What the filing receipt says of the record; anything that does not agree with it fails. */
export function receiptOutcome(reply: unknown, facts: FilingFacts): ReceiptOutcome {
  if (!isJsonObject(reply)) throw new ApiException(receiptMismatchMessage);
  const { registered, id, version, current } = reply;
  if (registered === false && id === null && version === null && current === null)
    return { kind: 'notFound' };
  const named = facts.query !== undefined ? valueText(facts.query.draftId, '') : undefined;
  const agrees = facts.isDraft
    ? version === facts.expected + 1 &&
      typeof current === 'boolean' &&
      (named === undefined || valueText(id, '') === named)
    : version === null && current === null;
  if (registered !== true || !positiveId(id) || !agrees) throw new ApiException(receiptMismatchMessage);
  return { kind: 'found', id: valueText(id, ''), isCurrent: current !== false };
}
