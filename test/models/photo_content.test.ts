/*
 * Tests two ways to recognise a HEIF photo: isHeifContent looks at the brands in the leading ftyp
 * box of the bytes, and isHeifNamed goes by file name and media type alone.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { isHeifContent, isHeifNamed } from '../../src/models/photo_content';

/**
 * Latin-1 turns each character up to \xff into exactly one byte; UTF-8 would make two of \xff.
 */
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
/**
 * Builds a box with a big-endian size, the name and the brands: 12 characters of brands give a
 * size of 20. The first four are the major brand, the next four a version, the rest compatible
 * brands. The bytes after it lie outside that size.
 */
const ftyp = (brands: string) => {
  const payload = Buffer.from(brands, 'latin1');
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + payload.length, 0);
  header.write('ftyp', 4, 'latin1');
  return new Uint8Array(Buffer.concat([header, payload, Buffer.from('mdat-bytes', 'latin1')]));
};

describe('isHeifContent', () => {
  // In the case past the box, the size 0x10 ends after the version, so the mif1 that follows must
  // not count.
  it.each([
    [
      'the HEIC-like fixture',
      new Uint8Array(readFileSync('test/fixtures/images/heic_like_gps.heic')),
      true,
    ],
    ['major brand heic', ftyp('heic\0\0\0\0mif1'), true],
    ['major brand heix', ftyp('heix\0\0\0\0'), true],
    ['major brand mif1 (generic HEIF still)', ftyp('mif1\0\0\0\0heic'), true],
    ['major brand msf1 (HEIF sequence)', ftyp('msf1\0\0\0\0hevc'), true],
    ['hevc only among the compatible brands', ftyp('abcd\0\0\0\0isomhevc'), true],
    ['an MP4 video', ftyp('isom\0\0\0\0isomavc1mp41'), false],
    ['an AVIF picture (the browser decodes it)', ftyp('avif\0\0\0\0avifmiaf'), false],
    ['a brand past the ftyp box', latin1('\0\0\0\x10ftypisom\0\0\0\0mif1'), false],
    ['a JPEG', latin1('\xff\xd8\xff\xe0\0\x10JFIF\0'), false],
    ['an empty file', new Uint8Array(), false],
    ['a text file', latin1('Just some notes about my fern.\n'), false],
    ['ftyp too short for a brand', latin1('\0\0\0\x08ftyp'), false],
  ])('%s → %s', (_case, bytes, expected) => {
    expect(isHeifContent(bytes)).toBe(expected);
  });
});

describe('isHeifNamed', () => {
  it.each([
    ['IMG_0001.HEIC', '', true],
    ['photo.heif', 'application/octet-stream', true],
    ['photo.jpg', 'image/heic', true],
    ['photo', 'image/heif-sequence', true],
    ['photo.jpg', 'image/jpeg', false],
    ['heic.png', 'image/png', false],
  ])('%j with type %j → %s', (name, type, expected) => {
    // Either sign is enough, in any letter case, but "heic" has to be the extension: heic.png does
    // not qualify.
    expect(isHeifNamed(name, type)).toBe(expected);
  });
});
