import { useEffect, useRef } from 'react';
import { countryCatalog } from '../../mobile/country';
import { openingReads } from './quote-api';
import { currencyLabels, firstVersionId, type Json, paymentMethods, versionsOf } from './quote-rules';
import { inquiryOf, type QuoteView } from './use-quote-view';

/**
 * The view's first task: the version to show, the currencies and the account's settlement right. The
 * three reads travel together; their answers are applied in the order the view would have read them, so
 * when the quote read fails neither the currency choice nor monthly settlement is offered. The country
 * list the address fields of a confirmation show is asked for beside them.
 */
export function useQuoteOpening(view: QuoteView, quoteId: string | undefined, detail: Json): void {
  const { panel, session, state, update, client } = view;
  const opening = useRef({ quoteId, detail });
  useEffect(() => {
    const { quoteId: given, detail: first } = opening.current;
    void panel.run(async () => {
      const shown =
        given ?? firstVersionId(versionsOf(first), ['PENDING_CONFIRMATION', 'CONFIRMED', 'EXPIRED']);
      const reads = openingReads(session, shown);
      if (inquiryOf(first).status === 'WAITING_CONFIRMATION') void countryCatalog(client).load();
      if (reads.quote) {
        const answer = await reads.quote;
        update({ loaded: answer, isAcknowledged: false, invalid: undefined });
      }
      const rows = await reads.currencies;
      const isMonthlyEnabled = await reads.isMonthlyEnabled;
      const method = state.current.paymentMethod;
      const keepsMethod = paymentMethods(isMonthlyEnabled).has(method) || method === 'MONTHLY';
      update({
        currencyLabels: currencyLabels(rows),
        isMonthlyEnabled,
        paymentMethod: keepsMethod ? method : 'PREPAID',
      });
    });
    // The view starts once; a new inquiry or account makes a new view.
  }, [panel.run, session, state, update, client]);
}
