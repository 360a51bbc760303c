/*
 * Turns list answers into checked home data, and failed reads into a message with one remedy.
 * `readCount` and `readRecentOrders` throw an `ApiException` carrying `INVALID_HOME_RESPONSE` on a
 * malformed body, so bad data can take the same route through `readIssue` as a failed request.
 * `countEntries` ties each tile's screen, status and label together, and the entry types are
 * derived from it.
 */
import {
  ApiException,
  isJsonObject,
  isNetworkFailure,
  isSignedOut,
  isTimeout,
  type JsonObject,
} from '../../../mobile/api';
import { CustomerScreen } from '../../screens';

/** The remedy offered for a failed read, in this order of precedence. */
export type HomeReadAction = 'retry' | 'login' | 'support';

export interface ReadIssue {
  readonly action: HomeReadAction;
  readonly message: string;
}

export const countEntries = [
  { screen: CustomerScreen.inquiries, status: 'WAITING_CONFIRMATION', label: '待确认报价', kind: 'inquiry' },
  { screen: CustomerScreen.orders, status: 'WAITING_DISPATCH', label: '待发运订单', kind: 'order' },
  { screen: CustomerScreen.tracking, status: 'IN_TRANSIT', label: '运输中订单', kind: 'tracking' },
] as const;

export type CountEntry = (typeof countEntries)[number];
export type CountScreen = CountEntry['screen']['name'];

export const recentSubject = '最近订单';
export const retryCountsLabel = '重读失败数量';
export const retryRecentLabel = '重新查询最近订单';

const invalidHomeResponse = 'INVALID_HOME_RESPONSE';

/** The count of a list answer: its `total`, a whole number of at least zero. */
export function readCount(answer: unknown): number {
  const total = isJsonObject(answer) ? answer.total : undefined;
  // `Number.isInteger` also refuses NaN and the infinities: 0 passes, while -1, 2.5 and "4" throw.
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) {
    throw new ApiException('数量无法核对。', { code: invalidHomeResponse });
  }
  return total;
}

/** The first three orders of an order page answer. */
export function readRecentOrders(answer: unknown): JsonObject[] {
  const list = isJsonObject(answer) ? answer.list : undefined;
  // The whole list is checked before it is cut, so one bad element beyond the third still refuses
  // the answer. An empty list gives an empty array.
  if (!Array.isArray(list) || !list.every(isJsonObject)) {
    throw new ApiException('订单列表无法核对。', { code: invalidHomeResponse });
  }
  return list.slice(0, 3);
}

function failureReason(failure: ApiException, subject: string): string {
  // `serverCode` counts only when `code` is null or undefined. A 503 found this way ends in the
  // 5xx text below, unless the failure is a timeout or a network failure.
  const code = failure.code ?? failure.serverCode;
  if (isTimeout(failure)) return `${subject}读取超时。`;
  if (isNetworkFailure(failure)) return `读取${subject}时网络中断。请先恢复网络。`;
  if (code === 429) return `${subject}查询过于频繁，请稍候。`;
  if (code === invalidHomeResponse) return `${subject}未返回可核对的数据。`;
  if (typeof code === 'number' && Number.isInteger(code) && code >= 500 && code <= 599) {
    return `${subject}查询服务暂时不可用。`;
  }
  return `暂未读取到${subject}。`;
}

/** What a failed read says and which remedy it offers. */
export function readIssue(failure: ApiException, subject: string, button: string): ReadIssue {
  const { code, serverCode } = failure;
  if (isSignedOut(failure)) {
    return { action: 'login', message: `${subject}未读取。登录已失效或账号已切换，请用原账号重新登录。` };
  }
  // Either code is enough, and the test comes before `userGuidance`, so a 403 with guidance still
  // leads to support and offers no retry.
  if (code === 403 || serverCode === 403) {
    return {
      action: 'support',
      message: `当前账号无权读取${subject}。请核对登录账号，仍无法读取时联系客服。`,
    };
  }
  if (failure.userGuidance !== undefined) {
    return { action: 'retry', message: `${subject}读取失败。${failure.userGuidance}` };
  }
  return { action: 'retry', message: `${failureReason(failure, subject)}请点击「${button}」。` };
}
