import { isSafeFileName, type SharedFile, type ShareSheet } from './types';

function failureNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/**
 * Web Share with the file where the browser accepts files, otherwise a download of the bytes.
 * The bytes are wrapped, not copied into another encoding.
 */
export class WebShareSheet implements ShareSheet {
  async shareFile(file: SharedFile): Promise<void> {
    if (!isSafeFileName(file.name)) throw new TypeError('unsafe file name');
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType });
    const shared = new File([blob], file.name, { type: file.contentType });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.name });
        return;
      } catch (error) {
        // The customer closing the menu is an ordinary return.
        if (failureNamed(error, 'AbortError')) return;
        // Sharing needs a fresh tap, which a slow download outlasts; the download still works then.
        if (!failureNamed(error, 'NotAllowedError')) throw error;
      }
    }
    download(blob, file.name);
  }
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser starts the download from the URL asynchronously; revoke once it has taken it.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
