import Checkbox from 'antd-mobile/es/components/checkbox';
import Switch from 'antd-mobile/es/components/switch';
import type { ReactNode } from 'react';
import { phrased } from './text';

export type MobileSwitchProps = {
  /** Label; wraps to at most 4 lines. */
  label: ReactNode;
  /** Current value (the screen owns it). */
  value: boolean;
  /** Called with the opposite of `value`; without it the row is inert. */
  onChange?: ((value: boolean) => void) | undefined;
};

/** A row with a label and a switch at its end, one element for screen readers. */
export function MobileSwitch({ label, value, onChange }: MobileSwitchProps) {
  const inert = onChange === undefined;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-disabled={inert || undefined}
      className={`tavrin-switch-row${inert ? ' is-inert' : ''}`}
      onClick={inert ? undefined : () => onChange(!value)}
    >
      <span className="tavrin-switch-label">{phrased(label)}</span>
      <span className="tavrin-switch-control" aria-hidden="true">
        <Switch checked={value} disabled={inert} />
      </span>
    </button>
  );
}

export type MobileCheckboxProps = {
  /** Label after the box; at most 3 lines. */
  label: ReactNode;
  /** Current value (the screen owns it). */
  value: boolean;
  /** Called with the new checked state; without it the box is inert. */
  onChange?: ((value: boolean) => void) | undefined;
};

/** The kit checkbox with its label. */
export function MobileCheckbox({ label, value, onChange }: MobileCheckboxProps) {
  return (
    <div className="tavrin-checkbox">
      <Checkbox checked={value} disabled={onChange === undefined} onChange={(checked) => onChange?.(checked)}>
        <span className="tavrin-checkbox-label">{phrased(label)}</span>
      </Checkbox>
    </div>
  );
}
