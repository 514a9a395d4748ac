import type { StorageModule } from '../types';

/** localStorage with JSON values; a value that is not JSON (written by hand) reads as its text. */
export const webStorage: StorageModule = {
  get<T = unknown>(key: string): T | undefined {
    let raw: string | null;
    try {
      raw = localStorage.getItem(key);
    } catch {
      return undefined;
    }
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return raw as T;
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, JSON.stringify(value));
    } catch (error) {
      // Private mode or a full quota: the value lives only until reload.
      console.error('storage: cannot write', key, error);
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key);
    } catch {
      /* nothing stored */
    }
  },
};
