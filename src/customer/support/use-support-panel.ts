/*
 * Runs the after-sales panel for one order: its record list, request form, evidence draft and one
 * durable write. Opening it loads the list and, unless it is records-only, brings a kept request
 * back into the form. Submitting sends that kept request again or builds a new body from the form,
 * and a check asks for the receipt when the outcome is still open. The operations patch one shared
 * state through `update`, read its newest value from a ref, and compare the client's epoch with
 * the one the panel opened under, so that one account's answers are not shown to another.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ApiException,
  isSignedOut,
  type JsonObject,
  staleSession,
  useMemberClient,
  useMemberSession,
} from '../../mobile/api';
import { Command } from '../../mobile/durable-write';
import { CaseEvidenceDraft } from '../../mobile/files';
import type { PendingStore } from '../../mobile/pending';
import { useTaskPanel } from '../../mobile/widgets';
import type { FilePicker } from '../../platform/file-picker';
import {
  caseNoOf,
  checkFailureText,
  closesRepetition,
  formRefusal,
  incidentsOf,
  issueOfIncident,
  keptSubmitText,
  loadFailureText,
  newRequestBody,
  noIncidentsNotice,
  notRegisteredNotice,
  originalBody,
  pendingRequestNotice,
  receiptFinding,
  recoverFailureText,
  signedOutRequestNotice,
  supportIncidentsPath,
  supportListPath,
  supportReceiptPath,
  supportRecordsOf,
  supportRequestPath,
  unclearReceiptNotice,
} from './support-rules';
import {
  accepted,
  canCheck,
  canSubmit,
  confirmedWithLocalRecord,
  hiddenPrivateData,
  initialSupportState,
  type SupportState,
} from './support-state';

export interface SupportPanelOptions {
  orderId: string;
  /** The tracking detail's form: records only, no request, recovery or check. */
  isRecordsOnly: boolean;
  /** Where a request is kept; the device's pending store unless given. */
  store?: PendingStore | undefined;
  /** The device's file picker unless given. */
  picker?: FilePicker | undefined;
}

/**
 * The function form is for values that depend on the previous state, such as the `evidenceVersion`
 * increments.
 */
type Change = Partial<SupportState> | ((state: SupportState) => Partial<SupportState>);

/** The after-sales panel's state and its six operations. */
export function useSupportPanel({ orderId, isRecordsOnly, store, picker }: SupportPanelOptions) {
  const client = useMemberClient();
  const session = useMemberSession(client);
  const panel = useTaskPanel({ guard: false, busyText: false });
  const isShown = panel.isShown;
  // The panel serves the account it opened for; a new account gets a new panel (keyed by the epoch above).
  const [setup] = useState(() => ({
    epoch: client.epoch,
    command: new Command(client, {
      ...(isRecordsOnly ? {} : { recoveryScope: `customer-support:${orderId}` }),
      ...(store ? { store } : {}),
    }),
    draft: new CaseEvidenceDraft(picker ? { picker } : {}),
  }));
  const [state, setState] = useState<SupportState>(initialSupportState);
  // Callbacks read the state through this ref, so they see newer values after an await without
  // taking `state` as a dependency and being rebuilt on each change.
  const current = useRef(state);
  current.current = state;
  // Number of the newest list read, which lets `load` drop an answer that a later read has
  // overtaken.
  const generation = useRef(0);
  const { command, draft } = setup;

  // Changes are dropped when the panel is no longer shown, so operations may call this after an
  // await without testing first. The updater also writes the merged state to the ref, which then
  // need not wait for the next render.
  const update = useCallback(
    (change: Change) => {
      if (!isShown()) return;
      setState((before) => {
        const next = { ...before, ...(typeof change === 'function' ? change(before) : change) };
        current.current = next;
        return next;
      });
    },
    [isShown],
  );

  // The epoch comparison catches an account change even before the hidden flag has been set in the
  // state.
  const isHidden = useCallback(
    () => current.current.isHidden || client.epoch !== setup.epoch,
    [client, setup],
  );
  // Called before a request so that it is not sent under another account, and again after the
  // await because the account can change meanwhile. Throwing takes the operation to its catch and
  // finally blocks.
  const checkEpoch = useCallback(() => {
    if (client.epoch !== setup.epoch) throw staleSession();
  }, [client, setup]);
  // The draft lives outside React state, so clearing it renders nothing by itself; raising
  // `evidenceVersion` does.
  const hide = useCallback(() => {
    draft.clear();
    update((before) => ({ ...hiddenPrivateData, evidenceVersion: before.evidenceVersion + 1 }));
  }, [draft, update]);
  // The command owns the pending request and the state only mirrors it, so operations that may
  // change it copy it back in their finally blocks.
  const pendingNow = useCallback(() => ({ pending: command.pending }), [command]);
  const evidenceChanged = useCallback(
    () => update((before) => ({ evidenceVersion: before.evidenceVersion + 1 })),
    [update],
  );

  // This runs outside `panel.run`, so two reads can overlap. If read 1 answers after read 2 has
  // started, the generation is 2, not 1: its records and errors are dropped, and it leaves the
  // loading flag for read 2 to clear.
  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    const isLatest = () => isShown() && generation.current === mine;
    update({ isLoading: true, listError: undefined, isListLoaded: false });
    try {
      checkEpoch();
      const answer = await client.call(supportListPath, { query: { orderId } });
      if (!isLatest()) return;
      checkEpoch();
      const records = supportRecordsOf(answer);
      if (isHidden()) return;
      update({ records, isListLoaded: true });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!isLatest()) return;
      if (isSignedOut(failure)) hide();
      update({ records: [], listError: loadFailureText(failure) });
    } finally {
      if (isLatest()) update({ isLoading: false });
    }
  }, [client, orderId, update, checkEpoch, isHidden, hide, isShown]);

  const recover = useCallback(
    () =>
      panel.run(async () => {
        const now = current.current;
        // Recovery, checking and submitting work on the same command, so recovery does not start
        // while one of them is under way.
        if (isRecordsOnly || isHidden() || now.isRestoring || now.isChecking || now.isSubmitting) return;
        update({ isRestoring: true, isRestored: false, recoveryError: undefined });
        try {
          const request = await command.recover();
          if (!isShown() || isHidden()) return;
          if (request) {
            // The form is refilled from the kept body, which is also what a repeated submit sends.
            const body = originalBody(request, orderId);
            update({
              issue: body.issue,
              incidentId: body.incidentId ?? '',
              description: body.description,
              contact: body.contact ?? '',
              isFormOpen: true,
              requestNotice: pendingRequestNotice,
            });
          }
          // Also set when nothing was kept: it records that the lookup finished, not that a
          // request was found.
          update({ isRestored: true });
        } catch (failure) {
          if (!(failure instanceof ApiException)) throw failure;
          if (isSignedOut(failure)) hide();
          update({ recoveryError: recoverFailureText(failure) });
        } finally {
          update({ isRestoring: false, ...pendingNow() });
        }
      }),
    [panel.run, isRecordsOnly, isHidden, update, command, isShown, orderId, hide, pendingNow],
  );

  const readIncidents = useCallback(
    () =>
      panel.run(async () => {
        const now = current.current;
        if (now.isReadingIncidents || command.pending || now.isSubmitting || isHidden()) return;
        update({ isReadingIncidents: true, incidentsNotice: undefined });
        try {
          checkEpoch();
          const answer = await client.call(supportIncidentsPath, {
            query: { orderId, includeLastMile: 'true' },
          });
          checkEpoch();
          if (!isShown() || isHidden()) return;
          const incidents = incidentsOf(answer, orderId);
          update({ incidents, incidentsNotice: incidents.length === 0 ? noIncidentsNotice : undefined });
        } catch (failure) {
          if (!(failure instanceof ApiException)) throw failure;
          if (isSignedOut(failure)) hide();
          update({ incidentsNotice: failure.userGuidance ?? '暂时无法读取本票运输异常，请重试。' });
        } finally {
          update({ isReadingIncidents: false });
        }
      }),
    [panel.run, command, isHidden, update, checkEpoch, client, orderId, isShown, hide],
  );

  const upload = useCallback(
    () =>
      panel.run(async () => {
        const now = current.current;
        if (now.isUploading || command.pending || now.isSubmitting || isHidden()) return;
        update({ isUploading: true, requestNotice: undefined });
        try {
          checkEpoch();
          // The incident joins the query only when one is chosen; otherwise the evidence is
          // uploaded for the order alone.
          const query: JsonObject =
            now.incidentId === '' ? { orderId } : { orderId, incidentId: now.incidentId };
          await draft.upload(client, query);
        } catch (failure) {
          if (!(failure instanceof ApiException)) throw failure;
          if (isSignedOut(failure)) hide();
          update({ requestNotice: failure.message });
        } finally {
          // The version rises after a failure too, so the view reads the draft again whatever the
          // upload left in it.
          update((before) => ({ isUploading: false, evidenceVersion: before.evidenceVersion + 1 }));
        }
      }),
    [panel.run, command, isHidden, update, checkEpoch, draft, client, orderId, hide],
  );

  const submit = useCallback(
    () =>
      panel.run(async () => {
        const now = current.current;
        if (isRecordsOnly || !canSubmit(now, draft.pending !== undefined)) return;
        const kept = command.pending;
        // Only a new request is checked against the form. A kept one repeats its own body, so the
        // form's present content neither changes nor blocks it.
        if (!kept) {
          const refusal = formRefusal(now);
          if (refusal) {
            update({ requestNotice: refusal });
            return;
          }
        }
        update({
          isSubmitting: true,
          isRetryAllowed: false,
          requestNotice: undefined,
          successNotice: undefined,
        });
        // Set once the answer has yielded a case number. The catch block uses it to tell a failure
        // after a confirmed answer from one where the outcome is unknown.
        let verified: string | undefined;
        const check = (answer: unknown) => {
          verified = caseNoOf(answer);
          return verified;
        };
        try {
          checkEpoch();
          const body = kept ? originalBody(kept, orderId) : newRequestBody(now, draft.keys);
          const caseNo = await command.submit(supportRequestPath, body, check, {
            query: { orderId },
            // The server's recorded refusal is all a receipt could show: such a repetition is closed.
            keepPendingOnRejection: (failure) => !closesRepetition(failure),
          });
          if (!isShown()) return;
          draft.clear();
          update(accepted(caseNo));
          void load();
        } catch (failure) {
          if (!(failure instanceof ApiException)) throw failure;
          if (!isShown()) return;
          if (isSignedOut(failure)) {
            hide();
            update({ requestNotice: signedOutRequestNotice });
            return;
          }
          const still = command.pending;
          // The server has confirmed the case, but the local record is still pending. The case is
          // therefore shown as confirmed instead of inviting a repeat.
          if (still && verified !== undefined && failure.uncertain) {
            update(confirmedWithLocalRecord(verified));
            void load();
            return;
          }
          update({ requestNotice: still ? keptSubmitText(failure) : failure.message });
        } finally {
          update({ isSubmitting: false, ...pendingNow() });
        }
      }),
    [panel.run, isRecordsOnly, draft, command, update, checkEpoch, orderId, isShown, load, hide, pendingNow],
  );

  const checkRequest = useCallback(
    () =>
      panel.run(async () => {
        const request = command.pending;
        if (!request || !canCheck({ ...current.current, pending: request })) return;
        update({ isChecking: true, isRetryAllowed: false });
        try {
          checkEpoch();
          // The returned body is not used here; a throw would end the check before any receipt is
          // requested.
          originalBody(request, orderId);
          const answer = await client.call(supportReceiptPath, {
            query: { orderId, requestKey: request.key },
          });
          if (!isShown()) return;
          checkEpoch();
          const finding = receiptFinding(answer);
          // A retry is allowed only on this finding; the following submit then reuses the kept
          // request.
          if (finding.kind === 'notRegistered') {
            update({ isRetryAllowed: true, requestNotice: notRegisteredNotice });
          } else if (finding.kind === 'unclear') {
            update({ requestNotice: unclearReceiptNotice });
          } else {
            // The case number is already known here, so failing to close the local record must not
            // read as a failed check. Sign-out and unexpected errors still go to the outer catch.
            try {
              await command.completeAfterRead(request.key);
            } catch (closing) {
              if (!(closing instanceof ApiException) || isSignedOut(closing)) throw closing;
              update(confirmedWithLocalRecord(finding.caseNo));
              void load();
              return;
            }
            draft.clear();
            update(accepted(finding.caseNo));
            void load();
          }
        } catch (failure) {
          if (!(failure instanceof ApiException)) throw failure;
          if (isSignedOut(failure)) hide();
          update({ requestNotice: checkFailureText(failure) });
        } finally {
          update({ isChecking: false, ...pendingNow() });
        }
      }),
    [panel.run, command, update, checkEpoch, orderId, client, isShown, load, draft, hide, pendingNow],
  );

  const chooseIncident = useCallback(
    (id: string) => {
      // Choosing a known incident also sets the matching issue. An unknown id clears the incident
      // but leaves the issue as it was.
      const incident = current.current.incidents.find((row) => row.id === id);
      update(incident ? { incidentId: id, issue: issueOfIncident(incident) } : { incidentId: '' });
    },
    [update],
  );

  useEffect(() => {
    if (!isRecordsOnly) void recover();
    void load();
  }, [isRecordsOnly, recover, load]);

  // Masking during render hides private data at once when the session's epoch moves, even if no
  // operation has called `hide`.
  const signedOut = session.epoch !== setup.epoch;
  return {
    state: signedOut ? { ...state, ...hiddenPrivateData } : state,
    draft,
    isRunning: panel.busy,
    load,
    recover,
    readIncidents,
    upload,
    submit,
    checkRequest,
    chooseIncident,
    evidenceChanged,
    setIssue: (issue: SupportState['issue']) => update({ issue }),
    setDescription: (description: string) => update({ description }),
    setContact: (contact: string) => update({ contact }),
    toggleForm: () => update((before) => ({ isFormOpen: !before.isFormOpen })),
  };
}

export type SupportPanelModel = ReturnType<typeof useSupportPanel>;
