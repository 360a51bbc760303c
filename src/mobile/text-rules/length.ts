/** How a limit counts: Unicode characters (an emoji is one), or UTF-16 units where the server counts those. */
export type LengthUnit = 'codePoint' | 'utf16';

/** The length of a text in the given unit. */
export function textLength(text: string, unit: LengthUnit = 'codePoint'): number {
  if (unit === 'utf16') return text.length;
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

const grouping = new Intl.NumberFormat('zh-CN', { useGrouping: true, maximumFractionDigits: 0 });

/** A count as the customer reads it: "1,012". */
export function countText(count: number): string {
  return grouping.format(count);
}

/** A limit given by a screen must be a whole number of at least 1; anything else is a programming error. */
export function assertLimit(limit: number | undefined): void {
  if (limit !== undefined && (!Number.isSafeInteger(limit) || limit < 1))
    throw new RangeError(`A text limit must be a whole number of at least 1, not ${limit}`);
}
