// Stored form definitions and the accounts' answers.
import type { Db } from '../database.js';
import type { Answers, FormDefinition } from './definition.js';

/**
 * Resolves to undefined when no row has this id. The parsed text is cast, not checked, and
 * malformed JSON rejects the promise.
 */
export async function formDefinition(db: Db, formId: string): Promise<FormDefinition | undefined> {
  const row = await db
    .selectFrom('registration_form')
    .select('definition')
    .where('form_id', '=', formId)
    .executeTakeFirst();
  return row ? (JSON.parse(row.definition) as FormDefinition) : undefined;
}

/**
 * Inserts or replaces by form_id. On a conflict just the definition changes, so an existing form
 * keeps the event_id it was first stored with.
 */
export async function saveFormDefinition(db: Db, eventId: string, definition: FormDefinition): Promise<void> {
  const json = JSON.stringify(definition);
  await db
    .insertInto('registration_form')
    .values({ form_id: definition.formId, event_id: eventId, definition: json })
    .onConflict((oc) => oc.column('form_id').doUpdateSet({ definition: json }))
    .execute();
}

/**
 * An account with nothing saved for this form gets an empty object, not undefined.
 */
export async function savedAnswers(db: Db, accountId: number, formId: string): Promise<Answers> {
  const row = await db
    .selectFrom('form_answer')
    .select('answers')
    .where('account_id', '=', accountId)
    .where('form_id', '=', formId)
    .executeTakeFirst();
  return row ? (JSON.parse(row.answers) as Answers) : {};
}

/** Stores the answers and marks the account registered, in one transaction. */
export async function storeAnswers(
  db: Db,
  accountId: number,
  formId: string,
  answers: Answers,
  profile: { nickName?: string; company?: string; title?: string; intro?: string },
  nowIso: string,
): Promise<void> {
  // Serialised before the transaction opens, so answers that JSON cannot express throw before
  // anything is written.
  const json = JSON.stringify(answers);
  await db.transaction().execute(async (trx) => {
    // Saving again for the same account and form overwrites the earlier answers; the conflict
    // target needs a unique key over both columns.
    await trx
      .insertInto('form_answer')
      .values({ account_id: accountId, form_id: formId, answers: json, updated_at: nowIso })
      .onConflict((oc) => oc.columns(['account_id', 'form_id']).doUpdateSet({ answers: json, updated_at: nowIso }))
      .execute();
    // An undefined profile field leaves its column alone, while an empty string overwrites it: {
    // title: '' } blanks title and keeps company.
    await trx
      .updateTable('account')
      .set({
        ...(profile.nickName !== undefined ? { nick_name: profile.nickName } : {}),
        ...(profile.company !== undefined ? { company: profile.company } : {}),
        ...(profile.title !== undefined ? { title: profile.title } : {}),
        ...(profile.intro !== undefined ? { intro: profile.intro } : {}),
        need_login_form: 0,
        updated_at: nowIso,
      })
      .where('id', '=', accountId)
      .execute();
  });
}
