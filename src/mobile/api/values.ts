import { ApiException } from './api-exception';
import { isoInstant } from './iso-instant';

/** A JSON object as decoded from an answer. */
export type JsonObject = Record<string, unknown>;

const incompleteMessage = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';
const notListMessage = '服务未返回可读取的列表，请刷新页面。仍无法查看时，请联系管理员。';

/** Length in Unicode code points: what counters show and the server counts (an emoji is one). */
export function codePointLength(text: string): number {
  return [...text].length;
}

/**
 * The text form of a JSON value; the empty text when absent, and for a list or an object, which is
 * never shown or sent as raw JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

const idPattern = /^[1-9]\d{0,18}$/;
const maxId = 9223372036854775807n;

/** True when the value (integer or digit text) is a positive id that fits a signed 64-bit integer. */
export function positiveId(value: unknown): boolean {
  const text = textForm(value);
  return idPattern.test(text) && BigInt(text) <= maxId;
}

/** The value's text, or the fallback when it is absent, empty, a list or an object. */
export function valueText(value: unknown, fallback = '—'): string {
  const text = textForm(value);
  return text === '' ? fallback : text;
}

/** True for a JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object; else the incomplete-data failure. */
export function asObject(value: unknown): JsonObject {
  if (isJsonObject(value)) return value;
  throw new ApiException(incompleteMessage);
}

/** The value as a fixed list of JSON objects; else the unreadable-list or incomplete-data failure. */
export function asRows(value: unknown): readonly JsonObject[] {
  if (!Array.isArray(value)) throw new ApiException(notListMessage);
  return Object.freeze(value.map(asObject));
}

const pad = (value: unknown) => textForm(value).padStart(2, '0');

const maxInstant = 8_640_000_000_000_000;

function localText(date: Date): string {
  const clock = [date.getHours(), date.getMinutes(), date.getSeconds()].map(pad).join(':');
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${clock}`;
}

/** The display text of a server date: a [year, month, day, hour, minute, …] list, an ISO text or epoch milliseconds. */
export function dateText(value: unknown): string {
  if (Array.isArray(value)) {
    const shown = value.slice(0, 5);
    if (value.length < 3 || shown.some((part) => typeof part === 'object' && part !== null)) return '—';
    const date = value.slice(0, 3).map(pad).join('-');
    if (value.length < 4) return date;
    return `${date} ${pad(value[3])}:${pad(value.length > 4 ? value[4] : 0)}`;
  }
  if (typeof value === 'string') {
    // Without a zone the time is the device's; a date alone takes no zone.
    const date = isoInstant(value, { zoneNeedsTime: true });
    return date ? localText(date) : '—';
  }
  if (typeof value === 'number' && Number.isInteger(value) && value !== 0 && Math.abs(value) <= maxInstant) {
    return localText(new Date(value));
  }
  return '—';
}
