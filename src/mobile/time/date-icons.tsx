/*
 * Draws the icon of a date field's picker button, chosen by the field's kind. The three drawings
 * supply only their shapes and share one frame, which sets size and stroke.
 */
import type { ReactNode } from 'react';
import type { MobileDateKind } from './date-picking';

/**
 * The stroke takes the surrounding text colour, so the icon follows the button's state. It is
 * hidden from assistive technology because the button's tooltip already names it.
 */
function Svg({ children }: { children: ReactNode }) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

function CalendarIcon() {
  return (
    <Svg>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </Svg>
  );
}

function ClockIcon() {
  return (
    <Svg>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </Svg>
  );
}

function CalendarClockIcon() {
  return (
    <Svg>
      <path d="M11 20.5H5.5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v3.5M3.5 10h17M8 3v4M16 3v4" />
      <circle cx="17" cy="17" r="4.5" />
      <path d="M17 15v2l1.3 1" />
    </Svg>
  );
}

/** The picker button's icon of each kind. */
export function DateKindIcon({ kind }: { kind: MobileDateKind }) {
  // The last return serves `dateTime`, and a kind added later would get that icon too.
  if (kind === 'date') return <CalendarIcon />;
  if (kind === 'time') return <ClockIcon />;
  return <CalendarClockIcon />;
}
