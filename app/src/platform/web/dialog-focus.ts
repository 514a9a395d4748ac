/**
 * Keyboard focus for every dialog and popup on the page, whoever draws it (Vant popups and dialogs,
 * the app's own boxes): when one opens, focus moves into it and Tab cycles inside it; Escape presses
 * its close control when it has one; when it closes, focus goes back to the control that opened it.
 * One watcher over the document instead of code in each popup, so a new popup is covered too.
 */

const DIALOG = '[role="dialog"], [role="alertdialog"]';
// Toasts are Vant popups too, but they only tell; they never take focus.
const NOT_A_DIALOG = '.van-toast';
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');
/** What Escape presses, first match wins: an explicit mark, then the kit's close and cancel controls. */
const CLOSE_CONTROL = [
  '[data-dialog-close]',
  '.van-popup__close-icon',
  '.van-dialog__cancel',
  '.van-image-preview__close-icon',
  'button[aria-label="Close"]',
].join(', ');

/** A dialog's own title, when it names none itself: the kit's title bars, else its first heading. */
const TITLE = '.van-picker__title, .van-dialog__header, h1, h2, h3';

let nextTitleId = 0;

/**
 * What the UI kit leaves unsaid: a popup without a name takes its title's, a mask that closes on
 * tap is named, and the picker's option lists (buttons inside a list) are not announced as lists.
 */
function mendKit(dialog: HTMLElement): void {
  if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
    const title = dialog.querySelector<HTMLElement>(TITLE);
    if (title?.textContent?.trim()) {
      if (!title.id) title.id = `dialog-title-${(nextTitleId += 1)}`;
      dialog.setAttribute('aria-labelledby', title.id);
    }
  }
  const mask = dialog.previousElementSibling;
  if (mask?.matches('.van-overlay[role="button"]') && !mask.hasAttribute('aria-label')) {
    mask.setAttribute('aria-label', 'Close');
  }
  for (const list of dialog.querySelectorAll('.van-picker-column__wrapper')) list.setAttribute('role', 'presentation');
}

export interface DialogFocusOptions {
  /** Whether an element is on screen now (the browser's own check by default). */
  isShown?: (el: Element) => boolean;
}

interface OpenDialog {
  el: HTMLElement;
  opener: HTMLElement | null;
}

function browserShown(el: Element): boolean {
  if (!el.isConnected) return false;
  const check = (el as HTMLElement & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  if (typeof check === 'function') return check.call(el, { visibilityProperty: true, opacityProperty: false });
  return el.getClientRects().length > 0;
}

/** Starts the watcher on the document; the returned function stops it. */
export function startDialogFocus(options: DialogFocusOptions = {}): () => void {
  const isShown = options.isShown ?? browserShown;
  const open: OpenDialog[] = [];
  // The last control focused outside every dialog: the opener, when a tap opened the dialog.
  let lastOutside: HTMLElement | null = null;
  let queued = false;

  const top = (): OpenDialog | undefined => open[open.length - 1];
  const inside = (dialog: HTMLElement, el: Element | null) => !!el && dialog.contains(el);
  const focusables = (dialog: HTMLElement) =>
    [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => isShown(el) && !el.closest('[inert]'));

  function enter(el: HTMLElement): void {
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const opener = active && active !== document.body && !el.contains(active) ? active : lastOutside;
    open.push({ el, opener });
    mendKit(el);
    el.setAttribute('aria-modal', 'true');
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    if (!inside(el, document.activeElement)) el.focus({ preventScroll: true });
  }

  function leave(index: number): void {
    const [gone] = open.splice(index, 1);
    if (!gone) return;
    const active = document.activeElement;
    const focusLost = !active || active === document.body || !active.isConnected || gone.el.contains(active);
    const back = top()?.el ?? gone.opener;
    if (focusLost && back && back.isConnected && isShown(back)) back.focus({ preventScroll: true });
  }

  function review(): void {
    queued = false;
    const shown = [...document.querySelectorAll<HTMLElement>(DIALOG)].filter(
      (el) => !el.matches(NOT_A_DIALOG) && isShown(el),
    );
    for (let i = open.length - 1; i >= 0; i -= 1) {
      if (!shown.includes(open[i]!.el)) leave(i);
    }
    for (const el of shown) if (!open.some((d) => d.el === el)) enter(el);
  }

  function queueReview(): void {
    if (queued) return;
    queued = true;
    queueMicrotask(review);
  }

  function onKeydown(event: KeyboardEvent): void {
    const dialog = top()?.el;
    if (!dialog) return;
    if (event.key === 'Escape') {
      const close =
        dialog.querySelector<HTMLElement>(CLOSE_CONTROL) ??
        // A popup closed by tapping its mask: Vant makes that mask a button.
        (dialog.previousElementSibling?.matches('.van-overlay[role="button"]')
          ? (dialog.previousElementSibling as HTMLElement)
          : null);
      if (close) {
        event.preventDefault();
        close.click();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(dialog);
    const active = document.activeElement as HTMLElement | null;
    if (items.length === 0) {
      event.preventDefault();
      dialog.focus({ preventScroll: true });
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const outside = !inside(dialog, active);
    if (event.shiftKey && (outside || active === first || active === dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (outside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  function onFocusIn(event: FocusEvent): void {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!target) return;
    const dialog = top()?.el;
    if (!dialog) {
      if (!target.closest(DIALOG)) lastOutside = target;
      return;
    }
    // Focus never wanders behind an open dialog (a toast or a later dialog above it is fine).
    if (!inside(dialog, target) && !target.closest(DIALOG)) dialog.focus({ preventScroll: true });
  }

  const observer = new MutationObserver(queueReview);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'role'],
  });
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('focusin', onFocusIn, true);
  queueReview();

  return () => {
    observer.disconnect();
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    open.length = 0;
  };
}
