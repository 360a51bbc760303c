import {
  type CameraHandlers,
  type CameraSession,
  CameraUnavailableError,
  type CodeFormat,
  codeFormats,
  DecoderUnavailableError,
  ImageUnreadableError,
  type PreviewScanner,
  type ReadCode,
} from './types';

/** The part of the Barcode Detection API this adapter uses (the browser's own, or the polyfill). */
interface Detector {
  detect(source: ImageBitmapSource): Promise<ReadonlyArray<{ rawValue: string; format: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** Between two looks at the preview: quick enough to feel immediate, slow enough to leave the phone cool. */
const frameInterval = 150;

const knownFormats: ReadonlySet<string> = new Set(codeFormats);

function readCodes(found: ReadonlyArray<{ rawValue: string; format: string }>): ReadCode[] {
  return found.flatMap((code) =>
    knownFormats.has(code.format) ? [{ text: code.rawValue, format: code.format as CodeFormat }] : [],
  );
}

/** The browser's own detector, when it reads every format a waybill may carry. */
async function browserDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native === undefined) return undefined;
  let supported: string[];
  try {
    supported = await Native.getSupportedFormats();
  } catch (error) {
    if (error instanceof DOMException) return undefined;
    throw error;
  }
  if (!codeFormats.every((format) => supported.includes(format))) return undefined;
  return new Native({ formats: [...codeFormats] });
}

async function polyfillDetector(): Promise<Detector> {
  let module: typeof import('./zxing-detector');
  try {
    module = await import('./zxing-detector');
  } catch (error) {
    throw new DecoderUnavailableError('the code reader could not be loaded', { cause: error });
  }
  return module.zxingDetector(codeFormats);
}

/** A refusal of the device (a DOMException, or an Error some browsers use), not a mistake of ours. */
function isDeviceRefusal(error: unknown): error is Error | DOMException {
  return error instanceof DOMException || (error instanceof Error && !(error instanceof TypeError));
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function offersTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
  return capabilities?.torch === true;
}

/**
 * The camera through `getUserMedia` (rear camera preferred) read by the Barcode Detection API; where the
 * browser has no detector for these formats, ZXing in WebAssembly, fetched only when first needed.
 */
export function createWebBarcodeScanner(): PreviewScanner {
  let polyfill: Promise<Detector> | undefined;

  const loadPolyfill = (): Promise<Detector> => {
    const current = polyfill ?? polyfillDetector();
    polyfill = current;
    // A failed load is not kept: the next opening tries again.
    current.catch(() => {
      if (polyfill === current) polyfill = undefined;
    });
    return current;
  };

  const detector = async (): Promise<Detector> => (await browserDetector()) ?? (await loadPolyfill());

  return {
    kind: 'preview',

    async openCamera(video: HTMLVideoElement, handlers: CameraHandlers): Promise<CameraSession> {
      const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (devices?.getUserMedia === undefined) throw new CameraUnavailableError('no camera in this context');
      // The decoder loads while the customer allows the camera.
      const reading = detector();
      reading.catch(() => {});
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' } },
        });
      } catch (error) {
        if (!isDeviceRefusal(error)) throw error;
        throw new CameraUnavailableError(error.name, { cause: error });
      }
      const [track] = stream.getVideoTracks();
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const stop = () => {
        if (stopped) return;
        stopped = true;
        clearTimeout(timer);
        for (const each of stream.getTracks()) each.stop();
        if (video.srcObject === stream) video.srcObject = null;
      };

      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      video.play().catch((error: unknown) => {
        // Stopping the camera before the first frame interrupts play(); nothing is lost.
        if (!(error instanceof DOMException)) throw error;
      });

      const look = async () => {
        if (stopped) return;
        let found: ReadCode[] = [];
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          try {
            found = readCodes(await (await reading).detect(video));
          } catch (error) {
            if (error instanceof DecoderUnavailableError) {
              if (!stopped) handlers.onDecoderFailure(error);
              return;
            }
            // A frame the detector cannot take (the stream just ended, a size change) is skipped.
            if (!(error instanceof DOMException)) throw error;
          }
        }
        if (stopped) return;
        const [first] = found;
        if (first) handlers.onCode(first);
        if (!stopped) timer = setTimeout(() => void look(), frameInterval);
      };
      timer = setTimeout(() => void look(), 0);

      return {
        hasTorch: offersTorch(track),
        async setTorch(on) {
          if (!track || stopped) return;
          try {
            await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
          } catch (error) {
            if (!isDeviceRefusal(error)) throw error;
            throw new CameraUnavailableError(error.name, { cause: error });
          }
        },
        stop,
      };
    },

    async readImage(image: Blob): Promise<ReadCode[]> {
      const reader = await detector();
      if (typeof createImageBitmap !== 'function') throw new ImageUnreadableError('no image decoder');
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(image);
      } catch (error) {
        if (!(error instanceof DOMException)) throw error;
        throw new ImageUnreadableError(error.name, { cause: error });
      }
      try {
        return readCodes(await reader.detect(bitmap));
      } catch (error) {
        if (!(error instanceof DOMException)) throw error;
        throw new ImageUnreadableError(error.name, { cause: error });
      } finally {
        bitmap.close();
      }
    },
  };
}
