/**
 * The full-screen camera view of the scanner: the camera stream, a frame guide and a cancel
 * button. Frames go to the decoder one at a time; the first text ends the scan. Every way out
 * (text, cancel, back, unload, error) stops every camera track. A camera that cannot start says so
 * on the view, which then ends the scan as failed when it is closed.
 */

/** Shown in place of the camera when it cannot start (in use elsewhere, missing, refused). */
export const CAMERA_FAILED_TEXT = 'The camera could not be started. Close other apps that use it and try again.';
import type { ScanResult } from '../types';

export interface FrameDecoder {
  /** The text of a QR code in the video's current frame, or null. */
  decode(video: HTMLVideoElement): Promise<string | null>;
  close(): void;
}

export interface ScanViewDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createDecoder(): Promise<FrameDecoder>;
  /** Schedules the next frame (an animation frame in the browser). */
  nextFrame(callback: () => void): void;
}

interface View {
  overlay: HTMLElement;
  video: HTMLVideoElement;
  frame: HTMLElement;
  hint: HTMLElement;
  cancel: HTMLButtonElement;
}

function buildView(): View {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Scan QR code');
  overlay.dataset.testid = 'qr-scanner';
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:cover';
  const frame = document.createElement('div');
  frame.style.cssText =
    'position:absolute;width:64vw;height:64vw;max-width:420px;max-height:420px;border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35)';
  const hint = document.createElement('p');
  hint.textContent = 'Align the QR code within the frame';
  hint.style.cssText =
    'position:absolute;top:calc(50% + min(32vw, 210px) + 16px);left:0;right:0;margin:0;text-align:center;color:#fff;font-size:14px';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.style.cssText =
    'position:absolute;bottom:calc(32px + env(safe-area-inset-bottom,0px));left:50%;transform:translateX(-50%);padding:10px 28px;border-radius:22px;border:0;background:rgba(255,255,255,.9);font-size:16px';
  overlay.append(video, frame, hint, cancel);
  return { overlay, video, frame, hint, cancel };
}

const failed = (errMsg: string, cancelled = false): ScanResult => ({ ok: false, cancelled, errMsg });

export function runScanView(deps: ScanViewDeps): Promise<ScanResult> {
  return new Promise((resolve) => {
    const { overlay, video, frame, hint, cancel } = buildView();
    document.body.appendChild(overlay);
    let stream: MediaStream | undefined;
    let decoder: FrameDecoder | undefined;
    let done = false;
    /** Set once the camera failed: every way out then ends with this failure. */
    let failure: ScanResult | undefined;

    const stopTracks = (s: MediaStream | undefined) => s?.getTracks().forEach((track) => track.stop());
    const onBack = () => finish(failure ?? failed('scanCode:fail cancel', true));
    const onUnload = () => finish(failure ?? failed('scanCode:fail page unloading'));

    function finish(result: ScanResult): void {
      if (done) return;
      done = true;
      stopTracks(stream);
      video.srcObject = null;
      decoder?.close();
      overlay.remove();
      window.removeEventListener('popstate', onBack);
      window.removeEventListener('pagehide', onUnload);
      resolve(result);
    }

    cancel.addEventListener('click', () => finish(failure ?? failed('scanCode:fail cancel', true)));
    window.addEventListener('popstate', onBack);
    window.addEventListener('pagehide', onUnload);

    const tick = async () => {
      if (done || !decoder) return;
      const text = await decoder.decode(video).catch(() => null);
      if (done) return;
      if (text) finish({ ok: true, result: text, scanType: 'QR_CODE' });
      else deps.nextFrame(() => void tick());
    };

    const start = async () => {
      const s = await deps.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      // Closed while the camera was starting: its tracks stop at once.
      if (done) return stopTracks(s);
      stream = s;
      video.srcObject = s;
      const d = await deps.createDecoder();
      if (done) return d.close();
      decoder = d;
      await video.play();
      void tick();
    };
    start().catch((error: unknown) => {
      if (done) return;
      failure = failed('scanCode:fail ' + (error instanceof Error ? error.message : String(error)));
      stopTracks(stream);
      stream = undefined;
      video.srcObject = null;
      decoder?.close();
      decoder = undefined;
      frame.remove();
      hint.textContent = CAMERA_FAILED_TEXT;
      hint.setAttribute('role', 'alert');
      hint.style.top = '40%';
      hint.style.padding = '0 32px';
      cancel.textContent = 'Close';
    });
  });
}
