import { useState } from 'react';
import { isJsonObject, valueText } from '../../mobile/api';
import { useCommand } from '../../mobile/durable-write';
import { writeKinds } from '../screens';
import { expiry } from './quote-expiry';
import { isExpired, paymentMethods, versionsOf } from './quote-rules';
import { useCurrencyChange } from './use-currency-change';
import { useQuoteConfirmation } from './use-quote-confirmation';
import { useQuoteOpening } from './use-quote-opening';
import { inquiryOf, type QuoteDetailProps, useQuoteView } from './use-quote-view';

/**
 * The quote view: its state, and its two writes, each kept on the device under the inquiry until its
 * check (the confirmation by its receipt, the currency change by reading the inquiry again).
 */
export function useQuoteDetail(props: QuoteDetailProps) {
  const { inquiryId, detail, store } = props;
  const view = useQuoteView(props);
  const [subject] = useState(() => valueText(inquiryOf(detail).inquiryNo, '') || undefined);
  const kept = { panel: view.panel, objectId: inquiryId, subject, place: { id: inquiryId }, store };
  const confirmWrite = useCommand({ ...kept, kind: writeKinds.quoteConfirmation });
  const currencyWrite = useCommand({ ...kept, kind: writeKinds.quoteCurrency });
  useQuoteOpening(view, props.quoteId, detail);
  const currency = useCurrencyChange(view, currencyWrite, confirmWrite);
  const confirmation = useQuoteConfirmation(view, confirmWrite, currency.isPending, props.reload);

  const { state, panel } = view;
  const version = view.version();
  const loaded = state.current.loaded;
  return {
    client: view.client,
    panel,
    state: state.current,
    update: view.update,
    detail,
    inquiry: view.inquiry(),
    versions: versionsOf(view.inUse()),
    version,
    fees: Array.isArray(loaded?.fees) ? loaded.fees.filter(isJsonObject) : [],
    expiresAt: expiry(version.validUntil),
    isExpired: isExpired(version, Date.now()),
    methods: paymentMethods(state.current.isMonthlyEnabled),
    /** No action and no write runs: controls may be used. */
    idle: !panel.busy && !confirmWrite.busy && !currencyWrite.busy,
    /** A request of either write is kept, or not yet known to be absent: nothing new may be sent. */
    isWriteHeld: !confirmWrite.isReady || currency.isPending,
    sender: view.sender,
    recipient: view.recipient,
    refs: view.refs,
    pickAddress: view.pickAddress,
    loadQuote: (quoteId: string) => panel.run(() => view.loadQuote(quoteId)),
    reload: () => panel.run(props.reload),
    openOrder: props.openOrder,
    confirmation,
    currency,
  };
}

export type QuoteDetailModel = ReturnType<typeof useQuoteDetail>;
export type { QuoteDetailProps, Side } from './use-quote-view';
