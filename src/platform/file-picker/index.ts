import type { FilePicker } from './types';
import { InputFilePicker } from './web';

export type { FilePicker, FilePickRequest, PickedFile } from './types';
export { PickerMissingError, PickerPlatformError, PickerUnsupportedError } from './types';
export { InputFilePicker } from './web';

/** The device's file picker; the WebView serves the same input on Android, so one adapter fits both. */
export const filePicker: FilePicker = new InputFilePicker();
