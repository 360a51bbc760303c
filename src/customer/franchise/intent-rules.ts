import { ApiException } from '../../mobile/api';
import type { IntentField, LocationField } from './labels';

export type IntentInputs = Record<IntentField, string>;
export type LocationInputs = Record<LocationField, string>;

/** One location group of the form; `key` only keeps React's rows apart. */
export interface LocationDraft extends LocationInputs {
  key: number;
}

export const maxLocations = 5;

export const emptyIntentInputs: IntentInputs = {
  contactName: '',
  mobile: '',
  email: '',
  companyName: '',
  introduction: '',
};

export function emptyLocation(key: number, first = false): LocationDraft {
  return first
    ? { key, countryCode: 'CN', countryName: '中国', region: '', city: '', address: '' }
    : { key, countryCode: '', countryName: '', region: '', city: '', address: '' };
}

/** Characters as the customer counts them: code points, so an emoji is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

const mobilePattern = /^\+?[0-9][0-9 -]*$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const countryCodePattern = /^[A-Z]{2}$/;

function refuse(message: string): never {
  throw new ApiException(message);
}

function within(text: string, min: number, max: number): boolean {
  const count = characterCount(text);
  return count >= min && count <= max;
}

/** The body of a new intent, checked in order (first failure wins); refusals are ApiExceptions. */
export function intentBody(
  inputs: IntentInputs,
  kind: string,
  locations: readonly LocationInputs[],
): Record<string, unknown> {
  const fields = {
    contactName: inputs.contactName.trim(),
    mobile: inputs.mobile.trim(),
    email: inputs.email.trim(),
    companyName: inputs.companyName.trim(),
    introduction: inputs.introduction.trim(),
  };
  if (!within(fields.contactName, 1, 50)) refuse('请填写1至50个字符的联系人姓名。');
  if (
    !within(fields.mobile, 0, 40) ||
    !mobilePattern.test(fields.mobile) ||
    fields.mobile.replace(/\D/g, '').length < 8
  )
    refuse('联系电话格式无效，请核对国家区号并填写申请使用的完整手机号。');
  if (fields.email !== '' && (!within(fields.email, 0, 100) || !emailPattern.test(fields.email)))
    refuse('邮箱格式无效，请填写不超过100个字符的完整邮箱地址，或在无需联系邮箱时留空。');
  if (!within(fields.companyName, 0, 100)) refuse('公司或团队名称过长，请缩短到100个字符以内。');
  if (!within(fields.introduction, 1, 2000)) refuse('请用1至2000个字符说明拟开展的合作。');

  const territories = locations.map((location, index) => {
    const place = {
      countryCode: location.countryCode.trim(),
      countryName: location.countryName.trim(),
      region: location.region.trim(),
      city: location.city.trim(),
      address: location.address.trim(),
    };
    const prefix = `第${index + 1}个合作地点`;
    if (!countryCodePattern.test(place.countryCode)) refuse(`${prefix}的国家无效，请重新选择国家代码。`);
    if (place.region === '' && place.city === '') refuse(`${prefix}缺少地区，请填写省、州或城市。`);
    if (
      !within(place.countryName, 0, 80) ||
      !within(place.region, 0, 100) ||
      !within(place.city, 0, 100) ||
      !within(place.address, 0, 300)
    )
      refuse(`${prefix}信息过长，请缩短国家名称、地区、城市或详细地点。`);
    return place;
  });

  return { ...fields, kind, locale: 'zh', proposedTerritories: territories };
}

/**
 * A location after its code was picked from the catalogue. The country name follows the code while it
 * is empty or still the former code's catalogue name; a name the customer typed stays.
 */
export function withPickedCode<T extends LocationInputs>(
  location: T,
  code: string,
  countries: ReadonlyArray<{ countryCode: string; nameZh: string }>,
): T {
  const nameOf = (wanted: string) => countries.find((country) => country.countryCode === wanted)?.nameZh;
  const name = location.countryName.trim();
  const follows = name === '' || name === nameOf(location.countryCode.trim());
  const next = nameOf(code);
  return {
    ...location,
    countryCode: code,
    countryName: follows && next !== undefined ? next : location.countryName,
  };
}
