import { ApiException } from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import {
  type Incident,
  type IssueKind,
  issueOfIncident,
  noIncidentsNotice,
  originalBody,
  type RequestBody,
  type RequestForm,
} from './support-rules';

/** What the shipper fills in and the incidents read for it; the writes and the records live beside it. */
export interface SupportForm extends RequestForm {
  issue: IssueKind | undefined;
  incidents: Incident[];
  incidentsNotice: string | undefined;
  isFormOpen: boolean;
}

export const emptyForm: SupportForm = {
  issue: undefined,
  incidentId: '',
  description: '',
  contact: '',
  incidents: [],
  incidentsNotice: undefined,
  isFormOpen: false,
};

/** The form as the kept request wrote it, shown read-only until its receipt settles it. */
export function restoredForm(body: RequestBody): Partial<SupportForm> {
  return {
    issue: body.issue,
    incidentId: body.incidentId ?? '',
    description: body.description,
    contact: body.contact ?? '',
    isFormOpen: true,
  };
}

/** The incidents read; an incident chosen before (a kept upload names one) sets the issue. */
export function withIncidents(form: SupportForm, incidents: Incident[]): SupportForm {
  const chosen = incidents.find((incident) => incident.id === form.incidentId);
  return {
    ...form,
    incidents,
    incidentsNotice: incidents.length === 0 ? noIncidentsNotice : undefined,
    issue: chosen ? issueOfIncident(chosen) : form.issue,
  };
}

/** Choosing an incident sets the issue from its kind; "" is an independent request. */
export function withIncident(form: SupportForm, id: string): SupportForm {
  const incident = form.incidents.find((row) => row.id === id);
  return incident
    ? { ...form, incidentId: id, issue: issueOfIncident(incident) }
    : { ...form, incidentId: '' };
}

/** The incident a kept upload was sent against ("" for none). */
export function incidentOfUpload(request: PendingRequest): string {
  const id = request.query.incidentId;
  return typeof id === 'string' ? id : '';
}

export type KeptBody =
  { body: RequestBody; failure?: undefined } | { body?: undefined; failure: ApiException };

/** The kept request's body, or why it can never be sent (it is then only shown as a record to discard). */
export function keptBodyOf(request: PendingRequest, orderId: string): KeptBody {
  try {
    return { body: originalBody(request, orderId) };
  } catch (failure) {
    if (!(failure instanceof ApiException)) throw failure;
    return { failure };
  }
}

/** A request the server registered while this device still keeps it: its check clears it. */
export interface Confirmed {
  key: string;
  caseNo: string;
}

/** The running write, named on its button. */
export type SupportActivity = 'submitting' | 'checking' | undefined;
