import { ApiException, valueText } from '../../mobile/api';
import { checkFreeText, checkPhoneNumber } from '../../mobile/text-rules';

export type AddressKey = 'name' | 'mobile' | 'country' | 'region' | 'detailAddress';

export interface AddressFieldSetting {
  key: AddressKey;
  label: string;
  /** In UTF-16 code units of the trimmed text. */
  maxLength: number;
}

/** The order of the fields on screen, of validation and of the body. */
export type AddressConfig = readonly AddressFieldSetting[];

export type AddressValues = Readonly<Record<AddressKey, string>>;

/** Used by the freight inquiry and the quote confirmation. */
export const defaultAddressConfig: AddressConfig = [
  { key: 'name', label: '联系人', maxLength: 50 },
  { key: 'mobile', label: '联系电话', maxLength: 40 },
  { key: 'country', label: '国家', maxLength: 80 },
  { key: 'region', label: '地区', maxLength: 100 },
  { key: 'detailAddress', label: '详细地址', maxLength: 500 },
];

/** Used by the address book's editor. */
export const addressBookConfig: AddressConfig = [
  { key: 'name', label: '联系人', maxLength: 64 },
  { key: 'mobile', label: '联系电话', maxLength: 32 },
  { key: 'country', label: '国家', maxLength: 64 },
  { key: 'region', label: '地区', maxLength: 160 },
  { key: 'detailAddress', label: '详细地址', maxLength: 500 },
];

export const emptyAddressValues: AddressValues = {
  name: '',
  mobile: '',
  country: '',
  region: '',
  detailAddress: '',
};

/** The problem of one field, or undefined. Never throws. */
export function addressValidationError(
  config: AddressConfig,
  values: AddressValues,
  key: AddressKey,
  required = true,
): string | undefined {
  const setting = config.find((field) => field.key === key);
  if (!setting) return undefined;
  const typed = values[key];
  const text = typed.trim();
  if (text.length === 0 && required) return key === 'country' ? '请选择国家' : `请填写${setting.label}`;
  // String length counts UTF-16 code units, which is how the server measures too.
  if (text.length > setting.maxLength) return `请将${setting.label}缩短至${setting.maxLength}个字符以内`;
  const problem =
    key === 'mobile'
      ? checkPhoneNumber(setting.label, typed, { required })
      : checkFreeText(setting.label, typed, { multiline: false, required });
  // A problem is a clause: the body and the forms end it with their own "。".
  return problem?.replace(/。$/, '');
}

/** The first field, in configuration order, that fails with all fields required. */
export function firstInvalidAddressField(
  config: AddressConfig,
  values: AddressValues,
): AddressKey | undefined {
  return config.find((field) => addressValidationError(config, values, field.key) !== undefined)?.key;
}

/** The trimmed non-empty fields as a request body; the first problem fails as an `ApiException`. */
export function addressBody(
  config: AddressConfig,
  values: AddressValues,
  required = true,
  title?: string,
): Record<string, string> {
  const body: Record<string, string> = {};
  for (const { key } of config) {
    const problem = addressValidationError(config, values, key, required);
    if (problem !== undefined) {
      throw new ApiException(title ? `请核对${title}。${problem}。` : `${problem}。`);
    }
    const text = values[key].trim();
    if (text.length > 0) body[key] = text;
  }
  return body;
}

/** The field texts of a stored or listed address; an empty region falls back to its "areaName". */
export function loadedAddressValues(
  config: AddressConfig,
  address: Readonly<Record<string, unknown>>,
): AddressValues {
  const values: Record<AddressKey, string> = { ...emptyAddressValues };
  for (const { key } of config) values[key] = valueText(address[key], '');
  if (values.region.trim() === '') values.region = valueText(address.areaName, '');
  return values;
}
