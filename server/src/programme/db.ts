export type { Db } from '../database.js';
