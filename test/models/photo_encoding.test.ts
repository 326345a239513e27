/*
 * Checks the Base64 helpers for photos: both encoders must give the same standard text, and
 * base64ToBytes must turn it back into the same bytes, whatever the length.
 */
import { randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { base64ToBytes, bytesToBase64, chunkedBase64 } from '../../src/models/photo_encoding';

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

describe('photo Base64', () => {
  // RFC 4648 test vectors: every padding case, including none at all.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j and back', (plain, encoded) => {
    expect(bytesToBase64(text(plain))).toBe(encoded);
    expect(chunkedBase64(text(plain))).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(text(plain));
  });

  it('keeps bytes that are not text, such as 0xFF and 0x00', () => {
    const bytes = Uint8Array.from([0xff, 0xfe, 0x00, 0x80, 0x7f]);
    // Five bytes leave two over after the first group of three, hence eight characters with one
    // equals sign.
    expect(bytesToBase64(bytes)).toBe('//4AgH8=');
  });

  // Over several chunks and not a multiple of 3, so chunk joins and the final padding both count.
  it.each([3 * 8192, 3 * 8192 + 1, 2_000_003])('agrees with Node for %i random bytes', (size) => {
    // The three sizes leave remainders of 0, 1 and 2 when divided by 3, so each padding form
    // occurs on long input.
    const bytes = new Uint8Array(randomBytes(size));
    const expected = Buffer.from(bytes).toString('base64');
    expect(chunkedBase64(bytes)).toBe(expected);
    expect(bytesToBase64(bytes)).toBe(expected);
    expect(Buffer.from(base64ToBytes(expected)).equals(bytes)).toBe(true);
  });

  it('encodes only the viewed part of a larger buffer', () => {
    // subarray shares the buffer of the longer text; an encoder that read the whole underlying
    // buffer would include the x characters.
    const view = text('xxfooxx').subarray(2, 5);
    expect(bytesToBase64(view)).toBe('Zm9v');
  });
});
