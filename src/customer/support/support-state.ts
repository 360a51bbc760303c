import type { PendingRequest } from '../../mobile/durable-write';
import {
  acceptedText,
  type Incident,
  type IssueKind,
  keptLocallyNotice,
  type SupportRecord,
} from './support-rules';

/** Everything the panel shows; the evidence files live in their draft beside it. */
export interface SupportState {
  records: SupportRecord[];
  isListLoaded: boolean;
  isLoading: boolean;
  listError: string | undefined;
  isRestored: boolean;
  isRestoring: boolean;
  recoveryError: string | undefined;
  /** The session was lost: nothing private is shown again. */
  isHidden: boolean;
  incidents: Incident[];
  incidentsNotice: string | undefined;
  isReadingIncidents: boolean;
  isUploading: boolean;
  isSubmitting: boolean;
  isChecking: boolean;
  isRetryAllowed: boolean;
  isFormOpen: boolean;
  requestNotice: string | undefined;
  successNotice: string | undefined;
  issue: IssueKind | undefined;
  incidentId: string;
  description: string;
  contact: string;
  /** What the command keeps, as of its last action. */
  pending: PendingRequest | undefined;
  /** Counts changes of the evidence draft, which the panel does not hold as state. */
  evidenceVersion: number;
}

export const initialSupportState: SupportState = {
  records: [],
  isListLoaded: false,
  isLoading: true,
  listError: undefined,
  isRestored: false,
  isRestoring: false,
  recoveryError: undefined,
  isHidden: false,
  incidents: [],
  incidentsNotice: undefined,
  isReadingIncidents: false,
  isUploading: false,
  isSubmitting: false,
  isChecking: false,
  isRetryAllowed: false,
  isFormOpen: false,
  requestNotice: undefined,
  successNotice: undefined,
  issue: undefined,
  incidentId: '',
  description: '',
  contact: '',
  pending: undefined,
  evidenceVersion: 0,
};

const emptyForm = {
  issue: undefined,
  incidentId: '',
  incidents: [],
  incidentsNotice: undefined,
  description: '',
  contact: '',
} satisfies Partial<SupportState>;

/** After a lost session: the records, the incidents and everything typed are gone for good. */
export const hiddenPrivateData: Partial<SupportState> = {
  ...emptyForm,
  isHidden: true,
  isListLoaded: false,
  isRestored: false,
  isRetryAllowed: false,
  isFormOpen: false,
  records: [],
  requestNotice: undefined,
  successNotice: undefined,
};

/** The request is registered under this case: the form starts afresh. */
export function accepted(caseNo: string): Partial<SupportState> {
  return {
    ...emptyForm,
    successNotice: acceptedText(caseNo),
    requestNotice: undefined,
    isRetryAllowed: false,
    isFormOpen: false,
  };
}

/** Registered, but the kept request could not be cleared here: its check clears it. */
export function confirmedWithLocalRecord(caseNo: string): Partial<SupportState> {
  return { successNotice: acceptedText(caseNo), requestNotice: keptLocallyNotice, isRetryAllowed: false };
}

/** The submit button's rule (besides the runner being free). */
export function canSubmit(state: SupportState, hasUnsentFile: boolean): boolean {
  if (!state.isRestored || state.isHidden || state.isSubmitting || state.isUploading || state.isChecking)
    return false;
  if (hasUnsentFile) return false;
  return state.pending ? state.isRetryAllowed : state.isListLoaded;
}

export function canCheck(state: SupportState): boolean {
  return (
    state.isRestored &&
    !state.isHidden &&
    !state.isChecking &&
    !state.isSubmitting &&
    state.pending !== undefined
  );
}
