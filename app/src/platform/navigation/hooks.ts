import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import type { EventChannel, PageOptions } from '../types';
import { createEventChannel, PAGE_CONTEXT, type PageContext, type PageHook, type PageHookName } from './page-context';

/**
 * Page hooks for `<script setup>` of a page (or of a component inside one). They bind to the page
 * the component sits in; outside a page they do nothing.
 */
function register<K extends PageHookName>(name: K, hook: PageHook<K>): void {
  if (!getCurrentInstance()) return;
  const page = inject(PAGE_CONTEXT, null);
  if (!page) return;
  const off = page.on(name, hook);
  onBeforeUnmount(off);
}

export const onLoad = (hook: (options: PageOptions) => void) => register('load', hook);
export const onShow = (hook: () => void) => register('show', hook);
export const onHide = (hook: () => void) => register('hide', hook);
export const onUnload = (hook: () => void) => register('unload', hook);
export const onPageScroll = (hook: (event: { scrollTop: number }) => void) => register('pageScroll', hook);
/** Fires when the page is scrolled to within 500 px of its end. */
export const onReachBottom = (hook: () => void) => register('reachBottom', hook);

/** The page this component belongs to (route and options as opened), if any. */
export function usePage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
}

/** The channel to the page that opened this one with `open(url, {events})`. */
export function getOpenerEventChannel(): EventChannel {
  return usePage()?.openerChannel ?? createEventChannel().theirs;
}
