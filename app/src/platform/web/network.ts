/*
 * Reports the browser's own view of connectivity and forwards its online and offline events until
 * the function returned by `onChange` is called.
 */
import type { NetworkModule } from '../types';

export const webNetwork: NetworkModule = {
  isConnected: () => navigator.onLine,
  onChange(handler) {
    const online = () => handler({ isConnected: true });
    const offline = () => handler({ isConnected: false });
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
