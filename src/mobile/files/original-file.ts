import { type MemberClient, originalDigest } from '../api';
// These two modules build OriginalFile values themselves; the cycle is only followed at call time.
import { downloadOriginal, type RegisteredOriginal } from './download';
import { matches } from './file-types';
import { type SelectOptions, selectOriginal } from './select';

/**
 * One document held in memory: chosen on the phone, downloaded and verified, or a signature receipt.
 * Handed to the customer with `showOriginal` (or `useShowOriginal`), which needs the UI kit and so
 * lives apart from this value type.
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

  /** See `selectOriginal`. */
  static select(options?: SelectOptions): Promise<OriginalFile | undefined> {
    return selectOriginal(options);
  }

  /** See `downloadOriginal`. */
  static download(client: MemberClient, file: RegisteredOriginal): Promise<OriginalFile> {
    return downloadOriginal(client, file);
  }
}
