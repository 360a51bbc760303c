import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { ApiException } from '../api';
import { useIsShown } from './is-shown';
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
  /** Whether the screen is still mounted, for an action to ask after its awaits. */
  isShown(): boolean;
};

export interface TaskPanelOptions {
  /**
   * When leaving the page is refused: `'busy'` (the default) while an action runs; a boolean to decide it
   * from the screen's own state (false: the runner never guards); a function of busy for a narrower rule.
   */
  guard?: 'busy' | boolean | ((busy: boolean) => boolean);
  /**
   * The busy line among the notices: its text (default "正在处理…"), or false for none, when the screen
   * names the running action on its button instead.
   */
  busyText?: string | false;
}

/** A screen's exclusive runner; while busy, leaving the page is refused (see `guard`). */
export function useTaskPanel(options: TaskPanelOptions = {}): TaskPanel {
  const { guard = 'busy', busyText: busyLine = busyText } = options;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [success, setSuccess] = useState<string | undefined>(undefined);
  // The ref, not the state, answers a second tap that arrives before the re-render.
  const isRunning = useRef(false);
  const isShown = useIsShown();
  usePageGuard(guard === 'busy' ? busy : typeof guard === 'function' ? guard(busy) : guard);

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (isRunning.current) return;
      isRunning.current = true;
      setBusy(true);
      setError(undefined);
      setSuccess(undefined);
      try {
        await action();
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (isShown()) {
          setError(failure.message);
          setSuccess(undefined);
        }
      } finally {
        isRunning.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );

  const notices = useMemo(
    () => (
      <>
        {error !== undefined ? <Notice text={error} error /> : null}
        {success !== undefined ? <Notice text={success} success /> : null}
        {busy && busyLine !== false ? <div className="tavrin-busy-line">{secondary(busyLine)}</div> : null}
      </>
    ),
    [busy, error, success, busyLine],
  );

  return { busy, error, success, setError, setSuccess, run, notices, isShown };
}
