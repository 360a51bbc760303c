import { ApiException, checkEpoch } from '../../mobile/api';
import { type BillSession, billIdOf, hasNoticeChanged, readPaymentRecord, recordRefusal } from './bill-api';
import { billSubject, hasPendingNotice, type Json, paymentReadIssue, paymentSubject } from './bill-rules';

/** A registered transfer as it was typed: the fields are emptied once a read shows the record after it. */
export interface RegisteredTransfer {
  amount: string;
  reference: string;
}

export interface BillState {
  amount: string;
  reference: string;
  record: Json | undefined;
  isFresh: boolean;
  isBillStale: boolean;
  billIssue: string | undefined;
  conflictingReference: string | undefined;
  /** The timer's last read of the payment record failed; told beside the panel's notices. */
  pollIssue: string | undefined;
  registered: RegisteredTransfer | undefined;
}

export const initialBillState: BillState = {
  amount: '',
  reference: '',
  record: undefined,
  isFresh: false,
  isBillStale: false,
  billIssue: undefined,
  conflictingReference: undefined,
  pollIssue: undefined,
  registered: undefined,
};

/** What the reads of the bill view act on. */
export interface PaymentReadContext {
  session: BillSession;
  /** The bill shown now. */
  bill(): Json;
  /** The records screen reads the bill detail again. */
  reload(): Promise<void>;
  current(): BillState;
  update(patch: Partial<BillState>): void;
  /** The re-read timer, started when a transfer waits for verification. */
  startTimer(): void;
}

export const isStale = (failure: ApiException) => failure.code === 'STALE_SESSION';

/** A reload of the bill detail under way; it ends with its failure (or nothing) and never rejects with one. */
type BillRead = Promise<ApiException | undefined>;

/**
 * The payment record's read and the bill's reload, by the bill rules. Each takes `isCurrent`: whether its
 * outcome may still be applied (the view is shown; for the timer's read, no task started meanwhile).
 */
export function paymentReads({ session, bill, reload, current, update, startTimer }: PaymentReadContext) {
  const startBillRead = (): BillRead =>
    reload().then(
      () => undefined,
      (failure: unknown) => {
        if (failure instanceof ApiException) return failure;
        throw failure;
      },
    );

  /** A finished reload of the bill: a failure other than an account change only marks the bill stale. */
  const applyBillRead = async (read: BillRead, isCurrent: () => boolean): Promise<boolean> => {
    const failure = await read;
    if (failure !== undefined) {
      if (isStale(failure)) throw failure;
      if (isCurrent())
        update({ isBillStale: true, billIssue: paymentReadIssue(failure, billSubject).message });
      return false;
    }
    checkEpoch(session);
    if (!isCurrent()) return false;
    update({ isBillStale: false, billIssue: undefined });
    return true;
  };

  /** The fields still holding a registered transfer are emptied: the record now shows it. */
  const registeredCleared = (): Partial<BillState> => {
    const { registered, amount, reference } = current();
    if (registered === undefined) return {};
    const isUnchanged = amount.trim() === registered.amount && reference.trim() === registered.reference;
    return isUnchanged ? { registered: undefined, amount: '', reference: '' } : { registered: undefined };
  };

  /** Reads, checks and keeps the payment record. */
  const readRecord = async (refreshesBill: boolean, isCurrent: () => boolean): Promise<void> => {
    // The view is made anew for another bill id or currency, so the record is checked against the bill it
    // was asked for whichever answer comes first.
    const shown = bill();
    // Asked for by the ids shown, so it travels beside the record's read; its outcome is applied where the
    // rules read the bill, after the record's checks, and dropped where they do not.
    const billRead = refreshesBill ? startBillRead() : undefined;
    let record: Json;
    try {
      record = await readPaymentRecord(session, billIdOf(shown));
    } catch (failure) {
      if (!(failure instanceof ApiException) || isStale(failure) || !isCurrent()) throw failure;
      if (billRead) await applyBillRead(billRead, isCurrent);
      throw paymentReadIssue(failure, paymentSubject);
    }
    checkEpoch(session);
    if (!isCurrent()) return;
    const refusal = recordRefusal(record, session.orderId, shown);
    if (refusal) {
      if (refusal.isBillStale) update({ isBillStale: true });
      if (refusal.refreshesBill && billRead) await applyBillRead(billRead, isCurrent);
      throw new ApiException(refusal.message);
    }
    const isChanged = hasNoticeChanged(current().record, record);
    update({ record, isFresh: true, pollIssue: undefined, ...registeredCleared() });
    if (billRead) await applyBillRead(billRead, isCurrent);
    else if (isChanged) await applyBillRead(startBillRead(), isCurrent);
    if (isCurrent() && hasPendingNotice(record)) startTimer();
  };

  return { startBillRead, applyBillRead, readRecord };
}
