export type { Db } from '../db/database.js';
