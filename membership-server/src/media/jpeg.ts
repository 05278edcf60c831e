const dataAddressPrefix = 'data:image/jpeg;base64,';
const base64Text = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Returns the picture of a JPEG data address, or undefined when the text is not one.
 * The declared type proves nothing, so the decoded bytes must open with a JPEG marker.
 */
export function decodeJpegDataAddress(address: string): Buffer | undefined {
  if (!address.startsWith(dataAddressPrefix)) {
    return undefined;
  }
  const base64 = address.slice(dataAddressPrefix.length);
  if (base64.length % 4 !== 0 || !base64Text.test(base64)) {
    return undefined;
  }
  const bytes = Buffer.from(base64, 'base64');
  const startsLikeJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return startsLikeJpeg ? bytes : undefined;
}
