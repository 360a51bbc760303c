import { normalizedWallClock } from './country-time';

/** What a `MobileDateField` holds: a date, a time of day, or both. */
export type MobileDateKind = 'date' | 'time' | 'dateTime';

export const mobileDateKinds: readonly MobileDateKind[] = ['date', 'time', 'dateTime'];

export interface DateKindSetting {
  placeholder: string;
  /** Tooltip of the picker button, which is also its accessible name. */
  tooltip: string;
  /** Typing limit in characters; absent means none. */
  maxLength?: number;
  picksDate: boolean;
  picksTime: boolean;
}

// Every kind types on the text keyboard: the web has no date-and-time keyboard, and the numeric and
// phone keypads lack ":" everywhere and "-" on iOS, which would leave a valid text untypable.
export const dateKindSettings: Record<MobileDateKind, DateKindSetting> = {
  date: { placeholder: '年-月-日', tooltip: '选择日期', picksDate: true, picksTime: false },
  time: { placeholder: '时:分', tooltip: '选择时间', picksDate: false, picksTime: true },
  dateTime: {
    placeholder: '年-月-日 时:分',
    tooltip: '选择日期和时间',
    maxLength: 30,
    picksDate: true,
    picksTime: true,
  },
};

/** A calendar date and clock time without a zone; month is 1 to 12. */
export interface WallClockParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function partsOf(wallClock: string): WallClockParts {
  const number = (from: number, to: number) => Number(wallClock.slice(from, to));
  return {
    year: number(0, 4),
    month: number(5, 7),
    day: number(8, 10),
    hour: number(11, 13),
    minute: number(14, 16),
    second: number(17, 19),
  };
}

/**
 * The value a field's text stands for, read the way the pickers write it. A text that is not a real
 * calendar moment gives nothing (never a rolled-over date), so the pickers start elsewhere.
 */
export function previousValue(kind: MobileDateKind, text: string): WallClockParts | undefined {
  const value = text.trim().replace(' ', 'T');
  const candidate =
    kind === 'dateTime' ? value : kind === 'time' ? `2000-01-01T${value}` : `${value}T00:00:00`;
  const wallClock = normalizedWallClock(candidate);
  return wallClock === undefined ? undefined : partsOf(wallClock);
}

/** The wall clock of an instant: in the device's zone, or at a fixed offset from UTC in milliseconds. */
export function wallClockAt(instant: Date, offsetMs?: number): WallClockParts {
  if (offsetMs === undefined) {
    return {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      hour: instant.getHours(),
      minute: instant.getMinutes(),
      second: instant.getSeconds(),
    };
  }
  const shifted = new Date(instant.getTime() + offsetMs);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/** Earliest and latest year the date picker offers, widened to reach the start year. */
export function pickerYears(startYear: number): { first: number; last: number } {
  return { first: Math.min(1900, startYear), last: Math.max(2100, startYear) };
}

export const twoDigits = (value: number) => String(value).padStart(2, '0');

export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

export function timeText(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * The text for a picked date and time. The seconds of the previous value survive only when the
 * customer kept its hour and minute, so re-confirming a value never changes it.
 */
export function dateTimeText(
  date: string,
  hour: number,
  minute: number,
  previous: WallClockParts | undefined,
): string {
  const seconds = previous && previous.hour === hour && previous.minute === minute ? previous.second : 0;
  return `${date} ${timeText(hour, minute)}:${twoDigits(seconds)}`;
}
