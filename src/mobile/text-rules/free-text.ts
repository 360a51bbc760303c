import { assertLimit, countText, type LengthUnit, textLength } from './length';

export interface FreeTextRule {
  /** A multi-line field: line breaks are part of the text. */
  multiline?: boolean;
  /** At most this many characters of the trimmed text. */
  limit?: number;
  /** How the limit counts (Unicode characters unless given). */
  unit?: LengthUnit;
  /** An empty text, or one with nothing visible, is refused. */
  required?: boolean;
  /** The screen's own text for a missing text, where its rules give one. */
  missingText?: string;
  /** The screen's own text for a text over the limit, where its rules give one. */
  tooLongText?: string;
}

const isLineBreak = (code: number) => code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;

/** True when the text holds a C0 or C1 control character or DEL; line breaks count only outside a multi-line field. */
export function hasControlCharacter(text: string, multiline = false): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (isLineBreak(code)) {
      if (!multiline) return true;
    } else if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** True when a surrogate stands without its partner (half of an emoji cut off by some other program). */
export function hasBrokenCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      index += 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) return true;
  }
  return false;
}

// Characters that draw nothing: the soft hyphen, the combining grapheme joiner, zero-width spaces and
// joiners, the word joiner and invisible operators, the BOM, variation selectors, the bidi marks,
// embeddings, overrides and isolates, and the blank fillers some keyboards offer as letters.
const invisibleRanges: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
];
const space = /^\s$/u;

const isInvisible = (char: string) => {
  const code = char.codePointAt(0) ?? 0;
  return space.test(char) || invisibleRanges.some(([low, high]) => code >= low && code <= high);
};

/** True when nothing of the text would be seen: only white space and invisible characters. */
export function isVisiblyBlank(text: string): boolean {
  for (const char of text) if (!isInvisible(char)) return false;
  return true;
}

/**
 * The refusal of a free text typed by the customer, or undefined when it may be sent (trimmed): no control
 * characters (line breaks only in a multi-line field), no broken characters, something visible in it
 * unless it is empty and optional, and within the limit. The texts name the field by its label.
 */
export function checkFreeText(label: string, text: string, rule: FreeTextRule = {}): string | undefined {
  assertLimit(rule.limit);
  if (hasControlCharacter(text, rule.multiline)) return `${label}不能包含控制字符。`;
  if (hasBrokenCharacter(text)) return `${label}含有无法识别的字符，请删除后重新输入。`;
  const trimmed = text.trim();
  if (trimmed === '') return rule.required ? (rule.missingText ?? `请填写${label}。`) : undefined;
  if (isVisiblyBlank(trimmed))
    return rule.required
      ? (rule.missingText ?? `请填写${label}，不能只有空白或不可见字符。`)
      : `${label}只有空白或不可见字符。请填写文字，或清空该栏。`;
  if (rule.limit !== undefined) {
    const length = textLength(trimmed, rule.unit);
    if (length > rule.limit)
      return (
        rule.tooLongText ??
        `${label}最多 ${countText(rule.limit)} 个字符，现有 ${countText(length)} 个，请删减后再提交。`
      );
  }
  return undefined;
}
