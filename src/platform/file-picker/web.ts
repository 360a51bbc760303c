import {
  type FilePicker,
  type FilePickRequest,
  type PickedFile,
  PickerPlatformError,
  PickerUnsupportedError,
} from './types';

function acceptList(request: FilePickRequest): string {
  return [...request.mimeTypes, ...request.extensions.map((extension) => `.${extension}`)].join(',');
}

function picked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The chooser now open: how to end it, and whether the page has come back to the front since it opened. */
interface OpenChooser {
  finish(result: PickedFile | undefined): void;
  hasRegainedFocus: boolean;
}

/**
 * The system picker behind a transient `<input type="file">` (Capacitor's WebView serves it on Android).
 * The input lives in the document only while the picker is open.
 */
export class InputFilePicker implements FilePicker {
  private open: OpenChooser | undefined;

  constructor(private readonly host: () => HTMLElement | null = () => document.body) {}

  pick(request: FilePickRequest): Promise<PickedFile | undefined> {
    if (typeof document === 'undefined') return Promise.reject(new PickerUnsupportedError('no document'));
    if (this.open) {
      if (!this.open.hasRegainedFocus) return Promise.reject(new PickerPlatformError('already_active'));
      // Older WebViews close the chooser without a change or cancel event; once the page is back in
      // front, that chooser is gone, and a new selection replaces it.
      this.open.finish(undefined);
    }
    const host = this.host();
    if (!host) return Promise.reject(new PickerUnsupportedError('no host element'));
    const input = document.createElement('input');
    input.type = 'file';
    if (input.type !== 'file') return Promise.reject(new PickerUnsupportedError('file input unsupported'));
    input.accept = acceptList(request);
    input.setAttribute('aria-label', request.label);
    input.hidden = true;
    host.append(input);
    return new Promise<PickedFile | undefined>((resolve) => {
      const chooser: OpenChooser = {
        hasRegainedFocus: false,
        finish: (result) => {
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          window.removeEventListener('focus', onFocus);
          document.removeEventListener('visibilitychange', onVisibility);
          input.remove();
          if (this.open === chooser) this.open = undefined;
          resolve(result);
        },
      };
      const onChange = () => {
        const file = input.files?.[0];
        chooser.finish(file ? picked(file) : undefined);
      };
      const onCancel = () => chooser.finish(undefined);
      const onFocus = () => {
        chooser.hasRegainedFocus = true;
      };
      const onVisibility = () => {
        if (document.visibilityState === 'visible') chooser.hasRegainedFocus = true;
      };
      this.open = chooser;
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      window.addEventListener('focus', onFocus);
      document.addEventListener('visibilitychange', onVisibility);
      input.click();
    });
  }
}
