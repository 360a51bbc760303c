import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, type JsonObject, staleSession, useMemberClient, useMemberSession } from '../api';
import { type AnswerCheck, Command, type PendingRequest, type RejectionKeeps } from '../command';
import type { PendingStore } from '../pending';
import { type TaskPanel, useIsShown, usePageGuard } from '../widgets';

/**
 * Where the write stands:
 * - "recovering": the request kept from before is being read;
 * - "unverifiable": the kept record could not be read or checked (`recoverFailure`); it is left alone;
 * - "ready": nothing pending, new content may be sent;
 * - "pending": `pending` awaits its outcome; only its check (and, once allowed, its repetition) is offered.
 */
export type WritePhase = 'recovering' | 'unverifiable' | 'ready' | 'pending';

export interface UseCommandOptions {
  /** The screen's one runner: every submit, repetition and check runs through it. */
  panel: TaskPanel;
  /** Names the business object (e.g. "customer-support:" + order id): the request then survives a restart. Without it, the request lives as long as the screen. */
  recoveryScope?: string;
  /** Where the request is kept; the device's pending store unless given (tests give one on real files). */
  store?: PendingStore;
  /** Also refuse leaving the page while a request is pending (for requests kept in memory only, where the screen asks for it). */
  guardWhilePending?: boolean;
  /** The screen's own reason to refuse leaving right now. */
  locked?: boolean;
  /** Called once with the request found on opening, e.g. to restore the form from its `data`. */
  onRecovered?: (request: PendingRequest) => void;
}

/** What a submit or repetition may add to the command's own handling. */
export interface WriteHandlers<T> {
  /** Verifies the server's `data`; throws an uncertain ApiException when it cannot. */
  check: AnswerCheck<T>;
  /** Keep the request when a repetition is refused, and settle it through the receipt: always, or where the predicate says so. */
  keepPendingOnRejection?: boolean | RejectionKeeps;
  /** Runs in the same runner after the answer was accepted and the request dropped (show the result, read again). */
  onAccepted?: (result: T) => void | Promise<void>;
  /** The screen's message for a failure; `kept` is the request still pending afterwards, if any. */
  describeFailure?: (failure: ApiException, kept: PendingRequest | undefined) => ApiException;
}

export interface WriteRequest<T> extends WriteHandlers<T> {
  /** Under "/tms/". */
  path: string;
  data: unknown;
  query?: Readonly<JsonObject>;
}

/**
 * What the screen's receipt says of the pending request. "settled": carried out, or it can never be; the
 * request is dropped, then `after` runs (show the outcome). "notRecorded": nothing is recorded under the
 * key, so the same request may be sent again; `after` runs (say so). A receipt that cannot be read or does
 * not match is no verdict: throw an ApiException and the request stays.
 */
export type ReceiptVerdict =
  | { readonly kind: 'settled'; readonly after?: () => void | Promise<void> }
  | { readonly kind: 'notRecorded'; readonly after?: () => void | Promise<void> };

/** Reads the receipt of `request` (its `key` as the request key) and judges it. */
export type ReceiptReader = (request: PendingRequest) => Promise<ReceiptVerdict>;

export interface DurableWrite {
  readonly phase: WritePhase;
  /** The request awaiting its outcome; show its `data` read-only. */
  readonly pending: PendingRequest | undefined;
  /** The failure of reading the kept request on opening, while `phase` is "unverifiable". */
  readonly recoverFailure: ApiException | undefined;
  /** The last receipt said nothing was recorded: the repetition may be offered. */
  readonly isRepeatAllowed: boolean;
  /** The screen's runner, or a write of this hook, is running: disable every button. */
  readonly busy: boolean;
  /** New content may be sent: recovered, nothing pending. */
  readonly isReady: boolean;
  /** Sends new content (or, with the pending request's own path, query and data, repeats it). */
  submit<T>(request: WriteRequest<T>): Promise<void>;
  /** Sends the pending request again with its key. */
  repeat<T>(handlers: WriteHandlers<T>): Promise<void>;
  /** Reads the receipt of the pending request and settles it or allows the repetition. */
  checkReceipt(read: ReceiptReader): Promise<void>;
  /** The command of the current account, for what the kit does not cover. */
  readonly command: Command;
}

type Snapshot = {
  readonly command: Command;
  readonly phase: WritePhase;
  readonly pending: PendingRequest | undefined;
  readonly recoverFailure: ApiException | undefined;
  readonly isRepeatAllowed: boolean;
};

function fresh(command: Command): Snapshot {
  return {
    command,
    phase: 'recovering',
    pending: undefined,
    recoverFailure: undefined,
    isRepeatAllowed: false,
  };
}

/**
 * A durable write of one screen: the `Command` of the signed-in account (a new one after every session
 * change), recovered on opening, with submit, repetition and receipt check run through the screen's runner.
 * Leaving the page is refused while a write runs, and otherwise only where the screen asks for it.
 */
export function useCommand({
  panel,
  recoveryScope,
  store,
  guardWhilePending = false,
  locked = false,
  onRecovered,
}: UseCommandOptions): DurableWrite {
  const client = useMemberClient();
  const { epoch } = useMemberSession(client);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a command serves one account; the epoch makes a new one
  const command = useMemo(
    () => new Command(client, { recoveryScope, store }),
    [client, epoch, recoveryScope, store],
  );
  const [stored, setSnapshot] = useState<Snapshot>(() => fresh(command));
  // A new command starts from nothing, also in the render before its state is set.
  const snapshot = stored.command === command ? stored : fresh(command);
  const [running, setRunning] = useState(false);
  const isShown = useIsShown();
  const recovered = useRef(onRecovered);
  recovered.current = onRecovered;
  const reportTo = useRef(panel);
  reportTo.current = panel;

  const isCurrent = useCallback(
    (owner: Command) => isShown() && client.epoch === owner.epoch,
    [isShown, client],
  );

  const update = useCallback((owner: Command, change: (before: Snapshot) => Partial<Snapshot>) => {
    setSnapshot((before) => {
      const base = before.command === owner ? before : fresh(owner);
      return { ...base, ...change(base) };
    });
  }, []);

  // What the command holds now decides; it may have changed even when the action failed.
  const sync = useCallback(
    (owner: Command) => {
      update(owner, (before) => {
        const pending = owner.pending;
        if (pending) return { phase: 'pending', pending };
        const phase = before.phase === 'unverifiable' ? 'unverifiable' : 'ready';
        return { phase, pending: undefined, isRepeatAllowed: false };
      });
    },
    [update],
  );

  useEffect(() => {
    let live = true;
    // Not through the runner: the sign-in that made this command may still hold it.
    command.recover().then(
      (request) => {
        if (!live) return;
        sync(command);
        if (request && command.pending === request) recovered.current?.(request);
      },
      (failure: unknown) => {
        if (!(failure instanceof ApiException)) throw failure;
        if (!live || failure.code === 'STALE_SESSION') return;
        update(command, () => ({ phase: 'unverifiable', recoverFailure: failure }));
        reportTo.current.setError(failure.message);
      },
    );
    return () => {
      live = false;
    };
  }, [command, sync, update]);

  usePageGuard(running || (guardWhilePending && snapshot.pending !== undefined) || locked);

  const act = useCallback(
    (work: (owner: Command) => Promise<void>) =>
      panel.run(async () => {
        const owner = command;
        setRunning(true);
        try {
          await work(owner);
        } finally {
          if (isShown()) setRunning(false);
          if (isCurrent(owner)) sync(owner);
        }
      }),
    [panel.run, command, isShown, isCurrent, sync],
  );

  const send = useCallback(
    <T>(owner: Command, request: WriteRequest<T>): Promise<void> => {
      const { path, data, query, check, keepPendingOnRejection, onAccepted, describeFailure } = request;
      return (async () => {
        update(owner, () => ({ isRepeatAllowed: false }));
        let result: T;
        try {
          result = await owner.submit(path, data, check, { query, keepPendingOnRejection });
        } catch (failure) {
          if (failure instanceof ApiException && describeFailure)
            throw describeFailure(failure, owner.pending);
          throw failure;
        }
        if (!isCurrent(owner)) return;
        sync(owner);
        await onAccepted?.(result);
      })();
    },
    [update, sync, isCurrent],
  );

  const submit = useCallback(
    <T>(request: WriteRequest<T>) => act((owner) => send(owner, request)),
    [act, send],
  );

  const repeat = useCallback(
    <T>(handlers: WriteHandlers<T>) =>
      act(async (owner) => {
        const pending = owner.pending;
        if (!pending) return;
        await send(owner, { ...handlers, path: pending.path, data: pending.data, query: pending.query });
      }),
    [act, send],
  );

  const checkReceipt = useCallback(
    (read: ReceiptReader) =>
      act(async (owner) => {
        const request = owner.pending;
        if (!request) return;
        update(owner, () => ({ isRepeatAllowed: false }));
        const verdict = await read(request);
        if (!isShown()) return;
        if (client.epoch !== owner.epoch) throw staleSession();
        if (verdict.kind === 'notRecorded') {
          // Allowed only while the request the receipt was read for is still the pending one.
          if (owner.pending !== request) return;
          update(owner, () => ({ isRepeatAllowed: true }));
        } else {
          await owner.completeAfterRead(request.key);
          if (!isCurrent(owner)) return;
          sync(owner);
        }
        await verdict.after?.();
      }),
    [act, update, sync, isShown, isCurrent, client],
  );

  const busy = panel.busy || running;
  return {
    phase: snapshot.phase,
    pending: snapshot.pending,
    recoverFailure: snapshot.recoverFailure,
    isRepeatAllowed: snapshot.isRepeatAllowed && snapshot.pending !== undefined,
    busy,
    isReady: snapshot.phase === 'ready',
    submit,
    repeat,
    checkReceipt,
    command,
  };
}
