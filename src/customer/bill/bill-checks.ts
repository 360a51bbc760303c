import { ApiException, isJsonObject } from '../../mobile/api';
import type { PendingRequest, ReceiptReader } from '../../mobile/durable-write';
import type { TaskPanel } from '../../mobile/widgets';
import {
  type BillSession,
  confirmedTrue,
  preparedVerdict,
  readFormalBill,
  readSubmitReceipt,
  submitVerdict,
} from './bill-api';
import { type Json, paymentReadIssue, preparedSubject } from './bill-rules';
import type { BillState } from './use-bill-state';
import {
  acceptedNotMadeText,
  notMadeText,
  otherCurrencyText,
  receiptIssue,
  transferNotFoundText,
} from './write-rules';

/** What the checks of the bill view's writes act on. */
export interface BillCheckContext {
  session: BillSession;
  panel: TaskPanel;
  update(patch: Partial<BillState>): void;
  /** The transfer `body` is registered: the view shows it and reads the payment record and the bill again. */
  registered(body: Json, notice: Json): Promise<void>;
  /** The formal bill is made: the view reads the bill detail again. */
  prepared(): Promise<void>;
  /** Keys of preparations the server answered true (only the check follows until the bill shows). */
  accepted: Set<string>;
}

const isStale = (failure: ApiException) => failure.code === 'STALE_SESSION';

export const bodyOf = (request: PendingRequest): Json => (isJsonObject(request.data) ? request.data : {});

/** The receipt reads of the two writes, and the read that follows a preparation's true answer. */
export function billChecks({ session, panel, update, registered, prepared, accepted }: BillCheckContext) {
  const { orderId } = session;

  /** Whether the formal bill asked for in `currency` exists now; a failed read is told as the check's. */
  const preparedNow = async (currency: string) => {
    try {
      return preparedVerdict(await readFormalBill(session), orderId, currency);
    } catch (failure) {
      if (failure instanceof ApiException && !isStale(failure))
        throw paymentReadIssue(failure, preparedSubject);
      throw failure;
    }
  };

  /**
   * The answer to a preparation, with the bill read at once. Until the bill shows in the currency asked
   * for, the outcome stays uncertain, so the request stays kept for its check.
   */
  const preparedAfterTrue = async (answer: unknown, request: PendingRequest | undefined): Promise<void> => {
    confirmedTrue(answer);
    if (request) accepted.add(request.key);
    const currency = String(request ? bodyOf(request).currency : '');
    let verdict: Awaited<ReturnType<typeof preparedNow>>;
    try {
      verdict = await preparedNow(currency);
    } catch (failure) {
      if (!(failure instanceof ApiException) || isStale(failure)) throw failure;
      throw new ApiException(failure.message, {
        code: failure.code,
        serverCode: failure.serverCode,
        uncertain: true,
      });
    }
    if (verdict.state === 'UNBILLED') throw new ApiException(acceptedNotMadeText, { uncertain: true });
    if (verdict.state === 'OTHER_CURRENCY')
      throw new ApiException(otherCurrencyText(currency, verdict.currency), { uncertain: true });
  };

  const readTransfer: ReceiptReader = async (request) => {
    const body = bodyOf(request);
    let verdict: ReturnType<typeof submitVerdict>;
    try {
      verdict = submitVerdict(await readSubmitReceipt(session, body), orderId, body);
    } catch (failure) {
      if (failure instanceof ApiException && !isStale(failure)) throw receiptIssue(failure);
      throw failure;
    }
    if (verdict.state === 'READY')
      return { kind: 'notRecorded', after: () => panel.setError(transferNotFoundText) };
    if (verdict.state === 'REGISTERED') {
      const { notice } = verdict;
      return { kind: 'settled', after: () => registered(body, notice) };
    }
    const reference = String(body.reference).toUpperCase();
    const { state, guidance } = verdict;
    return {
      kind: 'settled',
      after: () => {
        update(state === 'REFERENCE_CONFLICT' ? { conflictingReference: reference } : { isBillStale: true });
        panel.setError(guidance);
      },
    };
  };

  const readPreparation: ReceiptReader = async (request) => {
    const requested = String(bodyOf(request).currency);
    const verdict = await preparedNow(requested);
    if (verdict.state === 'MADE') return { kind: 'settled', after: prepared };
    if (verdict.state === 'OTHER_CURRENCY')
      throw new ApiException(otherCurrencyText(requested, verdict.currency));
    if (accepted.has(request.key)) throw new ApiException(acceptedNotMadeText);
    return { kind: 'notRecorded', after: () => panel.setError(notMadeText) };
  };

  return { preparedAfterTrue, readTransfer, readPreparation };
}
