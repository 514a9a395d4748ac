// Connects the agenda's plain modules to the platform, the API client and the store.
import { nextTick } from 'vue';
import * as platform from '@/platform';
import { callOperation, reportRequest, type OperationOptions } from '@/utils/api';
import type { AnalyticsEvent, OperationName } from '@corvale/contract';

/** Calls a catalogue operation; its answer comes through the handlers, and the promise always settles. */
export function call<N extends OperationName>(name: N, options: OperationOptions<N>): void {
  void callOperation(name, options);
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

/** The person asked the system for less motion: the favourite star does not fly. */
export function reducedMotion(): boolean {
  return platform.system.prefersReducedMotion();
}

export function systemInfo() {
  return platform.system.getInfo();
}

export function scrollToTop(): void {
  platform.navigation.pageScrollTo({ scrollTop: 0, duration: 0 });
}
