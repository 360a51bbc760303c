import { ApiException, type JsonObject, positiveId, valueText } from '../../mobile/api';
import { rowsValue } from './catalog';
import { addOnLabels, choiceText, type InquiryFormState, inputText, type TextKey } from './form-state';
import { inquiryOptions } from './inquiry-options';
import {
  type FreeTextKey,
  isPlannedDate,
  overLimitRefusal,
  plannedDateRefusal,
  typedTextRefusal,
} from './typed-texts';

/** A price reference, a draft save or a submission. */
export type PayloadMode = 'reference' | 'draft' | 'submit';

/** The screen entry: the reference price screen or the shipment screen. */
export type InquiryEntry = 'pricing' | 'shipment';

/** The part of an address group a body needs (an `AddressFields` serves). */
export interface AddressBodySource {
  body(required?: boolean, title?: string): Record<string, string>;
}

/**
 * A reference returns before either group is read, so unfinished addresses cannot block a price.
 */
export interface PayloadAddresses {
  readonly sender: AddressBodySource;
  readonly recipient: AddressBodySource;
}

type PayloadInputs = Pick<
  InquiryFormState,
  'catalog' | 'catalogOrigin' | 'choices' | 'texts' | 'declaredCurrency'
>;

const copiedTexts: readonly TextKey[] = [
  'origin',
  'destination',
  'plannedDate',
  'goodsName',
  'packageType',
  'weightKg',
  'volumeM3',
  'remark',
];
const requiredTexts: readonly [TextKey, string][] = [
  ['origin', '发货地'],
  ['destination', '目的地'],
  ['plannedDate', '计划发货日期'],
  ['goodsName', '货物名称'],
];
const freeTextKeys: readonly FreeTextKey[] = ['origin', 'destination', 'goodsName', 'packageType', 'remark'];
const referenceTextKeys: readonly FreeTextKey[] = ['origin', 'destination'];
const measures: readonly [TextKey, string, string][] = [
  ['weightKg', '重量', '公斤'],
  ['volumeM3', '体积', '立方米'],
];
const referenceOmits = [
  'tradeTerm',
  'pickupMode',
  'paymentMethod',
  'goodsName',
  'packageType',
  'exportAssistance',
  'importAssistance',
  'remark',
];

// ASCII digits only: parseInt and Number would take "12abc", "1e3" or "0x10" and send a count nobody typed.
const integerPattern = /^[+-]?[0-9]+$/;
/**
 * Also accepts zero, such as `0.000`, so it is paired with `hasNonZeroDigit`; the measure is not
 * converted to a number and keeps its typed decimals.
 */
const measurePattern = /^[0-9]{1,12}(?:\.[0-9]{1,3})?$/;
const countPattern = /^[0-9]{1,6}$/;
const moneyPattern = /^[0-9]{1,16}(?:\.[0-9]{1,2})?$/;
const hasNonZeroDigit = /[1-9]/;

/** Whether the mode needs the text; the goods name is needed wherever its characters are checked. */
const isNeeded = (mode: PayloadMode, key: FreeTextKey) =>
  key === 'goodsName' || ((key === 'origin' || key === 'destination') && mode !== 'draft');

function refused(message: string): never {
  throw new ApiException(message);
}

/**
 * The request body of a price reference, draft or submission; the first rule the form breaks fails
 * with its message and nothing else changes. Lengths are counted in UTF-16 units, as the server does.
 * A draft may be incomplete, but what it holds is checked as strictly as a submission's: the server
 * would keep a control character, an over-long place or an impossible date as sent.
 */
export function inquiryPayload(
  mode: PayloadMode,
  entry: InquiryEntry,
  form: PayloadInputs,
  addresses: PayloadAddresses,
): JsonObject {
  const { choices, texts } = form;
  const view = inquiryOptions(form);
  const body: Record<string, unknown> = {};

  for (const [key, value] of Object.entries(choices)) {
    if (value !== null && value !== undefined && value !== '' && key !== 'routeId' && key !== 'outletId')
      body[key] = value;
  }
  for (const key of copiedTexts) {
    const text = inputText(texts, key);
    if (text !== '') body[key] = text;
  }
  body.loadType = view.isLtl ? 'LTL' : 'FTL';
  if (view.isLtl && view.product !== '') body.serviceProductCode = view.product;
  if (positiveId(view.outlet) && view.outlets.has(view.outlet)) body.outletId = view.outlet;
  const piecesText = inputText(texts, 'pieces');
  const pieces = integerPattern.test(piecesText) ? Number(piecesText) : undefined;
  if (pieces !== undefined) body.pieces = pieces;

  const matched = view.selectedOffers.find(
    (offer) => valueText(offer.outletId, '') === view.outlet && valueText(offer.product, '') === view.product,
  );
  if (matched !== undefined) {
    if (view.usesRoutes) body.routeId = matched.scopeId;
    const region = matched.pricingRegionId != null ? matched.pricingRegionId : matched.regionId;
    if (region != null) body.pricingRegionId = region;
  }

  const typedRefusal = typedTextRefusal(
    texts,
    mode === 'reference' ? referenceTextKeys : freeTextKeys,
    (key) => isNeeded(mode, key),
  );
  if (typedRefusal !== undefined) refused(typedRefusal);
  if (mode !== 'draft') {
    for (const [key, label] of requiredTexts) {
      if (key === 'goodsName' && entry === 'pricing') continue;
      if (inputText(texts, key) === '') refused(`请填写${label}。`);
    }
  }
  for (const key of ['origin', 'destination'] as const) {
    const tooLong = overLimitRefusal(texts, key);
    if (tooLong !== undefined) refused(tooLong);
  }
  if (!isPlannedDate(texts)) refused(plannedDateRefusal);
  if (mode !== 'draft') {
    if (view.isCutover && matched === undefined) refused('请为当前发货地和目的地选择在售产品和网点。');
    if (view.isLtl && !view.products.has(view.product))
      refused('当前零担产品缺失或已不可用，请从收发地区对应的在售产品中重新选择。');
    if (mode === 'submit' && !view.isCutover && view.outlets.size > 0 && !view.outlets.has(view.outlet))
      refused('请选择匹配发货地区的网点。');
    if (choices.privacyAgreed !== true) refused('请阅读资料使用说明，确认同意后勾选并继续。');
  }

  const goodsName = inputText(texts, 'goodsName');
  if (mode === 'draft' && goodsName === '') refused('货物名称未填写，请填写实际寄运的货物名称后保存草稿。');
  const goodsNameTooLong = overLimitRefusal(texts, 'goodsName');
  if (goodsNameTooLong !== undefined) refused(goodsNameTooLong);

  if (!(mode === 'draft' && piecesText === '')) {
    if (pieces === undefined || !Number.isInteger(pieces) || pieces < 1 || pieces > 100000)
      refused('货物件数无效，请填写 1 到 100000 的整数。');
  }

  for (const [key, label, unit] of measures) {
    const text = inputText(texts, key);
    if (mode === 'draft' && text === '') continue;
    if (text === '') refused(`货物${label}未填写，请按实际${label}填写${unit}数。`);
    if (!measurePattern.test(text) || !hasNonZeroDigit.test(text))
      refused(`货物${label}无效，请按${unit}填写大于 0 的数值，最多 12 位整数和 3 位小数。`);
  }

  if (view.isLtl && view.isCutover) {
    const addOns: Record<string, unknown> = {};
    for (const [key, label] of addOnLabels) {
      const text = inputText(texts, key);
      if (text === '') continue;
      if (!countPattern.test(text) || Number(text) > 100000) refused(`请核对${label}。`);
      addOns[key] = Number(text);
    }
    const declaredValue = inputText(texts, 'declaredValue');
    if (choices.insuranceRequested === true && !(mode === 'draft' && declaredValue === '')) {
      if (!moneyPattern.test(declaredValue) || !hasNonZeroDigit.test(declaredValue))
        refused('请输入有效申报货值。');
      addOns.declaredValue = declaredValue;
      if (form.declaredCurrency !== '') addOns.declaredCurrency = form.declaredCurrency;
    }
    if (Object.keys(addOns).length > 0) body.addOns = addOns;
  }

  if (mode === 'reference') {
    for (const key of referenceOmits) delete body[key];
    return body;
  }
  if (mode === 'submit' && !view.payments.has(choiceText(choices, 'paymentMethod')))
    refused('请选择当前可用的付款方式。');
  body.pickupMode = view.isTir ? 'DOOR_PICKUP' : choices.pickupMode;
  const required = mode === 'submit';
  body.addresses = {
    sender: addresses.sender.body(required, '发货地址'),
    recipient: addresses.recipient.body(required, '收货地址'),
  };
  return body;
}

/** The label of the declared value input, naming its currency when one is known. */
export function declaredValueLabel(
  form: Pick<InquiryFormState, 'catalog' | 'choices' | 'declaredCurrency'>,
): string {
  const currencyId = choiceText(form.choices, 'currencyId');
  const row =
    currencyId === ''
      ? undefined
      : rowsValue(form.catalog.currencies).find((currency) => valueText(currency.id, '') === currencyId);
  // The form's own currency wins; an unknown `currencyId` leaves an empty code and the general
  // label.
  const currency = form.declaredCurrency !== '' ? form.declaredCurrency : valueText(row?.code, '');
  return currency === '' ? '申报货值（按运价币种）' : `申报货值（${currency}）`;
}
