/*
 * Lets a customer look up an outlet's entry by code and then accept or decline it. One function
 * serves both steps: it normalizes the typed code, calls the preview or the review path, checks
 * the answer and stores it as the last read, from which the panel below is drawn. A decision goes
 * out only for a waiting entry read with the code now in the field. Ids of drafts and inquiries
 * leave through the callbacks; the component itself never navigates.
 */
import { useState } from 'react';
import { ApiException, type MemberClient, valueText } from '../../mobile/api';
import { FormRow, fact, MobileButton, MobileField, Panel, useTaskPanel } from '../../mobile/widgets';
import {
  checkedIntake,
  type IntakeDecision,
  type IntakeRead,
  incompleteCodeMessage,
  intakeStatusLabels,
  normalizedCode,
  previewPath,
  reviewFirstMessage,
  reviewPath,
  shownText,
  summaryFacts,
} from './intake-rules';

export interface OutletIntakeReviewProps {
  client: MemberClient;
  /** The entry became a draft: its id. */
  onOpenDraft: (draftId: string) => void;
  /** The entry was filed as an inquiry: its id. */
  onOpenInquiry: (inquiryId: string) => void;
}

/**
 * Receipt, draft and code are stored together, so comparing the code tells whether the entry on
 * show belongs to the text in the field.
 */
interface LastRead extends IntakeRead {
  /** The code the receipt was read with; cleared when a decision's outcome is unknown. */
  code: string | undefined;
}

/** "领取网点代录": the customer reviews what an outlet entered and takes it over or declines it. */
export function OutletIntakeReview({ client, onOpenDraft, onOpenInquiry }: OutletIntakeReviewProps) {
  const panel = useTaskPanel();
  // Fixed at the first render and passed with each call, so requests stay tied to the sign-in the
  // component was opened under.
  const [epoch] = useState(() => client.epoch);
  const [codeText, setCodeText] = useState('');
  const [last, setLast] = useState<LastRead | undefined>(undefined);
  const { isShown } = panel;

  // Without a decision this is a review. Inside the task it uses the code text and last read of
  // the render it was created in.
  const read = (decision?: IntakeDecision) =>
    void panel.run(async () => {
      const code = normalizedCode(codeText);
      if (code === undefined) return panel.setError(incompleteCodeMessage);
      // Both sides are normalized, so added blanks or capitals do not force a new review. A
      // cleared code is undefined and can never equal a valid one.
      if (decision !== undefined && (code !== last?.code || last.receipt.status !== 'WAITING_CUSTOMER'))
        return panel.setError(reviewFirstMessage);
      // A review drops the old entry at once, so a failed one leaves nothing to decide on; a
      // decision keeps the entry on show.
      if (decision === undefined) setLast(undefined);
      try {
        const answer =
          decision === undefined
            ? await client.call(previewPath, { method: 'POST', data: { code }, epoch })
            : await client.call(reviewPath, {
                method: 'POST',
                data: { invitation: { code }, decision },
                epoch,
              });
        // The screen may have gone while the request ran, so nothing is stored or reported after
        // that.
        if (!isShown()) return;
        // The check runs before the state is set: a malformed answer throws into the catch below
        // and is never stored.
        setLast({ ...checkedIntake(answer, decision === undefined), code });
      } catch (failure) {
        // Anything but an API failure is passed on rather than shown as a text for the customer.
        if (!(failure instanceof ApiException)) throw failure;
        if (!isShown()) return;
        // A decision carries no key: after an unknown outcome only a fresh review may lead to another.
        if (decision !== undefined && failure.uncertain)
          setLast((before) => (before ? { ...before, code: undefined } : before));
        panel.setError(shownText(failure));
      }
    });

  const busy = panel.busy;
  return (
    <>
      <MobileField
        label="网点确认码"
        value={codeText}
        onChange={setCodeText}
        enabled={!busy}
        maxLength={64}
        onSubmit={busy ? undefined : () => read()}
        bottomGap={12}
      />
      <MobileButton label="核对资料" primary block onPress={busy ? undefined : () => read()} />
      {panel.notices}
      {last ? (
        <IntakePanel
          last={last}
          isBusy={busy}
          onDecide={read}
          onOpenDraft={onOpenDraft}
          onOpenInquiry={onOpenInquiry}
        />
      ) : null}
    </>
  );
}

interface IntakePanelProps {
  last: LastRead;
  isBusy: boolean;
  onDecide: (decision: IntakeDecision) => void;
  onOpenDraft: (draftId: string) => void;
  onOpenInquiry: (inquiryId: string) => void;
}

/**
 * Draws one of three bodies by status; for an expired, withdrawn or declined entry only the title
 * remains. The ids handed to the callbacks were already checked when the answer was read.
 */
function IntakePanel({
  last: { receipt, draft },
  isBusy,
  onDecide,
  onOpenDraft,
  onOpenInquiry,
}: IntakePanelProps) {
  const status = valueText(receipt.status, '');
  return (
    <Panel padding={14} title={intakeStatusLabels.get(status) ?? status}>
      {status === 'WAITING_CUSTOMER' && draft ? (
        <>
          {summaryFacts(draft).map(([label, value]) => (
            <div key={label}>{fact(label, value)}</div>
          ))}
          <FormRow inlineWidth={175}>
            <MobileButton
              label="领入草稿"
              primary
              block
              onPress={isBusy ? undefined : () => onDecide('ACCEPT')}
            />
            <MobileButton
              label="拒绝"
              outlined
              block
              onPress={isBusy ? undefined : () => onDecide('DECLINE')}
            />
          </FormRow>
        </>
      ) : null}
      {status === 'CLAIMED' ? (
        <MobileButton
          label="打开寄件草稿"
          primary
          block
          onPress={() => onOpenDraft(valueText(receipt.draftId))}
        />
      ) : null}
      {status === 'SUBMITTED' ? (
        <MobileButton
          label="查看已提交询价"
          primary
          block
          onPress={() => onOpenInquiry(valueText(receipt.inquiryId))}
        />
      ) : null}
    </Panel>
  );
}
