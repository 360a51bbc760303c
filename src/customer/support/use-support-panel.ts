import { useCallback, useEffect, useState } from 'react';
import { type ApiException, isSignedOut, useMemberClient, useMemberSession } from '../../mobile/api';
import { type PendingRequest, useCommand } from '../../mobile/durable-write';
import { useCaseEvidence } from '../../mobile/files';
import type { PendingStore } from '../../mobile/pending';
import { useTaskPanel } from '../../mobile/widgets';
import type { FilePicker } from '../../platform/file-picker';
import { writeKinds } from '../screens';
import { pendingRequestNotice } from './support-rules';
import {
  type Confirmed,
  emptyForm,
  incidentOfUpload,
  keptBodyOf,
  restoredForm,
  type SupportActivity,
  type SupportForm,
} from './support-state';
import { type SupportModel, supportVerbs } from './support-verbs';
import { useSupportRecords } from './use-support-records';

export interface SupportPanelOptions {
  orderId: string;
  /** The order's number, stored with a kept request so a list of unsettled writes can name it. */
  orderNo?: string | undefined;
  /** Where requests are kept; the device's pending store unless given. */
  store?: PendingStore | undefined;
  /** The device's file picker unless given. */
  picker?: FilePicker | undefined;
}

/**
 * The full after-sales panel's state: the records, the form, the request and the evidence upload, each
 * write kept on the device until its receipt settles it. The verbs that act on it are `supportVerbs`.
 */
export function useSupportPanel({ orderId, orderNo, store, picker }: SupportPanelOptions) {
  const client = useMemberClient();
  const session = useMemberSession(client);
  const panel = useTaskPanel({ guard: false, busyText: false });
  const [epoch] = useState(() => client.epoch);
  const [isSessionLost, setSessionLost] = useState(false);
  const [form, setForm] = useState<SupportForm>(emptyForm);
  const [confirmed, setConfirmed] = useState<Confirmed | undefined>(undefined);
  const [activity, setActivity] = useState<SupportActivity>(undefined);
  const hide = useCallback(() => setSessionLost(true), []);
  const records = useSupportRecords(orderId, hide);
  const { setError } = panel;

  const restoreRequest = useCallback(
    (request: PendingRequest) => {
      const kept = keptBodyOf(request, orderId);
      if (kept.failure) return setError(kept.failure.message);
      setForm((before) => ({ ...before, ...restoredForm(kept.body) }));
      setError(pendingRequestNotice);
    },
    [orderId, setError],
  );
  const restoreUpload = useCallback((request: PendingRequest) => {
    setForm((before) => ({ ...before, incidentId: incidentOfUpload(request), isFormOpen: true }));
  }, []);
  const hideOnSignOut = useCallback(
    (failure: ApiException) => {
      if (isSignedOut(failure)) hide();
      return failure;
    },
    [hide],
  );

  const request = useCommand({
    panel,
    kind: writeKinds.supportRequest,
    objectId: orderId,
    subject: orderNo,
    place: { orderId },
    store,
    onRecovered: restoreRequest,
  });
  const evidence = useCaseEvidence({
    panel,
    kind: writeKinds.supportEvidence,
    orderId,
    subject: orderNo,
    store,
    picker,
    onRecovered: restoreUpload,
    describeFailure: hideOnSignOut,
  });

  const isHidden = isSessionLost || session.epoch !== epoch;
  const clearEvidence = evidence.clear;
  useEffect(() => {
    if (!isHidden) return;
    setForm(emptyForm);
    clearEvidence();
  }, [isHidden, clearEvidence]);

  const kept = request.pending ? keptBodyOf(request.pending, orderId) : undefined;
  const model: SupportModel = {
    client,
    orderId,
    epoch,
    panel,
    records,
    request,
    evidence,
    form: isHidden ? emptyForm : form,
    /** The kept request's body, when it is one this panel could send. */
    keptBody: kept?.body,
    isRestored: request.phase === 'ready' || (request.phase === 'pending' && kept?.body !== undefined),
    isHidden,
    activity,
    setForm,
    setConfirmed,
    setActivity,
    hide,
  };
  const verbs = supportVerbs(model);

  // A kept upload names its incident; the issue follows from the incident's kind, so read them.
  const isIncidentUnread =
    form.isFormOpen && form.incidentId !== '' && form.issue === undefined && form.incidents.length === 0;
  const shouldReadIncidents =
    isIncidentUnread && form.incidentsNotice === undefined && !panel.busy && !isHidden;
  const { readIncidents } = verbs;
  useEffect(() => {
    if (shouldReadIncidents) void readIncidents();
  }, [shouldReadIncidents, readIncidents]);

  return {
    ...model,
    ...verbs,
    /** The kept record cannot be checked (unreadable, or not a request of this order). */
    isDamaged: request.phase === 'unverifiable' || kept?.failure !== undefined,
    isRestoring: request.phase === 'recovering' || evidence.write.phase === 'recovering',
    /** Registered under this case while still kept here: shown as registered until its check clears it. */
    confirmedCase: confirmed && confirmed.key === request.pending?.key ? confirmed.caseNo : undefined,
  };
}

export type SupportPanelModel = ReturnType<typeof useSupportPanel>;
