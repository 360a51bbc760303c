/*
 * Shows an inquiry through QuoteDetail and, once the record holds an order, a panel with that
 * order's number, the next step and a button to open it. Both parts open orders through
 * records.open, and QuoteDetail can have the detail read again.
 */
import { isJsonObject, positiveId } from '../../mobile/api';
import { fact, MobileButton, Panel, secondary, section } from '../../mobile/widgets';
import { QuoteDetail } from '../quote';
import { CustomerScreen } from '../screens';
import { handoverLine } from './inquiry-detail';
import type { DetailViewProps, Json } from './records-model';

function OrderPanel({
  records,
  order,
  inquiry,
}: {
  records: DetailViewProps['records'];
  order: Json;
  inquiry: Json;
}) {
  // An order without a valid id still shows its panel, but without the button that would open it.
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

/** The quote detail of the inquiry, and the order it became. */
export function InquiryDetail({ records, detail }: DetailViewProps) {
  const { record } = detail;
  const inquiry = isJsonObject(record.inquiry) ? record.inquiry : {};
  // The quote version comes from the opening arguments and is passed on only when it is a valid
  // id.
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
