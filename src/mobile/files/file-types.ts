/** One document format the app accepts, with what the system file picker needs to offer it. */
export interface FileType {
  extension: string;
  mimeType: string;
  /** Uniform type identifier for Apple pickers. */
  pickerType: string;
}

const wordType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const sheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const fileTypes: readonly FileType[] = [
  { extension: 'pdf', mimeType: 'application/pdf', pickerType: 'com.adobe.pdf' },
  { extension: 'jpg', mimeType: 'image/jpeg', pickerType: 'public.jpeg' },
  { extension: 'jpeg', mimeType: 'image/jpeg', pickerType: 'public.jpeg' },
  { extension: 'png', mimeType: 'image/png', pickerType: 'public.png' },
  { extension: 'webp', mimeType: 'image/webp', pickerType: 'org.webmproject.webp' },
  { extension: 'docx', mimeType: wordType, pickerType: 'org.openxmlformats.wordprocessingml.document' },
  { extension: 'xlsx', mimeType: sheetType, pickerType: 'org.openxmlformats.spreadsheetml.sheet' },
];

export function fileTypeFor(extension: string): FileType | undefined {
  return fileTypes.find((type) => type.extension === extension);
}

/** The part after the last "." in lower case; the whole name when there is none. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** True when the name holds "/", "\\" or a control character U+0000–U+001F (and U+007F with `del`). */
export function hasUnsafeCharacter(name: string, { del }: { del: boolean }): boolean {
  for (let index = 0; index < name.length; index += 1) {
    const unit = name.charCodeAt(index);
    if (unit < 0x20 || (del && unit === 0x7f) || unit === 0x2f || unit === 0x5c) return true;
  }
  return false;
}

/** The type-table MIME type for a file name's extension. */
export function mimeTypeForName(name: string): string | undefined {
  return fileTypeFor(extensionOf(name))?.mimeType;
}

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));
const zip = [0x50, 0x4b, 0x03, 0x04];

/** Leading bytes per type: each entry is [offset, bytes]. */
const signatures: Record<string, ReadonlyArray<readonly [number, readonly number[]]>> = {
  'application/pdf': [[0, ascii('%PDF-')]],
  'image/jpeg': [[0, [0xff, 0xd8, 0xff]]],
  'image/png': [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]],
  'image/webp': [
    [0, ascii('RIFF')],
    [8, ascii('WEBP')],
  ],
  [wordType]: [[0, zip]],
  [sheetType]: [[0, zip]],
};

/** True when the bytes carry the content signature of the MIME type; unknown types never match. */
export function matches(bytes: Uint8Array, mimeType: string): boolean {
  const parts = Object.hasOwn(signatures, mimeType) ? signatures[mimeType] : undefined;
  if (!parts) return false;
  return parts.every(
    ([offset, expected]) =>
      bytes.length >= offset + expected.length && expected.every((byte, i) => bytes[offset + i] === byte),
  );
}
