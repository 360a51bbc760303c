import { ApiException } from './api-exception';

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

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

const maxInstant = 8_640_000_000_000_000;

function parseIsoDate(text: string): Date | undefined {
  const parts = isoDateTime.exec(text);
  if (!parts) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millis = Math.floor(Number(`0.${parts[7] ?? '0'}`) * 1000);
  if (month === undefined || day === undefined || year === undefined) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  let date: Date;
  if (parts[8] || parts[9]) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    if (utc.getUTCDate() !== day) return undefined;
    const offset = parts[9]
      ? (Number(parts[10]) * 60 + Number(parts[11] ?? 0)) * (parts[9] === '-' ? -1 : 1)
      : 0;
    date = new Date(utc.getTime() - offset * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    if (date.getDate() !== day) return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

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
    const date = parseIsoDate(value);
    return date ? localText(date) : '—';
  }
  if (typeof value === 'number' && Number.isInteger(value) && value !== 0 && Math.abs(value) <= maxInstant) {
    return localText(new Date(value));
  }
  return '—';
}
