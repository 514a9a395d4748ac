import type { ScannerModule, ScanResult } from '../types';
import type { FrameDecoder } from './scanner-view';

/** The browser's own QR detector, where it has one (it runs off the page's thread already). */
async function nativeDecoder(): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  const formats = await Detector.getSupportedFormats().catch(() => [] as string[]);
  if (!formats.includes('qr_code')) return undefined;
  const detector = new Detector({ formats: ['qr_code'] });
  return {
    decode: async (video) => (await detector.detect(video))[0]?.rawValue || null,
    close: () => undefined,
  };
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>> };
  getSupportedFormats(): Promise<string[]>;
}

/** jsQR in a worker, fed down-scaled frames (plenty for a QR code, and cheap to copy). */
function workerDecoder(): FrameDecoder {
  const worker = new Worker(new URL('./scanner-worker.ts', import.meta.url), { type: 'module' });
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    decode(video) {
      if (!context || video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth) return Promise.resolve(null);
      const scale = Math.min(1, 720 / Math.max(video.videoWidth, video.videoHeight));
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      return new Promise((resolve) => {
        worker.onmessage = (event: MessageEvent<string | null>) => resolve(event.data);
        worker.onerror = () => resolve(null);
        worker.postMessage({ data: frame.data, width: frame.width, height: frame.height }, [frame.data.buffer]);
      });
    },
    close: () => worker.terminate(),
  };
}

let running: Promise<ScanResult> | undefined;

async function scan(): Promise<ScanResult> {
  if (!navigator.mediaDevices?.getUserMedia) return { ok: false, cancelled: false, errMsg: 'scanCode:fail no camera' };
  // The camera view loads with the first scan, not with the app.
  const { runScanView } = await import('./scanner-view');
  return runScanView({
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    createDecoder: async () => (await nativeDecoder()) ?? workerDecoder(),
    nextFrame: (callback) => void requestAnimationFrame(callback),
  });
}

export const webScanner: ScannerModule = {
  // One scanner at a time: a second tap while the view is open gets a refusal, not a second camera.
  scan() {
    if (running) return Promise.resolve({ ok: false, cancelled: false, errMsg: 'scanCode:fail already scanning' });
    running = scan().finally(() => (running = undefined));
    return running;
  },
};
