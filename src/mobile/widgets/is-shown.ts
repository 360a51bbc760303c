import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still mounted, asked after an await before touching its state.
 * The answer is false until the component has mounted.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
