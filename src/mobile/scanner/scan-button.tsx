import type { ReactNode } from 'react';
import { IconButton, LazyChunkView, lazyChunk, useIsShown, useNavigator } from '../widgets';
import { scannerTitle } from './scanner-title';
import type { NumberRule } from './waybill-number';
import './scanner.css';

/** The button's name for screen readers and its tooltip. */
export const scanLabel = '扫码';

// The camera, the decoder and its WebAssembly come only when the scanner opens.
const scannerPage = lazyChunk(
  () => import('./scanner-page'),
  (module) => module.ScannerPage,
);

/** A viewfinder's corners around a scan line, stroked like the kit's icons. */
function ScanIcon() {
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
      <path d="M4 8V5.5A1.5 1.5 0 015.5 4H8M16 4h2.5A1.5 1.5 0 0120 5.5V8M20 16v2.5a1.5 1.5 0 01-1.5 1.5H16M8 20H5.5A1.5 1.5 0 014 18.5V16M7 12h10" />
    </svg>
  );
}

export interface ScanButtonProps extends NumberRule {
  /** Receives the number read, for the field to take and search with; without it the button is inert. */
  onNumber?: ((text: string) => void) | undefined;
}

/** "扫码": a 44 × 44 icon button opening the scanner page; a number read there is handed to `onNumber`. */
export function ScanButton({ onNumber, isNumber, maxLength }: ScanButtonProps) {
  const nav = useNavigator();
  const isShown = useIsShown();
  const open = async (deliver: (text: string) => void) => {
    const number = await nav.push<string>((page) => (
      <LazyChunkView chunk={scannerPage} title={scannerTitle}>
        {(ScannerPage) => (
          <ScannerPage
            rule={{ isNumber, maxLength }}
            onNumber={(text) => page.close(text)}
            onCancel={() => page.close()}
          />
        )}
      </LazyChunkView>
    ));
    if (number !== undefined && isShown()) deliver(number);
  };
  return (
    <IconButton
      label={scanLabel}
      icon={<ScanIcon />}
      onPress={onNumber === undefined ? undefined : () => void open(onNumber)}
    />
  );
}

export interface ScanBesideProps extends ScanButtonProps {
  /** The field the number goes to (a `MobileSearch`). */
  children: ReactNode;
}

/** A field with "扫码" at its side. */
export function ScanBeside({ children, ...button }: ScanBesideProps) {
  return (
    <div className="tavrin-scan-beside">
      <div className="tavrin-scan-beside-field">{children}</div>
      <div className="tavrin-scan-beside-button">
        <ScanButton {...button} />
      </div>
    </div>
  );
}
