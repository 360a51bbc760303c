/*
 * Draws the line icons of the home screen as inline SVG. Each exported icon supplies only its
 * shapes, on a 24 by 24 grid, and the shared `Icon` frame gives them size, stroke and
 * accessibility settings, so a change there reaches them all.
 */
import type { ReactNode } from 'react';

/**
 * Sized in em and stroked in `currentColor`, so an icon follows the font size and colour of the
 * text around it. It is hidden from assistive technology, so the control holding it needs a text
 * label of its own.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg
      width="1.25em"
      height="1.25em"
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

export function ParcelIcon() {
  return (
    <Icon>
      <path d="M3 7.5l9-4.5 9 4.5v9l-9 4.5-9-4.5z" />
      <path d="M3 7.5l9 4.5 9-4.5M12 12v9M7.5 5.3l9 4.5" />
    </Icon>
  );
}

/**
 * The `h.01` strokes are almost without length; the round line caps turn them into dots, here the
 * keys.
 */
export function CalculatorIcon() {
  return (
    <Icon>
      <rect x="5" y="2.5" width="14" height="19" rx="2" />
      <path d="M8 6.5h8M8.5 11h.01M12 11h.01M15.5 11h.01M8.5 14.5h.01M12 14.5h.01M15.5 14.5h.01M8.5 18h.01M12 18h3.5" />
    </Icon>
  );
}

export function QuoteIcon() {
  return (
    <Icon>
      <path d="M6 2.5h9l4 4v15H6z" />
      <path d="M15 2.5v4h4M9 12h7M9 16h5" />
      <path d="M10.5 8.5h2" />
    </Icon>
  );
}

export function RouteIcon() {
  return (
    <Icon>
      <circle cx="6" cy="18" r="2.5" />
      <circle cx="18" cy="6" r="2.5" />
      <path d="M8.5 18H15a3 3 0 000-6H9a3 3 0 010-6h6.5" />
    </Icon>
  );
}

export function DocumentIcon() {
  return (
    <Icon>
      <path d="M6 2.5h8l4 4v15H6z" />
      <path d="M14 2.5v4h4M9 11h6M9 14.5h6M9 18h4" />
    </Icon>
  );
}

export function HomeIcon() {
  return (
    <Icon>
      <path d="M3.5 11L12 4l8.5 7" />
      <path d="M6 9.5V20h12V9.5M10 20v-5h4v5" />
    </Icon>
  );
}

/**
 * The bullets are dots made by round caps, so they depend on `strokeLinecap` in the frame.
 */
export function ListIcon() {
  return (
    <Icon>
      <path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />
    </Icon>
  );
}

export function PersonIcon() {
  return (
    <Icon>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 21a7.5 7.5 0 0115 0" />
    </Icon>
  );
}
