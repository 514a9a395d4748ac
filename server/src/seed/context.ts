// What the core seed hands to the seeds of other areas.
import type { Config } from '../config.js';
import type { Pictures } from './pictures.js';

export interface DemoAccount {
  id: number;
  atoId: string;
  email: string;
}

export interface SeedContext {
  config: Config;
  /** Seed time, ISO text. */
  nowIso: string;
  /** Picture makers writing into varDir/media. */
  pictures: Pictures;
  /** The fixed demo accounts: attendee ("Delegate"), staff ("Crew"), "Registered". */
  accounts: { delegate: DemoAccount; crew: DemoAccount; registered: DemoAccount };
}
