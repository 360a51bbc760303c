/*
 * Maps each records screen name to the list, detail kind and rules it runs with, and turns a
 * screen's opening arguments into the frame that describes it. `recordsFrame` looks up the row by
 * the member's name, keeps only the ids that pass `positiveId`, and decides from them and from the
 * raw arguments whether a detail is shown and which list applies. `initialStatus` consults the
 * same table for the first filter. Neither function keeps state: the result depends on the table
 * and the arguments alone.
 */
import { positiveId } from '../../mobile/api';
import type { CustomerScreenMember, ScreenArguments } from '../screens';
import { billDetail, billLinkFailure } from './bill-detail';
import { documentList } from './document-list';
import { inquiryDetail, inquiryLinkFailure } from './inquiry-detail';
import { messageDetail, messageLinkFailure } from './message-detail';
import { messageList } from './message-list';
import { orderDetail, orderLinkFailure } from './order-detail';
import {
  documentOrderList,
  orderList,
  orderStatusRule,
  trackingList,
  trackingStatusRule,
} from './order-lists';
import { billList, draftList, inquiryList, privateStatusFailure } from './private-lists';
import { hasArgument, type RecordsFrame, type RecordsScreenName, type ScreenKind } from './records-model';
import { repricingDetail } from './repricing-detail';
import { signatureDetail } from './signature-detail';
import { trackingDetail, trackingLinkFailure } from './tracking-detail';

/**
 * The records screen's table: per screen its list, its detail kind and the rules that differ. A new detail
 * kind is one file exporting a `DetailKind`, named here in its screen's row.
 */
export const screenKinds: Readonly<Record<RecordsScreenName, ScreenKind>> = {
  inquiries: {
    detailKey: 'id',
    linkKeys: ['id', 'quoteId'],
    list: inquiryList,
    detail: inquiryDetail,
    // The link is judged first. `??` goes on to the status check only when the link check gives
    // null or undefined, so a link failure hides a status failure.
    argumentFailure: (frame, status) => inquiryLinkFailure(frame) ?? privateStatusFailure(frame, status),
    resetsTotal: true,
    keepsCode: true,
    back: { label: '返回我的报价', args: {} },
  },
  drafts: {
    list: draftList,
    argumentFailure: privateStatusFailure,
    resetsTotal: true,
    keepsCode: true,
  },
  orders: {
    detailKey: 'orderId',
    linkKeys: ['orderId'],
    list: orderList,
    detail: orderDetail,
    argumentFailure: orderLinkFailure,
    statusRule: orderStatusRule,
    resetsTotal: true,
    keepsCode: true,
    back: { label: '返回我的订单', args: {} },
  },
  tracking: {
    detailKey: 'orderId',
    linkKeys: ['orderId'],
    list: trackingList,
    detail: trackingDetail,
    argumentFailure: trackingLinkFailure,
    statusRule: trackingStatusRule,
    openingStatus: 'IN_TRANSIT',
    resetsTotal: true,
    keepsCode: true,
    back: { label: '返回追踪列表', args: { status: '' } },
  },
  signature: {
    detailKey: 'orderId',
    noList: '缺少有效的订单编号。请从「我的订单」选择本人订单，再打开签收详情。',
    detail: signatureDetail,
  },
  documents: {
    list: documentOrderList,
    orderList: documentList,
    clearsOnRefusal: true,
  },
  finance: {
    detailKey: 'orderId',
    linkKeys: ['orderId', 'billId'],
    list: billList,
    detail: billDetail,
    argumentFailure: (frame, status) => billLinkFailure(frame) ?? privateStatusFailure(frame, status),
    resetsTotal: true,
    keepsCode: true,
    back: { label: '返回我的账单', args: {} },
  },
  messages: {
    detailKey: 'id',
    requestKeys: ['id'],
    list: messageList,
    detail: messageDetail,
    argumentFailure: messageLinkFailure,
    keepsCode: true,
    clearsOnRefusal: true,
    isFilterResetHidden: true,
    back: { label: '返回消息列表', args: {}, closesPage: true, whileNoDetail: true },
  },
  repricing: {
    detailKey: 'orderId',
    noList: '请选择要查看的订单。',
    detail: repricingDetail,
  },
};

/** What the screen derives from its kind and its opening arguments. */
export function recordsFrame(member: CustomerScreenMember, args: ScreenArguments): RecordsFrame {
  // The cast is not checked at run time, so the member's name must be a key of `screenKinds`;
  // otherwise `row` is undefined and reading `row.detailKey` throws.
  const screen = member.name as RecordsScreenName;
  const row = screenKinds[screen];
  // A value that `positiveId` rejects becomes undefined, the same as an absent one; the raw text
  // stays reachable through `args`.
  const id = positiveId(args.id) ? args.id : undefined;
  const orderId = positiveId(args.orderId) ? args.orderId : undefined;
  // A `detailKey` of 'id' tests `id`, and the other one tests `orderId`. Finance opened with just
  // a `billId` therefore has `hasDetail` false and can reach its detail only through
  // `linkedRecord`.
  const hasDetail = row.detailKey !== undefined && (row.detailKey === 'id' ? id : orderId) !== undefined;
  const linkedRecord = row.linkKeys?.some((key) => hasArgument(args, key)) ?? false;
  const requested = row.requestKeys?.some((key) => hasArgument(args, key)) ?? false;
  // With an order id the documents screen lists that order's documents, without one the orders to
  // choose from. Its row has no `detailKey`, so the order id does not turn it into a detail.
  const documentList = row.orderList !== undefined && orderId !== undefined;
  // Undefined for signature and repricing, which have no list; the fallbacks for `hasSearch` and
  // `statuses` below cover them.
  const list = documentList ? row.orderList : row.list;
  return {
    screen,
    member,
    title: member.title,
    id,
    orderId,
    hasDetail,
    linkedRecord,
    showsDetail: hasDetail || linkedRecord || requested,
    documentList,
    hasSearch: list?.hasSearch ?? false,
    statuses: list?.statuses ?? [],
    args,
    list,
    detail: row.detail,
    row,
  };
}

/** The status filter a screen opens with. */
export function initialStatus(screen: RecordsScreenName, args: ScreenArguments): string {
  // A status argument takes precedence over the table, so tracking falls back to 'IN_TRANSIT' only
  // when none was passed.
  if (hasArgument(args, 'status')) return args.status ?? '';
  return screenKinds[screen].openingStatus ?? '';
}
