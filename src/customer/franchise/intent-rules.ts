import { ApiException } from '../../mobile/api';
import { checkFreeText, type FreeTextRule, isVisiblyBlank } from '../../mobile/text-rules';
import { type IntentField, type LocationField, locationFieldLabels } from './labels';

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

/** Refuses the text by the screen's own wording where it has one, else by the shared rule's. */
export function refuseFreeText(label: string, text: string, rule: FreeTextRule): void {
  const problem = checkFreeText(label, text, rule);
  if (problem !== undefined) refuse(problem);
}

/** Most characters of each free-text field; the form counts them and the body refuses past them. */
export const intentLimits = { contactName: 50, email: 100, companyName: 100, introduction: 2000 } as const;
export const locationLimits = { countryName: 80, region: 100, city: 100, address: 300 } as const;

const contactText = '请填写1至50个字符的联系人姓名。';
const mobileText = '联系电话格式无效，请核对国家区号并填写申请使用的完整手机号。';
const emailText = '邮箱格式无效，请填写不超过100个字符的完整邮箱地址，或在无需联系邮箱时留空。';
const companyText = '公司或团队名称过长，请缩短到100个字符以内。';
const introductionText = '请用1至2000个字符说明拟开展的合作。';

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
  refuseFreeText('联系人', inputs.contactName, {
    required: true,
    limit: intentLimits.contactName,
    missingText: contactText,
    tooLongText: contactText,
  });
  if (
    characterCount(fields.mobile) > 40 ||
    !mobilePattern.test(fields.mobile) ||
    fields.mobile.replace(/\D/g, '').length < 8
  )
    refuse(mobileText);
  refuseFreeText('邮箱', inputs.email, { limit: intentLimits.email, tooLongText: emailText });
  if (fields.email !== '' && !emailPattern.test(fields.email)) refuse(emailText);
  refuseFreeText('公司或团队', inputs.companyName, {
    limit: intentLimits.companyName,
    tooLongText: companyText,
  });
  refuseFreeText('合作说明', inputs.introduction, {
    multiline: true,
    required: true,
    limit: intentLimits.introduction,
    missingText: introductionText,
    tooLongText: introductionText,
  });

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
    if (isVisiblyBlank(place.region) && isVisiblyBlank(place.city))
      refuse(`${prefix}缺少地区，请填写省、州或城市。`);
    const tooLongText = `${prefix}信息过长，请缩短国家名称、地区、城市或详细地点。`;
    for (const field of ['countryName', 'region', 'city', 'address'] as const)
      refuseFreeText(`${prefix}的${locationFieldLabels[field]}`, location[field], {
        limit: locationLimits[field],
        tooLongText,
      });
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
