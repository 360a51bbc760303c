/*
 * Renders the inquiry part of a quote view from the model and keeps no state of its own. Kept
 * currency changes and confirmations come first, each with its check and repeat, followed by the
 * inquiry's facts and the currency choice. Presses go back to the model, and the buttons and
 * choice drawn here lose their handler while it is not idle. An order id known from a confirmation
 * outranks the status last read.
 */
import { isJsonObject, valueText } from '../../mobile/api';
import { PendingWritePanel, UnverifiableRecordPanel } from '../../mobile/durable-write';
import { fact, heading, MobileButton, MobileChoice, Panel, section } from '../../mobile/widgets';
import { statusLabel } from '../screens';
import { isBlank, type Json, paymentMethods } from './quote-rules';
import type { QuoteDetailModel } from './use-quote-detail';

type ModelProps = { model: QuoteDetailModel };

const unverifiableConfirmation =
  '本机保存的上次报价确认无法核对，本页暂不能确认报价。上次确认可能已成单：请先在「我的订单」核对本票，确认后可放弃原记录。';
const unverifiableCurrency =
  '本机保存的上次币种变更无法核对，本页暂不能更换币种或确认报价。请先核对本票当前币种，确认后可放弃原记录。';

/**
 * Anything but an object, such as a missing address, becomes a dash, so the row still appears.
 */
const addressLine = (address: unknown) =>
  isJsonObject(address) ? `${valueText(address.name)} · ${valueText(address.mobile)}` : '—';

/** What the kept confirmation sends, read-only while it awaits its check. */
function KeptConfirmation({ data }: { data: unknown }) {
  // The kept data is untyped. If it is not an object, an empty one stands in and the rows render
  // without values.
  const kept: Json = isJsonObject(data) ? data : {};
  // A method the label map does not know is shown as its raw value, so the customer still sees
  // what was sent.
  const method = valueText(kept.paymentMethod, '');
  return (
    <>
      {fact('发货信息', addressLine(kept.sender))}
      {fact('收货信息', addressLine(kept.recipient))}
      {fact('付款方式', paymentMethods(true).get(method) ?? method)}
    </>
  );
}

/** The inquiry, the notices, the checks of kept writes and the currency choice. */
export function InquiryPanel({ model }: ModelProps) {
  const { panel, state, inquiry, detail, idle, confirmation, currency } = model;
  const confirmWrite = confirmation.write;
  // Turned into text because the confirmed id is compared with it strictly: a numeric 5001 then
  // equals '5001', and the extra order button stays hidden.
  const shownOrderId = isJsonObject(detail.order) ? String(detail.order.id) : undefined;
  const { confirmedOrderId } = state;
  // Once true, the status row says the order exists even if the inquiry still reads
  // WAITING_CONFIRMATION, and an error in the panel also brings up the reload button.
  const isOrderKnown = confirmedOrderId !== undefined;
  const status = String(inquiry.status ?? '');
  // The currency can be chosen only in these two states. CONFIRMED, CLOSED or a missing status
  // hides the choice, as does an empty currency list.
  const isOpen = status === 'WAITING_QUOTE' || status === 'WAITING_CONFIRMATION';
  // Undefined when the inquiry has no currency or its id is not in the list; the row is then left
  // out instead of showing a bare id.
  const currencyLabel = state.currencyLabels.get(valueText(inquiry.currencyId, ''));
  return (
    <Panel>
      {panel.notices}
      <UnverifiableRecordPanel write={currency.write} notice={unverifiableCurrency} />
      <UnverifiableRecordPanel write={confirmWrite} notice={unverifiableConfirmation} />
      <PendingWritePanel
        write={currency.write}
        checkLabel="核对币种变更"
        onCheck={() => void currency.check()}
        repeatLabel="重试币种变更"
        onRepeat={() => void currency.repeat()}
        isRepeatInsteadOfCheck
      />
      {currency.isReadSuggested ? (
        <MobileButton
          primary
          block
          label="核对币种变更"
          onPress={idle ? currency.readSuggested : undefined}
        />
      ) : null}
      <PendingWritePanel
        write={confirmWrite}
        checkLabel="核对本次确认"
        onCheck={() => void confirmation.check()}
        repeatLabel="重试本次确认"
        onRepeat={() => void confirmation.repeat()}
        isRepeatInsteadOfCheck
      >
        <KeptConfirmation data={confirmWrite.pending?.data} />
      </PendingWritePanel>
      {isOrderKnown && confirmedOrderId !== shownOrderId ? (
        <MobileButton
          primary
          block
          label="查看本票订单"
          onPress={idle ? () => model.openOrder(confirmedOrderId) : undefined}
        />
      ) : null}
      {state.rejectedQuoteId !== undefined || (isOrderKnown && panel.error !== undefined) ? (
        <MobileButton outlined block label="重新读取报价" onPress={idle ? model.reload : undefined} />
      ) : null}
      {section(valueText(inquiry.inquiryNo))}
      {heading(`${valueText(inquiry.origin)} → ${valueText(inquiry.destination)}`)}
      {fact('货物名称', inquiry.goodsName)}
      {isBlank(inquiry.remark) ? null : fact('补充说明', inquiry.remark)}
      {fact('报价状态', isOrderKnown ? '已成单' : statusLabel(status))}
      {currencyLabel !== undefined ? fact('当前意向币种', currencyLabel) : null}
      {state.currencyLabels.size > 0 && isOpen ? (
        <>
          <MobileChoice
            label="币种"
            placeholder="请选择"
            options={state.currencyLabels}
            value={currency.shownCurrencyId}
            onSelect={
              idle && !model.isWriteHeld ? (value) => model.update({ selectedCurrencyId: value }) : undefined
            }
          />
          <MobileButton
            outlined
            block
            label="更新意向币种"
            onPress={idle && currency.isAllowed ? () => void currency.change() : undefined}
          />
        </>
      ) : null}
    </Panel>
  );
}
