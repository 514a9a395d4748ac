/**
 * Picture addresses from the service are fetched resized by the object store's `x-oss-process` query, never at their
 * stored size. Empty addresses and the list screens' one-letter placeholder request nothing: the caller draws its
 * grey background instead.
 */
import { PICTURE_PLACEHOLDER } from '@corvale/contract';

/** Session card cover: fill-crop to 690 × 348 (twice the drawn size, for sharp screens). */
export const COVER_PROCESS = 'image/resize,m_fill,w_690,h_348,limit_0';
/** Article pictures: limited to 700 px wide, as WebP. */
export const ARTICLE_PROCESS = 'image/resize,w_700/format,webp/quality,Q_80';

/** The square sizes in use, by place. */
export type SquareSize = 100 | 160 | 180 | 200 | 280 | 360;

export function squareProcess(size: SquareSize): string {
  return `image/resize,m_fill,w_${size},h_${size}`;
}

/** True for an address that names no picture: missing, blank or the placeholder text. */
export function isPlaceholderPicture(url: string | null | undefined): boolean {
  return typeof url !== 'string' || url.trim() === '' || url.trim() === PICTURE_PLACEHOLDER;
}

/**
 * The address with the processing query added ("?x-oss-process=…", or "&…" when the address already has a query),
 * or "" when there is no picture. Inline pictures (data:, blob:) are returned as they are.
 */
export function processedImage(url: string | null | undefined, process: string): string {
  if (isPlaceholderPicture(url)) return '';
  const address = (url as string).trim();
  if (/^(data|blob):/i.test(address)) return address;
  const hashAt = address.indexOf('#');
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const fragment = hashAt >= 0 ? address.slice(hashAt) : '';
  return `${base}${base.includes('?') ? '&' : '?'}x-oss-process=${process}${fragment}`;
}

export function squareImage(url: string | null | undefined, size: SquareSize): string {
  return processedImage(url, squareProcess(size));
}

export function coverImage(url: string | null | undefined): string {
  return processedImage(url, COVER_PROCESS);
}

export function articleImage(url: string | null | undefined): string {
  return processedImage(url, ARTICLE_PROCESS);
}

/**
 * Address of one of our own pictures (app/static), given as "card/clock.svg" or "/static/card/clock.svg".
 * Relative to the app's page, so the build works under any base path.
 */
export function staticPicture(path: string): string {
  return './' + path.replace(/^\/?(static\/)?/, '');
}
