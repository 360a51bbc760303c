import { type ReactNode, useId, useState } from 'react';
import { DownIcon } from './icons';

export type DisclosureProps = {
  /** Header text; tapping it opens and closes the section. */
  title: ReactNode;
  /** Content views, stacked at full width. */
  children?: ReactNode;
  /** Open state held by the screen (to unfold it before focusing a field inside); its own otherwise. */
  open?: boolean | undefined;
  /** Told of every tap on the header with the state it asks for. */
  onOpenChange?: ((open: boolean) => void) | undefined;
};

/** A titled section that starts folded; its open state is its own and survives rebuilds of the screen. */
export function Disclosure({ title, children, open: held, onOpenChange }: DisclosureProps) {
  const [own, setOwn] = useState(false);
  const open = held ?? own;
  const toggle = () => {
    if (held === undefined) setOwn(!open);
    onOpenChange?.(!open);
  };
  const id = useId();
  return (
    <div className={`tavrin-disclosure${open ? ' is-open' : ''}`}>
      <button
        type="button"
        className="tavrin-disclosure-header"
        aria-expanded={open}
        aria-controls={id}
        onClick={toggle}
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
