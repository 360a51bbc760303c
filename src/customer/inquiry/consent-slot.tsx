import type { MemberClient } from '../../mobile/api';
import { PartnerInquiryConsent } from '../partner-consent';

export interface ConsentSlotProps {
  client: MemberClient;
  draftId: string;
  draftVersion: number;
  /** The screen is busy or holds an unsettled write. */
  isDisabled: boolean;
  /** Work of the consent in progress; the screen's writes and reference wait while it is true. */
  onBusy: (busy: boolean) => void;
  /** The consent submitted the inquiry: its id. */
  onSubmitted: (id: string) => void;
}

/** The partner inquiry consent of the edited draft's saved version. */
export function ConsentSlot({
  client,
  draftId,
  draftVersion,
  isDisabled,
  onBusy,
  onSubmitted,
}: ConsentSlotProps) {
  return (
    <PartnerInquiryConsent
      client={client}
      draftId={draftId}
      version={draftVersion}
      isDisabled={isDisabled}
      onBusyChange={onBusy}
      onOpenInquiry={onSubmitted}
    />
  );
}
