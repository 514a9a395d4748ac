// One request's end as a value, for the detail, favourites and profile pages.
import type { Settled } from '@/pages/favorite/favorite-list';
import { ui } from '@/platform';
import { httpRequest, isEnvelope, type RequestOptions } from '@/utils/api';

export function settle<T>(options: Omit<RequestOptions<T>, 'success' | 'fail' | 'complete'>): Promise<Settled<T>> {
  return new Promise((resolve) => {
    let done = false;
    const end = (value: Settled<T>) => {
      if (done) return;
      done = true;
      resolve(value);
    };
    void httpRequest<T>({
      ...options,
      success: (envelope) => end({ outcome: 'success', envelope: { ...envelope, data: envelope.data as T } }),
      fail: (err) => {
        if (!isEnvelope(err)) return end({ outcome: 'network' });
        // Refusals read as the API client shows them without a handler of ours.
        ui.toast({ title: err.msg, duration: 2000 });
        end({ outcome: 'refused', envelope: err });
      },
      // A 401 or an unreadable body calls no handler.
      complete: () => setTimeout(() => end({ outcome: 'signedOut' })),
    });
  });
}
