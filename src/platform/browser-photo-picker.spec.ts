/*
 * Checks the browser picker with an injected file chooser, so no dialog opens: an upright JPEG
 * must survive unchanged and a missing choice must give null.
 */
import { BrowserPhotoPicker } from './browser-photo-picker';
import { JFIF, exifSegment, jpeg } from '../testing/jpeg-fixtures';

describe('BrowserPhotoPicker', () => {
  it('hands an upright JPEG on byte for byte as base64', async () => {
    const bytes = jpeg(JFIF, exifSegment(1, false));
    const picker = new BrowserPhotoPicker(async () => new Blob([bytes], { type: 'image/jpeg' }));
    const base64 = await picker.pickJpeg();
    // Decoding back to bytes proves the picture was not encoded anew.
    expect(Uint8Array.from(atob(base64 ?? ''), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it('answers null when no file was chosen', async () => {
    expect(await new BrowserPhotoPicker(async () => null).pickJpeg()).toBeNull();
  });
});
