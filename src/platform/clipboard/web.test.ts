/*
 * Runs the web clipboard against hand-made navigator objects, so no real clipboard is touched. One
 * case records what is written; the others check that a failure rejects.
 */
import { describe, expect, it } from 'vitest';
import { webClipboard } from './web';

describe('web clipboard', () => {
  it('writes through the browser clipboard', async () => {
    const written: string[] = [];
    const board = { writeText: async (text: string) => void written.push(text) } as unknown as Clipboard;
    await webClipboard({ clipboard: board }).writeText('4006007100');
    expect(written).toEqual(['4006007100']);
  });

  it.each([
    ['refuses', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['is missing', undefined],
  ])('rejects when the clipboard %s', async (_case, board) => {
    // A refusing board's own error passes through; with undefined the adapter throws its
    // NotSupportedError. Both are DOMExceptions.
    const nav = { clipboard: board as unknown as Clipboard };
    await expect(webClipboard(nav).writeText('4006007100')).rejects.toBeInstanceOf(DOMException);
  });
});
