// The picture processing queries the app appends ("x-oss-process"): resize, format, quality.
import sharp from 'sharp';
import type { PictureType } from './policy.js';

/**
 * The route also serialises this object with JSON.stringify as the cache variant, so a new option
 * that changes the output must be a field here, or differing results would share one entry.
 */
export interface Processing {
  mode: 'fill' | 'lfit';
  width?: number;
  height?: number;
  format?: 'webp' | 'jpg' | 'png';
  quality?: number;
}

const MAX_EDGE = 4096;

/**
 * Accepts 1 to 4096: "0", "4097", "12a" and a missing value all give null.
 */
function size(text: string | undefined): number | null {
  if (!text || !/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_EDGE ? n : null;
}

/**
 * Reads "image/resize,m_fill,w_160,h_160", "image/resize,w_700/format,webp/quality,Q_80" and the
 * like; null for anything else (an unknown step or value).
 */
export function parseProcessing(text: string): Processing | null {
  const steps = text.split('/');
  if (steps.shift() !== 'image' || steps.length === 0) return null;
  const out: Processing = { mode: 'lfit' };
  for (const step of steps) {
    const [action, ...params] = step.split(',');
    if (action === 'resize') {
      for (const param of params) {
        const [name, value] = param.split('_');
        if (name === 'm' && (value === 'fill' || value === 'lfit')) out.mode = value;
        else if (name === 'w' && size(value)) out.width = size(value) ?? undefined;
        else if (name === 'h' && size(value)) out.height = size(value) ?? undefined;
        // limit_0 would let the store enlarge; pictures are never enlarged here, so both are accepted.
        else if (name === 'limit' && (value === '0' || value === '1')) continue;
        else return null;
      }
      // A resize needs at least one edge, so "resize,m_fill" alone is refused.
      if (!out.width && !out.height) return null;
    } else if (action === 'format' && params.length === 1) {
      // Both spellings become "jpg", so they share one cached variant.
      const format = params[0] === 'jpeg' ? 'jpg' : params[0];
      if (format !== 'webp' && format !== 'jpg' && format !== 'png') return null;
      out.format = format;
    } else if (action === 'quality' && params.length === 1 && /^Q_\d{1,3}$/.test(params[0] ?? '')) {
      const quality = Number(params[0]?.slice(2));
      // The pattern lets through 0 to 999, hence the range check.
      if (quality < 1 || quality > 100) return null;
      out.quality = quality;
    } else {
      return null;
    }
  }
  return out;
}

const TYPE_OF = { webp: 'image/webp', jpg: 'image/jpeg', png: 'image/png' } as const;

/** Applies the processing; a picture is never enlarged. */
export async function processPicture(
  input: Buffer,
  sourceType: PictureType,
  processing: Processing,
): Promise<{ body: Buffer; type: PictureType }> {
  // Without an angle, rotate() applies the EXIF orientation, so the edges below refer to the
  // upright picture.
  let image = sharp(input, { failOn: 'error' }).rotate();
  if (processing.width || processing.height) {
    image = image.resize({
      width: processing.width,
      height: processing.height,
      fit: processing.mode === 'fill' && processing.width && processing.height ? 'cover' : 'inside',
      withoutEnlargement: true,
    });
  }
  const type: PictureType = processing.format ? TYPE_OF[processing.format] : sourceType;
  const quality = processing.quality;
  // Without a quality sharp's default applies; PNG output ignores the quality.
  if (type === 'image/webp') image = image.webp(quality ? { quality } : {});
  else if (type === 'image/jpeg') image = image.jpeg(quality ? { quality } : {});
  else image = image.png();
  // sharp decodes only here, so a damaged picture rejects at this await and the store caches
  // nothing.
  return { body: await image.toBuffer(), type };
}
