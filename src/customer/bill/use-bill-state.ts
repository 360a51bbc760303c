import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ApiException, checkEpoch, isJsonObject, useMemberClient } from '../../mobile/api';
import { type TaskPanel, useTaskPanel } from '../../mobile/widgets';
import type { BillSession } from './bill-api';
import { dropHandedSuccess, handedSuccess } from './bill-handover';
import type { Json } from './bill-rules';
import { type BillState, initialBillState, isStale, paymentReads } from './payment-reads';
import { useRefreshTimer } from './use-refresh-timer';

export type { BillState, RegisteredTransfer } from './payment-reads';

export interface BillDetailsProps {
  orderId: string;
  /** The bill detail as the records screen read and checked it: `bill`, `availability`, `agreement`. */
  detail: Json;
  /** The records screen reads the bill detail again, keeping this bill; throws its reader's failure. */
  reload(): Promise<void>;
}

/**
 * The bill view's state, its runner and its reads: the payment record and the bill detail again. The
 * writes run through the same runner (`panel`), so the re-read timer sees them; while `isWriteOpen` holds,
 * the timer only waits another round. The timer's read runs beside the runner: it leaves the notices and
 * the fields alone, and a task started meanwhile makes it drop its answer.
 */
export function useBillState({ orderId, detail, reload }: BillDetailsProps) {
  const client = useMemberClient();
  const session = useRef<BillSession>({ client, epoch: client.epoch, orderId }).current;
  const shownPanel = useTaskPanel();
  const { isShown } = shownPanel;
  const state = useRef<BillState>(initialBillState);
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
  // What the view of this order's previous bill confirmed last (the formal bill it asked for is made).
  const [handed] = useState(() => handedSuccess(session));

  const isTaskRunning = useRef(false);
  // Counts the tasks started: a timer's read that sees another count was overtaken by a task.
  const tasks = useRef(0);
  const run = useCallback(
    (action: () => Promise<void>) =>
      shownPanel.run(async () => {
        tasks.current += 1;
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

  const timer = useRefreshTimer(() => {
    if (!isShown()) return;
    // A tick that finds the view at work waits another round, so the polling never stops on its own.
    if (isTaskRunning.current || isWriteOpen.current) timer.start();
    else void poll();
  });
  const reads = paymentReads({
    session,
    bill,
    reload: () => latest.current.reload(),
    current: () => state.current,
    update,
    startTimer: timer.start,
  });

  const refreshPaymentBill = (): Promise<boolean> => reads.applyBillRead(reads.startBillRead(), isShown);

  const load = async (refreshesBill = false): Promise<void> => {
    checkEpoch(session);
    update({ isFresh: false, pollIssue: undefined });
    timer.cancel();
    await reads.readRecord(refreshesBill, isShown);
  };

  /** The timer's read: what still applies stays shown, and the shipper may go on typing meanwhile. */
  const poll = async (): Promise<void> => {
    const started = tasks.current;
    const isCurrent = () => isShown() && tasks.current === started;
    try {
      await reads.readRecord(false, isCurrent);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isCurrent() && !isStale(failure)) update({ isFresh: false, pollIssue: failure.message });
    }
    // Overtaken by a task that may read nothing: the polling goes on.
    if (isShown() && tasks.current !== started) timer.start();
  };

  /** A read after a confirmed outcome: its failure is told beside the success, never in its place. */
  const readBesideSuccess = async (read: () => Promise<unknown>): Promise<void> => {
    try {
      await read();
    } catch (failure) {
      if (!(failure instanceof ApiException) || isStale(failure)) throw failure;
      if (isShown()) shownPanel.setError(failure.message);
    }
  };

  const opening = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the view loads once; a new bill or account makes a new view
  useEffect(() => {
    if (opening.current) {
      opening.current = false;
      dropHandedSuccess(session);
      void run(async () => {
        if (handed === undefined) return load();
        shownPanel.setSuccess(handed);
        await readBesideSuccess(load);
      });
    }
    return () => dropHandedSuccess(session);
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
    readBesideSuccess,
  };
}

export type BillView = ReturnType<typeof useBillState>;
