/*
 * Renders the quote of one inquiry from a single model that useQuoteDetail returns. The inquiry
 * panel is always shown, the quote panel once a version is loaded, and the history once there are
 * versions. The panels keep no state of their own: input goes back through model.update or one of
 * the model's actions, and the next render shows the result. Two conditions run through all of
 * them: write.busy, during which buttons get undefined instead of a handler, and write.pending, a
 * confirmation request whose outcome is not settled.
 */
import { positiveId, valueText } from '../../../mobile/api';
import {
  ActionRow,
  Disclosure,
  fact,
  heading,
  MobileButton,
  MobileCheckbox,
  MobileChoice,
  Notice,
  Panel,
  section,
  useNavigator,
} from '../../../mobile/widgets';
import { AddressFieldsView } from '../../address';
import { openBookingAuthorization } from '../../booking-authorization';
import { useCustomerServiceContact } from '../../contact';
import { statusLabel } from '../../screens';
import { expiry, expiryText } from './quote-expiry';
import { isBlank, type Json } from './quote-rules';
import { type QuoteDetailModel, type QuoteDetailProps, type Side, useQuoteDetail } from './use-quote-detail';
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

type ModelProps = { model: QuoteDetailModel };

/**
 * Puts the actions that settle an unclear outcome above the inquiry's facts. A pending
 * confirmation offers either the repeat or the check, chosen by write.isRepeatAllowed, never both.
 * The currency choice needs loaded labels and an open inquiry, and accepts a value only while idle
 * with neither a confirmation nor a currency change pending.
 */
function InquiryPanel({ model }: ModelProps) {
  const { panel, write, state, inquiry, detail } = model;
  const idle = !write.busy;
  // Not the same as busy: a request can outlive its call, for example after a timeout, and then
  // the screen is idle but the confirmation still has to be checked or repeated.
  const isRequestPending = write.pending !== undefined;
  // Made text so that it compares with confirmedOrderId: an order id of 3101 equals '3101', and
  // the button to view the order is left out. Without an order in the detail this is undefined,
  // and the button appears as soon as an order id is known.
  const shownOrderId = isObject(detail.order) ? String(detail.order.id) : undefined;
  const { confirmedOrderId } = state;
  // A known order outranks the inquiry's status, which may have been read before the confirmation
  // and still say WAITING_CONFIRMATION.
  const isOrderKnown = confirmedOrderId !== undefined;
  const status = String(inquiry.status ?? '');
  const isOpen = status === 'WAITING_QUOTE' || status === 'WAITING_CONFIRMATION';
  // The labels are keyed by the id as text, such as '1' for CNY, so a numeric currencyId must be
  // converted before the lookup. An id without a label drops the line for the current currency.
  const currency = state.currencyLabels.get(valueText(inquiry.currencyId, ''));
  return (
    <Panel>
      {panel.notices}
      {state.pendingCurrencyId !== undefined ? (
        <MobileButton
          primary
          block
          label="核对币种变更"
          onPress={idle ? model.readCurrencyChange : undefined}
        />
      ) : null}
      {isRequestPending ? (
        write.isRepeatAllowed ? (
          <MobileButton primary block label="重试本次确认" onPress={idle ? model.confirm : undefined} />
        ) : (
          <MobileButton
            primary
            block
            label="核对本次确认"
            onPress={idle ? model.checkConfirmation : undefined}
          />
        )
      ) : null}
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
      {currency !== undefined ? fact('当前意向币种', currency) : null}
      {state.currencyLabels.size > 0 && isOpen ? (
        <>
          <MobileChoice
            label="币种"
            placeholder="请选择"
            options={state.currencyLabels}
            value={state.selectedCurrencyId}
            onSelect={
              idle && !isRequestPending && state.pendingCurrencyId === undefined
                ? (value) => model.update({ selectedCurrencyId: value })
                : undefined
            }
          />
          <MobileButton
            outlined
            block
            label="更新意向币种"
            onPress={idle && model.isCurrencyChangeAllowed ? model.changeCurrency : undefined}
          />
        </>
      ) : null}
    </Panel>
  );
}

/**
 * typeof also gives 'object' for null and for arrays, so both are excluded before fields are read.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An outlet and a route are both required, plus a product given either by a transport mode or by a
 * service code with the expected prefix. The string test comes first because startsWith would
 * throw on a missing code.
 */
function canBookThroughOutlet(inquiry: Json): boolean {
  const hasProduct =
    !isBlank(inquiry.transportMode) ||
    (typeof inquiry.serviceProductCode === 'string' && inquiry.serviceProductCode.startsWith('TUHENG_'));
  return positiveId(inquiry.outletId) && positiveId(inquiry.routeId) && hasProduct;
}

/**
 * Mounted only when a version is loaded. The confirm form gives way while a request is pending;
 * its entries live in the model, not in the form. The expiry notice and the notice for an unusable
 * version exclude each other through isExpired.
 */
function QuotePanel({ model }: ModelProps) {
  const { write, state, inquiry, version, fees } = model;
  const navigator = useNavigator();
  const contact = useCustomerServiceContact();
  const idle = !write.busy;
  const isRequestPending = write.pending !== undefined;
  const isWaiting = inquiry.status === 'WAITING_CONFIRMATION';
  // With any of these set, the version may be unconfirmable for a reason outside itself, and a
  // notice blaming its validity or status would mislead.
  const isQuiet =
    state.pendingCurrencyId === undefined &&
    state.rejectedQuoteId === undefined &&
    state.confirmedOrderId === undefined;
  // A CONFIRMED version can still be booked through the outlet although it can no longer be
  // confirmed; a superseded one offers no booking.
  const bookable = canBookThroughOutlet(inquiry) && (model.isConfirmable || version.status === 'CONFIRMED');
  const book = () =>
    void openBookingAuthorization(navigator, {
      client: model.client,
      inquiry,
      version,
      isMonthlyAllowed: state.isMonthlyEnabled,
    });
  return (
    <Panel>
      {section(`报价第 ${valueText(version.version)} 版`)}
      {fact('报价金额', `${valueText(version.currency)} ${valueText(version.total)}`)}
      {fact('有效期至', expiryText(model.expiresAt))}
      {fact('报价约定', version.terms)}
      {isBlank(version.customerNote) ? null : fact('网点备注', version.customerNote)}
      {fees.map((fee, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fees have no id and keep their order
        <div key={index}>{fact(valueText(fee.name), fee.amount)}</div>
      ))}
      {bookable ? (
        <MobileButton
          outlined
          block
          label="授权网点按协议代办"
          onPress={idle && !isRequestPending ? book : undefined}
        />
      ) : null}
      {model.isExpired && isWaiting ? (
        <>
          <Notice text="此版报价已过期。请联系受理网点重新报价后再下单。" />
          <MobileButton
            outlined
            block
            label="联系客服协助重新报价"
            onPress={idle ? () => void contact() : undefined}
          />
        </>
      ) : null}
      {!model.isExpired && !model.isConfirmable && isQuiet && isWaiting ? (
        <Notice
          text={
            version.status === 'PENDING_CONFIRMATION'
              ? '当前报价缺少可核对的有效期。请联系受理网点核对后重新报价。'
              : '所选报价版本已失效。请返回我的报价，查看当前有效版本。'
          }
        />
      ) : null}
      {model.isConfirmable && !isRequestPending ? <ConfirmForm model={model} /> : null}
    </Panel>
  );
}

/**
 * Serves both sides: side selects the fields, the input refs and the target of the address book.
 * The invalid key is passed on only when its side matches, so a faulty recipient field does not
 * mark the sender's field of the same name.
 */
function AddressGroup({ model, side, title }: ModelProps & { side: Side; title: string }) {
  const { write, state } = model;
  const fields = side === 'sender' ? model.sender : model.recipient;
  const enabled = !write.busy && write.pending === undefined;
  return (
    <>
      {section(title)}
      <MobileButton
        outlined
        block
        label="从地址簿选择"
        onPress={enabled ? () => void model.pickAddress(side) : undefined}
      />
      <AddressFieldsView
        fields={fields}
        client={model.client}
        enabled={enabled}
        inputRefs={model.refs[side]}
        invalidKey={state.invalid?.side === side ? state.invalid.key : undefined}
      />
    </>
  );
}

/**
 * The confirm button depends only on idle, not on the acknowledgement or the addresses, and hands
 * over to model.confirm. MONTHLY can stay selected for an account without that right; the notice
 * then asks for another method.
 */
function ConfirmForm({ model }: ModelProps) {
  const { write, state } = model;
  const idle = !write.busy;
  return (
    <>
      <Disclosure
        title="收发地址与付款方式"
        open={state.isAddressOpen}
        onOpenChange={(open) => model.update({ isAddressOpen: open })}
      >
        <AddressGroup model={model} side="sender" title="发货信息" />
        <AddressGroup model={model} side="recipient" title="收货信息" />
        {state.paymentMethod === 'MONTHLY' && !state.isMonthlyEnabled ? (
          <Notice text="当前账号尚无月结资格，请改选预付或到付。" />
        ) : null}
        <MobileChoice
          label="付款方式"
          placeholder="请选择"
          options={model.methods}
          value={state.paymentMethod}
          onSelect={idle ? (value) => model.update({ paymentMethod: value }) : undefined}
        />
      </Disclosure>
      <MobileCheckbox
        label="我已核对收发信息、付款方式和报价约定"
        value={state.isAcknowledged}
        onChange={idle ? (value) => model.update({ isAcknowledged: value }) : undefined}
      />
      <MobileButton
        primary
        block
        label="确认报价并下单"
        onPress={idle ? () => void model.confirm() : undefined}
      />
    </>
  );
}

/**
 * A version without a positive id is still listed but cannot be opened. The id is passed as text,
 * the form in which readQuote compares it.
 */
function HistoryPanel({ model }: ModelProps) {
  // A pending request names one quote id, so switching versions waits until that request is
  // settled.
  const idle = !model.write.busy && model.write.pending === undefined;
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
              idle && positiveId(version.id) ? () => void model.loadQuote(String(version.id)) : undefined
            }
          />
        ))}
      </Disclosure>
    </Panel>
  );
}
