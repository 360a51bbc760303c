import { positiveId } from '../../mobile/api';
import type { CustomerScreenMember, CustomerScreenName } from '../main/screens';

export type RecordsScreenName = Extract<
  CustomerScreenName,
  | 'inquiries'
  | 'drafts'
  | 'orders'
  | 'tracking'
  | 'signature'
  | 'documents'
  | 'finance'
  | 'messages'
  | 'repricing'
>;

export type Options = ReadonlyArray<readonly [value: string, label: string]>;

const inquiryStatuses: Options = [
  ['', '全部'],
  ['WAITING_QUOTE', '待报价'],
  ['WAITING_CONFIRMATION', '待确认'],
  ['CONFIRMED', '已确认'],
  ['CLOSED', '已关闭'],
];
const financeStatuses: Options = [
  ['', '全部'],
  ['UNPAID', '未付款'],
  ['PARTIAL', '部分收款'],
  ['SETTLED', '结清'],
  ['ANOMALY', '异常待核对'],
];
export const orderStatuses: Options = [
  ['', '全部'],
  ['WAITING_DISPATCH', '待发运'],
  ['IN_TRANSIT', '运输中'],
  ['DELIVERED', '已签收'],
];

export const messageCategories: Options = [
  ['', '全部'],
  ['QUOTE', '报价'],
  ['REPRICING', '调价'],
  ['TRANSPORT', '运输'],
  ['PORT', '口岸'],
  ['BILL', '账单'],
];

/** What the screen derives from its kind and its opening arguments. */
export interface RecordsFrame {
  screen: RecordsScreenName;
  title: string;
  /** `id` when valid. */
  id: string | undefined;
  /** `orderId` when valid. */
  orderId: string | undefined;
  hasDetail: boolean;
  linkedRecord: boolean;
  messageRequested: boolean;
  privateRecords: boolean;
  documentList: boolean;
  hasSearch: boolean;
  statuses: Options;
  args: Readonly<Record<string, string>>;
}

function has(args: Readonly<Record<string, string>>, key: string): boolean {
  return Object.hasOwn(args, key);
}

export function recordsFrame(
  member: CustomerScreenMember,
  args: Readonly<Record<string, string>>,
): RecordsFrame {
  const screen = member.name as RecordsScreenName;
  const id = positiveId(args.id) ? args.id : undefined;
  const orderId = positiveId(args.orderId) ? args.orderId : undefined;
  const hasDetail =
    (['orders', 'tracking', 'signature', 'finance', 'repricing'].includes(screen) && orderId !== undefined) ||
    (['inquiries', 'messages'].includes(screen) && id !== undefined);
  const linkedRecord =
    ((screen === 'tracking' || screen === 'orders') && has(args, 'orderId')) ||
    (screen === 'inquiries' && (has(args, 'id') || has(args, 'quoteId'))) ||
    (screen === 'finance' && (has(args, 'orderId') || has(args, 'billId')));
  const documentList = screen === 'documents' && orderId !== undefined;
  const hasSearch = screen === 'orders' || screen === 'tracking' || (screen === 'documents' && !documentList);
  const statuses =
    screen === 'inquiries'
      ? inquiryStatuses
      : screen === 'finance'
        ? financeStatuses
        : hasSearch
          ? orderStatuses
          : [];
  return {
    screen,
    title: member.title,
    id,
    orderId,
    hasDetail,
    linkedRecord,
    messageRequested: screen === 'messages' && has(args, 'id'),
    privateRecords: screen === 'inquiries' || screen === 'drafts' || screen === 'finance',
    documentList,
    hasSearch,
    statuses,
    args,
  };
}

/** The status filter a screen opens with. */
export function initialStatus(screen: RecordsScreenName, args: Readonly<Record<string, string>>): string {
  if (has(args, 'status')) return args.status ?? '';
  return screen === 'tracking' ? 'IN_TRANSIT' : '';
}

export function isFilter(statuses: Options, value: string): boolean {
  return statuses.some(([code]) => code === value);
}

/** Detail views, list mode or nothing yet: which part of the screen is shown below the notices. */
export function showsDetail(frame: RecordsFrame): boolean {
  return frame.hasDetail || frame.linkedRecord || frame.messageRequested;
}

export const pageSize = 8;
