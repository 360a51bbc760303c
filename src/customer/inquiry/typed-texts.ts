import { checkFreeText, type FreeTextRule, textLength } from '../../mobile/text-rules';
import { isCalendarMoment } from '../../mobile/time';
import { type InquiryTexts, inputText, type TextKey } from './form-state';

export type FreeTextKey = 'origin' | 'destination' | 'goodsName' | 'packageType' | 'remark';

interface FreeTextField {
  readonly label: string;
  readonly rule: FreeTextRule;
}

const placeLimit = (label: string): FreeTextRule => ({
  limit: 160,
  unit: 'utf16',
  tooLongText: `${label}超过 160 字，请缩短地区说明后再办理。`,
});

// The server counts UTF-16 units, so a character beyond the Basic Multilingual Plane counts twice.
const freeTexts: ReadonlyMap<FreeTextKey, FreeTextField> = new Map([
  ['origin', { label: '发货地', rule: placeLimit('发货地') }],
  ['destination', { label: '目的地', rule: placeLimit('目的地') }],
  [
    'goodsName',
    {
      label: '货物名称',
      rule: { limit: 100, unit: 'utf16', tooLongText: '货物名称超过 100 字，请核对后缩短。' },
    },
  ],
  ['packageType', { label: '包装方式', rule: {} }],
  ['remark', { label: '备注', rule: { multiline: true } }],
]);

/** The limit of a free text and how it counts, for the fields that have one. */
export function textLimit(key: TextKey): Pick<FreeTextRule, 'limit' | 'unit'> {
  const rule = freeTexts.get(key as FreeTextKey)?.rule;
  return { limit: rule?.limit, unit: rule?.unit };
}

/**
 * What the customer typed that no rule of the body would catch: control characters, broken characters
 * and texts with nothing visible, for every text the body carries. `isRequired` marks the texts the mode
 * needs; an empty one is left to the required rules, which name the fields in their own order.
 */
export function typedTextRefusal(
  texts: InquiryTexts,
  keys: readonly FreeTextKey[],
  isRequired: (key: FreeTextKey) => boolean,
): string | undefined {
  for (const key of keys) {
    const field = freeTexts.get(key);
    if (field === undefined) continue;
    const typed = texts[key];
    const refusal = checkFreeText(field.label, typed, {
      multiline: field.rule.multiline,
      required: isRequired(key) && typed.trim() !== '',
    });
    if (refusal !== undefined) return refusal;
  }
  return undefined;
}

/** The refusal of a text over its limit (the trimmed text counted), or undefined; its characters aside. */
export function overLimitRefusal(texts: InquiryTexts, key: 'origin' | 'destination' | 'goodsName') {
  const rule = freeTexts.get(key)?.rule;
  if (rule?.limit === undefined) return undefined;
  return textLength(inputText(texts, key), rule.unit) > rule.limit ? rule.tooLongText : undefined;
}

export const plannedDateRefusal =
  '计划发货日期无效，请填写日历上存在的日期（年-月-日），或点击「选择日期」选取。';

const datePattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** True when the planned date is empty or a day on the calendar, in the form the date field writes. */
export function isPlannedDate(texts: InquiryTexts): boolean {
  const text = inputText(texts, 'plannedDate');
  if (text === '') return true;
  const parts = datePattern.exec(text);
  return parts !== null && isCalendarMoment(Number(parts[1]), Number(parts[2]), Number(parts[3]));
}
