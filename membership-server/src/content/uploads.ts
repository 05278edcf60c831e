import sharp from 'sharp';
import { Refusal } from '../http/errors.js';
import type { FileStore } from '../media/file-store.js';
import { newFileName } from '../media/unreferenced-files.js';

/** The width the app's facility cards and detail screen draw a picture at, on a large phone at 3x. */
export const facilityPictureWidth = 1200;
/** Larger pictures are refused before they are decoded: a small file can unpack to gigabytes. */
const pictureMaxPixels = 50_000_000;

export const uploadRefusals = {
  notPdf: () => new Refusal(422, 'not_pdf', 'Yüklenen dosya bir PDF belgesi değil. Lütfen PDF biçiminde bir dosya seçin.'),
  notPicture: () => new Refusal(422, 'not_picture',
    'Yüklenen dosya bir resim değil. Lütfen JPEG, PNG veya WebP biçiminde bir resim seçin.'),
  tooLarge: (limitBytes: number) => new Refusal(413, 'file_too_large',
    `Dosya çok büyük. En fazla ${megabytes(limitBytes)} MB yüklenebilir.`),
  empty: () => new Refusal(400, 'invalid_request', 'Dosya boş.'),
};

function megabytes(bytes: number): string {
  return (Math.floor((bytes / (1024 * 1024)) * 10) / 10).toLocaleString('tr-TR');
}

const pdfHeader = /^%PDF-[12]\.[0-9]/;

/**
 * A PDF opens with its version header and ends with the end-of-file marker, after at most
 * a little trailing whitespace; a renamed text or picture has neither.
 */
export function isPdf(bytes: Buffer): boolean {
  if (bytes.length < 16 || !pdfHeader.test(bytes.subarray(0, 8).toString('latin1'))) {
    return false;
  }
  return bytes.subarray(Math.max(0, bytes.length - 1024)).toString('latin1').includes('%%EOF');
}

type PictureFormat = 'jpeg' | 'png' | 'webp';

/** The format the first bytes announce, for the three the panel accepts. */
export function pictureFormatOf(bytes: Buffer): PictureFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

/**
 * Decodes the picture and writes it anew as a JPEG no wider than the app draws it, turned
 * upright by its orientation tag: no metadata of the original (place, camera) survives.
 * Anything the decoder refuses is not a picture.
 */
export async function reencodePicture(bytes: Buffer): Promise<Buffer> {
  const format = pictureFormatOf(bytes);
  if (format === undefined) {
    throw uploadRefusals.notPicture();
  }
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: pictureMaxPixels });
    const metadata = await image.metadata();
    if (metadata.format !== format) {
      throw uploadRefusals.notPicture();
    }
    return await image.rotate()
      .resize({ width: facilityPictureWidth, withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    if (error instanceof Refusal) {
      throw error;
    }
    throw uploadRefusals.notPicture();
  }
}

/**
 * Each upload gets a random name of its own below its folder, which tells nothing of the
 * uploader and is never reused. Answers the path below "/media/" that the records keep.
 */
export async function keepUpload(uploads: FileStore, folder: UploadFolder, bytes: Buffer, extension: string): Promise<string> {
  const key = `${folder}/${newFileName(extension)}`;
  await uploads.put(key, bytes);
  return `${uploadPrefix}${key}`;
}

export type UploadFolder = 'tenders' | 'facilities';

/** Records keep upload paths with this prefix, beside the demo's shipped "tenders/..." files. */
export const uploadPrefix = 'uploads/';
