// The service's VAPID identity for web push: from the settings, or made on first start and kept in
// varDir beside the other generated secrets (owner-only file). The private key is never logged.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export interface VapidSettings {
  /** URL-safe Base64 of the uncompressed P-256 public key; the app subscribes with it. */
  publicKey: string;
  /** URL-safe Base64 of the private key. Never logged. */
  privateKey: string;
  /** Contact the push services may use: a mailto: or https: address. */
  subject: string;
}

type Env = Record<string, string | undefined>;

const KEY = /^[A-Za-z0-9_-]+$/;

function isKeyPair(value: unknown): value is { publicKey: string; privateKey: string } {
  const pair = value as { publicKey?: unknown; privateKey?: unknown } | null;
  return (
    typeof pair?.publicKey === 'string' &&
    typeof pair.privateKey === 'string' &&
    KEY.test(pair.publicKey) &&
    KEY.test(pair.privateKey)
  );
}

/** The stored key pair of this installation, made when there is none (or the stored one is unreadable). */
function persistedKeyPair(varDir: string): { publicKey: string; privateKey: string } {
  const file = join(varDir, 'secrets', 'vapid.json');
  if (existsSync(file)) {
    try {
      const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (isKeyPair(stored)) return { publicKey: stored.publicKey, privateKey: stored.privateKey };
    } catch {
      // Unreadable: made anew below. Subscriptions made with the old key then stop being served.
    }
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const pair = generateVAPIDKeys();
  writeFileSync(file, JSON.stringify({ publicKey: pair.publicKey, privateKey: pair.privateKey }) + '\n', {
    mode: 0o600,
  });
  chmodSync(file, 0o600);
  return pair;
}

/** The contact address inside a "Name <address>" sender, as a mailto: subject. */
function subjectFrom(mailFrom: string): string {
  const address = /<([^<>\s]+@[^<>\s]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return /^[^\s@]+@[^\s@]+$/.test(address) ? `mailto:${address}` : 'mailto:no-reply@corvale.test';
}

/**
 * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY come as a pair (one without the other is a mistake worth
 * stopping for); VAPID_SUBJECT defaults to the mail sender's address.
 */
export function loadVapid(env: Env, varDir: string, mailFrom: string): VapidSettings {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  const subject = env.VAPID_SUBJECT?.trim() || subjectFrom(mailFrom);
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  if (publicKey || privateKey) {
    if (!isKeyPair({ publicKey, privateKey })) {
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set, as URL-safe Base64');
    }
    return { publicKey, privateKey, subject };
  }
  return { ...persistedKeyPair(varDir), subject };
}
