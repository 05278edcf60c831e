/*
 * Checks the EXIF orientation reader and the JPEG test on small built pictures, in both byte
 * orders and with damaged headers, which must read as 1 instead of throwing.
 */
import { JFIF, exifSegment, jpeg } from '../testing/jpeg-fixtures';
import { exifOrientation, isJpeg } from './jpeg-orientation';

describe('exifOrientation', () => {
  it.each<[string, Uint8Array, number]>([
    ['a JFIF picture without EXIF', jpeg(JFIF), 1],
    ['orientation 6, little-endian, after a JFIF segment', jpeg(JFIF, exifSegment(6, true)), 6],
    ['orientation 3, big-endian', jpeg(exifSegment(3, false)), 3],
    ['orientation 1 stated', jpeg(exifSegment(1, true)), 1],
    ['an out-of-range value', jpeg(exifSegment(42, true)), 1],
    ['a header cut off inside the EXIF segment', jpeg(exifSegment(6, true)).slice(0, 20), 1],
    ['a segment length below 2', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x00]), 1],
  ])('%s reads as %i', (_case, bytes, orientation) => {
    // For the length below 2, the loop reads marker 0xe1 and length 0 at offset 2 and returns 1
    // before stepping on.
    expect(exifOrientation(bytes)).toBe(orientation);
  });

  it('tells a JPEG from other pictures by its first bytes', () => {
    expect(isJpeg(jpeg(JFIF))).toBe(true);
    expect(isJpeg(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]))).toBe(false);
    // A bare start marker is too short: isJpeg wants at least four bytes.
    expect(isJpeg(new Uint8Array([0xff, 0xd8]))).toBe(false);
  });
});
