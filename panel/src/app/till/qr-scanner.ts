/** Where the panel build puts the ZXing reader's WebAssembly, beside its own files. */
export const ZXING_WASM_FOLDER = 'zxing/';

export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue: string }[]>;
}

interface NativeBarcodeDetector {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

export type CameraAccess = Pick<MediaDevices, 'getUserMedia'>;

/**
 * The detector's WebAssembly comes from our own origin: the polyfill's default is a
 * public CDN, which the panel's content policy refuses and a till must not depend on.
 */
export function locateZxingFile(path: string, prefix: string, base: string = document.baseURI): string {
  return path.endsWith('.wasm') ? new URL(ZXING_WASM_FOLDER + path, base).href : prefix + path;
}

/** The browser's own BarcodeDetector where it reads QR codes, the ZXing polyfill elsewhere. */
export async function loadQrDetector(): Promise<QrDetector> {
  const native = (globalThis as { BarcodeDetector?: NativeBarcodeDetector }).BarcodeDetector;
  if (native && (await native.getSupportedFormats()).includes('qr_code')) {
    return new native({ formats: ['qr_code'] });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Fetched and compiled now, while the camera starts, rather than at the first frame read.
  await prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => locateZxingFile(path, prefix) }, fireImmediately: true });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/** A camera failure the cashier can act on, in Turkish. */
export class CameraError extends Error {}

export function cameraErrorMessage(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Kamera izni verilmedi. Numarayı elle girebilirsiniz.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'Kamera bulunamadı. Numarayı elle girebilirsiniz.';
    case 'NotReadableError':
      return 'Kamera başka bir uygulamada kullanılıyor. Numarayı elle girebilirsiniz.';
    default:
      return 'Kamera açılamadı. Numarayı elle girebilirsiniz.';
  }
}

/**
 * Reads one QR code from the device camera. The camera runs only while a scan does:
 * every track is stopped as soon as a code is read, the scan is aborted, or it fails.
 */
export class QrScanner {
  constructor(
    private readonly camera: CameraAccess | undefined,
    private readonly detector: () => Promise<QrDetector>,
    private readonly nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
  ) {}

  /** Resolves with the code's text; rejects with a CameraError, or with the abort reason. */
  async scan(video: HTMLVideoElement, abort: AbortSignal): Promise<string> {
    if (!this.camera) {
      throw new CameraError('Bu bağlantıda kamera kullanılamıyor. Numarayı elle girebilirsiniz.');
    }
    // The decoder loads while the camera starts; a failure of either is met where it is awaited.
    const detecting = this.detector();
    detecting.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await this.camera.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      throw new CameraError(cameraErrorMessage(error));
    }
    try {
      abort.throwIfAborted();
      video.srcObject = stream;
      await video.play();
      const detector = await detecting;
      return await this.#firstCode(video, detector, abort);
    } catch (error) {
      if (abort.aborted || error instanceof CameraError) {
        throw error;
      }
      throw new CameraError(cameraErrorMessage(error));
    } finally {
      for (const track of stream.getTracks()) {
        track.stop();
      }
      video.srcObject = null;
    }
  }

  async #firstCode(video: HTMLVideoElement, detector: QrDetector, abort: AbortSignal): Promise<string> {
    for (;;) {
      abort.throwIfAborted();
      const found = (await detector.detect(video)).find((code) => code.rawValue !== '');
      if (found) {
        return found.rawValue;
      }
      await new Promise<void>((resolve) => this.nextFrame(resolve));
    }
  }
}
