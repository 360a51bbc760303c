/*
 * Shows the loaded quote version and decides what the customer can do with it: confirm it,
 * authorise the outlet to book, or only read why it cannot be confirmed. The components keep no
 * state of their own; they read the shared model and send edits back through model.update. Actions
 * are withheld while the model is not idle, so an edit or a confirmation cannot start during a
 * running request.
 */
import { positiveId, valueText } from '../../mobile/api';
import {
  Disclosure,
  fact,
  MobileButton,
  MobileCheckbox,
  MobileChoice,
  Notice,
  Panel,
  section,
  useNavigator,
} from '../../mobile/widgets';
import { AddressFieldsView } from '../address';
import { openBookingAuthorization } from '../booking-authorization';
import { useCustomerServiceContact } from '../contact';
import { expiryText } from './quote-expiry';
import { isBlank, type Json } from './quote-rules';
import type { QuoteDetailModel, Side } from './use-quote-detail';

type ModelProps = { model: QuoteDetailModel };

/**
 * Needs valid outlet and route ids plus a product, which is either a transport mode or a service
 * code with the exact, case-sensitive prefix. With a blank mode, 'TUHENG_1' qualifies and
 * 'tuheng_1' does not.
 */
function canBookThroughOutlet(inquiry: Json): boolean {
  const hasProduct =
    !isBlank(inquiry.transportMode) ||
    (typeof inquiry.serviceProductCode === 'string' && inquiry.serviceProductCode.startsWith('TUHENG_'));
  return positiveId(inquiry.outletId) && positiveId(inquiry.routeId) && hasProduct;
}

/** The loaded version: its facts and fees, why it cannot be confirmed, or the confirmation form. */
export function QuotePanel({ model }: ModelProps) {
  const { state, inquiry, version, fees, idle, confirmation, currency } = model;
  const navigator = useNavigator();
  const contact = useCustomerServiceContact();
  const isRequestPending = confirmation.write.pending !== undefined;
  const isWaiting = inquiry.status === 'WAITING_CONFIRMATION';
  // True when no pending currency change, rejected quote or finished order already accounts for
  // the missing form; otherwise the notice about an unusable version would mislead.
  const isQuiet =
    !currency.isPending && state.rejectedQuoteId === undefined && state.confirmedOrderId === undefined;
  const { isConfirmable } = confirmation;
  // Authorisation stays available for a version already confirmed, when the confirmation form
  // itself no longer applies.
  const bookable = canBookThroughOutlet(inquiry) && (isConfirmable || version.status === 'CONFIRMED');
  const book = () =>
    void openBookingAuthorization(navigator, {
      client: model.client,
      inquiry,
      version,
      isMonthlyAllowed: state.isMonthlyEnabled,
    });
  // The two notices exclude each other. An expired quote that is still waiting gets the contact
  // button; an unexpired one that cannot be confirmed gets a reason, where PENDING_CONFIRMATION
  // points to a missing validity time and another status to an outdated version. The form needs
  // write.isReady as well as a confirmable version.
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
      {!model.isExpired && !isConfirmable && isQuiet && isWaiting ? (
        <Notice
          text={
            version.status === 'PENDING_CONFIRMATION'
              ? '当前报价缺少可核对的有效期。请联系受理网点核对后重新报价。'
              : '所选报价版本已失效。请返回我的报价，查看当前有效版本。'
          }
        />
      ) : null}
      {isConfirmable && confirmation.write.isReady ? <ConfirmForm model={model} /> : null}
    </Panel>
  );
}

function AddressGroup({ model, side, title }: ModelProps & { side: Side; title: string }) {
  const fields = side === 'sender' ? model.sender : model.recipient;
  // The model marks one invalid field at a time, together with its side. If the recipient's field
  // is marked, the sender group receives undefined and highlights nothing.
  const { invalid } = model.state;
  return (
    <>
      {section(title)}
      <MobileButton
        outlined
        block
        label="从地址簿选择"
        onPress={model.idle ? () => void model.pickAddress(side) : undefined}
      />
      <AddressFieldsView
        fields={fields}
        client={model.client}
        enabled={model.idle}
        inputRefs={model.refs[side]}
        invalidKey={invalid?.side === side ? invalid.key : undefined}
      />
    </>
  );
}

/**
 * The confirm call takes no arguments, so what is sent comes from the model and not from this
 * form. Keep new inputs in the model too, or confirm() will not see them. A MONTHLY choice without
 * eligibility is left selected with a notice, so the customer changes it knowingly.
 */
function ConfirmForm({ model }: ModelProps) {
  const { state, idle } = model;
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
        onPress={idle ? () => void model.confirmation.confirm() : undefined}
      />
    </>
  );
}
