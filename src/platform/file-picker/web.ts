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

/**
 * The system picker behind a transient `<input type="file">` (Capacitor's WebView serves it on Android).
 * The input lives in the document only while the picker is open.
 */
export class InputFilePicker implements FilePicker {
  private active = false;

  constructor(private readonly host: () => HTMLElement | null = () => document.body) {}

  pick(request: FilePickRequest): Promise<PickedFile | undefined> {
    if (typeof document === 'undefined') return Promise.reject(new PickerUnsupportedError('no document'));
    if (this.active) return Promise.reject(new PickerPlatformError('already_active'));
    const host = this.host();
    if (!host) return Promise.reject(new PickerUnsupportedError('no host element'));
    const input = document.createElement('input');
    input.type = 'file';
    if (input.type !== 'file') return Promise.reject(new PickerUnsupportedError('file input unsupported'));
    input.accept = acceptList(request);
    input.setAttribute('aria-label', request.label);
    input.hidden = true;
    this.active = true;
    host.append(input);
    return new Promise<PickedFile | undefined>((resolve) => {
      const finish = (result: PickedFile | undefined) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        this.active = false;
        resolve(result);
      };
      const onChange = () => {
        const file = input.files?.[0];
        finish(file ? picked(file) : undefined);
      };
      const onCancel = () => finish(undefined);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}
