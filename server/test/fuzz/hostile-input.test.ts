// Hostile input against every operation of the catalogue, new ones included without edits: fields
// made from each operation's schema and broken, wrong and replayed signatures, bad tokens and lying
// content types, sent to the demo service. Every answer must be a sound envelope, and a refused call
// must leave every table as it was. Bounded: FUZZ_RUNS runs per operation (default 40) from the
// fixed FUZZ_SEED; raise them to search longer.
import { OPERATIONS, type Operation, type OperationName } from '@corvale/contract';
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, type NewAccount } from '../../src/accounts/repository.js';
import { accountForToken, issueToken, revokeToken, tokenLifetime } from '../../src/accounts/tokens.js';
import { EVENT_DAYS } from '../../src/seed/accounts.js';
import { makeTestApp, type TestApp } from '../helpers.js';
import { answerProblems, envelopeStatus, isRefused } from './answers.js';
import { changedTables, fingerprintOf, type Fingerprint } from './fingerprint.js';
import { planFor, type Caller, type Plan } from './hostile.js';
import { requestOf, type Tokens } from './requests.js';

const RUNS = Number(process.env.FUZZ_RUNS ?? 40);
const SEED = Number(process.env.FUZZ_SEED ?? 20260609);

const NAMES = Object.keys(OPERATIONS) as OperationName[];

/** A guard against a hung request, not a speed check: a run takes about 30 ms on a busy machine. */
const RUN_TIME_LIMIT_MS = 20_000 + RUNS * 500;

/** A seed per operation from its name, so that adding an operation changes no other's runs. */
const seedOf = (name: string) => (SEED ^ createHash('sha256').update(name).digest().readInt32LE(0)) | 0;

const ROLES: Record<'attendee' | 'crew' | 'registered', Omit<NewAccount, 'email'>> = {
  attendee: { needLoginForm: false, ticket: { role: 'Delegate', creditsBalance: 12, days: EVENT_DAYS } },
  crew: { needLoginForm: false, ticket: { role: 'Crew', creditsBalance: 0, days: EVENT_DAYS } },
  registered: { needLoginForm: true, ticket: { role: 'Registered', creditsBalance: 0, days: [] } },
};
type Role = keyof typeof ROLES;
const isRole = (caller: Caller): caller is Role => caller in ROLES;

let t: TestApp;
let accounts = 0;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t?.close());

const nowIso = () => new Date(t.app.now()).toISOString();

async function accountToken(role: Role): Promise<string> {
  const account = await createAccount(
    t.db,
    { email: `fuzz-${++accounts}-${role}@fuzz.test`, ...ROLES[role] },
    nowIso(),
  );
  return issueToken(t.db, account.id, nowIso());
}

/** Tokens for one operation's runs: one account per role, a revoked token and an unknown one. */
async function tokensFor(): Promise<Tokens> {
  const revoked = await accountToken('attendee');
  await revokeToken(t.db, revoked, nowIso());
  return {
    attendee: await accountToken('attendee'),
    crew: await accountToken('crew'),
    registered: await accountToken('registered'),
    revokedToken: revoked,
    unknownToken: 'Q2Vydm9sZUtleUZ1enpVbmtub3duVG9rZW4wMDAwMDA',
  };
}

/** A run that signed out or cancelled the caller's account leaves the next run a new one; true when it did. */
async function keepAlive(tokens: Tokens, caller: Caller): Promise<boolean> {
  if (!isRole(caller)) return false;
  const lifetime = tokenLifetime(t.config.tokenIdleDays, t.config.tokenMaxDays);
  if (await accountForToken(t.db, tokens[caller], t.app.now(), lifetime)) return false;
  tokens[caller] = await accountToken(caller);
  return true;
}

function describePlan(plan: Plan): string {
  const fields = JSON.stringify(plan.fields) ?? String(plan.fields);
  return (
    `broken: ${plan.broken}; signature: ${plan.signature}; caller: ${plan.caller}; ` +
    `transport: ${JSON.stringify(plan.transport).slice(0, 120)}; twice: ${plan.twice}; ` +
    `fields: ${fields.length > 300 ? `${fields.slice(0, 300)}… (${fields.length} characters)` : fields}`
  );
}

/** The fingerprint before the next call, kept while calls change nothing. */
let before: Fingerprint | null = null;

async function runPlan(op: Operation, plan: Plan, tokens: Tokens): Promise<string[]> {
  if (await keepAlive(tokens, plan.caller)) before = null;
  const request = requestOf(op, plan, tokens, t.config.signingConstant);
  const problems: string[] = [];
  for (let send = 1; send <= (plan.twice ? 2 : 1); send++) {
    before ??= await fingerprintOf(t.db);
    const answer = await t.app.inject(request);
    const status = envelopeStatus(answer);
    problems.push(...answerProblems(op, answer).map((p) => `send ${send}: ${p}`));
    if (isRefused(status)) {
      const after = await fingerprintOf(t.db);
      const changed = changedTables(before, after);
      if (changed.length) problems.push(`send ${send}: refused with ${status} yet changed ${changed.join(', ')}`);
      before = after;
    } else {
      before = null;
    }
  }
  return problems;
}

describe('hostile input', () => {
  it.each(NAMES)(
    '%s answers every hostile request with a sound envelope and keeps what it refused',
    async (name) => {
      const op: Operation = OPERATIONS[name];
      const tokens = await tokensFor();
      before = null;
      // Checked rather than asserted, so that a failure reports the plan shortened, not a megabyte.
      const outcome = await fc.check(
        fc.asyncProperty(planFor(op), async (plan) => {
          const problems = await runPlan(op, plan, tokens);
          if (problems.length) throw new Error(problems.join('\n'));
        }),
        { numRuns: RUNS, seed: seedOf(name), endOnFailure: true },
      );
      const failed = outcome.failed && outcome.counterexample ? outcome.counterexample[0] : null;
      const report = failed ? `${String(outcome.errorInstance)}\n${describePlan(failed)}\nseed ${outcome.seed}` : '';
      expect(report).toBe('');
    },
    RUN_TIME_LIMIT_MS,
  );
});
