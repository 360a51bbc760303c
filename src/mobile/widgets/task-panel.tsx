import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException } from '../api';
import { usePageGuard } from './navigator';
import { Notice } from './panel';
import { secondary } from './text';

/** Shown while an action runs. */
export const busyText = '正在处理…';

export type TaskPanel = {
  /** An action is running: screens disable their buttons. */
  readonly busy: boolean;
  /** Text of the error notice. */
  readonly error: string | undefined;
  /** Text of the success notice. */
  readonly success: string | undefined;
  /** Lets an action report an error without failing. */
  setError(text: string | undefined): void;
  /** Lets an action report its success. */
  setSuccess(text: string | undefined): void;
  /**
   * Runs one action at a time (a second call while busy returns at once). Clears both notices first;
   * an `ApiException` becomes the error notice, any other failure is thrown on.
   */
  run(action: () => Promise<void>): Promise<void>;
  /** Error notice, success notice and the busy line, for the top of the screen. */
  readonly notices: ReactNode;
};

/** A screen's exclusive runner; while busy, leaving the page is refused. */
export function useTaskPanel(): TaskPanel {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [success, setSuccess] = useState<string | undefined>(undefined);
  // The ref, not the state, answers a second tap that arrives before the re-render.
  const running = useRef(false);
  const shown = useRef(true);
  usePageGuard(busy);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    setSuccess(undefined);
    try {
      await action();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) {
        setError(failure.message);
        setSuccess(undefined);
      }
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  const notices = useMemo(
    () => (
      <>
        {error !== undefined ? <Notice text={error} error /> : null}
        {success !== undefined ? <Notice text={success} success /> : null}
        {busy ? <div className="tavrin-busy-line">{secondary(busyText)}</div> : null}
      </>
    ),
    [busy, error, success],
  );

  return { busy, error, success, setError, setSuccess, run, notices };
}
