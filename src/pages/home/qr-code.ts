import QRCode from 'qrcode';

const QR_SIZE_PX = 160;

/** Draws `text` as a QR code of 160 × 160 CSS px, sharp on dense screens. */
export async function drawQrCode(canvas: HTMLCanvasElement, text: string): Promise<void> {
  const scale = Math.max(1, Math.ceil(window.devicePixelRatio || 1));
  await QRCode.toCanvas(canvas, text, { width: QR_SIZE_PX * scale, margin: 2, errorCorrectionLevel: 'M' });
  canvas.style.width = `${QR_SIZE_PX}px`;
  canvas.style.height = `${QR_SIZE_PX}px`;
}
