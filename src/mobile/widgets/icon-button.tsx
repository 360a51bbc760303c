import type { ReactNode } from 'react';

export type IconButtonProps = {
  /** Names the button for screen readers and is its tooltip, e.g. "移除 发票.pdf". */
  label: string;
  icon: ReactNode;
  /** The action; without it the button is drawn disabled. */
  onPress?: (() => void) | undefined;
};

/** A 44 × 44 button showing only an icon; its tooltip is its accessible name. */
export function IconButton({ label, icon, onPress }: IconButtonProps) {
  return (
    <button
      type="button"
      className="tavrin-icon-button"
      aria-label={label}
      title={label}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      {icon}
    </button>
  );
}
