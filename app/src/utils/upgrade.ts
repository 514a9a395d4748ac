/** The check for a newer release, run each time the app comes to the foreground. */
import { storage, system, ui } from '@/platform';
import { callOperation } from './api';

/**
 * Holds the last version offered in mode 2, not the installed one.
 */
const VERSION_CODE_KEY = 'versionCode';

/** 2: offer once per new version; 3: insist at every check. */
export const UPDATE_MODE = { ONCE: 2, ALWAYS: 3 } as const;

/**
 * Returns before the service answers and shows at most one dialog per call. A version that does
 * not parse counts as 0, and a 0 on either side ends the check without a dialog.
 */
export function upgradeAlert(): void {
  const info = system.getInfo();
  const current = parseInt(String(info.appVersionCode), 10) || 0;
  void callOperation('organizer/appInfo', {
    success(res) {
      const record = res.data;
      const version = Number(record?.version) || 0;
      if (!(version > 0 && current > 0 && version > current)) return;
      // The web build follows the Android branch on Android browsers and the iOS branch elsewhere.
      const android = info.osFamily === 'android';
      // The record exists from here on, since a missing one gives version 0 and has already
      // returned.
      const update = record.update ?? {};
      const storeLink = (android ? record.googleUpdateLink : record.appleUpdateLink) ?? '';
      const confirmText = (android ? update.googleBtn : update.confirmText) ?? '';
      const open = (link: string | undefined) => {
        if (link) system.openExternal(link);
      };

      if (record.updateMode === UPDATE_MODE.ONCE) {
        const offered = Number(storage.get<unknown>(VERSION_CODE_KEY));
        if (storage.get(VERSION_CODE_KEY) !== undefined && offered >= version) return;
        // Stored before the dialog is answered, so an offer that is declined or left open is not
        // repeated: with 154 stored, 154 stays quiet and 155 is offered.
        storage.set(VERSION_CODE_KEY, version);
        void ui
          .modal({
            title: update.title,
            content: update.content,
            confirmText,
            cancelText: update.cancelText,
            showCancel: true,
          })
          .then((answer) => answer.confirm && open(storeLink));
        return;
      }
      // Nothing is stored in this mode, so the next check shows the dialog again.
      if (record.updateMode === UPDATE_MODE.ALWAYS) {
        void ui
          .modal({
            title: update.title,
            content: update.content,
            confirmText,
            cancelText: android ? update.apkBtn : undefined,
            showCancel: android,
          })
          .then((answer) => {
            // On Android the cancel button carries the APK label, so cancelling opens the direct
            // download; elsewhere there is no such button.
            if (answer.confirm) open(storeLink);
            else if (android && answer.cancel) open(record.apkUpdateLink);
          });
      }
    },
  });
}
