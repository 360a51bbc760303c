/*
 * Shows the scanner and ends in one of two ways: a number handed to `onNumber`, or `onCancel`. The
 * scanner's kind picks a view, either a live camera preview or the system's own scanner, and both
 * draw on the same hook for accepting codes and reading photos. A code or photo that yields no
 * number leaves the page open. Running work and its errors go through one task panel, whose `busy`
 * flag disables the buttons that would start more work.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  barcodeScanner,
  type PreviewScanner,
  type ReadCode,
  type SystemScanner,
} from '../../platform/barcode-scanner';
import { ApiException } from '../api';
import { MobileButton, MobilePage, Notice, secondary, useTaskPanel, WrappingButtons } from '../widgets';
import { numberFromPhoto } from './photo-read';
import {
  cameraUnavailableText,
  decoderUnavailableText,
  scanFailure,
  scanStep,
  torchFailureText,
} from './scan-failure';
import { scannerTitle } from './scanner-title';
import { useCameraPreview } from './use-camera-preview';
import { type NumberRule, noNumberText, numberFromCode } from './waybill-number';
import './scanner.css';

export interface ScannerPageProps {
  /** How a number is recognised in what a code says. */
  rule: NumberRule;
  /** A number was read: the page is done. */
  onNumber(text: string): void;
  /** "取消". */
  onCancel(): void;
}

const previewHint = '将运单上的条码或二维码放入取景框，识别后自动填入运单号。';
const systemHint = '用相机扫描运单上的条码或二维码，识别后自动填入运单号。';

type ViewProps = ScannerPageProps & { scanner: PreviewScanner | SystemScanner };

/** The scanner: the camera (the app's preview on the web, the system's scanner in the app) or a photo. */
export function ScannerPage(props: ScannerPageProps) {
  // One scanner object serves the page's whole life. The preview's effect depends on it, so a new
  // object on each render would close and reopen the camera.
  const scanner = useMemo(() => barcodeScanner(), []);
  return scanner.kind === 'preview' ? (
    <PreviewScannerView {...props} scanner={scanner} />
  ) : (
    <SystemScannerView {...props} scanner={scanner} />
  );
}

/** The runner of the page, a code's acceptance and the photo path that both kinds share. */
function useScannerActions({ rule, onNumber, scanner }: ViewProps, beforeDone: () => void) {
  // A read: leaving is always allowed; the photo button names its own running action.
  const panel = useTaskPanel({ guard: false, busyText: false });
  const [isReadingPhoto, setReadingPhoto] = useState(false);
  // `beforeDone` runs first so that the preview's camera is stopped before `onNumber` lets the
  // caller close the page.
  const done = (number: string) => {
    beforeDone();
    onNumber(number);
  };
  const accept = (code: ReadCode) => {
    const number = numberFromCode(code.text, rule);
    if (number === undefined) panel.setError(noNumberText);
    else done(number);
  };
  const readPhoto = () =>
    panel.run(async () => {
      setReadingPhoto(true);
      try {
        const number = await numberFromPhoto(scanner, rule, panel.isShown);
        if (number !== undefined) done(number);
      } finally {
        // Runs after a failure too, so the button gets its usual label back; a page that has
        // closed meanwhile is left alone.
        if (panel.isShown()) setReadingPhoto(false);
      }
    });
  return { panel, isReadingPhoto, accept, readPhoto };
}

/**
 * The buttons both views share, with a view's own ones placed first as `children`. While `busy`
 * the photo button loses its action, but "取消" keeps its own, so a slow read cannot hold the
 * customer on the page.
 */
function ScannerButtons({
  busy,
  isPhotoFirst = false,
  isReadingPhoto,
  readPhoto,
  onCancel,
  children,
}: {
  busy: boolean;
  /** The photo is the way left: its button leads. */
  isPhotoFirst?: boolean;
  isReadingPhoto: boolean;
  readPhoto: () => Promise<void>;
  onCancel: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="tavrin-scanner-buttons">
      <WrappingButtons>
        {children}
        <MobileButton
          label={isReadingPhoto ? '正在识别…' : '从相册识别'}
          primary={isPhotoFirst}
          outlined
          onPress={busy ? undefined : () => void readPhoto()}
        />
        <MobileButton label="取消" plain onPress={onCancel} />
      </WrappingButtons>
    </div>
  );
}

function PreviewScannerView(props: ViewProps & { scanner: PreviewScanner }) {
  // Breaks a circle: the actions need the camera's `stop`, while the camera needs `accept` from
  // the actions. The ref starts as a no-op and is filled during the same render, before the effect
  // that opens the camera can deliver a code.
  const stopCamera = useRef(() => {});
  const { panel, isReadingPhoto, accept, readPhoto } = useScannerActions(props, () => stopCamera.current());
  const camera = useCameraPreview(props.scanner, accept);
  stopCamera.current = camera.stop;
  // Ends the camera at once instead of waiting for the page to unmount. `stop` also clears the
  // session, so the hook's cleanup finds nothing left to stop.
  const cancel = () => {
    camera.stop();
    props.onCancel();
  };
  const switchTorch = () => {
    camera.setTorch(!camera.isTorchOn).catch((error: unknown) => {
      // `scanFailure` serves here only to tell the scanner port's known failures from other
      // errors. Its message is dropped for the torch's own text, since the camera may well still
      // be working; an unknown error is thrown on.
      if (!(scanFailure(error) instanceof ApiException)) throw error;
      if (panel.isShown()) panel.setError(torchFailureText);
    });
  };
  // Without a camera the viewfinder is hidden, the hint and torch button go, and the photo button
  // leads. A missing decoder (`noDecoder`) is milder: the notice appears but the picture stays.
  const isUnavailable = camera.status === 'unavailable';
  return (
    <MobilePage title={scannerTitle}>
      {panel.notices}
      {isUnavailable ? <Notice error text={cameraUnavailableText} /> : null}
      {camera.status === 'noDecoder' ? <Notice error text={decoderUnavailableText} /> : null}
      <div className="tavrin-scanner-viewfinder" hidden={isUnavailable}>
        {/* The picture says nothing a screen reader could use; the hint and the buttons below do. */}
        <div className="tavrin-scanner-picture" aria-hidden="true">
          <video ref={camera.videoRef} className="tavrin-scanner-video" muted playsInline />
          <div className="tavrin-scanner-target" />
        </div>
        {camera.status === 'opening' ? <p className="tavrin-scanner-status">正在打开相机…</p> : null}
      </div>
      {isUnavailable ? null : secondary(previewHint)}
      <ScannerButtons
        busy={panel.busy}
        isPhotoFirst={isUnavailable}
        isReadingPhoto={isReadingPhoto}
        readPhoto={readPhoto}
        onCancel={cancel}
      >
        {camera.hasTorch && !isUnavailable ? (
          <MobileButton
            label={camera.isTorchOn ? '关闭手电筒' : '打开手电筒'}
            outlined
            pressed={camera.isTorchOn}
            onPress={switchTorch}
          />
        ) : null}
      </ScannerButtons>
    </MobilePage>
  );
}

function SystemScannerView(props: ViewProps & { scanner: SystemScanner }) {
  // The system's scanner runs its own camera, so nothing has to be stopped before a number is
  // handed on.
  const { panel, isReadingPhoto, accept, readPhoto } = useScannerActions(props, () => {});
  const scan = () =>
    panel.run(async () => {
      // `scanStep` sits inside the panel's run so that a known failure reaches the panel already
      // worded for the customer.
      const code = await scanStep(() => props.scanner.scanWithSystem());
      // No code means the customer left the system's scanner, and the page simply stays. The page
      // may also have closed during the scan, in which case a late code is dropped.
      if (code && panel.isShown()) accept(code);
    });
  // Holds the first render's `scan`, so the effect can run on mount with no dependencies;
  // depending on `scan` itself, which is new on each render, would start scan after scan.
  const opening = useRef(scan);
  // The system's scanner comes up at once; this page is what the customer returns to when leaving it.
  useEffect(() => void opening.current(), []);
  return (
    <MobilePage title={scannerTitle}>
      {panel.notices}
      {secondary(systemHint)}
      <ScannerButtons
        busy={panel.busy}
        isReadingPhoto={isReadingPhoto}
        readPhoto={readPhoto}
        onCancel={props.onCancel}
      >
        <MobileButton label="重新扫码" primary onPress={panel.busy ? undefined : () => void scan()} />
      </ScannerButtons>
    </MobilePage>
  );
}
