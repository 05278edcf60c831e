import { setImmediate as nextTurn } from 'node:timers/promises';

const dataAddressPrefix = 'data:image/jpeg;base64,';
/**
 * Characters turned into one text at a time; a multiple of four. Short enough that the
 * text stays on the JS heap's young generation (a megabyte of latin1 would be an external
 * string that only a full collection frees).
 */
const sliceLength = 64 * 1024;
/** Slices decoded between two turns of the event loop. */
const slicesPerTurn = 16;

/**
 * Returns the picture of a JPEG data address, or undefined when the text is not one.
 * The text comes as a string or, from the suggestion body's reader, as its ASCII bytes;
 * those bytes are decoded in place (the picture is their first three quarters, and
 * decoding never overtakes the text not yet read), so they are spent either way.
 * A full-size photo is megabytes of text, so it is decoded in slices that let other
 * requests run in between. Node's decoder skips characters outside the alphabet, so a
 * decoded length short of what the text's length promises means the text was not base64.
 */
export async function decodeJpegDataAddress(address: string | Buffer): Promise<Buffer | undefined> {
  const textOf = (from: number, to: number): string =>
    typeof address === 'string' ? address.slice(from, to) : address.toString('latin1', from, Math.min(to, address.length));
  if (textOf(0, dataAddressPrefix.length) !== dataAddressPrefix) {
    return undefined;
  }
  const start = dataAddressPrefix.length;
  const textLength = address.length - start;
  const ending = textOf(address.length - 2, address.length);
  const padding = ending === '==' ? 2 : ending.endsWith('=') ? 1 : 0;
  if (textLength === 0 || textLength % 4 !== 0) {
    return undefined;
  }
  const expectedLength = (textLength / 4) * 3 - padding;
  const bytes = typeof address === 'string' ? Buffer.allocUnsafe(expectedLength) : address;
  let decodedLength = 0;
  for (let offset = start, slices = 0; offset < address.length; offset += sliceLength, slices += 1) {
    if (slices > 0 && slices % slicesPerTurn === 0) {
      await nextTurn();
    }
    const slice = textOf(offset, offset + sliceLength);
    const last = offset + sliceLength >= address.length;
    const paddingAt = slice.indexOf('=');
    // Padding only at the very end, and not the URL-safe alphabet, which the decoder also takes.
    if ((paddingAt !== -1 && (!last || paddingAt < slice.length - padding))
      || slice.indexOf('-') !== -1 || slice.indexOf('_') !== -1) {
      return undefined;
    }
    decodedLength += bytes.write(slice, decodedLength, 'base64');
  }
  const picture = bytes.subarray(0, expectedLength);
  return decodedLength === expectedLength && isJpeg(picture) ? picture : undefined;
}

/**
 * A JPEG opens with its start-of-image marker and runs through marker segments, a frame
 * header with a size among them, to the start of its first scan. What follows the scan
 * header is compressed picture data (and, for some phones, trailers after its end).
 */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    return false;
  }
  let offset = 2;
  let frameSeen = false;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) {
      return false;
    }
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7)) {
      return false;
    }
    const segmentLength = bytes.readUInt16BE(offset + 2);
    if (segmentLength < 2 || offset + 2 + segmentLength > bytes.length) {
      return false;
    }
    if (isFrameHeader(marker)) {
      if (segmentLength < 8 || bytes.readUInt16BE(offset + 5) === 0 || bytes.readUInt16BE(offset + 7) === 0) {
        return false;
      }
      frameSeen = true;
    }
    if (marker === 0xda) {
      return frameSeen;
    }
    offset += 2 + segmentLength;
  }
  return false;
}

/** SOF0 to SOF15, less the three markers of that range that are no frame header. */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}
