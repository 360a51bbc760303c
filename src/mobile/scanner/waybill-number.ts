/** Said when a code carries nothing that can be a waybill number. */
export const noNumberText = '未识别到运单号。';

/** Whether a candidate taken out of a link is the caller's kind of number. */
export type NumberCheck = (candidate: string) => boolean;

export interface NumberRule {
  /** Picks the number among a link's parts; by default any part with a digit. */
  isNumber?: NumberCheck | undefined;
  /** The longest text the field takes (40 unless given). */
  maxLength?: number | undefined;
}

const hasDigit: NumberCheck = (candidate) => /[0-9]/.test(candidate);
const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const tokenCharacters = /^[A-Za-z0-9-]+$/;

function isToken(text: string, maxLength: number): boolean {
  return text.length > 0 && text.length <= maxLength && tokenCharacters.test(text);
}

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch (error) {
    if (error instanceof URIError) return undefined;
    throw error;
  }
}

function numberInLink(text: string, isNumber: NumberCheck, maxLength: number): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const last = segments.length > 0 ? decoded(segments[segments.length - 1]!) : undefined;
  const candidates = [...[...url.searchParams.values()].map((value) => value.trim()), last?.trim()];
  return candidates.find(
    (candidate): candidate is string =>
      candidate !== undefined && isToken(candidate, maxLength) && isNumber(candidate),
  );
}

/**
 * The waybill number a code carries, for the field to search with: the code's text itself when it is one
 * word of letters, digits and hyphens, or the number inside an http(s) link (a query parameter, else the
 * last path segment). Anything else (other links, several words, control characters) carries none. The
 * text is never opened as a link.
 */
export function numberFromCode(text: string, rule: NumberRule = {}): string | undefined {
  const maxLength = rule.maxLength ?? 40;
  const trimmed = text.trim();
  if (schemePrefix.test(trimmed)) return numberInLink(trimmed, rule.isNumber ?? hasDigit, maxLength);
  return isToken(trimmed, maxLength) ? trimmed : undefined;
}
