/*
 * Holds the list, the selected original and its submission for one order, and runs loading,
 * choosing, uploading and receipt checks as tasks of the panel. An upload ends as accepted,
 * refused or open. An open one keeps its file and key until a receipt registers it, blocks it or
 * allows a retry under the same key. Each server call has an epoch check before and after it, so
 * work never crosses from one session to another.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { ApiException, asObject, operationKey, staleSession, useMemberClient } from '../../../mobile/api';
import { OriginalFile } from '../../../mobile/files';
import { useTaskPanel } from '../../../mobile/widgets';
import type { FilePicker } from '../../../platform/file-picker';
import {
  acceptedList,
  acceptedText,
  customsExtensions,
  incompleteListText,
  isSessionLost,
  listPath,
  type Material,
  type MaterialList,
  maxMaterials,
  otherFileText,
  readyText,
  receiptFailure,
  receiptMismatchText,
  receiptOutcome,
  receiptPath,
  sessionChangedText,
  unconfirmedUploadText,
  unreadListText,
  uploadOutcome,
  uploadPath,
} from './customs-rules';

/**
 * File, digest and key are set together by pick and dropped together, so they always describe the
 * same original.
 */
export interface CustomsState {
  list?: MaterialList | undefined;
  /** The list was read and accepted in the current load. */
  isFresh: boolean;
  file?: OriginalFile | undefined;
  digest?: string | undefined;
  key?: string | undefined;
  /**
   * The last upload may or may not have arrived. Only its receipt or a retry settles it.
   */
  isPending: boolean;
  /**
   * Set by a READY receipt and used up by the next upload or receipt check.
   */
  isRetryAllowed: boolean;
}

/**
 * Ends a selection and its submission but leaves the list and its freshness alone. Callers that
 * must drop those say so.
 */
const cleared = {
  file: undefined,
  digest: undefined,
  key: undefined,
  isPending: false,
  isRetryAllowed: false,
};

/** The customs materials of one order: the list, the selected original and its upload, one task at a time. */
export function useCustoms(orderId: string, picker?: FilePicker) {
  const client = useMemberClient();
  const panel = useTaskPanel();
  const { isShown, setError, setSuccess } = panel;
  // The view is made anew for each account, so the epoch it opened with is the one its work belongs to.
  const epoch = useRef(client.epoch).current;
  // Kept in a ref so that a task resuming after an await reads the current values, not those of
  // the render that started it. The counter below only forces a new render.
  const state = useRef<CustomsState>({ isFresh: false, isPending: false, isRetryAllowed: false });
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const update = useCallback(
    (patch: Partial<CustomsState>) => {
      // A task can outlive the view, and its late result must then change nothing.
      if (!isShown()) return;
      state.current = { ...state.current, ...patch };
      rebuild();
    },
    [isShown],
  );
  const checkEpoch = useCallback(() => {
    if (client.epoch !== epoch) throw staleSession();
  }, [client, epoch]);

  /** Drops everything of this order and tells the customer to reopen it; always throws. */
  const reopenAfterSessionChange = useCallback(
    (failure: ApiException): never => {
      update({ ...cleared, list: undefined, isFresh: false });
      if (isShown()) setSuccess(undefined);
      // The code is kept so that an outer catch still sees a lost session. When the re-read inside
      // accepted fails this way, checkReceipt does not reword it as a failed receipt.
      throw new ApiException(sessionChangedText, { code: failure.code });
    },
    [update, isShown, setSuccess],
  );

  const load = useCallback(async () => {
    // Until this load succeeds, the old rows may stay visible but nothing new can be chosen or
    // submitted on the strength of them.
    update({ isFresh: false });
    try {
      checkEpoch();
      const answer = asObject(await client.call(listPath, { query: { orderId } }));
      checkEpoch();
      const list = acceptedList(answer, orderId);
      if (!list) {
        update({ list: undefined });
        throw new ApiException(incompleteListText);
      }
      update({ list, isFresh: true });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isSessionLost(failure)) reopenAfterSessionChange(failure);
      // The order may no longer be shown to this customer, so its rows go. Other failures, such as
      // a time-out, keep the last accepted list.
      if (failure.code === 403 || failure.code === 404) update({ list: undefined });
      if (failure.uncertain) throw new ApiException(unreadListText, { code: failure.code });
      throw failure;
    }
  }, [client, orderId, checkEpoch, update, reopenAfterSessionChange]);

  /**
   * The upload is registered: the selection goes and the list is read again. A failed re-read is shown
   * beside the success, not raised: raised, it would replace the success, and an accepted upload that
   * reads as failed invites a second material.
   */
  const accepted = useCallback(
    async (material: Material | undefined) => {
      // Read before the selection is cleared, because the clearing removes the file this name may
      // come from.
      const name = material?.name ?? state.current.file?.name ?? '所选原件';
      update(cleared);
      if (isShown()) setSuccess(acceptedText(name, material, state.current.list?.assigned));
      try {
        await load();
      } catch (failure) {
        if (!(failure instanceof ApiException) || isSessionLost(failure)) throw failure;
        if (isShown()) setError(failure.message);
      }
    },
    [load, update, isShown, setSuccess, setError],
  );

  const pick = useCallback(async () => {
    const chosen = await OriginalFile.select({
      extensions: customsExtensions,
      ...(picker ? { picker } : {}),
    });
    if (!chosen || !isShown()) return;
    // The trimmed name is the one uploaded and later compared with the receipt. The bytes are
    // copied, so they stay as they were when the digest was taken.
    const file = new OriginalFile(chosen.name.trim(), chosen.bytes.slice(), chosen.contentType);
    const digest = await file.sha256;
    // Hashing takes time, so the view may have gone since the check above.
    if (!isShown()) return;
    // Each selection gets its own key, and every send of that selection uses it.
    update({ file, digest, key: operationKey(), isRetryAllowed: false });
  }, [picker, isShown, update]);

  const upload = useCallback(async () => {
    const { file, key, isPending, isRetryAllowed, isFresh, list } = state.current;
    if (!file || !key) return;
    const count = list?.materials.length ?? 0;
    // A first send needs a fresh list and room: 29 materials pass, 30 do not. A retry needs only
    // the receipt's permission, as the count may be out of date by then.
    const mayUpload = isPending ? isRetryAllowed : isFresh && count < maxMaterials;
    if (!mayUpload) return;
    // Withdrawn before sending, so if this send is lost too, the receipt must be checked again
    // before another.
    update({ isRetryAllowed: false });
    try {
      checkEpoch();
      const answer = await client.upload(uploadPath, file.bytes, file.contentType, file.name, key, {
        query: { orderId },
      });
      checkEpoch();
      // Any answer but true proves nothing, so it is raised as uncertain and the submission stays
      // open for its receipt.
      if (answer !== true) throw new ApiException(unconfirmedUploadText, { uncertain: true });
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isSessionLost(failure)) reopenAfterSessionChange(failure);
      // Uses the value from before this send: a 409 on the first try is final, but on a retry it
      // may answer an earlier send that arrived.
      const outcome = uploadOutcome(failure, isPending);
      update({ isPending: outcome.isPending });
      throw outcome.failure;
    }
    if (!isShown()) return;
    // Outside the try, so a failure while reading the list again is not judged as a failed upload.
    await accepted(undefined);
  }, [client, orderId, checkEpoch, update, reopenAfterSessionChange, accepted, isShown]);

  const checkReceipt = useCallback(async () => {
    const { file, key, digest, isPending } = state.current;
    if (!isPending || !file || !key || !digest) return;
    update({ isRetryAllowed: false });
    try {
      checkEpoch();
      const answer = asObject(await client.call(receiptPath, { query: { orderId, requestKey: key } }));
      checkEpoch();
      if (!isShown()) return;
      // The file is compared by the values held here, not by anything the server says it received.
      const outcome = receiptOutcome(answer, { orderId, key, name: file.name, size: file.size, digest });
      switch (outcome.kind) {
        case 'registered':
          await accepted(outcome.material);
          return;
        case 'otherRequest':
          // A receipt for another request or another file settles nothing, so the submission stays
          // open and can be checked again.
          setError(receiptMismatchText);
          return;
        case 'otherFile':
          setError(otherFileText(file.name));
          return;
        case 'ready':
          update({ isRetryAllowed: true });
          setError(readyText);
          return;
        case 'blocked':
          // The list stays visible but is no longer fresh, so choosing and submitting wait for a
          // successful refresh.
          update({ ...cleared, isFresh: false });
          setError(outcome.guidance);
          return;
      }
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isSessionLost(failure)) reopenAfterSessionChange(failure);
      throw receiptFailure(failure);
    }
  }, [client, orderId, checkEpoch, update, reopenAfterSessionChange, accepted, isShown, setError]);

  // The ref keeps the first render's function, so the opening load runs on mount without the
  // effect depending on values that change between renders.
  const opening = useRef(() => panel.run(load));
  useEffect(() => {
    void opening.current();
  }, []);

  return {
    state: state.current,
    panel,
    pick: () => void panel.run(pick),
    upload: () => void panel.run(upload),
    checkReceipt: () => void panel.run(checkReceipt),
    refresh: () => void panel.run(load),
  };
}
