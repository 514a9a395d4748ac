import type { ScannerModule, ScanResult } from '../types';

/**
 * Full-screen camera view that decodes QR codes locally from video frames (jsQR), with a cancel
 * button. Nothing leaves the device.
 */
function openScanner(): Promise<ScanResult> {
  return new Promise((resolve) => {
    if (!navigator.mediaDevices?.getUserMedia) {
      resolve({ ok: false, cancelled: false, errMsg: 'scanCode:fail no camera' });
      return;
    }
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Scan QR code');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    const frame = document.createElement('div');
    frame.style.cssText =
      'position:absolute;width:64vw;height:64vw;max-width:420px;max-height:420px;border:2px solid rgba(255,255,255,.85);border-radius:12px';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.style.cssText =
      'position:absolute;bottom:calc(32px + env(safe-area-inset-bottom,0px));left:50%;transform:translateX(-50%);padding:10px 28px;border-radius:22px;border:0;background:rgba(255,255,255,.9);font-size:16px';
    overlay.append(video, frame, cancel);
    document.body.appendChild(overlay);

    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stream: MediaStream | undefined;
    let raf = 0;
    let done = false;

    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      cancelAnimationFrame(raf);
      stream?.getTracks().forEach((t) => t.stop());
      overlay.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => finish({ ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' }));

    // The decoder loads with the first scan, not with the app.
    const decoder = import('jsqr').then((m) => m.default);
    let decode: Awaited<typeof decoder> | undefined;
    void decoder.then((d) => (decode = d));

    const tick = () => {
      if (done) return;
      if (decode && context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth) {
        // Decode a down-scaled frame: plenty for a QR code, and cheap per frame.
        const scale = Math.min(1, 640 / Math.max(video.videoWidth, video.videoHeight));
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = decode(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
        if (code?.data) {
          finish({ ok: true, result: code.data, scanType: 'QR_CODE' });
          return;
        }
      }
      raf = requestAnimationFrame(tick);
    };

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        stream = s;
        if (done) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        video.srcObject = s;
        await video.play();
        raf = requestAnimationFrame(tick);
      })
      .catch((error: unknown) => {
        finish({
          ok: false,
          cancelled: false,
          errMsg: 'scanCode:fail ' + (error instanceof Error ? error.message : String(error)),
        });
      });
  });
}

export const webScanner: ScannerModule = {
  scan: () => openScanner(),
};
