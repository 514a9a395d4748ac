// The service killed (SIGKILL) in the middle of a burst of bookings, cancellations and waitlist
// changes, then started again on the same database: every change an account was told of is
// there, the change that was in flight is there whole or not at all, and no count disagrees with
// its rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/database.js';
import {
  client,
  dialectName,
  makePlace,
  portOf,
  startService,
  stopService,
  type Place,
  type RunningService,
} from './service.js';
import {
  accountsOf,
  answeredState,
  explain,
  halfWritten,
  prepareBurst,
  runBurst,
  settle,
  integrityProblems,
  unexpectedRefusal,
  waitingBesideFreePlace,
  type Step,
} from './workload.js';

const PORT = portOf(0);
const LATER_TURNS = [0, 3, 10, 30];
const ROUNDS = LATER_TURNS.length;
/** Answers per round before the plug is pulled: well into the burst, with every account mid-request. */
const KILL_AFTER = 60;

describe(dialectName(), () => {
  let place: Place;
  let service: RunningService | undefined;
  beforeAll(async () => {
    place = await makePlace();
  });
  afterAll(async () => {
    if (service) await stopService(service);
    await place.remove();
  });

  it(
    `keeps every acknowledged change and nothing half-written over ${ROUNDS} kills`,
    { timeout: 120_000 },
    async () => {
      const prep = openDatabase(place.target);
      const burst = await prepareBurst(prep, place.dir);
      await prep.destroy();
      const accounts = accountsOf(burst);
      const steps: Step[] = [];

      service = await startService(place, PORT);
      for (let round = 1; round <= ROUNDS; round += 1) {
        const victim: RunningService = service;
        const run = runBurst(client(victim.base), burst, accounts, (count) => {
          if (count !== KILL_AFTER) return;
          // A few more turns of this event loop each round (answers read, requests sent), so that
          // the kill meets the service at a different point of its work.
          let turns = LATER_TURNS[round - 1] ?? 0;
          const later = () => (turns-- > 0 ? setImmediate(later) : victim.child.kill('SIGKILL'));
          later();
        });
        await run.finished;
        expect(await victim.exited).toEqual({ code: null, signal: 'SIGKILL' });
        steps.push(...accounts.flatMap((a) => a.steps));

        service = await startService(place, PORT);
        const found = await answeredState(client(service.base), burst);
        const everything = { mustInclude: Infinity, mayInclude: Infinity };
        expect(
          accounts.map((a) => explain(a, found.get(a.id)!, burst, everything)).filter((e) => 'wrong' in e),
        ).toEqual([]);

        const db = openDatabase(place.target);
        try {
          expect(await halfWritten(db)).toEqual([]);
          expect(await waitingBesideFreePlace(db, burst)).toEqual([]);
          expect(await integrityProblems(db, place.dialect)).toEqual([]);
        } finally {
          await db.destroy();
        }
        settle(accounts, found);
      }

      // The burst asked what it meant to ask: only the rules refused, and every kind of change was made.
      expect(steps.filter(unexpectedRefusal)).toEqual([]);
      expect([...new Set(steps.filter((s) => s.outcome === 'done').map((s) => s.action))].sort()).toEqual([
        'book',
        'cancel',
        'join',
        'leave',
      ]);
    },
  );
});
