/*
 * Holds what a record screen shows (filters, page, rows, detail, failure code and pending check)
 * and changes it through one pure reducer. `useRecordsState` keeps the state in a ref, so a step
 * running after `dispatch` reads the new values from `current()` at once, while a counter makes
 * React draw them.
 */
import { useCallback, useReducer, useRef } from 'react';
import type { RecordsAction, RecordsState } from './records-model';

export type { FilterPatch, RecordsAction, RecordsState } from './records-model';

export function openingState(status: string): RecordsState {
  return {
    search: '',
    status,
    category: '',
    unreadOnly: false,
    page: 1,
    total: 0,
    unreadCount: 0,
    rows: [],
    hasListed: false,
    loads: 0,
  };
}

export function recordsReducer(state: RecordsState, action: RecordsAction): RecordsState {
  switch (action.type) {
    case 'filtersChanged':
      return { ...state, ...action.filters };
    case 'runStarted':
      return { ...state, errorCode: undefined };
    // A failure either wipes rows, detail and pending check or leaves them standing beside the
    // error; the action decides.
    case 'failed':
      return action.clearsRecords
        ? { ...state, errorCode: action.code, rows: [], detail: undefined, pendingCheck: undefined }
        : { ...state, errorCode: action.code };
    // The total survives a page turn unless a reset is asked for: going from page 1 to 2 of 18
    // keeps 18 while the rows are empty.
    case 'loadStarted':
      return {
        ...state,
        rows: [],
        detail: undefined,
        page: action.page,
        total: action.resetsTotal ? 0 : state.total,
        loads: state.loads + 1,
      };
    case 'paged':
      return { ...state, total: action.total, page: action.page ?? state.page };
    case 'listed':
      return {
        ...state,
        rows: action.rows,
        hasListed: true,
        unreadCount: action.unreadCount ?? state.unreadCount,
      };
    case 'detailRead':
      return { ...state, detail: action.detail };
    case 'checkPending':
      return { ...state, detail: undefined, pendingCheck: action.check };
    case 'checkSettled':
      return { ...state, pendingCheck: undefined };
    case 'detailRemoved':
      return { ...state, detail: undefined };
  }
}

/**
 * The reducer's state held where the load's later steps read it at once, without waiting for a render;
 * nothing is applied once the screen is gone.
 */
export function useRecordsState(status: string, isShown: () => boolean) {
  // Only the first render's status counts; a later change of the argument doesn't reset the state.
  const state = useRef(openingState(status));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const dispatch = useCallback(
    (action: RecordsAction) => {
      if (!isShown()) return;
      state.current = recordsReducer(state.current, action);
      // Changing a ref draws nothing by itself, hence this extra count.
      rebuild();
    },
    [isShown],
  );
  const current = useCallback(() => state.current, []);
  return { state: state.current, current, dispatch };
}
