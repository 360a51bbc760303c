import { type IsoInstantOptions, isoInstant } from '../../../mobile/time';

const chinaOffsetMs = 8 * 3600 * 1000;
const maxEpochMs = 8_640_000_000_000_000;
const dayMs = 86_400_000;
// Without a zone, China time; a zone is "Z" or an offset with its minutes, in the extended form only.
const textForm: IsoInstantOptions = {
  extendedOnly: true,
  requireOffsetMinutes: true,
  zonelessOffset: chinaOffsetMs / 60_000,
};

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function instantOf(value: unknown): number | undefined {
  if (typeof value === 'string') return isoInstant(value.trim(), textForm)?.getTime();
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
