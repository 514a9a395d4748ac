// An account that has not completed its registration form is not an attendee yet: every protected
// operation but the form's own refuses it with 4200, whatever its fields, until the form is saved.
import { OPERATIONS, type Operation, type OperationName } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPEN_BEFORE_FORM } from '../src/http/operations.js';
import { makeTestApp, signIn, type TestApp } from './helpers.js';

/**
 * Widened to Operation so that `access`, `method` and `name` can be read alike on the whole
 * catalogue.
 */
const ALL = Object.values(OPERATIONS) as Operation[];
/**
 * Derived from the catalogue, so a new operation whose access is not 'anyone' gets its 4200 case
 * without an edit here.
 */
const PROTECTED = ALL.filter((op) => op.access !== 'anyone').map((op) => op.name as OperationName);
const REFUSED = PROTECTED.filter((name) => !OPEN_BEFORE_FORM.has(name));

describe('accounts that skipped the registration form', () => {
  let t: TestApp;
  let token = '';

  beforeAll(async () => {
    t = await makeTestApp();
    const answer = await signIn(t, 'skipped.form@example.test');
    // The refusals below mean something only while this account still owes the form.
    expect(answer.needLoginForm).toBe(true);
    token = answer.token;
  });
  afterAll(() => t.close());

  const call = (name: OperationName, fields: Record<string, unknown> = {}) => {
    const op = OPERATIONS[name] as Operation;
    return op.method === 'GET' ? t.signedGet(name, fields, { token }) : t.signedPost(name, fields, { token });
  };

  it('leaves the form, push binding and sign-out open', () => {
    expect([...OPEN_BEFORE_FORM].sort()).toEqual([
      'forms/corvaleWeekFormDetail',
      'forms/corvaleWeekFormSave',
      'forms/formDetailByFormId',
      'msg/pushBind',
      'passport/logout',
    ]);
  });

  // No fields are sent, so 4200 has to win over a complaint about missing ones.
  it.each(REFUSED)('%s answers 4200', async (name) => {
    const answer = await call(name);
    expect([answer.status, answer.msg]).toEqual([4200, 'Please complete the registration form first.']);
  });

  // Keep this last: it completes the form of the account all cases share, after which the 4200
  // cases would fail.
  it('books, favourites and reads attendees once the form is saved, with the same token', async () => {
    const booked = { calendarId: 0 };
    const session = await t.db
      .selectFrom('programme_session')
      .select('id')
      .where('capacity', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    booked.calendarId = session.id;
    // The session exists and has capacity, so only the unsaved form can explain this refusal. The
    // same call is repeated after the save.
    expect((await call('tembra/calendarFavorite', booked)).status).toBe(4200);

    const form = await t.signedGet<{ formId: string; forms: Array<Record<string, unknown>> }>(
      'forms/corvaleWeekFormDetail',
      { eventId: 'corvale_week_2026' },
      { token },
    );
    expect(form.status).toBe(0);
    // Fields go back as served, with a value added to the required ones. For options ['S', 'M'] a
    // checkbox gets the list ['S'], while a select or radio gets the bare text 'S'.
    const forms = form.data.forms.map((field) => {
      if (!field.required) return field;
      const options = (field.options as string[] | undefined) ?? [];
      if (field.type === 'checkbox') return { ...field, value: options.slice(0, 1) };
      if (field.type === 'select' || field.type === 'radio') return { ...field, value: options[0] };
      return { ...field, value: 'Ada Lovelace' };
    });
    const saved = await t.signedPost('forms/corvaleWeekFormSave', { formId: form.data.formId, forms }, { token });
    expect(saved.status).toBe(0);

    // The token dates from before the save, so access must follow the account's present state, not
    // its state at sign-in.
    expect((await call('tembra/calendarFavorite', booked)).status).toBe(0);
    expect((await call('conference/attendanceList', booked)).status).toBe(0);
  });
});
