import type { ReactNode } from 'react';

/** Buttons in a row that wraps onto further lines when they do not fit, 8 apart both ways. */
export function WrappingButtons({ children }: { children?: ReactNode }) {
  return <div className="tavrin-wrapping-buttons">{children}</div>;
}
