/*
 * Asks the customer for a reason, sends the rejection of the shown version and settles one whose
 * answer was lost. `reject` works from the version on screen and checks it again after the dialog,
 * while `repeat` and the version check rebuild the request from the kept write. Unlike a
 * confirmation, an accepted rejection does not finish the view: the version's new status alone
 * stops a further decision, so other versions need no fresh context first.
 */
import { useState } from 'react';
import { ApiException, checkEpoch } from '../../mobile/api';
import type { DurableWrite, PendingRequest, ReceiptReader, WriteHandlers } from '../../mobile/durable-write';
import { askMobileText } from '../../mobile/widgets';
import {
  keptRejection,
  keptRejectionFailure,
  type RejectionRequest,
  readRejection,
  rejectionCheck,
  rejectionWrite,
} from './rejection-api';
import { closedReceiptMessage, closesRequest } from './repricing-api';
import { objectOr, rejectionReasonLimit, rejectionReasonProblem, shownVersionId } from './repricing-rules';
import type { RepricingView } from './use-repricing-view';

const versionChanged = '所选调价版本已变化，请重新核对。';
const rejectionKept = '已保留拒绝记录，请与受理网点协商后续办理。';
const notRecordedNotice = '暂未查到本次拒绝记录，原版本仍待确认。请点击「重试本次拒绝」，按原原因再次提交。';
const closedNotice = '原调价版本已不再待确认，本次拒绝未登记。请点击「读取最新调价」，核对最新调价。';
const unreadAfterRejection = '调价详情暂未读取成功。请检查网络后重新选择该版本，仍失败时联系报价网点。';

/**
 * The rejection of the pending version. It carries no key: a lost answer is kept and settled by reading
 * the version again ("核对本次拒绝"), and a rejection the version shows not recorded is sent again as it was.
 */
export function useRepricingRejection(view: RepricingView, write: DurableWrite, isOtherWriteHeld: boolean) {
  const { session, panel, isShown, latest, finish, setLoaded, readAfterDecision } = view;
  // The text of a rejection the server refused, offered again for the same version (nothing is kept of it).
  const [draft, setDraft] = useState<{ versionId: string; text: string }>();

  const handlers = (request: RejectionRequest): WriteHandlers<true> => ({
    check: rejectionCheck(session, request),
    // The draft is dropped only on acceptance, so a refused text is still there for the next
    // dialog. `readAfterDecision` first shows the version as REJECTED with this reason, then
    // replaces it with what the server returns.
    onAccepted: async () => {
      if (!isShown()) return;
      setDraft(undefined);
      panel.setSuccess(rejectionKept);
      await readAfterDecision(
        request.versionId,
        { status: 'REJECTED', reason: request.reason },
        unreadAfterRejection,
      );
    },
    describeFailure: (failure: ApiException, kept: PendingRequest | undefined) =>
      failure.code === 'STALE_SESSION' || kept === undefined ? failure : keptRejectionFailure(failure),
  });

  const reject = async () => {
    const { loaded } = view;
    if (!view.canConfirm || write.busy || !write.isReady || isOtherWriteHeld || !loaded) return;
    const version = objectOr(loaded.record.version);
    const versionId = String(version.id);
    const expectedVersion = version.version as number;
    // The dialog can stay open while the view changes, hence the repeated checks after it. An
    // earlier text is offered only for its own version: a draft for 9812 does not appear when
    // rejecting 9813.
    const reason = await askMobileText({
      title: '拒绝本次调价',
      label: '拒绝原因',
      cancelLabel: '返回核对',
      submitLabel: '提交拒绝',
      limit: rejectionReasonLimit,
      text: draft?.versionId === versionId ? draft.text : '',
      refuse: rejectionReasonProblem,
    });
    if (reason === undefined || !isShown()) return;
    // `view` is the one captured when `reject` was called, whereas the ref is renewed on each
    // render. If the dialog opened on 9812 and 9813 is shown now, the ids differ and the customer
    // gets an error instead of a submission.
    const now = latest.current;
    if (!now.canConfirm || shownVersionId(now.loaded) !== versionId) {
      await panel.run(async () => {
        throw new ApiException(versionChanged);
      });
      return;
    }
    // Checked again after the wait for the dialog and before the draft is stored or anything is
    // sent.
    checkEpoch(session);
    setDraft({ versionId, text: reason });
    const request = { versionId, expectedVersion, reason };
    await write.submit({ ...rejectionWrite(request), ...handlers(request) });
  };

  const repeat = () => {
    const pending = write.command.pending;
    if (write.busy || !pending || !write.isRepeatAllowed) return;
    let request: RejectionRequest;
    try {
      // The reason comes from the kept write, not from the draft, so the repetition carries the
      // text first sent.
      request = keptRejection(pending);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      panel.setError(failure.message);
      return;
    }
    void write.repeat(handlers(request));
  };

  // Decides from the version itself what became of the kept rejection. The changes to the view are
  // put in `after`, separate from the result kind.
  const readVersionAgain: ReceiptReader = async (pending) => {
    const request = keptRejection(pending);
    checkEpoch(session);
    try {
      const { loaded, outcome } = await readRejection(session, request);
      // An open version means the rejection did not take effect, so the fresh version is shown
      // with a request to repeat it.
      if (outcome === 'open')
        return {
          kind: 'notRecorded',
          after: () => {
            setLoaded(loaded);
            panel.setError(notRecordedNotice);
          },
        };
      return {
        kind: 'settled',
        // A recorded rejection leaves the view open. Any other outcome finishes it, and as nothing
        // was decided here, the version panel is then hidden.
        after: () => {
          if (!isShown()) return;
          setLoaded(loaded);
          if (outcome === 'rejected') panel.setSuccess(rejectionKept);
          else {
            finish();
            panel.setError(closedNotice);
          }
        },
      };
    } catch (failure) {
      // Only a failure that closes the request settles it; others are thrown on to the caller.
      if (!(failure instanceof ApiException) || !closesRequest(failure)) throw failure;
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

  return {
    write,
    reject: () => void reject(),
    repeat,
    check: () => void write.checkReceipt(readVersionAgain),
    /** The reason of the kept rejection, shown read-only while it awaits its check. */
    keptReason: keptReasonOf(write.pending),
  };
}

/**
 * Gives undefined when no request is kept or its data has no `reason`, and the summary then draws
 * no reason row.
 */
function keptReasonOf(request: PendingRequest | undefined): string | undefined {
  const data = request?.data;
  return typeof data === 'object' && data !== null && 'reason' in data ? String(data.reason) : undefined;
}
