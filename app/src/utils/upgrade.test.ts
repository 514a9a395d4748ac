/*
 * Runs the release check against a fake service, system and dialog, then reads which dialogs were
 * shown and which links were opened. The fake system reports 153 as the installed version: a
 * record of 153 shows nothing while 154 is offered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { VersionRecord } from '@corvale/contract';
import { createFakeSystem } from '@/platform/fakes';
import { ok, setupPlatform, teardown } from '../../test/helpers';
import { upgradeAlert } from './upgrade';

afterEach(teardown);

const record = (version: number, updateMode: number): VersionRecord => ({
  version,
  updateMode,
  update: {
    title: 'New',
    content: 'Get it',
    confirmText: 'Update',
    googleBtn: 'Google Play',
    cancelText: 'Later',
    apkBtn: 'APK',
  },
  appleUpdateLink: 'https://apps.example/ios',
  googleUpdateLink: 'https://play.example/android',
  apkUpdateLink: 'https://x.example/app.apk',
});

/**
 * The answer has to be set before the check starts. The flush then lets both the request and the
 * dialog's answer settle, so opened links can be read straight after.
 */
async function check(env: ReturnType<typeof setupPlatform>, answer: VersionRecord) {
  env.service.reply('organizer/appInfo', ok(answer));
  upgradeAlert();
  await flushPromises();
}

describe('upgradeAlert', () => {
  // The first three rows stop at the version comparison. The last one passes it, 200 being above
  // 153, but matches neither update mode.
  it.each([
    ['same version', 153, 2],
    ['older version', 100, 3],
    ['no version', 0, 3],
    ['unknown mode', 200, 1],
  ])('%s shows nothing', async (_name, version, mode) => {
    const env = setupPlatform();
    await check(env, record(version, mode));
    expect(env.platform.ui.modals).toEqual([]);
    expect(env.service.requestsTo('organizer/appInfo')[0]?.data).toEqual({});
  });

  it('mode 2 offers each new version once, also after a restart', async () => {
    const env = setupPlatform();
    await check(env, record(154, 2));
    expect(env.platform.ui.modals).toEqual([
      { title: 'New', content: 'Get it', confirmText: 'Google Play', cancelText: 'Later', showCancel: true },
    ]);
    expect(env.platform.system.opened).toEqual(['https://play.example/android']);
    const stored = env.platform.storage;
    // A new platform on the old storage stands for a restart: 154 is remembered and stays quiet,
    // while 155 is above it and is offered.
    const restarted = setupPlatform({ storage: stored });
    await check(restarted, record(154, 2));
    expect(restarted.platform.ui.modals).toEqual([]);
    await check(restarted, record(155, 2));
    expect(restarted.platform.ui.modals).toHaveLength(1);
  });

  it.each([
    ['android', 'Google Play', 'APK', true],
    ['ios', 'Update', undefined, false],
  ] as const)('mode 3 insists at every check on %s', async (osFamily, confirmText, cancelText, showCancel) => {
    const env = setupPlatform({ system: createFakeSystem({ osFamily }) });
    // Only the first dialog takes this answer; the second falls back to the fake's default, a
    // confirmation. On iOS the cancel opens nothing, which leaves a single link.
    env.platform.ui.modalAnswers = [{ confirm: false, cancel: true }];
    await check(env, record(154, 3));
    await check(env, record(154, 3));
    expect(env.platform.ui.modals).toHaveLength(2);
    expect(env.platform.ui.modals[0]).toMatchObject({ confirmText, cancelText, showCancel });
    // Cancel on Android leads to the direct download; the second dialog was confirmed.
    const store = osFamily === 'android' ? 'https://play.example/android' : 'https://apps.example/ios';
    expect(env.platform.system.opened).toEqual(osFamily === 'android' ? ['https://x.example/app.apk', store] : [store]);
  });
});
