import { allowMultipleToast, closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import type { UiModule } from '../types';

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
    showImagePreview({ images: urls, startPosition: start, closeable: true });
  },
};

/** Closes every toast (page teardown in tests and on restart). */
export function closeAllToasts(): void {
  closeToast(true);
}
