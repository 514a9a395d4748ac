// A burst of bookings, cancellations and waitlist changes from several accounts, what each account
// was told, and the checks that a database (after a crash, or restored from a backup) holds exactly
// what was acknowledged and nothing half-written.
import { EVENT_ID, STATUS_FULL, STATUS_NEEDS_CREDITS } from '@corvale/contract';
import { sql } from 'kysely';
import { createAccount } from '../../src/accounts/repository.js';
import { issueToken } from '../../src/accounts/tokens.js';
import { resolveConfig } from '../../src/config.js';
import { REFUSAL } from '../../src/http/envelope.js';
import { migrate, type Db } from '../../src/database.js';
import { writeLedger } from '../../src/programme/repo/bookings.js';
import { seedIfEmpty } from '../../src/seed/index.js';
import { insertSession } from '../programme-fixture.js';
import { TICKET_SECRET, type Client } from './service.js';

/** The event clock's default is 2026-06-10 10:00; these sessions are two days later. */
const DAY = '2026-06-12';
const CREDITS = 4;
const ACTIVITY_COST = 2;

export type Hold = 'booked' | 'waiting';
export interface BurstSession {
  id: number;
  activity: boolean;
  capacity: number;
}
export interface BurstAccount {
  id: number;
  token: string;
}
export interface Burst {
  sessions: BurstSession[];
  accounts: BurstAccount[];
}

/** Migrates and seeds the demo event, then adds the burst's sessions and accounts (each with a token). */
export async function prepareBurst(db: Db, varDir: string, people = 8): Promise<Burst> {
  await migrate(db);
  await seedIfEmpty(db, resolveConfig({ varDir, ticketSecret: TICKET_SECRET }));
  const { id: locationId } = await db.selectFrom('programme_location').select('id').executeTakeFirstOrThrow();
  const sessions: BurstSession[] = [];
  for (const [i, from, to] of [
    [0, '20:00', '20:30'],
    [1, '20:30', '21:00'],
    [2, '21:00', '21:30'],
  ] as const) {
    for (const activity of [true, false]) {
      const capacity = activity ? 3 : 2;
      const id = await insertSession(db, {
        categoryId: activity ? 'corvale_2026_sanctuary' : 'corvale_2026_forum',
        name: `Burst ${activity ? 'activity' : 'talk'} ${i + 1}`,
        date: DAY,
        from,
        to,
        locationId,
        capacity,
        credits: activity ? ACTIVITY_COST : null,
      });
      sessions.push({ id, activity, capacity });
    }
  }
  const accounts: BurstAccount[] = [];
  const now = new Date().toISOString();
  for (let i = 0; i < people; i += 1) {
    const row = await createAccount(
      db,
      {
        email: `burst${i + 1}@faults.test`,
        nickName: `Burst ${i + 1}`,
        needLoginForm: false,
        ticket: { role: 'Delegate', creditsBalance: CREDITS, days: [] },
      },
      now,
    );
    await writeLedger(db, {
      accountId: row.id,
      amount: CREDITS,
      name: 'Ticket credits',
      typeName: 'Ticket',
      sessionId: null,
      at: '2026-06-01T09:00:00',
    });
    accounts.push({ id: row.id, token: await issueToken(db, row.id, now) });
  }
  return { sessions, accounts };
}

// ---- What each account asked and was told -----------------------------------------------------

type Action = 'book' | 'join' | 'cancel' | 'leave';
const OPERATION: Record<Action, string> = {
  book: 'tembra/makeBookingV1',
  join: 'conference/addWaitingList',
  cancel: 'tembra/cancelBooking',
  leave: 'conference/deleteWaitingList',
};
const AFTER: Record<Action, Hold | null> = { book: 'booked', join: 'waiting', cancel: null, leave: null };

export interface Step {
  action: Action;
  sessionId: number;
  /** Answered with status 0 (changed), answered otherwise (not changed), or no answer (the process died). */
  outcome: 'done' | 'refused' | 'unknown';
  status?: number;
  /** Acknowledgements of all accounts before this step was sent, and when its answer came. */
  sentAfter: number;
  answeredAfter?: number;
}

/** One account's holds as the account was told, and the steps since they were known. */
export interface Account extends BurstAccount {
  holds: Map<number, Hold>;
  steps: Step[];
}

export const accountsOf = (burst: Burst): Account[] =>
  burst.accounts.map((a) => ({ ...a, holds: new Map(), steps: [] }));

/** A small deterministic generator (mulberry32), so every run asks the same kind of mix. */
function random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x + 0x6d2b79f5) >>> 0;
    let t = Math.imul(x ^ (x >>> 15), 1 | x);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

function holdsAfter(start: Map<number, Hold>, steps: Step[]): Map<number, Hold> {
  const holds = new Map(start);
  for (const s of steps) {
    if (s.outcome === 'refused') continue;
    const after = AFTER[s.action];
    if (after) holds.set(s.sessionId, after);
    else holds.delete(s.sessionId);
  }
  return holds;
}

export interface BurstRun {
  /** Answers received so far, over all accounts. */
  acknowledged(): number;
  /** Resolves once every account has stopped: told to, or its request found no service. */
  finished: Promise<void>;
  stop(): void;
}

/**
 * Each account sends one request at a time (so what it was told is ordered), all accounts at once.
 * `onAnswer` runs after every answer with the count so far (the kill test pulls the plug from it).
 */
export function runBurst(
  http: Client,
  burst: Burst,
  accounts: Account[],
  onAnswer?: (count: number) => void,
): BurstRun {
  let count = 0;
  let stopped = false;
  const one = async (account: Account, index: number) => {
    const next = random(index + 1 + account.steps.length);
    let holds = holdsAfter(account.holds, account.steps);
    while (!stopped) {
      const session = burst.sessions[Math.floor(next() * burst.sessions.length)]!;
      const hold = holds.get(session.id);
      const action: Action =
        hold === 'booked'
          ? 'cancel'
          : hold === 'waiting'
            ? 'leave'
            : !session.activity && next() < 0.4
              ? 'join'
              : 'book';
      const step: Step = { action, sessionId: session.id, outcome: 'unknown', sentAfter: count };
      account.steps.push(step);
      try {
        const answer = await http.post(OPERATION[action], { calendarId: session.id, eventId: EVENT_ID }, account.token);
        step.status = answer.status;
        step.outcome = answer.status === 0 ? 'done' : 'refused';
      } catch {
        return; // No service any more: this step's outcome stays unknown.
      }
      count += 1;
      step.answeredAfter = count;
      holds = holdsAfter(account.holds, account.steps);
      onAnswer?.(count);
    }
  };
  const finished = Promise.all(accounts.map(one)).then(() => undefined);
  return { acknowledged: () => count, finished, stop: () => void (stopped = true) };
}

// ---- Checks ---------------------------------------------------------------------------------

/** What the service (or the database) holds for one account of the burst. */
export interface Found {
  holds: Map<number, Hold>;
  balance: number;
}

const expectedBalance = (holds: Map<number, Hold>, burst: Burst) =>
  CREDITS - ACTIVITY_COST * burst.sessions.filter((s) => s.activity && holds.get(s.id) === 'booked').length;

/** Whether the holds found are those after `steps`: a waitlist entry may have become a place since. */
function sameHolds(expected: Map<number, Hold>, found: Map<number, Hold>, burst: Burst): boolean {
  return burst.sessions.every((s) => {
    const want = expected.get(s.id);
    const got = found.get(s.id);
    return want === 'waiting' ? got === 'waiting' || got === 'booked' : want === got;
  });
}

/**
 * The account's state found must be its state after some prefix of its steps: every step answered
 * by `mustInclude` (acknowledgements counted over all accounts) is in it, no step sent after
 * `mayInclude` is. Answers the length of that prefix, or a description of what is wrong.
 */
export function explain(
  account: Account,
  found: Found,
  burst: Burst,
  window: { mustInclude: number; mayInclude: number },
): { prefix: number } | { wrong: string } {
  const first = account.steps.filter(
    (s) => s.answeredAfter !== undefined && s.answeredAfter <= window.mustInclude,
  ).length;
  const last = account.steps.filter((s) => s.sentAfter <= window.mayInclude).length;
  for (let k = first; k <= last; k += 1) {
    const holds = holdsAfter(account.holds, account.steps.slice(0, k));
    if (sameHolds(holds, found.holds, burst) && found.balance === expectedBalance(holds, burst)) return { prefix: k };
  }
  const told = holdsAfter(account.holds, account.steps.slice(0, first));
  return {
    wrong:
      `account ${account.id}: found ${JSON.stringify([...found.holds])} with ${found.balance} credits; ` +
      `told ${JSON.stringify([...told])} (${expectedBalance(told, burst)} credits) after ${first} steps, ` +
      `${last - first} more may have landed: ${JSON.stringify(account.steps.slice(first, last))}`,
  };
}

/** Makes what was found the accounts' starting point for another burst. */
export function settle(accounts: Account[], found: Map<number, Found>): void {
  for (const a of accounts) {
    a.holds = new Map(found.get(a.id)?.holds ?? []);
    a.steps = [];
  }
}

/** The burst accounts' holds and balances as the service answers them. */
export async function answeredState(http: Client, burst: Burst): Promise<Map<number, Found>> {
  const out = new Map<number, Found>();
  const ours = new Set(burst.sessions.map((s) => s.id));
  for (const a of burst.accounts) {
    const calendar = await http.get<{ list: Array<{ calendarId: number | string; bookingStatus?: number }> }>(
      'tembra/bookingCalendar',
      { eventId: EVENT_ID },
      a.token,
    );
    const credits = await http.get<{ creditsBalance: number; list: Array<{ transactionAmount: number }> }>(
      'conference/creditsTransactionList',
      { eventId: EVENT_ID, page: 1, pageSize: 999 },
      a.token,
    );
    if (calendar.status !== 0 || credits.status !== 0) {
      throw new Error(`account ${a.id} could not be read: ${calendar.msg} ${credits.msg}`);
    }
    const holds = new Map<number, Hold>();
    for (const item of calendar.data.list) {
      const id = Number(item.calendarId);
      if (!ours.has(id)) continue;
      holds.set(id, item.bookingStatus === 2 ? 'booked' : 'waiting');
    }
    const ledger = credits.data.list.reduce((sum, r) => sum + r.transactionAmount, 0);
    if (ledger !== credits.data.creditsBalance) {
      throw new Error(`account ${a.id}: balance ${credits.data.creditsBalance}, ledger ${ledger}`);
    }
    out.set(a.id, { holds, balance: credits.data.creditsBalance });
  }
  return out;
}

/** Every session, account and waitlist whose stored counts disagree with their rows; empty when sound. */
export async function halfWritten(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const sessions = await db.selectFrom('programme_session').select(['id', 'booked_count', 'capacity']).execute();
  const rows = await db
    .selectFrom('programme_booking')
    .select(['session_id', 'kind', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['session_id', 'kind'])
    .execute();
  const counted = (id: number, kind: Hold) => Number(rows.find((r) => r.session_id === id && r.kind === kind)?.n ?? 0);
  for (const s of sessions) {
    const booked = counted(s.id, 'booked');
    if (booked !== s.booked_count) problems.push(`session ${s.id}: booked count ${s.booked_count}, ${booked} bookings`);
    if (booked > s.capacity) problems.push(`session ${s.id}: ${booked} bookings for ${s.capacity} places`);
  }
  const tickets = await db.selectFrom('ticket').select(['account_id', 'credits_balance']).execute();
  const ledgers = await db
    .selectFrom('credit_ledger')
    .select(['account_id', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy('account_id')
    .execute();
  for (const t of tickets) {
    const total = Number(ledgers.find((l) => l.account_id === t.account_id)?.total ?? 0);
    if (total !== t.credits_balance)
      problems.push(`account ${t.account_id}: balance ${t.credits_balance}, ledger ${total}`);
  }
  return problems;
}

/** Sessions of the burst with someone waiting while a place is free (a freed place must go to the queue). */
export async function waitingBesideFreePlace(db: Db, burst: Burst): Promise<number[]> {
  const talks = burst.sessions.filter((s) => !s.activity).map((s) => s.id);
  const rows = await db
    .selectFrom('programme_session as s')
    .innerJoin('programme_booking as b', 'b.session_id', 's.id')
    .select('s.id')
    .where('b.kind', '=', 'waiting')
    .whereRef('s.booked_count', '<', 's.capacity')
    .where('s.id', 'in', talks)
    .distinct()
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The database's own check of what it stored; empty when sound. SQLite: the file's integrity check
 * and the foreign keys. PostgreSQL (which keeps foreign keys itself): every index of ours against its
 * table (amcheck).
 */
export async function integrityProblems(db: Db, dialect: 'sqlite' | 'postgres'): Promise<string[]> {
  if (dialect === 'sqlite') {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    const foreign = await sql<{ table: string; parent: string }>`pragma foreign_key_check`.execute(db);
    return [
      ...integrity.rows.map((r) => r.integrity_check).filter((line) => line !== 'ok'),
      ...foreign.rows.map((r) => `${r.table}: no ${r.parent} row`),
    ];
  }
  await sql`create extension if not exists amcheck`.execute(db);
  const indexes = await sql<{ name: string }>`
    select c.relname as name from pg_index i
    join pg_class c on c.oid = i.indexrelid
    join pg_am a on a.oid = c.relam
    join pg_namespace n on n.oid = c.relnamespace
    where a.amname = 'btree' and n.nspname = 'public'`.execute(db);
  const problems: string[] = [];
  for (const { name } of indexes.rows) {
    try {
      await sql`select bt_index_check(${name}::regclass, true)`.execute(db);
    } catch (error) {
      problems.push(`${name}: ${(error as Error).message}`);
    }
  }
  return indexes.rows.length > 0 ? problems : ['no indexes found'];
}

/** Whether a burst step was refused for a reason other than the rules (full, credits, already held). */
export const unexpectedRefusal = (s: Step) =>
  s.outcome === 'refused' &&
  s.status !== STATUS_FULL &&
  s.status !== STATUS_NEEDS_CREDITS &&
  s.status !== REFUSAL.NOT_ALLOWED;
