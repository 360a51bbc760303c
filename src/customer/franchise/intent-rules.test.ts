/*
 * Pins down which inputs intentBody refuses, with which message, and the exact body it returns,
 * then how withPickedCode treats the country name. The refusal tables override parts of a valid
 * baseline and go through one helper that turns a thrown ApiException into its message, so
 * accepted and refused cases share an assertion. The expected texts are spelled out here, so a
 * change of wording in the rules must be repeated in this test.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import {
  emptyLocation,
  type IntentInputs,
  intentBody,
  type LocationInputs,
  withPickedCode,
} from './intent-rules';

/**
 * Valid as it stands, so a case that overrides one field can fail only because of that field. The
 * spaces around the name exercise trimming, and the two empty fields are the optional ones.
 */
const inputs: IntentInputs = {
  contactName: ' 陈海 ',
  mobile: '+86 138 0013 8000',
  email: '',
  companyName: '',
  introduction: '网点合作',
};
/**
 * Accepted with an empty region because either region or city is enough; clearing the city as well
 * leads to the missing-region refusal.
 */
const place: LocationInputs = {
  countryCode: 'KZ',
  countryName: '哈萨克斯坦',
  region: '',
  city: '阿拉木图',
  address: '',
};

/**
 * Gives the message of the refusal, or undefined when the body is built. The change is spread over
 * the baseline, so fields a case doesn't name keep their valid values.
 */
function refusal(change: Partial<IntentInputs>, locations: LocationInputs[] = [place]): string | undefined {
  try {
    intentBody({ ...inputs, ...change }, 'OUTLET', locations);
    return undefined;
  } catch (error) {
    // Anything but an ApiException is a defect rather than a refusal; rethrowing it fails the test
    // instead of comparing its message.
    if (!(error instanceof ApiException)) throw error;
    return error.message;
  }
}

const contact = '请填写1至50个字符的联系人姓名。';
const mobile = '联系电话格式无效，请核对国家区号并填写申请使用的完整手机号。';
const email = '邮箱格式无效，请填写不超过100个字符的完整邮箱地址，或在无需联系邮箱时留空。';
const company = '公司或团队名称过长，请缩短到100个字符以内。';
const introduction = '请用1至2000个字符说明拟开展的合作。';

describe('the intent body', () => {
  it.each<[string, Partial<IntentInputs>, string | undefined]>([
    ['an empty contact', { contactName: '  ' }, contact],
    ['a contact of 51', { contactName: '陈'.repeat(51) }, contact],
    ['a contact of 50', { contactName: '陈'.repeat(50) }, undefined],
    ['a mobile of 7 digits', { mobile: '1380013' }, mobile],
    ['a mobile in parentheses', { mobile: '(+86)13800138000' }, mobile],
    ['a mobile 41 long', { mobile: `+${'1'.repeat(40)}` }, mobile],
    ['eight digits with spaces and a plus', { mobile: '+1 234 5678' }, undefined],
    ['an empty email', { email: '' }, undefined],
    ['an email without a dot', { email: 'a@b' }, email],
    ['an email of 101', { email: `${'a'.repeat(95)}@b.com` }, email],
    ['a company of 101', { companyName: '甲'.repeat(101) }, company],
    ['an empty introduction', { introduction: ' ' }, introduction],
    ['an introduction of 2001', { introduction: '合'.repeat(2001) }, introduction],
    ['2000 emoji', { introduction: '🚚'.repeat(2000) }, undefined],
    ['an empty contact before a bad mobile', { contactName: '', mobile: '1' }, contact],
    ['a contact of zero-width characters only', { contactName: '\u200b\u200c\u2060' }, contact],
    ['a control character in the contact', { contactName: '陈\u0007海' }, '联系人不能包含控制字符。'],
    ['a contact of 10,000 pasted', { contactName: '陈'.repeat(10_000) }, contact],
    [
      'an email of zero-width characters only',
      { email: '\u200b\ufeff' },
      '邮箱只有空白或不可见字符。请填写文字，或清空该栏。',
    ],
    ['a control character in the email', { email: 'a\u0000b@c.com' }, '邮箱不能包含控制字符。'],
    ['a company with an escape sequence', { companyName: '\u001b[1m远达' }, '公司或团队不能包含控制字符。'],
    ['a company of 10,000 pasted', { companyName: '甲'.repeat(10_000) }, company],
    ['an introduction of zero-width characters only', { introduction: '\u200b\n\u200d' }, introduction],
    [
      'an introduction with a control character',
      { introduction: '合作\u0008说明' },
      '合作说明不能包含控制字符。',
    ],
    ['an introduction of 10,000 pasted', { introduction: '合'.repeat(10_000) }, introduction],
    ['an introduction over several lines', { introduction: '第一行\n第二行\r\n第三行' }, undefined],
  ])('%s', (_case, change, message) => {
    expect(refusal(change)).toBe(message);
  });

  it.each<[string, Partial<LocationInputs>, string]>([
    ['a lower-case code', { countryCode: 'cn' }, '的国家无效，请重新选择国家代码。'],
    ['a three-letter code', { countryCode: 'CHN' }, '的国家无效，请重新选择国家代码。'],
    ['no region or city', { region: ' ', city: '' }, '缺少地区，请填写省、州或城市。'],
    ['a name of 81', { countryName: '国'.repeat(81) }, '信息过长，请缩短国家名称、地区、城市或详细地点。'],
    ['an address of 301', { address: '路'.repeat(301) }, '信息过长，请缩短国家名称、地区、城市或详细地点。'],
    [
      'an address of 10,000 pasted',
      { address: '路'.repeat(10_000) },
      '信息过长，请缩短国家名称、地区、城市或详细地点。',
    ],
    [
      'a region and city of zero-width characters',
      { region: '\u200b', city: '\ufeff' },
      '缺少地区，请填写省、州或城市。',
    ],
    ['a control character in the city', { city: '阿拉\u0007木图' }, '的城市不能包含控制字符。'],
    ['a line break in the address', { address: '一号\n二号' }, '的拟合作地点不能包含控制字符。'],
    [
      'an address of zero-width characters',
      { address: '\u200b\u200b' },
      '的拟合作地点只有空白或不可见字符。请填写文字，或清空该栏。',
    ],
  ])('refuses the second location with %s', (_case, change, message) => {
    // The valid place comes first, so the refusal must carry the number of the failing location:
    // index 1 gives "第2个合作地点".
    expect(refusal({}, [place, { ...place, ...change }])).toBe(`第2个合作地点${message}`);
  });

  it('is the trimmed fields, kind, locale and locations in order', () => {
    const body = intentBody(inputs, 'FLEET', [{ ...place, region: ' 阿拉木图州 ' }]);
    // Comparing the serialized text also fixes the order of the keys, which a deep equality check
    // would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        contactName: '陈海',
        mobile: '+86 138 0013 8000',
        email: '',
        companyName: '',
        introduction: '网点合作',
        kind: 'FLEET',
        locale: 'zh',
        proposedTerritories: [
          {
            countryCode: 'KZ',
            countryName: '哈萨克斯坦',
            region: '阿拉木图州',
            city: '阿拉木图',
            address: '',
          },
        ],
      }),
    );
  });
});

describe('picking a location code', () => {
  const countries = [
    { countryCode: 'CN', nameZh: '中国' },
    { countryCode: 'KZ', nameZh: '哈萨克斯坦' },
  ];
  // The location starts as CN with "中国". That name and an empty one follow the new code, while
  // "新疆" matches no catalogue name for CN and so counts as typed and stays.
  it.each([
    ['the first location', '中国', '哈萨克斯坦'],
    ['an empty name', '', '哈萨克斯坦'],
    ['a typed name', '新疆', '新疆'],
  ])('with %s sets the name accordingly', (_case, name, expected) => {
    const picked = withPickedCode({ ...emptyLocation(0, true), countryName: name }, 'KZ', countries);
    expect(picked).toMatchObject({ countryCode: 'KZ', countryName: expected });
  });
});
