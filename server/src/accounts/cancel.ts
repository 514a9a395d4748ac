// Account cancellation: everything of the account ends in one transaction, so a failure leaves the
// account whole and signed in, and success leaves nothing to come back on the next sign-in.
import { calendarDb, forgetFeedOf } from '../calendar/repository.js';
import type { Db } from '../database.js';
import { forgetMessagesOf, inboxDb } from '../inbox/index.js';
import { markAccountCancelled, peopleDb } from '../people/index.js';
import { forgetPledgesOf } from '../pledges/index.js';
import { pledgeDb } from '../pledges/repository.js';
import { forgetMarksAndLedgerOf, releaseHoldsOf, type BookingClock } from '../programme/index.js';
import { forgetRemindersOf } from '../reminders/index.js';
import { anonymiseAccount, eraseTicketFormAndPush } from './cancel-repository.js';
import { revokeAccountTokens } from './tokens.js';
import { transaction } from '../db/transactions.js';

export async function cancelAccount(db: Db, accountId: number, clock: BookingClock): Promise<void> {
  // Giving places on holds other accounts' rows: a deadlock with their own booking runs this again.
  await transaction(db, async (trx) => {
    await revokeAccountTokens(trx, accountId, clock.at);
    // Places first: giving them back refunds credits to the ticket, which goes right after.
    await releaseHoldsOf(trx, accountId, clock);
    await forgetMarksAndLedgerOf(trx, accountId);
    await forgetPledgesOf(pledgeDb(trx), accountId);
    await forgetFeedOf(calendarDb(trx), accountId);
    await forgetRemindersOf(trx, accountId);
    await forgetMessagesOf(inboxDb(trx), accountId);
    await eraseTicketFormAndPush(trx, accountId);
    await markAccountCancelled(peopleDb(trx), accountId, clock.at);
    await anonymiseAccount(trx, accountId, clock.at);
  });
}
