const _dialCode = /^\+[1-9]\d{0,2}$/;

/** "+" and one to three digits, the first not 0. */
export function isDialCode(text: string): boolean {
  return _dialCode.test(text);
}

const separatedCode = /^(\+[1-9]\d{0,2})[ -]+/;

/** "0086 138…" is the same number as "+86 138…". */
export function internationalNotation(text: string): string {
  const trimmed = text.trim();
  return /^00[1-9]/.test(trimmed) ? `+${trimmed.slice(2)}` : text;
}

/**
 * The dialling code a number starts with: an explicit one followed by a separator (known or not),
 * else the longest known code the number begins with.
 */
export function callingCode(value: string, knownCodes: Iterable<string>): string | undefined {
  const explicit = separatedCode.exec(value);
  if (explicit) return explicit[1];
  let best: string | undefined;
  for (const code of knownCodes) {
    if (code.length < value.length && value.startsWith(code) && code.length > (best?.length ?? 0)) {
      best = code;
    }
  }
  return best;
}

export interface SplitNumber {
  prefix: string;
  local: string;
  /** The number carried its own "+", so a country chosen elsewhere must not replace its code. */
  isPrefixChosen: boolean;
}

/** Splits the caller's whole number into the dialling-code and local-number fields. */
export function splitPhoneNumber(
  whole: string,
  knownCodes: Iterable<string>,
  defaultCode: string,
): SplitNumber {
  const value = internationalNotation(whole);
  const code = callingCode(value, knownCodes);
  const international = value.startsWith('+');
  if (code !== undefined) {
    return { prefix: code, local: value.slice(code.length).trim(), isPrefixChosen: international };
  }
  return { prefix: international ? '' : defaultCode, local: value, isPrefixChosen: international };
}

export interface JoinedNumber {
  /** The caller's whole number. */
  value: string;
  /** Set when the local field held a whole international number: its code moves to the prefix. */
  moved?: { prefix: string; local?: string };
}

/** Joins the two visible fields back into the caller's whole number. */
export function joinPhoneNumber(
  localText: string,
  prefixText: string,
  knownCodes: Iterable<string>,
): JoinedNumber {
  const value = internationalNotation(localText.trim());
  const digits = value.replace(/[ ()-]/g, '');
  const prefix = prefixText.trim();
  if (digits.startsWith('+')) {
    const code = callingCode(value, knownCodes) ?? '';
    return {
      value: digits,
      moved: code ? { prefix: code, local: digits.slice(code.length) } : { prefix: '' },
    };
  }
  if (digits && isDialCode(prefix)) return { value: prefix + digits };
  return { value: digits };
}
