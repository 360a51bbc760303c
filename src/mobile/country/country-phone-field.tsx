import { useEffect, useMemo, useRef, useState } from 'react';
import type { MemberClient } from '../api';
import { FormRow, MobileChoice, MobileField, type MobileFieldProps } from '../widgets';
import { countryDialOptions, countrySetting } from './countries';
import { useCountryCatalog } from './country-catalog';
import { CountryCatalogNotice } from './country-catalog-notice';
import { joinPhoneNumber, splitPhoneNumber } from './phone-number';

export interface CountryPhoneFieldProps {
  /** Label of the local-number field. */
  label: string;
  /** The caller's whole number in international form ("+{dialling code}{number}"). */
  value: string;
  /** Receives the joined number after every edit of the two visible fields (never an echo of `value`). */
  onChange: (value: string) => void;
  /** Whose country catalogue offers the dialling codes. */
  client: MemberClient;
  /** Text of the form's country field (code or name); proposes its code until the customer picks one. */
  country?: string | undefined;
  enabled: boolean;
  /** Of the local-number field (screens pass 30 or 40). */
  maxLength: number;
  /** Shown under the local-number field. */
  error?: string | undefined;
  /** The local-number input, for focusing it. */
  inputRef?: MobileFieldProps['inputRef'];
}

interface Fields {
  prefix: string;
  local: string;
}

const catalogHint = '可在「国际区号」手动填写以 + 开头的区号，或在手机号栏粘贴完整国际号码。';

/**
 * One international phone number shown as a dialling code and a local number, kept in step with the
 * caller's value both ways.
 */
export function CountryPhoneField({
  label,
  value,
  onChange,
  client,
  country,
  enabled,
  maxLength,
  error,
  inputRef,
}: CountryPhoneFieldProps) {
  const { countries, catalog } = useCountryCatalog(client);
  const options = useMemo(() => countryDialOptions(countries), [countries]);
  const defaultCode = countrySetting(countries, country)?.dialCode ?? '';

  const [initial] = useState(() => splitPhoneNumber(value, options.keys(), defaultCode));
  const [fields, setFields] = useState<Fields>({ prefix: initial.prefix, local: initial.local });

  // Mirrors read by the handlers and effects, so each step sees what the previous one left.
  const live = useRef({ fields, value, options, defaultCode, onChange });
  live.current.value = value;
  live.current.options = options;
  live.current.defaultCode = defaultCode;
  live.current.onChange = onChange;
  const isPrefixChosen = useRef(initial.isPrefixChosen);
  const isLocalEdited = useRef(false);
  // The last number this view wrote: when the caller hands it back it is not split again (no echo).
  const written = useRef<string | undefined>(undefined);

  const show = (next: Fields) => {
    live.current.fields = next;
    setFields(next);
  };

  const _restore = () => {
    const { value: whole, options: codes, defaultCode: fallback } = live.current;
    const split = splitPhoneNumber(whole, codes.keys(), fallback);
    isLocalEdited.current = false;
    isPrefixChosen.current = split.isPrefixChosen;
    show({ prefix: split.prefix, local: split.local });
  };

  const _write = (next: Fields) => {
    isLocalEdited.current = true;
    const joined = joinPhoneNumber(next.local, next.prefix, live.current.options.keys());
    if (joined.moved) {
      isPrefixChosen.current = true;
      show({ prefix: joined.moved.prefix, local: joined.moved.local ?? next.local });
    } else {
      show(next);
    }
    if (joined.value !== live.current.value) {
      written.current = joined.value;
      live.current.value = joined.value;
      live.current.onChange(joined.value);
    }
  };

  const _countryChanged = () => {
    const code = live.current.defaultCode;
    if (isPrefixChosen.current || code === '') return;
    const next = { ...live.current.fields, prefix: code };
    if (isLocalEdited.current) _write(next);
    else show(next);
  };

  const _editPrefix = (prefix: string) => {
    isPrefixChosen.current = true;
    _write({ ...live.current.fields, prefix });
  };

  const _catalogChanged = () => {
    if (live.current.options.size > 0 && !isLocalEdited.current) _restore();
    _countryChanged();
  };

  // The effects below only read the mirrors; their dependency is the change they answer.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the caller's number changes
  useEffect(() => {
    if (value === written.current) return;
    written.current = undefined;
    _restore();
  }, [value]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the catalogue changes
  useEffect(() => {
    _catalogChanged();
  }, [countries]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the form's country changes
  useEffect(() => {
    _countryChanged();
  }, [defaultCode]);

  return (
    <div className="tavrin-phone-field">
      <FormRow firstWidth={96} inlineWidth={260}>
        <MobileField
          label="国际区号"
          value={fields.prefix}
          onChange={_editPrefix}
          maxLength={4}
          keyboard="phone"
          enabled={enabled}
        />
        <MobileField
          label={label}
          value={fields.local}
          onChange={(local) => _write({ ...live.current.fields, local })}
          maxLength={maxLength}
          keyboard="phone"
          enabled={enabled}
          error={error}
          inputRef={inputRef}
        />
      </FormRow>
      <CountryCatalogNotice catalog={catalog} hint={catalogHint} enabled={enabled} />
      {countries.length > 0 ? (
        <MobileChoice
          compact
          label="选择国家区号"
          placeholder="请选择"
          value={fields.prefix}
          options={options}
          onSelect={enabled ? _editPrefix : undefined}
        />
      ) : null}
    </div>
  );
}
