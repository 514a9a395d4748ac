// The registration form: detail (empty or with saved answers) and save.
import { EVENT_ID } from '@corvale/contract';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { accountById, userAnswer } from '../accounts/repository.js';
import { requireAccount } from '../http/auth.js';
import { ok, REFUSAL, refuse } from '../http/envelope.js';
import { checkForm, formDetail, profileFromAnswers } from './definition.js';
import { formDefinition, savedAnswers, storeAnswers } from './repository.js';

const ByEvent = Type.Object({ eventId: Type.String({ maxLength: 64 }) });
const ByForm = Type.Object({ formId: Type.String({ maxLength: 64 }) });
const Save = Type.Object({
  formId: Type.Optional(Type.String({ maxLength: 64 })),
  forms: Type.Array(Type.Unknown(), { maxItems: 100 }),
});

const UNKNOWN_FORM = 'This registration form does not exist.';

export async function formRoutes(app: FastifyInstance): Promise<void> {
  async function detailFor(formId: string, accountId: number, email: string) {
    const definition = await formDefinition(app.db, formId);
    if (!definition) return refuse(REFUSAL.NOT_FOUND, UNKNOWN_FORM);
    return ok(formDetail(definition, await savedAnswers(app.db, accountId, formId), { email }));
  }

  app.get<{ Querystring: Static<typeof ByEvent> }>(
    '/forms/corvaleWeekFormDetail',
    { schema: { querystring: ByEvent }, preHandler: requireAccount },
    async (request) => {
      if (request.query.eventId !== EVENT_ID) return refuse(REFUSAL.NOT_FOUND, UNKNOWN_FORM);
      return detailFor(EVENT_ID, request.account!.id, request.account!.email);
    },
  );

  app.get<{ Querystring: Static<typeof ByForm> }>(
    '/forms/formDetailByFormId',
    { schema: { querystring: ByForm }, preHandler: requireAccount },
    async (request) => detailFor(request.query.formId, request.account!.id, request.account!.email),
  );

  app.post<{ Body: Static<typeof Save> }>(
    '/forms/corvaleWeekFormSave',
    { schema: { body: Save }, preHandler: requireAccount },
    async (request) => {
      const account = request.account!;
      const formId = request.body.formId || EVENT_ID;
      const definition = await formDefinition(app.db, formId);
      if (!definition) return refuse(REFUSAL.NOT_FOUND, UNKNOWN_FORM);
      const checked = checkForm(definition, request.body.forms, account);
      if (!checked.ok) return refuse(REFUSAL.FORM_INVALID, checked.msg);
      const nowIso = new Date(app.now()).toISOString();
      await storeAnswers(app.db, account.id, formId, checked.answers, profileFromAnswers(checked.answers), nowIso);
      const row = await accountById(app.db, account.id);
      if (!row) return refuse(401, 'Please sign in to continue.');
      return ok({ userInfo: userAnswer(row) }, 'Saved.');
    },
  );
}
