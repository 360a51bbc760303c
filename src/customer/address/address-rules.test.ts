/*
 * Checks the address rules as plain functions, without a server or rendering. Cases start from the
 * valid `complete` or from `emptyAddressValues` and override a few fields, so the expected message
 * comes from the change alone. The tables for `addressValidationError` fix the order of its
 * checks: emptiness, then length, then content. `firstInvalidAddressField` and `addressBody` walk
 * the configuration through that same function, so their tests look at which problem comes first,
 * how it is worded and what ends up in the body.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import {
  type AddressValues,
  addressBody,
  addressBookConfig,
  addressValidationError,
  defaultAddressConfig,
  emptyAddressValues,
  firstInvalidAddressField,
  loadedAddressValues,
} from './address-rules';

/**
 * The spaces around the name are deliberate: the `addressBody` tests expect them to be trimmed
 * away. The other values pass as they stand.
 */
const complete: AddressValues = {
  name: ' 王建国 ',
  mobile: '+8613911112222',
  country: '中国',
  region: '河北省石家庄市',
  detailAddress: '长安区中山东路 98 号',
};

/**
 * Hands back the exception so that a test can look at both its message and its `uncertain` flag.
 * Any other error is rethrown, so a programming mistake in the rules shows up as itself.
 */
function thrown(work: () => unknown): ApiException {
  try {
    work();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached when `work` returns normally, so a rule that stops refusing fails the test here.
  throw new Error('expected an ApiException');
}

describe('addressValidationError', () => {
  // Length is measured after trimming: 50 characters with a space on each side are 52 typed, yet
  // pass a limit of 50. Turning `required` off lifts only the demand for text; a region of 101
  // characters is still refused.
  it.each([
    ['an empty name', { name: '  ' }, 'name', true, '请填写联系人'],
    ['an empty country', { country: '' }, 'country', true, '请选择国家'],
    ['an empty country when not required', { country: '' }, 'country', false, undefined],
    ['a name of 51 characters', { name: '王'.repeat(51) }, 'name', true, '请将联系人缩短至50个字符以内'],
    ['a name of 50 characters with spaces around', { name: ` ${'王'.repeat(50)} ` }, 'name', true, undefined],
    [
      'too long when not required',
      { region: 'x'.repeat(101) },
      'region',
      false,
      '请将地区缩短至100个字符以内',
    ],
    // an emoji is two UTF-16 code units: 25 of them fill the limit of 50 exactly, 26 exceed it
    ['25 emoji', { name: '🚚'.repeat(25) }, 'name', true, undefined],
    ['26 emoji', { name: '🚚'.repeat(26) }, 'name', true, '请将联系人缩短至50个字符以内'],
  ] as const)('%s', (_case, change, key, required, expected) => {
    expect(addressValidationError(defaultAddressConfig, { ...complete, ...change }, key, required)).toBe(
      expected,
    );
  });

  it('uses the limits of the address book configuration', () => {
    // 64 characters exactly fill the address book's name limit and exceed the default limit of 50,
    // so one value tells the two configurations apart.
    const values = { ...complete, name: '王'.repeat(64) };
    expect(addressValidationError(addressBookConfig, values, 'name')).toBeUndefined();
    expect(addressValidationError(defaultAddressConfig, values, 'name')).toBe('请将联系人缩短至50个字符以内');
    expect(addressValidationError(addressBookConfig, { ...values, mobile: '1'.repeat(33) }, 'mobile')).toBe(
      '请将联系电话缩短至32个字符以内',
    );
  });
});

describe('bad input in the address fields', () => {
  const book = (change: Partial<AddressValues>, key: keyof AddressValues, required = true) =>
    addressValidationError(addressBookConfig, { ...complete, ...change }, key, required);
  // The piece is 12 characters long, so 834 copies give 10,008, cut to exactly 10,000.
  const pasted = '长安区中山东路 98 号'.repeat(834).slice(0, 10_000);

  // `trim()` does not remove zero-width spaces or bidi controls, so a name of three U+200B has
  // length 3, gets past the emptiness check and is refused by the content check. Length is judged
  // before content: "+" and 32 sevens make 33 units against a limit of 32, and the pasted text
  // with a NUL in front is reported as too long, not as holding a control character.
  it.each<[string, Partial<AddressValues>, keyof AddressValues, boolean, string | undefined]>([
    ['a NUL in the name', { name: '王\u0000建国' }, 'name', true, '联系人不能包含控制字符'],
    ['a BEL in the name', { name: '王建国\u0007' }, 'name', true, '联系人不能包含控制字符'],
    [
      'an ESC sequence in the detail',
      { detailAddress: '中山东路\u001b[0m 98 号' },
      'detailAddress',
      true,
      '详细地址不能包含控制字符',
    ],
    ['a tab inside the region', { region: '河北省\t石家庄市' }, 'region', true, '地区不能包含控制字符'],
    ['a C1 control in the country', { country: '中国\u0085' }, 'country', true, '国家不能包含控制字符'],
    [
      'a line break in the detail',
      { detailAddress: '中山东路\n98 号' },
      'detailAddress',
      true,
      '详细地址不能包含控制字符',
    ],
    ['half an emoji', { name: '王\ud83d' }, 'name', true, '联系人含有无法识别的字符，请删除后重新输入'],
    [
      'only zero-width spaces as a name',
      { name: '\u200b\u200b\u200b' },
      'name',
      true,
      '请填写联系人，不能只有空白或不可见字符',
    ],
    [
      'only zero-width spaces when not required',
      { name: '\u200b\u200b' },
      'name',
      false,
      '联系人只有空白或不可见字符。请填写文字，或清空该栏',
    ],
    [
      'only an RTL override as a region',
      { region: '\u202e' },
      'region',
      true,
      '请填写地区，不能只有空白或不可见字符',
    ],
    [
      'an RTL override inside visible text, kept as typed',
      { name: 'Aibek\u202eNurlanov' },
      'name',
      true,
      undefined,
    ],
    ['emoji with a name', { name: '🚚 王建国' }, 'name', true, undefined],
    ['32 emoji, 64 UTF-16 units', { name: '🚚'.repeat(32) }, 'name', true, undefined],
    ['33 emoji, 66 UTF-16 units', { name: '🚚'.repeat(33) }, 'name', true, '请将联系人缩短至64个字符以内'],
    [
      '10,000 characters pasted',
      { detailAddress: pasted },
      'detailAddress',
      true,
      '请将详细地址缩短至500个字符以内',
    ],
    [
      '10,000 characters with a control character: the length first',
      { detailAddress: `\u0000${pasted}` },
      'detailAddress',
      true,
      '请将详细地址缩短至500个字符以内',
    ],
    [
      'letters after the dialling code',
      { mobile: '+7 abcdefg' },
      'mobile',
      true,
      '联系电话只能填写半角数字，可用空格、括号或连字符分隔',
    ],
    [
      'emoji after the dialling code',
      { mobile: '+7 😀😀' },
      'mobile',
      true,
      '联系电话只能填写半角数字，可用空格、括号或连字符分隔',
    ],
    [
      'full-width digits',
      { mobile: '+7１２３４５' },
      'mobile',
      true,
      '联系电话只能填写半角数字，可用空格、括号或连字符分隔',
    ],
    [
      'a minus after the dialling code',
      { mobile: '+7 -12345' },
      'mobile',
      true,
      '联系电话格式无效。请以数字开头，连字符只写在数字之间',
    ],
    [
      'a minus alone',
      { mobile: '-12345' },
      'mobile',
      true,
      '联系电话格式无效。请以数字开头，连字符只写在数字之间',
    ],
    [
      'a control character in the number',
      { mobile: '+7701\u0000234' },
      'mobile',
      true,
      '联系电话不能包含控制字符',
    ],
    ['a number with separators', { mobile: '+7 (701) 555-0101' }, 'mobile', true, undefined],
    ['an empty number when not required', { mobile: '' }, 'mobile', false, undefined],
    [
      '33 digits: the length first',
      { mobile: `+${'7'.repeat(32)}` },
      'mobile',
      true,
      '请将联系电话缩短至32个字符以内',
    ],
  ])('%s', (_case, change, key, required, expected) => {
    expect(book(change, key, required)).toBe(expected);
  });

  it('ends a refusal with one "。" in the body, with and without a title', () => {
    expect(thrown(() => addressBody(addressBookConfig, { ...complete, name: '王\u0007' })).message).toBe(
      '联系人不能包含控制字符。',
    );
    // Only a "。" at the very end of a problem is stripped before `addressBody` adds its own. The
    // one between the two phone sentences has to survive.
    expect(
      thrown(() => addressBody(defaultAddressConfig, { ...complete, mobile: '+7 -12345' }, true, '收货地址'))
        .message,
    ).toBe('请核对收货地址。联系电话格式无效。请以数字开头，连字符只写在数字之间。');
    // With `required` off, the empty name, mobile and country pass, so the loop gets as far as the
    // region.
    expect(
      thrown(() => addressBody(defaultAddressConfig, { ...emptyAddressValues, region: '\u200b' }, false))
        .message,
    ).toBe('地区只有空白或不可见字符。请填写文字，或清空该栏。');
  });

  it('names the first field with bad input, so the form can point at it', () => {
    // Mobile and region are both faulty; mobile is second in the configuration and region fourth,
    // so mobile is named.
    expect(
      firstInvalidAddressField(defaultAddressConfig, { ...complete, mobile: '+7 abc', region: '\u0000' }),
    ).toBe('mobile');
  });

  it('sends visible text as typed, bidi controls and emoji included', () => {
    // Trimming takes off the outer spaces only. The override and the emoji inside the name are
    // sent unchanged, because the rules refuse or accept a text but do not rewrite it.
    const typed = { ...complete, name: ' Aibek\u202eNurlanov 🚚 ' };
    expect(addressBody(addressBookConfig, typed).name).toBe('Aibek\u202eNurlanov 🚚');
  });
});

describe('firstInvalidAddressField', () => {
  it('names the first faulty field in configuration order', () => {
    // The override lists `detailAddress` before `country`, so the answer "country" shows that the
    // configuration sets the order, not the object.
    expect(
      firstInvalidAddressField(defaultAddressConfig, { ...complete, detailAddress: '', country: '' }),
    ).toBe('country');
    expect(firstInvalidAddressField(defaultAddressConfig, complete)).toBeUndefined();
  });
});

describe('addressBody', () => {
  it('sends the trimmed texts in configuration order', () => {
    const body = addressBody(defaultAddressConfig, complete);
    expect(body).toEqual({
      name: '王建国',
      mobile: '+8613911112222',
      country: '中国',
      region: '河北省石家庄市',
      detailAddress: '长安区中山东路 98 号',
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(body)).toEqual(['name', 'mobile', 'country', 'region', 'detailAddress']);
  });

  it('wraps the first problem with the title', () => {
    // Two faults at once: a name one character over 50 and an empty country. The loop throws at
    // the name, so the country goes unmentioned.
    const failure = thrown(() =>
      addressBody(
        defaultAddressConfig,
        { ...complete, name: '王'.repeat(51), country: '' },
        true,
        '发货地址',
      ),
    );
    expect(failure.message).toBe('请核对发货地址。请将联系人缩短至50个字符以内。');
    // The refusal comes before any request is made, so there is no outcome left to check with the
    // server.
    expect(failure.uncertain).toBe(false);
  });

  it('states the problem alone without a title', () => {
    expect(thrown(() => addressBody(defaultAddressConfig, { ...complete, country: ' ' })).message).toBe(
      '请选择国家。',
    );
  });

  it('accepts all-empty fields when not required and leaves them out', () => {
    // Empty fields are left out altogether rather than sent as empty strings.
    expect(addressBody(defaultAddressConfig, emptyAddressValues, false)).toEqual({});
    expect(addressBody(defaultAddressConfig, { ...emptyAddressValues, region: ' 莫斯科 ' }, false)).toEqual({
      region: '莫斯科',
    });
  });

  it('still refuses a text over the limit when not required', () => {
    expect(
      thrown(() =>
        addressBody(defaultAddressConfig, { ...emptyAddressValues, name: 'x'.repeat(51) }, false, '收货地址'),
      ).message,
    ).toBe('请核对收货地址。请将联系人缩短至50个字符以内。');
  });
});

describe('loadedAddressValues', () => {
  it('fills the region from "areaName" when the region is empty', () => {
    // The null region reads as an empty text, which lets `areaName` step in. `id` and `areaName`
    // themselves are not copied, since only configured keys are read.
    const values = loadedAddressValues(defaultAddressConfig, {
      id: 3103,
      name: 'Aibek Nurlanov',
      mobile: '+77012345678',
      country: '哈萨克斯坦',
      region: null,
      detailAddress: 'Abay Ave 150',
      areaName: '阿拉木图',
    });
    expect(values).toEqual({
      name: 'Aibek Nurlanov',
      mobile: '+77012345678',
      country: '哈萨克斯坦',
      region: '阿拉木图',
      detailAddress: 'Abay Ave 150',
    });
  });

  it('keeps a region that is set and empties what is absent', () => {
    // A null name and the absent keys both become empty strings, so each field has a text to show.
    expect(
      loadedAddressValues(defaultAddressConfig, { region: '莫斯科', areaName: '别处', name: null }),
    ).toEqual({
      ...emptyAddressValues,
      region: '莫斯科',
    });
  });
});
