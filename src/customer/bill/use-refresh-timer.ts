import { useEffect, useRef } from 'react';

/** The re-read of the payment record while a transfer waits for verification. */
export const refreshDelay = 15_000;

/** One one-shot timer of `refreshDelay`; a new start replaces the running one, and closing the view ends it. */
export function useRefreshTimer(onTick: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tick = useRef(onTick);
  tick.current = onTick;
  const controls = useRef({
    cancel() {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
    start() {
      controls.cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        tick.current();
      }, refreshDelay);
    },
  }).current;
  useEffect(() => controls.cancel, [controls]);
  return controls;
}
