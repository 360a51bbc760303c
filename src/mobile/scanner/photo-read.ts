import type { BarcodeScanner, ReadCode } from '../../platform/barcode-scanner';
import { ApiException } from '../api';
import { selectOriginal } from '../files';
import { noCodeInPhotoText, scanStep } from './scan-failure';
import { type NumberRule, noNumberText, numberFromCode } from './waybill-number';

const photoExtensions = ['jpg', 'jpeg', 'png', 'webp'] as const;
const photoMaxBytes = 20 * 1024 * 1024;

/** The first number among the codes read, or the refusal that says why there is none. */
export function numberAmong(codes: readonly ReadCode[], rule: NumberRule): string {
  if (codes.length === 0) throw new ApiException(noCodeInPhotoText);
  for (const code of codes) {
    const number = numberFromCode(code.text, rule);
    if (number !== undefined) return number;
  }
  throw new ApiException(noNumberText);
}

/**
 * Lets the customer choose a photo of the waybill and reads its codes; nothing when the chooser was
 * cancelled or the page went meanwhile.
 */
export async function numberFromPhoto(
  scanner: BarcodeScanner,
  rule: NumberRule,
  isShown: () => boolean,
): Promise<string | undefined> {
  const photo = await selectOriginal({ extensions: photoExtensions, maxBytes: photoMaxBytes });
  if (!photo || !isShown()) return undefined;
  const image = new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: photo.contentType });
  const codes = await scanStep(() => scanner.readImage(image));
  return isShown() ? numberAmong(codes, rule) : undefined;
}
