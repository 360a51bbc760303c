/** The folder of the app's cache that shared files are written to; the only one the FileProvider serves. */
export const shareFolder = 'shared';

/** The longest file name, in UTF-8 bytes, that Android's file systems take. */
export const maxFileNameBytes = 255;

const encoder = new TextEncoder();

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/** The leading code points of `text` that fit in `bytes` UTF-8 bytes; a character is never split. */
function leadingBytes(text: string, bytes: number): string {
  let kept = '';
  let used = 0;
  for (const char of text) {
    const size = byteLength(char);
    if (used + size > bytes) break;
    kept += char;
    used += size;
  }
  return kept;
}

/**
 * The name a shared file gets in the cache: the registered name when it fits the file system, else its
 * stem shortened so that the whole name fits, with the extension kept.
 */
export function cacheFileName(name: string, limit = maxFileNameBytes): string {
  if (byteLength(name) <= limit) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  const room = limit - byteLength(extension);
  // An extension that leaves no room for a stem is no extension worth keeping.
  const stem = extension === '' || room < 1 ? '' : leadingBytes(name.slice(0, dot), room);
  return stem === '' ? leadingBytes(name, limit) : stem + extension;
}
