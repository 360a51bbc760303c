/** One file to hand to the system: its bytes under the checked file name. */
export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  contentType: string;
}

export interface ShareSheet {
  /** Opens the system's save-or-share menu with the file; resolves once the menu has returned. */
  shareFile(file: SharedFile): Promise<void>;
}

/** Names that may become a path segment: the checked file names never fail this. */
export function isSafeFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  for (let index = 0; index < name.length; index += 1) {
    const unit = name.charCodeAt(index);
    if (unit < 0x20 || unit === 0x2f || unit === 0x5c) return false;
  }
  return true;
}
