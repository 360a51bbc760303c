const chinaOffsetMs = 8 * 3600 * 1000;
const maxEpochMs = 8_640_000_000_000_000;
const dayMs = 86_400_000;

const zoneSuffix = /(?:z|[+-]\d{2}:?\d{2})$/i;
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[t ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(z|[+-]\d{2}:?\d{2})$/i;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2));
  if (hours > 23 || minutes > 59) return undefined;
  const sign = zone.startsWith('-') ? -1 : 1;
  return sign * (hours * 60 + minutes);
}

/** Milliseconds since the epoch of an ISO 8601 text; a text without a zone is read as China time. */
function parseIsoText(raw: string): number | undefined {
  const text = raw.trim();
  const zoned = zoneSuffix.test(text) ? text : `${text}+08:00`;
  const match = isoDateTime.exec(zoned);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', , zone = 'Z'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const offset = zoneOffsetMinutes(zone);
  if (offset === undefined) return undefined;
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, second, 0);
  // Date rolls 31 February over into March; such a day does not exist.
  if (wall.getUTCDate() !== day || wall.getUTCMonth() !== month - 1) return undefined;
  return wall.getTime() - offset * 60_000;
}

function instantOf(value: unknown): number | undefined {
  if (typeof value === 'string') return parseIsoText(value);
  if (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= maxEpochMs) {
    return Math.trunc(value);
  }
  return undefined;
}

/** A node time in China time (UTC+8) whatever the phone's zone, or "—" when it is no time (the rule `_date`). */
export function chinaTimeText(value: unknown): string {
  const instant = instantOf(value);
  if (instant === undefined) return '—';
  const shifted = instant + chinaOffsetMs;
  // Whole days stay inside the Date range even where the shifted instant itself leaves it.
  const days = Math.floor(shifted / dayMs);
  const midnight = new Date(days * dayMs);
  if (Number.isNaN(midnight.getTime())) return '—';
  const secondOfDay = Math.floor((shifted - days * dayMs) / 1000);
  const year = midnight.getUTCFullYear();
  const date = `${year < 0 ? '-' : ''}${pad(Math.abs(year), 4)}-${pad(midnight.getUTCMonth() + 1)}-${pad(midnight.getUTCDate())}`;
  const time = `${pad(Math.floor(secondOfDay / 3600))}:${pad(Math.floor(secondOfDay / 60) % 60)}:${pad(secondOfDay % 60)}`;
  return `${date} ${time} (UTC+08:00)`;
}
