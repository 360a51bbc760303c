/*
 * Checks the form and uniqueness of operation keys, and compares SHA-256 digests with the known
 * values for empty input and `abc`.
 */
import { describe, expect, it } from 'vitest';
import { operationKey, originalDigest } from './digest';

describe('operationKey', () => {
  it('makes distinct version-4 UUIDs in lower case', () => {
    const keys = Array.from({ length: 200 }, operationKey);
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('originalDigest', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j', async (text, digest) => {
    expect(await originalDigest(new TextEncoder().encode(text))).toBe(digest);
  });

  it('digests the viewed bytes only, not the whole buffer', async () => {
    const buffer = new TextEncoder().encode('xxabcxx');
    // `subarray` shares the whole 7-byte buffer, so a digest taken over the underlying buffer
    // would cover `xxabcxx` and fail here.
    expect(await originalDigest(buffer.subarray(2, 5))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
