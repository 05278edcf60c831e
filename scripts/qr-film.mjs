// A film for Chromium's fake camera (--use-file-for-fake-video-capture): the QR code of a
// text, drawn as the member card's back draws it, for the till's browser tests and its bench.
import QRCode from 'qrcode';
import sharp from 'sharp';

const frame = { width: 640, height: 480 };
/** 160 px at a phone's 2× pixels, quiet zone 2, level M. */
const qrSize = 320;

/**
 * One frame of 4:2:0 video in the YUV4MPEG2 format the fake camera plays in a loop: the
 * QR code in grey levels, centred on white, with neutral colour planes.
 */
export async function qrFilm(text) {
  const png = await QRCode.toBuffer(text, { type: 'png', width: qrSize, margin: 2, errorCorrectionLevel: 'M' });
  const side = { left: (frame.width - qrSize) / 2, right: (frame.width - qrSize) / 2 };
  const luma = await sharp(png)
    .flatten({ background: '#ffffff' })
    .extend({ top: (frame.height - qrSize) / 2, bottom: (frame.height - qrSize) / 2, ...side, background: '#ffffff' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const chroma = Buffer.alloc((frame.width / 2) * (frame.height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${frame.width} H${frame.height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  return Buffer.concat([header, luma, chroma]);
}
