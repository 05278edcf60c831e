/** The JPEG start-of-image marker with the first byte of the next marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const ORIENTATION_TAG = 0x0112;
const START_OF_SCAN = 0xda;
const APP1 = 0xe1;

/**
 * The EXIF orientation of a JPEG (1 = upright, 2 to 8 = flipped or turned),
 * or 1 when the picture carries none. Only the markers before the image data
 * are read; a damaged header counts as carrying none.
 */
export function exifOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  while (offset + 4 <= view.byteLength && view.getUint8(offset) === 0xff) {
    const marker = view.getUint8(offset + 1);
    const length = view.getUint16(offset + 2);
    if (marker === START_OF_SCAN || length < 2) {
      return 1;
    }
    if (marker === APP1 && isExifHeader(view, offset + 4)) {
      return orientationInTiff(view, offset + 10, offset + 2 + length) ?? 1;
    }
    offset += 2 + length;
  }
  return 1;
}

function isExifHeader(view: DataView, at: number): boolean {
  // "Exif" followed by two zero bytes.
  return at + 6 <= view.byteLength && view.getUint32(at) === 0x45786966 && view.getUint16(at + 4) === 0;
}

function orientationInTiff(view: DataView, tiff: number, end: number): number | undefined {
  const limit = Math.min(end, view.byteLength);
  if (tiff + 8 > limit) {
    return undefined;
  }
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) {
    return undefined;
  }
  const little = order === 0x4949;
  const firstDirectory = tiff + view.getUint32(tiff + 4, little);
  if (firstDirectory + 2 > limit) {
    return undefined;
  }
  const entries = view.getUint16(firstDirectory, little);
  for (let entry = 0; entry < entries; entry++) {
    const at = firstDirectory + 2 + entry * 12;
    if (at + 12 > limit) {
      return undefined;
    }
    if (view.getUint16(at, little) === ORIENTATION_TAG) {
      const value = view.getUint16(at + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}
