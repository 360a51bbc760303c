import { useCallback, useEffect, useRef, useState } from 'react';
import { type DurableWrite, useCommand, type WriteKind } from '../../mobile/durable-write';
import type { PendingStore } from '../../mobile/pending';
import type { TaskPanel } from '../../mobile/widgets';
import type { WriteTarget } from './address-book-opening';

/** One kind of write of the book, for the address it is aimed at now. */
export interface AddressWrite {
  readonly write: DurableWrite;
  /** The address (or the creation slot) the write is for; absent until the book knows. */
  readonly target: WriteTarget | undefined;
  /** A request of this kind awaits its check, or a kept one cannot be read: the book holds other writes. */
  readonly isHolding: boolean;
  /** Waiting until the command for a newly aimed address has read what the device keeps for it. */
  readonly isWaiting: boolean;
  /** Aims the write at another address; its kept request is read meanwhile. */
  aim(target: WriteTarget): void;
  /** Aims the write and runs `action` once nothing is kept for that address; a kept request is shown instead. */
  start(target: WriteTarget, action: (write: DurableWrite) => void): void;
}

// The store key of an object that is none: nothing is ever submitted before the book aims a write.
const unaimed = '';

const sameTarget = (a: WriteTarget | undefined, b: WriteTarget) =>
  a !== undefined && a.id === b.id && a.subject === b.subject;

/**
 * `useCommand` for one kind, re-aimed at whichever address the shipper acts on: the book has one such
 * write per kind, and a command names its object when it is made.
 */
export function useAddressWrite(
  panel: TaskPanel,
  kind: WriteKind,
  store: PendingStore | undefined,
  initial?: WriteTarget,
): AddressWrite {
  const [target, setTarget] = useState<WriteTarget | undefined>(initial);
  const write = useCommand({
    panel,
    kind,
    objectId: target?.id ?? unaimed,
    subject: target?.subject,
    store,
  });
  const queued = useRef<{ target: WriteTarget; action: (write: DurableWrite) => void }>(undefined);
  const [isWaiting, setWaiting] = useState(false);

  useEffect(() => {
    const job = queued.current;
    if (!job || write.phase === 'recovering' || !sameTarget(target, job.target)) return;
    queued.current = undefined;
    setWaiting(false);
    if (write.isReady) job.action(write);
  });

  const aim = useCallback((next: WriteTarget) => {
    setTarget((before) => (sameTarget(before, next) ? before : next));
  }, []);

  const start = useCallback(
    (next: WriteTarget, action: (write: DurableWrite) => void) => {
      if (sameTarget(target, next) && write.phase !== 'recovering') {
        if (write.isReady) action(write);
        return;
      }
      queued.current = { target: next, action };
      setWaiting(true);
      aim(next);
    },
    [target, write, aim],
  );

  const isAimed = target !== undefined && target.id !== unaimed;
  const isHolding = isAimed && (write.phase === 'pending' || write.phase === 'unverifiable');
  return { write, target, isHolding, isWaiting, aim, start };
}
