import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, type JsonObject, staleSession, useMemberClient, useMemberSession } from '../api';
import {
  type AnswerCheck,
  Command,
  onPendingWritesChanged,
  type PendingRequest,
  type RejectionKeeps,
  type UploadFile,
  unsentFileCode,
  type WriteMethod,
} from '../command';
import type { PendingStore } from '../pending';
import { type TaskPanel, useIsShown, usePageGuard } from '../widgets';
import type { WriteKind } from './write-kind';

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
  /** The write kind's row: how its requests are sent and what the stored record is called. */
  kind: WriteKind;
  /** The business object's id (a quote version, an order): with the kind it names the stored record. */
  objectId: string;
  /** The object as the shipper knows it, stored with the record for the list of unsettled writes. */
  subject?: string;
  /** The opening arguments of the object's screen, stored so a list of unsettled writes can open it. */
  place?: Readonly<Record<string, string>>;
  /** Where the request is kept; the device's pending store unless given (tests give one on real files). */
  store?: PendingStore;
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
  /** Keep a first attempt refused so, where the screen's rules leave its outcome to the check. */
  keepFirstOnRejection?: RejectionKeeps;
  /** Runs in the same runner after the answer was accepted and the request dropped (show the result, read again). */
  onAccepted?: (result: T) => void | Promise<void>;
  /** The screen's message for a failure; `kept` is the request still pending afterwards, if any. */
  describeFailure?: (failure: ApiException, kept: PendingRequest | undefined) => ApiException;
}

export interface WriteRequest<T> extends WriteHandlers<T> {
  /** Under "/tms/". */
  path: string;
  /** The JSON body; for an upload, its text fields. Without the key where the kind carries it in the body. */
  data: unknown;
  query?: Readonly<JsonObject>;
  /** For a kind sent as an upload: the file. */
  file?: UploadFile;
  /** Where one kind has actions of several methods; the kind's own method unless given. */
  method?: WriteMethod;
}

/** A repetition's handlers, and for an upload after a restart the file chosen again. */
export interface RepeatHandlers<T> extends WriteHandlers<T> {
  file?: UploadFile;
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
  repeat<T>(handlers: RepeatHandlers<T>): Promise<void>;
  /** Reads the receipt of the pending request and settles it or allows the repetition. */
  checkReceipt(read: ReceiptReader): Promise<void>;
  /** The pending upload's file must be chosen again before a repetition (the app was restarted). */
  readonly needsFile: boolean;
  /** Forgets a stored record that cannot be checked ("unverifiable"), sending nothing of it. */
  discard(): Promise<void>;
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
  kind,
  objectId,
  subject,
  place,
  store,
  locked = false,
  onRecovered,
}: UseCommandOptions): DurableWrite {
  const client = useMemberClient();
  const { epoch } = useMemberSession(client);
  const recoveryScope = `${kind.name}:${objectId}`;
  const placeText = place === undefined ? undefined : JSON.stringify(place);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a command serves one account; the epoch makes a new one
  const command = useMemo(
    () =>
      new Command(client, {
        recoveryScope,
        store,
        kind: kind.name,
        object: objectId,
        subject,
        place: placeText === undefined ? undefined : (JSON.parse(placeText) as Record<string, string>),
      }),
    [client, epoch, recoveryScope, store, kind.name, objectId, subject, placeText],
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

  const isRunning = useRef(false);
  useEffect(() => {
    let live = true;
    let seen: PendingRequest | undefined;
    let reading = false;
    let again = false;
    const read = (first: boolean) => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      // Not through the runner: the sign-in that made this command may still hold it.
      command.recover().then(
        (request) => {
          reading = false;
          if (!live) return;
          if (!isRunning.current)
            update(command, (before) => ({
              phase: request ? 'pending' : 'ready',
              pending: request,
              recoverFailure: undefined,
              isRepeatAllowed: before.isRepeatAllowed && request !== undefined && request === before.pending,
            }));
          if (request && command.pending === request && request !== seen) recovered.current?.(request);
          seen = request;
          if (again) {
            again = false;
            read(false);
          }
        },
        (failure: unknown) => {
          reading = false;
          if (!(failure instanceof ApiException)) throw failure;
          if (!live || failure.code === 'STALE_SESSION') return;
          update(command, () => ({ phase: 'unverifiable', recoverFailure: failure, pending: undefined }));
          if (first) reportTo.current.setError(failure.message);
        },
      );
    };
    read(true);
    // Another page of the same object may store or settle a request meanwhile: show what the store says.
    const stop = onPendingWritesChanged(() => {
      if (live && !isRunning.current) read(false);
    });
    return () => {
      live = false;
      stop();
    };
  }, [command, update]);

  usePageGuard(running || locked);

  const act = useCallback(
    (work: (owner: Command) => Promise<void>) =>
      panel.run(async () => {
        const owner = command;
        setRunning(true);
        isRunning.current = true;
        try {
          await work(owner);
        } finally {
          isRunning.current = false;
          if (isShown()) setRunning(false);
          if (isCurrent(owner)) sync(owner);
        }
      }),
    [panel.run, command, isShown, isCurrent, sync],
  );

  const send = useCallback(
    <T>(owner: Command, request: WriteRequest<T>): Promise<void> => {
      const { path, data, query, file, method, check, onAccepted, describeFailure } = request;
      const { keepPendingOnRejection, keepFirstOnRejection } = request;
      return (async () => {
        let wasAllowed = false;
        update(owner, (before) => {
          wasAllowed = before.isRepeatAllowed;
          return { isRepeatAllowed: false };
        });
        let result: T;
        try {
          result = await owner.submit(path, data, check, {
            query,
            file,
            keepPendingOnRejection,
            keepFirstOnRejection,
            method: method ?? kind.method,
            keyIn: kind.keyIn,
          });
        } catch (failure) {
          // Nothing was sent: the repetition stays allowed, with the right file next time.
          if (failure instanceof ApiException && failure.code === unsentFileCode && wasAllowed)
            update(owner, () => ({ isRepeatAllowed: true }));
          if (failure instanceof ApiException && describeFailure)
            throw describeFailure(failure, owner.pending);
          throw failure;
        }
        if (!isCurrent(owner)) return;
        sync(owner);
        await onAccepted?.(result);
      })();
    },
    [update, sync, isCurrent, kind.method, kind.keyIn],
  );

  const submit = useCallback(
    <T>(request: WriteRequest<T>) => act((owner) => send(owner, request)),
    [act, send],
  );

  const repeat = useCallback(
    <T>(handlers: RepeatHandlers<T>) =>
      act(async (owner) => {
        const pending = owner.pending;
        if (!pending) return;
        const { path, data, query } = pending;
        await send(owner, { ...handlers, path, data, query, method: pending.method as WriteMethod });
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

  const discard = useCallback(
    () =>
      act(async (owner) => {
        await owner.discard();
        if (!isCurrent(owner)) return;
        update(owner, () => ({ phase: 'ready', pending: undefined, recoverFailure: undefined }));
      }),
    [act, isCurrent, update],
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
    needsFile: snapshot.pending !== undefined && command.needsFile,
    discard,
    command,
  };
}
