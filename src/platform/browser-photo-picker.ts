import { exifOrientation, isJpeg } from './jpeg-orientation';
import { PhotoPicker } from './photo-picker';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Opens the browser's file picker; resolves with the chosen file, or null when none was chosen. */
export type FileChooser = () => Promise<Blob | null>;

/**
 * The browser's own file picker. An upright JPEG goes on byte for byte, as
 * the phone's gallery hands it over; any other picture is drawn upright at
 * its full size (browsers apply the EXIF orientation) and encoded as JPEG at
 * the best quality.
 */
export class BrowserPhotoPicker extends PhotoPicker {
  constructor(private readonly chooseFile: FileChooser = chooseImageFile) {
    super();
  }

  async pickJpeg(): Promise<string | null> {
    const file = await this.chooseFile();
    if (!file) {
      return null;
    }
    const head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer());
    return isJpeg(head) && exifOrientation(head) === 1 ? base64Of(file) : encodeJpeg(file);
  }
}

function chooseImageFile(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('cancel', () => resolve(null));
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
    input.click();
  });
}

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener('load', () => {
      const dataAddress = typeof reader.result === 'string' ? reader.result : '';
      resolve(dataAddress.slice(dataAddress.indexOf(',') + 1));
    });
    reader.addEventListener('error', () => reject(reader.error ?? new Error('The picture cannot be read.')));
    reader.readAsDataURL(file);
  });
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
