/*
 * Sends a newly selected currency as a durable write, then reads the inquiry again and puts that
 * answer into the view state. An accepted change, a check of a kept one and a suggested read all
 * end in `apply`, which decides the notice and the version to show from the inquiry itself. While
 * a change is kept or a read is suggested, `isPending` holds back further changes, and the caller
 * passes it on to hold back the confirmation too.
 */
import { ApiException, checkEpoch, isJsonObject, positiveId } from '../../mobile/api';
import type { DurableWrite, PendingRequest, ReceiptVerdict, WriteHandlers } from '../../mobile/durable-write';
import {
  currencyAnswerCheck,
  currencyChangeFailure,
  currencyChangeRequest,
  currencyOutcome,
  keptCurrencyId,
  readChangedInquiry,
} from './currency-api';
import { firstVersionId, type Json, versionsOf } from './quote-rules';
import { currencyIdOf, inquiryOf, type QuoteView } from './use-quote-view';

/**
 * The change of the inquiry's currency. A change whose outcome is unknown is kept and settled by reading
 * the inquiry again ("核对币种变更"); one the inquiry shows not applied may be sent again as it was.
 */
export function useCurrencyChange(view: QuoteView, write: DurableWrite, confirmation: DurableWrite) {
  const { session, panel, isShown, update, state, inquiry, loadQuote } = view;
  const keptId = keptCurrencyId(write.pending);
  const suggested = state.current.suggestedCurrencyRead;
  const currencyName = (currencyId: string) => state.current.currencyLabels.get(currencyId) ?? '所选币种';

  /** The inquiry read again, applied: its currency and status, the notice, and the version to show now. */
  const apply = async (answer: Json, currencyId: string, notRecorded?: string) => {
    // The read may end after the view is gone, and then no notice may be set.
    if (!isShown()) return;
    const changed = inquiryOf(answer);
    const currency = currencyName(currencyId);
    // `refreshed` becomes the detail that `inquiry()` reads from here on. Clearing the suggestion
    // ends its hold on other writes, and the tick must be given again because the terms may
    // differ.
    update({
      refreshed: answer,
      suggestedCurrencyRead: undefined,
      isAcknowledged: false,
      selectedCurrencyId: currencyIdOf(changed),
    });
    // An order outranks the currency question, so whether the change took effect is not reported.
    // Without a positive order id the key is left out of the patch, which keeps a
    // `confirmedOrderId` already known.
    if (changed.status === 'CONFIRMED') {
      const order = isJsonObject(answer.order) ? answer.order : {};
      update({ loaded: undefined, ...(positiveId(order.id) ? { confirmedOrderId: String(order.id) } : {}) });
      panel.setError('本票已成单。请到「我的订单」查看本票正式币种和付款安排。');
      return;
    }
    if (changed.status === 'CLOSED') {
      update({ loaded: undefined });
      panel.setError('本票询价已关闭。仍需运输时，请到「运输寄件」发起新询价。');
      return;
    }
    let errorText: string | undefined;
    // Success is judged by the currency the inquiry now shows, not by the write having been
    // accepted. An accepted change can therefore still end in the error below.
    if (currencyIdOf(changed) === currencyId) {
      panel.setSuccess(
        changed.status === 'WAITING_QUOTE'
          ? `已核实本票币种更新为 ${currency}。请等待网点重新报价。`
          : `已核实本票币种更新为 ${currency}。请核对最新报价后再确认下单。`,
      );
    } else {
      errorText =
        notRecorded ?? `最新询价未显示所选币种 ${currency}。请核对当前币种和报价，仍需更换时重新选择后提交。`;
      panel.setError(errorText);
    }
    // Dropped before the next read, so that if the read fails the earlier quote is no longer shown
    // or confirmable.
    update({ loaded: undefined });
    // Takes the first version in list order with either status, so an expired one listed before a
    // pending one is shown. An inquiry waiting for a quote shows none.
    const next =
      changed.status === 'WAITING_CONFIRMATION'
        ? firstVersionId(versionsOf(answer), ['PENDING_CONFIRMATION', 'EXPIRED'])
        : undefined;
    if (next === undefined) return;
    try {
      await loadQuote(next);
    } catch (failure) {
      // The change is already settled at this point, so a failed quote read only adds to the
      // message, after any currency error. A stale session or an unexpected error goes on to the
      // caller.
      if (!(failure instanceof ApiException) || failure.code === 'STALE_SESSION') throw failure;
      if (isShown())
        panel.setError(`${errorText ?? ''}最新报价暂未读到。请从「报价历史」重新选择并读取该版本。`);
    }
  };

  /** After an accepted change, or for a refusal that did not show the outcome: read and apply. */
  const readAndApply = async (currencyId: string) => {
    let answer: Json;
    try {
      answer = await readChangedInquiry(session);
    } catch (failure) {
      // The server's currency is still unknown here. Remembering the id keeps `isPending` true and
      // lets `readSuggested` try the read again; a stale session leaves no such mark.
      if (failure instanceof ApiException && failure.code !== 'STALE_SESSION')
        update({ suggestedCurrencyRead: currencyId });
      throw failure;
    }
    await apply(answer, currencyId);
  };

  // The currency is bound when the request is sent or repeated, so a later selection can't alter
  // which change is reported.
  const handlers = (currencyId: string): WriteHandlers<true> => ({
    check: currencyAnswerCheck,
    onAccepted: () => readAndApply(currencyId),
    describeFailure: (failure: ApiException, kept: PendingRequest | undefined) => {
      const outcome = currencyChangeFailure(failure, kept !== undefined);
      if (outcome.isReadSuggested) update({ suggestedCurrencyRead: currencyId });
      return outcome.failure;
    },
  });

  const isPending = write.phase !== 'ready' || suggested !== undefined;
  // The state is read at the moment of the call, while `isPending` belongs to the last render. The
  // selection must be a listed currency other than the inquiry's own, and the confirmation write
  // must have nothing kept.
  const isAllowed = () => {
    const { confirmedOrderId, selectedCurrencyId, currencyLabels: labels } = state.current;
    const status = inquiry().status;
    return (
      !isPending &&
      confirmation.isReady &&
      confirmedOrderId === undefined &&
      labels.has(selectedCurrencyId) &&
      selectedCurrencyId !== currencyIdOf(inquiry()) &&
      (status === 'WAITING_QUOTE' || status === 'WAITING_CONFIRMATION')
    );
  };

  const change = async () => {
    if (write.busy || !isAllowed()) return;
    checkEpoch(session);
    const selected = state.current.selectedCurrencyId;
    await write.submit({ ...currencyChangeRequest(session, selected), ...handlers(selected) });
  };

  const repeat = async () => {
    // The currency comes from the kept request, not from the current selection, because the same
    // request is sent again.
    const currencyId = keptCurrencyId(write.command.pending);
    if (write.busy || currencyId === undefined || !write.isRepeatAllowed) return;
    await write.repeat(handlers(currencyId));
  };

  const check = () =>
    write.checkReceipt(async (request): Promise<ReceiptVerdict> => {
      const currencyId = keptCurrencyId(request) ?? '';
      const answer = await readChangedInquiry(session);
      // Every outcome but "unchanged" settles the request, and `apply` then words the result. Both
      // verdicts hand over the answer already read, so no second read is needed.
      if (currencyOutcome(answer, currencyId) !== 'unchanged')
        return { kind: 'settled', after: () => apply(answer, currencyId) };
      const notRecorded = `最新询价未显示所选币种 ${currencyName(currencyId)}。请点击「重试币种变更」，按所选币种再次提交。`;
      return { kind: 'notRecorded', after: () => apply(answer, currencyId, notRecorded) };
    });

  const readSuggested = () =>
    panel.run(async () => {
      // Looked up when the task runs, so a suggestion cleared in the meantime causes no read.
      const currencyId = state.current.suggestedCurrencyRead;
      if (currencyId !== undefined) await readAndApply(currencyId);
    });

  return {
    write,
    /** A change kept, suggested for a read, or not yet known to be absent: nothing else may be sent. */
    isPending,
    /** The currency the choice shows: the kept change's while it awaits its check. */
    shownCurrencyId: keptId ?? state.current.selectedCurrencyId,
    isReadSuggested: suggested !== undefined && write.pending === undefined,
    isAllowed: isAllowed(),
    change,
    repeat,
    check,
    readSuggested,
  };
}

export type CurrencyChange = ReturnType<typeof useCurrencyChange>;
