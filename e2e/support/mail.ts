/** The reference server's mail outbox (VAR_DIR/outbox/, one file per mail) as the journeys read it. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function varDir(): string {
  const dir = process.env.E2E_VAR_DIR;
  if (!dir) throw new Error('E2E_VAR_DIR is not set (run through playwright.config.ts)');
  return dir;
}

export function outboxDir(): string {
  return join(varDir(), 'outbox');
}

/** Mails to an address, oldest first (by file time, then name). */
export function mailsTo(email: string): string[] {
  const dir = outboxDir();
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((name) => ({ name, at: statSync(join(dir, name)).mtimeMs }))
    .sort((a, b) => a.at - b.at || a.name.localeCompare(b.name))
    .map(({ name }) => readFileSync(join(dir, name), 'utf8'))
    .filter((mail) => mail.toLowerCase().includes(email.toLowerCase()));
}

/**
 * The newest 6-digit code mailed to the address. With `after`, waits for a mail beyond the first
 * `after` ones (count `mailsTo(email).length` before asking for a code).
 */
export async function codeFor(email: string, options: { after?: number; timeoutMs?: number } = {}): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const mails = mailsTo(email);
    if (mails.length > (options.after ?? 0)) {
      const code = /\b(\d{6})\b/.exec(mails.at(-1) ?? '')?.[1];
      if (code) return code;
    }
    if (Date.now() > deadline) throw new Error(`no code mailed to ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
