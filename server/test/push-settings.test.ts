// The VAPID identity (made once per installation, kept owner-only) and which endpoints are posted to.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acceptedEndpoint } from '../src/push/endpoint.js';
import { loadVapid } from '../src/push/vapid.js';

const dirs: string[] = [];
function varDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvale-vapid-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('VAPID settings', () => {
  it('are made on first start into varDir, owner-only, and read back unchanged on the next', () => {
    const dir = varDir();
    const first = loadVapid({}, dir, 'Corvale Week <events@corvale.test>');
    const file = join(dir, 'secrets', 'vapid.json');

    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      publicKey: first.publicKey,
      privateKey: first.privateKey,
    });
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(first.subject).toBe('mailto:events@corvale.test');
    expect(loadVapid({}, dir, '')).toEqual({ ...first, subject: 'mailto:no-reply@corvale.test' });
  });

  it('come from the environment when set there, as a pair', () => {
    const env = {
      VAPID_PUBLIC_KEY: 'BPub_key-1',
      VAPID_PRIVATE_KEY: 'priv-key_2',
      VAPID_SUBJECT: 'https://corvale.test/',
    };
    expect(loadVapid(env, varDir(), '')).toEqual({
      publicKey: 'BPub_key-1',
      privateKey: 'priv-key_2',
      subject: 'https://corvale.test/',
    });
    expect(() => loadVapid({ VAPID_PUBLIC_KEY: 'BPub_key-1' }, varDir(), '')).toThrow(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set, as URL-safe Base64',
    );
    expect(() => loadVapid({ VAPID_SUBJECT: 'http://corvale.test/' }, varDir(), '')).toThrow(
      'VAPID_SUBJECT must be a mailto: or https: address',
    );
  });
});

describe('acceptedEndpoint', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', false, true],
    ['http://push.example.org/abc', true, false],
    ['http://127.0.0.1:9000/push/1', false, false],
    ['http://127.0.0.1:9000/push/1', true, true],
    ['http://localhost:9000/push/1', true, true],
    ['http://[::1]:9000/push/1', true, true],
    ['http://10.0.0.1/push/1', true, false],
    ['https://user:secret@push.example.org/abc', false, false],
    ['ftp://push.example.org/abc', true, false],
    ['file:///etc/passwd', true, false],
    ['push.example.org/abc', true, false],
  ])('%s (loopback allowed: %s) → %s', (endpoint, allowHttpLoopback, accepted) => {
    expect(acceptedEndpoint(endpoint, allowHttpLoopback) !== null).toBe(accepted);
  });
});
