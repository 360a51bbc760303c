/*
 * Drives the consent of one draft version: it reads the state, sends the issue, confirm and cancel
 * writes, and blocks further writes while one has an unknown outcome. A press enters through
 * request, which applies the locks; perform then admits one piece of work at a time and runs
 * either check or send. Valid answers from both end in applied, which updates the shown state and
 * may name an inquiry to open. Work in flight reads the latest values and callbacks from refs,
 * since a render may happen while it waits.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException, type JsonObject, type MemberClient, valueText } from '../../mobile/api';
import { type DurableWrite, useCommand } from '../../mobile/durable-write';
import type { PendingStore } from '../../mobile/pending';
import { type TaskPanel, useTaskPanel } from '../../mobile/widgets';
import { writeKinds } from '../screens';
import {
  type ConsentAction,
  type ConsentWrite,
  checkedConsent,
  codeAfter,
  consentPath,
  keptAction,
  noticeAfter,
  opensInquiry,
  otherVersionText,
  partnerNameOf,
  readConsentState,
  staleConsentMessage,
  stateButtonLabel,
  stateFailureText,
  writeFailureText,
} from './consent-rules';

export interface PartnerConsentOptions {
  client: MemberClient;
  draftId: string;
  version: number;
  isDisabled: boolean;
  store?: PendingStore | undefined;
  onOpenInquiry: (inquiryId: string) => void;
  onBusyChange: (busy: boolean) => void;
  onPendingChange?: ((isPending: boolean) => void) | undefined;
}

export interface PartnerConsent {
  panel: TaskPanel;
  write: DurableWrite;
  state: JsonObject | undefined;
  code: string | undefined;
  /** The action whose outcome is in doubt: only the check is offered until it is settled. */
  pendingAction: ConsentWrite | undefined;
  /** The draft version the action in doubt was sent for. */
  pendingVersion: unknown;
  /**
   * Reset by every applied answer, by a restated write failure and by a stale session, so the tick
   * has to be given again for whatever is shown next.
   */
  isAcknowledged: boolean;
  setAcknowledged: (value: boolean) => void;
  /** No write may start: busy, disabled by the host, or an action in doubt or not yet known. */
  isLocked: boolean;
  /** The state button may read. */
  canRead: boolean;
  request: (action: ConsentAction) => void;
}

/**
 * Passed by perform to its work. It only records the id; the host opens the inquiry after the work
 * has ended.
 */
type Open = (inquiryId: string) => void;

/**
 * The consent of one saved draft version. Each action in doubt is kept on the device under the draft (not
 * its version), so a new version of the same draft, a reload or another sign-in offers its check first.
 */
export function usePartnerConsent(options: PartnerConsentOptions): PartnerConsent {
  const { client, draftId, version, isDisabled, store } = options;
  const panel = useTaskPanel({ busyText: false });
  const write = useCommand({
    panel,
    kind: writeKinds.partnerConsent,
    objectId: draftId,
    place: { draftId },
    store,
  });
  // Fixed on the first render, so a later sign-in on the same client shows as a difference from
  // client.epoch.
  const [epoch] = useState(() => client.epoch);
  const [state, setState] = useState<JsonObject | undefined>(undefined);
  const [code, setCode] = useState<string | undefined>(undefined);
  // A 429 carried nothing out, so nothing is kept; the check still comes first, for this opening.
  const [refused, setRefused] = useState<ConsentWrite | undefined>(undefined);
  const [isAcknowledged, setAcknowledged] = useState(false);
  const { isShown } = panel;
  // The ref answers a second press that arrives before the re-render.
  const isRunning = useRef(false);
  const kept = write.pending ? keptAction(write.pending) : undefined;
  // A kept write takes precedence over a refused one. A kept request whose action cannot be told
  // counts as 'issue', so it still locks the writes.
  const pendingAction = write.pending ? (kept?.action ?? 'issue') : refused;
  const latest = useRef({ state, code, pendingAction });
  // Refreshed on every render. check and send copy it once at their start, so what they compare
  // against stays as it was at the press.
  latest.current = { state, code, pendingAction };

  const told = useRef(options);
  told.current = options;
  // An unverifiable record holds the host although it names no pending action, and so does a
  // refusal remembered only in refused.
  const isHeld = pendingAction !== undefined || write.phase === 'unverifiable';
  useEffect(() => {
    told.current.onPendingChange?.(isHeld);
  }, [isHeld]);
  // A panel rebuilt mid-request must not leave its host guarded or held.
  useEffect(
    () => () => {
      // perform reports the end only while the panel is shown, so a request cut off by unmounting
      // has to be released here.
      if (isRunning.current) told.current.onBusyChange(false);
      told.current.onPendingChange?.(false);
    },
    [],
  );

  const perform = (work: (open: Open) => Promise<void>) => {
    if (isRunning.current) return;
    isRunning.current = true;
    let toOpen: string | undefined;
    told.current.onBusyChange(true);
    void (async () => {
      try {
        await work((inquiryId) => {
          toOpen = inquiryId;
        });
      } finally {
        isRunning.current = false;
        // The host is told it is free before the inquiry opens. A panel no longer shown neither
        // reports nor navigates.
        if (isShown()) {
          told.current.onBusyChange(false);
          if (toOpen !== undefined) told.current.onOpenInquiry(toOpen);
        }
      }
    })();
  };

  // Clears everything read under the earlier session and returns the failure instead of throwing
  // it, because describeWrite has to hand one back.
  const staleFailure = () => {
    setState(undefined);
    setCode(undefined);
    setAcknowledged(false);
    return new ApiException(staleConsentMessage, { code: 'STALE_SESSION' });
  };

  type Before = typeof latest.current;

  /** Shows a valid answer; answers the inquiry to open, if any. */
  const applied = (
    checked: JsonObject,
    action: ConsentAction,
    pendingBefore: ConsentWrite | undefined,
    before: Before,
    forVersion: unknown = version,
  ): string | undefined => {
    const status = String(checked.status);
    setRefused(undefined);
    setAcknowledged(false);
    // An action kept for version 3 may be checked while version 4 is on screen. Then only a notice
    // appears, and the state and code shown for version 4 stay. Comparing as text lets 3 match
    // '3'.
    if (String(forVersion) !== String(version)) {
      panel.setSuccess(otherVersionText(forVersion, status, version));
    } else {
      // A new issue must not fall back on the earlier code, so none is passed. Other actions pass
      // the shown code with the revision it was read under.
      setCode(codeAfter(checked, action === 'issue' ? undefined : before.code, before.state?.codeRevision));
      setState(checked);
      panel.setSuccess(noticeAfter(status, action, pendingBefore, typeof checked.code === 'string'));
    }
    return opensInquiry(status, action, pendingBefore) ? valueText(checked.inquiryId) : undefined;
  };

  const readState = async (forVersion: unknown, pendingBefore: ConsentWrite | undefined, before: Before) => {
    try {
      return await readConsentState(client, epoch, draftId, forVersion);
    } catch (failure) {
      // Anything other than an ApiException is a programming error here and passes through
      // unchanged.
      if (!(failure instanceof ApiException)) throw failure;
      if (failure.code === 'STALE_SESSION') throw staleFailure();
      setCode(undefined);
      const button = stateButtonLabel(pendingBefore, before.state);
      throw new ApiException(stateFailureText(failure, button), { code: failure.code });
    }
  };

  const check = async (open: Open) => {
    const before = latest.current;
    // Without a kept request there is no receipt to settle, so this is a plain read of the current
    // version. A refused action is still passed on, and a valid answer clears it.
    if (!write.pending) {
      await panel.run(async () => {
        const checked = await readState(version, before.pendingAction, before);
        if (!isShown()) return;
        const inquiryId = applied(checked, 'state', before.pendingAction, before);
        if (inquiryId !== undefined) open(inquiryId);
      });
      return;
    }
    await write.checkReceipt(async (request) => {
      const doubt = keptAction(request);
      // The read asks about the version the kept request was sent for, which may differ from the
      // one on screen.
      const forVersion = doubt?.version ?? version;
      const checked = await readState(forVersion, doubt?.action, before);
      // Reached only after a valid read; a failed one throws before it, so the request is not
      // reported as settled.
      return {
        kind: 'settled',
        after: () => {
          const inquiryId = applied(checked, 'state', doubt?.action, before, forVersion);
          if (inquiryId !== undefined) open(inquiryId);
        },
      };
    });
  };

  const describeWrite = (action: ConsentWrite, failure: ApiException, isKept: boolean) => {
    if (failure.code === 'STALE_SESSION') return staleFailure();
    // A certain refusal such as 400 with nothing kept passes unchanged and leaves the other
    // actions available. A 429 goes on to be remembered in refused, which makes the check come
    // first.
    if (!isKept && !failure.uncertain && failure.code !== 429) return failure;
    if (!isKept) setRefused(action);
    setCode(undefined);
    setAcknowledged(false);
    return new ApiException(writeFailureText(action, failure), {
      code: failure.code,
      uncertain: failure.uncertain,
    });
  };

  const send = async (action: ConsentWrite, open: Open) => {
    const before = latest.current;
    const revision = before.state?.codeRevision;
    // A reissue names the revision it replaces. With status ISSUED and revision 'r7' the query
    // carries replaceRevision 'r7'; a first issue sends an empty query.
    const replaces = action === 'issue' && before.state?.status === 'ISSUED' && typeof revision === 'string';
    // Removed before sending, because the old code may stop working even if the answer is lost.
    if (action === 'issue') setCode(undefined);
    // After another sign-in the write is not sent at all; the panel only gets the failure.
    if (client.epoch !== epoch) {
      await panel.run(async () => {
        throw staleFailure();
      });
      return;
    }
    await write.submit({
      path: consentPath(action),
      data: { draftId, version },
      query: replaces ? { replaceRevision: revision } : {},
      check: (answer) => checkedConsent(answer, action),
      describeFailure: (failure, keptRequest) => describeWrite(action, failure, keptRequest !== undefined),
      onAccepted: (checked) => {
        const inquiryId = applied(checked, action, undefined, before);
        if (inquiryId !== undefined) open(inquiryId);
      },
    });
  };

  const busy = write.busy;
  const isLocked = busy || isDisabled || pendingAction !== undefined || write.phase !== 'ready';
  // Looser than isLocked: an action in doubt or an unverifiable record blocks writes but still
  // allows the read that helps to settle it.
  const canRead = !busy && !isDisabled && write.phase !== 'recovering';

  const request = (action: ConsentAction) => {
    if (action === 'state') {
      if (canRead) perform(check);
      return;
    }
    if (isLocked) return;
    // Checked again here, so a confirmation needs the tick, a partner name and status CLAIMED
    // whatever the button allowed.
    if (
      action === 'confirm' &&
      (!isAcknowledged || partnerNameOf(state) === undefined || state?.status !== 'CLAIMED')
    )
      return;
    perform((open) => send(action, open));
  };

  return {
    panel,
    write,
    state,
    code,
    pendingAction,
    pendingVersion: kept?.version ?? version,
    isAcknowledged,
    setAcknowledged,
    isLocked,
    canRead,
    request,
  };
}
