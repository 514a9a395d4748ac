export type { Db } from '../db/database.js';

/** Stamp for rows: ISO-8601 UTC, as the core writes them. */
export const stamp = (): string => new Date().toISOString();
