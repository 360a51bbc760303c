/*
 * Describes the detail of one inquiry for the records screen: reading it, checking it, keying its
 * view and showing it. checkInquiry ties the answer to the id in the link before the view relies
 * on it. The view hands the quotes to QuoteDetail and, once an order exists, adds a panel saying
 * what comes next. The view key joins inquiry and first quote, and it decides whether a reload
 * keeps the view's state or starts anew.
 */
import { ApiException, isJsonObject, positiveId, valueText } from '../../mobile/api';
import { fact, MobileButton, Panel, secondary, section } from '../../mobile/widgets';
import { QuoteDetail } from '../actions/quote';
import { CustomerScreen } from '../screens';
import { readPrivateRecords } from './readers';
import {
  type DetailKind,
  type DetailViewProps,
  type Json,
  objectOrIncomplete,
  partLinkFailure,
  type RecordsFrame,
} from './records-model';

const inquiryPath = '/tms/customer/inquiry/get';

const inquiryMismatch =
  '返回的询价编号或报价清单与原询价无法核对。请点击「重新读取」，仍失败时提供询价号联系受理网点。';

/** A quote link needs a valid inquiry id and, when given, a valid quote version. */
export function inquiryLinkFailure(frame: RecordsFrame): ApiException | undefined {
  // A quoteId of '3' without an id is refused too, while a link with neither passes and leads to
  // the list.
  return partLinkFailure(
    frame,
    ['id', 'quoteId'],
    '原询价链接的询价号或报价版本无效。请返回「我的报价」，重新选择所需询价。',
  );
}

/** The inquiry is the one asked for, and every quote of it carries a valid id. */
export function checkInquiry(answer: unknown, frame: RecordsFrame): void {
  // Anything but an object gives undefined here, so the single test below covers every malformed
  // answer. An empty quote list passes.
  const inquiry = isJsonObject(answer) ? answer.inquiry : undefined;
  const quotes = isJsonObject(answer) ? answer.quotes : undefined;
  const fits =
    isJsonObject(inquiry) &&
    String(inquiry.id) === frame.id &&
    Array.isArray(quotes) &&
    quotes.every((quote) => isJsonObject(quote) && positiveId(quote.id));
  // Not a refusal of the link: the message asks for 「重新读取」, which a 400 would hide.
  if (!fits) throw new ApiException(inquiryMismatch);
}

/** What the customer does next once the inquiry became an order. */
export function handoverLine(inquiry: Json): string {
  // An absent or empty outlet name is replaced here, so the sentences below read well without a
  // check of their own.
  const outlet = valueText(inquiry.outletName, '受理网点');
  // Must come before the pickup mode: a TIR full load marked SELF_DELIVERY is still fetched by
  // headquarters.
  if (inquiry.businessType === 'TIR' && inquiry.loadType === 'FTL') return '总部将安排车辆到发货地提货。';
  if (inquiry.pickupMode === 'DOOR_PICKUP') return `请留意${outlet}的上门提货安排。`;
  if (inquiry.pickupMode === 'SELF_DELIVERY') return `请按约定将货物送至${outlet}。`;
  return '请查看订单内的交货安排。';
}

/**
 * An inquiry without quotes gives '', so its view key is '4001:' and changes once the first quote
 * arrives.
 */
function firstQuoteId(record: Json): string {
  const first = Array.isArray(record.quotes) ? record.quotes[0] : undefined;
  return isJsonObject(first) ? String(first.id) : '';
}

function OrderPanel({
  records,
  order,
  inquiry,
}: {
  records: DetailViewProps['records'];
  order: Json;
  inquiry: Json;
}) {
  // Without a valid id the panel still shows the order number and the advice but no button, since
  // the link would open nothing.
  const orderId = positiveId(order.id) ? String(order.id) : undefined;
  return (
    <Panel>
      {section('已成单')}
      {fact('订单编号', order.orderNo)}
      <p className="records-line">{handoverLine(inquiry)}</p>
      {order.paymentMethod === 'PREPAID' ? secondary('本票采用预付，请在订单账单核对付款安排。') : null}
      {orderId !== undefined ? (
        <MobileButton
          primary
          block
          label="查看本票订单"
          onPress={() => void records.open(CustomerScreen.orders, { orderId })}
        />
      ) : null}
    </Panel>
  );
}

function InquiryDetail({ records, detail }: DetailViewProps) {
  const { record } = detail;
  const inquiry = isJsonObject(record.inquiry) ? record.inquiry : {};
  // A quoteId that is not valid is dropped, leaving QuoteDetail without a chosen version instead
  // of with a wrong one.
  const quoteId = positiveId(records.frame.args.quoteId) ? records.frame.args.quoteId : undefined;
  return (
    <>
      <QuoteDetail
        inquiryId={records.frame.id ?? ''}
        detail={record}
        quoteId={quoteId}
        openOrder={(orderId) => void records.open(CustomerScreen.orders, { orderId })}
        reload={() => records.reloadDetail(false)}
      />
      {isJsonObject(record.order) ? (
        <OrderPanel records={records} order={record.order} inquiry={inquiry} />
      ) : null}
    </>
  );
}

/** A quote request with its quotes, handed to the quote detail. */
export const inquiryDetail: DetailKind = {
  async read(context) {
    return { answer: await readPrivateRecords(context, inquiryPath, context.query) };
  },
  checkBefore: checkInquiry,
  identifierOf: (answer) => objectOrIncomplete(answer.inquiry).id,
  // While the key stays '4001:9101', a reload keeps the view with its opened sections and refused
  // version. A new first quote changes the second half, and React then builds the view from
  // nothing.
  viewKey: (record) => `${String(objectOrIncomplete(record.inquiry).id)}:${firstQuoteId(record)}`,
  View: InquiryDetail,
};
