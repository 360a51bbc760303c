import type { ReactNode } from 'react';

/** A stroked 24-unit icon in the current text colour, 1.25 em unless a size is given. */
function Svg({ children, size = '1.25em' }: { children: ReactNode; size?: number | string }) {
  return (
    <svg
      width={size}
      height={size}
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

/** Magnifier for search fields. */
export function SearchIcon() {
  return (
    <Svg>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-3.5-3.5" />
    </Svg>
  );
}

/** Check mark of the selected option. */
export function CheckIcon() {
  return (
    <Svg>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Svg>
  );
}

/** Downward arrow of a choice field. */
export function DownIcon() {
  return (
    <Svg>
      <path d="M6 9l6 6 6-6" />
    </Svg>
  );
}

/** Trailing chevron of a tappable row. */
export function RightIcon() {
  return (
    <Svg>
      <path d="M9 6l6 6-6 6" />
    </Svg>
  );
}

/** Back arrow of the navigation bar. */
export function BackIcon() {
  return (
    <Svg>
      <path d="M15 5l-7 7 7 7" />
    </Svg>
  );
}

/** Eye, for showing an obscured field. */
export function EyeIcon() {
  return (
    <Svg>
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </Svg>
  );
}

/** Status icon of an information notice. */
export function InfoIcon() {
  return (
    <Svg>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.5h.01" />
    </Svg>
  );
}

/** Status icon of a success notice. */
export function SuccessIcon() {
  return (
    <Svg>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l3 3 5-6" />
    </Svg>
  );
}

/** Status icon of an error notice. */
export function ErrorIcon() {
  return (
    <Svg>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5V13M12 16.5h.01" />
    </Svg>
  );
}

/** Home shortcut: a parcel. */
export function ParcelIcon() {
  return (
    <Svg>
      <path d="M3 7.5l9-4.5 9 4.5v9l-9 4.5-9-4.5z" />
      <path d="M3 7.5l9 4.5 9-4.5M12 12v9M7.5 5.3l9 4.5" />
    </Svg>
  );
}

/** Home shortcut: the freight price reference. */
export function CalculatorIcon() {
  return (
    <Svg>
      <rect x="5" y="2.5" width="14" height="19" rx="2" />
      <path d="M8 6.5h8M8.5 11h.01M12 11h.01M15.5 11h.01M8.5 14.5h.01M12 14.5h.01M15.5 14.5h.01M8.5 18h.01M12 18h3.5" />
    </Svg>
  );
}

/** Home shortcut: quotes. */
export function QuoteIcon() {
  return (
    <Svg>
      <path d="M6 2.5h9l4 4v15H6z" />
      <path d="M15 2.5v4h4M9 12h7M9 16h5" />
      <path d="M10.5 8.5h2" />
    </Svg>
  );
}

/** Home shortcut: tracking. */
export function RouteIcon() {
  return (
    <Svg>
      <circle cx="6" cy="18" r="2.5" />
      <circle cx="18" cy="6" r="2.5" />
      <path d="M8.5 18H15a3 3 0 000-6H9a3 3 0 010-6h6.5" />
    </Svg>
  );
}

/** A place: the destination of a transport. */
export function LocationIcon() {
  return (
    <Svg>
      <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0113 0c0 5.4-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.5" />
    </Svg>
  );
}

/** A checked radio: the chosen starting point. */
export function CheckedRadioIcon() {
  return (
    <Svg>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="3.5" fill="currentColor" />
    </Svg>
  );
}

/** Home shortcut: documents. */
export function DocumentIcon() {
  return (
    <Svg>
      <path d="M6 2.5h8l4 4v15H6z" />
      <path d="M14 2.5v4h4M9 11h6M9 14.5h6M9 18h4" />
    </Svg>
  );
}

/** Tab bar: home. */
export function HomeIcon() {
  return (
    <Svg>
      <path d="M3.5 11L12 4l8.5 7" />
      <path d="M6 9.5V20h12V9.5M10 20v-5h4v5" />
    </Svg>
  );
}

/** Tab bar: lists. */
export function ListIcon() {
  return (
    <Svg>
      <path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />
    </Svg>
  );
}

/** Tab bar: the account. */
export function PersonIcon() {
  return (
    <Svg>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 21a7.5 7.5 0 0115 0" />
    </Svg>
  );
}

/** A plus for buttons that add a new entry. */
export function AddIcon() {
  return (
    <Svg>
      <path d="M12 5v14M5 12h14" />
    </Svg>
  );
}

/** A cross for buttons that remove or close something. */
export function CloseIcon() {
  return (
    <Svg>
      <path d="M6 6l12 12M18 6L6 18" />
    </Svg>
  );
}

// The date field's icons keep a fixed 20-pixel size, as its picker button lays them out.

/** Date picker: a calendar. */
export function CalendarIcon() {
  return (
    <Svg size={20}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </Svg>
  );
}

/** Time picker: a clock. */
export function ClockIcon() {
  return (
    <Svg size={20}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </Svg>
  );
}

/** Date and time picker: a calendar with a clock. */
export function CalendarClockIcon() {
  return (
    <Svg size={20}>
      <path d="M11 20.5H5.5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v3.5M3.5 10h17M8 3v4M16 3v4" />
      <circle cx="17" cy="17" r="4.5" />
      <path d="M17 15v2l1.3 1" />
    </Svg>
  );
}

/** The picker button's icon of each kind of date field. */
export function DateKindIcon({ kind }: { kind: 'date' | 'time' | 'dateTime' }) {
  if (kind === 'date') return <CalendarIcon />;
  if (kind === 'time') return <ClockIcon />;
  return <CalendarClockIcon />;
}
