import type { ReactNode } from 'react';

export type MobileActionBarProps = {
  /** A button or a row of buttons, stretched to full width. */
  children?: ReactNode;
};

/** The white bottom bar with a thin top border, clear of the bottom system inset. */
export function MobileActionBar({ children }: MobileActionBarProps) {
  return <div className="tavrin-action-bar">{children}</div>;
}

/** Buttons side by side with equal widths, for an action bar. */
export function ButtonRow({ children }: { children?: ReactNode }) {
  return <div className="tavrin-button-row">{children}</div>;
}
