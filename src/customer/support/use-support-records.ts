/*
 * Reads an order's support cases and holds them with their loading and error state. Each `load`
 * takes the next number from a shared counter and compares it after the call, so a slower, older
 * read cannot overwrite a newer one. Callers use the returned `load` to refresh the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, isSignedOut, staleSession, useMemberClient } from '../../mobile/api';
import { useIsShown } from '../../mobile/widgets';
import { loadFailureText, type SupportRecord, supportListPath, supportRecordsOf } from './support-rules';

export interface SupportRecords {
  records: SupportRecord[];
  isListLoaded: boolean;
  isLoading: boolean;
  listError: string | undefined;
}

/**
 * Starts as loading, so the first render does not claim that the list is empty.
 */
const loading: SupportRecords = { records: [], isListLoaded: false, isLoading: true, listError: undefined };

/**
 * The order's support cases. The read starts as the panel mounts, beside anything else the panel reads,
 * and only the latest read is applied. `onSignedOut` hears of a read that found the session gone.
 */
export function useSupportRecords(orderId: string, onSignedOut: () => void) {
  const client = useMemberClient();
  const isShown = useIsShown();
  const [epoch] = useState(() => client.epoch);
  const [state, setState] = useState<SupportRecords>(loading);
  const generation = useRef(0);
  const signedOut = useRef(onSignedOut);
  // Kept in a ref so that a new callback does not change `load`, which would make the effect below
  // read again.
  signedOut.current = onSignedOut;

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    const isLatest = () => isShown() && generation.current === mine;
    // The old records stay in place during a reread; only the flags and the error are reset.
    setState((before) => ({ ...before, isLoading: true, isListLoaded: false, listError: undefined }));
    let next: Partial<SupportRecords>;
    try {
      if (client.epoch !== epoch) throw staleSession();
      const answer = await client.call(supportListPath, { query: { orderId } });
      if (!isLatest()) return;
      if (client.epoch !== epoch) throw staleSession();
      next = { records: supportRecordsOf(answer), isListLoaded: true };
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!isLatest()) return;
      if (isSignedOut(failure)) signedOut.current();
      // `isListLoaded` is still false from the start of this read, which marks the empty array as
      // a failure.
      next = { records: [], listError: loadFailureText(failure) };
    }
    setState((before) => ({ ...before, ...next, isLoading: false }));
  }, [client, orderId, epoch, isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  return { ...state, load };
}

export type SupportRecordsModel = ReturnType<typeof useSupportRecords>;
