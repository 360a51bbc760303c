/*
 * Checks signature matching and extension parsing with small tables of cases, using fixture files
 * and hand-written byte strings at the edges.
 */
import { describe, expect, it } from 'vitest';
import {
  docxFixture,
  jpegFixture,
  pdfFixture,
  pngFixture,
  webpFixture,
} from '../../../sandbox/fixtures/files';
import { extensionOf, matches } from './file-types';

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('matches', () => {
  // The same DOCX fixture passes as a spreadsheet because both Office types are known only by the
  // ZIP header.
  it.each([
    ['application/pdf', pdfFixture()],
    ['image/png', pngFixture()],
    ['image/jpeg', jpegFixture()],
    ['image/webp', webpFixture()],
    ['image/webp', ascii('RIFF\0\0\0\0WEBP')],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', docxFixture()],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', docxFixture()],
  ])('knows %s by its leading bytes', (type, bytes) => {
    expect(matches(bytes, type)).toBe(true);
  });

  // WebP needs 12 bytes, four at offset 8, so 11 fail. `toString` shows that names inherited from
  // `Object.prototype` find no signature.
  it.each([
    ['a PDF signature cut short', 'application/pdf', ascii('%PDF')],
    ['RIFF and WEBP in 11 bytes', 'image/webp', ascii('RIFF\0\0\0\0WEB')],
    ['WEBP at the wrong offset', 'image/webp', ascii('RIFF\0\0\0WEBP\0')],
    ['a PNG for a JPEG', 'image/jpeg', pngFixture()],
    ['a type outside the table', 'text/plain', ascii('%PDF-1.4')],
    ['a name of an object member', 'toString', ascii('%PDF-1.4')],
  ])('refuses %s', (_case, type, bytes) => {
    expect(matches(bytes, type)).toBe(false);
  });
});

// Without a dot, `lastIndexOf` gives -1 and the slice starts at 0, which returns the whole name.
it.each([
  ['A.PDF', 'pdf'],
  ['archive.tar.GZ', 'gz'],
  ['README', 'readme'],
  ['trailing.', ''],
])('the extension of %s is "%s"', (name, extension) => {
  expect(extensionOf(name)).toBe(extension);
});
