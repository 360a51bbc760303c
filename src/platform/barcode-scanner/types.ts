/** The symbologies a waybill carries: its number as a barcode, or a code pointing at its tracking page. */
export const codeFormats = ['code_128', 'code_39', 'qr_code', 'data_matrix', 'ean_13'] as const;

export type CodeFormat = (typeof codeFormats)[number];

/** One code read from the camera or a photo. */
export interface ReadCode {
  /** The code's text exactly as encoded. */
  readonly text: string;
  readonly format: CodeFormat;
}

/** What the camera preview tells its page. */
export interface CameraHandlers {
  /** A code was seen; called again for every further frame with a code until the camera stops. */
  onCode(code: ReadCode): void;
  /** The decoder could not be loaded; the preview shows, but no code will be read. */
  onDecoderFailure(error: DecoderUnavailableError): void;
}

/** The camera shown inside the app's page. */
export interface CameraSession {
  /** The camera offers a torch that `setTorch` can switch. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Ends the camera's tracks at once and stops reading; safe to call more than once. */
  stop(): void;
}

interface ImageReader {
  /** The codes found in a photo, best first; none when it shows no readable code. */
  readImage(image: Blob): Promise<ReadCode[]>;
}

/** The app draws the camera itself (browsers): a preview in a video element, read frame by frame. */
export interface PreviewScanner extends ImageReader {
  readonly kind: 'preview';
  /** Opens the rear camera into `video`; rejects with `CameraUnavailableError` when refused or absent. */
  openCamera(video: HTMLVideoElement, handlers: CameraHandlers): Promise<CameraSession>;
}

/** The platform shows a scanner of its own above the app (Android's code scanner). */
export interface SystemScanner extends ImageReader {
  readonly kind: 'system';
  /** Resolves with the code read, or nothing when the customer left the scanner. */
  scanWithSystem(): Promise<ReadCode | undefined>;
}

export type BarcodeScanner = PreviewScanner | SystemScanner;

/** The camera was refused, is absent, or is in use by something else. */
export class CameraUnavailableError extends Error {
  override name = 'CameraUnavailableError';
}

/** The platform's scanner is being installed and cannot be used yet. */
export class ScannerNotReadyError extends Error {
  override name = 'ScannerNotReadyError';
}

/** The code reader (its script or its WebAssembly) could not be loaded. */
export class DecoderUnavailableError extends Error {
  override name = 'DecoderUnavailableError';
}

/** The chosen file is not an image the platform can decode. */
export class ImageUnreadableError extends Error {
  override name = 'ImageUnreadableError';
}
