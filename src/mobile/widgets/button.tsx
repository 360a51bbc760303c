import Button from 'antd-mobile/es/components/button';
import type { CSSProperties, ReactNode } from 'react';

export type MobileButtonProps = {
  /** The label, centred in 16 medium weight. */
  label: ReactNode;
  /** The action; without it the button is drawn disabled and ignores taps. */
  onPress?: (() => void) | undefined;
  /** Filled brand button. */
  primary?: boolean;
  /** White button with a 1-pixel component-border line. */
  outlined?: boolean;
  /** Transparent text button. */
  plain?: boolean;
  /** An icon before the label. */
  icon?: ReactNode;
  /** Replaces the text colour of any kind (a CSS colour). */
  textColor?: string | undefined;
  /** Screen-reader selected state (used by filters). */
  pressed?: boolean | undefined;
  /** Screen-reader label when the visible label is not enough. */
  ariaLabel?: string | undefined;
  /** Stretch to the full width of its parent. */
  block?: boolean;
  /** HTML type; "button" unless a form needs "submit". */
  type?: 'button' | 'submit';
};

export type ButtonKind = 'primary' | 'plain' | 'outlined' | 'tonal';

/** Which of the four kinds the flags select (primary, then plain, then outlined, else tonal). */
export function buttonKind(flags: Pick<MobileButtonProps, 'primary' | 'plain' | 'outlined'>): ButtonKind {
  if (flags.primary) return 'primary';
  if (flags.plain) return 'plain';
  if (flags.outlined) return 'outlined';
  return 'tonal';
}

/** The design system's one button: large, rectangular, at least 48 by 48; disabled exactly when it has no action. */
export function MobileButton({
  label,
  onPress,
  primary = false,
  outlined = false,
  plain = false,
  icon,
  textColor,
  pressed,
  ariaLabel,
  block = false,
  type = 'button',
}: MobileButtonProps) {
  const kind = buttonKind({ primary, plain, outlined });
  const disabled = onPress === undefined;
  const style: CSSProperties & Record<string, string> = {};
  if (textColor) style['--text-color'] = textColor;
  return (
    <Button
      className={`tavrin-button tavrin-button-${kind}${block ? ' tavrin-button-block' : ''}`}
      size="large"
      shape="rectangular"
      color={kind === 'primary' ? 'primary' : 'default'}
      fill={plain ? 'none' : outlined ? 'outline' : 'solid'}
      block={block}
      type={type}
      disabled={disabled}
      onClick={disabled ? undefined : () => onPress()}
      style={style}
      aria-pressed={pressed}
      aria-label={ariaLabel}
    >
      {icon ? (
        <span className="tavrin-button-content">
          <span className="tavrin-button-icon" aria-hidden="true">
            {icon}
          </span>
          <span>{label}</span>
        </span>
      ) : (
        label
      )}
    </Button>
  );
}
