/** One looping frame of YUV4MPEG2 video showing the QR code of `text`, for Chromium's fake camera. */
export function qrFilm(text: string): Promise<Buffer>;
