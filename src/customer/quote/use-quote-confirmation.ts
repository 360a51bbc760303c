/*
 * Checks the shown version and the form, sends the confirmation as a durable write, and turns the
 * result into a known order or a refused version. Acceptance and a receipt that shows an order
 * both go through `acceptOrder`. A final refusal is stored as `rejectedQuoteId`, which makes
 * `canConfirm` false for that version while others stay confirmable. A repetition works from the
 * kept request, not from what the form holds now.
 */
import { useCallback } from 'react';
import { ApiException, checkEpoch } from '../../mobile/api';
import type { DurableWrite, PendingRequest, ReceiptVerdict, WriteHandlers } from '../../mobile/durable-write';
import { revealAfterNextFrame } from '../../mobile/widgets';
import type { AddressFields } from '../address';
import {
  closesRequest,
  confirmedOrderIdOf,
  keptConfirmationFailure,
  readConfirmationReceipt,
} from './quote-api';
import { canConfirm, confirmationBasis, isExpired, paymentMethods } from './quote-rules';
import { quotePaths } from './quote-session';
import type { QuoteView } from './use-quote-view';

const defaultAccepted = '报价已确认，订单已生成。可查看本票订单核对交货和付款安排。';
const notRecorded =
  '暂未查到本次确认记录，原报价仍可确认。请点击「重试本次确认」，沿用原报价、地址和付款方式。';

/** The confirmation of the shown version, its repetition and its receipt check. */
export function useQuoteConfirmation(
  view: QuoteView,
  write: DurableWrite,
  isCurrencyChangePending: boolean,
  reload: () => Promise<void>,
) {
  const { session, panel, isShown, update, state, version, inquiry, sender, recipient, refs } = view;

  const acceptOrder = useCallback(
    async (orderId: string, message?: string) => {
      checkEpoch(session);
      if (!isShown()) return;
      // Set before the reload, so the version can't be confirmed again even when the reload fails.
      update({ confirmedOrderId: orderId });
      panel.setSuccess(message ?? defaultAccepted);
      try {
        await reload();
      } catch (failure) {
        // The order stands whatever the reload does, so an ordinary failure only becomes a
        // message. `refreshed` then stays in use, since no newer detail arrived.
        if (!(failure instanceof ApiException) || failure.code === 'STALE_SESSION') throw failure;
        if (isShown()) panel.setError('本票已成单，询价详情暂未刷新。可直接查看本票订单，或重新读取报价。');
        return;
      }
      // The session may have changed while the reload was awaited, so it is checked a second time.
      checkEpoch(session);
      // Without this, a detail read after a currency change would go on hiding the one just
      // reloaded.
      update({ refreshed: undefined });
    },
    [session, isShown, update, panel.setSuccess, panel.setError, reload],
  );

  // Built anew on each call from the current state, so a check made on a click sees updates made
  // since the last render.
  const confirmState = () => ({
    ...state.current,
    inquiry: inquiry(),
    version: version(),
    isCurrencyChangePending,
  });

  /** The first faulty address field, pointed at; or the refusal of the method or the tick. */
  const localRefusal = (): ApiException | undefined => {
    const current = confirmState();
    // Expiry only picks the message. A pending version with an unreadable validity is not expired,
    // for example, and gets the general text.
    if (!canConfirm(current, Date.now()))
      return new ApiException(
        isExpired(current.version, Date.now())
          ? '此版报价已过期。请联系受理网点重新报价，收到新报价后再确认。'
          : '此版报价当前不可确认。请返回我的报价，重新打开当前有效报价。',
      );
    // The sender is checked first and the first fault ends the search, so one field at a time is
    // marked.
    for (const [side, fields, name] of [
      ['sender', sender, '发货'],
      ['recipient', recipient, '收货'],
    ] as const) {
      const key = (fields as AddressFields).firstInvalid();
      if (key === undefined) continue;
      update({ invalid: { side, key }, isAddressOpen: true });
      // The address section may only open with the update above, so the ref is read inside the
      // callback, once the field can exist.
      revealAfterNextFrame(() => refs[side][key].current);
      return new ApiException(`${name}地址需要修改。${fields.validationError(key)}。`);
    }
    update({ invalid: undefined });
    const { paymentMethod: method, isMonthlyEnabled } = state.current;
    // Without the settlement right "MONTHLY" is missing from the methods too, so this must come
    // before the general test to give its own message.
    if (method === 'MONTHLY' && !isMonthlyEnabled)
      return new ApiException('当前账号尚无月结资格，请改选预付或到付。');
    if (!paymentMethods(isMonthlyEnabled).has(method))
      return new ApiException('请从当前报价选择可用的付款方式。');
    if (!state.current.isAcknowledged)
      return new ApiException('请核对报价、运输约定和收发货信息，再勾选已核对。');
    return undefined;
  };

  // The id is bound to the request, so a refusal marks the version that was sent even if another
  // is shown by then.
  const handlers = (quoteId: string): WriteHandlers<string> => ({
    check: confirmedOrderIdOf,
    // A repetition refused for good leaves nothing to check: the command closes its request.
    keepPendingOnRejection: (failure: ApiException) => !closesRequest(failure),
    onAccepted: (orderId: string) => acceptOrder(orderId),
    describeFailure: (failure: ApiException, kept: PendingRequest | undefined) => {
      if (failure.code === 'STALE_SESSION') return failure;
      // With nothing kept the refusal is final. Only a conflict (409) marks the version as
      // refused; after other failures it may be confirmed again.
      if (kept === undefined) {
        if (failure.code === 409) update({ rejectedQuoteId: quoteId, isAcknowledged: false });
        return failure;
      }
      return keptConfirmationFailure(failure);
    },
  });

  const confirm = async () => {
    if (write.busy || !write.isReady) return;
    const refused = localRefusal();
    if (refused) {
      panel.setSuccess(undefined);
      panel.setError(refused.message);
      return;
    }
    checkEpoch(session);
    const shown = version();
    // The values are collected once, after the checks, and a repetition sends this same data.
    // Later edits to the addresses or payment method don't reach it.
    const data = {
      quoteId: shown.id,
      sender: sender.body(),
      recipient: recipient.body(),
      paymentMethod: state.current.paymentMethod,
      basis: confirmationBasis,
    };
    await write.submit({
      ...handlers(String(shown.id)),
      path: quotePaths.confirm,
      data,
      query: { inquiryId: session.inquiryId },
    });
  };

  /** The kept request again, same key: only after its receipt said nothing was recorded. */
  const repeat = async () => {
    const pending = write.command.pending;
    if (write.busy || !pending || !write.isRepeatAllowed) return;
    // The version comes from the kept data, since the view may show a different one by now.
    const data = pending.data as { quoteId?: unknown } | null;
    await write.repeat(handlers(String(data?.quoteId)));
  };

  const check = () =>
    write.checkReceipt(async (request): Promise<ReceiptVerdict> => {
      const { quoteId, receipt } = await readConfirmationReceipt(session, request);
      // Nothing was recorded and the quote still stands, so only a message is set and the version
      // is not marked as refused.
      if (receipt.kind === 'ready') return { kind: 'notRecorded', after: () => panel.setError(notRecorded) };
      if (receipt.kind === 'ordered')
        return { kind: 'settled', after: () => acceptOrder(receipt.orderId, receipt.message) };
      // Any other receipt closes the request without an order: the version is marked as refused
      // and the receipt's own guidance is shown.
      return {
        kind: 'settled',
        after: () => {
          update({ rejectedQuoteId: quoteId, isAcknowledged: false });
          panel.setError(receipt.guidance);
        },
      };
    });

  return {
    write,
    confirm,
    repeat,
    check,
    isConfirmable: canConfirm(confirmState(), Date.now()),
  };
}

export type QuoteConfirmation = ReturnType<typeof useQuoteConfirmation>;
