// The pledge wall's operations. HTTP only: the rules decide.
import { EVENT_ID } from '@corvale/contract';
import type { FastifyInstance } from 'fastify';
import { answerOf, ok } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { pledgeDb } from './repository.js';
import * as rules from './rules.js';

/**
 * Connects the three pledge wall operations to the rules, which all get the same event id and
 * database handle.
 */
export async function pledgeRoutes(app: FastifyInstance): Promise<void> {
  const db = pledgeDb(app.db);

  route(app, 'conference/plegdeList', async () => ok(await rules.pillars(db, EVENT_ID)));

  route(app, 'conference/plegdeInfo', async ({ fields }) => answerOf(await rules.pledges(db, EVENT_ID, fields.title)));

  // The account comes from the request's context, not its fields, and the stamp from `app.now()`,
  // so the rules read no clock.
  route(app, 'conference/plegdeSend', async ({ fields, account }) =>
    answerOf(await rules.send(db, EVENT_ID, account.id, fields.text, new Date(app.now()).toISOString())),
  );
}
