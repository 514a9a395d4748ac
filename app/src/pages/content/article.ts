// The parts of an article the page draws, from the service's record. Texts stay texts: the page
// binds them as text, never as HTML.
import type { ArticleDetail, ContentBlock } from '@corvale/contract';
import { articleImage, processedImage } from '@/utils/image';

/** The full-screen preview: 1920 px wide, WebP. */
export const PREVIEW_PROCESS = 'image/resize,w_1920/format,webp';

export type ArticleBlock = { kind: 'text'; text: string } | { kind: 'image'; src: string; preview: string };

/** The blocks the page shows, in order; blocks of other types, or without content, are skipped. */
export function articleBlocks(content: unknown): ArticleBlock[] {
  if (!Array.isArray(content)) return [];
  const out: ArticleBlock[] = [];
  for (const block of content as Array<Partial<ContentBlock> | null>) {
    const value = block?.expressContent;
    if (typeof value !== 'string' || value === '') continue;
    if (block?.expressContentType === 'text') out.push({ kind: 'text', text: value });
    else if (block?.expressContentType === 'image')
      out.push({ kind: 'image', src: articleImage(value), preview: processedImage(value, PREVIEW_PROCESS) });
  }
  return out;
}

export function emptyArticle(): Partial<ArticleDetail> & Pick<ArticleDetail, 'content' | 'tagList'> {
  return { content: [], tagList: [] };
}
