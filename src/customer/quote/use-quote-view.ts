import { createRef, type RefObject, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { isJsonObject, useMemberClient, valueText } from '../../mobile/api';
import type { PendingStore } from '../../mobile/pending';
import { useTaskPanel } from '../../mobile/widgets';
import {
  type AddressKey,
  defaultAddressConfig,
  loadedAddressValues,
  useAddressFields,
  useChooseAddress,
} from '../address';
import { readQuote } from './quote-api';
import type { Json } from './quote-rules';
import type { QuoteSession } from './quote-session';

export interface QuoteDetailProps {
  inquiryId: string;
  /** The inquiry detail as the records screen read and checked it. */
  detail: Json;
  /** The version to show first. */
  quoteId?: string | undefined;
  /** Opens "我的订单" with the order. */
  openOrder(orderId: string): void;
  /** The records screen reads the inquiry detail again and hands it here; throws its reader's failure. */
  reload(): Promise<void>;
  /** Where the writes are kept; the device's pending store unless given (tests give one on real files). */
  store?: PendingStore | undefined;
}

export type Side = 'sender' | 'recipient';
type FieldRefs = Record<AddressKey, RefObject<HTMLInputElement & HTMLTextAreaElement>>;

export interface QuoteState {
  /** The last answer of the quote read: `quote` and `fees`. */
  loaded: Json | undefined;
  /** The inquiry detail this view read after a currency change; used in place of the given one. */
  refreshed: Json | undefined;
  selectedCurrencyId: string;
  paymentMethod: string;
  isMonthlyEnabled: boolean;
  currencyLabels: Map<string, string>;
  isAcknowledged: boolean;
  confirmedOrderId: string | undefined;
  rejectedQuoteId: string | undefined;
  invalid: { side: Side; key: AddressKey } | undefined;
  isAddressOpen: boolean;
  /**
   * The currency of a change the server refused in a way that does not show the inquiry's currency now
   * (nothing of it is kept, nothing is in doubt): the inquiry is to be read before anything else.
   */
  suggestedCurrencyRead: string | undefined;
}

export const inquiryOf = (detail: Json): Json => (isJsonObject(detail.inquiry) ? detail.inquiry : {});
export const currencyIdOf = (inquiry: Json) => valueText(inquiry.currencyId, '');
const addressOf = (detail: Json, side: Side): Json => {
  const addresses = isJsonObject(detail.addresses) ? detail.addresses : {};
  const address = addresses[side];
  return isJsonObject(address) ? address : {};
};
const fieldRefs = (): FieldRefs =>
  Object.fromEntries(defaultAddressConfig.map(({ key }) => [key, createRef()])) as FieldRefs;

/** The quote view's state, read at once by the actions' later steps, and its one runner. */
export function useQuoteView(props: QuoteDetailProps) {
  const { inquiryId, detail } = props;
  const client = useMemberClient();
  const session = useRef<QuoteSession>({ client, epoch: client.epoch, inquiryId }).current;
  const panel = useTaskPanel();
  const { isShown } = panel;
  const sender = useAddressFields(
    defaultAddressConfig,
    loadedAddressValues(defaultAddressConfig, addressOf(detail, 'sender')),
  );
  const recipient = useAddressFields(
    defaultAddressConfig,
    loadedAddressValues(defaultAddressConfig, addressOf(detail, 'recipient')),
  );
  const [refs] = useState(() => ({ sender: fieldRefs(), recipient: fieldRefs() }));
  const chooseAddress = useChooseAddress();

  const state = useRef<QuoteState>({
    loaded: undefined,
    refreshed: undefined,
    selectedCurrencyId: currencyIdOf(inquiryOf(detail)),
    paymentMethod: valueText(inquiryOf(detail).paymentMethod, 'PREPAID'),
    isMonthlyEnabled: false,
    currencyLabels: new Map(),
    isAcknowledged: false,
    confirmedOrderId: undefined,
    rejectedQuoteId: undefined,
    invalid: undefined,
    isAddressOpen: false,
    suggestedCurrencyRead: undefined,
  });
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Nothing is applied once the view is gone.
  const update = useCallback(
    (patch: Partial<QuoteState>) => {
      if (!isShown()) return;
      state.current = { ...state.current, ...patch };
      rebuild();
    },
    [isShown],
  );
  const latestDetail = useRef(detail);
  latestDetail.current = detail;

  const inUse = useCallback(() => state.current.refreshed ?? latestDetail.current, []);
  const inquiry = useCallback(() => inquiryOf(inUse()), [inUse]);
  const version = useCallback((): Json => {
    const quote = state.current.loaded?.quote;
    return isJsonObject(quote) ? quote : {};
  }, []);

  // A new detail from the records screen takes over from the one this view read itself.
  const handed = useRef(detail);
  useEffect(() => {
    if (handed.current === detail) return;
    handed.current = detail;
    const patch: Partial<QuoteState> = { refreshed: undefined };
    if (state.current.suggestedCurrencyRead === undefined)
      patch.selectedCurrencyId = currencyIdOf(inquiryOf(detail));
    update(patch);
  }, [detail, update]);

  const loadQuote = useCallback(
    async (quoteId: string) => {
      const answer = await readQuote(session, quoteId);
      update({ loaded: answer, isAcknowledged: false, invalid: undefined });
    },
    [session, update],
  );

  const pickAddress = (side: Side) =>
    panel.run(async () => {
      const row = await chooseAddress();
      if (row !== undefined && isShown()) (side === 'sender' ? sender : recipient).load(row);
    });

  return {
    client,
    session,
    panel,
    isShown,
    state,
    update,
    inUse,
    inquiry,
    version,
    loadQuote,
    sender,
    recipient,
    refs,
    pickAddress,
  };
}

export type QuoteView = ReturnType<typeof useQuoteView>;
