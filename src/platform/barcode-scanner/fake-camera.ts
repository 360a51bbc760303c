import { codeFormats } from './types';

type DetectedCode = { rawValue: string; format: string };

/** A camera track as the browser keeps it: live until stopped. */
export class FakeTrack {
  readonly kind = 'video';
  readyState: 'live' | 'ended' = 'live';
  readonly applied: unknown[] = [];

  constructor(private readonly torch: boolean) {}

  stop(): void {
    this.readyState = 'ended';
  }

  getCapabilities(): Record<string, unknown> {
    return this.torch ? { torch: true } : {};
  }

  async applyConstraints(constraints: unknown): Promise<void> {
    this.applied.push(constraints);
  }
}

export interface FakeCameraOptions {
  /** The browser has no camera API at all (an insecure page, an old WebView). */
  absent?: boolean;
  /** getUserMedia fails with a DOMException of this name ("NotAllowedError": the customer said no). */
  refuse?: string;
  torch?: boolean;
}

export interface FakeCamera {
  readonly tracks: FakeTrack[];
  readonly requests: unknown[];
  /** How many frames the detector was given. */
  readonly looks: number;
  /** What the camera shows from now on. */
  show(codes: DetectedCode[]): void;
  restore(): void;
}

/**
 * The device under a jsdom page: a rear camera (getUserMedia, its tracks, a playing video) and the
 * browser's Barcode Detection API reading whatever the camera is shown.
 */
export function installFakeCamera(options: FakeCameraOptions = {}): FakeCamera {
  const tracks: FakeTrack[] = [];
  const requests: unknown[] = [];
  let shown: DetectedCode[] = [];
  let looks = 0;
  const restores: Array<() => void> = [];

  const define = (target: object, name: string, descriptor: PropertyDescriptor) => {
    const before = Object.getOwnPropertyDescriptor(target, name);
    Object.defineProperty(target, name, { configurable: true, ...descriptor });
    restores.push(() => {
      if (before) Object.defineProperty(target, name, before);
      else delete (target as Record<string, unknown>)[name];
    });
  };

  const getUserMedia = async (constraints: unknown) => {
    requests.push(constraints);
    if (options.refuse) throw new DOMException('refused', options.refuse);
    const track = new FakeTrack(options.torch === true);
    tracks.push(track);
    return { getTracks: () => [track], getVideoTracks: () => [track] };
  };
  define(navigator, 'mediaDevices', { value: options.absent ? undefined : { getUserMedia } });

  class FakeBarcodeDetector {
    static async getSupportedFormats() {
      return [...codeFormats];
    }
    async detect() {
      looks += 1;
      return shown;
    }
  }
  define(globalThis, 'BarcodeDetector', { value: FakeBarcodeDetector, writable: true });

  const media = HTMLMediaElement.prototype;
  define(media, 'play', { value: async () => {} });
  define(media, 'readyState', { get: () => HTMLMediaElement.HAVE_ENOUGH_DATA });
  define(HTMLVideoElement.prototype, 'videoWidth', { get: () => 640 });

  return {
    tracks,
    requests,
    get looks() {
      return looks;
    },
    show(codes) {
      shown = codes;
    },
    restore() {
      for (const undo of restores.reverse()) undo();
    },
  };
}
