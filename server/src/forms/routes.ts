// The registration form: detail (empty or with saved answers) and save. HTTP only.
import { EVENT_ID } from '@corvale/contract';
import type { FastifyInstance } from 'fastify';
import { answerOf } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { formDetailFor, saveForm, unknownForm } from './registration.js';

/**
 * All three operations are named in OPEN_BEFORE_FORM, so an account with needLoginForm still set
 * can reach them.
 */
export async function formRoutes(app: FastifyInstance): Promise<void> {
  // The event id doubles as the form id here; another event's id is answered without calling
  // formDetailFor.
  route(app, 'forms/corvaleWeekFormDetail', async ({ fields, account }) =>
    answerOf(fields.eventId === EVENT_ID ? await formDetailFor(app.db, EVENT_ID, account) : unknownForm()),
  );

  route(app, 'forms/formDetailByFormId', async ({ fields, account }) =>
    answerOf(await formDetailFor(app.db, fields.formId, account)),
  );

  // An empty or absent formId falls back to EVENT_ID.
  route(app, 'forms/corvaleWeekFormSave', async ({ fields, account }) =>
    answerOf(await saveForm(app.db, account, fields.formId || EVENT_ID, fields.forms, app.now())),
  );
}
