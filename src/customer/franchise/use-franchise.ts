/*
 * Holds the state of the franchise screen and passes its reads, writes and downloads through one
 * wrapper, `run`, which rewrites failures into the screen's messages. A write is stored as a
 * pending action before it is sent and stays stored while its outcome is uncertain. `check` then
 * asks for the receipt and either accepts the result or permits the same request to be sent again.
 * The pending action is kept both in state, for rendering, and in a ref, for code that continues
 * after a wait. Answers are applied only after testing that the screen and the session they were
 * asked for still stand.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ApiException,
  isJsonObject,
  type JsonObject,
  type MemberClient,
  positiveId,
  staleSession,
  valueText,
} from '../../mobile/api';
import type { Country } from '../../mobile/country';
import { type OriginalFile, selectOriginal, showOriginal } from '../../mobile/files';
import { useNavigator, useTaskPanel } from '../../mobile/widgets';
import {
  isEditable,
  newPendingAction,
  type PendingAction,
  requiredTypes,
  type SubjectInputs,
  savedRows,
} from './action-rules';
import {
  fetchApplication,
  fetchApplications,
  fetchCapability,
  fetchDocument,
  fetchReceipt,
  sendAction,
} from './franchise-api';
import {
  emptyIntentInputs,
  emptyLocation,
  type IntentInputs,
  type LocationDraft,
  maxLocations,
  withPickedCode,
} from './intent-rules';
import { actionLabels, type FranchiseAction, type IntentField, type LocationField } from './labels';
import { dropsShown, failureMessage, offersBack } from './messages';

/**
 * 8 × 1024 × 1024 bytes, or 8 MiB; the limit handed to the file picker.
 */
export const maxDocumentBytes = 8388608;
export const notRecordedText = '当前未查到本次办理记录。如仍需办理，请点击「按原内容重试」。';

/**
 * `rows` and `total` come from the reply, while `page` is the page that was asked for.
 */
export interface ApplicationList {
  rows: readonly JsonObject[];
  total: number;
  page: number;
}

const emptyList: ApplicationList = { rows: [], total: 0, page: 1 };

function acceptedText(action: FranchiseAction, isChecked: boolean): string {
  if (isChecked) return `已查到「${actionLabels[action]}」的办理记录。请核对申请当前阶段及材料。`;
  if (action === 'intent') return '意向已提交，请等待工作人员核定地点和电话联系。';
  if (action === 'submit-materials') return '资料已提交，等待工作人员办理。';
  return '资料草稿已保存，补齐后请明确提交。';
}

/** The franchise screen's state and its one runner. */
export function useFranchise(client: MemberClient, openingId: string | undefined) {
  const panel = useTaskPanel({ guard: false, busyText: false });
  const navigator = useNavigator();
  const [capability, setCapability] = useState<JsonObject>({});
  const [applications, setApplications] = useState<ApplicationList>(emptyList);
  const [detail, setDetail] = useState<JsonObject>();
  const [isFormOpen, setFormOpen] = useState(false);
  const [intent, setIntent] = useState<IntentInputs>(emptyIntentInputs);
  const [locations, setLocations] = useState<LocationDraft[]>(() => [emptyLocation(0, true)]);
  // Key 0 belongs to the first place, so counting starts at 1. A removed place's key is not given
  // out again, so an edit by key cannot reach a different place.
  const nextLocationKey = useRef(1);
  const [kind, setKind] = useState('OUTLET');
  const [subject, setSubject] = useState<SubjectInputs>({ type: 'PERSON', name: '', registrationNo: '' });
  const [documentType, setDocumentType] = useState('IDENTITY');
  const [file, setFile] = useState<OriginalFile>();
  const [pending, setPendingState] = useState<PendingAction>();
  // Read by the runner after an action failed, when this render's value may be stale.
  const pendingRef = useRef<PendingAction | undefined>(undefined);
  // Set only when a check finds no record. While an action is pending and this is false, `send`
  // does nothing, which keeps an unsettled write from being repeated blindly.
  const [isRetryAllowed, setRetryAllowed] = useState(false);
  const [hasBackOffer, setBackOffer] = useState(false);

  // Change the pending action only through here, so that ref and state stay in step. The ref
  // changes at once, the state with the next render; dropping the action also withdraws the
  // permission to retry.
  const setPending = (action: PendingAction | undefined) => {
    pendingRef.current = action;
    setPendingState(action);
    if (action === undefined) setRetryAllowed(false);
  };

  /** After a wait: false when the screen is gone; an account change ends the work. */
  const isCurrent = (epoch: number) => {
    // This test comes first, so a screen that has gone ends quietly even if the account changed
    // too. `epoch` must be read before the wait.
    if (!panel.isShown()) return false;
    if (client.epoch !== epoch) throw staleSession();
    return true;
  };

  const run = (operation: () => Promise<void>) =>
    panel.run(async () => {
      setBackOffer(false);
      try {
        await operation();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // Read after the operation has failed: `send` has by then dropped an action that was
        // definitely refused, so only an unsettled one adds the hint to check the result.
        const hasPending = pendingRef.current !== undefined;
        if (panel.isShown()) {
          setBackOffer(offersBack(error, hasPending));
          // Clears the applications and the chosen file when access is lost, but leaves the
          // pending action, which can still need checking.
          if (dropsShown(error)) {
            setDetail(undefined);
            setApplications(emptyList);
            setFile(undefined);
          }
        }
        // Only the message is replaced; the codes and the `uncertain` flag pass on for whoever
        // handles the error next.
        throw new ApiException(failureMessage(error, hasPending), {
          code: error.code,
          serverCode: error.serverCode,
          uncertain: error.uncertain,
        });
      }
    });

  // Also resets the form inputs: the subject is refilled from the saved one, so unsaved edits are
  // lost, and the chosen file is dropped.
  const showDetail = (next: JsonObject) => {
    setDetail(next);
    setFormOpen(false);
    setFile(undefined);
    const saved = isJsonObject(next.subject) ? next.subject : {};
    setSubject({
      type: valueText(saved.type, 'PERSON'),
      name: valueText(saved.name, ''),
      registrationNo: valueText(saved.registrationNo, ''),
    });
  };

  const load = async (page: number) => {
    const epoch = client.epoch;
    const found = await fetchApplications(client, page);
    if (!isCurrent(epoch)) return;
    // State changes only after the answer has arrived and been tested, so a failed load leaves the
    // earlier page in place.
    setApplications({ ...found, page });
    setDetail(undefined);
    setFormOpen(false);
  };

  const read = async (id: string) => {
    const epoch = client.epoch;
    const found = await fetchApplication(client, id);
    if (!isCurrent(epoch)) return;
    showDetail(found);
  };

  const loadInitial = async () => {
    const epoch = client.epoch;
    const found = await fetchCapability(client);
    if (!isCurrent(epoch)) return;
    setCapability(found);
    // Calls the inner `read` and `load`, not the returned ones, so that opening the screen stays a
    // single panel task.
    if (openingId !== undefined && positiveId(openingId)) await read(openingId);
    else await load(1);
  };

  const accept = (next: JsonObject, action: FranchiseAction, isChecked: boolean) => {
    // Cleared before the screen test, because the write is settled whether or not anyone still
    // sees the screen.
    setPending(undefined);
    if (!panel.isShown()) return;
    showDetail(next);
    panel.setSuccess(acceptedText(action, isChecked));
  };

  // Sends a new action, or repeats the pending one once a check has permitted it. A repeat uses
  // the stored request with its original `requestKey` and ignores both the argument and any inputs
  // changed since.
  const send = async (action: FranchiseAction) => {
    let request = pendingRef.current;
    if (request && !isRetryAllowed) return;
    if (!request) {
      request = newPendingAction(action, {
        capability,
        detail,
        intent,
        kind,
        locations,
        subject,
        documentType,
        file,
      });
      // Stored before sending, so that a failure during the call already finds it in the ref.
      setPending(request);
    }
    // One permission covers one retry; if that also ends uncertain, another check is needed.
    setRetryAllowed(false);
    const epoch = client.epoch;
    let reply: JsonObject;
    try {
      reply = await sendAction(client, request);
    } catch (error) {
      // A definite refusal settles the write, so the next send builds a fresh request. An
      // uncertain failure keeps the action for `check`.
      if (error instanceof ApiException && !error.uncertain) setPending(undefined);
      throw error;
    }
    // The action belongs to the session that sent it, so it is dropped on an account change, even
    // if the screen has gone.
    if (client.epoch !== epoch) {
      setPending(undefined);
      throw staleSession();
    }
    accept(reply, request.action, false);
  };

  const check = async () => {
    const request = pendingRef.current;
    if (!request) return;
    // Withdrawn before asking, so a check that fails cannot leave an earlier permission standing.
    setRetryAllowed(false);
    const epoch = client.epoch;
    const result = await fetchReceipt(client, request);
    if (!isCurrent(epoch)) return;
    if (result.recorded) {
      accept(result.detail, request.action, true);
    } else {
      // The action stays pending for the retry. The text is set on the panel, not thrown, so `run`
      // does not rewrite it.
      setRetryAllowed(true);
      panel.setError(notRecordedText);
    }
  };

  const download = async (row: JsonObject) => {
    if (!detail || pendingRef.current || !isEditable(capability, detail)) return;
    const epoch = client.epoch;
    const original = await fetchDocument(client, detail, row);
    if (!isCurrent(epoch)) return;
    await showOriginal(original, navigator);
  };

  const chooseFile = async () => {
    const chosen = await selectOriginal({ maxBytes: maxDocumentBytes });
    if (chosen && panel.isShown()) setFile(chosen);
  };

  const backToList = async () => {
    // Gives up the pending action without settling it. It goes first so that a failure to load the
    // list is reported without the hint about an unsettled write.
    setPending(undefined);
    setDetail(undefined);
    await load(1);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the screen opens
  useEffect(() => {
    void run(loadInitial);
  }, []);

  // Stays true after the task ends while a write is unsettled, until it is accepted, refused or
  // abandoned.
  const locked = panel.busy || pending !== undefined;

  return {
    panel,
    capability,
    applications,
    detail,
    isFormOpen,
    intent,
    locations,
    kind,
    subject,
    documentType,
    file,
    pending,
    isRetryAllowed,
    hasBackOffer,
    locked,
    editable: isEditable(capability, detail),
    required: requiredTypes(detail),
    saved: savedRows(detail),
    loadInitial: () => run(loadInitial),
    load: (page: number) => run(() => load(page)),
    read: (id: string) => run(() => read(id)),
    send: (action: FranchiseAction) => run(() => send(action)),
    check: () => run(check),
    download: (row: JsonObject) => run(() => download(row)),
    chooseFile: () => run(chooseFile),
    backToList: () => run(backToList),
    openForm: () => setFormOpen(true),
    closeForm: () => setFormOpen(false),
    setKind,
    setDocumentType,
    setSubject: (change: Partial<SubjectInputs>) => setSubject((current) => ({ ...current, ...change })),
    setIntentField: (field: IntentField, value: string) =>
      setIntent((current) => ({ ...current, [field]: value })),
    setLocationField: (key: number, field: LocationField, value: string) =>
      setLocations((current) =>
        current.map((place) => (place.key === key ? { ...place, [field]: value } : place)),
      ),
    pickCountryCode: (key: number, code: string, countries: readonly Country[]) =>
      setLocations((current) =>
        current.map((place) => (place.key === key ? withPickedCode(place, code, countries) : place)),
      ),
    addLocation: () =>
      setLocations((current) => {
        // Tested inside the updater against the current list, so quick repeated additions cannot
        // pass the limit.
        if (current.length >= maxLocations) return current;
        const key = nextLocationKey.current;
        nextLocationKey.current += 1;
        return [...current, emptyLocation(key)];
      }),
    // The first place is kept whatever the key. From keys 0, 1, 2, removing 1 leaves 0, 2, and
    // removing 0 changes nothing.
    removeLocation: (key: number) =>
      setLocations((current) => current.filter((place, index) => index === 0 || place.key !== key)),
  };
}

export type FranchiseState = ReturnType<typeof useFranchise>;
