import { ApiException, isJsonObject, isNetworkFailure, isTimeout } from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import {
  incompleteMessage,
  type LoadedVersion,
  type RepricingSession,
  readVersionRecord,
  repricingPaths,
  sameText,
} from './repricing-api';

const rejectionUnverified = '拒绝结果暂无法核对，可按原原因重试或重新读取。';
const keptGuidance = ' 请点击「核对本次拒绝」，查看本版调价是否已拒绝。';
const checkGuidance = ' 请点击「核对本次拒绝」，仍失败时请提供订单号和调价版本联系报价网点。';

/** A rejection as it is sent and kept: the version, its number and the reason. */
export interface RejectionRequest {
  versionId: string;
  expectedVersion: number;
  reason: string;
}

export function rejectionWrite({ versionId, expectedVersion, reason }: RejectionRequest) {
  return { path: repricingPaths.reject, query: { id: versionId }, data: { expectedVersion, reason } };
}

/** The kept rejection's version, number and reason; a damaged one is incomplete data. */
export function keptRejection(request: PendingRequest): RejectionRequest {
  const { query, data } = request;
  if (!isJsonObject(query) || !isJsonObject(data)) throw new ApiException(incompleteMessage);
  const { expectedVersion, reason } = data;
  if (!Number.isInteger(expectedVersion) || typeof reason !== 'string')
    throw new ApiException(incompleteMessage);
  return { versionId: String(query.id), expectedVersion: expectedVersion as number, reason };
}

/** The answer names the version, this order, the number and the reason sent; anything else is an unknown outcome. */
export function rejectionCheck(session: RepricingSession, request: RejectionRequest) {
  return (answer: unknown): true => {
    if (!isJsonObject(answer)) throw new ApiException(incompleteMessage, { uncertain: true });
    const fits =
      sameText(answer.id, request.versionId) &&
      sameText(answer.orderId, session.orderId) &&
      answer.version === request.expectedVersion &&
      answer.reason === request.reason;
    if (!fits) throw new ApiException(rejectionUnverified, { uncertain: true });
    return true;
  };
}

/** The message of a rejection whose request is still kept. */
export function keptRejectionFailure(failure: ApiException): ApiException {
  let first = '暂时无法确定拒绝结果。';
  if (isTimeout(failure)) first = '拒绝提交响应超时。';
  else if (isNetworkFailure(failure)) first = '提交拒绝时网络中断。';
  // The answer's own check names what it could not verify.
  else if (failure.code === undefined) first = failure.message;
  return new ApiException(`${first}${keptGuidance}`, { code: failure.code, serverCode: failure.serverCode });
}

/**
 * What the version read again says of the kept rejection: rejected with its reason, still awaiting the
 * customer (nothing was recorded), or moved on otherwise (it can never apply now).
 */
export type RejectionOutcome = 'rejected' | 'open' | 'closed';

export function rejectionOutcome(loaded: LoadedVersion, request: RejectionRequest): RejectionOutcome {
  const { record } = loaded;
  const version = isJsonObject(record.version) ? record.version : {};
  const rejection = isJsonObject(record.rejection) ? record.rejection : {};
  if (version.status === 'REJECTED' && rejection.reason === request.reason) return 'rejected';
  if (version.status === 'PENDING_CONFIRMATION' && version.version === request.expectedVersion) return 'open';
  return 'closed';
}

/** The kept rejection's version read again and judged; a read that cannot be judged is a failure naming the check. */
export async function readRejection(
  session: RepricingSession,
  request: RejectionRequest,
): Promise<{ loaded: LoadedVersion; outcome: RejectionOutcome }> {
  try {
    const loaded = await readVersionRecord(session, request.versionId);
    return { loaded, outcome: rejectionOutcome(loaded, request) };
  } catch (failure) {
    if (!(failure instanceof ApiException) || failure.code === 'STALE_SESSION') throw failure;
    if ([401, 403, 404].includes(failure.code as number)) throw failure;
    let first = '拒绝结果未能读取。';
    if (isTimeout(failure)) first = '核对拒绝结果超时。';
    else if (isNetworkFailure(failure)) first = '核对拒绝结果时网络中断。';
    throw new ApiException(`${first}${checkGuidance}`, {
      code: failure.code,
      serverCode: failure.serverCode,
    });
  }
}
