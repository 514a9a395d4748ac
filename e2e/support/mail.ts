/**
 * The journeys' own mailbox: the service sends its one-time codes over SMTP (SMTP_URL, set by
 * playwright.config.ts) to a receiver that the global set-up runs, which keeps each mail as a file
 * in the run's data folder. Journeys read the codes from there, as a person reads them from mail.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';

export function varDir(): string {
  const dir = process.env.E2E_VAR_DIR;
  if (!dir) throw new Error('E2E_VAR_DIR is not set (run through playwright.config.ts)');
  return dir;
}

export function mailboxDir(): string {
  return join(varDir(), 'mailbox');
}

/**
 * Receives mail on the loopback port until the returned function closes it. Each mail is written
 * under a temporary name and then renamed, so a reader never sees half a mail.
 */
export async function openMailbox(port: number): Promise<() => Promise<void>> {
  const dir = mailboxDir();
  mkdirSync(dir, { recursive: true });
  let received = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received += 1;
        const name = String(received).padStart(6, '0');
        writeFileSync(join(dir, `.${name}.part`), Buffer.concat(chunks), { mode: 0o600 });
        renameSync(join(dir, `.${name}.part`), join(dir, `${name}.eml`));
        done();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

/** Mails to an address, oldest first. */
export function mailsTo(email: string): string[] {
  const dir = mailboxDir();
  return readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .filter((mail) => mail.toLowerCase().includes(email.toLowerCase()));
}

const CODE = /\b(\d{6})\b/;

/**
 * The 6-digit code of the newest mail to the address, once there are more than `after` mails to it
 * (count `mailsTo(email).length` before asking for a code). Waits for the mailbox to change, not
 * for a fixed time; `timeoutMs` only ends a wait for a mail that never comes.
 */
export function codeFor(email: string, options: { after?: number; timeoutMs?: number } = {}): Promise<string> {
  const after = options.after ?? 0;
  return new Promise((resolve, reject) => {
    let settled = false;
    // Watching starts before the first look, so a mail that lands in between is not missed.
    const watcher = watch(mailboxDir(), () => look());
    const timer = setTimeout(() => finish(new Error(`no code mailed to ${email}`)), options.timeoutMs ?? 10_000);
    function finish(outcome: string | Error) {
      if (settled) return;
      settled = true;
      watcher.close();
      clearTimeout(timer);
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    }
    function look() {
      if (settled) return;
      const mails = mailsTo(email);
      const code = mails.length > after ? CODE.exec(mails.at(-1) ?? '')?.[1] : undefined;
      if (code) finish(code);
    }
    look();
  });
}
