/**
 * Files the app hands to the phone, and text to the clipboard. A file goes through the system's
 * share sheet where the browser can share files (phones: "Save to Calendar", mail, messages),
 * else it is downloaded, which opens the calendar on most desktops.
 */

export interface SharedFile {
  name: string;
  /** MIME type, e.g. "text/calendar". */
  type: string;
  text: string;
}

/** How the file left: the share sheet, a download, or the person closed the sheet. */
export type FileOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FilesModule {
  shareOrDownload(file: SharedFile): Promise<FileOutcome>;
  /** Whether the text reached the clipboard. */
  copyText(text: string): Promise<boolean>;
  /** Absolute address of a page of this app ("/pages/…" as written after "#"). */
  pageAddress(route: string): string;
}

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click has started the download by now; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Phones only: on a desktop the share sheet offers no calendar, the download does. */
function isPhone(): boolean {
  const data = (navigator as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  if (data && typeof data.mobile === 'boolean') return data.mobile;
  return /Android|iPhone|iPad|iPod/i.test(navigator.userAgent);
}

export const webFiles: FilesModule = {
  async shareOrDownload(file) {
    const nav = navigator as ShareNavigator;
    if (isPhone() && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
      const shared = new File([file.text], file.name, { type: file.type });
      if (nav.canShare({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], title: file.name });
          return 'shared';
        } catch (error) {
          if ((error as { name?: string }).name === 'AbortError') return 'cancelled';
          // Refused for another reason (no user gesture left, a policy): the download still works.
          console.log('files: share failed, downloading instead', (error as Error).message);
        }
      }
    }
    download(file);
    return 'downloaded';
  },

  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },

  pageAddress(route) {
    return `${location.origin}${location.pathname}#${route}`;
  },
};
