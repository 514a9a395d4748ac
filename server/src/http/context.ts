// Typed additions to Fastify: the database, settings, clock and mailer on the instance; the account on a request.
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { Mailer } from '../mail/mailer.js';

/** The account behind a valid `token` header. */
export interface RequestAccount {
  id: number;
  atoId: string;
  email: string;
  needLoginForm: boolean;
  /** Ticket role for the event ("Delegate", "Crew", "Registered"…); "" without a ticket. */
  role: string;
}

export interface RouteSignature {
  /**
   * Query fields that the app writes into the operation's address rather than its signed data
   * (e.g. `?eventId=…`). They take no part in the signature; a request with only these is unsigned.
   */
  unsignedQuery?: readonly string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** Milliseconds since 1970; replaceable in tests. */
    now: () => number;
    mailer: Mailer;
  }
  interface FastifyRequest {
    account: RequestAccount | null;
  }
  interface FastifyContextConfig {
    signature?: RouteSignature;
  }
}
