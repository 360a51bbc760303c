import { isPhoneShape } from '../text-rules';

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
    // "+86-138…": a hyphen right after the code separates, and belongs to neither field; "+7 -123" keeps its sign.
    const rest = value.slice(code.length);
    const local = (rest.startsWith('-') ? rest.slice(1) : rest).trim();
    return { prefix: code, local, isPrefixChosen: international };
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
  // What is no number ("-12345", letters, emoji) is written as typed, so the form's check refuses it
  // instead of saving a number nobody typed.
  const isNumber = value === '' || isPhoneShape(value);
  const digits = isNumber ? value.replace(/[ ()-]/g, '') : value;
  const prefix = prefixText.trim();
  if (digits.startsWith('+')) {
    const code = callingCode(value, knownCodes) ?? '';
    const local = isNumber ? digits.slice(code.length) : value.slice(code.length).trim();
    return { value: digits, moved: code ? { prefix: code, local } : { prefix: '' } };
  }
  if (!isNumber) return { value: isDialCode(prefix) ? `${prefix} ${value}` : value };
  if (digits && isDialCode(prefix)) return { value: prefix + digits };
  return { value: digits };
}
