import type { AnalyticsEvent, LinkItem } from '@corvale/contract';
import { ENTRY_PAGE, pageUrl, WEBVIEW_PAGE } from '@/pages';
import { navigation, phone } from '@/platform';
import type { NavigationModule, PhoneModule } from '@/platform/types';
import { useStore } from '@/store';
import { reportRequest } from './api';
import { getToken } from './token';

// Push binding and the upgrade check live in their own modules; `utils/app` is the app-level entry for them.
export { getPushClientId, postPushClientId, setAppBadgeNumber, unBindPushClientId } from './push';
export { upgradeAlert } from './upgrade';

/** What the link dispatcher needs from the rest of the app (tests hand in fakes). */
export interface LinkDeps {
  navigation: Pick<NavigationModule, 'open' | 'replace'>;
  phone: PhoneModule;
  report: (event: AnalyticsEvent) => void;
  /** The signed-in attendee's id, empty when nobody is signed in. */
  userId: () => string;
  /** The stored sign-in token, empty when none. */
  token: () => string;
}

export const HOME_PAGE = pageUrl(ENTRY_PAGE);

const OPEN_ID_MARK = '_openID=';
const TOKEN_MARK = 'link-token=';

/** Inserts `value` right after the first occurrence of `mark`, which must not open the text. */
export function insertAfterMark(text: string, mark: string, value: string): string {
  const at = text.indexOf(mark);
  if (at <= 0) return text;
  const end = at + mark.length;
  return text.slice(0, end) + value + text.slice(end);
}

function openPath(deps: LinkDeps, path: string): void {
  // The home page is the root: going there replaces the current page instead of stacking a second home.
  if (path === HOME_PAGE) void deps.navigation.replace(path);
  else void deps.navigation.open(path);
}

/** Performs a link item's action: a page, a web page inside the app, a phone call or another mini-program. */
export function dispatchLinkItem(deps: LinkDeps, item: LinkItem | null | undefined): void {
  if (!item) return;
  if (item.valueExtend) {
    deps.report({ eventType: 'click', eventId: item.valueExtend, eventCategory: item.eventId });
  }
  switch (item.type) {
    case 'applet':
      deps.phone.launchMiniProgram({ appId: item.appletId ?? '', path: item.link });
      return;
    case 'web': {
      let address = item.link ?? '';
      address = insertAfterMark(address, OPEN_ID_MARK, deps.userId());
      address = insertAfterMark(address, TOKEN_MARK, deps.token());
      void deps.navigation.open(pageUrl(WEBVIEW_PAGE, { src: address, title: item.title ?? '' }));
      return;
    }
    case 'callPhone':
      deps.phone.call(item.link ?? '');
      return;
    case 'path':
      if (item.link) openPath(deps, item.link);
      return;
  }
  switch (item.clickAction) {
    case 'path':
      if (typeof item.clickValue === 'string' && item.clickValue) openPath(deps, item.clickValue);
      return;
    case 'web':
    case 'applet':
    case 'web,applet':
      // Mini-program items are shown through their web form on every platform.
      if (typeof item.clickValue === 'object' && item.clickValue) dispatchLinkItem(deps, item.clickValue.h5);
      return;
  }
}

/** `dispatchLinkItem` with the app's own modules: the link items of the home record and the attendee's pages. */
export function gotoWithItem(item: LinkItem | null | undefined): void {
  dispatchLinkItem(
    {
      navigation,
      phone,
      report: reportRequest,
      userId: () => {
        const id = useStore().user.id;
        return id === undefined || id === null ? '' : String(id);
      },
      token: getToken,
    },
    item,
  );
}
