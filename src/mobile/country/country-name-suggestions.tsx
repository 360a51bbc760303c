import { useMemo } from 'react';
import type { MemberClient } from '../api';
import { MobileChoice } from '../widgets';
import { useCountryCatalog } from './country-catalog';
import { CountryCatalogNotice } from './country-catalog-notice';

export interface CountryNameSuggestionsProps {
  /** The text of the country field this choice is bound to. */
  value: string;
  /** Called with the picked country's code or Chinese name, to replace the field's text. */
  onChange: (value: string) => void;
  client: MemberClient;
  enabled: boolean;
  /** Offer two-letter country codes instead of Chinese names. */
  useCodes?: boolean;
}

/**
 * A choice of the carrier's countries for a free-text country field; when the list cannot be read,
 * a notice says the field can be filled by hand.
 */
export function CountryNameSuggestions({
  value,
  onChange,
  client,
  enabled,
  useCodes = false,
}: CountryNameSuggestionsProps) {
  const { countries, catalog } = useCountryCatalog(client);
  const options = useMemo(
    () =>
      new Map(
        countries.map((country) => [
          useCodes ? country.countryCode : country.nameZh,
          `${country.nameZh} · ${country.countryCode}`,
        ]),
      ),
    [countries, useCodes],
  );
  if (countries.length === 0) {
    return (
      <CountryCatalogNotice
        catalog={catalog}
        enabled={enabled}
        hint={useCodes ? '可在原字段手动填写两位国家代码。' : '可在原字段手动填写实际国家或地区名称。'}
      />
    );
  }
  return (
    <MobileChoice
      compact
      label="从线路国家中选择"
      placeholder="请选择"
      value={value}
      options={options}
      onSelect={enabled ? onChange : undefined}
    />
  );
}
