// The profile's scroll rule and the own-profile actions: sign-out and a new portrait.
import { describe, expect, it } from 'vitest';
import { changePortrait, logout, navbarWhiteAt, type PortraitDeps } from '@/components/speakerPage/own-profile';

// The limit is strict: 50 is still transparent and 51 is already white. A negative offset such as
// -20 counts as not scrolled.
describe('the navigation bar turns white past 50 px', () => {
  it.each([
    [0, false],
    [50, false],
    [51, true],
    [400, true],
    [-20, false],
  ])('scrolled %s px: white %s', (scrollTop, white) => {
    expect(navbarWhiteAt(scrollTop)).toBe(white);
  });
});

describe('signing out', () => {
  // All fakes write to one shared log, so the tests can compare which steps ran and in what order.
  // Only the token varies between runs.
  function run(token: string) {
    const log: string[] = [];
    logout({
      token: () => token,
      userId: () => 'ato-9',
      unbindPush: (atoId, t) => void log.push(`unbind ${atoId} ${t}`),
      revoke: (t) => void log.push(`revoke ${t}`),
      removeToken: () => void log.push('removeToken'),
      clearUser: () => void log.push('clearUser'),
      restartAt: (url) => void log.push(`restartAt ${url}`),
    });
    return log;
  }

  it('unbinds push and revokes with the token it had, then forgets the account and restarts at home', () => {
    // Comparing the whole array makes the order part of the rule: both calls that carry the token
    // come before the token and the user are cleared, and the restart comes last.
    expect(run('tok-1')).toEqual([
      'unbind ato-9 tok-1',
      'revoke tok-1',
      'removeToken',
      'clearUser',
      'restartAt /pages/index/index',
    ]);
  });

  it('without a token still signs out on the phone and sends nothing', () => {
    // An empty token drops just the two calls that would carry it; the local clean-up and the
    // restart don't depend on it.
    expect(run('')).toEqual(['removeToken', 'clearUser', 'restartAt /pages/index/index']);
  });
});

describe('a new portrait', () => {
  // A row holds its label, the picked paths, the key the upload answers, the expected result and
  // the exact log. The cancelled row still has the key 'k', so its false result comes from the
  // empty pick and not from a missing key.
  it.each<[string, string[], string | null, boolean, string[]]>([
    [
      'picked, uploaded and saved',
      ['/tmp/a.jpg'],
      'avatar/9/a.jpg',
      true,
      ['pick', 'loading', 'upload /tmp/a.jpg', 'loaded', 'update avatar/9/a.jpg'],
    ],
    [
      'only the first picture is uploaded',
      ['/tmp/a.jpg', '/tmp/b.jpg'],
      'k',
      true,
      ['pick', 'loading', 'upload /tmp/a.jpg', 'loaded', 'update k'],
    ],
    ['picking cancelled: nothing else', [], 'k', false, ['pick']],
    [
      'an upload without a key ends the indicator and saves nothing',
      ['/tmp/a.jpg'],
      null,
      false,
      ['pick', 'loading', 'upload /tmp/a.jpg', 'loaded'],
    ],
    ['an empty key saves nothing', ['/tmp/a.jpg'], '', false, ['pick', 'loading', 'upload /tmp/a.jpg', 'loaded']],
  ])('%s', async (_label, picked, key, changed, expected) => {
    const log: string[] = [];
    const deps: PortraitDeps = {
      pick: async () => {
        log.push('pick');
        return picked;
      },
      upload: async (path) => {
        log.push(`upload ${path}`);
        return key;
      },
      // The save always succeeds in this table, so a false result has to come from an earlier
      // step: no picture or no usable key.
      updateHeadImg: async (k) => {
        log.push(`update ${k}`);
        return true;
      },
      showLoading: () => void log.push('loading'),
      hideLoading: () => void log.push('loaded'),
    };
    expect(await changePortrait(deps)).toBe(changed);
    // In the rows that save, 'loaded' stands before 'update': the indicator covers the upload, not
    // the save.
    expect(log).toEqual(expected);
  });

  it('a refused save leaves the portrait as it was', async () => {
    const changed = await changePortrait({
      pick: async () => ['/tmp/a.jpg'],
      upload: async () => 'k',
      // Picking and uploading succeed here, so the false result can only be the save's own answer
      // passed on.
      updateHeadImg: async () => false,
      showLoading: () => undefined,
      hideLoading: () => undefined,
    });
    expect(changed).toBe(false);
  });

  it('an upload that breaks still ends the indicator', async () => {
    const log: string[] = [];
    await expect(
      changePortrait({
        pick: async () => ['/tmp/a.jpg'],
        upload: async () => {
          throw new Error('broken');
        },
        updateHeadImg: async () => true,
        showLoading: () => void log.push('loading'),
        hideLoading: () => void log.push('loaded'),
      }),
    ).rejects.toThrow('broken');
    // The error has to reach the caller and the indicator has to end as well. Hiding it only after
    // a successful upload would leave the log at 'loading'.
    expect(log).toEqual(['loading', 'loaded']);
  });
});
