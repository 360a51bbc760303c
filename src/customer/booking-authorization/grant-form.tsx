/*
 * Lets a customer authorize an outlet to book under one quote version, and keeps the request until
 * its outcome is known. The view shows the editable form, or, while the durable-write command
 * holds a pending request, a read-only copy with check and repeat actions; an unverifiable stored
 * record replaces both. Sending, repeating and checking pass through one guard, which stops on a
 * busy command or a changed session epoch and shows an ApiException in the panel. A grant
 * confirmed by a direct answer or by its receipt ends in the same `accepted` step.
 */
import { useState } from 'react';
import { ApiException, isJsonObject, type MemberClient, staleSession, valueText } from '../../mobile/api';
import {
  type PendingRequest,
  PendingWritePanel,
  type ReceiptReader,
  UnverifiableRecordPanel,
  useCommand,
  type WriteHandlers,
} from '../../mobile/durable-write';
import type { PendingStore } from '../../mobile/pending';
import { MobileDateField } from '../../mobile/time';
import { fact, MobileButton, MobileCheckbox, MobileChoice, MobileField, Panel } from '../../mobile/widgets';
import { writeKinds } from '../screens';
import {
  type AuthorizationRecord,
  grantedRecord,
  grantPath,
  idText,
  paymentMethods,
  readGrantReceipt,
} from './authorization-records';
import {
  checkKeptGrant,
  chinaNow,
  type GrantForm,
  type GrantSubject,
  grantBody,
  initialForm,
  offeredMethods,
  referenceLimit,
  totalLimit,
} from './grant-rules';
import { type BookingRunner, shownFailure } from './use-booking-runner';

const notRecordedText = '暂未查到本次授权登记。如仍需授权，请点击「按原资料重试」，沿用原提交资料。';
const unverifiableNotice =
  '本机保存的上次授权请求无法核对，本页暂不能办理新的授权。上次授权可能已登记：请先在代办授权记录中核对，确认后可放弃原记录。';

export interface GrantViewProps {
  client: MemberClient;
  subject: GrantSubject;
  isMonthlyAllowed: boolean;
  store?: PendingStore | undefined;
  runner: BookingRunner;
  /** Hears of each grant registered, with its record. */
  onGranted?: ((record: AuthorizationRecord) => void) | undefined;
}

function QuoteFacts({ subject: { inquiry, version } }: { subject: GrantSubject }) {
  const outlet = valueText(inquiry.outletName, valueText(inquiry.outletId));
  return (
    <>
      {fact('受理网点', outlet)}
      {fact('线路', `${valueText(inquiry.origin)} → ${valueText(inquiry.destination)}`)}
      {fact(
        '报价',
        `第 ${valueText(version.version)} 版 · ${valueText(version.currency)} ${valueText(version.total)}`,
      )}
    </>
  );
}

/** The content of the grant in doubt, read-only: a repetition sends exactly this. */
function KeptGrant({ request }: { request: PendingRequest }) {
  // Kept data need not be an object. An empty one stands in here so that the panel still renders;
  // `checkKeptGrant` refuses such data once check or repeat is pressed.
  const data = isJsonObject(request.data) ? request.data : {};
  return (
    <>
      {fact('每票金额上限', data.maximumTotal)}
      {fact('授权付款方式', paymentMethods.get(idText(data.paymentMethod)) ?? idText(data.paymentMethod))}
      {fact('授权有效至（北京时间）', data.validUntil)}
      {fact('协议编号或依据', data.agreementReference)}
    </>
  );
}

/** The quote as the shipper knows it, kept with a grant in doubt for the list of unsettled writes. */
const quoteSubject = ({ inquiry, version }: GrantSubject) =>
  `${valueText(inquiry.inquiryNo, valueText(inquiry.id))} 第 ${valueText(version.version)} 版报价`;

/** "授权网点按协议代办": the grant under one quote version, kept until its outcome is known. */
export function GrantView({ client, subject, isMonthlyAllowed, store, runner, onGranted }: GrantViewProps) {
  const { panel, epoch } = runner;
  // One id text names the command's object and the receipt to look up, so a kept request and its
  // receipt stay tied to this quote version.
  const quoteId = idText(subject.version.id);
  const write = useCommand({
    panel,
    kind: writeKinds.bookingGrant,
    objectId: quoteId,
    subject: quoteSubject(subject),
    place: { id: idText(subject.inquiry.id) },
    store,
  });
  // The initializer runs on the first render only: a later `subject` prop leaves the typed values
  // in place unless the component is remounted.
  const [form, setForm] = useState<GrantForm>(() => initialForm(subject.version));
  // Typing needs nothing from the device's store; only sending waits until it has been read.
  const isEditable = (write.phase === 'recovering' || write.phase === 'ready') && !write.busy;
  // Merges into the latest state rather than the rendered one, so two changes in a row cannot undo
  // each other.
  const change = (part: Partial<GrantForm>) => setForm((before) => ({ ...before, ...part }));
  const currency = valueText(subject.version.currency);

  // Clears the tick and the reference but leaves total, method and deadline, so another grant
  // needs fresh consent: without the tick the confirm button has no press handler.
  const accepted = (record: AuthorizationRecord) => {
    panel.setSuccess(`授权 ${idText(record.id)} 已登记。可在代办授权记录中查看或撤销。`);
    change({ isAcknowledged: false, agreementReference: '' });
    onGranted?.(record);
  };
  // `check` is left out because it depends on the body: a new grant is compared with the form's
  // body, a repeated one with the kept data.
  const handlers: Omit<WriteHandlers<AuthorizationRecord>, 'check'> = {
    describeFailure: shownFailure,
    onAccepted: accepted,
  };

  // Refused input never reaches the runner: it is reported as the runner would, and nothing is sent.
  const refuse = (failure: ApiException) => {
    // An earlier success message would otherwise stand beside the refusal.
    panel.setSuccess(undefined);
    panel.setError(failure.message);
  };
  // Wraps a step as a press handler. Only what the step throws synchronously is caught, which is
  // why validation runs before the command is started.
  const guarded = (step: () => void) => () => {
    if (write.busy) return;
    // `epoch` comes from the runner and `client.epoch` is read at the press, so a session changed
    // in between is refused before the step runs.
    if (client.epoch !== epoch) return refuse(staleSession());
    try {
      step();
    } catch (failure) {
      // Other errors are rethrown, so a programming error is not presented as a message for the
      // customer.
      if (!(failure instanceof ApiException)) throw failure;
      refuse(failure);
    }
  };

  const grant = guarded(() => {
    // Throws on invalid input before `submit` is reached. The same object is sent and given to
    // `grantedRecord`, so the answer is checked against exactly what was sent.
    const body = grantBody(form, subject);
    void write.submit({ ...handlers, path: grantPath, data: body, check: grantedRecord(body) });
  });

  // Gives undefined when nothing is pending, and throws when the kept request belongs to another
  // quote; both callers rely on this before touching the server.
  const keptRequest = (): PendingRequest | undefined => {
    const pending = write.pending;
    if (pending) checkKeptGrant(pending, subject);
    return pending;
  };

  const repeat = guarded(() => {
    const pending = keptRequest();
    if (pending) void write.repeat({ ...handlers, check: grantedRecord(pending.data) });
  });

  // Turns the receipt into an outcome for the command, with its message deferred to `after`. A
  // failed read throws instead, so it is never taken for "not recorded".
  const readReceipt: ReceiptReader = async (request) => {
    let receipt: Awaited<ReturnType<typeof readGrantReceipt>>;
    try {
      receipt = await readGrantReceipt(client, epoch, request.key, quoteId);
    } catch (failure) {
      throw failure instanceof ApiException ? shownFailure(failure) : failure;
    }
    if (receipt.state === 'granted') return { kind: 'settled', after: () => accepted(receipt.record) };
    // A refusal settles the request just as a grant does, but `onGranted` is not called.
    if (receipt.state === 'refused')
      return { kind: 'settled', after: () => panel.setError(`本次授权未被登记：${receipt.guidance}`) };
    return { kind: 'notRecorded', after: () => panel.setError(notRecordedText) };
  };

  const check = guarded(() => {
    if (keptRequest()) void write.checkReceipt(readReceipt);
  });

  // Tested before the normal view, so neither the form nor the repeat action is offered while the
  // stored record cannot be verified.
  if (write.phase === 'unverifiable') {
    return (
      <Panel padding={14}>
        <QuoteFacts subject={subject} />
        <UnverifiableRecordPanel write={write} notice={unverifiableNotice} />
      </Panel>
    );
  }

  // A pending request takes the form's place, so no second grant can be started beside it. The
  // confirm button needs only a ready, idle command and the tick; other gaps in the form are
  // reported by `grantBody` on the press.
  return (
    <Panel padding={14}>
      <QuoteFacts subject={subject} />
      {write.pending ? (
        <PendingWritePanel
          write={write}
          notice="原授权结果待核对，继续使用原提交资料。"
          checkLabel="核对本次授权"
          onCheck={check}
          repeatLabel="按原资料重试"
          onRepeat={repeat}
          isRepeatInsteadOfCheck
        >
          <KeptGrant request={write.pending} />
        </PendingWritePanel>
      ) : (
        <>
          <MobileField
            label={`每票金额上限（${currency}）`}
            value={form.maximumTotal}
            onChange={(maximumTotal) => change({ maximumTotal })}
            enabled={isEditable}
            limit={totalLimit}
            keyboard="decimal"
            bottomGap={12}
          />
          <MobileChoice
            label="授权付款方式"
            placeholder="请选择"
            options={offeredMethods(isMonthlyAllowed)}
            value={form.paymentMethod}
            onSelect={isEditable ? (paymentMethod) => change({ paymentMethod }) : undefined}
          />
          <MobileDateField
            label="授权有效至（北京时间）"
            kind="dateTime"
            value={form.validUntil}
            onChange={(validUntil) => change({ validUntil })}
            enabled={isEditable}
            initialTime={chinaNow}
          />
          <MobileField
            label="协议编号或依据"
            value={form.agreementReference}
            onChange={(agreementReference) => change({ agreementReference })}
            enabled={isEditable}
            limit={referenceLimit}
            bottomGap={12}
          />
          <MobileCheckbox
            label="同意该网点在期限和每票额度内按本版价目、运输及付款约定成单"
            value={form.isAcknowledged}
            onChange={isEditable ? (isAcknowledged) => change({ isAcknowledged }) : undefined}
          />
          <MobileButton
            label="确认协议授权"
            primary
            block
            onPress={write.isReady && !write.busy && form.isAcknowledged ? grant : undefined}
          />
        </>
      )}
    </Panel>
  );
}
