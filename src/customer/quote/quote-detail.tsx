/*
 * Lays out one inquiry's quote as three panels that share a single model from useQuoteDetail, so
 * loading, currency and confirmation state stay in step between them. The quote panel waits for a
 * loaded version, while the history depends only on the list of versions and can appear without
 * one.
 */
import { positiveId, valueText } from '../../mobile/api';
import { ActionRow, Disclosure, Panel } from '../../mobile/widgets';
import { InquiryPanel } from './inquiry-panel';
import { expiry, expiryText } from './quote-expiry';
import { QuotePanel } from './quote-panel';
import { type QuoteDetailModel, type QuoteDetailProps, useQuoteDetail } from './use-quote-detail';
import './quote-detail.css';

/** The carrier's quote of one inquiry: its versions, the currency change and the confirmation. */
export function QuoteDetail(props: QuoteDetailProps) {
  const model = useQuoteDetail(props);
  return (
    <div className="quote-detail">
      <InquiryPanel model={model} />
      {model.state.loaded !== undefined ? <QuotePanel model={model} /> : null}
      {model.versions.length > 0 ? <HistoryPanel model={model} /> : null}
    </div>
  );
}

function HistoryPanel({ model }: { model: QuoteDetailModel }) {
  // Older versions cannot be opened while work is running or a confirmation is unsettled, so the
  // version on screen is not swapped from here under a pending request. Entries without a valid id
  // are still listed, but get no tap handler.
  const isOpenable = model.idle && model.confirmation.write.pending === undefined;
  return (
    <Panel>
      <Disclosure title="报价历史">
        {model.versions.map((version, index) => (
          <ActionRow
            // biome-ignore lint/suspicious/noArrayIndexKey: versions may repeat an id the server sent twice
            key={index}
            title={`第 ${valueText(version.version)} 版 · ${valueText(version.currency)} ${valueText(version.total)}`}
            subtitle={`有效期至 ${expiryText(expiry(version.validUntil))}`}
            onTap={
              isOpenable && positiveId(version.id)
                ? () => void model.loadQuote(String(version.id))
                : undefined
            }
          />
        ))}
      </Disclosure>
    </Panel>
  );
}
