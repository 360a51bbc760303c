/*
 * Renders a bill screen from a model that useBillDetails builds; the components here hold no state
 * of their own and send their presses back to the model's functions. The bill and payment panels
 * share that one model, while the agreement panel gets its data straight from the props. What the
 * payment panel offers depends on how far its data can be relied on: whether the record is fresh,
 * the bill stale, or a write still pending. A pending write locks the transfer fields and replaces
 * registering and refreshing with its own check or repeat. While the model is busy, buttons get no
 * handler, which disables them.
 */
import { isJsonObject, valueText } from '../../mobile/api';
import { PendingWritePanel, UnverifiableRecordPanel } from '../../mobile/durable-write';
import {
  Disclosure,
  fact,
  MobileButton,
  MobileField,
  Notice,
  Panel,
  secondary,
  section,
  WrappingButtons,
} from '../../mobile/widgets';
import { hotlineText, useCustomerServiceContact } from '../contact';
import { paymentMethodLabel } from '../screens';
import {
  collectionAccountOf,
  isPayable,
  type Json,
  noticeLabel,
  noticeNext,
  noticeStatus,
  noticesOf,
  paymentStep,
} from './bill-rules';
import { type BillDetailsModel, type BillDetailsViewProps, useBillDetails } from './use-bill-details';
import { orderNoUnreadText } from './use-order-number';

/**
 * An order's bill, its payment record and the two writes: registering a transfer, making the formal bill.
 * A write whose answer was lost is kept on the device and offered for its check whenever the bill is opened.
 */
export function BillDetails(props: BillDetailsViewProps) {
  // Called once, above both panels, so that they read the same state. A call inside each panel
  // would give each its own copy, and a reload started in one would not reach the other.
  const model = useBillDetails(props);
  const agreement = props.detail.agreement;
  return (
    <div className="bill-details">
      <BillPanel model={model} />
      <PaymentPanel model={model} />
      {isJsonObject(agreement) ? <AgreementPanel agreement={agreement} /> : null}
    </div>
  );
}

type ModelProps = { model: BillDetailsModel };

const isEmpty = (bill: Json) => Object.keys(bill).length === 0;
/**
 * Zero and false count as text here, so a pending price version of 0 would still be shown; a plain
 * truthiness test would hide it.
 */
const hasText = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * An empty object stands for "no bill read". billIssue then decides the wording, so that a failed
 * read is not passed off as an order without a bill. When older figures are still held they stay
 * visible, and the payment panel adds that they come from the previous read.
 */
function BillPanel({ model }: ModelProps) {
  const { bill, state } = model;
  if (isEmpty(bill))
    return (
      <Panel>
        {secondary(state.billIssue !== undefined ? '本票最新出账状态待核对。' : '当前订单暂无已出账账单。')}
      </Panel>
    );
  // The warnings differ in how they treat missing values: a verificationStatus that is absent or
  // unknown still brings up its notice, while overdue has to be exactly true.
  return (
    <Panel>
      {section(valueText(bill.billNo))}
      {fact('应付余额', `${valueText(bill.currency)} ${valueText(bill.balance)}`)}
      {fact('当前财务应收', bill.total)}
      {fact('实际净收款', bill.paid)}
      {fact('客户已接受金额', bill.acceptedTotal)}
      {fact('财务与接受价差额', bill.priceDifference)}
      {fact('有效价格版本', bill.pricingVersion)}
      {hasText(bill.pendingPricingVersion)
        ? fact('待确认价格版本', `${String(bill.pendingPricingVersion)}（未计入有效应收）`)
        : null}
      {bill.verificationStatus !== 'VERIFIED' ? (
        <Notice text="金额或来源尚待核对，请分别核对财务应收与客户接受金额。" />
      ) : null}
      {bill.paymentStatus === 'OVERPAID' ? <Notice text="本票有多收金额，请联系财务核对实际余额。" /> : null}
      {bill.overdue === true ? <Notice text="本票尚有未结金额，已超过约定到期日。" /> : null}
      {fact('对账日期 / 到期日期', `${valueText(bill.statementDate)} / ${valueText(bill.dueDate)}`)}
    </Panel>
  );
}

/**
 * Serves both kinds of write. The action "submit" selects the transfer's labels, and anything else
 * gets those of the formal bill.
 */
function PendingButton({ model }: ModelProps) {
  const { pendingWrite } = model;
  if (pendingWrite === undefined) return null;
  const isSubmit = pendingWrite.action === 'submit';
  return (
    <PendingWritePanel
      write={pendingWrite.write}
      checkLabel={isSubmit ? '核对本次付款登记' : '核对出账结果'}
      onCheck={model.check}
      repeatLabel={isSubmit ? '用原流水和金额重试' : '重试生成正式账单'}
      onRepeat={model.retry}
      isRepeatInsteadOfCheck
    />
  );
}

function PaymentPanel({ model }: ModelProps) {
  const { state, panel, bill, detail } = model;
  const contact = useCustomerServiceContact();
  const idle = !panel.busy;
  const { record, isFresh, isBillStale, billIssue } = state;
  const isPending = model.pendingWrite !== undefined;
  // Gates what a shipper would act on, namely the collection account, the hotline hint and making
  // the formal bill. One stale or unsettled part is enough to withhold them, so nobody is told
  // where to pay on outdated data.
  const isQuiet = isFresh && !isBillStale && !isPending && model.isReady;
  const isUnbilled = detail.availability === 'UNBILLED';
  const payable = isPayable(bill);
  // Instructions that are missing or not a string become empty, which leads to the customer
  // service hint instead of a collection guide.
  const instructions = typeof record?.instructions === 'string' ? record.instructions : '';
  // The step is worked out from bill and record together, so it is left out as soon as one of them
  // may be outdated.
  const step = billIssue === undefined && isFresh ? paymentStep(bill, record) : undefined;
  // Staleness is deliberately absent from this lock: with an outdated record the fields still take
  // input, and just the registration button is disabled until a refresh succeeds.
  const isLocked = !idle || isPending;
  return (
    <Panel>
      {section('转账登记与核对')}
      {panel.notices}
      {state.pollIssue !== undefined ? <Notice error text={state.pollIssue} /> : null}
      {billIssue !== undefined ? (
        <Notice
          error
          text={isEmpty(bill) ? billIssue : `${billIssue} 上方余额为上次读取结果，请按最新账单核对。`}
        />
      ) : null}
      {record !== undefined && !isFresh && idle
        ? secondary('下方流水为上次读取结果，请刷新付款记录以核对最新状态。')
        : null}
      {step !== undefined ? secondary(step) : null}
      {model.unverifiable ? <UnverifiableRecordPanel write={model.unverifiable} /> : null}
      <PendingButton model={model} />
      {isBillStale ? (
        <MobileButton outlined block label="重新读取账单" onPress={idle ? model.rereadBill : undefined} />
      ) : null}
      {isQuiet && record !== undefined && instructions === '' && (payable || isUnbilled) ? (
        <>
          {secondary('本票暂无线上收款指引。请提供订单号或询价号，向途衡客服核对公司收款账户。')}
          <MobileButton
            outlined
            block
            label={`拨打客服 ${hotlineText}`}
            onPress={idle ? () => void contact() : undefined}
          />
        </>
      ) : null}
      {isQuiet && record !== undefined && isUnbilled ? (
        <>
          {secondary('系统将按本票当前有效应收生成正式账单。出账后可核对账单号和应付金额。')}
          <MobileButton primary block label="生成本票正式账单" onPress={idle ? model.prepare : undefined} />
        </>
      ) : null}
      {record !== undefined && payable ? (
        <>
          {isQuiet && instructions !== '' ? (
            <CollectionGuide model={model} instructions={instructions} />
          ) : null}
          <MobileField
            label="实际转账金额"
            keyboard="decimal"
            value={state.amount}
            enabled={!isLocked}
            onChange={isLocked ? undefined : (amount) => model.update({ amount })}
          />
          <MobileField
            label="转账流水号"
            value={state.reference}
            limit={120}
            enabled={!isLocked}
            onChange={isLocked ? undefined : (reference) => model.update({ reference })}
          />
          {!isPending ? (
            <MobileButton
              primary
              block
              label="登记已转账"
              onPress={idle && isFresh && !isBillStale && model.isReady ? model.submit : undefined}
            />
          ) : null}
        </>
      ) : null}
      {noticesOf(record).map((notice) => (
        <NoticeEntry key={String(notice.reference)} notice={notice} />
      ))}
      {!isPending ? (
        <MobileButton outlined block label="刷新付款记录" onPress={idle ? model.refreshPayment : undefined} />
      ) : null}
    </Panel>
  );
}

/** The company's collection instructions, with what the shipper types into the bank's form ready to copy. */
function CollectionGuide({ model, instructions }: ModelProps & { instructions: string }) {
  const { orderNo, copy } = model;
  const idle = !model.panel.busy;
  // Holds the account in two forms: digits such as 1078223344556677 go to the clipboard, and the
  // spaced text 1078 2233 4455 6677 is for reading when copying is refused. Without an account in
  // the instructions its button is left out, and the order number can still be copied.
  const account = collectionAccountOf(instructions);
  return (
    <>
      <p className="bill-instructions">{instructions}</p>
      {orderNo !== undefined ? fact('本票订单号', orderNo) : null}
      {model.isOrderNoUnread ? secondary(orderNoUnreadText) : null}
      {account !== undefined || orderNo !== undefined ? (
        <WrappingButtons>
          {account !== undefined ? (
            <MobileButton
              outlined
              label="复制收款账号"
              onPress={
                idle
                  ? () => void copy({ name: '收款账号', text: account.digits, shown: account.text })
                  : undefined
              }
            />
          ) : null}
          {orderNo !== undefined ? (
            <MobileButton
              outlined
              label="复制订单号"
              onPress={idle ? () => void copy({ name: '订单号', text: orderNo }) : undefined}
            />
          ) : null}
        </WrappingButtons>
      ) : null}
    </>
  );
}

/**
 * The review reason appears just for a RETURNED notice and when it is a non-empty string, so a
 * reason left on a notice with another status is not shown as a refusal.
 */
function NoticeEntry({ notice }: { notice: Json }) {
  const next = noticeNext(notice);
  const reason = notice.reviewReason;
  return (
    <div className="bill-notice">
      {fact(
        `${String(notice.reference)} · ${noticeLabel(notice)}`,
        `${String(notice.currency)} ${String(notice.amount)}`,
      )}
      {noticeStatus(notice) === 'RETURNED' && typeof reason === 'string' && reason !== ''
        ? fact('退回原因', reason)
        : null}
      {next !== undefined ? secondary(next) : null}
    </div>
  );
}

/**
 * Expects an object, which BillDetails checks beforehand. The revision, billing day and due days
 * are shown for MONTHLY agreements and left out for other payment methods.
 */
function AgreementPanel({ agreement }: { agreement: Json }) {
  return (
    <Panel>
      <Disclosure title="本票付款约定">
        {fact('付款方式', paymentMethodLabel(agreement.paymentMethod))}
        {fact('约定编号', agreement.agreementReference)}
        {agreement.paymentMethod === 'MONTHLY' ? (
          <>
            {fact('本票约定版本', agreement.termRevision)}
            {fact('约定账单日', agreement.billingDay)}
            {fact('付款期限', agreement.dueDays)}
          </>
        ) : null}
      </Disclosure>
    </Panel>
  );
}
