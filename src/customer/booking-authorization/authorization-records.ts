import {
  ApiException,
  asObject,
  asRows,
  isJsonObject,
  type JsonObject,
  type MemberClient,
  positiveId,
  staleSession,
  valueText,
} from '../../mobile/api';

export const grantPath = '/tms/customer/outlet-booking-authorization/grant';
const pagePath = '/tms/customer/outlet-booking-authorization/page';
const revokePath = '/tms/customer/outlet-booking-authorization/revoke';
export const pageSize = 8;

/** The payment methods an authorisation may name, in the order offered. */
export const paymentMethods: ReadonlyMap<string, string> = new Map([
  ['PREPAID', '预付'],
  ['COLLECT', '到付'],
  ['MONTHLY', '月结'],
]);

export const grantUncheckedMessage = '授权回执暂无法核对，请按原资料重试或查看代办授权记录。';
const pageUncheckedMessage = '代办授权记录暂无法核对，请刷新。';
const revokeUncheckedMessage = '撤销回执暂无法核对，请刷新授权记录。';

/** An authorisation as the list, the grant and the revocation answer it. */
export type AuthorizationRecord = JsonObject;

export interface AuthorizationPage {
  rows: readonly AuthorizationRecord[];
  total: number;
}

/** Ids and parameters are compared as texts: a large id may arrive as text or as a number. */
export const idText = (value: unknown): string => valueText(value, '');

export function isValidRecord(value: unknown): value is AuthorizationRecord {
  return (
    isJsonObject(value) &&
    positiveId(value.id) &&
    positiveId(value.subjectId) &&
    positiveId(value.inquiryId) &&
    positiveId(value.quoteId) &&
    typeof value.paymentMethod === 'string' &&
    paymentMethods.has(value.paymentMethod)
  );
}

export const isRevoked = (record: AuthorizationRecord): boolean =>
  record.revokedAt !== undefined && record.revokedAt !== null;

/**
 * The check of a grant's answer: the whole active record of the inquiry and quote version sent. Anything
 * else leaves the outcome open, so the kept request stays and only its repetition is offered.
 */
export function grantedRecord(body: unknown) {
  return (answer: unknown): AuthorizationRecord => {
    const sent = isJsonObject(body) ? body : {};
    if (
      !isValidRecord(answer) ||
      idText(answer.inquiryId) !== idText(sent.inquiryId) ||
      idText(answer.quoteId) !== idText(sent.quoteId) ||
      isRevoked(answer)
    ) {
      throw new ApiException(grantUncheckedMessage, { uncertain: true });
    }
    return answer;
  };
}

/** One page of the member's authorisations, every row checked. */
export async function readAuthorizations(
  client: MemberClient,
  epoch: number,
  pageNo: number,
): Promise<AuthorizationPage> {
  const answer = asObject(await client.call(pagePath, { query: { pageNo, pageSize } }));
  if (client.epoch !== epoch) throw staleSession();
  const list = answer.list;
  const total = answer.total;
  const rows = Array.isArray(list) && list.every(isJsonObject) ? asRows(list) : undefined;
  if (
    rows === undefined ||
    !rows.every(isValidRecord) ||
    typeof total !== 'number' ||
    !Number.isInteger(total) ||
    total < rows.length
  ) {
    throw new ApiException(pageUncheckedMessage);
  }
  return { rows, total };
}

/** Revokes one authorisation; the answer must be that record, now revoked. */
export async function revokeAuthorization(
  client: MemberClient,
  epoch: number,
  row: AuthorizationRecord,
): Promise<AuthorizationRecord> {
  const id = idText(row.id);
  const answer = asObject(await client.call(revokePath, { method: 'POST', query: { authorizationId: id } }));
  if (client.epoch !== epoch) throw staleSession();
  if (!isValidRecord(answer) || idText(answer.id) !== id || !isRevoked(answer)) {
    throw new ApiException(revokeUncheckedMessage);
  }
  return answer;
}
