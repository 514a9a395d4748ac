import { storage } from '@/platform';

/** Storage key of the sign-in token; the token itself is never logged. */
const TOKEN_KEY = 'token';

export function getToken(): string {
  const value = storage.get<unknown>(TOKEN_KEY);
  return typeof value === 'string' ? value : '';
}

export function setToken(token: string): void {
  storage.set(TOKEN_KEY, token);
}

export function delToken(): void {
  storage.remove(TOKEN_KEY);
}
