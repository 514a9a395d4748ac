// The article feed, the article, the pledge wall and the credits ledger of the demo event.
import { EVENT_ID, type ArticleDetail, type DailyExpressAnswer } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/tokens.js';
import { pledgeDb } from '../src/pledges/repository.js';
import { PLEDGE_AGAIN, PLEDGE_THANKS } from '../src/pledges/rules.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * Set once for the whole file. The database is shared as well, so a pledge made in one test is
 * still there in the next.
 */
let t: TestApp;
let token: string;
let delegateId: number;

beforeAll(async () => {
  t = await makeTestApp();
  // The demo attendee's token is issued straight from the account id, so these tests need no login
  // by email code.
  const row = await t.db
    .selectFrom('account')
    .select('id')
    .where('email', '=', 'delegate@demo.corvale.test')
    .executeTakeFirstOrThrow();
  delegateId = row.id;
  token = await issueToken(t.db, row.id, new Date().toISOString());
});
afterAll(() => t.close());

/**
 * Keeps the status and message alone, so a refusal can be compared with toEqual whatever else the
 * answer carries.
 */
const refusal = (answer: { status: number; msg: string }) => ({ status: answer.status, msg: answer.msg });

describe('feed and article', () => {
  // Sent without a token, so these tests also show that the feed is open to callers who are not
  // signed in.
  const feed = (fields: Record<string, unknown>) => t.signedGet<DailyExpressAnswer>('organizer/dailyExpress', fields);

  it('lists every article and offers the tags the articles carry', async () => {
    const answer = await feed({ relatedId: EVENT_ID });
    expect(answer.status).toBe(0);
    expect(answer.data.list.map((a) => a.expressTitle)).toEqual([
      'Five things to see on the harbour front',
      'Clean energy, one rooftop at a time',
      'Repair café: what we fixed on day one',
      'Counting birds before breakfast',
    ]);
    expect(answer.data.list.every((a) => a.expressKv.startsWith('/media/'))).toBe(true);
    // Tags 106, 107, 108 and 110 are missing from the sequence: the list holds the tags found on
    // articles, not a complete set of tags.
    expect(answer.data.tagList.map((g) => [g.tagId, g.tagName])).toEqual([
      ['tag-101', 'Climate adaptation'],
      ['tag-102', 'Clean energy'],
      ['tag-103', 'Circular economy'],
      ['tag-104', 'Biodiversity'],
      ['tag-105', 'Urban design'],
      ['tag-109', 'Community'],
      ['tag-111', 'Technology'],
    ]);
  });

  it.each([
    ['tag-104', ['Counting birds before breakfast']],
    ['tag-102', ['Clean energy, one rooftop at a time']],
    ['tag-110', []],
  ])('filtered by %s lists only its articles and still offers every tag', async (tagId, titles) => {
    // No article carries tag-110, and asking for it gives an empty list, not a refusal. The seven
    // tags stay on offer under each filter; taking them from the filtered articles would leave the
    // reader unable to switch to another tag.
    const answer = await feed({ relatedId: EVENT_ID, tagId });
    expect(answer.data.list.map((a) => a.expressTitle)).toEqual(titles);
    expect(answer.data.tagList).toHaveLength(7);
  });

  it('refuses another event', async () => {
    expect(refusal(await feed({ relatedId: 'another_event' }))).toEqual({ status: 4004, msg: 'Unknown event.' });
  });

  it('gives an article with its tags, its day and author, and its blocks in order, unknown types included', async () => {
    // The id is read from the feed, because it is given by the database and not fixed in the demo
    // data.
    const first = (await feed({ relatedId: EVENT_ID })).data.list[0]!;
    const answer = await t.signedGet<ArticleDetail>('organizer/expressDetail', { expressId: first.id });
    expect(answer.status).toBe(0);
    // The tags and blocks are split off and checked on their own. What remains is compared as a
    // whole, so an unexpected extra field in the article fails the test.
    const { content, tagList, ...head } = answer.data;
    expect(head).toEqual({
      id: first.id,
      expressKv: first.expressKv,
      expressTitle: 'Five things to see on the harbour front',
      createdTime: '9 Jun 2026',
      expressAuthor: 'Corvale Week newsroom',
    });
    expect(tagList.map((g) => g.tagName)).toEqual(['Climate adaptation', 'Urban design']);
    expect(content.map((b) => b.expressContentType)).toEqual(['text', 'image', 'text', 'video', 'text']);
    // The ampersand must arrive as a plain character, not as an HTML entity.
    expect(content[2]!.expressContent).toBe(
      'Start early: the floating gardens open at 8:00 & the tide tables are posted at the pier.',
    );
  });

  it('refuses an article that does not exist', async () => {
    expect(refusal(await t.signedGet('organizer/expressDetail', { expressId: 999 }))).toEqual({
      status: 4004,
      msg: 'This article does not exist.',
    });
  });
});

describe('pledge wall', () => {
  it('lists the pillars in wheel order and the pledges of a title holding "&" and "%"', async () => {
    const pillars = await t.signedPost<{ list: Array<{ title: string }> }>('conference/plegdeList', {});
    expect(pillars.data.list.map((p) => p.title)).toEqual([
      'Clean Energy',
      'Waste & Water: 100% Reuse',
      'Nature',
      'Food Systems',
      'Community',
    ]);
    // The title is the lookup key and travels as a field of a GET request, where an unescaped "&"
    // would end the value and "%" would start an escape. Finding the two pledges shows that it
    // arrived whole.
    const pledges = await t.signedGet<{ list: unknown[] }>('conference/plegdeInfo', {
      title: 'Waste & Water: 100% Reuse',
    });
    expect(pledges.data.list).toEqual([
      { text: 'I will carry my own bottle and cup', subText: 'No more single-use plastic' },
      { text: 'I will repair before I replace', subText: 'Starting with what is in my drawer' },
    ]);
  });

  it('refuses a pillar that does not exist', async () => {
    // 'Waste' is the beginning of a real title, so this also shows that a partial match is not
    // enough.
    expect(refusal(await t.signedGet('conference/plegdeInfo', { title: 'Waste' }))).toEqual({
      status: 4004,
      msg: 'This pillar does not exist.',
    });
  });

  // Reads the stored pledges of an account as their wall texts, in text order. A pledge stored
  // twice would appear twice, which is how the test below would notice it.
  const madeBy = async (accountId: number) =>
    (
      await pledgeDb(t.db)
        .selectFrom('pledge_made as m')
        .innerJoin('pledge_item as i', 'i.id', 'm.pledge_id')
        .select('i.text')
        .where('m.account_id', '=', accountId)
        .orderBy('i.text')
        .execute()
    ).map((r) => r.text);

  it.each([
    ['a pledge of the wall', 'I will plant for pollinators', { status: 0, data: { success: PLEDGE_THANKS } }],
    ['the same pledge again', 'I will plant for pollinators', { status: 0, data: { success: PLEDGE_AGAIN } }],
    ['a text that is not on the wall', 'I will plant', { status: 4004, data: null }],
    ['a pledge with other spacing', ' I will plant for pollinators', { status: 4004, data: null }],
  ])('plegdeSend with %s', async (_case, text, expected) => {
    // The rows run in order on one account: the first stores the pledge and the second must find
    // it there. Run alone, the second would be the first pledge and get the thanks text.
    const answer = await t.signedPost('conference/plegdeSend', { text }, { token });
    expect({ status: answer.status, data: answer.data }).toEqual(expected);
    // Stored once per account and pledge, whatever was sent.
    expect(await madeBy(delegateId)).toEqual(['I will plant for pollinators']);
  });

  it('plegdeSend needs an account', async () => {
    // The text is a valid one from the wall, so the missing token is the only reason left for a
    // refusal.
    const answer = await t.signedPost('conference/plegdeSend', { text: 'I will plant for pollinators' });
    expect(answer.status).toBe(401);
  });
});

describe('credits ledger', () => {
  it("the demo attendee's rows add up to the balance, with credits received, spent and a zero row", async () => {
    // The page size is far above the length of the demo list, so one page holds the ledger and the
    // sum below is complete.
    const answer = await t.signedGet<{
      creditsBalance: number;
      list: Array<{ transactionName: string; transactionAmount: number; transactionTypeName: string }>;
    }>('conference/creditsTransactionList', { eventId: EVENT_ID, page: 1, pageSize: 999 }, { token });
    const { list, creditsBalance } = answer.data;
    const ticket = await t.db
      .selectFrom('ticket')
      .select('credits_balance')
      .where('account_id', '=', delegateId)
      .executeTakeFirstOrThrow();
    // The balance is stored on the ticket, apart from the rows. It has to agree both with the
    // answer and with the sum of the amounts, in which spent credits are negative.
    expect(creditsBalance).toBe(ticket.credits_balance);
    expect(list.reduce((sum, r) => sum + r.transactionAmount, 0)).toBe(creditsBalance);
    // A row of 0 credits leaves the sum unchanged, so its presence has to be checked separately.
    expect(
      list.filter((r) => r.transactionAmount === 0).map((r) => [r.transactionName, r.transactionTypeName]),
    ).toEqual([['Welcome pack', 'Voucher']]);
    expect(list.some((r) => r.transactionAmount > 0) && list.some((r) => r.transactionAmount < 0)).toBe(true);
  });
});
