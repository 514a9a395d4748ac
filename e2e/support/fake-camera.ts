/**
 * Pictures for Chromium's fake camera: a QR code (PNG) turned into a grey-scale .y4m stream that
 * `--use-file-for-fake-video-capture` plays in a loop. The PNG is decoded by a browser page we
 * already have, so no picture library is needed here.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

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

/** Writes the camera stream of a QR PNG (bytes) to `file`. */
export async function writeQrCamera(page: Page, png: Buffer, file: string): Promise<string> {
  writeFileSync(file, y4m(await frameLuma(page, `data:image/png;base64,${png.toString('base64')}`)));
  return file;
}

/** Writes a camera stream that shows no code at all (a plain grey picture). */
export function writeBlankCamera(file: string): string {
  writeFileSync(file, y4m(Buffer.alloc(FRAME.width * FRAME.height, 150)));
  return file;
}
