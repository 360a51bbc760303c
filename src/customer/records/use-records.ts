import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, useMemberClient } from '../../mobile/api';
import { useTaskPanel } from '../../mobile/widgets';
import type { CustomerScreenMember, OpenScreen, ScreenArguments } from '../screens';
import { loadPage, reloadDetail } from './records-load';
import type { Json, LoadContext, ReadContext, RecordsController } from './records-model';
import { type FilterPatch, useRecordsState } from './records-state';
import { initialStatus, recordsFrame } from './screen-kinds';

export interface RecordsProps {
  screen: CustomerScreenMember;
  args: ScreenArguments;
  open: OpenScreen;
}

const isRefusal = (code: unknown) => code === 401 || code === 403 || code === 'STALE_SESSION';

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/** The records screen's state, its load cycle and its one gate `run`. */
export function useRecords({ screen, args, open }: RecordsProps): RecordsController {
  const client = useMemberClient();
  // A page is opened with one screen and one argument map for its whole life.
  const [frame] = useState(() => recordsFrame(screen, args));
  const recordsEpoch = useRef(client.epoch).current;
  // Leaving is never refused here: a load left behind is dropped by the shown check.
  const panel = useTaskPanel({ guard: false, busyText: false });
  const { isShown } = panel;
  const { state, current, dispatch } = useRecordsState(initialStatus(frame.screen, args), isShown);

  const run = useCallback(
    (action: () => Promise<void>) =>
      panel.run(async () => {
        dispatch({ type: 'runStarted' });
        try {
          await action();
        } catch (failure) {
          if (failure instanceof ApiException) {
            const code = frame.row.keepsCode ? failure.code : undefined;
            const clearsRecords = frame.row.clearsOnRefusal === true && isRefusal(failure.code);
            dispatch({ type: 'failed', code, clearsRecords });
          }
          throw failure;
        }
      }),
    [panel.run, dispatch, frame],
  );

  const load = useMemo<LoadContext>(() => {
    const reading = (): ReadContext => ({
      client,
      frame,
      recordsEpoch,
      isCheckPending: current().pendingCheck !== undefined,
    });
    return { frame, reading, current, dispatch, isShown, setSuccess: panel.setSuccess };
  }, [client, frame, recordsEpoch, current, dispatch, isShown, panel.setSuccess]);

  const read = useCallback((page = 1) => run(() => loadPage(load, page)), [load, run]);
  /** The detail again, for an embedded view after its change; throws the reader's failure. */
  const reload = useCallback((keepsCurrentBill = false) => reloadDetail(load, keepsCurrentBill), [load]);
  const setFilters = useCallback(
    (filters: FilterPatch) => dispatch({ type: 'filtersChanged', filters }),
    [dispatch],
  );

  const opening = useRef(read);
  useEffect(() => {
    const first = opening.current(1);
    // The view's code travels beside the first read instead of after it.
    if (frame.hasDetail) frame.detail?.View.preload();
    // A list's rows open this kind's detail: its code comes once the list is drawn and the page is idle.
    else if (frame.detail) void first.then(() => whenIdle(() => frame.detail?.View.preload()));
  }, [frame]);

  /** Opens another screen; when it closes and this one is still shown, the current page is read again. */
  const openAndReread = useCallback(
    async (next: CustomerScreenMember, nextArgs: ScreenArguments) => {
      await open(next, nextArgs);
      if (isShown()) await read(current().page);
    },
    [open, read, current, isShown],
  );

  const openRow = useCallback(
    async (row: Json) => {
      const target = frame.list?.opens(frame, row);
      if (target !== undefined) await openAndReread(...target);
    },
    [frame, openAndReread],
  );

  return {
    frame,
    state,
    /** The state as of now, for an action to read after its awaits. */
    current,
    busy: panel.busy,
    error: panel.error,
    success: panel.success,
    setSuccess: panel.setSuccess,
    client,
    /** The session epoch the screen opened with; its records belong to that account. */
    recordsEpoch,
    dispatch,
    setFilters,
    run,
    read,
    reloadDetail: reload,
    open,
    openAndReread,
    openRow,
    isShown,
  };
}
