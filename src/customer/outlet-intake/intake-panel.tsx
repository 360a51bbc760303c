/*
 * Shows one outlet entry according to the status of its receipt and hands each press on to a
 * callback; it keeps no state and sends nothing itself. A waiting entry with a draft gets its
 * facts and the two decision buttons, and a claimed or submitted one gets a single button to what
 * it became. Anything else leaves only the title.
 */
import type { JsonObject } from '../../mobile/api';
import { valueText } from '../../mobile/api';
import { FormRow, fact, MobileButton, Panel } from '../../mobile/widgets';
import { type IntakeDecision, intakeStatusLabels, summaryFacts } from './intake-rules';

export interface IntakePanelProps {
  receipt: JsonObject;
  /**
   * Read only while the status is WAITING_CUSTOMER; without it that status shows neither facts nor
   * decision buttons.
   */
  draft: JsonObject | undefined;
  /** Absent while nothing may be decided. */
  onDecide: ((decision: IntakeDecision) => void) | undefined;
  onOpenDraft: () => void;
  onOpenInquiry: () => void;
}

/** The entry as last read: what the outlet entered with the two decisions, or where it led. */
export function IntakePanel({ receipt, draft, onDecide, onOpenDraft, onOpenInquiry }: IntakePanelProps) {
  // A status missing from the label map becomes the title as it stands.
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
              onPress={onDecide ? () => onDecide('ACCEPT') : undefined}
            />
            <MobileButton
              label="拒绝"
              outlined
              block
              onPress={onDecide ? () => onDecide('DECLINE') : undefined}
            />
          </FormRow>
        </>
      ) : null}
      {status === 'CLAIMED' ? (
        <MobileButton label="打开寄件草稿" primary block onPress={onOpenDraft} />
      ) : null}
      {status === 'SUBMITTED' ? (
        <MobileButton label="查看已提交询价" primary block onPress={onOpenInquiry} />
      ) : null}
    </Panel>
  );
}
