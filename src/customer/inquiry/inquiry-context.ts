import type { MemberClient } from '../../mobile/api';
import type { PendingStore } from '../../mobile/pending';
import type { FilingRecord } from './filing-record';
import type { InquiryEntry } from './payload';
import type { InquiryForm } from './use-inquiry-form';

/** What the screen holds beyond the form. */
export interface InquiryPageState {
  /** The form may be shown: the catalogue was accepted, or its issue is one the shipper can correct. */
  readonly ready: boolean;
  readonly pendingRecord: FilingRecord | undefined;
  /**
   * The pending record is another shipment screen's request, taken up while this screen's form was
   * loaded: settling it tells its outcome and leaves this form as it is.
   */
  readonly isForeignRecord: boolean;
  /** The last receipt found no trace of the write: it may be sent again with its key. */
  readonly isRetryAllowed: boolean;
  readonly submittedId: string | undefined;
  /** The embedded partner consent reports work in progress. */
  readonly consentBusy: boolean;
  /** The embedded partner consent holds an action whose outcome awaits its check. */
  readonly consentPending: boolean;
  /** The stored record failed its check; the shipper may discard it. */
  readonly isRecordRefused: boolean;
}

export const initialPageState: InquiryPageState = {
  ready: false,
  pendingRecord: undefined,
  isForeignRecord: false,
  isRetryAllowed: false,
  submittedId: undefined,
  consentBusy: false,
  consentPending: false,
  isRecordRefused: false,
};

export interface InquiryContext {
  readonly client: MemberClient;
  readonly entry: InquiryEntry;
  /** The "draftId" the screen was opened with. */
  readonly openingDraftId: string | undefined;
  readonly form: InquiryForm;
  /** This screen, as the filing record's change notices name it. */
  readonly token: object;
  store(): PendingStore;
  page(): InquiryPageState;
  update(patch: Partial<InquiryPageState>): void;
  setError(text: string | undefined): void;
  setSuccess(text: string | undefined): void;
  isShown(): boolean;
  /** An operation of the runner is running. */
  isRunning(): boolean;
  /** Opens the inquiries screen on the submitted inquiry once the runner has let go. */
  openSubmitted(id: string): void;
}
