/*
 * Sends the customer's confirmation of the shown version and brings the view to a matching end
 * state, whether the answer comes at once, after a repetition or from the receipt. `confirm`
 * builds its request from the loaded version, while `repeat` and the receipt check rebuild theirs
 * from the kept request and so do not depend on what is on screen. Confirmed outcomes from all
 * three meet in `confirmedAs`.
 */
import { ApiException, checkEpoch } from '../../mobile/api';
import type { DurableWrite, PendingRequest, ReceiptReader, WriteHandlers } from '../../mobile/durable-write';
import {
  type ConfirmRequest,
  closedReceiptMessage,
  closesRequest,
  confirmationCheck,
  keptConfirmationFailure,
  keptRequest,
  readReceipt,
  receiptFailure,
  receiptRequest,
  repricingPaths,
} from './repricing-api';
import { basisOf, objectOr } from './repricing-rules';
import type { RepricingView } from './use-repricing-view';

const notAcknowledged = '请先核对新费用和付款约定，再勾选确认。';
const notRecordedNotice =
  '暂未查到本次确认记录，原版本仍待确认。请点击「重试本次确认」，继续使用原确认内容。';
const alreadyConfirmed = '该版本已有确认记录。请点击「读取最新调价」，核对当前有效价格。';
const unreadAfterConfirmation = '调价详情暂未读取成功。请点击「读取最新调价」，核对当前有效价格。';

/** The confirmation of the pending version, its repetition and its receipt check. */
export function useRepricingConfirmation(
  view: RepricingView,
  write: DurableWrite,
  isOtherWriteHeld: boolean,
) {
  const { session, panel, isShown, finish, setAcknowledged, readAfterDecision } = view;

  // Finishing first makes the version no longer confirmable before the read is awaited.
  // `readAfterDecision` then marks it as decided, which keeps it visible in the finished view even
  // if that read fails.
  const confirmedAs = async (versionId: string, success: string) => {
    finish();
    panel.setSuccess(success);
    await readAfterDecision(versionId, { status: 'CONFIRMED' }, unreadAfterConfirmation);
  };
  const accepted = (versionId: string, version: number) =>
    confirmedAs(versionId, `第 ${version} 版调价已确认。请点击「读取最新调价」，核对当前有效价格。`);

  const handlers = (request: ConfirmRequest): WriteHandlers<number> => ({
    check: confirmationCheck(session, request),
    keepPendingOnRejection: true,
    onAccepted: (version) => accepted(request.query.id, version),
    // A stale session passes through untouched, and a kept request gets the wording for kept ones.
    // With nothing kept, the tick is cleared and the view finished, except on code 429: there the
    // version stays open and can be confirmed after ticking again.
    describeFailure: (failure: ApiException, kept: PendingRequest | undefined) => {
      if (failure.code === 'STALE_SESSION') return failure;
      if (kept) return keptConfirmationFailure(failure);
      if (isShown()) {
        setAcknowledged(false);
        if (failure.code !== 429) finish();
      }
      return failure;
    },
  });

  const confirm = () => {
    const { loaded } = view;
    // These cases return silently; a missing tick or a version that cannot be confirmed gets a
    // message below.
    if (write.busy || !write.isReady || isOtherWriteHeld) return;
    if (!view.canConfirm || !view.isAcknowledged || !loaded) {
      void panel.run(async () => {
        throw new ApiException(notAcknowledged);
      });
      return;
    }
    const version = objectOr(loaded.record.version);
    const request: ConfirmRequest = {
      query: { id: String(version.id) },
      data: { expectedVersion: version.version as number, basis: basisOf(loaded.record) },
    };
    void write.submit({ path: repricingPaths.confirm, ...request, ...handlers(request) });
  };

  const repeat = () => {
    const pending = write.command.pending;
    if (write.busy || !pending || !write.isRepeatAllowed) return;
    let request: ConfirmRequest;
    try {
      // If the kept data cannot be turned back into a request, the ApiException's message is shown
      // and nothing is sent.
      request = keptRequest(pending);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      panel.setError(failure.message);
      return;
    }
    void write.repeat(handlers(request));
  };

  const readConfirmation: ReceiptReader = async (request) => {
    const asked = receiptRequest(request);
    // Stands outside the `try`, so a failure here reaches the caller as it is, not reworded as a
    // receipt failure.
    checkEpoch(session);
    try {
      const outcome = await readReceipt(session, asked);
      if (outcome.kind === 'notRecorded')
        return { kind: 'notRecorded', after: () => panel.setError(notRecordedNotice) };
      return {
        kind: 'settled',
        after: async () => {
          if (outcome.kind === 'confirmed') return accepted(asked.versionId, asked.expectedVersion);
          if (outcome.kind === 'alreadyConfirmed') return confirmedAs(asked.versionId, alreadyConfirmed);
          finish();
          panel.setError(outcome.message);
        },
      };
    } catch (failure) {
      if (!(failure instanceof ApiException) || failure.code === 'STALE_SESSION') throw failure;
      // A failure that does not close the request is thrown, so no settled result is returned for
      // it. One that does close it counts as settled and finishes the view with an error.
      if (!closesRequest(failure)) throw receiptFailure(failure);
      const message = closedReceiptMessage(failure);
      return {
        kind: 'settled',
        after: () => {
          finish();
          panel.setError(message);
        },
      };
    }
  };

  return { write, confirm, repeat, check: () => void write.checkReceipt(readConfirmation) };
}
