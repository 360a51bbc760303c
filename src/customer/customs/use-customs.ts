import { useCallback, useEffect, useReducer, useRef } from 'react';
import { ApiException, asObject, staleSession, useMemberClient } from '../../mobile/api';
import {
  type PendingRequest,
  type ReceiptReader,
  useCommand,
  type WriteHandlers,
} from '../../mobile/durable-write';
import { OriginalFile } from '../../mobile/files';
import type { PendingStore } from '../../mobile/pending';
import { useTaskPanel } from '../../mobile/widgets';
import type { FilePicker } from '../../platform/file-picker';
import { writeKinds } from '../screens';
import {
  acceptedList,
  acceptedText,
  customsExtensions,
  incompleteListText,
  isSessionLost,
  keepsRepetition,
  keptUploadFailure,
  listPath,
  type Material,
  type MaterialList,
  maxMaterials,
  otherFileText,
  type ReceiptOutcome,
  readyText,
  receiptFailure,
  receiptMismatchText,
  receiptOutcome,
  receiptPath,
  sessionChangedText,
  unconfirmedUploadText,
  unreadListText,
  uploadPath,
} from './customs-rules';

export interface CustomsOptions {
  orderId: string;
  /** The order as the shipper knows it, stored with a kept upload. */
  orderNo?: string | undefined;
  /** The device's picker unless given. */
  picker?: FilePicker | undefined;
  /** The device's pending store unless given (tests give one on real files). */
  store?: PendingStore | undefined;
}

export interface CustomsState {
  list?: MaterialList | undefined;
  /** The list was read and accepted in the current load. */
  isFresh: boolean;
  /** The original chosen for a new submission, or chosen again for the kept one. */
  file?: OriginalFile | undefined;
}

function confirmedUpload(answer: unknown): void {
  if (answer !== true) throw new ApiException(unconfirmedUploadText, { uncertain: true });
}

/**
 * The customs materials of one order: the list, the chosen original and its upload, kept on the device
 * until its receipt settles it, one task at a time.
 */
export function useCustoms({ orderId, orderNo, picker, store }: CustomsOptions) {
  const client = useMemberClient();
  const panel = useTaskPanel();
  const { isShown, setError, setSuccess } = panel;
  // The view is made anew for each account, so the epoch it opened with is the one its work belongs to.
  const epoch = useRef(client.epoch).current;
  const state = useRef<CustomsState>({ isFresh: false });
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const update = useCallback(
    (patch: Partial<CustomsState>) => {
      if (!isShown()) return;
      state.current = { ...state.current, ...patch };
      rebuild();
    },
    [isShown],
  );
  const write = useCommand({
    panel,
    kind: writeKinds.customsMaterial,
    objectId: orderId,
    subject: orderNo,
    place: { orderId },
    store,
  });
  const checkEpoch = useCallback(() => {
    if (client.epoch !== epoch) throw staleSession();
  }, [client, epoch]);

  /** Drops everything of this order on the screen and tells the customer to reopen it. */
  const reopenAfterSessionChange = useCallback(
    (failure: ApiException): ApiException => {
      update({ file: undefined, list: undefined, isFresh: false });
      if (isShown()) setSuccess(undefined);
      return new ApiException(sessionChangedText, { code: failure.code });
    },
    [update, isShown, setSuccess],
  );

  const load = useCallback(async () => {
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
      if (isSessionLost(failure)) throw reopenAfterSessionChange(failure);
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
  const accepted = async (material: Material | undefined, sentName: string | undefined) => {
    const name = material?.name ?? sentName ?? '所选原件';
    update({ file: undefined });
    if (isShown()) setSuccess(acceptedText(name, material, state.current.list?.assigned));
    try {
      await load();
    } catch (failure) {
      if (!(failure instanceof ApiException) || isSessionLost(failure)) throw failure;
      if (isShown()) setError(failure.message);
    }
  };

  const pick = async () => {
    const chosen = await OriginalFile.select({
      extensions: customsExtensions,
      ...(picker ? { picker } : {}),
    });
    if (!chosen || !isShown()) return;
    // Chosen again for a kept upload, the command sends it only with the kept size and digest.
    const file = new OriginalFile(chosen.name.trim(), chosen.bytes.slice(), chosen.contentType);
    await file.sha256;
    update({ file });
  };

  const handlers = (sentName: string | undefined): WriteHandlers<void> => ({
    check: confirmedUpload,
    keepPendingOnRejection: keepsRepetition,
    describeFailure: (failure: ApiException, kept: PendingRequest | undefined) => {
      if (isSessionLost(failure)) return reopenAfterSessionChange(failure);
      // A certain failure without a status is the device's own refusal: nothing was sent.
      const isSent = failure.uncertain || typeof failure.code === 'number';
      return kept && isSent ? keptUploadFailure(failure) : failure;
    },
    onAccepted: () => accepted(undefined, sentName),
  });

  const upload = () => {
    const { file, isFresh, list } = state.current;
    const count = list?.materials.length ?? 0;
    if (!file || !write.isReady || !isFresh || count >= maxMaterials) return;
    void write.submit({ path: uploadPath, query: { orderId }, data: {}, file, ...handlers(file.name) });
  };

  const repeat = () => {
    if (!write.isRepeatAllowed) return;
    void write.repeat({ ...handlers(write.pending?.file?.name), file: state.current.file });
  };

  const readReceipt: ReceiptReader = async (request) => {
    const kept = request.file;
    if (!kept) throw new ApiException(receiptMismatchText);
    const submitted = { orderId, key: request.key, name: kept.name, size: kept.size, digest: kept.sha256 };
    let outcome: ReceiptOutcome;
    try {
      checkEpoch();
      const answer = asObject(
        await client.call(receiptPath, { query: { orderId, requestKey: request.key } }),
      );
      checkEpoch();
      outcome = receiptOutcome(answer, submitted);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isSessionLost(failure)) throw reopenAfterSessionChange(failure);
      throw receiptFailure(failure);
    }
    switch (outcome.kind) {
      case 'registered': {
        const { material } = outcome;
        return { kind: 'settled', after: () => accepted(material, kept.name) };
      }
      case 'ready':
        return { kind: 'notRecorded', after: () => setError(readyText) };
      case 'blocked': {
        const { guidance } = outcome;
        return {
          kind: 'settled',
          after: () => {
            update({ file: undefined, isFresh: false });
            setError(guidance);
          },
        };
      }
      case 'otherRequest':
        throw new ApiException(receiptMismatchText);
      case 'otherFile':
        throw new ApiException(otherFileText(kept.name));
    }
  };

  const opening = useRef(() => panel.run(load));
  useEffect(() => {
    void opening.current();
  }, []);

  return {
    state: state.current,
    panel,
    write,
    pick: () => void panel.run(pick),
    upload,
    repeat,
    checkReceipt: () => void write.checkReceipt(readReceipt),
    refresh: () => void panel.run(load),
  };
}
