import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import {
  type CameraSession,
  CameraUnavailableError,
  type PreviewScanner,
  type ReadCode,
} from '../../platform/barcode-scanner';

/** Where the preview stands: opening, showing, refused or absent, or showing without a reader. */
export type CameraStatus = 'opening' | 'on' | 'unavailable' | 'noDecoder';

export interface CameraPreview {
  readonly videoRef: RefObject<HTMLVideoElement>;
  readonly status: CameraStatus;
  readonly hasTorch: boolean;
  readonly isTorchOn: boolean;
  /** Switches the torch; rejects with the port's failure. */
  setTorch(on: boolean): Promise<void>;
  /** Ends the camera now, before the page goes. */
  stop(): void;
}

/**
 * The rear camera in the page's video element while the page is mounted: it opens with the page and
 * its tracks end the moment the page closes (back, "取消", or a code that was read).
 */
export function useCameraPreview(scanner: PreviewScanner, onCode: (code: ReadCode) => void): CameraPreview {
  const videoRef = useRef<HTMLVideoElement>(null);
  const session = useRef<CameraSession | undefined>(undefined);
  const latestOnCode = useRef(onCode);
  latestOnCode.current = onCode;
  const [status, setStatus] = useState<CameraStatus>('opening');
  const [hasTorch, setHasTorch] = useState(false);
  const [isTorchOn, setTorchOn] = useState(false);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let ended = false;
    scanner
      .openCamera(video, {
        onCode: (code) => {
          if (!ended) latestOnCode.current(code);
        },
        onDecoderFailure: () => {
          if (!ended) setStatus('noDecoder');
        },
      })
      .then(
        (opened) => {
          // The page closed while the customer was still allowing the camera.
          if (ended) {
            opened.stop();
            return;
          }
          session.current = opened;
          setHasTorch(opened.hasTorch);
          setStatus((current) => (current === 'opening' ? 'on' : current));
        },
        (error: unknown) => {
          if (!(error instanceof CameraUnavailableError)) throw error;
          if (!ended) setStatus('unavailable');
        },
      );
    return () => {
      ended = true;
      session.current?.stop();
      session.current = undefined;
    };
  }, [scanner]);

  const setTorch = useCallback(async (on: boolean) => {
    const opened = session.current;
    if (!opened) return;
    await opened.setTorch(on);
    if (session.current === opened) setTorchOn(on);
  }, []);

  const stop = useCallback(() => {
    session.current?.stop();
    session.current = undefined;
  }, []);

  return { videoRef, status, hasTorch, isTorchOn, setTorch, stop };
}
