// Core demo content: ticket roles, demo accounts with completed forms, settings texts, home blocks, banners.
import type { Db } from '../db/database.js';
import type { SeedContext } from './context.js';

export async function seedCore(_db: Db, _context: Omit<SeedContext, 'accounts'>): Promise<SeedContext['accounts']> {
  throw new Error('not yet');
}
