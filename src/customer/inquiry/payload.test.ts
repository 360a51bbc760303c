/*
 * Checks the request body that an inquiry form turns into, the message of the first rule it
 * breaks, and the label of the declared value input. A case names only what differs from a
 * complete form: `formOf` lays it over the defaults, `build` hands the result to `inquiryPayload`
 * with two address groups, and `failure` returns the `ApiException` when a refusal is expected.
 * The tables first cover refusals and their limits, then typed or pasted text, and the later tests
 * compare bodies. The fixtures are shared by the tests, so changing an id, an offer or a default
 * text can shift the result of cases that don't mention it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import { type AddressValues, addressBody, defaultAddressConfig, emptyAddressValues } from '../address';
import { type InquiryFormState, initialFormState, type TextKey } from './form-state';
import { declaredValueLabel, type InquiryEntry, inquiryPayload, type PayloadMode } from './payload';

type Json = Record<string, unknown>;

/**
 * Shared by the catalogs below. Outlet 13 is listed but not matched, which lets the tests tell a
 * listed outlet from one that may be sent. `MONTHLY` is absent from the payment methods, so a
 * submission that chooses it must fail while a draft may keep it.
 */
const options = {
  routes: [{ id: 71, name: '乌阿线', origin: '乌鲁木齐', destination: '阿拉木图' }],
  outlets: [
    { id: 11, name: '米东网点', matched: true },
    { id: 12, name: '经开区网点', matched: true },
    { id: 13, name: '高铁站网点', matched: false },
  ],
  products: [
    { code: 'PU_XING_TONG', label: '普星通' },
    { code: 'KUAI_XING_TONG', label: '快星通' },
    { code: 'TUHENG_ZHUANXIAN', label: '途衡专线' },
  ],
  paymentMethods: ['PREPAID', 'COLLECT'],
};
/**
 * The ids are numbers here, while a form may hold the chosen currency id as text; the label tests
 * cover both.
 */
const currencies = [
  { id: 1, code: 'CNY', name: '人民币' },
  { id: 2, code: 'USD', name: '美元' },
];
/**
 * The catalog `formOf` uses by default, with offers by region. PU_XING_TONG has a single offer,
 * and the tests expect its outlet 11 and region 81 in the body without any outlet being chosen.
 * KUAI_XING_TONG is offered at outlets 11 and 12, so without a choice no offer matches. The direct
 * box offer holds both region ids: `pricingRegionId` 91 must win over `regionId` 81.
 */
const sale = {
  options,
  saleCatalog: {
    regions: [{ id: 81, name: '乌阿', origin: '乌鲁木齐', destination: '阿拉木图' }],
    offers: [
      { regionId: 81, product: 'PU_XING_TONG', outletId: 11, currency: 'CNY', amount: '360.00' },
      { regionId: 81, product: 'KUAI_XING_TONG', outletId: 11 },
      { regionId: 81, product: 'KUAI_XING_TONG', outletId: 12 },
      { regionId: 81, product: 'FTL_DIRECT_BOX', outletId: 12, pricingRegionId: 91 },
    ],
  },
  currencies,
};
/**
 * Offers by route instead of by region. The direct box has pricing region 92 here and 91 in
 * `sale`, so an expected id also shows which list the offer came from.
 */
const routed = {
  options: { ...options, pricingCutover: true },
  routeOffers: [
    { routeId: 71, product: 'PU_XING_TONG', outletId: 11, regionId: 81 },
    { routeId: 71, product: 'FTL_DIRECT_BOX', outletId: 12, pricingRegionId: 92, regionId: 81 },
  ],
};
/**
 * No sale catalog and no route offers: the form is judged by the outlet rule of a submission
 * rather than by a matched offer, and add-ons are not sent.
 */
const legacy = { options };

/**
 * The exact submission body is compared with this same object, so each of its fields has to come
 * back from `addressBody` unchanged.
 */
const sender: AddressValues = {
  name: '王建国',
  mobile: '+8613911112222',
  country: '中国',
  region: '乌鲁木齐市',
  detailAddress: '米东南路 18 号',
};
const recipient: AddressValues = {
  name: 'Aibek Nurlanov',
  mobile: '+77012345678',
  country: '哈萨克斯坦',
  region: '阿拉木图',
  detailAddress: 'Abay Ave 150',
};
/**
 * Binds the real `addressBody` to one set of values in the shape `inquiryPayload` expects. The
 * mode's `required` flag and the title pass straight through, so the address messages in the
 * tables come from the actual address rules and not from a stub.
 */
const group = (values: AddressValues) => ({
  body: (required?: boolean, title?: string) => addressBody(defaultAddressConfig, values, required, title),
});

/**
 * What a case changes. A field left out takes the default from `formOf`, or from `build` for the
 * two addresses.
 */
interface Case {
  catalog?: Json;
  choices?: Json;
  texts?: Partial<Record<TextKey, string>>;
  catalogOrigin?: string;
  declaredCurrency?: string;
  sender?: AddressValues;
  recipient?: AddressValues;
}

/**
 * Valid in every mode, so a case can spoil a single text and know which rule answers. Measures and
 * counts are text, as typed.
 */
const completeTexts = {
  origin: '乌鲁木齐',
  destination: '阿拉木图',
  plannedDate: '2026-04-08',
  goodsName: '茶叶',
  pieces: '40',
  weightKg: '860.5',
  volumeM3: '3.2',
};

/**
 * Spread order decides the result: initial state, then the complete defaults, then the case. An
 * empty string in `texts` or `choices` therefore really clears a default, as `serviceProductCode:
 * ''` does, whereas the fields filled with `??` fall back only when they are null or undefined.
 */
function formOf(given: Case): InquiryFormState {
  return {
    ...initialFormState,
    catalog: given.catalog ?? sale,
    catalogOrigin: given.catalogOrigin ?? '乌鲁木齐',
    choices: {
      ...initialFormState.choices,
      privacyAgreed: true,
      serviceProductCode: 'PU_XING_TONG',
      ...given.choices,
    },
    texts: { ...initialFormState.texts, ...completeTexts, ...given.texts },
    declaredCurrency: given.declaredCurrency ?? '',
  };
}

function build(mode: PayloadMode, entry: InquiryEntry, given: Case = {}): Json {
  return inquiryPayload(mode, entry, formOf(given), {
    sender: group(given.sender ?? sender),
    recipient: group(given.recipient ?? recipient),
  });
}

/**
 * Returns the refusal so that a test can inspect its message, code and `uncertain` flag. An error
 * of another class is thrown on unchanged, which keeps a programming mistake from passing as a
 * refusal.
 */
function failure(mode: PayloadMode, entry: InquiryEntry, given: Case): ApiException {
  try {
    build(mode, entry, given);
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when `build` returned a body; without this throw, a rule that stopped working
  // would give the test an undefined error instead of a clear reason.
  throw new Error('the body was built');
}

/**
 * This character is one UTF-16 unit, so `long(161)` is exactly one unit over the limit of a place
 * name. Characters beyond the Basic Multilingual Plane take two: 81 of them make 162 units and are
 * refused, 80 make 160 and pass.
 */
const long = (units: number) => '发'.repeat(units);
const piecesMessage = '货物件数无效，请填写 1 到 100000 的整数。';

describe('the rules of the body', () => {
  // The expected message shows which check answered, so the order of checks in `inquiryPayload`
  // matters: an empty origin together with pieces "x" must report the origin. Several values pass
  // one test and fail the next. "-3" is a whole number but below 1, "0.000" has the right shape
  // but no non-zero digit, and "0000001" equals 1 but has seven digits where a count may have six.
  // "1e3" and "0x10" would be numbers to `Number`, yet the digit pattern stops them first.
  it.each<[string, PayloadMode, InquiryEntry, Case, string]>([
    ['no origin', 'reference', 'pricing', { texts: { origin: ' ' } }, '请填写发货地。'],
    ['no destination', 'submit', 'shipment', { texts: { destination: '' } }, '请填写目的地。'],
    ['no date', 'reference', 'pricing', { texts: { plannedDate: '' } }, '请填写计划发货日期。'],
    [
      'no goods name on the shipment screen',
      'reference',
      'shipment',
      { texts: { goodsName: '' } },
      '请填写货物名称。',
    ],
    ['the first rule wins', 'submit', 'shipment', { texts: { origin: '', pieces: 'x' } }, '请填写发货地。'],
    [
      'a long origin',
      'submit',
      'shipment',
      { texts: { origin: long(161) } },
      '发货地超过 160 字，请缩短地区说明后再办理。',
    ],
    [
      '81 characters beyond the Basic Multilingual Plane',
      'reference',
      'pricing',
      { texts: { destination: '𠀀'.repeat(81) } },
      '目的地超过 160 字，请缩短地区说明后再办理。',
    ],
    [
      'no matched offer after the cutover',
      'reference',
      'pricing',
      { choices: { serviceProductCode: 'KUAI_XING_TONG' } },
      '请为当前发货地和目的地选择在售产品和网点。',
    ],
    [
      'an LTL product not offered',
      'submit',
      'shipment',
      { catalog: legacy, choices: { serviceProductCode: 'TUHENG_ZHUANXIAN', outletId: '11' } },
      '当前零担产品缺失或已不可用，请从收发地区对应的在售产品中重新选择。',
    ],
    [
      'no matching outlet on a legacy submission',
      'submit',
      'shipment',
      { catalog: legacy, choices: { outletId: '13' } },
      '请选择匹配发货地区的网点。',
    ],
    [
      'no consent',
      'reference',
      'pricing',
      { choices: { privacyAgreed: false } },
      '请阅读资料使用说明，确认同意后勾选并继续。',
    ],
    [
      'a draft without goods name',
      'draft',
      'shipment',
      { texts: { goodsName: '' } },
      '货物名称未填写，请填写实际寄运的货物名称后保存草稿。',
    ],
    [
      'a long goods name',
      'draft',
      'shipment',
      { texts: { goodsName: `${'𠀀'.repeat(50)}茶` } },
      '货物名称超过 100 字，请核对后缩短。',
    ],
    ['no pieces', 'submit', 'shipment', { texts: { pieces: '' } }, piecesMessage],
    ['0 pieces', 'reference', 'pricing', { texts: { pieces: '0' } }, piecesMessage],
    ['100001 pieces', 'draft', 'shipment', { texts: { pieces: '100001' } }, piecesMessage],
    ['pieces "12abc"', 'draft', 'shipment', { texts: { pieces: '12abc' } }, piecesMessage],
    ['pieces "1e3"', 'submit', 'shipment', { texts: { pieces: '1e3' } }, piecesMessage],
    ['pieces "0x10"', 'submit', 'shipment', { texts: { pieces: '0x10' } }, piecesMessage],
    ['full-width pieces', 'submit', 'shipment', { texts: { pieces: '１２' } }, piecesMessage],
    ['pieces "1,5"', 'submit', 'shipment', { texts: { pieces: '1,5' } }, piecesMessage],
    ['pieces "-3"', 'submit', 'shipment', { texts: { pieces: '-3' } }, piecesMessage],
    [
      'no weight',
      'reference',
      'pricing',
      { texts: { weightKg: '' } },
      '货物重量未填写，请按实际重量填写公斤数。',
    ],
    [
      'no volume',
      'submit',
      'shipment',
      { texts: { volumeM3: ' ' } },
      '货物体积未填写，请按实际体积填写立方米数。',
    ],
    [
      'a weight of 0.000',
      'draft',
      'shipment',
      { texts: { weightKg: '0.000' } },
      '货物重量无效，请按公斤填写大于 0 的数值，最多 12 位整数和 3 位小数。',
    ],
    [
      'a weight with four decimals',
      'submit',
      'shipment',
      { texts: { weightKg: '1.2345' } },
      '货物重量无效，请按公斤填写大于 0 的数值，最多 12 位整数和 3 位小数。',
    ],
    [
      'a volume of full-width digits',
      'submit',
      'shipment',
      { texts: { volumeM3: '３' } },
      '货物体积无效，请按立方米填写大于 0 的数值，最多 12 位整数和 3 位小数。',
    ],
    ['100001 pallets', 'submit', 'shipment', { texts: { pallets: '100001' } }, '请核对打托数量。'],
    [
      'seven digits of crates',
      'draft',
      'shipment',
      { texts: { reinforcedCrates: '0000001' } },
      '请核对木箱加固数量。',
    ],
    [
      'declaration items "3a"',
      'reference',
      'pricing',
      { texts: { declarationItems: '3a' } },
      '请核对报关品名数（前六个已含）。',
    ],
    [
      'insurance without a value',
      'submit',
      'shipment',
      { choices: { insuranceRequested: true } },
      '请输入有效申报货值。',
    ],
    [
      'insurance with a value of 0.00',
      'draft',
      'shipment',
      { choices: { insuranceRequested: true }, texts: { declaredValue: '0.00' } },
      '请输入有效申报货值。',
    ],
    [
      'insurance with three decimals',
      'submit',
      'shipment',
      { choices: { insuranceRequested: true }, texts: { declaredValue: '12.345' } },
      '请输入有效申报货值。',
    ],
    [
      'a payment method not offered',
      'submit',
      'shipment',
      { choices: { paymentMethod: 'MONTHLY' } },
      '请选择当前可用的付款方式。',
    ],
    [
      'a sender without a name',
      'submit',
      'shipment',
      { sender: { ...sender, name: '' } },
      '请核对发货地址。请填写联系人。',
    ],
    [
      'a long recipient name in a draft',
      'draft',
      'shipment',
      { recipient: { ...emptyAddressValues, name: long(51) } },
      '请核对收货地址。请将联系人缩短至50个字符以内。',
    ],
  ])('%s', (_name, mode, entry, given, message) => {
    const error = failure(mode, entry, given);
    expect(error.message).toBe(message);
    // A refused form carries a message alone: no code, and no doubt about the outcome, because the
    // body was never finished.
    expect(error.code).toBeUndefined();
    expect(error.uncertain).toBe(false);
  });

  // The accepted side of the same limits, plus rules that depend on the mode. The long place names
  // use the legacy catalog, where no matched offer is demanded. A missing outlet stops only a
  // legacy submission, so the reference passes, and a draft may lack a declared value or hold a
  // payment method that isn't offered.
  it.each<[string, PayloadMode, InquiryEntry, Case]>([
    ['no goods name on the pricing screen', 'reference', 'pricing', { texts: { goodsName: '' } }],
    [
      '160 units of origin and 80 characters beyond the plane',
      'submit',
      'shipment',
      { catalog: legacy, texts: { origin: long(160), destination: '𠀀'.repeat(80) } },
    ],
    ['100 units of goods name', 'submit', 'shipment', { texts: { goodsName: '𠀀'.repeat(50) } }],
    ['100000 pieces', 'submit', 'shipment', { texts: { pieces: '100000' } }],
    [
      'twelve integer digits and one decimal',
      'submit',
      'shipment',
      { texts: { weightKg: '123456789012.5' } },
    ],
    ['six zeros of pallets', 'submit', 'shipment', { texts: { pallets: '000000' } }],
    ['an unmatched legacy outlet in a reference', 'reference', 'shipment', { catalog: legacy }],
    [
      'a draft of a goods name only',
      'draft',
      'shipment',
      { texts: { ...blank(), goodsName: '茶叶' }, sender: emptyAddressValues },
    ],
    ['a draft with insurance and no value', 'draft', 'shipment', { choices: { insuranceRequested: true } }],
    [
      'a payment method not offered, in a draft',
      'draft',
      'shipment',
      { choices: { paymentMethod: 'MONTHLY' } },
    ],
  ])('passes %s', (_name, mode, entry, given) => {
    // Asserts only that nothing is thrown; what ends up in the body is compared in the later
    // tests.
    expect(() => build(mode, entry, given)).not.toThrow();
  });
});

describe('what the customer typed or pasted', () => {
  // Far over the limits of 100 and 160 units, but accepted in the remark, which must be sent whole
  // rather than cut.
  const pasted = '机'.repeat(10000);
  // The ending for a text the mode doesn't need, placed after its label. A needed text gets a
  // message that asks for it instead. An origin of zero-width spaces therefore gets this ending in
  // a draft, while the goods name is needed in every mode that checks it.
  const blankOnly = '只有空白或不可见字符。请填写文字，或清空该栏。';
  // One message for a malformed date and for a day that doesn't exist, in all three modes.
  const dateRefusal = '计划发货日期无效，请填写日历上存在的日期（年-月-日），或点击「选择日期」选取。';

  it.each<[string, PayloadMode, InquiryEntry, Partial<Record<TextKey, string>>, string]>([
    [
      'a bell and an escape in the goods name',
      'submit',
      'shipment',
      { goodsName: '茶叶\u0007\u001b[0m' },
      '货物名称不能包含控制字符。',
    ],
    ['a NUL in the origin', 'reference', 'pricing', { origin: '乌鲁\u0000木齐' }, '发货地不能包含控制字符。'],
    [
      'a line break in the one-line destination',
      'draft',
      'shipment',
      { destination: '阿拉\n木图' },
      '目的地不能包含控制字符。',
    ],
    [
      'a C1 control in the packaging',
      'draft',
      'shipment',
      { packageType: '纸箱\u0085' },
      '包装方式不能包含控制字符。',
    ],
    ['DEL in the remark', 'submit', 'shipment', { remark: '轻放\u007f' }, '备注不能包含控制字符。'],
    [
      'half an emoji in the goods name',
      'draft',
      'shipment',
      { goodsName: '茶叶\ud83c' },
      '货物名称含有无法识别的字符，请删除后重新输入。',
    ],
    [
      'zero-width spaces for a goods name',
      'submit',
      'shipment',
      { goodsName: '\u200b\u200b' },
      '请填写货物名称，不能只有空白或不可见字符。',
    ],
    [
      'a BOM and a joiner for a goods name in a draft',
      'draft',
      'shipment',
      { goodsName: '\ufeff\u200d' },
      '请填写货物名称，不能只有空白或不可见字符。',
    ],
    [
      'an RTL override alone for a destination',
      'reference',
      'shipment',
      { destination: '\u202e' },
      '请填写目的地，不能只有空白或不可见字符。',
    ],
    [
      'zero-width spaces for an optional origin in a draft',
      'draft',
      'shipment',
      { origin: '\u200b' },
      `发货地${blankOnly}`,
    ],
    [
      'a Hangul filler for the packaging',
      'submit',
      'shipment',
      { packageType: '\u3164' },
      `包装方式${blankOnly}`,
    ],
    [
      '10,000 characters pasted as the goods name',
      'draft',
      'shipment',
      { goodsName: pasted },
      '货物名称超过 100 字，请核对后缩短。',
    ],
    [
      '10,000 characters pasted as the origin of a draft',
      'draft',
      'shipment',
      { origin: pasted },
      '发货地超过 160 字，请缩短地区说明后再办理。',
    ],
    [
      '10,000 characters pasted as the destination',
      'reference',
      'pricing',
      { destination: pasted },
      '目的地超过 160 字，请缩短地区说明后再办理。',
    ],
    [
      '101 units of goods name with emoji',
      'submit',
      'shipment',
      { goodsName: `${'🍵'.repeat(50)}茶` },
      '货物名称超过 100 字，请核对后缩短。',
    ],
    ['February 30', 'submit', 'shipment', { plannedDate: '2026-02-30' }, dateRefusal],
    ['February 30 in a draft', 'draft', 'shipment', { plannedDate: '2026-02-30' }, dateRefusal],
    ['month 13 in a draft', 'draft', 'shipment', { plannedDate: '2026-13-01' }, dateRefusal],
    ['"yesterday" in a draft', 'draft', 'shipment', { plannedDate: 'yesterday' }, dateRefusal],
    ['a five-digit year in a draft', 'draft', 'shipment', { plannedDate: '99999-01-01' }, dateRefusal],
    ['February 29 of a common year', 'reference', 'pricing', { plannedDate: '2027-02-29' }, dateRefusal],
    ['April 31', 'submit', 'shipment', { plannedDate: '2026-04-31' }, dateRefusal],
    ['month 0', 'reference', 'pricing', { plannedDate: '2026-00-10' }, dateRefusal],
    ['day 0', 'submit', 'shipment', { plannedDate: '2026-05-00' }, dateRefusal],
    ['unpadded parts', 'submit', 'shipment', { plannedDate: '2026-5-1' }, dateRefusal],
    ['full-width digits', 'submit', 'shipment', { plannedDate: '２０２６-０５-０１' }, dateRefusal],
    ['slashes', 'draft', 'shipment', { plannedDate: '2026/05/01' }, dateRefusal],
    ['a time after the date', 'submit', 'shipment', { plannedDate: '2026-05-01T08:00' }, dateRefusal],
  ])('refuses %s', (_name, mode, entry, texts, message) => {
    const error = failure(mode, entry, { texts });
    expect(error.message).toBe(message);
    expect(error.code).toBeUndefined();
    expect(error.uncertain).toBe(false);
  });

  // Accepted text is sent as typed except for spaces at its ends. A direction override is kept
  // when visible characters go with it, though alone it counts as blank, and line breaks are
  // allowed in the remark but not in one-line texts. Dates are checked for existence, not for
  // being near: 2020 and 2099 both pass.
  it.each<[string, PayloadMode, Partial<Record<TextKey, string>>, Json]>([
    [
      'an RTL override inside a goods name',
      'submit',
      { goodsName: '\u202e茶叶' },
      { goodsName: '\u202e茶叶' },
    ],
    [
      'emoji in the goods name, 100 units',
      'submit',
      { goodsName: '🍵'.repeat(50) },
      { goodsName: '🍵'.repeat(50) },
    ],
    ['line breaks in the remark', 'draft', { remark: '轻放\r\n防潮' }, { remark: '轻放\r\n防潮' }],
    ['10,000 characters of remark, whole', 'submit', { remark: pasted }, { remark: pasted }],
    ['160 units of origin in a draft', 'draft', { origin: long(160) }, { origin: long(160) }],
    ['a leap day', 'submit', { plannedDate: '2028-02-29' }, { plannedDate: '2028-02-29' }],
    ['a past date in a draft', 'draft', { plannedDate: '2020-01-31' }, { plannedDate: '2020-01-31' }],
    ['a date years ahead', 'submit', { plannedDate: '2099-12-31' }, { plannedDate: '2099-12-31' }],
    [
      'a date with end spaces, sent trimmed',
      'submit',
      { plannedDate: ' 2026-06-30 ' },
      { plannedDate: '2026-06-30' },
    ],
  ])('passes %s', (_name, mode, texts, expected) => {
    // Compares only the listed fields, so a row needn't repeat the rest of the body.
    expect(build(mode, 'shipment', { texts })).toMatchObject(expected);
  });

  it('checks only what a reference sends: packaging and remark stay out of it', () => {
    // Both texts would be refused in a draft or submission. A reference checks only the origin and
    // destination among the free texts and then deletes these two keys from the body.
    const body = build('reference', 'shipment', { texts: { packageType: '纸箱\u0007', remark: '\u200b' } });
    expect(body).not.toHaveProperty('packageType');
    expect(body).not.toHaveProperty('remark');
    // The same packaging text fails in a draft, which proves that the reference passed because of
    // its mode and not because the character is acceptable.
    expect(failure('draft', 'shipment', { texts: { packageType: '纸箱\u0007' } }).message).toBe(
      '包装方式不能包含控制字符。',
    );
  });
});

/**
 * Clears what `completeTexts` filled in, since the case is spread last. It returns a new object,
 * so adding a goods name to it can't alter the shared initial state.
 */
function blank(): Record<TextKey, string> {
  return { ...initialFormState.texts };
}

describe('exact bodies', () => {
  it('a reference holds no goods name, terms or addresses', () => {
    // These choices and texts are copied into the body first and removed at the end, so setting
    // them here makes the test notice if the removal stops.
    const body = build('reference', 'shipment', {
      choices: { exportAssistance: true, tradeTerm: 'DAP' },
      texts: { packageType: '纸箱', remark: '轻放' },
    });
    // `toEqual` fails on an extra field with a defined value as well as on a missing one. Pieces
    // become a number, while weight and volume stay text, so no decimal is altered by a
    // conversion.
    expect(body).toEqual({
      businessType: 'LTL',
      privacyAgreed: true,
      serviceProductCode: 'PU_XING_TONG',
      origin: '乌鲁木齐',
      destination: '阿拉木图',
      plannedDate: '2026-04-08',
      weightKg: '860.5',
      volumeM3: '3.2',
      loadType: 'LTL',
      outletId: '11',
      pieces: 40,
      pricingRegionId: 81,
    });
  });

  it('a TIR submission always says DOOR_PICKUP and carries both addresses', () => {
    // Covers normalisation too: " 18000 " is sent trimmed and "+12" becomes the number 12. The
    // emptied product code must leave no key behind, because empty choices are skipped.
    const body = build('submit', 'shipment', {
      choices: {
        businessType: 'TIR',
        transportMode: 'DIRECT',
        vehicleTypeCode: 'BOX',
        serviceProductCode: '',
      },
      texts: { weightKg: ' 18000 ', pieces: '+12' },
    });
    expect(body).toEqual({
      businessType: 'TIR',
      pickupMode: 'DOOR_PICKUP',
      tradeTerm: 'DDP',
      paymentMethod: 'PREPAID',
      privacyAgreed: true,
      transportMode: 'DIRECT',
      vehicleTypeCode: 'BOX',
      origin: '乌鲁木齐',
      destination: '阿拉木图',
      plannedDate: '2026-04-08',
      goodsName: '茶叶',
      weightKg: '18000',
      volumeM3: '3.2',
      loadType: 'FTL',
      outletId: '12',
      pieces: 12,
      pricingRegionId: 91,
      addresses: { sender, recipient },
    });
  });

  it.each([
    ['LTL', {}, { routeId: '71', pricingRegionId: 81, outletId: '11' }],
    [
      'TIR',
      { businessType: 'TIR', transportMode: 'DIRECT', vehicleTypeCode: 'BOX' },
      { routeId: '71', pricingRegionId: 92, outletId: '12' },
    ],
  ])('route scopes send the matched offer’s route (%s)', (_name, choices, expected) => {
    // The chosen route "99" has no offer and must not reach the body: `inquiryPayload` skips
    // `routeId` when it copies the choices and takes the scope of the matched offer instead. The
    // LTL offer has no `pricingRegionId`, so its `regionId` 81 is sent; the TIR offer has one, so
    // 92 is.
    const body = build('submit', 'shipment', { catalog: routed, choices: { routeId: '99', ...choices } });
    expect(body).toMatchObject(expected);
  });

  it('sends no route and no outlet without a matched offer or a listed positive id', () => {
    // A reference is used because a submission with outlet 13 would be refused. Route 71 exists in
    // the options, yet a route is sent only with a matched offer.
    const body = build('reference', 'pricing', {
      catalog: legacy,
      choices: { routeId: '71', outletId: '13' },
    });
    expect(body).not.toHaveProperty('routeId');
    expect(body).not.toHaveProperty('outletId');
    expect(body).not.toHaveProperty('pricingRegionId');
  });

  it('a legacy outlet chosen among the matching ones is sent, the default LTL product too', () => {
    // The empty product is skipped with the other empty choices, so the code in the body comes
    // from the resolved view of the options, not from the form.
    const body = build('submit', 'shipment', {
      catalog: legacy,
      choices: { outletId: '12', serviceProductCode: '' },
    });
    expect(body).toMatchObject({ outletId: '12', serviceProductCode: 'PU_XING_TONG' });
  });

  // Add-ons need both LTL and the cutover, so the other two rows expect no `addOns` key even
  // though the same pallets and value are typed. In the first row "000000" becomes 0 and is still
  // sent, because only an empty text is left out, and the declared value stays text to keep its
  // two decimals.
  it.each([
    ['LTL after the cutover', sale, {}, { pallets: 0, declaredValue: '56000.00', declaredCurrency: 'USD' }],
    ['LTL before the cutover', legacy, { outletId: '11' }, undefined],
    [
      'TIR after the cutover',
      sale,
      { businessType: 'TIR', transportMode: 'DIRECT', vehicleTypeCode: 'BOX' },
      undefined,
    ],
  ])('add-ons for %s', (_name, catalog, choices, addOns) => {
    const body = build('submit', 'shipment', {
      catalog,
      choices: { insuranceRequested: true, ...choices },
      texts: { pallets: '000000', declaredValue: '56000.00' },
      declaredCurrency: 'USD',
    });
    expect(body.addOns).toEqual(addOns);
  });

  it('a draft of a goods name only holds the goods name, the choices and empty addresses', () => {
    // No outlet is chosen for a product offered at two, so no offer matches and the body holds
    // neither outlet nor pricing region; a draft accepts that. The blank measures and pieces are
    // left out rather than sent empty, and an empty address becomes `{}`.
    const body = build('draft', 'shipment', {
      choices: { serviceProductCode: 'KUAI_XING_TONG' },
      texts: { ...blank(), goodsName: ' 茶叶 ' },
      sender: emptyAddressValues,
      recipient: { ...emptyAddressValues, name: '李娜' },
    });
    expect(body).toEqual({
      businessType: 'LTL',
      pickupMode: 'SELF_DELIVERY',
      tradeTerm: 'DDP',
      paymentMethod: 'PREPAID',
      privacyAgreed: true,
      serviceProductCode: 'KUAI_XING_TONG',
      goodsName: '茶叶',
      loadType: 'LTL',
      addresses: { sender: {}, recipient: { name: '李娜' } },
    });
  });
});

describe('the declared value label', () => {
  // A currency already declared wins over the chosen id. Otherwise the id is compared as text, so
  // "1" and 1 both find CNY, and an id missing from the list, such as "7", gives the same general
  // wording as no id at all.
  it.each([
    ['USD', {}, '申报货值（USD）'],
    ['', { currencyId: '1' }, '申报货值（CNY）'],
    ['', { currencyId: 1 }, '申报货值（CNY）'],
    ['', { currencyId: '7' }, '申报货值（按运价币种）'],
    ['', {}, '申报货值（按运价币种）'],
  ])('with %j and %j', (declaredCurrency, choices, label) => {
    expect(declaredValueLabel({ catalog: sale, choices, declaredCurrency })).toBe(label);
  });
});
