import {
  ApiException,
  asObject,
  isJsonObject,
  isNetworkFailure,
  isTimeout,
  type JsonObject,
  type OpenedSession,
  type QueryValues,
} from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import { repricingMeasurement } from '../../mobile/repricing';

export type Json = JsonObject;

export const repricingPaths = {
  version: '/tms/customer/repricing/get',
  confirm: '/tms/customer/repricing/confirm',
  receipt: '/tms/customer/repricing/confirmation-receipt',
  reject: '/tms/customer/repricing/reject',
} as const;

export const incompleteMessage = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';
const versionMismatch = '返回的调价版本与本票订单不一致。请再次选择该版本，仍失败时联系报价网点。';
const versionUnread = '调价详情暂未读取成功。请检查网络后重新选择该版本，仍失败时联系报价网点。';
const confirmUnverified = '调价确认回执无法核实。';
const confirmGuidance = ' 请点击「核对本次确认」，查询原请求是否已登记。';
const receiptGuidance = ' 请点击「核对本次确认」，仍失败时请提供订单号和调价版本联系报价网点。';
export const closedGuidance = ' 请用原账号从订单列表重新打开本票，核对最新调价记录。';

/** The account and order the view was made for; every request checks the epoch before and after. */
export interface RepricingSession extends OpenedSession {
  orderId: string;
}

export function call(
  session: RepricingSession,
  path: string,
  options: { method?: 'GET' | 'POST'; query?: QueryValues; data?: unknown } = {},
): Promise<unknown> {
  return session.client.call(path, { ...options, epoch: session.epoch });
}

export const sameText = (value: unknown, expected: string) =>
  (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') &&
  String(value) === expected;

/** A loaded version record and the measurement it rests on. */
export interface LoadedVersion {
  record: Json;
  measurement: Json | undefined;
}

/** One version of this order and its measurement, checked; its failures as they came. */
export async function readVersionRecord(
  session: RepricingSession,
  versionId: string,
): Promise<LoadedVersion> {
  const record = asObject(await call(session, repricingPaths.version, { query: { id: versionId } }));
  const version = asObject(record.version);
  const fits =
    sameText(version.id, versionId) &&
    sameText(version.orderId, session.orderId) &&
    Number.isInteger(version.version);
  if (!fits) throw new ApiException(versionMismatch);
  return { record, measurement: repricingMeasurement(record) };
}

/** Reads one version of this order and its measurement; an unclear outcome becomes the screen's own message. */
export async function readVersion(session: RepricingSession, versionId: string): Promise<LoadedVersion> {
  try {
    return await readVersionRecord(session, versionId);
  } catch (failure) {
    if (failure instanceof ApiException && failure.uncertain)
      throw new ApiException(versionUnread, { code: failure.code, serverCode: failure.serverCode });
    throw failure;
  }
}

/** The query and body of a confirmation, as kept while it awaits its outcome. */
export interface ConfirmRequest {
  query: { id: string };
  data: { expectedVersion: number; basis: string };
}

/** The kept request's query and body; a damaged one is incomplete data. */
export function keptRequest(request: PendingRequest): ConfirmRequest {
  const { query, data } = request;
  if (!isJsonObject(query) || !isJsonObject(data)) throw new ApiException(incompleteMessage);
  return { query: query as ConfirmRequest['query'], data: data as ConfirmRequest['data'] };
}

/** The confirmation answer names this order, the confirmed version and its number; anything else is an unknown outcome. */
export function confirmationCheck(session: RepricingSession, request: ConfirmRequest) {
  return (answer: unknown): number => {
    const shown = answer === undefined || answer === null ? {} : answer;
    const fits =
      isJsonObject(shown) &&
      sameText(shown.orderId, session.orderId) &&
      sameText(shown.effectiveVersionId, String(request.query.id)) &&
      shown.effectiveVersion === request.data.expectedVersion;
    if (!fits) throw new ApiException(confirmUnverified, { uncertain: true });
    return request.data.expectedVersion;
  };
}

/** The message of a confirmation whose request is still kept. */
export function keptConfirmationFailure(failure: ApiException): ApiException {
  let first = failure.message;
  if (isTimeout(failure)) first = '调价确认响应超时。';
  else if (isNetworkFailure(failure)) first = '提交确认时网络中断。';
  else if (failure.uncertain) first = '暂时无法确定调价确认结果。';
  return new ApiException(`${first}${confirmGuidance}`, {
    code: failure.code,
    serverCode: failure.serverCode,
    uncertain: failure.uncertain,
  });
}

/** What a receipt says of the kept confirmation. */
export type ReceiptOutcome =
  | { kind: 'notRecorded' }
  | { kind: 'confirmed' }
  | { kind: 'alreadyConfirmed' }
  | { kind: 'closed'; message: string };

const closedStates: Record<string, string> = {
  SUPERSEDED: '原调价版本已被替代。请点击「读取最新调价」，重新核对最新版本的计量和费用。',
  ORDER_MOVED: '订单已进入发运或后续阶段。请查看订单履约状态，并联系负责网点处理调价。',
};

const receiptUnread = () => new ApiException('原确认回执未能读取。');
const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** What the receipt is read for: the kept request's version, its number and its key. */
export interface ReceiptRequest {
  versionId: string;
  expectedVersion: number;
  key: string;
}

export function receiptRequest(request: PendingRequest): ReceiptRequest {
  const { query, data } = keptRequest(request);
  if (!Number.isInteger(data.expectedVersion)) throw new ApiException(incompleteMessage);
  return { versionId: String(query.id), expectedVersion: data.expectedVersion, key: request.key };
}

/** Reads the receipt of the kept confirmation and judges it; a receipt that cannot be judged is a check failure. */
export async function readReceipt(
  session: RepricingSession,
  request: ReceiptRequest,
): Promise<ReceiptOutcome> {
  const { versionId, expectedVersion: expected } = request;
  const receipt = asObject(
    await call(session, repricingPaths.receipt, { query: { id: versionId, requestKey: request.key } }),
  );
  const fits =
    sameText(receipt.orderId, session.orderId) &&
    sameText(receipt.id, versionId) &&
    receipt.version === expected;
  if (!fits) throw receiptUnread();
  const { state, guidance } = receipt;
  if (state === 'PENDING_CONFIRMATION') return { kind: 'notRecorded' };
  if (state === 'CONFIRMED') return { kind: 'confirmed' };
  if (state === 'ALREADY_CONFIRMED') return { kind: 'alreadyConfirmed' };
  if (state === 'EXPIRED') {
    const message = isBlank(guidance)
      ? '原调价版本已过期。请联系报价网点发起新调价，再确认最新报价。'
      : String(guidance);
    return { kind: 'closed', message };
  }
  if (state === 'BASIS_BLOCKED' && !isBlank(guidance)) return { kind: 'closed', message: String(guidance) };
  const closed =
    typeof state === 'string' && Object.hasOwn(closedStates, state) ? closedStates[state] : undefined;
  if (closed === undefined) throw receiptUnread();
  return { kind: 'closed', message: closed };
}

/** A receipt the account may no longer read closes the request: the screen asks to reopen the order. */
export function closesRequest(failure: ApiException): boolean {
  return failure.code === 401 || failure.code === 403 || failure.code === 404;
}

export function closedReceiptMessage(failure: ApiException): string {
  return `${failure.message}${closedGuidance}`;
}

/** The message of a receipt check that settled nothing; the request stays. */
export function receiptFailure(failure: ApiException): ApiException {
  let first = '原确认回执未能读取。';
  if (isTimeout(failure)) first = '核对原确认回执超时。';
  else if (isNetworkFailure(failure)) first = '核对回执时网络中断。';
  return new ApiException(`${first}${receiptGuidance}`, {
    code: failure.code,
    serverCode: failure.serverCode,
  });
}
