/*
 * Lays out a stored order record: the heading card, an agreement booking receipt when one belongs
 * to this order, then goods, handover and addresses. The record comes from the detail load, which
 * has already checked the order id, the address list and the handover's shape. Nothing is fetched
 * here, and the card's buttons work through the records controller.
 */
import { dateText, isJsonObject, valueText } from '../../mobile/api';
import { Disclosure, fact, Panel, secondary } from '../../mobile/widgets';
import { paymentMethodLabel } from '../screens';
import { OrderCard, orderCardProps } from './order-card';
import { type DetailViewProps, type Json, objectOrEmpty } from './records-model';

/**
 * Joins the non-empty strings with spaces and drops the rest, so ("A", null, "", "B") gives "A B"
 * without doubled gaps.
 */
function texts(...values: unknown[]): string {
  return values.filter((value): value is string => typeof value === 'string' && value !== '').join(' ');
}

function BookingReceipt({ detail, order }: { detail: Json; order: Json }) {
  const booking = detail.agreementBooking;
  // The receipt shows only when the booking names this same order. Ids are compared as text, so 12
  // and "12" match.
  if (!isJsonObject(booking) || String(booking.orderId) !== String(order.orderId)) return null;
  // Falls back from the detail's outlet name to the order's, then to the booking's subjectId. Only
  // null or undefined moves on; an empty name is kept.
  const outlet = detail.receiptOutletName ?? order.receiptOutletName ?? booking.subjectId;
  return (
    <Panel title="协议代办回执">
      {fact('授权编号', booking.authorizationId)}
      {fact('办理网点 / 经办人', `${valueText(outlet)} / ${valueText(booking.actorId)}`)}
      {fact('协议依据', booking.agreementReference)}
      {fact(
        '价目 / 报价',
        `${valueText(booking.tariffCode)} 第 ${valueText(booking.tariffVersion)} 版 / 报价第 ${valueText(booking.quoteVersion)} 版`,
      )}
      {fact(
        '成单金额 / 付款方式',
        `${valueText(booking.currency)} ${valueText(booking.total)} · ${paymentMethodLabel(booking.paymentMethod)}`,
      )}
      {fact('成单时间', dateText(booking.confirmedAt))}
    </Panel>
  );
}

/** The order itself: card, booking receipt, goods and handover (the after-sales panel follows it). */
export function OrderDetail({ records, detail: { record: detail } }: DetailViewProps) {
  const order = objectOrEmpty(detail.order);
  const ftl = detail.transportMode === 'FTL';
  // FTL orders take their handover from pickup, others from receipt, the same choice verifyOrder
  // checks. An absent one becomes an empty object.
  const handover = objectOrEmpty(ftl ? detail.pickup : detail.receipt);
  // An empty handover counts as not registered: a null receipt becomes {}, has 0 keys, shows 尚未登记
  // and leaves out the quantities line.
  const registered = Object.keys(handover).length > 0;
  const addresses = Array.isArray(detail.addresses) ? detail.addresses.filter(isJsonObject) : [];
  const terms = detail.terms ?? order.terms;
  return (
    <>
      <OrderCard
        order={order}
        tracking={false}
        transportMode={detail.transportMode}
        {...orderCardProps(records)}
      />
      <BookingReceipt detail={detail} order={order} />
      <Panel title="货物与交接">
        {fact(
          ftl ? '实际提货时间' : '实际接货时间',
          registered ? dateText(handover.occurredAt ?? handover.receivedAt) : '尚未登记',
        )}
        {registered
          ? fact(
              '实际件重方',
              `${valueText(handover.pieces)} 件 · ${valueText(handover.weightKg)} kg · ${valueText(handover.volumeM3)} m³`,
            )
          : null}
        <Disclosure title="收发货信息与运输约定">
          {addresses.map((address, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: addresses come as one fixed list
            <div key={index}>
              {fact(
                address.role === 'SENDER' ? '发货信息' : '收货信息',
                `${valueText(address.name)} ${valueText(address.mobile)}`,
              )}
              {secondary(texts(address.country, address.region, address.detailAddress))}
            </div>
          ))}
          {typeof terms === 'string' ? <p className="records-line">{terms}</p> : null}
        </Disclosure>
      </Panel>
    </>
  );
}
