/*
 * Checks how address texts are validated, turned into a request body and read back from a loaded
 * record. The tests start from a valid or an empty set of values and override what the case is
 * about. Two configurations appear, because the address book allows longer texts than the default
 * one. Failures are caught through thrown() so that their message and certainty can be compared.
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
 * Valid in all fields, with spaces around the name so that the body test can see them trimmed.
 */
const complete: AddressValues = {
  name: ' 王建国 ',
  mobile: '+8613911112222',
  country: '中国',
  region: '河北省石家庄市',
  detailAddress: '长安区中山东路 98 号',
};

/**
 * Hands back the ApiException for closer checks. Other errors are rethrown, so an unexpected fault
 * is not mistaken for a validation failure.
 */
function thrown(work: () => unknown): ApiException {
  try {
    work();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached when the work returned normally, which must fail the test instead of giving back
  // undefined.
  throw new Error('expected an ApiException');
}

describe('addressValidationError', () => {
  // Each row gives the change, the field checked, whether it is required and the expected text.
  // Not being required lifts the check for blanks but not the length limit. Length counts after
  // trimming: 50 characters with a space on both sides are 52 typed, yet they pass.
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
    // 64 characters fit the address book but exceed the default limit of 50, so the same values
    // pass one configuration and fail the other.
    const values = { ...complete, name: '王'.repeat(64) };
    expect(addressValidationError(addressBookConfig, values, 'name')).toBeUndefined();
    expect(addressValidationError(defaultAddressConfig, values, 'name')).toBe('请将联系人缩短至50个字符以内');
    expect(addressValidationError(addressBookConfig, { ...values, mobile: '1'.repeat(33) }, 'mobile')).toBe(
      '请将联系电话缩短至32个字符以内',
    );
  });
});

describe('firstInvalidAddressField', () => {
  it('names the first faulty field in configuration order', () => {
    // Two fields are blank, and country wins because it comes first in the configuration, although
    // the change names detailAddress first.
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
    // toEqual ignores the order of keys, so the order is checked separately as an array.
    expect(Object.keys(body)).toEqual(['name', 'mobile', 'country', 'region', 'detailAddress']);
  });

  it('wraps the first problem with the title', () => {
    // The name is one character too long and the country is blank, but only the name is reported,
    // being first in order.
    const failure = thrown(() =>
      addressBody(
        defaultAddressConfig,
        { ...complete, name: '王'.repeat(51), country: '' },
        true,
        '发货地址',
      ),
    );
    expect(failure.message).toBe('请核对发货地址。请将联系人缩短至50个字符以内。');
    // The problem is found while the body is built, before anything could be sent, so the outcome
    // is not in doubt.
    expect(failure.uncertain).toBe(false);
  });

  it('states the problem alone without a title', () => {
    // The single space counts as blank. The closing full stop is added here;
    // addressValidationError returns its text without one.
    expect(thrown(() => addressBody(defaultAddressConfig, { ...complete, country: ' ' })).message).toBe(
      '请选择国家。',
    );
  });

  it('accepts all-empty fields when not required and leaves them out', () => {
    // Blank texts are left out, so the body is empty instead of holding five empty strings.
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
    // The id and areaName do not appear in the result; areaName only lends its text to the empty
    // region.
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
    // A region that is set wins over areaName, and the null name becomes an empty text like the
    // absent fields.
    expect(
      loadedAddressValues(defaultAddressConfig, { region: '莫斯科', areaName: '别处', name: null }),
    ).toEqual({
      ...emptyAddressValues,
      region: '莫斯科',
    });
  });
});
