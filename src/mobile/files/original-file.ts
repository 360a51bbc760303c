import { originalDigest } from '../api';
import { matches } from './file-types';

/**
 * One document held in memory: chosen on the phone (`selectOriginal`), downloaded and verified
 * (`downloadOriginal`), or a signature receipt (`readSignaturePrintFile`). Handed to the customer with
 * `showOriginal` (or `useShowOriginal`). The operations build this value; it knows none of them.
 */
export class OriginalFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  #digest: Promise<string> | undefined;

  constructor(name: string, bytes: Uint8Array, contentType: string) {
    this.name = name;
    this.bytes = bytes;
    this.contentType = contentType;
    Object.freeze(this);
  }

  get size(): number {
    return this.bytes.length;
  }

  /** SHA-256 of the bytes as 64 lower-case hex digits, computed once. */
  get sha256(): Promise<string> {
    this.#digest ??= originalDigest(this.bytes);
    return this.#digest;
  }

  /** True when the bytes carry the content signature of the MIME type. */
  static matches(bytes: Uint8Array, mimeType: string): boolean {
    return matches(bytes, mimeType);
  }
}
