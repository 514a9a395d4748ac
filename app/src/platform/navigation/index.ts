/**
 * The page stack as pages use it: verbs that go to the active navigation module, and the page hooks.
 *
 *   import { open, onLoad, onShow } from '@/platform/navigation';
 */
import * as platform from '../index';
import type { OpenOptions, PageInfo, PageScrollToOptions } from '../types';

export { onHide, onLoad, onPageScroll, onReachBottom, onShow, onUnload, usePage, getOpenerEventChannel } from './hooks';
export { parsePageUrl, joinOptions } from './url';
export type { PageRow, PageRegistry, PageStyle } from './registry';

/** Push a page; the result carries a channel to it. A path outside the registry fails, the stack stays. */
export const open = (url: string, options?: OpenOptions) => platform.navigation.open(url, options);
/** Replace the current page. */
export const replace = (url: string) => platform.navigation.replace(url);
/** Clear the stack and open one page. */
export const restartAt = (url: string) => platform.navigation.restartAt(url);
export const back = (delta = 1) => platform.navigation.back(delta);
/** Open pages, bottom first; the last is the current page. */
export const currentPages = (): PageInfo[] => platform.navigation.currentPages();
export const currentPage = (): PageInfo | undefined => currentPages().at(-1);
export const setNavigationBarTitle = (title: string) => platform.navigation.setNavigationBarTitle(title);
/** Scroll the current page to an element id (or a position) in `duration` ms. */
export const pageScrollTo = (options: PageScrollToOptions) => platform.navigation.pageScrollTo(options);
