// Push client ids bound to accounts.
import type { Db } from '../database.js';

/** Binds the device to the account; a device moves to whoever signed in on it last. */
export async function bindDevice(db: Db, cid: string, accountId: number, nowIso: string): Promise<void> {
  await db
    .insertInto('push_binding')
    .values({ cid, account_id: accountId, updated_at: nowIso })
    .onConflict((oc) => oc.column('cid').doUpdateSet({ account_id: accountId, updated_at: nowIso }))
    .execute();
}

/** Unbinds the device from the account given by its id or, failing that, its attendee id. */
export async function unbindDevice(db: Db, cid: string, owner: { accountId: number } | { atoId: string }) {
  let query = db.deleteFrom('push_binding').where('cid', '=', cid);
  if ('accountId' in owner) query = query.where('account_id', '=', owner.accountId);
  else {
    query = query.where('account_id', 'in', (eb) =>
      eb.selectFrom('account').select('id').where('ato_id', '=', owner.atoId),
    );
  }
  await query.execute();
}
