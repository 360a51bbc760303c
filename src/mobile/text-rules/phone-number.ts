import { hasControlCharacter } from './free-text';
import { assertLimit, countText, type LengthUnit, textLength } from './length';

const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9';

/**
 * True when the text reads as a phone number: half-width digits, an optional "+" in front, and the
 * separators the phone field takes out (spaces, parentheses around digits, a hyphen between digits).
 * "-12345" is no number but a sign in front of one, and "+7 -12345" is that sign after a dialling code.
 */
export function isPhoneShape(text: string): boolean {
  const body = text.startsWith('+') ? text.slice(1) : text;
  let digits = 0;
  let isOpen = false;
  for (let index = 0; index < body.length; index += 1) {
    const char = body[index];
    const before = body[index - 1];
    const after = body[index + 1];
    if (isDigit(char)) digits += 1;
    else if (char === '(') {
      if (isOpen || !isDigit(after)) return false;
      isOpen = true;
    } else if (char === ')') {
      if (!isOpen || !isDigit(before)) return false;
      isOpen = false;
    } else if (char === '-') {
      if (!(isDigit(before) || before === ')') || !(isDigit(after) || after === '(')) return false;
    } else if (char !== ' ') return false;
  }
  return digits > 0 && !isOpen && (isDigit(body[0]) || body[0] === '(');
}

export interface PhoneRule {
  /** An empty number is refused. */
  required?: boolean;
  /** At most this many characters of the trimmed text. */
  limit?: number;
  unit?: LengthUnit;
  /** The screen's own texts, where its rules give them. */
  missingText?: string;
  invalidText?: string;
  tooLongText?: string;
}

const phoneCharacters = /^\+?[0-9 ()-]*$/;

/**
 * The refusal of a phone number (the whole "+{code}{number}" the phone field writes, or a local part), or
 * undefined when it may be sent trimmed. Letters, emoji, full-width digits and a leading minus are refused,
 * never dropped.
 */
export function checkPhoneNumber(label: string, text: string, rule: PhoneRule = {}): string | undefined {
  assertLimit(rule.limit);
  if (hasControlCharacter(text)) return `${label}不能包含控制字符。`;
  const trimmed = text.trim();
  if (trimmed === '') return rule.required ? (rule.missingText ?? `请填写${label}。`) : undefined;
  if (!phoneCharacters.test(trimmed))
    return rule.invalidText ?? `${label}只能填写半角数字，可用空格、括号或连字符分隔。`;
  if (!isPhoneShape(trimmed))
    return rule.invalidText ?? `${label}格式无效。请以数字开头，连字符只写在数字之间。`;
  if (rule.limit !== undefined) {
    const length = textLength(trimmed, rule.unit);
    if (length > rule.limit)
      return (
        rule.tooLongText ?? `${label}最多 ${countText(rule.limit)} 个字符，现有 ${countText(length)} 个。`
      );
  }
  return undefined;
}
