// The article feed and the article. HTTP only: the rules build the answers.
import { EVENT_ID } from '@corvale/contract';
import type { FastifyInstance } from 'fastify';
import { ok, REFUSAL, refuse } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { contentDb } from './repository.js';
import * as rules from './rules.js';

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const db = contentDb(app.db);

  route(app, 'organizer/dailyExpress', async ({ fields }) => {
    // The service answers for a single event, so any other relatedId is refused before a query
    // runs.
    if (fields.relatedId !== EVENT_ID) return refuse(REFUSAL.NOT_FOUND, 'Unknown event.');
    // An empty tagId becomes undefined and so gives the whole feed; passed on as it is, it would
    // be matched as a tag id.
    return ok(await rules.feed(db, EVENT_ID, fields.tagId || undefined));
  });

  route(app, 'organizer/expressDetail', async ({ fields }) => {
    // The field is converted because article ids are integer keys.
    const article = await rules.detail(db, EVENT_ID, Number(fields.expressId));
    return article ? ok(article) : refuse(REFUSAL.NOT_FOUND, 'This article does not exist.');
  });
}
