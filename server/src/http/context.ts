// Typed additions to Fastify: the database, settings, clock and mailer on the instance; the account on a request.
import type { Config } from '../config.js';
import type { Db } from '../database.js';
import type { Mailer } from '../mail/mailer.js';
import type { TokenLookup } from './auth.js';

/** The account behind a valid `token` header. */
export interface RequestAccount {
  id: number;
  atoId: string;
  email: string;
  needLoginForm: boolean;
  /** Ticket role for the event ("Delegate", "Crew", "Registered"…); "" without a ticket. */
  role: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** Milliseconds since 1970; replaceable in tests. */
    now: () => number;
    mailer: Mailer;
    /** The account of a sign-in token (auth.ts). */
    accountOfToken: TokenLookup;
  }
  interface FastifyRequest {
    account: RequestAccount | null;
  }
}
