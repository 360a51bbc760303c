/*
 * Decides when an after-sales request may be sent and builds the operations behind the panel's
 * buttons. Each set of operations closes over the model of one render, so `form` is what that
 * render saw, while changes go out through the setters. A first submit, a repeat of a kept request
 * and a receipt that proves registration all end in `accept`, which empties the form and rereads
 * the records. A failure that means the session is gone hides the panel.
 */
import type { Dispatch, SetStateAction } from 'react';
import { ApiException, isSignedOut, type MemberClient, staleSession } from '../../mobile/api';
import type { DurableWrite, PendingRequest, ReceiptReader, WriteHandlers } from '../../mobile/durable-write';
import type { CaseEvidence } from '../../mobile/files';
import type { TaskPanel } from '../../mobile/widgets';
import {
  acceptedText,
  caseNoOf,
  checkFailureText,
  closesRepetition,
  formRefusal,
  type IssueKind,
  incidentsOf,
  keptLocallyNotice,
  keptSubmitText,
  newRequestBody,
  notRegisteredNotice,
  type RequestBody,
  receiptFinding,
  signedOutRequestNotice,
  supportIncidentsPath,
  supportReceiptPath,
  supportRequestPath,
  unclearReceiptNotice,
} from './support-rules';
import {
  type Confirmed,
  emptyForm,
  keptBodyOf,
  type SupportActivity,
  type SupportForm,
  withIncident,
  withIncidents,
} from './support-state';
import type { SupportRecordsModel } from './use-support-records';

/** What the verbs act on: the panel's state at this render and its setters. */
export interface SupportModel {
  client: MemberClient;
  orderId: string;
  /** The session the panel opened for. */
  epoch: number;
  panel: TaskPanel;
  records: SupportRecordsModel;
  request: DurableWrite;
  evidence: CaseEvidence;
  /**
   * This is `emptyForm` while the panel is hidden, whatever the stored form still holds.
   */
  form: SupportForm;
  /**
   * Undefined both when nothing is kept and when the kept request cannot be read back as a request
   * of this order.
   */
  keptBody: RequestBody | undefined;
  isRestored: boolean;
  isHidden: boolean;
  activity: SupportActivity;
  setForm: Dispatch<SetStateAction<SupportForm>>;
  setConfirmed: (confirmed: Confirmed | undefined) => void;
  setActivity: (activity: SupportActivity) => void;
  hide: () => void;
}

/** The submit button's rule: a new request once the list is read, the kept one once its receipt found nothing. */
export function canSubmit(model: SupportModel): boolean {
  const { request, evidence, panel } = model;
  if (!model.isRestored || model.isHidden || panel.busy || request.busy) return false;
  // An upload in doubt (or not yet read back) would leave the request without its evidence.
  if (evidence.write.phase !== 'ready') return false;
  if (request.pending) return model.keptBody !== undefined && request.isRepeatAllowed;
  // `isListLoaded` drops to false during a reread and stays false after a failed one, so both
  // block a new request. Repeating a kept request, handled above, does not wait for the list.
  return request.isReady && model.records.isListLoaded;
}

/** The panel's operations: read incidents, upload evidence, submit and check the request. */
export function supportVerbs(model: SupportModel) {
  const { client, orderId, epoch, panel, records, request, evidence, form, setForm, hide } = model;
  const change = (part: Partial<SupportForm>) => setForm((before) => ({ ...before, ...part }));
  // Throws once the client's session number differs from the one the panel opened with. It runs
  // before the call and again after it, so an answer that arrives under another session is not put
  // into the form.
  const checkEpoch = () => {
    if (client.epoch !== epoch) throw staleSession();
  };

  const accept = (caseNo: string) => {
    panel.setSuccess(acceptedText(caseNo));
    setForm(emptyForm);
    model.setConfirmed(undefined);
    evidence.clear();
    void records.load();
  };

  const track = async (activity: SupportActivity, work: () => Promise<void>) => {
    // Returning before the activity is set leaves the running write's name on the button.
    if (panel.busy) return;
    model.setActivity(activity);
    try {
      await work();
    } finally {
      if (panel.isShown()) model.setActivity(undefined);
    }
  };

  const readIncidents = () =>
    panel.run(async () => {
      if (request.pending || model.isHidden) return;
      change({ incidentsNotice: undefined });
      try {
        checkEpoch();
        const answer = await client.call(supportIncidentsPath, {
          query: { orderId, includeLastMile: 'true' },
        });
        checkEpoch();
        if (!panel.isShown()) return;
        const incidents = incidentsOf(answer, orderId);
        // Works on the form as it is when the answer arrives, so a description typed during the
        // read is kept.
        setForm((before) => withIncidents(before, incidents));
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (isSignedOut(failure)) hide();
        // The notice also stops the panel's automatic read, which runs only while
        // `incidentsNotice` is undefined. Without it a failed read would start again as soon as
        // the panel is idle.
        if (panel.isShown())
          change({ incidentsNotice: failure.userGuidance ?? '暂时无法读取本票运输异常，请重试。' });
      }
    });

  const upload = () => {
    if (request.pending || model.isHidden) return;
    // With no incident chosen the key is left out rather than sent as an empty string.
    const query = form.incidentId === '' ? { orderId } : { orderId, incidentId: form.incidentId };
    void evidence.upload(query);
  };

  const submit = () => {
    if (!canSubmit(model)) return;
    // Set only after the answer has yielded a case number, so `describeFailure` can tell a failure
    // after registration from one before it.
    let verified: string | undefined;
    const handlers: WriteHandlers<string> = {
      check: (answer) => {
        verified = caseNoOf(answer);
        return verified;
      },
      // The server's recorded refusal is all a receipt could show: such a repetition is closed.
      keepPendingOnRejection: (failure) => !closesRepetition(failure),
      onAccepted: accept,
      describeFailure: (failure, still) => {
        if (isSignedOut(failure)) {
          hide();
          return new ApiException(signedOutRequestNotice, { code: failure.code });
        }
        // The server has given a case number but the request is still kept here. The case is
        // recorded under the kept key, because the panel shows it only while that key matches the
        // pending request.
        if (still && verified !== undefined && failure.uncertain) {
          model.setConfirmed({ key: still.key, caseNo: verified });
          void records.load();
          return new ApiException(keptLocallyNotice, { uncertain: true });
        }
        if (!still) return failure;
        return new ApiException(keptSubmitText(failure), {
          code: failure.code,
          uncertain: failure.uncertain,
        });
      },
    };
    // A repeat sends what was kept, so the form is neither checked nor read on this path.
    if (request.pending) return track('submitting', () => request.repeat(handlers));
    const refusal = formRefusal(form);
    if (refusal) {
      // An earlier success message must not stand beside the refusal.
      panel.setSuccess(undefined);
      panel.setError(refusal);
      return;
    }
    const data = newRequestBody(form, evidence.keys);
    return track('submitting', () =>
      request.submit({ ...handlers, path: supportRequestPath, data, query: { orderId } }),
    );
  };

  const readReceipt: ReceiptReader = async (kept: PendingRequest) => {
    // A kept request with an unusable body fails here, before any network call.
    const { failure: unsendable } = keptBodyOf(kept, orderId);
    if (unsendable) throw unsendable;
    let answer: unknown;
    try {
      answer = await client.call(supportReceiptPath, { query: { orderId, requestKey: kept.key } });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isSignedOut(failure)) hide();
      throw new ApiException(checkFailureText(failure), { code: failure.code });
    }
    const finding = receiptFinding(answer);
    if (finding.kind === 'notRegistered')
      return { kind: 'notRecorded', after: () => panel.setError(notRegisteredNotice) };
    if (finding.kind === 'unclear') throw new ApiException(unclearReceiptNotice);
    // Shown as registered even if this device cannot clear its copy now.
    model.setConfirmed({ key: kept.key, caseNo: finding.caseNo });
    return { kind: 'settled', after: () => accept(finding.caseNo) };
  };

  return {
    readIncidents,
    upload,
    submit,
    check: () =>
      track('checking', () => {
        // Drops an earlier confirmation first, so a lookup that fails or finds nothing leaves no
        // old case number on display.
        model.setConfirmed(undefined);
        return request.checkReceipt(readReceipt);
      }),
    chooseIncident: (id: string) => setForm((before) => withIncident(before, id)),
    setIssue: (issue: IssueKind | undefined) => change({ issue }),
    setDescription: (description: string) => change({ description }),
    setContact: (contact: string) => change({ contact }),
    toggleForm: () => setForm((before) => ({ ...before, isFormOpen: !before.isFormOpen })),
  };
}

export type SupportVerbs = ReturnType<typeof supportVerbs>;
