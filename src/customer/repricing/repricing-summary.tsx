/*
 * Draws the order-level half of the repricing view: the agreed and effective amounts, the panels
 * for a confirmation or rejection kept on the device, and the list of versions. It holds no state
 * and passes taps on to the state it is given. Once the view is finished, the effective amount and
 * the pricing notice go away, since they come from a context read earlier, and a button to read
 * the latest repricing takes their place.
 */
import { positiveId, valueText } from '../../mobile/api';
import { PendingWritePanel, UnverifiableRecordPanel } from '../../mobile/durable-write';
import { ActionRow, fact, MobileButton, Panel, secondary } from '../../mobile/widgets';
import { paymentMethodLabel } from '../screens';
import { objectOr } from './repricing-rules';
import type { RepricingState } from './use-repricing';

const unverifiableConfirmation =
  '本机保存的上次调价确认无法核对，本页暂不能办理调价。上次确认可能已登记：请先核对本票当前生效金额，确认后可放弃原记录。';
const unverifiableRejection =
  '本机保存的上次调价拒绝无法核对，本页暂不能办理调价。上次拒绝可能已登记：请先核对本版调价状态，确认后可放弃原记录。';

/** The order's pricing, the checks of kept writes, and its versions. */
export function RepricingSummary({ state }: { state: RepricingState }) {
  const { pricing, currency, versions, panel, isFinished, busy, confirmation, rejection } = state;
  // Without a currency the value goes through unchanged; otherwise the currency and a space are
  // put before its text.
  const amount = (value: unknown) => (currency === '' ? value : `${currency} ${valueText(value)}`);
  const idle = !busy;
  // Entries that are not objects become `{}` instead of being dropped, so rows keep the count and
  // order of `versions`.
  const rows = versions.map(objectOr);
  return (
    <Panel>
      {panel.notices}
      {fact('原确认报价', amount(pricing.originalTotal))}
      {isFinished ? null : fact('当前生效金额', amount(pricing.effectiveTotal))}
      {fact('原付款约定', paymentMethodLabel(pricing.paymentMethod))}
      {!isFinished && typeof pricing.notice === 'string' ? secondary(pricing.notice) : null}
      <UnverifiableRecordPanel write={confirmation.write} notice={unverifiableConfirmation} />
      <UnverifiableRecordPanel write={rejection.write} notice={unverifiableRejection} />
      <PendingWritePanel
        write={confirmation.write}
        checkLabel="核对本次确认"
        onCheck={confirmation.check}
        repeatLabel="重试本次确认"
        onRepeat={confirmation.repeat}
        isRepeatInsteadOfCheck
      />
      <PendingWritePanel
        write={rejection.write}
        checkLabel="核对本次拒绝"
        onCheck={rejection.check}
        repeatLabel="重试本次拒绝"
        onRepeat={rejection.repeat}
        isRepeatInsteadOfCheck
      >
        {rejection.keptReason !== undefined ? fact('拒绝原因', rejection.keptReason) : null}
      </PendingWritePanel>
      {isFinished ? (
        <MobileButton primary block label="读取最新调价" onPress={idle ? state.readLatest : undefined} />
      ) : null}
      {rows.length === 0
        ? secondary('暂无调价记录。')
        : rows.map((row, index) => {
            // A row loses its tap handler while work runs, while a write is held, once the view is
            // finished, or when its id fails `positiveId`.
            const isOpenable = idle && !state.isWriteHeld && !isFinished && positiveId(row.id);
            return (
              <ActionRow
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed for the view's life
                key={index}
                title={`第 ${valueText(row.version)} 版 · ${valueText(row.currency)} ${valueText(row.total)}`}
                onTap={isOpenable ? () => state.selectVersion(row.id) : undefined}
              />
            );
          })}
    </Panel>
  );
}
