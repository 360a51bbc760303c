import { type ReactNode, useId, useState } from 'react';
import { DownIcon } from './icons';

export type DisclosureProps = {
  /** Header text; tapping it opens and closes the section. */
  title: ReactNode;
  /** Content views, stacked at full width. */
  children?: ReactNode;
};

/** A titled section that starts folded; its open state is its own and survives rebuilds of the screen. */
export function Disclosure({ title, children }: DisclosureProps) {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <div className={`tavrin-disclosure${open ? ' is-open' : ''}`}>
      <button
        type="button"
        className="tavrin-disclosure-header"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen((value) => !value)}
      >
        <span className="tavrin-disclosure-title">{title}</span>
        <span className="tavrin-disclosure-arrow" aria-hidden="true">
          <DownIcon />
        </span>
      </button>
      <div id={id} className="tavrin-disclosure-body" hidden={!open}>
        {children}
      </div>
    </div>
  );
}
