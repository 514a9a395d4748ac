/**
 * Pictures for Chromium's fake camera: a QR code (PNG) turned into a grey-scale .y4m stream that
 * `--use-file-for-fake-video-capture` plays in a loop. The PNG is decoded by a browser page we
 * already have, so no picture library is needed here.
 */
import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';

/** One camera frame: the code large in the middle of a white 640 × 480 picture. */
export const FRAME = { width: 640, height: 480, qr: 400 } as const;

/** The luminance of one frame holding the picture at `source` (an address or a data URL). */
async function frameLuma(page: Page, source: string): Promise<Buffer> {
  const luma = await page.evaluate(
    async ({ source, frame }) => {
      const img = new Image();
      img.src = source;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = frame.width;
      canvas.height = frame.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, frame.width, frame.height);
      context.imageSmoothingEnabled = false;
      context.drawImage(img, (frame.width - frame.qr) / 2, (frame.height - frame.qr) / 2, frame.qr, frame.qr);
      const { data } = context.getImageData(0, 0, frame.width, frame.height);
      let out = '';
      for (let i = 0; i < data.length; i += 4) {
        out += String.fromCharCode(Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!));
      }
      return btoa(out);
    },
    { source, frame: FRAME },
  );
  return Buffer.from(luma, 'base64');
}

/** A YUV 4:2:0 stream of one grey-scale frame (chroma neutral), ten frames a second. */
function y4m(luma: Buffer, frames = 10): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${FRAME.width} H${FRAME.height} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((FRAME.width / 2) * (FRAME.height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the camera stream of the picture at `source` (an address or a data URL) to `file`. */
export async function writePictureCamera(page: Page, source: string, file: string): Promise<string> {
  writeFileSync(file, y4m(await frameLuma(page, source)));
  return file;
}

/** Writes the camera stream of a QR PNG (bytes) to `file`. */
export function writeQrCamera(page: Page, png: Buffer, file: string): Promise<string> {
  return writePictureCamera(page, `data:image/png;base64,${png.toString('base64')}`, file);
}

/** Writes a camera stream that shows no code at all (a plain grey picture). */
export function writeBlankCamera(file: string): string {
  writeFileSync(file, y4m(Buffer.alloc(FRAME.width * FRAME.height, 150)));
  return file;
}

/** The phone the journeys use: 375 × 812 at twice the density, touch. */
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** A second browser whose camera plays `stream`, with a phone's context allowed to use it. */
export async function cameraPhone(
  testInfo: TestInfo,
  stream: string,
): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${stream}`],
  });
  try {
    const context = await browser.newContext({
      ...PHONE,
      baseURL: testInfo.project.use.baseURL,
      locale: 'en-GB',
      serviceWorkers: 'block',
      permissions: ['camera'],
    });
    return { browser, context };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
