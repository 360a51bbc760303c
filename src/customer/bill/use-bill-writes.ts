import { useRef } from 'react';
import { ApiException, valueText } from '../../mobile/api';
import { type DurableWrite, useCommand, type WriteHandlers } from '../../mobile/durable-write';
import type { PendingStore } from '../../mobile/pending';
import { writeKinds } from '../screens';
import { billIdOf, confirmedTrue, writePath } from './bill-api';
import { billChecks, bodyOf } from './bill-checks';
import { handOverSuccess } from './bill-handover';
import { codeIn, type Json } from './bill-rules';
import type { BillView } from './use-bill-state';
import { registeredMessage, transferBody, type WriteAction, writeFailure } from './write-rules';

export interface BillWriteOptions {
  /** The order as the shipper knows it, stored with a bill preparation. */
  orderNo?: string | undefined;
  /** The device's pending store unless given (tests give one on real files). */
  store?: PendingStore | undefined;
}

/** A write of the view whose outcome is not settled. */
export interface PendingWrite {
  action: WriteAction;
  write: DurableWrite;
}

const refused = (message: string) => new ApiException(message);

export const preparedText = '本票账单已生成，请核对账单号和当前应付金额。';

/**
 * The two writes of the bill view, each kept on the device until its check: the transfer registered against
 * the shown bill, and the formal bill asked for the order (found again by the view of the bill it made).
 */
export function useBillWrites(view: BillView, { orderNo, store }: BillWriteOptions) {
  const { session, panel, update, shownBill, current, load, refreshPaymentBill, readBesideSuccess } = view;
  const { orderId } = session;
  const billId = billIdOf(view.bill);
  const billNo = valueText(view.bill.billNo, '');
  const transfer = useCommand({
    panel,
    kind: writeKinds.billTransfer,
    // A view without a bill never sends a transfer, so nothing is ever kept under no bill.
    objectId: billId ?? '',
    subject: billNo === '' ? undefined : billNo,
    place: billId === undefined ? { orderId } : { orderId, billId },
    store,
    onRecovered: (request) => {
      const body = bodyOf(request);
      update({ amount: valueText(body.amount, ''), reference: valueText(body.reference, '') });
    },
  });
  const preparation = useCommand({
    panel,
    kind: writeKinds.billPreparation,
    objectId: orderId,
    subject: orderNo,
    place: { orderId },
    store,
  });
  // Not kept on the device: after a restart a bill not yet visible may be asked for again, the same body.
  const accepted = useRef(new Set<string>()).current;

  const pendingWrite: PendingWrite | undefined = preparation.pending
    ? { action: 'prepare', write: preparation }
    : transfer.pending
      ? { action: 'submit', write: transfer }
      : undefined;

  // The fields keep the registered transfer until a read shows the record after it, so a failed read
  // never leaves the shipper with an empty form and an error in place of the confirmation.
  const registered = async (body: Json, notice?: Json) => {
    if (panel.isShown()) panel.setSuccess(registeredMessage(notice));
    update({ registered: { amount: valueText(body.amount, ''), reference: valueText(body.reference, '') } });
    await readBesideSuccess(() => load(true));
  };

  const prepared = async () => {
    update({ isFresh: false, isBillStale: true });
    if (panel.isShown()) panel.setSuccess(preparedText);
    handOverSuccess(session, preparedText);
    await refreshPaymentBill();
  };

  const checks = billChecks({ session, panel, update, registered, prepared, accepted });

  const handlersFor = (action: WriteAction, body: Json): WriteHandlers<void> => {
    // A failure of the read that follows a true answer is already the customer's message.
    let isAnswered = false;
    const check =
      action === 'submit'
        ? confirmedTrue
        : (answer: unknown) => {
            isAnswered = answer === true;
            return checks.preparedAfterTrue(answer, preparation.command.pending);
          };
    return {
      check,
      describeFailure: (failure, kept) => {
        if (isAnswered) return failure;
        const told = writeFailure(action, body, failure, kept !== undefined);
        if (told.conflictingReference !== undefined)
          update({ conflictingReference: told.conflictingReference });
        if (told.isBillStale) update({ isBillStale: true });
        return told.failure;
      },
      // A repetition refused so says nothing of the first attempt: only its check can.
      keepPendingOnRejection: (failure) => codeIn(failure, [401, 403, 423]),
      // A busy server's refusal of a first attempt leaves its outcome to the check, as a timeout does.
      keepFirstOnRejection: (failure) => codeIn(failure, [408, 423, 429]),
      onAccepted: action === 'submit' ? () => registered(body) : prepared,
    };
  };

  const send = (action: WriteAction): Promise<void> => {
    const write = action === 'submit' ? transfer : preparation;
    const pending = write.pending;
    if (pending) {
      const isSameBill = action === 'prepare' || billIdOf(bodyOf(pending)) === billIdOf(shownBill());
      if (!write.isRepeatAllowed || pendingWrite?.write !== write || !isSameBill) return Promise.resolve();
      return write.repeat(handlersFor(action, bodyOf(pending)));
    }
    if (!transfer.isReady || !preparation.isReady) return Promise.resolve();
    let body: Json;
    try {
      const state = current();
      if (!state.isFresh || state.isBillStale)
        throw refused('付款记录未核对到最新状态。请先刷新付款记录再办理。');
      const currency = state.record?.currency;
      if (typeof currency !== 'string') throw refused('付款信息尚未读取，请先刷新付款记录。');
      body = action === 'prepare' ? { currency } : transferBody(shownBill(), currency, state);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      return panel.run(async () => {
        throw failure;
      });
    }
    return write.submit({
      path: writePath(action),
      query: { orderId },
      data: body,
      ...handlersFor(action, body),
    });
  };

  return {
    pendingWrite,
    /** A kept record that cannot be checked, shown with its way out. */
    unverifiable: [preparation, transfer].find((write) => write.phase === 'unverifiable'),
    /** Both writes are recovered with nothing pending: new content may be sent. */
    isReady: transfer.isReady && preparation.isReady,
    submit: () => send('submit'),
    prepare: () => send('prepare'),
    retry: () => (pendingWrite ? send(pendingWrite.action) : Promise.resolve()),
    check: () => {
      if (!pendingWrite) return Promise.resolve();
      const read = pendingWrite.action === 'submit' ? checks.readTransfer : checks.readPreparation;
      return pendingWrite.write.checkReceipt(read);
    },
  };
}

export type BillWrites = ReturnType<typeof useBillWrites>;
