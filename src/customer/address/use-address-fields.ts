import { useCallback, useMemo, useRef, useState } from 'react';
import {
  type AddressConfig,
  type AddressKey,
  type AddressValues,
  addressBody,
  addressValidationError,
  defaultAddressConfig,
  emptyAddressValues,
  firstInvalidAddressField,
  loadedAddressValues,
} from './address-rules';

/**
 * One address group: the five texts of a form, their rules and their body. The object changes when a
 * text changes; its reading operations always see the latest texts, so an action that awaits before
 * it builds the body never sends what the customer has since corrected.
 */
export interface AddressFields {
  readonly config: AddressConfig;
  readonly values: AddressValues;
  set(key: AddressKey, text: string): void;
  validationError(key: AddressKey, required?: boolean): string | undefined;
  firstInvalid(): AddressKey | undefined;
  /** The request body; throws `ApiException` with the first problem, wrapped with the title when given. */
  body(required?: boolean, title?: string): Record<string, string>;
  /** Fills every field from a stored or listed address. */
  load(address: Readonly<Record<string, unknown>>): void;
}

export function useAddressFields(
  config: AddressConfig = defaultAddressConfig,
  initial: AddressValues = emptyAddressValues,
): AddressFields {
  const [values, setValues] = useState<AddressValues>(initial);
  const latest = useRef(values);
  latest.current = values;

  const replace = useCallback((next: AddressValues) => {
    latest.current = next;
    setValues(next);
  }, []);
  const set = useCallback(
    (key: AddressKey, text: string) => {
      if (latest.current[key] === text) return;
      replace({ ...latest.current, [key]: text });
    },
    [replace],
  );
  const load = useCallback(
    (address: Readonly<Record<string, unknown>>) => replace(loadedAddressValues(config, address)),
    [config, replace],
  );

  return useMemo(
    () => ({
      config,
      values,
      set,
      load,
      validationError: (key: AddressKey, required = true) =>
        addressValidationError(config, latest.current, key, required),
      firstInvalid: () => firstInvalidAddressField(config, latest.current),
      body: (required = true, title?: string) => addressBody(config, latest.current, required, title),
    }),
    [config, values, set, load],
  );
}
