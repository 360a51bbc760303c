import { useCallback, useEffect, useReducer, useRef } from 'react';
import { ApiException, checkEpoch, isJsonObject, useMemberClient } from '../../../mobile/api';
import { type TaskPanel, useTaskPanel } from '../../../mobile/widgets';
import { type BillSession, billIdOf, hasNoticeChanged, readPaymentRecord, recordRefusal } from './bill-api';
import { billSubject, hasPendingNotice, type Json, paymentReadIssue, paymentSubject } from './bill-rules';

export interface BillDetailsProps {
  orderId: string;
  /** The bill detail as the records screen read and checked it: `bill`, `availability`, `agreement`. */
  detail: Json;
  /** The records screen reads the bill detail again, keeping this bill; throws its reader's failure. */
  reload(): Promise<void>;
}

export interface BillState {
  amount: string;
  reference: string;
  record: Json | undefined;
  isFresh: boolean;
  isBillStale: boolean;
  billIssue: string | undefined;
  conflictingReference: string | undefined;
}

/** The re-read of the payment record while a transfer waits for verification. */
export const refreshDelay = 15_000;

const isStale = (failure: ApiException) => failure.code === 'STALE_SESSION';

/** A reload of the bill detail under way; it ends with its failure (or nothing) and never rejects with one. */
type BillRead = Promise<ApiException | undefined>;

/**
 * The bill view's state, its runner and its reads: the payment record and the bill detail again. The
 * writes run through the same runner (`panel`), so the re-read timer sees them; while `isWriteOpen` holds,
 * the timer only waits another round.
 */
export function useBillState({ orderId, detail, reload }: BillDetailsProps) {
  const client = useMemberClient();
  const session = useRef<BillSession>({ client, epoch: client.epoch, orderId }).current;
  const shownPanel = useTaskPanel();
  const { isShown } = shownPanel;
  const state = useRef<BillState>({
    amount: '',
    reference: '',
    record: undefined,
    isFresh: false,
    isBillStale: false,
    billIssue: undefined,
    conflictingReference: undefined,
  });
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const update = useCallback(
    (patch: Partial<BillState>) => {
      if (!isShown()) return;
      state.current = { ...state.current, ...patch };
      rebuild();
    },
    [isShown],
  );
  const latest = useRef({ detail, reload });
  latest.current = { detail, reload };
  const bill = (): Json => (isJsonObject(latest.current.detail.bill) ? latest.current.detail.bill : {});
  const isWriteOpen = useRef(false);

  const isTaskRunning = useRef(false);
  const run = useCallback(
    (action: () => Promise<void>) =>
      shownPanel.run(async () => {
        isTaskRunning.current = true;
        try {
          await action();
        } finally {
          isTaskRunning.current = false;
        }
      }),
    [shownPanel.run],
  );
  const panel: TaskPanel = { ...shownPanel, run };

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const tick = useRef<() => void>(() => {});
  const startTimer = () => {
    cancelTimer();
    timer.current = setTimeout(() => tick.current(), refreshDelay);
  };

  const startBillRead = (): BillRead =>
    latest.current.reload().then(
      () => undefined,
      (failure: unknown) => {
        if (failure instanceof ApiException) return failure;
        throw failure;
      },
    );

  /** A finished reload of the bill: a failure other than an account change only marks the bill stale. */
  const applyBillRead = async (read: BillRead): Promise<boolean> => {
    const failure = await read;
    if (failure !== undefined) {
      if (isStale(failure)) throw failure;
      update({ isBillStale: true, billIssue: paymentReadIssue(failure, billSubject).message });
      return false;
    }
    checkEpoch(session);
    if (!isShown()) return false;
    update({ isBillStale: false, billIssue: undefined });
    return true;
  };

  const refreshPaymentBill = (): Promise<boolean> => applyBillRead(startBillRead());

  const load = async (refreshesBill = false): Promise<void> => {
    checkEpoch(session);
    update({ isFresh: false });
    cancelTimer();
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
      if (!(failure instanceof ApiException) || isStale(failure) || !isShown()) throw failure;
      if (billRead) await applyBillRead(billRead);
      throw paymentReadIssue(failure, paymentSubject);
    }
    checkEpoch(session);
    if (!isShown()) return;
    const refusal = recordRefusal(record, orderId, shown);
    if (refusal) {
      if (refusal.isBillStale) update({ isBillStale: true });
      if (refusal.refreshesBill && billRead) await applyBillRead(billRead);
      throw new ApiException(refusal.message);
    }
    const isChanged = hasNoticeChanged(state.current.record, record);
    update({ record, isFresh: true });
    if (billRead) await applyBillRead(billRead);
    else if (isChanged) await refreshPaymentBill();
    if (isShown() && hasPendingNotice(record)) startTimer();
  };

  // A tick that finds the view at work waits another round, so the polling never stops on its own.
  tick.current = () => {
    timer.current = undefined;
    if (!isShown()) return;
    if (isTaskRunning.current || isWriteOpen.current) startTimer();
    else void run(() => load());
  };

  const opening = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the view loads once; a new bill or account makes a new view
  useEffect(() => {
    if (opening.current) {
      opening.current = false;
      void run(() => load());
    }
    return cancelTimer;
  }, []);

  return {
    session,
    panel,
    state: state.current,
    update,
    bill: bill(),
    /** The bill shown now, also after an await. */
    shownBill: bill,
    /** The state now, also after an await. */
    current: () => state.current,
    detail,
    isWriteOpen,
    load,
    refreshPaymentBill,
  };
}

export type BillView = ReturnType<typeof useBillState>;
