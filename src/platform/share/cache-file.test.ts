/*
 * Checks how names are shortened to the byte limit, with rows just at and just over it and
 * characters of one, three and four bytes. The encoded length is measured here independently of
 * the code under test.
 */
import { describe, expect, it } from 'vitest';
import { cacheFileName } from './cache-file';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('cacheFileName', () => {
  // ".pdf" takes 4 of the 255 bytes and leaves 251: 83 characters of 3 bytes use 249, and an 84th
  // would need 252. Of the 4-byte characters, 62 fit, using 248.
  it.each([
    ['a short name', '签收回单-88.html', '签收回单-88.html'],
    ['255 bytes exactly', `${'a'.repeat(251)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['256 bytes of ASCII', `${'a'.repeat(252)}.pdf`, `${'a'.repeat(251)}.pdf`],
    // 128 characters pass the name check but take 384 bytes in UTF-8.
    ['a Chinese name of 128 characters', `${'合'.repeat(124)}.pdf`, `${'合'.repeat(83)}.pdf`],
    ['a stem cut before a character would split', `a${'合'.repeat(100)}.docx`, `a${'合'.repeat(83)}.docx`],
    ['a four-byte character kept whole', `${'😀'.repeat(70)}.png`, `${'😀'.repeat(62)}.png`],
    ['a name without an extension', '合'.repeat(100), '合'.repeat(85)],
    [
      'a name with two dots, keeping the last extension',
      `${'合'.repeat(90)}.tar.xlsx`,
      `${'合'.repeat(83)}.xlsx`,
    ],
  ])('shortens %s to at most 255 bytes, keeping the extension', (_case, name, expected) => {
    const shortened = cacheFileName(name);
    expect(shortened).toBe(expected);
    expect(bytes(shortened)).toBeLessThanOrEqual(255);
  });

  it('cuts the whole name when the extension leaves no room for a stem', () => {
    // The extension alone is 301 bytes, so the name is cut as a whole: 3 bytes for the first
    // character, 1 for the dot and 251 for the rest make 255.
    const name = `合.${'x'.repeat(300)}`;
    expect(cacheFileName(name)).toBe(`合.${'x'.repeat(251)}`);
  });
});
