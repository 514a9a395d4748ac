// The registration form of an account: its detail (empty, pre-filled or with saved answers) and saving it.
import type { RegistrationFormDetail, UserAnswer } from '@corvale/contract';
import { accountById, userAnswer } from '../accounts/repository.js';
import type { Db } from '../database.js';
import { REFUSAL, type Verdict } from '../http/envelope.js';
import { checkForm, formDetail, profileFromAnswers } from './definition.js';
import { formDefinition, savedAnswers, storeAnswers } from './repository.js';

const UNKNOWN_FORM = 'This registration form does not exist.';

/**
 * The definition is read first, so an unknown form is refused without looking up any answers.
 */
export async function formDetailFor(
  db: Db,
  formId: string,
  account: { id: number; email: string },
): Promise<Verdict<RegistrationFormDetail>> {
  const definition = await formDefinition(db, formId);
  if (!definition) return { ok: false, status: REFUSAL.NOT_FOUND, msg: UNKNOWN_FORM };
  return { ok: true, data: formDetail(definition, await savedAnswers(db, account.id, formId), account) };
}

/**
 * Verdict<never> carries no data, so this refusal can be returned wherever a Verdict of some other
 * type is expected, as in saveForm.
 */
export const unknownForm = (): Verdict<never> => ({ ok: false, status: REFUSAL.NOT_FOUND, msg: UNKNOWN_FORM });

/** Checks and stores the answers; the account then no longer needs the form. */
export async function saveForm(
  db: Db,
  account: { id: number; email: string },
  formId: string,
  submitted: unknown[],
  nowMs: number,
): Promise<Verdict<{ userInfo: UserAnswer }>> {
  // The definition is read again on each save, so answers are checked against what is stored now,
  // even if the app loaded the form earlier.
  const definition = await formDefinition(db, formId);
  if (!definition) return unknownForm();
  const checked = checkForm(definition, submitted, account);
  if (!checked.ok) return { ok: false, status: REFUSAL.FORM_INVALID, msg: checked.msg };
  const nowIso = new Date(nowMs).toISOString();
  // Only the checked answers are passed on, never the raw submission, and a refused form returns
  // before this point with nothing stored.
  await storeAnswers(db, account.id, formId, checked.answers, profileFromAnswers(checked.answers), nowIso);
  // The account is read after the store so that userInfo is built from the row as it stands then.
  // If the row is gone, the caller is told to sign in.
  const row = await accountById(db, account.id);
  if (!row) return { ok: false, status: REFUSAL.SIGNED_OUT, msg: 'Please sign in to continue.' };
  return { ok: true, data: { userInfo: userAnswer(row) }, msg: 'Saved.' };
}
