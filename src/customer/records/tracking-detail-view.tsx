/*
 * Turns a tracking record into an order card, a timeline of events and, when there are any, a
 * foldable list of port results. Entries that are not objects are dropped first, and lists that
 * are not arrays count as empty, so partial data still renders.
 */
import { dateText, isJsonObject, valueText } from '../../mobile/api';
import { Disclosure, fact, MobileTimeline, Panel } from '../../mobile/widgets';
import { eventKindLabels, eventSectionLabels, labelOf, portOutcomeLabels, portStageLabels } from './labels';
import { OrderCard, orderCardProps } from './order-card';
import { type DetailViewProps, objectOrEmpty } from './records-model';

/** Transport progress: card, timeline latest first, port registrations (the after-sales cases follow). */
export function TrackingDetail({ records, detail: { record: detail } }: DetailViewProps) {
  const order = objectOrEmpty(detail.order);
  const events = Array.isArray(detail.events) ? detail.events.filter(isJsonObject) : [];
  const results = Array.isArray(detail.portResults) ? detail.portResults.filter(isJsonObject) : [];
  // The order is the received one turned round, not a sort by time: events A, B, C show as C, B,
  // A. Copying first matters because reverse changes an array in place, and this one belongs to
  // the record.
  const items = [...events].reverse().map((event) => {
    const parts = [labelOf(eventSectionLabels, event.section), event.locationName];
    const when =
      event.occurredAt !== undefined && event.occurredAt !== null ? dateText(event.occurredAt) : undefined;
    // An unlabelled kind falls back to its raw value, while a missing section, place or time is
    // left out together with its separator.
    return [
      labelOf(eventKindLabels, event.kind) ?? valueText(event.kind),
      [...parts, when].filter((part) => typeof part === 'string' && part !== '').join(' · '),
    ] as const;
  });
  return (
    <>
      <OrderCard order={order} tracking {...orderCardProps(records)} />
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
    </>
  );
}
