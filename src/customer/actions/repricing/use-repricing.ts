/*
 * Lets a customer inspect the versions of an order's price change and confirm or reject the
 * pending one. `load` puts one version on screen, and `confirmable` decides from it and the fixed
 * context whether it can be acted on. Confirmations run through the durable-write command, so one
 * with an unknown outcome can be repeated or checked by its receipt. Rejections are sent directly,
 * with the typed reason kept for another try. Once an outcome is settled, `isFinished` locks the
 * view until the context is read again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, checkEpoch, isJsonObject, positiveId, useMemberClient } from '../../../mobile/api';
import { type PendingRequest, type ReceiptReader, useCommand } from '../../../mobile/durable-write';
import { askMobileText, useTaskPanel } from '../../../mobile/widgets';
import { writeKinds } from '../../screens';
import {
  type ConfirmRequest,
  closedReceiptMessage,
  closesRequest,
  confirmationCheck,
  type Json,
  keptConfirmationFailure,
  keptRequest,
  type LoadedVersion,
  type RepricingSession,
  readReceipt,
  readVersion,
  receiptFailure,
  receiptRequest,
  rejectVersion,
  repricingPaths,
} from './repricing-api';

const missingMeasurement =
  '该版本缺少可核对的实测计量。请重新选择该版本，仍未显示时联系报价网点核对计量记录。';
const notAcknowledged = '请先核对新费用和付款约定，再勾选确认。';
const emptyReason = '请填写本次拒绝的原因。';
const versionChanged = '所选调价版本已变化，请重新核对。';
const notRecordedNotice =
  '暂未查到本次确认记录，原版本仍待确认。请点击「重试本次确认」，继续使用原确认内容。';
const alreadyConfirmed = '该版本已有确认记录。请点击「读取最新调价」，核对当前有效价格。';
const rejectionKept = '已保留拒绝记录，请与受理网点协商后续办理。';

export interface RepricingProps {
  /** The order, as text. */
  orderId: string;
  /** The order's repricing context (`pricing`, `versions`), fixed for the view's life. */
  context: Json;
  /** Reads the context again, which makes this view anew. */
  reload: () => Promise<void>;
  /** The session epoch the context was read in. */
  epoch: number;
}

const objectOr = (value: unknown): Json => (isJsonObject(value) ? value : {});
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The version shown first: the pending one, else the effective one, else the first listed. */
export function startVersionId(context: Json): string | undefined {
  // With `pendingVersionId` null and `effectiveVersionId` 5, the result is "5". An id that is
  // present but not a positive id gives undefined; the later candidates are not tried in its
  // place.
  const pricing = objectOr(context.pricing);
  const rows = Array.isArray(context.versions) ? context.versions : [];
  const first = objectOr(rows[0]).id;
  const chosen = [pricing.pendingVersionId, pricing.effectiveVersionId, first].find(
    (value) => value !== undefined && value !== null,
  );
  return positiveId(chosen) ? String(chosen) : undefined;
}

/** Whether the shown version may be confirmed or rejected now. */
function isPendingVersion(pricing: Json, version: Json): boolean {
  // Compares as text, so 12 and "12" match. The test for empty text keeps two missing ids from
  // counting as equal.
  return textOf(pricing.pendingVersionId) !== '' && textOf(pricing.pendingVersionId) === textOf(version.id);
}

/** The shown version is the pending one, and it has expired. */
export function isPendingExpired(pricing: Json, version: Json): boolean {
  return pricing.pendingExpired === true && isPendingVersion(pricing, version);
}

/**
 * Requires both the status on the version and the pending id in the context to agree. A version
 * must also carry a measurement unless it was priced before receipt, where there is none to
 * compare.
 */
export function confirmable(pricing: Json, loaded: LoadedVersion | undefined, isFinished: boolean): boolean {
  if (isFinished || loaded === undefined) return false;
  const version = objectOr(loaded.record.version);
  const isPending = isPendingVersion(pricing, version);
  return (
    !isPendingExpired(pricing, version) &&
    version.status === 'PENDING_CONFIRMATION' &&
    isPending &&
    (isBeforeReceipt(loaded.record) || loaded.measurement !== undefined)
  );
}

export function isBeforeReceipt(record: Json): boolean {
  return record.measurementKind === 'BEFORE_RECEIPT_V1';
}

/**
 * This text is sent as the `basis` of the confirmation, so it must name what the customer actually
 * checked for this kind of version.
 */
export function basisOf(record: Json): string {
  return isBeforeReceipt(record)
    ? '客户已核对接货前调价、新费用明细和原付款约定'
    : '客户已核对实测差异、新费用明细和原付款约定';
}

/** The repricing view's state and its actions, all run through its one runner. */
export function useRepricing({ orderId, context, reload, epoch }: RepricingProps) {
  const client = useMemberClient();
  // Uses the epoch the context was read in, not the client's current one, so a context from an
  // earlier session is not acted on in a later one. Memoised because `load` and the opening effect
  // depend on its identity.
  const session = useMemo<RepricingSession>(() => ({ client, epoch, orderId }), [client, epoch, orderId]);
  const panel = useTaskPanel();
  const write = useCommand({ panel, kind: writeKinds.repricingConfirmation, objectId: orderId });
  const pricing = objectOr(context.pricing);
  const [loaded, setLoaded] = useState<LoadedVersion>();
  const [isAcknowledged, setAcknowledged] = useState(false);
  // Nothing in this hook sets it back to false; a fresh view made by `reload` is the way out.
  const [isFinished, setFinished] = useState(false);
  // The reason of a rejection the server has not confirmed, offered again for the same version.
  const [keptReason, setKeptReason] = useState<{ versionId: string; text: string }>();
  const { isShown } = panel;

  const canConfirm = confirmable(pricing, loaded, isFinished);
  // `reject` waits for a dialog, and its closure then holds old values. This ref gives it those of
  // the latest render.
  const latest = useRef({ loaded, canConfirm });
  latest.current = { loaded, canConfirm };

  const load = useCallback(
    async (versionId: string) => {
      // Cleared before reading, so a failed read leaves nothing on screen to confirm, and the tick
      // cannot carry over to another version.
      setLoaded(undefined);
      setAcknowledged(false);
      const next = await readVersion(session, versionId);
      if (!isShown()) return;
      setLoaded(next);
      // A kept reason survives a reload of its own version and is dropped on moving to another.
      setKeptReason((kept) => (kept?.versionId === versionId ? kept : undefined));
      if (!isBeforeReceipt(next.record) && next.measurement === undefined) panel.setError(missingMeasurement);
    },
    [session, isShown, panel.setError],
  );

  // Fixed at the first render, so the version picked to start with does not shift under the
  // customer.
  const opening = useRef(startVersionId(context));
  useEffect(() => {
    const first = opening.current;
    if (first !== undefined) void panel.run(() => load(first));
  }, [panel.run, load]);

  const selectVersion = (id: unknown) => {
    // A pending confirmation belongs to the version it was made for, so the choice is locked until
    // that is settled.
    if (write.pending || isFinished || !positiveId(id)) return;
    void panel.run(() => load(String(id)));
  };

  const accepted = (version: number) => {
    setFinished(true);
    setAcknowledged(false);
    panel.setSuccess(`第 ${version} 版调价已确认。请点击「读取最新调价」，核对当前有效价格。`);
  };

  // With a kept request the message explains how to check it. Without one the view is finished,
  // except after 429, where the same version can be tried again once ticked anew.
  const describeFailure = (failure: ApiException, kept: PendingRequest | undefined) => {
    if (failure.code === 'STALE_SESSION') return failure;
    if (kept) return keptConfirmationFailure(failure);
    if (isShown()) {
      setAcknowledged(false);
      if (failure.code !== 429) setFinished(true);
    }
    return failure;
  };

  const confirm = () => {
    const pending = write.pending;
    // A pending request takes precedence over a new one; the rules for repeating decide whether
    // anything is sent.
    if (pending && !write.isRepeatAllowed) return;
    if (!pending) {
      if (!canConfirm || !isAcknowledged || !loaded) {
        // Thrown inside the runner so that the refusal is reported the same way as a failed
        // request.
        void panel.run(async () => {
          throw new ApiException(notAcknowledged);
        });
        return;
      }
      const version = objectOr(loaded.record.version);
      // The same object supplies the body and the check of the answer, so the reply is judged
      // against exactly what was sent.
      const request: ConfirmRequest = {
        query: { id: String(version.id) },
        data: { expectedVersion: version.version as number, basis: basisOf(loaded.record) },
      };
      void write.submit({
        path: repricingPaths.confirm,
        query: request.query,
        data: request.data,
        check: confirmationCheck(session, request),
        keepPendingOnRejection: true,
        onAccepted: accepted,
        describeFailure,
      });
      return;
    }
    // Rebuilt from the stored request, not from the loaded version. If it cannot be restored, its
    // message is shown and nothing is sent.
    let request: ConfirmRequest;
    try {
      request = keptRequest(pending);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      panel.setError(failure.message);
      return;
    }
    void write.repeat({
      check: confirmationCheck(session, request),
      keepPendingOnRejection: true,
      onAccepted: accepted,
      describeFailure,
    });
  };

  const readConfirmation: ReceiptReader = async (request) => {
    // Stands outside the try, so a failure to interpret the stored request is not reworded as a
    // receipt failure.
    const asked = receiptRequest(request);
    checkEpoch(session);
    try {
      const outcome = await readReceipt(session, asked);
      if (outcome.kind === 'notRecorded')
        return { kind: 'notRecorded', after: () => panel.setError(notRecordedNotice) };
      return {
        kind: 'settled',
        after: () => {
          setFinished(true);
          // Takes the version number from the stored request, because `loaded` may be empty or
          // hold another version.
          if (outcome.kind === 'confirmed') accepted(asked.expectedVersion);
          else if (outcome.kind === 'alreadyConfirmed') panel.setSuccess(alreadyConfirmed);
          else panel.setError(outcome.message);
        },
      };
    } catch (failure) {
      if (!(failure instanceof ApiException) || failure.code === 'STALE_SESSION') throw failure;
      // A failure that closes the request becomes a settled verdict with its own message. Other
      // failures are thrown, so no verdict is given and the check can be made again.
      if (!closesRequest(failure)) throw receiptFailure(failure);
      const message = closedReceiptMessage(failure);
      return {
        kind: 'settled',
        after: () => {
          setFinished(true);
          panel.setError(message);
        },
      };
    }
  };

  const checkConfirmation = () => {
    if (!write.pending) return;
    void write.checkReceipt(readConfirmation);
  };

  // Asks for a reason, then rejects the version that was on screen when the dialog opened,
  // provided it is still the one shown and still open to a decision.
  const reject = async () => {
    if (!canConfirm || write.busy || write.pending || !loaded) return;
    const version = objectOr(loaded.record.version);
    // Taken before the dialog, so that the comparison afterwards has the original version to hold
    // against.
    const versionId = String(version.id);
    const expectedVersion = version.version as number;
    const reason = await askMobileText({
      title: '拒绝本次调价',
      label: '拒绝原因',
      cancelLabel: '返回核对',
      submitLabel: '提交拒绝',
      maxLength: 1000,
      text: keptReason?.versionId === versionId ? keptReason.text : '',
    });
    // Undefined means the dialog was left without submitting, which ends quietly. An empty text
    // was submitted and is refused below with a message.
    if (reason === undefined || !isShown()) return;
    await panel.run(async () => {
      if (reason === '') throw new ApiException(emptyReason);
      // The version may have changed or been settled while the dialog was open, so both are tested
      // on current values before sending.
      const now = latest.current;
      const shownId = textOf(objectOr(now.loaded?.record.version).id);
      if (!now.canConfirm || shownId !== versionId) throw new ApiException(versionChanged);
      // Kept before the request goes out; if it fails, the dialog opens next time with this text
      // for the same version.
      setKeptReason({ versionId, text: reason });
      await rejectVersion(session, versionId, expectedVersion, reason);
      if (!isShown()) return;
      // The server has taken the rejection, so the text is dropped, and the version is read again
      // to show its new status. The success notice waits for that reading.
      setKeptReason(undefined);
      await load(versionId);
      if (isShown()) panel.setSuccess(rejectionKept);
    });
  };

  const readLatest = () => {
    void panel.run(async () => {
      await reload();
    });
  };

  return {
    session,
    pricing,
    versions: Array.isArray(context.versions) ? context.versions : [],
    panel,
    write,
    loaded,
    isAcknowledged,
    setAcknowledged,
    isFinished,
    canConfirm,
    busy: write.busy,
    selectVersion,
    confirm,
    checkConfirmation,
    // Discards the promise, giving the view a plain handler like the other actions.
    reject: () => void reject(),
    readLatest,
  };
}

export type RepricingState = ReturnType<typeof useRepricing>;
