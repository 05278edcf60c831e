import { BrowserPhotoPicker } from './browser-photo-picker';
import { exifOrientation, isJpeg } from './jpeg-orientation';

const JFIF = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
const SCAN = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0x34, 0xff, 0xd9];

/** An APP1 segment with one IFD entry: the orientation tag, in the given byte order. */
function exifSegment(orientation: number, little: boolean): number[] {
  const u16 = (value: number) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  const u32 = (value: number) => (little ? [...u16(value & 0xffff), ...u16(value >>> 16)] : [...u16(value >>> 16), ...u16(value & 0xffff)]);
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(0x2a),
    ...u32(8),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat(), ...SCAN]);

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
    expect(exifOrientation(bytes)).toBe(orientation);
  });

  it('tells a JPEG from other pictures by its first bytes', () => {
    expect(isJpeg(jpeg(JFIF))).toBe(true);
    expect(isJpeg(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]))).toBe(false);
    expect(isJpeg(new Uint8Array([0xff, 0xd8]))).toBe(false);
  });
});

describe('BrowserPhotoPicker', () => {
  it('hands an upright JPEG on byte for byte as base64', async () => {
    const bytes = jpeg(JFIF, exifSegment(1, false));
    const picker = new BrowserPhotoPicker(async () => new Blob([bytes], { type: 'image/jpeg' }));
    const base64 = await picker.pickJpeg();
    expect(Uint8Array.from(atob(base64 ?? ''), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it('answers null when no file was chosen', async () => {
    expect(await new BrowserPhotoPicker(async () => null).pickJpeg()).toBeNull();
  });
});
