import { ApiException, isJsonObject, positiveId, valueText } from '../../mobile/api';
import { lazyView } from './lazy-view';
import { readPrivateRecords } from './readers';
import {
  type DetailKind,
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
  return partLinkFailure(
    frame,
    ['id', 'quoteId'],
    '原询价链接的询价号或报价版本无效。请返回「我的报价」，重新选择所需询价。',
  );
}

/** The inquiry is the one asked for, and every quote of it carries a valid id. */
export function checkInquiry(answer: unknown, frame: RecordsFrame): void {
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
  const outlet = valueText(inquiry.outletName, '受理网点');
  if (inquiry.businessType === 'TIR' && inquiry.loadType === 'FTL') return '总部将安排车辆到发货地提货。';
  if (inquiry.pickupMode === 'DOOR_PICKUP') return `请留意${outlet}的上门提货安排。`;
  if (inquiry.pickupMode === 'SELF_DELIVERY') return `请按约定将货物送至${outlet}。`;
  return '请查看订单内的交货安排。';
}

function firstQuoteId(record: Json): string {
  const first = Array.isArray(record.quotes) ? record.quotes[0] : undefined;
  return isJsonObject(first) ? String(first.id) : '';
}

/** A quote request with its quotes, handed to the quote detail. */
export const inquiryDetail: DetailKind = {
  async read(context) {
    return { answer: await readPrivateRecords(context, inquiryPath, context.query) };
  },
  checkBefore: checkInquiry,
  identifierOf: (answer) => objectOrIncomplete(answer.inquiry).id,
  viewKey: (record) => `${String(objectOrIncomplete(record.inquiry).id)}:${firstQuoteId(record)}`,
  View: lazyView(
    () => import('./inquiry-detail-view'),
    (module) => module.InquiryDetail,
  ),
};
