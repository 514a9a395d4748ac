/*
 * Runs the scanner view against a fake camera and decoder and checks each way it can end. `start`
 * launches the view without waiting for it, the test then acts on the page as a user or browser
 * would, and `result()` tells whether the scan has settled and with what. Beyond the result, the
 * tests watch that the camera tracks are stopped and that the view leaves the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CAMERA_FAILED_TEXT, runScanView, type FrameDecoder, type ScanViewDeps } from '@/platform/web/scanner-view';
import type { ScanResult } from '@/platform';

// The view draws into the shared document, so leftovers would let the next test find the wrong
// button.
afterEach(() => document.body.replaceChildren());

function fakeCamera() {
  // Two tracks, so that stopping only the first one would be noticed.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  // A real stream object (the video element accepts nothing else) whose tracks the test watches.
  const stream = new MediaStream();
  stream.getTracks = () => tracks as unknown as MediaStreamTrack[];
  return { stream, tracks };
}

/** A decoder that finds `text` in the first frame, or nothing ever (null). */
function fakeDecoder(text: string | null): FrameDecoder & { closed: boolean } {
  const decoder = {
    closed: false,
    // With null the promise never settles, which keeps the view open until the test closes it.
    decode: () => (text === null ? new Promise<string | null>(() => undefined) : Promise.resolve(text)),
    close: () => void (decoder.closed = true),
  };
  return decoder;
}

function start(overrides: Partial<ScanViewDeps> & { text?: string | null } = {}) {
  const camera = fakeCamera();
  const decoder = fakeDecoder(overrides.text ?? null);
  const asked: MediaStreamConstraints[] = [];
  const deps: ScanViewDeps = {
    // Notes the constraints before handing over the stream, so a test can check which camera was
    // requested.
    getUserMedia: async (constraints) => (asked.push(constraints), camera.stream),
    createDecoder: async () => decoder,
    nextFrame: () => undefined,
    ...overrides,
  };
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  let result: ScanResult | undefined;
  // Not awaited, because the view may stay open until a button is clicked; until then `result()`
  // gives undefined.
  void runScanView(deps).then((r) => (result = r));
  return { camera, decoder, asked, result: () => result };
}

const cancelButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'Cancel');

describe('web scanner view', () => {
  it('asks for the back camera and ends with the decoded text', async () => {
    const scan = start({ text: 'ticket-code' });
    await flushPromises();
    expect(scan.asked).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);
    expect(scan.result()).toEqual({ ok: true, result: 'ticket-code', scanType: 'QR_CODE' });
  });

  // The success row needs no action, as the decoded text ends the scan. Cancel and back both
  // report `cancelled: true`, while a page being unloaded reports a failure.
  it.each([
    ['success', () => undefined, 'ticket-code', { ok: true, result: 'ticket-code', scanType: 'QR_CODE' }],
    ['cancel', () => cancelButton()?.click(), null, { ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' }],
    [
      'back',
      () => window.dispatchEvent(new Event('popstate')),
      null,
      { ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' },
    ],
    [
      'unload',
      () => window.dispatchEvent(new Event('pagehide')),
      null,
      { ok: false, cancelled: false, errMsg: 'scanCode:fail page unloading' },
    ],
  ])('stops every camera track and closes the view on %s', async (_way, leave, text, expected) => {
    const scan = start({ text });
    await flushPromises();
    leave();
    await flushPromises();
    expect(scan.result()).toEqual(expected);
    // Exactly one stop per track, whichever way the view was left.
    expect(scan.camera.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
    expect(scan.decoder.closed).toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('stops the tracks of a camera that starts after the view was cancelled', async () => {
    const camera = fakeCamera();
    // Keeps the promise's resolver, so the test decides when the camera is granted. It is filled
    // in only when the view calls `getUserMedia`.
    let grant: (s: MediaStream) => void = () => undefined;
    const scan = start({ getUserMedia: () => new Promise((resolve) => (grant = resolve)) });
    // Nothing is flushed before this click, so the view has to draw its button and request the
    // camera synchronously.
    cancelButton()?.click();
    grant(camera.stream);
    await flushPromises();
    expect(scan.result()).toEqual({ ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' });
    expect(camera.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
  });

  // The last column is the number of stops per track: 1 when the camera had started before the
  // decoder failed, 0 when the camera itself was refused.
  it.each<[string, Partial<ScanViewDeps>, string, number]>([
    ['a decoder that cannot start', { createDecoder: () => Promise.reject(new Error('no worker')) }, 'no worker', 1],
    [
      'a refused camera',
      { getUserMedia: () => Promise.reject(new Error('Permission denied')) },
      'Permission denied',
      0,
    ],
  ])('%s: the view says so, stops what had started, and fails when closed', async (_, deps, reason, stops) => {
    const scan = start(deps);
    await flushPromises();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(CAMERA_FAILED_TEXT);
    expect(scan.camera.tracks.map((t) => t.stop.mock.calls.length)).toEqual([stops, stops]);
    // The failure is shown but not yet returned; the scan settles only after "Close", with the
    // error's message placed in `errMsg`.
    expect(scan.result()).toBeUndefined();
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Close')?.click();
    await flushPromises();
    expect(scan.result()).toEqual({ ok: false, cancelled: false, errMsg: `scanCode:fail ${reason}` });
    expect(document.querySelector('[data-testid="qr-scanner"]')).toBeNull();
  });
});
