import { useCallback, useEffect, useRef } from 'react';
import type { MemberClient } from '../../mobile/api';
import { inquiryStorageKey } from './filing-record';
import { onFilingChanged } from './filing-store';

export interface FilingRefreshOptions {
  readonly isEnabled: boolean;
  readonly client: MemberClient;
  /** This screen, as the change notices name it: its own changes are already shown. */
  readonly token: object;
  /** Reads the record again and shows it; "busy" when the runner started meanwhile, "load" when the form must be loaded. */
  readonly refresh: () => Promise<'busy' | 'load' | undefined>;
  readonly isRunning: () => boolean;
  /** Loads the form through the runner, keeping the notices the refresh set. */
  readonly reload: () => void;
}

/**
 * Shows what the store holds whenever another shipment screen of the process stored or cleared the
 * member's filing record. A notice that arrives while the runner holds the screen is taken up once it let
 * go: call the answered function after every run.
 */
export function useFilingRefresh(options: FilingRefreshOptions): () => void {
  const told = useRef(options);
  told.current = options;
  const isMissed = useRef(false);

  const refresh = useCallback(() => {
    const { isRunning, refresh: read } = told.current;
    if (isRunning()) {
      isMissed.current = true;
      return;
    }
    isMissed.current = false;
    void read().then((next) => {
      if (next === 'busy') isMissed.current = true;
      else if (next === 'load') told.current.reload();
    });
  }, []);

  const { isEnabled, client, token } = options;
  useEffect(() => {
    if (!isEnabled) return;
    return onFilingChanged((storageKey, by) => {
      if (by !== token && storageKey === inquiryStorageKey(client)) refresh();
    });
  }, [isEnabled, client, token, refresh]);

  return useCallback(() => {
    if (isMissed.current) refresh();
  }, [refresh]);
}
