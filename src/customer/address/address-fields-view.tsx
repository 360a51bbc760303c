/*
 * Draws one input per entry of `fields.config`, in that order, so the configuration decides which
 * fields appear, with which labels and limits. It holds no state: texts come from `fields.values`,
 * typing goes back through `fields.set`, and the parent picks the one field that may show an
 * error.
 */
import { Fragment, type Ref } from 'react';
import type { MemberClient } from '../../mobile/api';
import { CountryNameSuggestions, CountryPhoneField } from '../../mobile/country';
import { MobileField } from '../../mobile/widgets';
import type { AddressKey } from './address-rules';
import type { AddressFields } from './use-address-fields';

export interface AddressFieldsViewProps {
  fields: AddressFields;
  client: MemberClient;
  enabled: boolean;
  /** Focus handles by key, so a form can move to its first faulty field. */
  inputRefs?: Partial<Record<AddressKey, Ref<HTMLInputElement & HTMLTextAreaElement>>>;
  /** The field that shows its validation error (with all fields required). */
  invalidKey?: AddressKey | undefined;
}

/** The five address fields of one group, with the country suggestions right after the country field. */
export function AddressFieldsView({
  fields,
  client,
  enabled,
  inputRefs,
  invalidKey,
}: AddressFieldsViewProps) {
  return (
    <>
      {fields.config.map(({ key, label, maxLength }) => {
        // The error text is asked for at render and for `invalidKey` alone, so other fields that
        // are still empty show no complaint.
        const error = key === invalidKey ? fields.validationError(key) : undefined;
        // The phone field also receives the current country, so a change in the country field
        // reaches it on the next render.
        if (key === 'mobile') {
          return (
            <CountryPhoneField
              key={key}
              label={`${label} *`}
              value={fields.values.mobile}
              onChange={(text) => fields.set('mobile', text)}
              client={client}
              country={fields.values.country}
              enabled={enabled}
              maxLength={maxLength}
              error={error}
              inputRef={inputRefs?.mobile}
            />
          );
        }
        // The country entry yields two siblings, the input and its suggestions. A named `Fragment`
        // is needed because the short `<>` form cannot carry the key.
        return (
          <Fragment key={key}>
            <MobileField
              label={`${label} *`}
              value={fields.values[key]}
              onChange={(text) => fields.set(key, text)}
              enabled={enabled}
              limit={maxLength}
              limitUnit="utf16"
              error={error}
              inputRef={inputRefs?.[key]}
              bottomGap={12}
            />
            {key === 'country' ? (
              <CountryNameSuggestions
                value={fields.values.country}
                onChange={(text) => fields.set('country', text)}
                client={client}
                enabled={enabled}
              />
            ) : null}
          </Fragment>
        );
      })}
    </>
  );
}
