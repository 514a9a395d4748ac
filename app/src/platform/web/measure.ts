import type { MeasureModule, Rect } from '../types';

/** The element of the page on top of the stack; measuring is scoped to it. */
export const TOP_PAGE_ATTRIBUTE = 'data-page-top';

function toRect(r: DOMRect): Rect {
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right };
}

export const webMeasure: MeasureModule = {
  rects(ids) {
    // One read pass in one frame, after pending layout changes, so callers never force layout per element.
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        const root: ParentNode = document.querySelector(`[${TOP_PAGE_ATTRIBUTE}]`) ?? document;
        const out: Record<string, Rect | null> = {};
        for (const id of ids) {
          const el = root.querySelector('#' + CSS.escape(id.replace(/^#/, '')));
          out[id] = el ? toRect(el.getBoundingClientRect()) : null;
        }
        resolve(out);
      });
    });
  },
};
