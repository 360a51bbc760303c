/*
 * Draws two views of an order from an already loaded record: the order itself and its transport
 * progress. Both start with the same OrderCard, fed by cardProps from the records controller, and
 * switch its form through `tracking`. They read the record leniently, replacing missing objects
 * with empty ones and dropping list entries of the wrong shape, so rendering does not depend on
 * complete data. Neither view loads data or keeps state of its own.
 */
import { dateText, isJsonObject, valueText } from '../../mobile/api';
import { Disclosure, fact, MobileTimeline, Panel, secondary } from '../../mobile/widgets';
import { paymentMethodLabel } from '../main/screens';
import { eventKindLabels, eventSectionLabels, labelOf, portOutcomeLabels, portStageLabels } from './labels';
import { type Json, objectOrEmpty } from './load-rules';
import { OrderCard } from './order-card';
import { Placeholder } from './placeholder';
import type { RecordsController } from './use-records';

function cardProps(records: RecordsController) {
  const { frame, state, open } = records;
  // The frame supplies the order id and the controller's state the busy flag, which turns off the
  // card's buttons during work.
  return {
    orderId: frame.orderId ?? '',
    busy: state.busy,
    // The screen type is taken from `open` itself, so a change to its signature is checked here.
    // `void` discards the result, leaving failures unhandled at this point.
    onOpen: (screen: Parameters<typeof open>[0], args: Record<string, string>) => void open(screen, args),
  };
}

function texts(...values: unknown[]): string {
  // Filters before joining, so a missing country or region leaves no stray space in the address
  // line.
  return values.filter((value): value is string => typeof value === 'string' && value !== '').join(' ');
}

function BookingReceipt({ detail, order }: { detail: Json; order: Json }) {
  const booking = detail.agreementBooking;
  // Shows nothing unless the booking names this order. Comparing as text lets a numeric id match
  // the same id as a string.
  if (!isJsonObject(booking) || String(booking.orderId) !== String(order.orderId)) return null;
  // `??` skips null and undefined but not '', so an empty outlet name would stop the search before
  // the subject id.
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

/** The order itself: card, booking receipt, goods and handover, after-sales support. */
export function OrderDetail({ records, detail }: { records: RecordsController; detail: Json }) {
  const order = objectOrEmpty(detail.order);
  const ftl = detail.transportMode === 'FTL';
  // FTL orders keep their handover in `pickup`, others in `receipt`; a missing one becomes an
  // empty object.
  const handover = objectOrEmpty(ftl ? detail.pickup : detail.receipt);
  // An object without keys counts as not registered, which shows 尚未登记 and hides the measurements.
  const registered = Object.keys(handover).length > 0;
  // A non-list becomes an empty list and entries that are not objects are skipped, so the rows
  // below can read fields directly.
  const addresses = Array.isArray(detail.addresses) ? detail.addresses.filter(isJsonObject) : [];
  const terms = detail.terms ?? order.terms;
  return (
    <>
      <OrderCard
        order={order}
        tracking={false}
        transportMode={detail.transportMode}
        {...cardProps(records)}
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
      <Panel title="售后服务">
        <Placeholder />
      </Panel>
    </>
  );
}

/** Transport progress: card, timeline latest first, port registrations, read-only support. */
export function TrackingDetail({ records, detail }: { records: RecordsController; detail: Json }) {
  const order = objectOrEmpty(detail.order);
  const events = Array.isArray(detail.events) ? detail.events.filter(isJsonObject) : [];
  // With no usable entries the whole port panel is left out, unlike the timeline, which shows a
  // line saying that it is empty.
  const results = Array.isArray(detail.portResults) ? detail.portResults.filter(isJsonObject) : [];
  // The last event received comes first. reverse() works in place, so the spread turns a copy and
  // leaves `events` as it was.
  const items = [...events].reverse().map((event) => {
    const parts = [labelOf(eventSectionLabels, event.section), event.locationName];
    // A missing time stays undefined, so it drops out of the line instead of appearing as a
    // placeholder.
    const when =
      event.occurredAt !== undefined && event.occurredAt !== null ? dateText(event.occurredAt) : undefined;
    // Each item pairs a title with a detail line. An unknown kind falls back to its raw value,
    // whereas a missing section, place or time is filtered out: without a place the line reads
    // section · time, with a single separator.
    return [
      labelOf(eventKindLabels, event.kind) ?? valueText(event.kind),
      [...parts, when].filter((part) => typeof part === 'string' && part !== '').join(' · '),
    ] as const;
  });
  // Here the card gets `tracking` and no transport mode, since the form that shows the mode is not
  // drawn.
  return (
    <>
      <OrderCard order={order} tracking {...cardProps(records)} />
      <Panel title="运输进度">
        {items.length === 0 ? (
          <p className="records-line">暂无运输节点。</p>
        ) : (
          <MobileTimeline items={items} />
        )}
      </Panel>
      {results.length > 0 ? (
        <Panel>
          <Disclosure title="口岸办理登记">
            <p className="records-line">通关与车辆离场以对应监管和运输记录为准。</p>
            {results.map((result) => (
              <div key={String(result.id)}>
                {fact(
                  labelOf(portStageLabels, result.stage),
                  `${labelOf(portOutcomeLabels, result.outcome)} · ${dateText(result.occurredAt)}`,
                )}
              </div>
            ))}
          </Disclosure>
        </Panel>
      ) : null}
      <Panel title="售后服务">
        <Placeholder />
      </Panel>
    </>
  );
}
