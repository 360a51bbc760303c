import { ApiException, positiveId } from '../../mobile/api';
import type { CustomerScreenName } from '../screens';
import type { Json } from './records-model';

/** The screen a resolved message opens, and the identifiers compared and passed (under their key). */
const resolutions: Record<
  string,
  { screen: CustomerScreenName; ids: ReadonlyArray<[from: string, key: string]> }
> = {
  QUOTE: { screen: 'inquiries', ids: [['inquiryId', 'id']] },
  REPRICING: { screen: 'repricing', ids: [['orderId', 'orderId']] },
  TRACKING: { screen: 'tracking', ids: [['orderId', 'orderId']] },
  BILL: {
    screen: 'finance',
    ids: [
      ['orderId', 'orderId'],
      ['billId', 'billId'],
    ],
  },
};

const fallbackScreens: Record<string, string> = {
  QUOTE: '我的报价',
  REPRICING: '我的订单',
  BILL: '我的账单',
};

/** Where the customer can look for the record by hand, by the message's category. */
function fallbackScreen(category: unknown): string {
  return (typeof category === 'string' ? fallbackScreens[category] : undefined) ?? '物流追踪';
}

const isAbsent = (value: unknown) => value === undefined || value === null;
const sameText = (a: unknown, b: unknown) =>
  (isAbsent(a) && isAbsent(b)) || (!isAbsent(a) && String(a) === String(b));

export interface ResolvedTarget {
  screen: CustomerScreenName;
  args: Record<string, string>;
}

/**
 * The screen to open for a resolution answer, when it names the very record of the message's target;
 * identifiers are compared as texts, so ids beyond 2^53 compare exactly.
 */
function resolved(answer: Json, target: Json, category: unknown): ResolvedTarget {
  const fallback = fallbackScreen(category);
  const kind = answer.kind;
  const resolution =
    typeof kind === 'string' && Object.hasOwn(resolutions, kind) ? resolutions[kind] : undefined;
  if (!resolution)
    throw new ApiException(`消息关联的业务入口不可用。请重新读取消息，或从「${fallback}」查找原记录。`);
  const changed = new ApiException(
    `这条消息关联的业务已变化。请重新读取消息，或从「${fallback}」核对最新记录。`,
  );
  if (kind !== target.kind) throw changed;
  if (kind === 'QUOTE') {
    const quoteId = answer.quoteId;
    if (!sameText(quoteId, target.quoteId) || (!isAbsent(quoteId) && !positiveId(quoteId))) throw changed;
  }
  const args: Record<string, string> = {};
  for (const [from, key] of resolution.ids) {
    const value = answer[from];
    if (!positiveId(value) || String(value) !== String(target[from])) throw changed;
    args[key] = String(value);
  }
  return { screen: resolution.screen, args };
}

export const messageTarget = { resolved, fallbackScreen };
