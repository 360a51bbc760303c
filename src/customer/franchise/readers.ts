import { ApiException, asRows, isJsonObject, type JsonObject, positiveId, valueText } from '../../mobile/api';
import type { PendingAction } from './action-rules';

export const pageSize = 8;

const incompleteText = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';
const incompleteListText = '服务返回的申请列表不完整，请重新打开我的加盟申请。';
const otherApplicationText = '返回的申请与所选记录不一致，请返回我的申请列表重新选择。';
const uncheckableReplyText = '服务未返回可核对的办理回执。';
const uncheckableReceiptText = '返回的办理回执无法与原申请及请求凭据核对。';

export interface ApplicationPage {
  total: number;
  rows: readonly JsonObject[];
}

export type ReceiptResult = { recorded: true; detail: JsonObject } | { recorded: false };

export function readCapability(reply: unknown): JsonObject {
  if (!isJsonObject(reply)) throw new ApiException(incompleteText);
  return reply;
}

export function readPage(reply: unknown): ApplicationPage {
  const total = isJsonObject(reply) ? reply.total : undefined;
  if (!isJsonObject(reply) || typeof total !== 'number' || !Number.isInteger(total) || total < 0)
    throw new ApiException(incompleteListText);
  return { total, rows: asRows(reply.list) };
}

/** The detail of the application asked for by `id`; another application's answer is refused. */
export function readDetail(reply: unknown, id: string): JsonObject {
  if (!isJsonObject(reply) || valueText(reply.id, '') !== id) throw new ApiException(otherApplicationText);
  return reply;
}

function intentIdOf(action: PendingAction): string | undefined {
  return 'intentId' in action.body ? valueText(action.body.intentId, '') : undefined;
}

/** The detail a write answered with; anything that cannot be tied to the request is uncertain. */
export function readWriteReply(reply: unknown, action: PendingAction): JsonObject {
  const intentId = intentIdOf(action);
  if (
    !isJsonObject(reply) ||
    !positiveId(reply.id) ||
    (intentId !== undefined && valueText(reply.id, '') !== intentId)
  )
    throw new ApiException(uncheckableReplyText, { uncertain: true });
  return reply;
}

/** The receipt query of a pending action. */
export function receiptQuery(action: PendingAction): Record<string, string> {
  const intentId = intentIdOf(action);
  const query: Record<string, string> = {
    action: action.action,
    requestKey: valueText(action.body.requestKey, ''),
  };
  if (intentId !== undefined) query.intentId = intentId;
  return query;
}

/**
 * What the receipt says of the pending action. Its echo is compared as it arrived: the intent id must
 * be a JSON text, so a number is never made text to pass.
 */
export function readReceipt(reply: unknown, action: PendingAction): ReceiptResult {
  const intentId = intentIdOf(action);
  const fail = () => new ApiException(uncheckableReceiptText);
  if (
    !isJsonObject(reply) ||
    reply.action !== action.action ||
    reply.requestKey !== action.body.requestKey ||
    (intentId === undefined ? 'intentId' in reply : reply.intentId !== intentId)
  )
    throw fail();
  const { detail } = reply;
  if (reply.recorded === true && isJsonObject(detail)) {
    const revision = detail.revision;
    if (
      positiveId(detail.id) &&
      (intentId === undefined || valueText(detail.id, '') === intentId) &&
      typeof revision === 'number' &&
      Number.isInteger(revision) &&
      revision > 0
    )
      return { recorded: true, detail };
  }
  if (reply.recorded === false && detail === undefined) return { recorded: false };
  throw fail();
}
