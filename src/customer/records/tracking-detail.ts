/*
 * Reads the transport record of one order and returns it only if it can be tied to that order.
 * `read` fetches the answer and passes it to `verifyTracking`, which checks the order id, then the
 * events, then the port results, and throws at the first part that does not fit. Port times become
 * nanosecond bigints, so a result's occurrence and registration can be compared more finely than a
 * millisecond.
 */
import { ApiException, isJsonObject, positiveId } from '../../mobile/api';
import { eventKindLabels, eventSectionLabels, portOutcomeLabels, portStageLabels } from './labels';
import { lazyView } from './lazy-view';
import { readTracking } from './readers';
import {
  type DetailKind,
  hasArgument,
  objectOrIncomplete,
  parsesAsDateTime,
  type RecordsFrame,
  refusal,
} from './records-model';

const trackingPath = '/tms/customer/tracking/get';

// `_portTimePattern` and `_recordedPortTimeSuffix` of the port registration rules.
const portTimePattern =
  /^((?!0000)\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(?:\.(\d{1,9}))?(Z|[+-](?:0\d|1[0-7]):[0-5]\d|[+-]18:00)$/;
/**
 * Takes exactly three fraction digits and `Z`: a time ending in `08:00:00.120Z` fits, one ending
 * in `08:00:00Z` or `+08:00` does not.
 */
const recordedPortTimeSuffix = /\.\d{3}Z$/;

/**
 * `verifyTracking` compares this text exactly, so rewording it here alone makes results with the
 * old wording fail.
 */
export const portMeaning = '业务办理登记结果，不代表监管通关或车辆离场';

/** The instant of a port time in nanoseconds since 1970 (fractions up to nine digits), or nothing. */
export function portTime(value: unknown, recorded = false): bigint | undefined {
  if (typeof value !== 'string') return undefined;
  if (recorded && !recordedPortTimeSuffix.test(value)) return undefined;
  const match = portTimePattern.exec(value);
  if (!match) return undefined;
  const [, date = '', hours = '', minutes = '', seconds = '', fraction = '', zone = ''] = match;
  const midnight = new Date(`${date}T00:00:00Z`);
  // The pattern lets 2023-02-30 through; whether the engine calls it invalid or rolls it into
  // March, it is refused here.
  if (Number.isNaN(midnight.getTime()) || !midnight.toISOString().startsWith(`${date}T`)) return undefined;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  }
  // Subtracting the offset gives UTC: 01:00 at `+08:00` is 3600 - 28800 = -25200, which falls on
  // the day before.
  const secondsOfDay = Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) - offsetMinutes * 60;
  // The fraction is padded on the right: `5` becomes 500000000 nanoseconds, and no fraction
  // becomes 0.
  const nanos = BigInt(fraction.padEnd(9, '0') || '0');
  return (BigInt(midnight.getTime()) / 1000n + BigInt(secondsOfDay)) * 1_000_000_000n + nanos;
}

/**
 * Own keys only, so an inherited name such as `toString` does not pass as a known label.
 */
function isKnown(table: Readonly<Record<string, string>>, value: unknown): boolean {
  return typeof value === 'string' && Object.hasOwn(table, value);
}

function isVersion(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 2147483647;
}

const oneMillisecond = 1_000_000n;

/** Refuses transport facts that cannot be tied to the requested order or read as registered. */
export function verifyTracking(answer: unknown, orderId: string | undefined): void {
  const order = isJsonObject(answer) ? answer.order : undefined;
  // `String()` never yields undefined, so a frame without an order id is refused too.
  if (!isJsonObject(answer) || !isJsonObject(order) || String(order.orderId) !== orderId)
    throw new ApiException('返回的运输记录与所选订单不一致。请返回追踪列表重新选择。', {
      code: 'TRACKING_INVALID_ID',
    });
  const events = answer.events;
  if (
    !Array.isArray(events) ||
    !events.every(
      (event) =>
        isJsonObject(event) &&
        isKnown(eventKindLabels, event.kind) &&
        isKnown(eventSectionLabels, event.section) &&
        parsesAsDateTime(event.occurredAt),
    )
  )
    throw new ApiException(
      '本票运输节点未能核对。请点击「重新读取」，仍失败时提供订单号联系承运网点核对实际运输记录。',
    );
  const results = answer.portResults;
  if (!Array.isArray(results))
    throw new ApiException(
      '本票口岸办理记录返回不完整。请点击「重新读取」，仍失败时提供订单号联系承运网点。',
    );
  if (results.length > 1000)
    throw new ApiException(
      '本票口岸办理记录超过页面可读取的 1000 条。请提供订单号，联系承运网点查询完整逐票历史。',
    );
  // Holds the ids already accepted, so a repeated result refuses the whole answer.
  const seen = new Set<string>();
  for (const result of results) {
    const fits =
      isJsonObject(result) &&
      typeof result.id === 'string' &&
      positiveId(result.id) &&
      !seen.has(result.id) &&
      isKnown(portStageLabels, result.stage) &&
      isKnown(portOutcomeLabels, result.outcome) &&
      isVersion(result.deliveryVersion) &&
      isVersion(result.revision) &&
      result.meaning === portMeaning;
    if (!fits)
      throw new ApiException(
        '本票口岸办理记录的阶段、结果或版本无法核对。请点击「重新读取」，仍失败时提供订单号联系承运网点。',
      );
    seen.add(result.id as string);
    const occurred = portTime(result.occurredAt);
    const recorded = portTime(result.recordedAt, true);
    // Registration times carry milliseconds but occurrences up to nine digits, so .123456789
    // against a registered .123 (456789 ns later) passes, while .124 is a full millisecond later
    // and is refused.
    if (occurred === undefined || recorded === undefined || occurred - recorded >= oneMillisecond)
      throw new ApiException(
        '本票口岸结果的实际办理时间或登记时间无法核对。请提供订单号，联系承运网点核对发生地的日期、时间和时区。',
      );
  }
}

/**
 * Fails only when an order id was given but the frame holds none; a link without the argument is
 * no failure here.
 */
export function trackingLinkFailure(frame: RecordsFrame): ApiException | undefined {
  if (!hasArgument(frame.args, 'orderId') || frame.orderId !== undefined) return undefined;
  return refusal('订单编号无效。请返回追踪列表重新选择。', 'TRACKING_INVALID_ID');
}

/** Transport progress, then the order's after-sales cases. */
export const trackingDetail: DetailKind = {
  async read(context) {
    const answer = await readTracking(context, trackingPath, context.query);
    verifyTracking(answer, context.frame.orderId);
    return { answer };
  },
  identifierOf: (answer) => objectOrIncomplete(answer.order).orderId,
  View: lazyView(
    () => import('./tracking-detail-view'),
    (module) => module.TrackingDetail,
  ),
  Below: lazyView(
    () => import('./after-sales'),
    (module) => module.TrackingAfterSales,
  ),
};
