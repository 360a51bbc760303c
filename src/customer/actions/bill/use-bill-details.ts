/*
 * Drives the bill view: it reads the payment record, registers transfers, requests a formal bill
 * and settles writes whose outcome is unknown. `load` reads and checks the record, reads the bill
 * again when needed and starts a timer while a transfer awaits verification. `send` posts a write;
 * an unclear outcome is kept as `pending`, and the review functions must find out what happened
 * before the same body may go out again. State lives in a ref, so work that resumes after a wait
 * sees current values. After waits, the code checks that the view is still shown and, after reads,
 * that the account is unchanged.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { ApiException, checkEpoch, isJsonObject, useMemberClient } from '../../../mobile/api';
import { useTaskPanel } from '../../../mobile/widgets';
import {
  type BillSession,
  billIdOf,
  hasNoticeChanged,
  postWrite,
  preparedVerdict,
  readFormalBill,
  readPaymentRecord,
  readSubmitReceipt,
  recordRefusal,
  submitVerdict,
} from './bill-api';
import {
  billSubject,
  cents,
  codeIn,
  hasPendingNotice,
  isPayable,
  type Json,
  paymentReadIssue,
  paymentSubject,
  preparedSubject,
  receiptIssue,
  refusedMessage,
  registeredMessage,
  typedReferencePattern,
  unsettledMessage,
  type WriteAction,
} from './bill-rules';

export interface BillDetailsProps {
  orderId: string;
  /** The bill detail as the records screen read and checked it: `bill`, `availability`, `agreement`. */
  detail: Json;
  /** The records screen reads the bill detail again, keeping this bill; throws its reader's failure. */
  reload(): Promise<void>;
}

/** A write whose outcome is not settled; the body is the one sent, to be sent again unchanged. */
export interface PendingWrite {
  /**
   * True once the server has taken the request and only its result is awaited. Such a write is not
   * offered for resending, even when no result is found yet.
   */
  isAccepted: boolean;
  action: WriteAction;
  body: Json;
}

/**
 * `isFresh` and `isBillStale` together gate new writes, while `pending` and `isRetryAllowed` gate
 * resends.
 */
export interface BillState {
  amount: string;
  reference: string;
  record: Json | undefined;
  /**
   * True only after a record was read and passed its checks; `load` clears it before each read.
   */
  isFresh: boolean;
  pending: PendingWrite | undefined;
  /**
   * Granted only by a check that found no trace of the write, and withdrawn when the next check or
   * send begins.
   */
  isRetryAllowed: boolean;
  isBillStale: boolean;
  billIssue: string | undefined;
  /**
   * Kept in upper case. It blocks this one reference from being registered again, while others
   * stay allowed.
   */
  conflictingReference: string | undefined;
}

/** The re-read of the payment record while a transfer waits for verification. */
export const refreshDelay = 15_000;

const refused = (message: string, code?: number | string) => new ApiException(message, { code });
/**
 * An account change is passed on unworded by the handlers below, so it is not mistaken for an
 * ordinary failed read or write.
 */
const isStale = (failure: ApiException) => failure.code === 'STALE_SESSION';

/** The bill view's state and its actions, each run through the view's one runner. */
export function useBillDetails({ orderId, detail, reload }: BillDetailsProps) {
  const client = useMemberClient();
  // The ref keeps the epoch of the first render, so later `checkEpoch` calls compare against the
  // account the view was opened with.
  const session = useRef<BillSession>({ client, epoch: client.epoch, orderId }).current;
  const panel = useTaskPanel();
  const { isShown } = panel;
  // A plain ref instead of React state: an action that has waited for an answer would otherwise
  // read the values of the render that started it.
  const state = useRef<BillState>({
    amount: '',
    reference: '',
    record: undefined,
    isFresh: false,
    pending: undefined,
    isRetryAllowed: false,
    isBillStale: false,
    billIssue: undefined,
    conflictingReference: undefined,
  });
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const update = useCallback(
    (patch: Partial<BillState>) => {
      // Answers can arrive after the view has gone, and their patches are dropped here.
      if (!isShown()) return;
      state.current = { ...state.current, ...patch };
      rebuild();
    },
    [isShown],
  );
  // Refreshed on each render, so timers and running actions use the newest detail and `reload`,
  // not those they started with.
  const latest = useRef({ detail, reload });
  latest.current = { detail, reload };
  const bill = (): Json => (isJsonObject(latest.current.detail.bill) ? latest.current.detail.bill : {});

  // Lets the timer's tick see that an action is under way without asking the panel.
  const isTaskRunning = useRef(false);
  const task = useCallback(
    (action: () => Promise<void>) =>
      panel.run(async () => {
        isTaskRunning.current = true;
        try {
          await action();
        } finally {
          // Must also run after a failure. Otherwise each tick would take the view for busy and
          // merely wait another round.
          isTaskRunning.current = false;
        }
      }),
    [panel.run],
  );

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The timer calls through this ref, so it runs the function of the latest render rather than the
  // one that armed it.
  const tick = useRef<() => void>(() => {});
  const startTimer = () => {
    // Clearing first keeps at most one timer waiting, however often this is called.
    cancelTimer();
    timer.current = setTimeout(() => tick.current(), refreshDelay);
  };

  /** Reads the bill detail again; a failure other than an account change only marks the bill stale. */
  const refreshPaymentBill = async (): Promise<boolean> => {
    try {
      await latest.current.reload();
    } catch (failure) {
      // An account change or an unexpected error must end the whole action, so these are not
      // turned into a stale mark.
      if (!(failure instanceof ApiException) || isStale(failure)) throw failure;
      if (isShown()) update({ isBillStale: true, billIssue: paymentReadIssue(failure, billSubject).message });
      return false;
    }
    checkEpoch(session);
    if (!isShown()) return false;
    update({ isBillStale: false, billIssue: undefined });
    return true;
  };

  // With `refreshesBill` the bill is read again even if the record read fails or is refused.
  // Without it, the bill is read again only when a notice has changed.
  const load = async (refreshesBill = false): Promise<void> => {
    checkEpoch(session);
    // Cleared before the request, so a failed or refused read leaves new writes blocked.
    update({ isFresh: false });
    cancelTimer();
    let record: Json;
    try {
      record = await readPaymentRecord(session, billIdOf(bill()));
    } catch (failure) {
      if (!(failure instanceof ApiException) || isStale(failure) || !isShown()) throw failure;
      // The bill read may still succeed and clear an old stale mark; the record's failure is
      // reported afterwards either way.
      if (refreshesBill) await refreshPaymentBill();
      throw paymentReadIssue(failure, paymentSubject);
    }
    checkEpoch(session);
    if (!isShown()) return;
    const refusal = recordRefusal(record, orderId, bill());
    // A refused record is not stored, so the view keeps showing the last one that passed.
    if (refusal) {
      if (refusal.isBillStale) update({ isBillStale: true });
      if (refusal.refreshesBill && refreshesBill && isShown()) await refreshPaymentBill();
      throw refused(refusal.message);
    }
    // Compared before `update` replaces the old record, as the difference would be lost
    // afterwards.
    const isChanged = hasNoticeChanged(state.current.record, record);
    update({ record, isFresh: true });
    // A changed notice can mean that the balance or payment status moved as well, so the bill must
    // follow the record.
    if (refreshesBill || isChanged) await refreshPaymentBill();
    if (isShown() && hasPendingNotice(record)) startTimer();
  };

  // A tick that finds the view at work waits another round, so the polling never stops on its own.
  tick.current = () => {
    timer.current = undefined;
    if (!isShown()) return;
    // While a write is unsettled the record is not polled; the timer is only armed again.
    if (isTaskRunning.current || state.current.pending !== undefined) startTimer();
    else void task(() => load());
  };

  const paymentRegistered = (notice?: Json) => {
    update({ pending: undefined, isRetryAllowed: false, amount: '', reference: '' });
    if (isShown()) panel.setSuccess(registeredMessage(notice));
  };

  // The record on screen was read before the bill existed, so both gates close. Reading the bill
  // again can lift the stale mark, but only a later `load` makes the record fresh.
  const paymentBillPrepared = async () => {
    update({ pending: undefined, isFresh: false, isBillStale: true });
    panel.setSuccess('本票账单已生成，请核对账单号和当前应付金额。');
    await refreshPaymentBill();
  };

  // Looks up the transfer by the body that was sent, not by what the input fields hold now.
  const reviewSubmit = async (pending: PendingWrite) => {
    let verdict: ReturnType<typeof submitVerdict>;
    try {
      const answer = await readSubmitReceipt(session, pending.body);
      if (!isShown()) return;
      verdict = submitVerdict(answer, orderId, pending.body);
    } catch (failure) {
      // The failure is worded for the customer and `pending` is kept, so the check can be
      // repeated.
      if (failure instanceof ApiException && !isStale(failure) && state.current.pending !== undefined)
        throw receiptIssue(failure);
      throw failure;
    }
    const reference = String(pending.body.reference).toUpperCase();
    if (verdict.state === 'REGISTERED') {
      paymentRegistered(verdict.notice);
      await load(true);
    } else if (verdict.state === 'READY') {
      // `pending` stays, so a retry sends the same reference and amount.
      update({ isRetryAllowed: true });
      panel.setError('暂未查到该付款流水，原账单仍可登记。请点击「用原流水和金额重试」。');
    } else {
      // Both outcomes end the write. A conflict is tied to the reference, while a block concerns
      // the bill and so marks it stale.
      update(
        verdict.state === 'REFERENCE_CONFLICT'
          ? { pending: undefined, conflictingReference: reference }
          : { pending: undefined, isBillStale: true },
      );
      panel.setError(verdict.guidance);
    }
  };

  const reviewPrepare = async (pending: PendingWrite) => {
    // The currency originally asked for, against which the bill that was found is judged.
    const requested = String(pending.body.currency);
    let verdict: ReturnType<typeof preparedVerdict>;
    try {
      const answer = await readFormalBill(session);
      if (!isShown()) return;
      verdict = preparedVerdict(answer, orderId, requested);
    } catch (failure) {
      if (failure instanceof ApiException && !isStale(failure) && state.current.pending !== undefined)
        throw paymentReadIssue(failure, preparedSubject);
      throw failure;
    }
    if (verdict.state === 'UNBILLED') {
      // A request that was accepted may still produce its bill, so only one that was not accepted
      // may be sent again.
      update({ isRetryAllowed: !pending.isAccepted });
      panel.setError(
        pending.isAccepted
          ? '出账请求已受理，暂未查到正式账单。请稍后点击「核对出账结果」，仍查不到时向财务提供订单号。'
          : '本票暂未查到正式账单。请点击「重试生成正式账单」，沿用原订单和币种办理。',
      );
    } else if (verdict.state === 'MADE') {
      await paymentBillPrepared();
    } else {
      // `pending` is kept here, so new writes stay closed while the currencies disagree.
      panel.setError(
        `原申请币种为 ${requested}，查到的正式账单币种为 ${verdict.currency}。请暂停转账，向财务提供原订单号和当前账单号核对。`,
      );
    }
  };

  const reviewPayment = async () => {
    const { pending } = state.current;
    if (pending === undefined) return;
    // An earlier permission must not outlive a new check that fails or finds the write.
    update({ isRetryAllowed: false });
    checkEpoch(session);
    if (pending.action === 'submit') await reviewSubmit(pending);
    else await reviewPrepare(pending);
  };

  /** The body of a new write, or the refusal of what the customer typed. */
  const newBody = (action: WriteAction, currency: string): Json => {
    if (action === 'prepare') return { currency };
    const shown = bill();
    const amount = state.current.amount.trim();
    const reference = state.current.reference.trim();
    if (!isPayable(shown)) throw refused('当前账单不可登记转账，请刷新并核对核验状态和应付余额。');
    const amountCents = cents(amount);
    if (amountCents === undefined) throw refused('请按转账回单填写实付金额，最多16位整数和2位小数。');
    if (amountCents === 0n) throw refused('请填写大于0的实际转账金额。');
    // Compared in cents: with a balance of '5', '5.00' passes as 500n and '5.01' is refused as
    // 501n. An unreadable balance counts as zero.
    if (amountCents > (cents(shown.balance) ?? 0n))
      throw refused(
        `填写的金额 ${amount} ${currency} 超过当前应付余额 ${String(shown.balance)} ${currency}。请核对转账回单。已实际转账超过余额的，请提供账单号和回单联系财务。`,
      );
    if (!typedReferencePattern.test(reference))
      throw refused(
        '请按转账回单填写 1 至 120 个字符的流水号，以字母或数字开头，仅可使用字母、数字、点、斜杠、下划线和连字符。',
      );
    if (reference.toUpperCase() === state.current.conflictingReference)
      throw refused('该流水号已登记了不同金额或币种。如需更正，请提供原流水号和银行回单联系财务。');
    // The amount goes out as typed, and `billId` and `pricingVersion` tie the write to the bill
    // the customer was looking at.
    return { currency, billId: shown.billId, pricingVersion: shown.pricingVersion, amount, reference };
  };

  const writeFailure = (failure: ApiException, action: WriteAction, body: Json, isResend: boolean) => {
    // On a resend, 401 and 403 say nothing about whether the first attempt went through, so the
    // write stays pending. On a first send they settle it as refused.
    const isUnsettled =
      failure.uncertain || codeIn(failure, [408, 423, 429]) || (isResend && codeIn(failure, [401, 403]));
    update({ pending: isUnsettled ? { isAccepted: false, action, body } : undefined });
    // Sign-in and access texts come before the unsettled one, because the customer cannot check
    // the result until access works again.
    if (failure.code === 401 || failure.serverCode === 401)
      return refused('登录已失效。请用原下单账号重新登录，再打开本票账单核对结果。', 401);
    if (codeIn(failure, [403, 1004003010, 1004003001]))
      return refused('当前账号无法办理本票账单。请核对原下单账号，仍无法办理时请提供订单号联系财务。', 403);
    if (isUnsettled) return refused(unsettledMessage(action, failure), failure.code);
    // A 409 with guidance on a submit is held against the reference. A 400, or a 409 without
    // guidance, is held against the bill, which must then be read again.
    if (action === 'submit' && failure.code === 409 && failure.userGuidance !== undefined)
      update({ conflictingReference: String(body.reference).toUpperCase() });
    else if (failure.code === 400 || (failure.code === 409 && failure.userGuidance === undefined))
      update({ isBillStale: true });
    return refused(refusedMessage(failure), failure.code);
  };

  const send = (action: WriteAction) =>
    task(async () => {
      const current = state.current;
      const { pending } = current;
      if (pending !== undefined) {
        // A pending submit may be resent only while the same bill is shown; a prepare has no bill
        // to compare.
        const isSameBill = action === 'prepare' || billIdOf(pending.body) === billIdOf(bill());
        if (!current.isRetryAllowed || pending.action !== action || !isSameBill) return;
      } else if (!current.isFresh || current.isBillStale) {
        throw refused('付款记录未核对到最新状态。请先刷新付款记录再办理。');
      }
      // A resend keeps its original currency even if the record now shows another.
      const currency = pending?.body.currency ?? current.record?.currency;
      if (typeof currency !== 'string') throw refused('付款信息尚未读取，请先刷新付款记录。');
      // The pending body is reused unchanged, so a retry repeats the first request instead of
      // making a second one from the current input.
      const body = pending?.body ?? newBody(action, currency);
      update({ isRetryAllowed: false });
      checkEpoch(session);
      try {
        await postWrite(session, action, body);
      } catch (failure) {
        if (!(failure instanceof ApiException) || isStale(failure) || !isShown()) throw failure;
        throw writeFailure(failure, action, body, pending !== undefined);
      }
      if (!isShown()) return;
      update({ pending: undefined });
      if (action === 'prepare') {
        // Acceptance does not prove that the bill exists, so the write becomes pending again and
        // is reviewed at once.
        update({ pending: { isAccepted: true, action, body } });
        await reviewPayment();
      } else {
        paymentRegistered();
        await load(true);
      }
    });

  const opening = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the view loads once; a new bill or account makes a new view
  useEffect(() => {
    // React's strict mode runs effects twice in development, and this flag keeps the first load to
    // one run.
    if (opening.current) {
      opening.current = false;
      void task(() => load());
    }
    // The cleanup works through the timer ref, so the first render's function also clears timers
    // armed later.
    return cancelTimer;
  }, []);

  return {
    client,
    panel,
    state: state.current,
    detail,
    bill: bill(),
    update,
    submit: () => send('submit'),
    prepare: () => send('prepare'),
    // Takes the action from the pending write, so one button serves both kinds and does nothing
    // when none is pending.
    retry: () => {
      const action = state.current.pending?.action;
      return action === undefined ? Promise.resolve() : send(action);
    },
    check: () => task(reviewPayment),
    refreshPayment: () => task(() => load(true)),
    // Reads the bill only, so `isFresh` stays as it was and a refused record still has to be
    // loaded again.
    rereadBill: () =>
      task(async () => {
        await refreshPaymentBill();
      }),
  };
}

export type BillDetailsModel = ReturnType<typeof useBillDetails>;
