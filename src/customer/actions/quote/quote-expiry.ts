import { dateText } from '../../../mobile/api';
import { deviceOffsetAt, isCalendarMoment, offsetText } from '../../../mobile/time';

const maxInstant = 8_640_000_000_000_000;
const chinaOffsetMinutes = 8 * 60;
const zoneDesignator = /(?:Z|[+-]\d{2}:?\d{2})$/;
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?))$/i;

/** The instant of a wall clock at an offset from UTC (minutes east), when the calendar has that moment. */
function instantOf(parts: readonly number[], offsetMinutes: number, millis = 0): Date | undefined {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = parts;
  if (!isCalendarMoment(year, month, day, hour, minute, second)) return undefined;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  const time = utc.getTime() - offsetMinutes * 60_000;
  return Number.isNaN(time) || Math.abs(time) > maxInstant ? undefined : new Date(time);
}

function instantOfText(text: string): Date | undefined {
  const zoned = zoneDesignator.test(text) ? text : `${text}+08:00`;
  const parts = isoDateTime.exec(zoned);
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Math.floor(Number(`0.${parts[7] ?? '0'}`) * 1000);
  const offset = parts[8]
    ? 0
    : (Number(parts[10]) * 60 + Number(parts[11] ?? 0)) * (parts[9] === '-' ? -1 : 1);
  return instantOf([year ?? 0, month ?? 0, day ?? 0, hour ?? 0, minute ?? 0, second ?? 0], offset, millis);
}

/**
 * The instant a quote's `validUntil` names: epoch milliseconds; a [year, month, day, hour, minute, second]
 * list as a wall clock of UTC+8; an ISO text, read as UTC+8 when it names no zone. Anything else, and any
 * value the calendar does not have (February 30, month 13), gives no time.
 */
export function expiry(value: unknown): Date | undefined {
  if (typeof value === 'number') {
    return Number.isInteger(value) && Math.abs(value) <= maxInstant ? new Date(value) : undefined;
  }
  if (Array.isArray(value)) {
    const parts = value.slice(0, 6);
    if (value.length < 3 || !parts.every((part) => typeof part === 'number' && Number.isInteger(part)))
      return undefined;
    return instantOf(parts as number[], chinaOffsetMinutes);
  }
  if (typeof value === 'string' && value !== '') return instantOfText(value);
  return undefined;
}

/** "2026/5/1 18:00:00 (UTC+08:00)" in the device's zone, or "有效期待核对" without a time. */
export function expiryText(time: Date | undefined): string {
  if (time === undefined) return '有效期待核对';
  return `${dateText(time.toISOString())} (UTC${offsetText(deviceOffsetAt(time))})`;
}
