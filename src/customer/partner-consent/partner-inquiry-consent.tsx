/*
 * Shows the consent of one draft version and sends its issue, read, confirm and cancel actions
 * through a single request function. An accepted answer replaces the state, code and notice
 * together, while a failure leaves a write pending, clears what was shown or only adds its
 * message. As long as a write is pending, just the read is let through, and its answer settles the
 * write. Nothing is read on mounting, and each request is tied to the client epoch seen at that
 * moment.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException, type JsonObject, type MemberClient, staleSession, valueText } from '../../mobile/api';
import {
  fact,
  MobileButton,
  MobileCheckbox,
  Notice,
  Panel,
  secondary,
  useIsShown,
} from '../../mobile/widgets';
import {
  type ConsentAction,
  type ConsentWrite,
  checkedConsent,
  codeAfter,
  consentPath,
  consentStatusLabels,
  isInDoubt,
  noticeAfter,
  opensInquiry,
  partnerNameOf,
  staleConsentMessage,
  stateButtonLabel,
  stateFailureText,
  writeFailureText,
} from './consent-rules';
import './partner-consent.css';

export interface PartnerInquiryConsentProps {
  client: MemberClient;
  draftId: string;
  /** The saved draft version the consent is for. */
  version: number;
  /** The host screen is busy or holds an unsettled write. */
  isDisabled: boolean;
  /** The inquiry the partner's consent filed: its id. */
  onOpenInquiry: (inquiryId: string) => void;
  /**
   * Gets true when a request starts and false when it ends, or on unmounting if one is still
   * running.
   */
  onBusyChange: (busy: boolean) => void;
}

/**
 * "委托合伙人起单": a consent code for one saved draft version, confirmed once a partner registered with
 * it. The writes carry no key: an outcome in doubt is settled only by reading the state again.
 */
export function PartnerInquiryConsent({
  client,
  draftId,
  version,
  isDisabled,
  onOpenInquiry,
  onBusyChange,
}: PartnerInquiryConsentProps) {
  // The initializer runs once, on mounting, so this stays the epoch the panel was opened under
  // even after the client logs in again.
  const [epoch] = useState(() => client.epoch);
  const [state, setState] = useState<JsonObject | undefined>(undefined);
  const [code, setCode] = useState<string | undefined>(undefined);
  // The write whose outcome is unknown. Only an answer that passes checkedConsent clears it; a
  // failed read leaves it in place.
  const [pending, setPending] = useState<ConsentWrite | undefined>(undefined);
  const [isAcknowledged, setAcknowledged] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const isShown = useIsShown();
  // The ref answers a second press that arrives before the re-render.
  const isRunning = useRef(false);
  // Rewritten on each render, so a request starts from the values last rendered even when its
  // handler was made earlier.
  const latest = useRef({ state, code, pending });
  latest.current = { state, code, pending };

  // A panel rebuilt mid-request must not leave its host guarded.
  const busyChange = useRef(onBusyChange);
  busyChange.current = onBusyChange;
  // The empty dependency list limits the cleanup to unmounting, and the ref makes it call the
  // host's current callback instead of the first one.
  useEffect(
    () => () => {
      if (isRunning.current) busyChange.current(false);
    },
    [],
  );

  const status = typeof state?.status === 'string' ? state.status : undefined;
  const partnerName = partnerNameOf(state);
  // The state button does not use this flag: it ignores a pending write, because reading is the
  // way out of one.
  const isLocked = busy || isDisabled || pending !== undefined;

  const request = (action: ConsentAction) => {
    if (isRunning.current || isDisabled) return;
    const before = latest.current;
    // A second write could hide what became of the first, so it is refused until a read has
    // settled that one.
    if (action !== 'state' && before.pending !== undefined) return;
    // Confirming needs the tick, a partner name and the status CLAIMED, whatever the button
    // showed.
    if (
      action === 'confirm' &&
      (!isAcknowledged || partnerNameOf(before.state) === undefined || before.state?.status !== 'CLAIMED')
    )
      return;
    const body = { draftId, version };
    // Issuing again from ISSUED names the revision it replaces. From UNISSUED, or without a string
    // revision, the query stays empty.
    const replaceRevision = before.state?.codeRevision;
    const query =
      action === 'issue' && before.state?.status === 'ISSUED' && typeof replaceRevision === 'string'
        ? { replaceRevision }
        : {};
    // Kept from before the answer clears it, so that the notice and the opening of the inquiry can
    // tell a plain read from one that settles a write.
    const pendingBefore = before.pending;
    isRunning.current = true;
    setBusy(true);
    setError(undefined);
    setNotice(undefined);
    // The old code goes at once, since the new issue may invalidate it even if its answer is lost.
    if (action === 'issue') setCode(undefined);
    onBusyChange(true);
    void (async () => {
      let toOpen: string | undefined;
      try {
        // Checked before sending, so that no action runs under another login, and again after the
        // wait, because the login can change while the request is in flight.
        if (client.epoch !== epoch) throw staleSession();
        const answer =
          action === 'state'
            ? await client.call(consentPath(action), { query: body })
            : await client.call(consentPath(action), { method: 'POST', query, data: body });
        if (client.epoch !== epoch) throw staleSession();
        // The finally block still runs after this return and releases isRunning.
        if (!isShown()) return;
        const checked = checkedConsent(answer, action);
        const answerStatus = String(checked.status);
        // An issue passes no earlier code, so the old one cannot be carried over to the new
        // consent.
        setCode(codeAfter(checked, action === 'issue' ? undefined : before.code, before.state?.codeRevision));
        setState(checked);
        // The tick vouches for the state that was on screen, so each new answer requires it again.
        setAcknowledged(false);
        setPending(undefined);
        setNotice(noticeAfter(answerStatus, action, pendingBefore, typeof checked.code === 'string'));
        if (opensInquiry(answerStatus, action, pendingBefore)) toOpen = valueText(checked.inquiryId);
      } catch (failure) {
        // Failures of other kinds are rethrown unhandled, but the finally block still ends the
        // busy state.
        if (!(failure instanceof ApiException)) throw failure;
        if (!isShown()) return;
        if (failure.code === 'STALE_SESSION') {
          setState(undefined);
          setCode(undefined);
          setAcknowledged(false);
          setError(staleConsentMessage);
        } else if (action !== 'state' && isInDoubt(failure)) {
          // The held state is kept for display, while the code and the tick go because the write
          // may have changed what they refer to.
          setPending(action);
          setCode(undefined);
          setAcknowledged(false);
          setError(writeFailureText(action, failure));
        } else if (action === 'state') {
          // A failed read keeps the state and any pending write, but the code can no longer be
          // vouched for.
          setCode(undefined);
          setError(stateFailureText(failure, stateButtonLabel(pendingBefore, before.state)));
        } else {
          // A definite refusal leaves no write pending, so the actions are open again at once.
          setError(failure.message);
        }
      } finally {
        isRunning.current = false;
        if (isShown()) {
          setBusy(false);
          onBusyChange(false);
          // Called last, when the host has already been told that the panel is idle, so that
          // opening the inquiry does not meet its busy guard.
          if (toOpen !== undefined) onOpenInquiry(toOpen);
        }
      }
    })();
  };

  // An undefined handler is what disables a button.
  const unlessLocked = (action: ConsentAction) => (isLocked ? undefined : () => request(action));
  const inquiryId = state?.inquiryId;
  return (
    <Panel padding={14} title="委托合伙人起单">
      {secondary(`仅限已保存的第 ${version} 版寄件资料。请先保存页面上尚未保存的修改。`)}
      {state ? (
        <>
          {fact('委托状态', (status && consentStatusLabels.get(status)) ?? '待核对')}
          {typeof state.partnerName === 'string' ? fact('合伙人', state.partnerName) : null}
          {status === 'ISSUED' || status === 'CLAIMED'
            ? fact('有效至', typeof state.expiresAt === 'string' ? state.expiresAt.replace('T', ' ') : '—')
            : null}
        </>
      ) : null}
      {code !== undefined ? (
        <>
          <div className="partner-consent-code">{code}</div>
          {secondary('只向本次办理的合伙人提供委托码。')}
        </>
      ) : status === 'ISSUED' && pending === undefined ? (
        secondary('委托码已生成，本页无法取回原码。已分享时可请合伙人登记。')
      ) : null}
      {status === 'ISSUED' && pending === undefined ? secondary('重新生成会使旧委托码失效。') : null}
      {status === 'CANCELLED' || status === 'EXPIRED'
        ? secondary('请在在线寄件点击「保存草稿」生成新版本，再发起委托。')
        : null}
      {status === 'CLAIMED' ? (
        partnerName === undefined ? (
          <Notice error text="当前委托缺少可核对的合伙人名称。请撤销委托，保存一个新草稿版本后重新委托。" />
        ) : (
          <MobileCheckbox
            label="我已核对该合伙人和已保存的寄件资料，确认提交本票询价。"
            value={isAcknowledged}
            onChange={isLocked ? undefined : setAcknowledged}
          />
        )
      ) : null}
      {error !== undefined ? <Notice error text={error} /> : null}
      {notice !== undefined ? <Notice success text={notice} /> : null}
      {status === 'CONFIRMED' ? (
        <MobileButton
          label="查看已提交询价"
          primary
          block
          onPress={busy || isDisabled ? undefined : () => onOpenInquiry(valueText(inquiryId))}
        />
      ) : null}
      <MobileButton
        label={stateButtonLabel(pending, state)}
        outlined
        block
        onPress={busy || isDisabled ? undefined : () => request('state')}
      />
      {state === undefined || status === 'UNISSUED' || status === 'ISSUED' ? (
        <MobileButton
          label={status === 'ISSUED' ? '重新生成委托码' : '生成委托码'}
          primary
          block
          onPress={unlessLocked('issue')}
        />
      ) : null}
      {status === 'CLAIMED' && partnerName !== undefined ? (
        <MobileButton
          label="本人确认提交"
          primary
          block
          onPress={isLocked || !isAcknowledged ? undefined : () => request('confirm')}
        />
      ) : null}
      {status === 'ISSUED' || status === 'CLAIMED' ? (
        <MobileButton label="撤销委托" outlined block onPress={unlessLocked('cancel')} />
      ) : null}
    </Panel>
  );
}
