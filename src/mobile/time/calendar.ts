/**
 * True when the parts name a moment that exists on the calendar and the clock (month 1 to 12, a day the
 * month has, hour 0 to 23, minute and second 0 to 59). The platform's date parsing rolls impossible values
 * over (February 30 becomes March 2), so a time read from parts or text is checked here first.
 */
export function isCalendarMoment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0) {
  const parts = [year, month, day, hour, minute, second];
  if (!parts.every(Number.isInteger)) return false;
  if (month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return false;
  if (minute < 0 || minute > 59 || second < 0 || second > 59) return false;
  const monthEnd = new Date(0);
  monthEnd.setUTCFullYear(year, month, 0);
  return day <= monthEnd.getUTCDate();
}
