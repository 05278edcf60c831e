/*
 * Runs QrScanner with a fake camera, detector and frame scheduler, since each is passed to its
 * constructor. The tests follow a scan from asking for the camera, through frames read until a
 * code appears, to the release of the camera, and check that release after success, abort and a
 * failed decoder load. Errors must arrive as a CameraError with a Turkish message, except an
 * abort, which passes its own reason through. The address function for the WebAssembly file is
 * tested separately.
 */
import { type CameraAccess, CameraError, locateZxingFile, type QrDetector, QrScanner } from './qr-scanner';

/**
 * Remembers that it was stopped, which is how the tests see that the camera was released.
 */
class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

function fakeCamera(track: FakeTrack): CameraAccess & { asked: MediaStreamConstraints[] } {
  const asked: MediaStreamConstraints[] = [];
  return {
    asked,
    getUserMedia: async (constraints?: MediaStreamConstraints) => {
      // Records the constraints, so a test can check that the back camera was requested without
      // sound.
      asked.push(constraints ?? {});
      // The scanner only stops the stream's tracks; jsdom has no MediaStream to hand it.
      const stream: { getTracks(): { stop(): void }[] } = { getTracks: () => [track] };
      return stream as MediaStream;
    },
  };
}

function playableVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  // jsdom has no media pipeline: playing is the camera element's only step we stand in for.
  video.play = () => Promise.resolve();
  return video;
}

/** A detector that sees nothing for `emptyFrames` frames and then the code. */
function detectorSeeing(code: string, emptyFrames: number): QrDetector & { frames: number } {
  // The count lives on the returned object so that a test can read how many frames were examined.
  const detector = {
    frames: 0,
    detect: async () => {
      detector.frames++;
      // The count has already gone up here: with three empty frames, calls one to three find
      // nothing and the fourth returns the code.
      return detector.frames > emptyFrames ? [{ rawValue: code }] : [];
    },
  };
  return detector;
}

/**
 * Stands in for requestAnimationFrame, so the reading loop continues in a microtask instead of
 * waiting for a repaint.
 */
const immediateFrame = (run: () => void) => queueMicrotask(run);

describe('QrScanner', () => {
  it('reads the first code from the back camera and stops the camera', async () => {
    const track = new FakeTrack();
    const camera = fakeCamera(track);
    const detector = detectorSeeing('5301234567', 3);
    const video = playableVideo();
    const scanner = new QrScanner(camera, async () => detector, immediateFrame);
    await expect(scanner.scan(video, new AbortController().signal)).resolves.toBe('5301234567');
    expect(detector.frames).toBe(4);
    expect(camera.asked).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
    expect(track.stopped).toBe(true);
    // The scanner also detaches the stream from the video element when it ends.
    expect(video.srcObject).toBeNull();
  });

  it('loads the decoder while the camera starts, not after', async () => {
    const track = new FakeTrack();
    // A placeholder until getUserMedia is called, which swaps in the function that lets the camera
    // start.
    let cameraStarts = (): void => undefined;
    const stream: { getTracks(): { stop(): void }[] } = { getTracks: () => [track] };
    const camera: CameraAccess = {
      getUserMedia: () => new Promise<MediaStream>((resolve) => {
        cameraStarts = () => resolve(stream as MediaStream);
      }),
    };
    const loads: string[] = [];
    const scanner = new QrScanner(camera, async () => {
      loads.push('decoder');
      return detectorSeeing('5301234567', 0);
    }, immediateFrame);
    const scanning = scanner.scan(playableVideo(), new AbortController().signal);
    await Promise.resolve();
    // The camera is still pending here, so the decoder load cannot have waited for it.
    expect(loads).toEqual(['decoder']);
    cameraStarts();
    await expect(scanning).resolves.toBe('5301234567');
    // Still a single entry: the scan awaits the load it began earlier and does not start another.
    expect(loads).toEqual(['decoder']);
  });

  it('stops the camera when the scan is aborted, e.g. the screen is left', async () => {
    const track = new FakeTrack();
    const abort = new AbortController();
    const frames: (() => void)[] = [];
    // The scheduler only stores each callback, so after the first empty frame the loop stands
    // still until the test runs it. Infinity keeps the detector from ever finding a code.
    const scanner = new QrScanner(fakeCamera(track), async () => detectorSeeing('never', Infinity), (run) => frames.push(run));
    const scanning = scanner.scan(playableVideo(), abort.signal);
    // One stored callback means the camera has started and one frame has been read, so the abort
    // falls in the middle of the scan.
    await vi.waitFor(() => expect(frames.length).toBe(1));
    abort.abort(new DOMException('left', 'AbortError'));
    // Wakes the loop, whose next round checks the signal before it reads another frame and throws
    // the abort reason.
    frames[0]();
    await expect(scanning).rejects.toThrow('left');
    expect(track.stopped).toBe(true);
  });

  it.each([
    ['NotAllowedError', 'Kamera izni verilmedi. Numarayı elle girebilirsiniz.'],
    ['NotFoundError', 'Kamera bulunamadı. Numarayı elle girebilirsiniz.'],
    ['NotReadableError', 'Kamera başka bir uygulamada kullanılıyor. Numarayı elle girebilirsiniz.'],
    ['TypeError', 'Kamera açılamadı. Numarayı elle girebilirsiniz.'],
  ])('tells the cashier about a camera refusal (%s)', async (name, message) => {
    // Only the exception's name picks the message. TypeError has no case of its own and gets the
    // general one.
    const camera: CameraAccess = { getUserMedia: () => Promise.reject(new DOMException('no', name)) };
    const scanner = new QrScanner(camera, async () => detectorSeeing('x', 0), immediateFrame);
    const scanning = scanner.scan(playableVideo(), new AbortController().signal);
    await expect(scanning).rejects.toBeInstanceOf(CameraError);
    await expect(scanning).rejects.toThrow(message);
  });

  it('stops the camera when the detector cannot be loaded', async () => {
    const track = new FakeTrack();
    // The camera opens although the load has already failed. The failure surfaces when the scan
    // awaits the decoder, after the video has begun to play, so the stream must still be released.
    const scanner = new QrScanner(fakeCamera(track), () => Promise.reject(new Error('wasm')), immediateFrame);
    await expect(scanner.scan(playableVideo(), new AbortController().signal)).rejects.toThrow('Kamera açılamadı.');
    expect(track.stopped).toBe(true);
  });

  it('says so where the page has no camera access (a plain http address)', async () => {
    // With no camera the scan rejects before it asks for the decoder.
    const scanner = new QrScanner(undefined, async () => detectorSeeing('x', 0), immediateFrame);
    await expect(scanner.scan(playableVideo(), new AbortController().signal)).rejects.toThrow(
      'Bu bağlantıda kamera kullanılamıyor. Numarayı elle girebilirsiniz.',
    );
  });
});

describe('locateZxingFile', () => {
  it('takes the WebAssembly from our own origin and leaves other files alone', () => {
    // For a .wasm file the given prefix is ignored and the path is resolved against the page's
    // base, under the zxing folder.
    expect(locateZxingFile('zxing_reader.wasm', 'https://cdn.example/x/', 'https://panel.example/kasa/')).toBe(
      'https://panel.example/kasa/zxing/zxing_reader.wasm',
    );
    // Other files are just the prefix followed by the path.
    expect(locateZxingFile('worker.js', 'https://panel.example/', 'https://panel.example/')).toBe('https://panel.example/worker.js');
  });
});
