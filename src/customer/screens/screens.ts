/** The fifteen customer screens; order, indices and titles are fixed. */
export const CustomerScreen = Object.freeze({
  publicTracking: { name: 'publicTracking', index: 0, title: '公开查件' },
  pricing: { name: 'pricing', index: 1, title: '运费参考' },
  shipment: { name: 'shipment', index: 2, title: '运输寄件' },
  inquiries: { name: 'inquiries', index: 3, title: '我的报价' },
  drafts: { name: 'drafts', index: 4, title: '寄件草稿' },
  orders: { name: 'orders', index: 5, title: '我的订单' },
  tracking: { name: 'tracking', index: 6, title: '物流追踪' },
  signature: { name: 'signature', index: 7, title: '签收记录' },
  documents: { name: 'documents', index: 8, title: '订单单证' },
  finance: { name: 'finance', index: 9, title: '我的账单' },
  messages: { name: 'messages', index: 10, title: '消息中心' },
  profile: { name: 'profile', index: 11, title: '我的账户' },
  address: { name: 'address', index: 12, title: '地址管理' },
  franchise: { name: 'franchise', index: 13, title: '申请加盟' },
  repricing: { name: 'repricing', index: 14, title: '订单调价' },
} as const);

export type CustomerScreenName = keyof typeof CustomerScreen;
export type CustomerScreenMember = (typeof CustomerScreen)[CustomerScreenName];

/** Every member in index order. */
export const customerScreens: readonly CustomerScreenMember[] = Object.values(CustomerScreen).sort(
  (a, b) => a.index - b.index,
);

/** Opening arguments: text keys to text values. */
export type ScreenArguments = Readonly<Record<string, string>>;

/** Opens a customer screen behind the sign-in gate; completes when it has closed and home reloaded. */
export type OpenScreen = (screen: CustomerScreenMember, args?: ScreenArguments) => Promise<void>;

const statusLabelTable: ReadonlyArray<readonly [string, string]> = [
  ['REJECTED', '已拒绝'],
  ['WAITING_QUOTE', '待报价'],
  ['WAITING_CONFIRMATION', '待确认'],
  ['CONFIRMED', '已确认'],
  ['CLOSED', '已关闭'],
  ['WAITING_DISPATCH', '待发运'],
  ['DISPATCHED', '已发运'],
  ['IN_TRANSIT', '运输中'],
  ['DELIVERED', '已签收'],
  ['WAITING_RECEIPT', '待收货'],
  ['HANDOVER', '分拨承运交接'],
  ['ARRIVAL', '已到达'],
  ['RECEIVED', '已收货'],
  ['SUPERSEDED', '已替代'],
  ['EXPIRED', '已过期'],
  ['UNPAID', '未付款'],
  ['PARTIAL', '部分收款'],
  ['PAID', '已付款'],
  ['OVERPAID', '多收'],
  ['UNVERIFIED', '待核对'],
  ['PENDING_CONFIRMATION', '待确认'],
  ['PICKED_UP', '已提货'],
  ['DEPARTURE', '已出发'],
  ['LEG_COMPLETED', '运输段完成'],
];

/** Status code to Chinese label, in the table's order. */
export const statusLabels: ReadonlyMap<string, string> = new Map(statusLabelTable);

/** The label of a status code: unknown codes as they stand, absent or empty as "—". */
export function statusLabel(code: unknown): string {
  if (code === undefined || code === null || code === '') return '—';
  const text = String(code);
  return statusLabels.get(text) ?? text;
}

const paymentMethods: Readonly<Record<string, string>> = {
  PREPAID: '预付',
  COLLECT: '到付',
  MONTHLY: '月结',
};

export function paymentMethodLabel(code: unknown): string {
  return (
    (typeof code === 'string' && Object.hasOwn(paymentMethods, code) ? paymentMethods[code] : undefined) ??
    '待核实'
  );
}
