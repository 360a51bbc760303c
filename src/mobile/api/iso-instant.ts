/**
 * What a reader of server times refuses beyond the forms every reader takes. Without options `isoInstant`
 * reads ISO 8601 in its basic and extended forms: a year of four to six digits with an optional sign, "-"
 * and ":" optional, "T", "t" or a space before the time, the time as hours, hours and minutes, or with
 * seconds and a fraction of any length after "." or ",", one white space before the zone, "Z" or "z",
 * and offsets as "+08", "+0800" or "+08:00".
 */
export interface IsoInstantOptions {
  /** Minutes east of UTC for a text that names no zone; without it, the device's own zone. */
  readonly zonelessOffset?: number;
  /** Refuse a date alone. */
  readonly requireTime?: boolean;
  /** Refuse a zone right after a date alone ("2026-03-15Z"). */
  readonly zoneNeedsTime?: boolean;
  /**
   * Only the extended form: a four-digit year, "-" and ":" between the parts, hours with minutes, the zone
   * right after the time, and offsets a zone can have (hours up to 23, minutes up to 59).
   */
  readonly extendedOnly?: boolean;
  /** Refuse an offset of hours alone ("+08"). */
  readonly requireOffsetMinutes?: boolean;
  /** Refuse "z" in lower case. */
  readonly upperCaseZ?: boolean;
}

const patterns = new Map<string, RegExp>();

// Groups: 1–3 the date, 4–7 the time, 8 "Z", 9–11 the offset's sign, hours and minutes.
function patternFor(options: IsoInstantOptions): RegExp {
  const { extendedOnly = false, requireTime = false, zoneNeedsTime = false } = options;
  const { requireOffsetMinutes = false, upperCaseZ = false } = options;
  const key = [extendedOnly, requireTime, zoneNeedsTime, requireOffsetMinutes, upperCaseZ].join();
  const known = patterns.get(key);
  if (known) return known;
  const date = extendedOnly ? String.raw`(\d{4})-(\d\d)-(\d\d)` : String.raw`([+-]?\d{4,6})-?(\d\d)-?(\d\d)`;
  const time = extendedOnly
    ? String.raw`[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?`
    : String.raw`[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?`;
  const gap = extendedOnly ? '' : String.raw`\s?`;
  const minutes = requireOffsetMinutes ? String.raw`:?(\d\d)` : String.raw`(?::?(\d\d))?`;
  const zone = String.raw`(?:(${upperCaseZ ? 'Z' : '[Zz]'})|([+-])(\d\d)${minutes})?`;
  let rest = `(?:${time}${gap})?${zone}`;
  if (requireTime) rest = `${time}${gap}${zone}`;
  else if (zoneNeedsTime) rest = `(?:${time}${gap}${zone})?`;
  const pattern = new RegExp(`^${date}${rest}$`);
  patterns.set(key, pattern);
  return pattern;
}

/**
 * The instant an ISO 8601 text names, or undefined when it names none: a form the options refuse, a
 * moment the calendar or the clock does not have (February 30, hour 24, minute 60), or an instant
 * outside what a Date holds. The platform's own parsing is looser and rolls impossible dates over.
 */
export function isoInstant(text: string, options: IsoInstantOptions = {}): Date | undefined {
  const parts = patternFor(options).exec(text);
  if (!parts) return undefined;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = parts
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millis = Math.floor(Number(`0.${parts[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  let offset = options.zonelessOffset;
  if (parts[8]) offset = 0;
  else if (parts[9]) {
    const hours = Number(parts[10]);
    const minutes = Number(parts[11] ?? 0);
    if (options.extendedOnly && (hours > 23 || minutes > 59)) return undefined;
    offset = (hours * 60 + minutes) * (parts[9] === '-' ? -1 : 1);
  }
  if (offset === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    if (local.getDate() !== day) return undefined;
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, second, millis);
  if (wall.getUTCDate() !== day) return undefined;
  const instant = new Date(wall.getTime() - offset * 60_000);
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}
