import { useCallback, useMemo, useRef, useState } from 'react';
import { type AddressFields, useAddressFields } from '../address';
import {
  type InquiryFormAction,
  type InquiryFormState,
  initialFormState,
  inquiryFormReducer,
  type SwitchKey,
  type TextKey,
} from './form-state';
import { type InquiryOptions, inquiryOptions } from './inquiry-options';
import { type InquiryEntry, inquiryPayload, type PayloadMode } from './payload';

/**
 * The form state of one inquiry screen. `state` is for drawing; `latest()` is what an action reads
 * after a wait, since it already holds every change dispatched before it.
 */
export interface InquiryForm {
  readonly state: InquiryFormState;
  readonly sender: AddressFields;
  readonly recipient: AddressFields;
  latest(): InquiryFormState;
  dispatch(action: InquiryFormAction): void;
  /** Sets a choice (or the origin or destination offered as one) and resets what depends on it. */
  changeChoice(key: string, value: unknown): void;
  setSwitch(key: SwitchKey, value: boolean): void;
  setText(key: TextKey, text: string): void;
  /** The derivations of the latest state. */
  options(): InquiryOptions;
  /** The body of the latest state and addresses; throws the first broken rule as an `ApiException`. */
  payload(mode: PayloadMode, entry: InquiryEntry): Record<string, unknown>;
}

export function useInquiryForm(initial: InquiryFormState = initialFormState): InquiryForm {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const sender = useAddressFields();
  const recipient = useAddressFields();

  const dispatch = useCallback((action: InquiryFormAction) => {
    const next = inquiryFormReducer(latest.current, action);
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
  }, []);

  return useMemo(
    () => ({
      state,
      sender,
      recipient,
      latest: () => latest.current,
      dispatch,
      changeChoice: (key: string, value: unknown) => dispatch({ type: 'choice', key, value }),
      setSwitch: (key: SwitchKey, value: boolean) => dispatch({ type: 'switch', key, value }),
      setText: (key: TextKey, text: string) => dispatch({ type: 'text', key, text }),
      options: () => inquiryOptions(latest.current),
      payload: (mode: PayloadMode, entry: InquiryEntry) =>
        inquiryPayload(mode, entry, latest.current, { sender, recipient }),
    }),
    [state, sender, recipient, dispatch],
  );
}
