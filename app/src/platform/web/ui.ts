import type { UiModule } from '../types';

// Toasts, dialogs and the image preview load when first used, so the UI kit stays out of the first
// load; toasts are fetched once the page has loaded, ready before anyone taps.
type ToastKit = typeof import('vant/es/toast');
let toastKit: ToastKit | undefined;
let toastKitLoading: Promise<ToastKit> | undefined;
const loadToasts = () =>
  (toastKitLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([kit]) => {
    // Separate instances, so hiding the loading indicator never swallows a message toast and back.
    kit.allowMultipleToast(true);
    toastKit = kit;
    return kit;
  }));
/** Fetches the toast kit once the page has loaded (the app's start-up asks; tests load it on use). */
export function preloadToasts(): void {
  const soon = () => setTimeout(() => void loadToasts(), 0);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

/**
 * Runs `show` with the toast kit, at once when it is loaded. A later toast of the same kind, or its
 * hide, supersedes one still waiting for the kit (the counter of that kind moves on).
 */
const wanted = { message: 0, loading: 0 };
function withToasts(kind: keyof typeof wanted, show: (kit: ToastKit) => void): void {
  const ticket = ++wanted[kind];
  if (toastKit) show(toastKit);
  else void loadToasts().then((kit) => ticket === wanted[kind] && show(kit));
}

const loadDialog = () =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m.showDialog);
const loadPreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([m]) => m.showImagePreview,
  );

type ToastHandle = ReturnType<ToastKit['showToast']>;

let messageToast: ToastHandle | undefined;
let loadingToast: ToastHandle | undefined;

// Vant's toast is a popup that screen readers do not read out: its text is said again through two
// live regions (made on first use), a polite one for news and an assertive one for refusals. The
// text sits in a closed shadow root: read out, but not a second copy of the message in the page's
// own text (the toast is the one to find).
const announcers: Partial<Record<'polite' | 'assertive', { host: HTMLElement; text: HTMLElement }>> = {};

function announce(text: string, urgent: boolean): void {
  if (typeof document === 'undefined' || !text) return;
  const level = urgent ? 'assertive' : 'polite';
  let region = announcers[level];
  if (!region || !region.host.isConnected) {
    const host = document.createElement('div');
    host.setAttribute('role', urgent ? 'alert' : 'status');
    host.setAttribute('aria-live', level);
    host.setAttribute('aria-atomic', 'true');
    host.className = 'sr-only';
    host.dataset.announcer = level;
    const text = document.createElement('span');
    host.attachShadow({ mode: 'closed' }).appendChild(text);
    document.body.appendChild(host);
    region = announcers[level] = { host, text };
  }
  // Emptied first, so the same message twice in a row is said twice.
  const target = region.text;
  target.textContent = '';
  setTimeout(() => (target.textContent = text), 50);
}

/** Vant draws toasts as unnamed dialogs; each is named by its text once drawn (the next task). */
function nameToasts(): void {
  setTimeout(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
      el.setAttribute('aria-label', el.textContent?.trim() || 'Loading');
    }
  }, 0);
}

export const webUi: UiModule = {
  toast({ title, duration = 2000, urgent = false }) {
    withToasts('message', (kit) => {
      messageToast?.close();
      messageToast = kit.showToast({
        message: title,
        duration,
        type: 'text',
        forbidClick: false,
        wordBreak: 'break-word',
      });
      nameToasts();
    });
    announce(title, urgent);
  },
  hideToast() {
    wanted.message += 1;
    messageToast?.close();
    messageToast = undefined;
  },
  async modal({ title, content, confirmText, cancelText, showCancel = true }) {
    const showDialog = await loadDialog();
    try {
      await showDialog({
        title,
        message: content,
        confirmButtonText: confirmText || 'OK',
        cancelButtonText: cancelText || 'Cancel',
        showCancelButton: showCancel,
        messageAlign: 'center',
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  showLoading({ title, mask } = {}) {
    withToasts('loading', (kit) => {
      loadingToast?.close();
      loadingToast = kit.showLoadingToast({ message: title ?? '', forbidClick: !!mask, duration: 0 });
      nameToasts();
    });
  },
  hideLoading() {
    wanted.loading += 1;
    loadingToast?.close();
    loadingToast = undefined;
  },
  previewImage({ urls, current }) {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
    void loadPreview().then((showImagePreview) =>
      showImagePreview({ images: urls, startPosition: start, closeable: true }),
    );
  },
};

/** Closes every toast (page teardown in tests and on restart). */
export function closeAllToasts(): void {
  wanted.message += 1;
  wanted.loading += 1;
  messageToast = loadingToast = undefined;
  toastKit?.closeToast(true);
}
