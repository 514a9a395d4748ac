// Outgoing mail: SMTP when configured, otherwise one file per mail in the outbox folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Where mail goes, for the start-up banner. */
  readonly destination: string;
}

let sequence = 0;

function outboxFileName(to: string, nowMs: number): string {
  sequence = (sequence + 1) % 1_000_000;
  const stamp = new Date(nowMs).toISOString().replace(/[:.]/g, '-');
  const who = to.replace(/[^A-Za-z0-9.@_-]/g, '_');
  return `${stamp}-${String(sequence).padStart(6, '0')}-${who}.eml`;
}

/** Writes each mail as an RFC 822 message under `dir`. */
export function outboxMailer(dir: string, from: string, clock: () => number = Date.now): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    destination: dir,
    async send(mail) {
      const info = await transport.sendMail({ from, ...mail });
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, outboxFileName(mail.to, clock())), info.message as Buffer, { mode: 0o600 });
    },
  };
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    // The address may hold credentials: show only the host.
    destination: `SMTP ${new URL(url).host}`,
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
  };
}

export function createMailer(config: Config, clock?: () => number): Mailer {
  return config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : outboxMailer(join(config.varDir, 'outbox'), config.mailFrom, clock);
}
