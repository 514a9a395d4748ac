// `npm run backup` while the service takes bookings, then `npm run restore` into a new place: the
// service started there answers every change acknowledged before the backup began, and no change
// asked for after it ended. A restore over the database of a running service needs --force.
import { spawn } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EVENT_ID } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../src/config.js';
import { openDatabase } from '../../src/database.js';
import {
  client,
  dialectName,
  makePlace,
  freePort,
  serviceEnv,
  startService,
  stopService,
  type Client,
  type Place,
  type RunningService,
  HOOK_TIMEOUT,
} from './service.js';
import {
  accountsOf,
  answeredState,
  explain,
  halfWritten,
  integrityProblems,
  prepareBurst,
  runBurst,
  type Burst,
  type Found,
} from './workload.js';

/** Answers before the backup starts. */
const BEFORE_BACKUP = 40;

/** Runs `node scripts/backup.mjs` as the npm scripts do, with the settings of a service on `place`. */
function backupScript(place: Place, backupDir: string, args: string[]) {
  // Uses the same Node binary that runs the tests. BACKUP_DIR comes after the spread, so it
  // replaces any value from the service settings.
  const child = spawn(process.execPath, [join(REPO_ROOT, 'scripts', 'backup.mjs'), ...args], {
    cwd: REPO_ROOT,
    env: { ...serviceEnv(place, 0), BACKUP_DIR: backupDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered into one string, so a test can match a message without knowing which
  // stream it was written to. The promise resolves for a failing exit code too; callers have to
  // check the code.
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (output += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (output += c));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output: output.trim() })),
  );
}

/** Cancels the first booking of the burst's accounts that it finds. */
async function cancelOne(http: Client, burst: Burst, state: Map<number, Found>) {
  // Walks the accounts in burst order and cancels with the owner's token. An account missing from
  // the state counts as holding nothing.
  for (const account of burst.accounts) {
    for (const [sessionId, hold] of state.get(account.id)?.holds ?? []) {
      if (hold === 'booked') {
        return http.post('tembra/cancelBooking', { calendarId: sessionId, eventId: EVENT_ID }, account.token);
      }
    }
  }
  // Throws instead of returning nothing, since the caller needs a real change to tell the running
  // service from its backup.
  throw new Error('no account of the burst holds a booking');
}

describe(`backup and restore, ${dialectName()}`, () => {
  // The service runs on live, the place that is backed up, and restored runs on fresh, where the
  // copy goes. The tests share these variables and must run in order: the later ones need the
  // services the first one started, and the second also needs the backup file it left.
  let live: Place;
  let fresh: Place;
  let service: RunningService | undefined;
  let restored: RunningService | undefined;
  let burst: Burst;
  beforeAll(async () => {
    live = await makePlace('corvale-live-');
    fresh = await makePlace('corvale-restored-');
    const prep = openDatabase(live.target);
    // Prepared through a direct connection that is closed before any service is started on the
    // database.
    burst = await prepareBurst(prep, live.dir);
    await prep.destroy();
  }, HOOK_TIMEOUT);
  afterAll(async () => {
    // The services are stopped before their places are removed. Either can still be undefined if a
    // test failed before starting it.
    for (const s of [service, restored]) if (s) await stopService(s);
    await live.remove();
    await fresh.remove();
  }, HOOK_TIMEOUT);

  it(
    'restores what was acknowledged before the backup began, taken while bookings went on',
    { timeout: 120_000 },
    async () => {
      service = await startService(live, await freePort());
      const backups = join(live.dir, 'backups');
      const accounts = accountsOf(burst);
      let began = 0;
      let backedUp!: Promise<{ code: number | null; output: string }>;
      // A placeholder until runBurst has returned. The callback calls stop through an arrow
      // function, so it picks up the value at the moment the script ends, by then run.stop, and
      // not this empty function.
      let stop = () => {};
      const run = runBurst(client(service.base), burst, accounts, (count) => {
        // Compared for equality, so later answers do not start a second backup. With BEFORE_BACKUP
        // at 40, the script starts at the 40th answer and began becomes 40.
        if (count !== BEFORE_BACKUP) return;
        began = count;
        // The burst goes on while the copy is taken, and stops once the script has ended.
        backedUp = backupScript(live, backups, []).finally(() => stop());
      });
      stop = run.stop;
      // The order matters: backedUp is assigned inside the callback, so it can be awaited only
      // once the burst has got that far.
      await run.finished;
      const backup = await backedUp;
      expect(backup.code).toBe(0);
      const files = readdirSync(backups);
      expect(files).toHaveLength(1);
      const extension = live.dialect === 'sqlite' ? 'db' : 'dump';
      expect(files[0]).toMatch(new RegExp(`^corvale-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\dZ\\.${extension}$`));
      expect(backup.output).toContain(`to ${join(backups, files[0]!)} (`);

      // The settings are those of fresh, so the copy goes into its database, while the file is
      // read from the backups of live.
      const restore = await backupScript(fresh, backups, ['--restore', join(backups, files[0]!)]);
      expect(restore).toEqual({ code: 0, output: expect.stringMatching(/^Restored .* into .*\.$/) });

      restored = await startService(fresh, await freePort());
      const found = await answeredState(client(restored.base), burst);
      // With began at 40, whatever was acknowledged within the first 40 answers has to be in the
      // copy. Infinity sets no upper limit: a change made while the script ran may be there or
      // not.
      const window = { mustInclude: began, mayInclude: Infinity };
      // Keeps only the accounts whose restored state cannot be explained by their own steps, so a
      // failure prints those accounts and what is wrong with them.
      expect(accounts.map((a) => explain(a, found.get(a.id)!, burst, window)).filter((e) => 'wrong' in e)).toEqual([]);
      const db = openDatabase(fresh.target);
      try {
        expect(await halfWritten(db)).toEqual([]);
        expect(await integrityProblems(db, fresh.dialect)).toEqual([]);
      } finally {
        // In a finally block, so the connection is closed even when an expectation above fails.
        await db.destroy();
      }
    },
  );

  it(
    'refuses to restore over a running service without --force, and with it backs the old one up first',
    { timeout: 120_000 },
    async () => {
      const backups = join(live.dir, 'backups');
      // The first test left exactly one file here, so taking the first entry is unambiguous.
      const [file] = readdirSync(backups);
      // The restored service answers what the backup holds, which makes its state the reference
      // for the forced restore below.
      const backedUp = await answeredState(client(restored!.base), burst);
      // One change after the backup, so that the running service holds something the backup does not.
      const cancelled = await cancelOne(
        client(service!.base),
        burst,
        await answeredState(client(service!.base), burst),
      );
      expect(cancelled.status).toBe(0);
      const before = await answeredState(client(service!.base), burst);
      // Without a difference between the two states, the comparisons below would pass whether or
      // not a restore had happened.
      expect(before).not.toEqual(backedUp);

      const refused = await backupScript(live, backups, ['--restore', join(backups, file!)]);
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(/ is in use by another process \(is the service running\?\)\. Stop the service/);
      // The cancellation made after the backup is still in effect, so the refusal came before
      // anything was replaced.
      expect(await answeredState(client(service!.base), burst)).toEqual(before);

      // The same command with --force added, while the service is still running on that database.
      const forced = await backupScript(live, backups, ['--restore', join(backups, file!), '--force']);
      expect(forced.code).toBe(0);
      expect(forced.output).toMatch(/Restart the service now\.$/);
      // The service keeps copies of some records in memory: started again, it answers the backup.
      await stopService(service!);
      service = await startService(live, await freePort());
      // The booking cancelled above is held again: the state is that of the backup, no longer the
      // one in before.
      expect(await answeredState(client(service.base), burst)).toEqual(backedUp);
      const extension = live.dialect === 'sqlite' ? 'db' : 'dump';
      // One such file after two attempts: the forced restore saved the old database first, and the
      // refused one left no copy.
      expect(readdirSync(backups).filter((n) => n.startsWith('corvale-before-restore-'))).toEqual([
        expect.stringMatching(new RegExp(`^corvale-before-restore-.*Z\\.${extension}$`)),
      ]);
    },
  );

  it(
    'refuses what is not a backup, even with --force, and leaves the database as it was',
    { timeout: 60_000 },
    async () => {
      const notOne = join(live.dir, 'notes.txt');
      writeFileSync(notOne, 'not a database\n');
      const before = await answeredState(client(service!.base), burst);
      // One path that does not exist and one file that is plain text. For the text file the SQLite
      // message is compared whole, but for PostgreSQL only its beginning, where the script passes
      // on the words of pg_restore.
      const cases = [
        { file: join(live.dir, 'missing.db'), says: `There is no backup at ${join(live.dir, 'missing.db')}.` },
        {
          file: notOne,
          says:
            live.dialect === 'sqlite'
              ? `${notOne} cannot be restored: file is not a database`
              : expect.stringMatching(/^Could not finish: pg_restore failed: pg_restore: error: input file/),
        },
      ];
      for (const { file, says } of cases) {
        // With --force the running service is no reason to refuse, so the message has to be about
        // the file itself. Code and output are compared together.
        expect(await backupScript(live, join(live.dir, 'backups'), ['--restore', file, '--force'])).toEqual({
          code: 1,
          output: says,
        });
      }
      // Asked of the service that has been running through both attempts, and compared with its
      // answers from before them.
      expect(await answeredState(client(service!.base), burst)).toEqual(before);
    },
  );
});
