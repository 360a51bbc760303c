import { useState } from 'react';
import { ApiException, type MemberClient, valueText } from '../../mobile/api';
import {
  PendingWritePanel,
  type ReceiptReader,
  UnverifiableRecordPanel,
  useCommand,
} from '../../mobile/durable-write';
import type { PendingStore } from '../../mobile/pending';
import { MobileButton, MobileField, useTaskPanel } from '../../mobile/widgets';
import { writeKinds } from '../screens';
import { IntakePanel } from './intake-panel';
import {
  checkedIntake,
  decisionLabels,
  type IntakeDecision,
  type IntakeRead,
  incompleteCodeMessage,
  keptDecision,
  normalizedCode,
  previewPath,
  reviewFirstMessage,
  reviewPath,
  shownText,
} from './intake-rules';

/**
 * A decision in doubt is the member's one, whichever entry it names: the page finds it on opening, before
 * any code is typed, and sends no other decision until its check.
 */
const decisionObject = 'decision';
const unverifiableNotice =
  '本机保存的上次代录确认无法核对，本页暂不能办理新的代录确认。上次确认可能已生效：请先在寄件草稿中核对或向网点确认，确认后可放弃原记录。';

export interface OutletIntakeReviewProps {
  client: MemberClient;
  /** Where a decision in doubt is kept; the device's pending store unless given. */
  store?: PendingStore | undefined;
  /** The entry became a draft: its id. */
  onOpenDraft: (draftId: string) => void;
  /** The entry was filed as an inquiry: its id. */
  onOpenInquiry: (inquiryId: string) => void;
}

interface LastRead extends IntakeRead {
  /** The code the receipt was read with. */
  code: string;
}

const shown = (failure: ApiException) =>
  new ApiException(shownText(failure), { code: failure.code, uncertain: failure.uncertain });

/** "领取网点代录": the customer reviews what an outlet entered and takes it over or declines it. */
export function OutletIntakeReview({ client, store, onOpenDraft, onOpenInquiry }: OutletIntakeReviewProps) {
  const panel = useTaskPanel();
  const [epoch] = useState(() => client.epoch);
  const [codeText, setCodeText] = useState('');
  const [last, setLast] = useState<LastRead | undefined>(undefined);
  const { isShown } = panel;
  const write = useCommand({ panel, kind: writeKinds.outletIntake, objectId: decisionObject, store });
  const kept = write.pending ? keptDecision(write.pending) : undefined;

  const review = () =>
    void panel.run(async () => {
      const code = normalizedCode(codeText);
      if (code === undefined) return panel.setError(incompleteCodeMessage);
      setLast(undefined);
      try {
        const answer = await client.call(previewPath, { method: 'POST', data: { code }, epoch });
        if (!isShown()) return;
        setLast({ ...checkedIntake(answer, true), code });
      } catch (failure) {
        throw failure instanceof ApiException ? shown(failure) : failure;
      }
    });

  const decide = (decision: IntakeDecision) => {
    const code = normalizedCode(codeText);
    if (code === undefined) return panel.setError(incompleteCodeMessage);
    if (code !== last?.code || last.receipt.status !== 'WAITING_CUSTOMER')
      return panel.setError(reviewFirstMessage);
    const reviewedId = last.receipt.id;
    void write.submit({
      path: reviewPath,
      data: { invitation: { code }, decision },
      check: (answer) => checkedIntake(answer, false, reviewedId),
      describeFailure: shown,
      onAccepted: (read) => setLast({ ...read, code }),
    });
  };

  // Reading the entry again settles the decision: a decided entry shows what became of it; one still
  // waiting shows that the decision did not apply, and either may be chosen again.
  const readIntake: ReceiptReader = async (request) => {
    const decision = keptDecision(request);
    if (decision === undefined) throw new ApiException(reviewFirstMessage);
    const { code } = decision;
    let read: IntakeRead;
    try {
      read = checkedIntake(await client.call(previewPath, { method: 'POST', data: { code }, epoch }), true);
    } catch (failure) {
      throw failure instanceof ApiException ? shown(failure) : failure;
    }
    return {
      kind: 'settled',
      after: () => {
        setCodeText((typed) => (normalizedCode(typed) === code ? typed : code));
        setLast({ ...read, code });
        if (read.receipt.status === 'WAITING_CUSTOMER')
          panel.setError(`本次「${decisionLabels[decision.decision]}」未生效。请核对资料后重新选择。`);
      },
    };
  };

  const busy = write.busy;
  const canReview = write.isReady && !busy;
  return (
    <>
      <MobileField
        label="网点确认码"
        value={kept ? kept.code : codeText}
        onChange={setCodeText}
        enabled={!busy && write.phase !== 'pending'}
        maxLength={64}
        onSubmit={canReview ? review : undefined}
        bottomGap={12}
      />
      <MobileButton label="核对资料" primary block onPress={canReview ? review : undefined} />
      {panel.notices}
      <UnverifiableRecordPanel write={write} notice={unverifiableNotice} />
      {write.pending ? (
        <PendingWritePanel
          write={write}
          notice={
            kept
              ? `上次「${decisionLabels[kept.decision]}」的结果待核对。核对前不能办理其他代录确认。`
              : undefined
          }
          checkLabel="核对本次代录"
          onCheck={() => void write.checkReceipt(readIntake)}
        />
      ) : last ? (
        <IntakePanel
          receipt={last.receipt}
          draft={last.draft}
          onDecide={busy || !write.isReady ? undefined : decide}
          onOpenDraft={() => onOpenDraft(valueText(last.receipt.draftId))}
          onOpenInquiry={() => onOpenInquiry(valueText(last.receipt.inquiryId))}
        />
      ) : null}
    </>
  );
}
