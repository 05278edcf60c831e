import QRCode from 'qrcode';

const QR_SIZE_PX = 160;
const MARGIN_MODULES = 2;

/** Each step in a task of its own: the code is drawn while the screen stays responsive. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Draws `text` as a QR code of 160 × 160 CSS px, sharp on dense screens:
 * black modules on white, with a quiet zone of two modules.
 */
export async function drawQrCode(canvas: HTMLCanvasElement, text: string): Promise<void> {
  await nextTask();
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  await nextTask();
  const side = QR_SIZE_PX * Math.max(1, Math.ceil(window.devicePixelRatio || 1));
  const context = canvas.getContext('2d');
  if (context === null) {
    return;
  }
  canvas.width = side;
  canvas.height = side;
  canvas.style.width = `${QR_SIZE_PX}px`;
  canvas.style.height = `${QR_SIZE_PX}px`;
  // Module edges are rounded to whole pixels, so neighbouring modules meet without seams.
  const count = modules.size + 2 * MARGIN_MODULES;
  const edge = (index: number): number => Math.round(((index + MARGIN_MODULES) * side) / count);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, side, side);
  context.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) {
        context.fillRect(edge(column), edge(row), edge(column + 1) - edge(column), edge(row + 1) - edge(row));
      }
    }
  }
}
