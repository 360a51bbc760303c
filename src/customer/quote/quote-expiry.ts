import { dateText } from '../../mobile/api';
import {
  deviceOffsetAt,
  type IsoInstantOptions,
  isCalendarMoment,
  isoInstant,
  offsetText,
} from '../../mobile/time';

const maxInstant = 8_640_000_000_000_000;
const chinaOffsetMinutes = 8 * 60;
// A text without a zone is a wall clock of UTC+8; a zone is "Z" or an offset with its minutes.
const textForm: IsoInstantOptions = {
  requireTime: true,
  requireOffsetMinutes: true,
  upperCaseZ: true,
  zonelessOffset: chinaOffsetMinutes,
};

/** The instant of a wall clock at an offset from UTC (minutes east), when the calendar has that moment. */
function instantOf(parts: readonly number[], offsetMinutes: number): Date | undefined {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = parts;
  if (!isCalendarMoment(year, month, day, hour, minute, second)) return undefined;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  const time = utc.getTime() - offsetMinutes * 60_000;
  return Number.isNaN(time) || Math.abs(time) > maxInstant ? undefined : new Date(time);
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
  if (typeof value === 'string') return isoInstant(value, textForm);
  return undefined;
}

/** "2026/5/1 18:00:00 (UTC+08:00)" in the device's zone, or "有效期待核对" without a time. */
export function expiryText(time: Date | undefined): string {
  if (time === undefined) return '有效期待核对';
  return `${dateText(time.toISOString())} (UTC${offsetText(deviceOffsetAt(time))})`;
}
