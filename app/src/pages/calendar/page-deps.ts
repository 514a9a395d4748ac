// Connects the agenda's plain modules to the platform, the API client and the store.
import { nextTick } from 'vue';
import * as platform from '@/platform';
import { httpRequest, reportRequest } from '@/utils/api';
import type { AnalyticsEvent } from '@corvale/contract';
import type { AgendaRequest } from './agenda-list';

/** Answers come through the handlers; the returned handle is not used, and its rejection is expected. */
export function quietly(handle: Promise<unknown>): void {
  handle.catch(() => undefined);
}

export function request(options: AgendaRequest): void {
  quietly(httpRequest(options));
}

export function report(event: AnalyticsEvent): void {
  reportRequest(event);
}

export function showLoading(): void {
  platform.ui.showLoading();
}

export function hideLoading(): void {
  platform.ui.hideLoading();
}

export function toast(title: string): void {
  if (title) platform.ui.toast({ title, duration: 2000 });
}

export function afterRender(fn: () => void): void {
  void nextTick(fn);
}

export function measure(ids: string[]) {
  return platform.measure.rects(ids);
}

export function systemInfo() {
  return platform.system.getInfo();
}
