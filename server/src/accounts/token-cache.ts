// A short-lived, bounded copy of the account part of token answers (id, role, form state), keyed
// by token hash; the token itself is never kept. Whether the token is still live is read on every
// request (tokens.ts), so revoking or expiry takes effect at once in every process. A changed
// ticket role or form state forgets the entry at once in this process; other processes on the
// same database keep the old role or form state for up to TOKEN_CACHE_TTL_MS.
import type { Db } from '../database.js';
import type { RequestAccount } from '../http/context.js';

export const TOKEN_CACHE_TTL_MS = 10_000;
export const TOKEN_CACHE_SIZE = 10_000;

interface Entry {
  account: RequestAccount;
  until: number;
}

export class TokenCache {
  readonly #entries = new Map<string, Entry>();
  /** Counts forgets, so that a lookup that overlapped one does not store its older answer. */
  #generation = 0;

  constructor(
    private readonly ttlMs = TOKEN_CACHE_TTL_MS,
    private readonly size = TOKEN_CACHE_SIZE,
  ) {}

  get(hash: string, nowMs: number): RequestAccount | undefined {
    const entry = this.#entries.get(hash);
    if (!entry) return undefined;
    if (entry.until <= nowMs) {
      this.#entries.delete(hash);
      return undefined;
    }
    return entry.account;
  }

  get generation(): number {
    return this.#generation;
  }

  /** Stores an answer read while `generation` was current; a forget since then wins. */
  set(hash: string, account: RequestAccount, nowMs: number, generation: number): void {
    if (generation !== this.#generation) return;
    this.#entries.delete(hash);
    // Oldest first: a full cache drops the entry that expires soonest.
    if (this.#entries.size >= this.size) this.#entries.delete(this.#entries.keys().next().value ?? '');
    this.#entries.set(hash, { account, until: nowMs + this.ttlMs });
  }

  forgetToken(hash: string): void {
    this.#generation++;
    this.#entries.delete(hash);
  }

  forgetAccount(accountId: number): void {
    this.#generation++;
    for (const [hash, entry] of this.#entries) if (entry.account.id === accountId) this.#entries.delete(hash);
  }

  get count(): number {
    return this.#entries.size;
  }
}

const caches = new WeakMap<Db, TokenCache>();

/** The cache of this process for one database. */
export function tokenCacheOf(db: Db): TokenCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new TokenCache();
    caches.set(db, cache);
  }
  return cache;
}
