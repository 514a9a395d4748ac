/*
 * Lets the user choose pictures through a temporary hidden file input, shrinks large ones and
 * returns each with an object URL, its size and its blob. Choosing and cancelling both end in
 * `settle`, which removes the input and resolves the promise.
 */
import type { MediaModule, PickedImage, PickResult } from '../types';

const MAX_EDGE = 1280;
const QUALITY = 0.8;

/**
 * Down-scales a picture to at most MAX_EDGE pixels on its long side, as JPEG, upright as the camera
 * meant it; one that is small enough already, or cannot be decoded, stays as it is.
 */
async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    // A 4000 x 3000 picture gives 0.32 and ends as 1280 x 960; an 800 x 600 one is capped at 1 and
    // returned untouched.
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    // `toBlob` yields null when encoding fails, and the original file is then used.
    return blob ?? file;
  } catch {
    return file;
  }
}

function pick(count: number): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    // Only the first outcome counts; later events find this set and do nothing.
    let settled = false;
    const settle = (result: PickResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', async () => {
      // `multiple` cannot limit how many files are chosen, so the surplus is cut here.
      const files = Array.from(input.files ?? []).slice(0, count);
      if (!files.length) return settle({ ok: false, cancelled: true, errMsg: 'chooseImage:fail cancel' });
      const picked: PickedImage[] = [];
      // Compressing one by one avoids holding several decoded pictures in memory at once.
      for (const file of files) {
        const blob = await compress(file);
        picked.push({ path: URL.createObjectURL(blob), size: blob.size, file: blob });
      }
      settle({ ok: true, files: picked });
    });
    input.addEventListener('cancel', () => settle({ ok: false, cancelled: true, errMsg: 'chooseImage:fail cancel' }));
    document.body.appendChild(input);
    input.click();
  });
}

export const webMedia: MediaModule = {
  pickImages: ({ count }) => pick(Math.max(1, count)),
};
