/*
 * Holds the state of the franchise screen and gives the view its values and actions. Reads and
 * file work go through run, which clears the back offer and turns an ApiException into the
 * screen's wording; writes go to useFranchiseWrite, which translates its own failures. Both paths
 * share afterFailure for side effects and showDetail for a detail that arrived. After a network
 * wait, a read applies its result only if the screen is still shown and the client's epoch is
 * unchanged.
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
import type { PendingStore } from '../../mobile/pending';
import { useNavigator, useTaskPanel } from '../../mobile/widgets';
import { isEditable, requiredTypes, type SubjectInputs, savedRows } from './action-rules';
import { fetchApplication, fetchApplications, fetchCapability, fetchDocument } from './franchise-api';
import {
  emptyIntentInputs,
  emptyLocation,
  type IntentInputs,
  type LocationDraft,
  maxLocations,
  withPickedCode,
} from './intent-rules';
import type { FranchiseAction, IntentField, LocationField } from './labels';
import { dropsShown, failureMessage, offersBack } from './messages';
import { useFranchiseWrite } from './use-franchise-write';

export { notRecordedText } from './use-franchise-write';
/**
 * 8 × 1024 × 1024 bytes, handed to the file picker as its upper limit.
 */
export const maxDocumentBytes = 8388608;

/**
 * One page of applications; page is the number that was asked for, since the reader returns only
 * total and rows.
 */
export interface ApplicationList {
  rows: readonly JsonObject[];
  total: number;
  page: number;
}

const emptyList: ApplicationList = { rows: [], total: 0, page: 1 };

/** The franchise screen's state and its one runner. */
export function useFranchise(client: MemberClient, openingId: string | undefined, store?: PendingStore) {
  const panel = useTaskPanel({ guard: false, busyText: false });
  const navigator = useNavigator();
  const [capability, setCapability] = useState<JsonObject>({});
  const [applications, setApplications] = useState<ApplicationList>(emptyList);
  const [detail, setDetail] = useState<JsonObject>();
  const [isFormOpen, setFormOpen] = useState(false);
  const [intent, setIntent] = useState<IntentInputs>(emptyIntentInputs);
  const [locations, setLocations] = useState<LocationDraft[]>(() => [emptyLocation(0, true)]);
  // The next key for an added location. It starts at 1 because the initial row holds 0, and it
  // only grows, so a removed row's key isn't given to a later one, which would let React carry
  // over the old row's state.
  const nextLocationKey = useRef(1);
  const [kind, setKind] = useState('OUTLET');
  const [subject, setSubject] = useState<SubjectInputs>({ type: 'PERSON', name: '', registrationNo: '' });
  const [documentType, setDocumentType] = useState('IDENTITY');
  const [file, setFile] = useState<OriginalFile>();
  const [hasBackOffer, setBackOffer] = useState(false);

  /** After a wait: false when the screen is gone; an account change ends the work. */
  const isCurrent = (epoch: number) => {
    // The shown check comes first, so a screen that is gone ends quietly even if the account
    // changed too. Callers take the epoch before their request; taken afterwards, it would always
    // match.
    if (!panel.isShown()) return false;
    if (client.epoch !== epoch) throw staleSession();
    return true;
  };

  // Applies what a failure does to the screen besides its message. With a pending write, 403
  // offers the way back and also clears the shown data, while 404 offers the way back but leaves
  // the data in place. 401 clears the data without that offer.
  const afterFailure = (error: ApiException, hasPending: boolean) => {
    if (!panel.isShown()) return;
    setBackOffer(offersBack(error, hasPending));
    if (dropsShown(error)) {
      setDetail(undefined);
      setApplications(emptyList);
      setFile(undefined);
    }
  };

  const franchiseWrite = useFranchiseWrite({
    client,
    panel,
    store,
    onFailure: afterFailure,
    // The arrow delays the lookup of showDetail, a const declared further down; passing it
    // directly here would throw a ReferenceError during render.
    onAccepted: (next) => showDetail(next),
  });
  const { write, pending } = franchiseWrite;

  // Wraps an operation for the panel. The ApiException is replaced by one with the screen's
  // message, but code, serverCode and uncertain are carried over so that they survive the
  // translation.
  const run = (operation: () => Promise<void>) =>
    panel.run(async () => {
      setBackOffer(false);
      try {
        await operation();
      } catch (error) {
        // Unexpected errors pass through untouched, without a screen message or any clearing of
        // data.
        if (!(error instanceof ApiException)) throw error;
        const hasPending = write.pending !== undefined;
        afterFailure(error, hasPending);
        throw new ApiException(failureMessage(error, hasPending), {
          code: error.code,
          serverCode: error.serverCode,
          uncertain: error.uncertain,
        });
      }
    });

  // Makes an application the one on screen: closes the form, drops the chosen file so it can't go
  // along with another application, and refills the subject fields from the saved subject. Without
  // a saved subject they return to PERSON and empty texts, so unsaved edits are lost.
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

  // Replaces the list and leaves the detail and the form, but only once the page has arrived; a
  // failed read keeps what was shown unless afterFailure drops it.
  const load = async (page: number) => {
    const epoch = client.epoch;
    const found = await fetchApplications(client, page);
    if (!isCurrent(epoch)) return;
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

  // The capability and the list (or the opened application) do not depend on each other: both are asked at
  // once, and applied in that order, so a failing capability still decides the message.
  const loadInitial = async () => {
    const epoch = client.epoch;
    // An opening id that isn't a positive id is ignored, and the first page of the list is read
    // instead.
    const isOpening = openingId !== undefined && positiveId(openingId);
    const capabilityRead = fetchCapability(client);
    const firstRead = isOpening ? fetchApplication(client, openingId) : fetchApplications(client, 1);
    // Marks a rejection as handled in case the capability read fails first and firstRead is never
    // awaited. The original promise still rejects, so the await below reports its failure as
    // usual.
    firstRead.catch(() => undefined);
    const found = await capabilityRead;
    if (!isCurrent(epoch)) return;
    setCapability(found);
    const first = await firstRead;
    if (!isCurrent(epoch)) return;
    if (isOpening) showDetail(first as JsonObject);
    else {
      setApplications({ ...(first as Awaited<ReturnType<typeof fetchApplications>>), page: 1 });
      setDetail(undefined);
      setFormOpen(false);
    }
  };

  const download = async (row: JsonObject) => {
    // Does nothing without an open detail, while a write is pending, or when the application isn't
    // editable.
    if (!detail || write.pending || !isEditable(capability, detail)) return;
    const epoch = client.epoch;
    const original = await fetchDocument(client, detail, row);
    if (!isCurrent(epoch)) return;
    await showOriginal(original, navigator);
  };

  const chooseFile = async () => {
    const chosen = await selectOriginal({ maxBytes: maxDocumentBytes });
    // When nothing was chosen, the earlier file stays.
    if (chosen && panel.isShown()) setFile(chosen);
  };

  const backToList = async () => {
    // The kept action is given up before the list is read, so a failure of that read no longer
    // counts as one with a write pending.
    await write.command.discard();
    setDetail(undefined);
    await load(1);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the screen opens
  useEffect(() => {
    void run(loadInitial);
  }, []);

  // Not locked while the kept action is read: a submit reads the store itself before it sends.
  const locked = panel.busy || write.busy || write.pending !== undefined || write.phase === 'unverifiable';
  const inputs = { capability, detail, intent, kind, locations, subject, documentType, file };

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
    write,
    isRetryAllowed: write.isRepeatAllowed,
    needsFile: franchiseWrite.needsFile,
    keptFileName: franchiseWrite.keptFileName,
    hasBackOffer,
    locked,
    editable: isEditable(capability, detail),
    required: requiredTypes(detail),
    saved: savedRows(detail),
    loadInitial: () => run(loadInitial),
    load: (page: number) => run(() => load(page)),
    read: (id: string) => run(() => read(id)),
    // Not wrapped in run, because the write hook translates failures and calls afterFailure
    // itself. The file is passed twice: within inputs for a new upload, and separately for
    // repeating a kept one.
    send: (action: FranchiseAction) => franchiseWrite.send(action, inputs, file),
    check: franchiseWrite.check,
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
    // Rows are matched by key, not by position, so an edit still reaches its row after another one
    // was removed.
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
        // Returning the same array at the limit of 5 leaves the state as it is.
        if (current.length >= maxLocations) return current;
        const key = nextLocationKey.current;
        nextLocationKey.current += 1;
        return [...current, emptyLocation(key)];
      }),
    // The first row is kept whatever key is passed, so the form never has fewer than one location.
    removeLocation: (key: number) =>
      setLocations((current) => current.filter((place, index) => index === 0 || place.key !== key)),
  };
}

export type FranchiseState = ReturnType<typeof useFranchise>;
