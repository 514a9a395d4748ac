/*
 * Checks how loadConfig() turns settings into `appInfo`, and that it throws on a malformed signing
 * constant. Each case spreads its own settings over the shared `base`.
 */
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

const base = { VAR_DIR: tmpdir(), TICKET_SECRET: 's'.repeat(40) };

describe('the version record from the settings', () => {
  it.each([
    [{}, { version: 0, updateMode: 2 }],
    [
      { APP_VERSION_CODE: '160', APP_UPDATE_MODE: '3' },
      { version: 160, updateMode: 3 },
    ],
    [
      { APP_VERSION_CODE: 'soon', APP_UPDATE_MODE: '' },
      { version: 0, updateMode: 2 },
    ],
    [{ APP_VERSION_CODE: '154.5' }, { version: 0, updateMode: 2 }],
  ])('%j → %j', (env, expected) => {
    // Values that are not whole numbers fall back to the defaults: 'soon' and '154.5' both give
    // version 0, and an empty update mode gives 2.
    const { appInfo } = loadConfig({ ...base, ...env });
    expect(appInfo).toMatchObject(expected);
    // The cancel text must hold a visible character even when no setting supplies one.
    expect(appInfo.update?.cancelText).toMatch(/\S/);
  });

  it('takes the dialog texts and store links from the settings', () => {
    const { appInfo } = loadConfig({ ...base, APP_UPDATE_TITLE: 'New!', APP_APPLE_LINK: 'https://apps.example/x' });
    expect(appInfo).toMatchObject({ update: { title: 'New!' }, appleUpdateLink: 'https://apps.example/x' });
  });

  it('refuses a signing constant that is not 32 lower-case hex characters', () => {
    expect(() => loadConfig({ ...base, SIGNING_CONSTANT: 'ABC' })).toThrow(/SIGNING_CONSTANT/);
  });
});
