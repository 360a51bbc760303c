/*
 * Configures the customer's lists of quotes, shipment drafts and bills, which share one reader,
 * one paging message and one builder of row checks. An answer passes `rowFailure` first for its
 * ids, then `Card` draws what a row adds and `opens` turns the row into a target screen with
 * string arguments. Quotes and bills open on their own screen, whereas a draft continues in the
 * shipment form. The ids are checked again on opening, so a row without a usable one leads
 * nowhere.
 */
import {
  ApiException,
  dateText,
  isJsonObject,
  positiveId,
  useMemberClient,
  valueText,
} from '../../mobile/api';
import { fact, MobileButton, Panel, secondary, useNavigator, WrappingButtons } from '../../mobile/widgets';
import { openBookingAuthorization } from '../booking-authorization';
import { CustomerScreen, type CustomerScreenMember, type ScreenArguments } from '../screens';
import { privateContact, readPrivateRecords } from './readers';
import {
  isFilter,
  type Json,
  type ListKind,
  type Options,
  type RecordsFrame,
  type RowViewProps,
  refusal,
} from './records-model';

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

/** Every row an object that passes `fits`; a missing list is left to the page checks, which name the paging. */
function recordRowFailure(fits: (row: Json) => boolean) {
  return (frame: RecordsFrame, answer: unknown): ApiException | undefined => {
    const rows = isJsonObject(answer) && Array.isArray(answer.list) ? answer.list : undefined;
    // An undefined list passes here on purpose, unlike in the order lists; an empty list passes as
    // well, since `every` holds for it.
    if (rows === undefined || rows.every((row) => isJsonObject(row) && fits(row))) return undefined;
    return new ApiException(
      `${frame.title}列表的记录编号无法核对。请点击「重新读取」，仍失败时提供当前筛选条件联系${privateContact(frame)}。`,
    );
  };
}

const pagingMessage = (frame: RecordsFrame) =>
  `${frame.title}的分页信息有误。请点击「重新读取」，仍失败时提供当前筛选条件联系${privateContact(frame)}。`;

/** Quotes, drafts and bills opened without a record: a status filter must be one of the screen's. */
export function privateStatusFailure(frame: RecordsFrame, status: string): ApiException | undefined {
  // A linked record skips the check because the filter belongs to the list. For bills, "PAID" is
  // refused while "UNPAID" passes.
  if (frame.linkedRecord || status === '' || isFilter(frame.statuses, status)) return undefined;
  return refusal(`${frame.title}的状态筛选无效。请点击「清空筛选」，从第一页重新查询。`);
}

function OpenButton({ label, row, busy, onOpen }: RowViewProps & { label: string }) {
  // While the list is busy the button gets no handler, so a press during a load opens nothing.
  return <MobileButton label={label} outlined onPress={busy ? undefined : () => onOpen(row)} />;
}

type Open = (screen: CustomerScreenMember, args: ScreenArguments) => void;

function InquiryShortcuts({ open }: { open: Open }) {
  const navigator = useNavigator();
  const client = useMemberClient();
  // `void` drops the result: the handler does not wait for the authorisation screen to close.
  const bookings = () => void openBookingAuthorization(navigator, { client, isMonthlyAllowed: false });
  return (
    <Panel>
      <WrappingButtons>
        <MobileButton label="寄件草稿" plain onPress={() => open(CustomerScreen.drafts, {})} />
        <MobileButton label="代办授权记录" outlined onPress={bookings} />
        <MobileButton label="新建询价" primary onPress={() => open(CustomerScreen.shipment, {})} />
      </WrappingButtons>
    </Panel>
  );
}

export const inquiryList: ListKind = {
  path: '/tms/customer/inquiry/page',
  read: readPrivateRecords,
  statuses: inquiryStatuses,
  hasSearch: false,
  hasChips: true,
  rowFailure: recordRowFailure((row) => positiveId(row.id)),
  pagingMessage,
  heading: '报价记录',
  rowStyle: 'card',
  Card: (props) => <OpenButton label="查看报价" {...props} />,
  opens: (frame, row) => (positiveId(row.id) ? [frame.member, { id: String(row.id) }] : undefined),
  Shortcuts: InquiryShortcuts,
};

export const draftList: ListKind = {
  path: '/tms/customer/inquiry/drafts',
  read: readPrivateRecords,
  statuses: [],
  hasSearch: false,
  rowFailure: recordRowFailure((row) => positiveId(row.id)),
  pagingMessage,
  movesToLastPage: true,
  emptyText: '暂无寄件草稿。可返回寄件页填写资料并保存草稿。',
  rowStyle: 'card',
  Card: (props) => (
    <>
      {secondary(`保存于 ${dateText(props.row.createTime)}`)}
      <OpenButton label="继续填写" {...props} />
    </>
  ),
  // Leaves the drafts screen: the row's id travels as `draftId`, so a row with id 4601 opens the
  // shipment form with `{ draftId: '4601' }`.
  opens: (_frame, row) =>
    positiveId(row.id) ? [CustomerScreen.shipment, { draftId: String(row.id) }] : undefined,
  Shortcuts: ({ open }) => (
    <Panel>
      <MobileButton label="新建寄件" primary onPress={() => open(CustomerScreen.shipment, {})} />
    </Panel>
  ),
};

export const billList: ListKind = {
  path: '/tms/customer/bills/page',
  read: readPrivateRecords,
  statuses: financeStatuses,
  hasSearch: false,
  filterSheet: 'status',
  rowFailure: recordRowFailure((row) => positiveId(row.billId) && positiveId(row.orderId)),
  pagingMessage,
  heading: '账单记录',
  rowStyle: 'card',
  Card: (props) => (
    <>
      {fact('应付余额', `${valueText(props.row.currency)} ${valueText(props.row.balance)}`)}
      {fact('财务应收', props.row.total)}
      {fact('实际净收款', props.row.paid)}
      <OpenButton label="查看详情" {...props} />
    </>
  ),
  opens: (frame, row) => {
    // The order id is required, since the bill screen is opened by order; the bill id below only
    // narrows it.
    if (!positiveId(row.orderId)) return undefined;
    const args: Record<string, string> = { orderId: String(row.orderId) };
    // `id` steps in only when `billId` is null or undefined. A `billId` of 0 is kept by `??`,
    // fails the next check and is left out, so the order opens without a bill.
    const billId = row.billId ?? row.id;
    if (positiveId(billId)) args.billId = String(billId);
    return [frame.member, args];
  },
  statusLabel: (row, status) => {
    // Reads the `status` passed in, not the row's. Only a settled one is split further, by
    // `billStatus`: fully paid and written off, or fully paid and still waiting for finance.
    if (status !== 'SETTLED') return undefined;
    return row.billStatus === 'SETTLED' ? '已核销' : '已收齐，待财务核销';
  },
};
