/** What the picker is asked to offer: one labelled group of allowed types. */
export interface FilePickRequest {
  label: string;
  mimeTypes: readonly string[];
  /** Without the leading ".". */
  extensions: readonly string[];
  /** Uniform type identifiers for Apple pickers. */
  pickerTypes: readonly string[];
}

/** A file the customer chose; nothing is read until `read` is called. */
export interface PickedFile {
  name: string;
  /** The size the platform reports, in bytes. */
  size: number;
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** Lets the customer choose one file; resolves with nothing when the picker is cancelled. */
  pick(request: FilePickRequest): Promise<PickedFile | undefined>;
}

/** A failure reported by the platform's picker, with its platform code. */
export class PickerPlatformError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'PickerPlatformError';
  }
}

/** This build has no picker to call. */
export class PickerMissingError extends Error {
  override name = 'PickerMissingError';
}

/** The platform cannot pick files at all. */
export class PickerUnsupportedError extends Error {
  override name = 'PickerUnsupportedError';
}
