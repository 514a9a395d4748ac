// The account's own rows that a cancellation erases or anonymises. Every function takes the
// transaction it runs in; the other areas' rows go through those areas' repositories.
import { randomBytes } from 'node:crypto';
import type { Db } from '../database.js';

/**
 * Keeps the account's row (others' records, such as check-ins, still point at it) but empties its
 * profile and gives it an address and an attendee id that nobody can sign in with or scan: the
 * address holds no "@", so sign-in never finds it, and the same address then makes a new account.
 */
export async function anonymiseAccount(trx: Db, accountId: number, nowIso: string): Promise<void> {
  await trx
    .updateTable('account')
    .set({
      email: `cancelled:${accountId}`,
      ato_id: `X${randomBytes(16).toString('hex')}`,
      nick_name: '',
      head_img: '',
      phone: '',
      company: '',
      title: '',
      intro: '',
      country_code: '',
      updated_at: nowIso,
    })
    .where('id', '=', accountId)
    .execute();
}

/** The ticket (role, days, balance), the registration answers and the push bindings of the account. */
export async function eraseTicketFormAndPush(trx: Db, accountId: number): Promise<void> {
  await trx.deleteFrom('ticket').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('form_answer').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('push_binding').where('account_id', '=', accountId).execute();
}
