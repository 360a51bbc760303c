import { ApiException, isJsonObject, valueText } from '../api';
import { isDialCode } from './phone-number';

/** One country or region the carrier serves, as the server publishes it. */
export interface Country {
  readonly countryCode: string;
  readonly dialCode: string;
  readonly nameEn: string;
  readonly nameRu: string;
  readonly nameZh: string;
  readonly timeZones: readonly string[];
}

const _countryCode = /^[A-Z]{2}$/;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Validates the catalogue answer as a whole: one bad entry rejects the list, so a view never
 * offers a dialling code or time zone the server did not mean.
 */
export function readCountries(data: unknown): readonly Country[] {
  const invalid = () =>
    new ApiException('国家目录返回的数据无法核对。', { code: 'COUNTRY_CATALOG_INVALID', uncertain: false });
  if (!Array.isArray(data)) throw invalid();
  const seen = new Set<string>();
  const countries: Country[] = [];
  for (const entry of data) {
    if (!isJsonObject(entry)) throw invalid();
    const { countryCode, dialCode, nameZh } = entry;
    const zones = entry.timeZones ?? [];
    if (!isText(countryCode) || !_countryCode.test(countryCode) || seen.has(countryCode)) throw invalid();
    if (!isText(dialCode) || !isDialCode(dialCode)) throw invalid();
    if (!isText(nameZh) || nameZh.trim() === '') throw invalid();
    if (!Array.isArray(zones) || !zones.every((zone) => isText(zone) && zone.trim() !== '')) throw invalid();
    seen.add(countryCode);
    countries.push(
      Object.freeze({
        countryCode,
        dialCode,
        nameEn: valueText(entry.nameEn, ''),
        nameRu: valueText(entry.nameRu, ''),
        nameZh,
        timeZones: Object.freeze([...(zones as string[])]),
      }),
    );
  }
  return Object.freeze(countries);
}

/** The first country whose code or one of its names equals the query, ignoring case and surrounding space. */
export function countrySetting(
  countries: readonly Country[],
  query: string | null | undefined,
): Country | undefined {
  const wanted = (query ?? '').trim().toLowerCase();
  if (wanted === '') return undefined;
  return countries.find((country) =>
    [country.countryCode, country.nameZh, country.nameEn, country.nameRu].some(
      (name) => name.toLowerCase() === wanted,
    ),
  );
}

/** Dialling code to choice label; countries sharing a code share one option ("+7 · 哈萨克斯坦 / 俄罗斯"). */
export function countryDialOptions(countries: readonly Country[]): Map<string, string> {
  const options = new Map<string, string>();
  for (const country of countries) {
    const label = options.get(country.dialCode);
    options.set(
      country.dialCode,
      label === undefined ? `${country.dialCode} · ${country.nameZh}` : `${label} / ${country.nameZh}`,
    );
  }
  return options;
}
