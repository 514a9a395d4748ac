/*
 * Starts one seeded service for the whole run and checks what it answers about the event: the home
 * record, its texts, the banners, the version and the web pages it links to. Setup signs one
 * attendee in, and the tests share that service and token, sending their requests through the
 * signing helpers or straight into the app. The two tests that depend on the time of day build a
 * service of their own with a fixed event clock and close it themselves, so their sessions never
 * reach the shared one.
 */
import { EVENT_ID, type HomeRecord, type SettingsTexts } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signIn, type TestApp } from './helpers.js';
import { DAY, programmeFixture } from './programme-fixture.js';

let t: TestApp;
let token: string;
// Seeding is on by default here. Signing in moves the service's clock 61 seconds on and reads the
// code from the written mails; a refusal throws, so no test runs without a token.
beforeAll(async () => {
  t = await makeTestApp();
  token = (await signIn(t, 'delegate@demo.corvale.test')).token;
});
// The promise is returned so that the runner waits until the app and database are closed and the
// temporary folder is removed.
afterAll(() => t.close());

/**
 * Each call is a new request. Without a token no token header is sent, which is how the tests ask
 * as a signed-out visitor.
 */
const home = (options: { token?: string } = {}) =>
  t.signedGet<HomeRecord>('organizer/home', { eventId: EVENT_ID }, options);

/**
 * Follows a dotted key one level at a time: 'login.btn' reads `login`, then `btn` inside it. A
 * missing step, or a text where a group was expected, gives undefined rather than an exception, so
 * the caller's expectation is what fails.
 */
function textAt(tree: SettingsTexts | undefined, key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>(
      (node, part) => (node && typeof node === 'object' ? (node as SettingsTexts)[part] : undefined),
      tree,
    );
}

describe('organizer/home', () => {
  it('signed out: every block and the settings texts, no account parts', async () => {
    const answer = await home();
    expect(answer.status).toBe(0);
    const data = answer.data;
    expect(data.userInfo).toBeUndefined();
    expect(data.ticketInfo.roleInfo.role).toBe('');
    expect(data.showPeopleNetwork).toBe(true);
    // Asks for at least one entry of each type, in any order and among any others. That also keeps
    // the loop below from passing on an empty list.
    expect(data.hScrollBlock).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'path', link: expect.stringMatching(/^\/pages\/calendar\/calendar/) }),
        expect.objectContaining({ type: 'web', link: expect.any(String) }),
      ]),
    );
    for (const item of data.hScrollBlock)
      expect(item).toMatchObject({ image: expect.stringMatching(/^\/media\//), title: expect.any(String) });
    expect(data.recommend).toMatchObject({
      title: expect.stringMatching(/\S/),
      more: { text: expect.stringMatching(/\S/), type: 'path' },
    });
    const cards = data.architectures?.list.flatMap((tab) => tab.list) ?? [];
    // Both spellings of the size have to occur among the cards: one text ending in "1080 1920"
    // with a space, and one that is exactly "1080x1920".
    expect(cards.map((c) => c.imageFuzzy)).toEqual(
      expect.arrayContaining([expect.stringMatching(/\b1080 1920$/), '1080x1920']),
    );
    expect(data.verse).toMatchObject({ title: expect.stringMatching(/\S/), image: expect.any(String) });
    expect(data.aboutUs.list.length).toBeGreaterThan(1);
    expect(textAt(data.lang, 'login.btn')).toBe('Sign in');
  });

  it('with a valid token: the user, the ticket and the same texts', async () => {
    const data = (await home({ token })).data;
    expect(data.userInfo).toMatchObject({
      needLoginForm: false,
      clientInfo: { email: 'delegate@demo.corvale.test', atoId: expect.any(String) },
    });
    // The match above ignores extra fields, so the token's absence from the answer needs its own
    // check.
    expect(data.userInfo?.token).toBeUndefined();
    expect(data.ticketInfo).toMatchObject({
      roleInfo: { role: 'Delegate', colors: { from: expect.any(String), to: expect.any(String) } },
      ticket: { creditsBalance: expect.any(Number), days: expect.arrayContaining(['Tue 9 June', 'Sat 13 June']) },
    });
    expect(data.lang).toEqual((await home()).data.lang);
  });

  it('treats an unknown token as signed out', async () => {
    expect((await home({ token: 'x'.repeat(43) })).data.userInfo).toBeUndefined();
  });

  // At 12:00 the 09:00–10:00 talk is over and the 15:00–16:00 one is ahead, so one name remains.
  // The `finally` closes this service even when an expectation fails.
  it('recommends by the configured event clock: sessions over by then are left out', async () => {
    const f = await programmeFixture(`${DAY}T12:00:00`);
    try {
      await f.session({ name: 'Morning talk', from: '09:00', to: '10:00' });
      await f.session({ name: 'Afternoon talk', from: '15:00', to: '16:00' });
      const data = (await f.t.signedGet<HomeRecord>('organizer/home', { eventId: EVENT_ID })).data;
      expect(data.recommend.list.map((s) => s.name)).toEqual(['Afternoon talk']);
    } finally {
      await f.close();
    }
  });

  // At 12:00 the 11:30–12:30 talk is running. Sorting by start time alone would put it first, and
  // the order of insertion would put it before the late talk, so neither passes for the expected
  // order.
  it('never leads with a session under way: those come after every session still ahead', async () => {
    const f = await programmeFixture(`${DAY}T12:00:00`);
    try {
      await f.session({ name: 'Lunch talk', from: '11:30', to: '12:30' });
      await f.session({ name: 'Late talk', from: '17:00', to: '18:00' });
      await f.session({ name: 'Afternoon talk', from: '15:00', to: '16:00' });
      await f.session({ name: 'Morning talk', from: '09:00', to: '10:00' });
      const data = (await f.t.signedGet<HomeRecord>('organizer/home', { eventId: EVENT_ID })).data;
      expect(data.recommend.list.map((s) => s.name)).toEqual(['Afternoon talk', 'Late talk', 'Lunch talk']);
      const clock = await f.t.signedGet<{ now: string }>('organizer/eventClock', {});
      expect(clock).toMatchObject({ status: 0, data: { now: `${DAY}T12:00:00` } });
    } finally {
      await f.close();
    }
  });

  it('refuses another event', async () => {
    expect((await t.signedGet('organizer/home', { eventId: 'other_event' })).status).toBe(4004);
  });

  // Each key is a test of its own, so a failure names the missing text. A blank text fails as well
  // as an absent one, because one visible character is required.
  it.each([
    'home.forum',
    'home.sanctuary',
    'home.recommend.title',
    'home.recommend.more',
    'rerSchedule.searchPlaceholder',
    'rerSchedule.searchPlaceholder2',
    'rerSchedule.waitingListTips',
    'rerSchedule.qrWaitingListText',
    'moreTickets.tips',
    'moreTickets.okBtn',
    'moreTickets.cancelBtn',
    'moreTickets.waitingListBtn',
    'login.email',
    'login.emailTips',
    'login.emailReceiveTips',
    'login.code',
    'login.codePlaceholder',
    'login.codeBtn',
    'login.btn',
    'login.errorTips',
    'login.success',
    'login.privacy.text',
    'login.privacy.termsName',
    'login.privacy.termsUrl',
    'login.privacy.privacyName',
    'login.privacy.privacyUrl',
    'login.privacy.privacyTips',
    'staffQrCheckIn.text',
    'staffQrCheckIn.btn',
    'staffQrCheckIn.cancel',
  ])('has a text for %s', async (key) => {
    expect(textAt((await home()).data.lang, key)).toMatch(/\S/);
  });

  // The popup also opens from buttons that are not about any session (the agenda head, the credits page).
  it('words the more-tickets popup for adding credits in general, not for one session', async () => {
    const lang = (await home()).data.lang;
    expect(['moreTickets.tips', 'moreTickets.okBtn', 'moreTickets.cancelBtn'].map((key) => textAt(lang, key))).toEqual([
      'Need more credits? Add credits to your ticket to book more sessions and activities.',
      'Add credits',
      'Not now',
    ]);
  });

  it('maps every booking status 0–9 to a colour and a label', async () => {
    const mapping = textAt((await home()).data.lang, 'rerSchedule.qrColorMapping') as Record<
      string,
      { color: string; text: string }
    >;
    // Ten statuses are looked up by their text form. The colour needs all six hex digits, so a
    // short form such as #111 fails.
    for (let status = 0; status <= 9; status++) {
      expect(mapping[String(status)]).toEqual({
        color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
        text: expect.stringMatching(/\S/),
      });
    }
  });
});

describe('other organizer operations', () => {
  // The page names travel as one comma-separated text. An unknown name still gets its key in the
  // answer, with an empty list.
  it('answers the requested banner pages, an empty list for unknown ones', async () => {
    const answer = await t.signedGet<Record<string, Array<{ image: string }>>>('organizer/bannerMap', {
      pages: 'festival-page,forum-page,nope',
    });
    expect(Object.keys(answer.data).sort()).toEqual(['festival-page', 'forum-page', 'nope']);
    expect(answer.data['forum-page']?.[0]?.image).toMatch(/^\/media\//);
    expect(answer.data.nope).toEqual([]);
  });

  it('offers no newer version by default', async () => {
    expect((await t.signedGet('organizer/appInfo')).data).toMatchObject({ version: 0 });
  });

  it('links only to web pages the service serves, one of them taking the sign-in token', async () => {
    const data = (await home()).data;
    const items = [...data.hScrollBlock, data.verse, ...data.aboutUs.list, data.recommend.more];
    // A web item without a link becomes an empty text, which then fails the /site/ check below
    // instead of dropping out unnoticed.
    const webLinks = items.filter((item) => item.type === 'web').map((item) => item.link ?? '');
    const textLinks = ['login.privacy.termsUrl', 'login.privacy.privacyUrl', 'moreTickets.waitingListBtn'].map((key) =>
      String(textAt(data.lang, key)),
    );
    // Without this check the loop could pass with no link ever taking a token.
    expect(webLinks.some((link) => link.indexOf('link-token=') > 0)).toBe(true);
    for (const link of [...webLinks, ...textLinks]) {
      expect(link).toMatch(/^\/site\//);
      // A link that ends in "link-token=" is completed with a made-up 43-character value, A and 42
      // times b; the others are requested as they stand.
      const url = link.endsWith('link-token=') ? `${link}A${'b'.repeat(42)}` : link;
      const page = await t.app.inject({ method: 'GET', url });
      expect(page.statusCode, link).toBe(200);
      expect(page.headers['content-type'], link).toContain('text/html');
    }
  });

  it('serves the page script that takes the token out of the address', async () => {
    const script = await t.app.inject({ method: 'GET', url: '/site/link-token.js' });
    expect(script.statusCode).toBe(200);
    // Compares the script's source text, quotes included, so rewording that call in the script
    // means changing this line too.
    expect(script.body).toContain("searchParams.delete('link-token')");
  });

  it('serves the generated pictures the home record names, ignoring resize queries', async () => {
    const image = (await home()).data.verse.image ?? '';
    // The query asks for a 160 by 160 resize, yet the answer is still expected to be the SVG.
    const res = await t.app.inject({ method: 'GET', url: `${image}?x-oss-process=image/resize,m_fill,w_160,h_160` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });
});
