import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import type { UiModule } from '../types';

// Dialogs and the image preview load when first used; only toasts ship with the first page.
const loadDialog = () =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m.showDialog);
const loadPreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([m]) => m.showImagePreview,
  );

type ToastHandle = ReturnType<typeof showToast>;

// Separate instances, so hiding the loading indicator never swallows a message toast and back.
allowMultipleToast(true);

let messageToast: ToastHandle | undefined;
let loadingToast: ToastHandle | undefined;

export const webUi: UiModule = {
  toast({ title, duration = 2000 }) {
    messageToast?.close();
    messageToast = showToast({ message: title, duration, type: 'text', forbidClick: false, wordBreak: 'break-word' });
  },
  hideToast() {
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
    loadingToast?.close();
    loadingToast = showLoadingToast({ message: title ?? '', forbidClick: !!mask, duration: 0 });
  },
  hideLoading() {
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
  closeToast(true);
}
