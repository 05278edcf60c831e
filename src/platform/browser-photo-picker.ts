import { PhotoPicker } from './photo-picker';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * The browser's own file picker. The chosen picture is drawn upright at its
 * full size (browsers apply the EXIF orientation) and encoded as JPEG at the
 * best quality.
 */
export class BrowserPhotoPicker extends PhotoPicker {
  pickJpeg(): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          resolve(null);
          return;
        }
        encodeJpeg(file).then(resolve, reject);
      });
      input.click();
    });
  }
}

async function encodeJpeg(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No 2D canvas to encode the picture.');
  }
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const dataAddress = canvas.toDataURL('image/jpeg', 1);
  if (!dataAddress.startsWith(JPEG_PREFIX)) {
    throw new Error('The browser cannot encode JPEG.');
  }
  return dataAddress.slice(JPEG_PREFIX.length);
}
