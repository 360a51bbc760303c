/*
 * Backs a customer's view of one inquiry's quote: it loads a quote version, changes the currency,
 * confirms the quote into an order and checks a confirmation with an unknown outcome. State lives
 * in one ref that actions read between awaits and patch through `update`, which also triggers the
 * render. A currency change is marked pending, posted, then settled by reading the inquiry again.
 * A confirmation goes through the durable-write command, which holds the pending request; a direct
 * answer and a matching receipt both end in `acceptOrder`. The session is fixed at the first
 * render, so steps that resume late can detect a changed login.
 */
import { createRef, type RefObject, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ApiException,
  checkEpoch,
  isJsonObject,
  positiveId,
  useMemberClient,
  valueText,
} from '../../../mobile/api';
import { type ReceiptVerdict, useCommand } from '../../../mobile/durable-write';
import { revealAfterNextFrame, useTaskPanel } from '../../../mobile/widgets';
import {
  type AddressFields,
  type AddressKey,
  defaultAddressConfig,
  loadedAddressValues,
  useAddressFields,
  useChooseAddress,
} from '../../address';
import { writeKinds } from '../../screens';
import {
  closesRequest,
  confirmedOrderIdOf,
  currencyChangeFailure,
  keptConfirmationFailure,
  postCurrencyChange,
  type QuoteSession,
  quotePaths,
  readChangedInquiry,
  readConfirmationReceipt,
  readCurrencies,
  readMonthlyEnabled,
  readQuote,
} from './quote-api';
import { expiry } from './quote-expiry';
import {
  canConfirm,
  confirmationBasis,
  currencyLabels,
  firstVersionId,
  isExpired,
  type Json,
  paymentMethods,
  versionsOf,
} from './quote-rules';

/**
 * The identity of `detail` matters: a different object counts as a fresh reading and discards the
 * inquiry this view read for itself.
 */
export interface QuoteDetailProps {
  inquiryId: string;
  /** The inquiry detail as the records screen read and checked it. */
  detail: Json;
  /** The version to show first. */
  quoteId?: string | undefined;
  /** Opens "我的订单" with the order. */
  openOrder(orderId: string): void;
  /** The records screen reads the inquiry detail again and hands it here; throws its reader's failure. */
  reload(): Promise<void>;
}

export type Side = 'sender' | 'recipient';
type FieldRefs = Record<AddressKey, RefObject<HTMLInputElement & HTMLTextAreaElement>>;

/**
 * Each patch makes a new object, so values destructured before an await are a snapshot and must be
 * read from the ref again afterwards.
 */
interface QuoteState {
  /** The last answer of the quote read: `quote` and `fees`. */
  loaded: Json | undefined;
  /** The inquiry detail this view read after a currency change; used in place of the given one. */
  refreshed: Json | undefined;
  /**
   * Set before the change is posted and cleared by a certain refusal or a verified reading of the
   * inquiry. While it is set, no second change can start.
   */
  pendingCurrencyId: string | undefined;
  /**
   * The choice in the picker, which may differ from the inquiry's own currency until a change is
   * verified.
   */
  selectedCurrencyId: string;
  paymentMethod: string;
  isMonthlyEnabled: boolean;
  /**
   * Empty until the opening reads finish, which by itself keeps a currency change disallowed.
   */
  currencyLabels: Map<string, string>;
  /**
   * Belongs to the version on screen, so loading a version, verifying a currency change or a
   * refusal by the server resets it.
   */
  isAcknowledged: boolean;
  confirmedOrderId: string | undefined;
  /**
   * The version the server refused with 409, or whose receipt came back closed; `confirmState`
   * hands it to `canConfirm`.
   */
  rejectedQuoteId: string | undefined;
  invalid: { side: Side; key: AddressKey } | undefined;
  isAddressOpen: boolean;
}

/**
 * Falls back to an empty object, so callers can read fields without checking the shape first.
 */
const inquiryOf = (detail: Json): Json => (isJsonObject(detail.inquiry) ? detail.inquiry : {});
const currencyIdOf = (inquiry: Json) => valueText(inquiry.currencyId, '');
const addressOf = (detail: Json, side: Side): Json => {
  const addresses = isJsonObject(detail.addresses) ? detail.addresses : {};
  const address = addresses[side];
  return isJsonObject(address) ? address : {};
};
const fieldRefs = (): FieldRefs =>
  Object.fromEntries(defaultAddressConfig.map(({ key }) => [key, createRef()])) as FieldRefs;

const defaultAccepted = '报价已确认，订单已生成。可查看本票订单核对交货和付款安排。';

/** The quote view's state and its actions, each run through the view's one runner. */
export function useQuoteDetail(props: QuoteDetailProps) {
  const { inquiryId, detail, reload } = props;
  const client = useMemberClient();
  // Later renders ignore the initial value, so the epoch stays the one the view opened with even
  // if the client moves on to another.
  const session = useRef<QuoteSession>({ client, epoch: client.epoch, inquiryId }).current;
  const panel = useTaskPanel();
  const write = useCommand({ panel, kind: writeKinds.quoteConfirmation, objectId: inquiryId });
  const { isShown } = panel;
  const sender = useAddressFields(
    defaultAddressConfig,
    loadedAddressValues(defaultAddressConfig, addressOf(detail, 'sender')),
  );
  const recipient = useAddressFields(
    defaultAddressConfig,
    loadedAddressValues(defaultAddressConfig, addressOf(detail, 'recipient')),
  );
  // The lazy initializer creates the refs once; new ones at each render would detach the fields
  // from what `localRefusal` points at.
  const [refs] = useState(() => ({ sender: fieldRefs(), recipient: fieldRefs() }));
  const chooseAddress = useChooseAddress();

  const state = useRef<QuoteState>({
    loaded: undefined,
    refreshed: undefined,
    pendingCurrencyId: undefined,
    selectedCurrencyId: currencyIdOf(inquiryOf(detail)),
    paymentMethod: valueText(inquiryOf(detail).paymentMethod, 'PREPAID'),
    isMonthlyEnabled: false,
    currencyLabels: new Map(),
    isAcknowledged: false,
    confirmedOrderId: undefined,
    rejectedQuoteId: undefined,
    invalid: undefined,
    isAddressOpen: false,
  });
  // The count itself is never read. Raising it forces a render, which writing to a ref does not
  // do.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Read at once by the actions' later steps; nothing is applied once the view is gone.
  const update = useCallback(
    (patch: Partial<QuoteState>) => {
      if (!isShown()) return;
      state.current = { ...state.current, ...patch };
      rebuild();
    },
    [isShown],
  );
  // Actions may resume after later renders, so they reach the current detail through this ref and
  // not through their closure.
  const latestDetail = useRef(detail);
  latestDetail.current = detail;

  // A reading made after a currency change outranks the handed detail until `refreshed` is
  // cleared.
  const inUse = () => state.current.refreshed ?? latestDetail.current;
  const inquiry = () => inquiryOf(inUse());
  const version = (): Json => {
    const quote = state.current.loaded?.quote;
    return isJsonObject(quote) ? quote : {};
  };
  // Merges the state with the inquiry in use and the loaded version, so the render and
  // `localRefusal` judge the same facts.
  const confirmState = () => ({ ...state.current, inquiry: inquiry(), version: version() });

  // A new detail from the records screen takes over from the one this view read itself.
  const handed = useRef(detail);
  useEffect(() => {
    if (handed.current === detail) return;
    handed.current = detail;
    const patch: Partial<QuoteState> = { refreshed: undefined };
    // An unresolved change keeps the customer's choice in place; otherwise the picker follows the
    // currency of the new detail.
    if (state.current.pendingCurrencyId === undefined)
      patch.selectedCurrencyId = currencyIdOf(inquiryOf(detail));
    update(patch);
  }, [detail, update]);

  // `readQuote` throws when the answer names another version or inquiry, so `loaded` is replaced
  // only by a matching answer. The tick is cleared because it vouched for the previous content.
  const loadQuote = useCallback(
    async (quoteId: string) => {
      const answer = await readQuote(session, quoteId);
      update({ loaded: answer, isAcknowledged: false, invalid: undefined });
    },
    [session, update],
  );

  // Holds the first render's values, so a later `quoteId` or `detail` does not change which
  // version the opening run picks.
  const opening = useRef({ quoteId: props.quoteId, detail });
  useEffect(() => {
    const { quoteId, detail: first } = opening.current;
    void panel.run(async () => {
      const shown =
        quoteId ?? firstVersionId(versionsOf(first), ['PENDING_CONFIRMATION', 'CONFIRMED', 'EXPIRED']);
      // The opening reads run in sequence, and a failure here skips the currency and monthly
      // reads. With no version to show, those two still run.
      if (shown !== undefined) await loadQuote(shown);
      const rows = await readCurrencies(session);
      const isMonthlyEnabled = await readMonthlyEnabled(session);
      const method = state.current.paymentMethod;
      // `MONTHLY` survives even without eligibility, so that `localRefusal` can explain the reason
      // instead of the method changing silently. With `isMonthlyEnabled` false, `MONTHLY` stays,
      // while any other method missing from the map becomes `PREPAID`.
      const keepsMethod = paymentMethods(isMonthlyEnabled).has(method) || method === 'MONTHLY';
      update({
        currencyLabels: currencyLabels(rows),
        isMonthlyEnabled,
        paymentMethod: keepsMethod ? method : 'PREPAID',
      });
    });
    // The view starts once; a new inquiry or account makes a new view.
  }, [panel.run, loadQuote, session, update]);

  // Records the order before reloading, so a failed reload cannot hide that the order exists. Both
  // the direct answer and the receipt check come through here.
  const acceptOrder = useCallback(
    async (orderId: string, message?: string) => {
      checkEpoch(session);
      if (!isShown()) return;
      update({ confirmedOrderId: orderId });
      panel.setSuccess(message ?? defaultAccepted);
      try {
        await reload();
      } catch (failure) {
        // A stale session passes on to the caller. Other API failures become a notice, because the
        // confirmation itself succeeded and must not look failed.
        if (!(failure instanceof ApiException) || failure.code === 'STALE_SESSION') throw failure;
        if (isShown()) panel.setError('本票已成单，询价详情暂未刷新。可直接查看本票订单，或重新读取报价。');
        return;
      }
      checkEpoch(session);
      // The reload has handed over a current detail, so an inquiry read after an earlier currency
      // change must not keep covering it.
      update({ refreshed: undefined });
    },
    [session, isShown, update, panel.setSuccess, panel.setError, reload],
  );

  // Settles a pending currency change by what the inquiry now says. If the reading throws,
  // `pendingCurrencyId` stays set and the check can be run again; without a pending change it does
  // nothing.
  const readCurrencyChange = useCallback(async () => {
    const pending = state.current.pendingCurrencyId;
    if (pending === undefined) return;
    const answer = await readChangedInquiry(session);
    if (!isShown()) return;
    const changed = inquiryOf(answer);
    const currency = state.current.currencyLabels.get(pending) ?? '所选币种';
    // The selection moves to the currency the server reports, so a change that did not take effect
    // puts the picker back.
    update({
      refreshed: answer,
      pendingCurrencyId: undefined,
      isAcknowledged: false,
      selectedCurrencyId: currencyIdOf(changed),
    });
    if (changed.status === 'CONFIRMED') {
      const order = isJsonObject(answer.order) ? answer.order : {};
      // The order id is taken over only when it is a positive id; otherwise the view reports the
      // order without being able to name it.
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
    // The inquiry's own currency decides, not the answer to the post. With "7" pending and "2"
    // read back, the customer gets the error text and the picker already shows "2".
    if (currencyIdOf(changed) === pending) {
      panel.setSuccess(
        changed.status === 'WAITING_QUOTE'
          ? `已核实本票币种更新为 ${currency}。请等待网点重新报价。`
          : `已核实本票币种更新为 ${currency}。请核对最新报价后再确认下单。`,
      );
    } else {
      errorText = `最新询价未显示所选币种 ${currency}。请核对当前币种和报价，仍需更换时重新选择后提交。`;
      panel.setError(errorText);
    }
    // Dropped before the next version is read, so a failed read cannot leave the quote from before
    // the change on screen.
    update({ loaded: undefined });
    // Only an inquiry waiting for confirmation has a version worth loading here; under
    // `WAITING_QUOTE` the success or error text above is the end result.
    const next =
      changed.status === 'WAITING_CONFIRMATION'
        ? firstVersionId(versionsOf(answer), ['PENDING_CONFIRMATION', 'EXPIRED'])
        : undefined;
    if (next === undefined) return;
    try {
      await loadQuote(next);
    } catch (failure) {
      if (!(failure instanceof ApiException) || failure.code === 'STALE_SESSION') throw failure;
      // Repeats `errorText` in front, so the customer still learns that the currency did not
      // change when the version read fails as well.
      if (isShown())
        panel.setError(`${errorText ?? ''}最新报价暂未读到。请从「报价历史」重新选择并读取该版本。`);
    }
  }, [session, isShown, update, panel.setError, panel.setSuccess, loadQuote]);

  // A pending confirmation also blocks the change, since its outcome may already fix the order's
  // currency. The selection must be a listed currency and differ from the inquiry's present one.
  const isCurrencyChangeAllowed = () => {
    const { pendingCurrencyId, confirmedOrderId, selectedCurrencyId, currencyLabels: labels } = state.current;
    const status = inquiry().status;
    return (
      pendingCurrencyId === undefined &&
      write.command.pending === undefined &&
      confirmedOrderId === undefined &&
      labels.has(selectedCurrencyId) &&
      selectedCurrencyId !== currencyIdOf(inquiry()) &&
      (status === 'WAITING_QUOTE' || status === 'WAITING_CONFIRMATION')
    );
  };

  const changeCurrency = () =>
    panel.run(async () => {
      // Asked again inside the runner, because the state may have moved on since the button was
      // rendered.
      if (!isCurrencyChangeAllowed()) return;
      checkEpoch(session);
      const selected = state.current.selectedCurrencyId;
      // Must come before the post: if the answer is lost, this mark is what `readCurrencyChange`
      // checks against.
      update({ pendingCurrencyId: selected });
      try {
        await postCurrencyChange(session, selected);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        const outcome = currencyChangeFailure(failure);
        // A certain refusal such as 400 releases the change. A timeout or a 409 keeps it pending,
        // because the server's state has to be read first.
        if (!outcome.isKept) update({ pendingCurrencyId: undefined });
        throw outcome.failure;
      }
      // Even an accepted post is verified by reading the inquiry, which also brings in the new
      // status and versions.
      await readCurrencyChange();
    });

  /** The first faulty address field, pointed at; or the refusal of the method or the tick. */
  const localRefusal = (): ApiException | undefined => {
    // The first refusal wins: version, sender address, recipient address, payment method, then the
    // tick. The clock is read here anew, so a quote that expired since the last render is caught.
    const current = confirmState();
    if (!canConfirm(current, Date.now()))
      return new ApiException(
        isExpired(current.version, Date.now())
          ? '此版报价已过期。请联系受理网点重新报价，收到新报价后再确认。'
          : '此版报价当前不可确认。请返回我的报价，重新打开当前有效报价。',
      );
    for (const [side, fields, name] of [
      ['sender', sender, '发货'],
      ['recipient', recipient, '收货'],
    ] as const) {
      const key = (fields as AddressFields).firstInvalid();
      if (key === undefined) continue;
      update({ invalid: { side, key }, isAddressOpen: true });
      // The ref is read inside the callback, after the address section opened by the line above
      // has had a chance to render.
      revealAfterNextFrame(() => refs[side][key].current);
      return new ApiException(`${name}地址需要修改。${fields.validationError(key)}。`);
    }
    update({ invalid: undefined });
    const { paymentMethod: method, isMonthlyEnabled } = state.current;
    // Comes before the general availability test so that a customer without eligibility gets the
    // specific reason.
    if (method === 'MONTHLY' && !isMonthlyEnabled)
      return new ApiException('当前账号尚无月结资格，请改选预付或到付。');
    if (!paymentMethods(isMonthlyEnabled).has(method))
      return new ApiException('请从当前报价选择可用的付款方式。');
    if (!state.current.isAcknowledged)
      return new ApiException('请核对报价、运输约定和收发货信息，再勾选已核对。');
    return undefined;
  };

  // Either repeats the pending request or submits a new one, never both. A pending request that
  // may not be repeated yet ends the call without sending.
  const confirm = async () => {
    if (write.busy) return;
    const pending = write.command.pending;
    if (pending && !write.isRepeatAllowed) return;
    // Captured before sending, so a 409 marks the version that was confirmed even if another one
    // is loaded by then.
    const shownId = String(version().id);
    const handlers = {
      check: confirmedOrderIdOf,
      // A repetition refused for good leaves nothing to check: the command closes its request.
      keepPendingOnRejection: (failure: ApiException) => !closesRequest(failure),
      onAccepted: (orderId: string) => acceptOrder(orderId),
      describeFailure: (failure: ApiException, kept: unknown) => {
        if (failure.code === 'STALE_SESSION') return failure;
        // Without a kept request the failure is final and is shown as it came. With one, the
        // message points to the check instead.
        if (kept === undefined) {
          if (failure.code === 409) update({ rejectedQuoteId: shownId, isAcknowledged: false });
          return failure;
        }
        return keptConfirmationFailure(failure);
      },
    };
    // A repetition skips `localRefusal` and passes no new body, so edits made to the form since
    // then do not enter it.
    if (pending) {
      await write.repeat(handlers);
    } else {
      const refused = localRefusal();
      if (refused) {
        panel.setSuccess(undefined);
        panel.setError(refused.message);
        return;
      }
      checkEpoch(session);
      const data = {
        quoteId: version().id,
        sender: sender.body(),
        recipient: recipient.body(),
        paymentMethod: state.current.paymentMethod,
        basis: confirmationBasis,
      };
      await write.submit({ ...handlers, path: quotePaths.confirm, data, query: { inquiryId } });
    }
  };

  const checkConfirmation = () =>
    write.checkReceipt(async (request): Promise<ReceiptVerdict> => {
      // The quote id comes from the stored request, because the version on screen may be another
      // one by now.
      const { quoteId, receipt } = await readConfirmationReceipt(session, request);
      if (receipt.kind === 'ready')
        return {
          kind: 'notRecorded',
          after: () =>
            panel.setError(
              '暂未查到本次确认记录，原报价仍可确认。请点击「重试本次确认」，沿用原报价、地址和付款方式。',
            ),
        };
      if (receipt.kind === 'ordered')
        return { kind: 'settled', after: () => acceptOrder(receipt.orderId, receipt.message) };
      return {
        kind: 'settled',
        after: () => {
          // Marks the version named in the request, not the one shown, as no longer confirmable.
          update({ rejectedQuoteId: quoteId, isAcknowledged: false });
          panel.setError(receipt.guidance);
        },
      };
    });

  const pickAddress = (side: Side) =>
    panel.run(async () => {
      const row = await chooseAddress();
      // No row means nothing was chosen, and the fields keep their present values.
      if (row !== undefined && isShown()) (side === 'sender' ? sender : recipient).load(row);
    });

  // Expiry and confirmability are computed at render time, so they change on screen with the next
  // render and not at the moment of expiry.
  return {
    client,
    panel,
    write,
    state: state.current,
    update,
    inquiry: inquiry(),
    versions: versionsOf(inUse()),
    version: version(),
    fees: feesOf(state.current.loaded),
    detail,
    expiresAt: expiry(version().validUntil),
    isExpired: isExpired(version(), Date.now()),
    isConfirmable: canConfirm(confirmState(), Date.now()),
    isCurrencyChangeAllowed: isCurrencyChangeAllowed(),
    methods: paymentMethods(state.current.isMonthlyEnabled),
    sender,
    recipient,
    refs,
    openOrder: props.openOrder,
    // Wrapped in the runner for use by the view. Actions already inside a run call the bare
    // functions instead.
    loadQuote: (quoteId: string) => panel.run(() => loadQuote(quoteId)),
    readCurrencyChange: () => panel.run(readCurrencyChange),
    reload: () => panel.run(reload),
    changeCurrency,
    confirm,
    checkConfirmation,
    pickAddress,
  };
}

export type QuoteDetailModel = ReturnType<typeof useQuoteDetail>;

/**
 * Gives an empty list before a quote is loaded, and drops entries that are not objects.
 */
function feesOf(loaded: Json | undefined): Json[] {
  return Array.isArray(loaded?.fees) ? loaded.fees.filter(isJsonObject) : [];
}
