/*
 * Drives a whole test app with injected requests and checks the effects in its answers, its
 * database rows and its captured log lines. Each test makes its own app, because settings such as
 * the row bound, the log level and the folder of the built app are passed in at creation. The app
 * is kept in a shared variable so that the hook can close it after the test. Tests that serve
 * built files write them to a temporary folder first and remove it in a finally block, so a failed
 * expectation leaves no folder behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { EVENT_ID } from '@corvale/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { latestCode, makeTestApp, signIn, type TestApp } from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  // Nothing is there to close when a test fails before its app is made. The reset below keeps such
  // a test from closing the previous app again.
  await t?.close();
  t = undefined;
});

describe('push binding', () => {
  it('binds the device to the account and unbinds it at sign-out', async () => {
    t = await makeTestApp();
    const { token, clientInfo } = await signIn(t, 'delegate@demo.corvale.test');
    expect((await t.signedPost('msg/pushBind', { cid: 'device-42' }, { token })).status).toBe(0);
    expect(await t.db.selectFrom('push_binding').select('cid').execute()).toEqual([{ cid: 'device-42' }]);
    // Another attendee's id does not remove this binding.
    await t.signedPost('msg/pushUnbind', { cid: 'device-42', atoId: 'CW00000000' });
    expect(await t.db.selectFrom('push_binding').select('cid').execute()).toHaveLength(1);
    // Neither unbind call carries a token, so the atoId in the body is what tells them apart: a
    // foreign id leaves the row, the account's own removes it.
    await t.signedPost('msg/pushUnbind', { cid: 'device-42', atoId: clientInfo?.atoId });
    expect(await t.db.selectFrom('push_binding').select('cid').execute()).toEqual([]);
  });
});

describe('dataReport/add', () => {
  it('keeps events in arrival order and drops the oldest beyond its bound', async () => {
    t = await makeTestApp({ config: { analyticsMaxRows: 3 } });
    // Sent one at a time, so arrival order is certain. With a bound of 3, the five events leave c,
    // d and e; a and b were the oldest.
    for (const eventId of ['a', 'b', 'c', 'd', 'e']) {
      expect(
        (await t.signedPost('dataReport/add', { eventType: 'click', eventId, eventCategory: 'home' })).status,
      ).toBe(0);
    }
    const rows = await t.db.selectFrom('analytics_event').select('event_id').orderBy('id').execute();
    expect(rows.map((r) => r.event_id)).toEqual(['c', 'd', 'e']);
  });

  // A token of 43 characters whose long run of one letter makes leftovers easy to spot.
  const secret = 'Tk_' + 'x'.repeat(40);
  it.each([
    ['a web page address', `pages/webview/webview?src=https%3A%2F%2Fx.test%2F%3Flink-token%3D${secret}&title=T`],
    ['a plain query', `pages/index/index-v2?token=${secret}&a=1`],
    ['a link', `/site/my-week.html?link-token=${secret}`],
  ])('stores no sign-in token that came in %s', async (_name, pagePath) => {
    t = await makeTestApp();
    // The same text goes in as page path and as event value, so cleaning only one of the two
    // stored fields would not be enough. In the first case the token sits inside an encoded
    // address, where its equals sign reads %3D and a search for the plain form would miss it.
    await t.signedPost('dataReport/add', { eventType: 'enterPage', pagePath, eventValue: pagePath });
    const [row] = await t.db.selectFrom('analytics_event').select('payload').execute();
    expect(row?.payload).toContain('[removed]');
    expect(row?.payload).not.toContain(secret);
    // Catches a token removed only in part, which the check for the whole text would let through.
    expect(row?.payload).not.toContain('x'.repeat(10));
  });

  // The 9,000 letters are far below the limit for request bodies, so this refusal comes from a
  // bound on the event itself.
  it.each([
    ['an unknown event type', { eventType: 'hack' }],
    ['an oversized event', { eventType: 'error', eventValue: 'x'.repeat(9000) }],
  ])('refuses %s', async (_name, event) => {
    t = await makeTestApp();
    expect((await t.signedPost('dataReport/add', event)).status).toBe(4000);
  });
});

describe('security and logging', () => {
  it('sends a content security policy and the usual security headers', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/site/privacy.html' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain('frame-src');
    // This directive makes browsers turn a page's http requests into https, which breaks the page
    // where the service is reached over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses bodies over the size limit', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'POST', url: '/api/msg/pushBind', payload: { cid: 'x'.repeat(300_000) } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 4000 });
  });

  it('logs a sign-in without the token or the code', async () => {
    const logLines: string[] = [];
    t = await makeTestApp({ logLines });
    const { token } = await signIn(t, 'delegate@demo.corvale.test');
    const code = latestCode(t, 'delegate@demo.corvale.test');
    // Sends the token as a signed-in call, so the log has something to censor. The expected
    // [redacted] mark shows that the header was logged with its value replaced, and the absence of
    // signV1 shows that query strings stay out.
    await t.signedGet('conference/ticketInfo', { eventId: EVENT_ID }, { token });
    const log = logLines.join('');
    expect(log).toContain('/api/passport/loginByEmail');
    expect(log).toContain('[redacted]');
    expect(log).not.toContain(token);
    expect(log).not.toContain(code);
    expect(log).not.toContain('signV1');
  });
});

/** A built app of one page and one script, in a folder removed after the test. */
function withBuiltApp(): { dist: string; done(): void } {
  const dist = mkdtempSync(join(tmpdir(), 'corvale-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvale Key</title>');
  // Repeated to about 5.6 KB, because servers commonly leave very small bodies uncompressed.
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("Corvale Key");\n'.repeat(200));
  // The caller must call done itself, after its last request: the app is closed later, by the
  // hook, and would by then be serving a folder that is gone.
  return { dist, done: () => rmSync(dist, { recursive: true, force: true }) };
}

describe('compression', () => {
  // The keys are the encoding names themselves, used both in the request header and to pick the
  // function that unpacks the answer.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each([['br'], ['gzip']] as const)(
    'answers JSON and the app files in %s when the client takes it',
    async (encoding) => {
      const built = withBuiltApp();
      try {
        t = await makeTestApp({ config: { appDist: built.dist } });
        const headers = { 'accept-encoding': `${encoding}, identity` };
        const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers });
        expect(asset.headers['content-encoding']).toBe(encoding);
        // Unpacks the raw bytes, since compressed data does not survive being read as text.
        expect(decode[encoding](asset.rawPayload).toString()).toContain('console.log("Corvale Key")');
        const api = await t.app.inject({ method: 'GET', url: '/api/organizer/practitionerList', headers });
        expect(api.headers['content-encoding']).toBe(encoding);
        expect(JSON.parse(decode[encoding](api.rawPayload).toString())).toMatchObject({ status: 0 });
        // Without an accept-encoding header the same file must arrive unpacked.
        const plain = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
        expect(plain.headers['content-encoding']).toBeUndefined();
      } finally {
        built.done();
      }
    },
  );
});

describe('request logs', () => {
  it.each([
    ['info', false],
    ['debug', true],
  ])('at %s: API operations always, the app files only at debug (%s)', async (logLevel, filesLogged) => {
    const built = withBuiltApp();
    const logLines: string[] = [];
    try {
      t = await makeTestApp({ seed: false, logLines, config: { appDist: built.dist, logLevel } });
      await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      await t.app.inject({ method: 'GET', url: '/pages/calendar/calendar', headers: { accept: 'text/html' } });
      // A made-up token is enough, as only its trace in the log matters.
      await t.signedGet('organizer/appInfo', {}, { token: 'A'.repeat(43) });
      await t.app.inject({ method: 'GET', url: `/site/my-week.html?link-token=${'B'.repeat(43)}` });
      const log = logLines.join('');
      expect(log.includes('/site/my-week.html')).toBe(filesLogged);
      // Holds at both levels: at debug the page's address is logged, but without the token from
      // its query.
      expect(log).not.toContain('B'.repeat(43));
      expect(log).toContain('/api/organizer/appInfo');
      expect(log.includes('/assets/index-abc123.js')).toBe(filesLogged);
      expect(log.includes('/pages/calendar/calendar')).toBe(filesLogged);
      expect(log).not.toContain('A'.repeat(43));
    } finally {
      built.done();
    }
  });
});

describe('the built app', () => {
  it('is served at "/", with long-lived hashed assets and index.html for page addresses', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'corvale-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvale Key</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    try {
      t = await makeTestApp({ seed: false, config: { appDist: dist } });
      const root = await t.app.inject({ method: 'GET', url: '/' });
      expect(root.body).toContain('Corvale Key');
      expect(root.headers['content-security-policy']).toBeDefined();
      const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      // Browsers don't ask again for an immutable file, which works only because a changed file
      // gets a new hash and so a new name.
      expect(asset.headers['cache-control']).toContain('immutable');
      const page = await t.app.inject({
        method: 'GET',
        url: '/pages/calendar/calendar',
        headers: { accept: 'text/html' },
      });
      expect(page.body).toContain('Corvale Key');
      // Asks for HTML just like the page above, yet must get the envelope: the fallback to
      // index.html may not swallow unknown API addresses.
      const api = await t.app.inject({ method: 'GET', url: '/api/unknown/op', headers: { accept: 'text/html' } });
      expect(api.json()).toMatchObject({ status: 4004 });
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
