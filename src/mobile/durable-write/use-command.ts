/*
 * Joins a stored `Command` to a screen's state, so that a request whose answer was lost stays
 * visible until a receipt settles it. On mount and after each change of command, an effect reads
 * the kept request and then listens for changes made by other pages. Submit, repeat, check and
 * discard pass through `act`, which runs them in the panel's runner and afterwards copies what the
 * command holds into the snapshot. Every snapshot names its command, and results are compared with
 * the page and session epoch before they are shown, so a late answer does not reach another
 * account.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, staleSession, useMemberClient, useMemberSession } from '../api';
import {
  Command,
  onPendingWritesChanged,
  type PendingRequest,
  unsentFileCode,
  type WriteMethod,
} from '../command';
import { useIsShown, usePageGuard } from '../widgets';

import type {
  DurableWrite,
  ReceiptReader,
  RepeatHandlers,
  UseCommandOptions,
  WritePhase,
  WriteRequest,
} from './write-types';

export type {
  DurableWrite,
  ReceiptReader,
  ReceiptVerdict,
  RepeatHandlers,
  UseCommandOptions,
  WriteHandlers,
  WritePhase,
  WriteRequest,
} from './write-types';

/**
 * The state of one command, held as one value so that phase, request and permission change
 * together.
 */
type Snapshot = {
  readonly command: Command;
  readonly phase: WritePhase;
  readonly pending: PendingRequest | undefined;
  readonly recoverFailure: ApiException | undefined;
  readonly isRepeatAllowed: boolean;
};

/**
 * The state before the first read. `isReady` is false in it, so nothing new is sent until the
 * store has been asked.
 */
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
  // Compared as text, so a screen may pass a new but equal object on each render without getting a
  // new command, which would start recovery over.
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
  // For rendering, while the `isRunning` ref below gives listeners the current value without
  // waiting for a render.
  const [running, setRunning] = useState(false);
  const isShown = useIsShown();
  // The latest callback and panel are kept in refs, so the recovery effect does not restart when a
  // screen passes new ones.
  const recovered = useRef(onRecovered);
  recovered.current = onRecovered;
  const reportTo = useRef(panel);
  reportTo.current = panel;

  // True while the page is shown and the session is still the one the command was made for; after
  // an await this has to be asked again.
  const isCurrent = useCallback(
    (owner: Command) => isShown() && client.epoch === owner.epoch,
    [isShown, client],
  );

  // Merges a change into the owner's snapshot. If the state belongs to another command, it starts
  // from `fresh(owner)`, so one account's request is not mixed into another's.
  const update = useCallback((owner: Command, change: (before: Snapshot) => Partial<Snapshot>) => {
    setSnapshot((before) => {
      const base = before.command === owner ? before : fresh(owner);
      return { ...base, ...change(base) };
    });
  }, []);

  // What the command holds now decides; it may have changed even when the action failed.
  const sync = useCallback(
    (owner: Command) => {
      // With nothing pending, "unverifiable" is kept, because a failed action does not repair the
      // stored record. With a request pending, `isRepeatAllowed` is left as it was.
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
    // `seen` is the request last read, so `onRecovered` does not run again for the same one.
    // `reading` and `again` fold changes together: three notices during one read lead to one
    // further read.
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
          // A running action owns the snapshot and syncs it at its end. Otherwise the permission
          // to repeat survives only if the very same request object is still pending.
          if (!isRunning.current)
            update(command, (before) => ({
              phase: request ? 'pending' : 'ready',
              pending: request,
              recoverFailure: undefined,
              isRepeatAllowed: before.isRepeatAllowed && request !== undefined && request === before.pending,
            }));
          // The command is asked once more, since the request may have been settled or replaced
          // while the read was under way.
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
          // After a session change another command takes over, so a stale read is not reported as
          // a damaged record.
          if (!live || failure.code === 'STALE_SESSION') return;
          update(command, () => ({ phase: 'unverifiable', recoverFailure: failure, pending: undefined }));
          // Only the read on opening reports to the panel; later ones run in the background and
          // just change the phase.
          if (first) reportTo.current.setError(failure.message);
        },
      );
    };
    read(true);
    // Another page of the same object may store or settle a request meanwhile: show what the store says.
    const stop = onPendingWritesChanged(() => {
      if (live && !isRunning.current) read(false);
    });
    // Stops listening and makes a read still under way drop its result, as it belongs to the old
    // command.
    return () => {
      live = false;
      stop();
    };
  }, [command, update]);

  usePageGuard(running || locked);

  // The owner is fixed when the work starts, so a command made during an await does not take over
  // its result. The `finally` part also runs after a failure, which still travels on to the
  // panel's runner.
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
        // React may call the updater later than this statement, so `wasAllowed` is first read in
        // the catch, after the await. The permission is withdrawn before sending: once a request
        // may have left, a new receipt is needed.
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
          // Runs after the command has handled the failure, so `owner.pending` tells the screen
          // whether the request was kept.
          if (failure instanceof ApiException && describeFailure)
            throw describeFailure(failure, owner.pending);
          throw failure;
        }
        // The write did succeed, but its page or session is gone, so the result is dropped without
        // an error.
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

  // Takes path, data and query from the kept request, placed after the handlers so that these
  // cannot replace them. Does nothing if no request is pending.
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
        // Withdrawn before reading, so a receipt that fails or cannot be judged leaves no
        // permission from an earlier one.
        update(owner, () => ({ isRepeatAllowed: false }));
        const verdict = await read(request);
        if (!isShown()) return;
        // The receipt was read across a session change, so it must not settle or release the old
        // account's request.
        if (client.epoch !== owner.epoch) throw staleSession();
        if (verdict.kind === 'notRecorded') {
          // Allowed only while the request the receipt was read for is still the pending one.
          if (owner.pending !== request) return;
          update(owner, () => ({ isRepeatAllowed: true }));
        } else {
          // Settles by the key the receipt was read for. The snapshot is synced before `after`, so
          // the outcome is shown with the request already gone.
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
        // Sets "ready" directly because `sync` would keep "unverifiable"; the `sync` at the end of
        // `act` then finds "ready" and leaves it.
        update(owner, () => ({ phase: 'ready', pending: undefined, recoverFailure: undefined }));
      }),
    [act, isCurrent, update],
  );

  // `panel.busy` also covers other work the screen runs in the same runner, so the buttons are
  // held back during that too.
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
