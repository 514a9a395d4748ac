// The pledge wall's rules: pillars, their pledges, and making a pledge once per account. No SQL here.
import { REFUSAL, type Verdict } from '../http/envelope.js';
import * as repo from './repository.js';

export const PLEDGE_THANKS = 'Thank you! Your pledge is on the wall.';
export const PLEDGE_AGAIN = 'You have made this pledge already. Thank you!';

export async function pillars(db: repo.PledgeDb, eventId: string) {
  return { list: (await repo.pillarTitles(db, eventId)).map((title) => ({ title })) };
}

export async function pledges(
  db: repo.PledgeDb,
  eventId: string,
  title: string,
): Promise<Verdict<{ list: Array<{ text: string; subText: string }> }>> {
  const pillar = await repo.pillarId(db, eventId, title);
  if (pillar === undefined) return { ok: false, status: REFUSAL.NOT_FOUND, msg: 'This pillar does not exist.' };
  return { ok: true, data: { list: await repo.pledgesOf(db, pillar) } };
}

/** Makes one of the wall's pledges for the account; making it again changes nothing and says so. */
export async function send(
  db: repo.PledgeDb,
  eventId: string,
  accountId: number,
  text: string,
  at: string,
): Promise<Verdict<{ success: string }>> {
  const pledge = await repo.pledgeByText(db, eventId, text);
  if (pledge === undefined) return { ok: false, status: REFUSAL.NOT_FOUND, msg: 'This pledge is not on the wall.' };
  const made = await repo.makePledge(db, accountId, pledge, at);
  return { ok: true, data: { success: made ? PLEDGE_THANKS : PLEDGE_AGAIN } };
}
