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
const grantReceiptPath = '/tms/customer/outlet-booking-authorization/grant-receipt';
const pagePath = '/tms/customer/outlet-booking-authorization/page';
export const revokePath = '/tms/customer/outlet-booking-authorization/revoke';
export const pageSize = 8;
/** A revocation's check looks no further than this many pages for its authorisation. */
const searchedPages = 50;

/** The payment methods an authorisation may name, in the order offered. */
export const paymentMethods: ReadonlyMap<string, string> = new Map([
  ['PREPAID', '预付'],
  ['COLLECT', '到付'],
  ['MONTHLY', '月结'],
]);

export const grantUncheckedMessage = '授权回执暂无法核对，请按原资料重试或查看代办授权记录。';
const pageUncheckedMessage = '代办授权记录暂无法核对，请刷新。';
const revokeUncheckedMessage = '撤销回执暂无法核对，请刷新授权记录。';
const grantReceiptUncheckedMessage = '授权结果暂未核实。请再次点击「核对本次授权」。';
const revokeNotFoundMessage = (id: string) =>
  `代办授权记录中暂未找到授权 ${id}，撤销结果暂未核实。请稍后再次点击「核对本次撤销」。`;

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

/** What the grant receipt says of the grant sent under one key. */
export type GrantReceipt =
  | { readonly state: 'granted'; readonly record: AuthorizationRecord }
  | { readonly state: 'refused'; readonly guidance: string }
  | { readonly state: 'ready' };

/** Reads the receipt of the grant kept under `key` for the quote version `quoteId`; refuses one about anything else. */
export async function readGrantReceipt(
  client: MemberClient,
  epoch: number,
  key: string,
  quoteId: string,
): Promise<GrantReceipt> {
  const answer = await client.call(grantReceiptPath, { query: { requestKey: key, quoteId } });
  if (client.epoch !== epoch) throw staleSession();
  if (!isJsonObject(answer) || answer.requestKey !== key || idText(answer.quoteId) !== quoteId)
    throw new ApiException(grantReceiptUncheckedMessage);
  const { state, authorization, guidance } = answer;
  if (state === 'READY') return { state: 'ready' };
  if (state === 'REFUSED' && typeof guidance === 'string' && guidance.trim() !== '')
    return { state: 'refused', guidance };
  if (state === 'GRANTED' && isValidRecord(authorization) && idText(authorization.quoteId) === quoteId)
    return { state: 'granted', record: authorization };
  throw new ApiException(grantReceiptUncheckedMessage);
}

/** The rows with this authorisation first: the list's own copy of it where it holds one, else the one given. */
export function withFirst(
  first: AuthorizationRecord,
  rows: readonly AuthorizationRecord[],
): readonly AuthorizationRecord[] {
  const id = idText(first.id);
  const listed = rows.find((row) => idText(row.id) === id);
  return [listed ?? first, ...rows.filter((row) => idText(row.id) !== id)];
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

/**
 * The check of a revocation's answer: that authorisation, now revoked. Anything else leaves the outcome
 * open, so the kept request stays until the list is read again.
 */
export function revokedRecord(id: string) {
  return (answer: unknown): AuthorizationRecord => {
    if (!isValidRecord(answer) || idText(answer.id) !== id || !isRevoked(answer))
      throw new ApiException(revokeUncheckedMessage, { uncertain: true });
    return answer;
  };
}

/** The member's authorisation with this id as the list holds it now, looked for page by page. */
export async function findAuthorization(
  client: MemberClient,
  epoch: number,
  id: string,
): Promise<AuthorizationRecord> {
  for (let pageNo = 1; pageNo <= searchedPages; pageNo += 1) {
    const { rows, total } = await readAuthorizations(client, epoch, pageNo);
    const found = rows.find((row) => idText(row.id) === id);
    if (found) return found;
    if (rows.length === 0 || pageNo * pageSize >= total) break;
  }
  throw new ApiException(revokeNotFoundMessage(id));
}
