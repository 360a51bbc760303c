const _localClock = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?$/;

/**
 * The 19-character wall-clock text ("YYYY-MM-DDTHH:MM:SS") of a typed or picked value, or undefined
 * when the value is not a real calendar moment. The text is never turned into an instant here: the
 * server applies the zone the screen means.
 */
export function normalizedWallClock(text: string): string | undefined {
  let candidate = text.trim().replace(' ', 'T');
  if (!_localClock.test(candidate)) return undefined;
  if (candidate.length === 16) candidate += ':00';
  // Date.parse rolls impossible dates over (February 30 becomes March 2, 24:00 the next day), so
  // only a text that survives the round trip unchanged is a real calendar moment.
  const parsed = Date.parse(`${candidate}Z`);
  if (Number.isNaN(parsed)) return undefined;
  if (new Date(parsed).toISOString().slice(0, 19) !== candidate) return undefined;
  return candidate;
}

/** "+08:00" for an offset from UTC given in milliseconds; seconds are cut toward zero, the sign kept. */
export function offsetText(offsetMs: number): string {
  const minutes = Math.trunc(Math.abs(offsetMs) / 60_000);
  const sign = offsetMs < 0 ? '-' : '+';
  const hours = String(Math.trunc(minutes / 60)).padStart(2, '0');
  return `${sign}${hours}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The device's own offset from UTC at an instant, in milliseconds (for `offsetText`). */
export function deviceOffsetAt(instant: Date): number {
  return -instant.getTimezoneOffset() * 60_000;
}
