/** Picking pictures behind the photo-library check. */
import { media } from '@/platform';
import type { PickedImage } from '@/platform';
import { checkPhotos } from './permission';

export interface ChooseImageOptions {
  /** At most this many pictures; 1 when omitted. */
  count?: number;
  success?: (files: PickedImage[]) => void;
}

/** Lets the user pick pictures; nothing is called when the check refuses, the user cancels or the picker fails. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<void> {
  let allowed = false;
  return checkPhotos((ok) => (allowed = ok)).then(async () => {
    if (!allowed) return;
    const picked = await media
      .pickImages({ count: options.count ?? 1 })
      .catch((error: unknown) => ({ ok: false as const, cancelled: false, errMsg: String(error) }));
    if (picked.ok && picked.files.length) options.success?.(picked.files);
    else if (!picked.ok && !picked.cancelled) console.error('chooseImage failed:', picked.errMsg);
  });
}
