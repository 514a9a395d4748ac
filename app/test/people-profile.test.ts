// The people and delegate profiles: what each offers on one's own and on another's profile, when
// they load, and that other attendees' texts stay plain text.
import { describe, expect, it } from 'vitest';
import { isSelf } from '@/pages/people/public-profile';
import { mountPage, ok, refuse, type MountedPage, type ServiceRequest, type TestEnv } from './helpers';

const ME = 'CW-ME';
/**
 * The extra fields are spread last, so a test can override any default of clientInfo. Only the own
 * profile has an e-mail; for others it is the empty string, as when the service withholds it.
 */
const profileOf = (atoId: string, extra: Record<string, string> = {}) => ({
  clientInfo: {
    atoId,
    headImgs: `https://x.test/${atoId}.png`,
    nickName: atoId === ME ? 'Amara Okafor' : 'Noor Haddad',
    company: 'Tidewater Institute',
    title: 'Lead',
    email: atoId === ME ? 'amara@x.test' : '',
    intro: 'Living shorelines.',
    ...extra,
  },
  tagList: [],
});

/**
 * The session is put in both places, the stored token and the store's user. The atoId set here is
 * what the pages compare with the profile's id to tell one's own profile from another's.
 */
function signIn(env: TestEnv) {
  env.platform.storage.set('token', 'tok-me');
  env.store.setUser({ needLoginForm: false, token: 'tok-me', clientInfo: { atoId: ME, nickName: 'Amara Okafor' } });
}

/**
 * The two pages take the id under different parameter names, atoId and id. The const assertion
 * keeps the routes as literal types instead of widening them to string.
 */
const ROUTES = {
  people: { route: 'pages/people/people-detail', param: 'atoId' },
  delegate: { route: 'pages/delegate/delegate-detail', param: 'id' },
} as const;

/**
 * Mounts either profile page as the signed-in user. Without an answer the fake service builds the
 * profile from the id in the request, so a page asking for the wrong person would show the wrong
 * name. A given answer is returned whatever id is asked for.
 */
async function openProfile(kind: keyof typeof ROUTES, atoId: string, answer?: unknown): Promise<MountedPage> {
  const { route, param } = ROUTES[kind];
  return mountPage(
    route,
    { [param]: atoId },
    {
      setup: (env) => {
        signIn(env);
        env.service.reply(
          'passport/userInfoPublic',
          (answer ?? ((req: ServiceRequest) => ok(profileOf(String(req.data.atoId))))) as never,
        );
        // The name card takes its QR code from this ticket answer, so the reply has to be there
        // before "Show my card" is tapped.
        env.service.reply(
          'conference/ticketInfo',
          ok({ qr: 'data:qr-me', roleInfo: { role: 'Delegate', desc: '', colors: {} }, ticket: { creditsBalance: 0 } }),
        );
      },
    },
  );
}

/**
 * Reduces the page to the five things that differ between profiles, so one toEqual checks what is
 * present and what is absent. The logout entry is true only when both "Logout" and "Account
 * Cancellation" are on the page.
 */
const offers = (page: MountedPage) => {
  const text = page.wrapper.text();
  return {
    edit: page.wrapper.find('button[aria-label="Edit profile"]').exists(),
    sendMessage: text.includes('Send message'),
    showCard: text.includes('Show my card'),
    logout: text.includes('Logout') && text.includes('Account Cancellation'),
    camera: page.wrapper.find('.profile__camera').exists(),
  };
};

describe('isSelf', () => {
  // Ids are compared as text, so '7' and the number 7 are the same person. Empty, blank and
  // missing ids match nobody, not even each other; otherwise a profile without an id, seen by a
  // user without one, would count as one's own and offer editing and logout.
  it.each([
    ['CW1', 'CW1', true],
    ['7', 7, true],
    ['CW1', 'CW2', false],
    ['', '', false],
    [undefined, undefined, false],
    ['', undefined, false],
    [undefined, 'CW1', false],
    ['CW1', undefined, false],
    ['  ', '  ', false],
    [null, null, false],
  ])('profile %j, user %j: %s', (profileId, userId, expected) => {
    expect(isSelf(profileId, userId)).toBe(expected);
  });
});

describe('the profile matrix', () => {
  // The two pages differ on another person's profile: the people page offers a message and no
  // editing, the delegate page offers editing and no message. On one's own profile both offer the
  // same.
  it.each([
    ['people', ME, { edit: true, sendMessage: false, showCard: true, logout: true, camera: true }],
    ['people', 'CW-NOOR', { edit: false, sendMessage: true, showCard: false, logout: false, camera: false }],
    ['delegate', ME, { edit: true, sendMessage: false, showCard: true, logout: true, camera: true }],
    ['delegate', 'CW-NOOR', { edit: true, sendMessage: false, showCard: false, logout: false, camera: false }],
  ] as const)('%s profile of %s', async (kind, atoId, expected) => {
    const page = await openProfile(kind, atoId);
    // The array has one entry, so this checks both that the id came from the route parameter and
    // that a single request went out.
    expect(page.service.requestsTo('passport/userInfoPublic').map((r) => r.data.atoId)).toEqual([atoId]);
    expect(offers(page)).toEqual(expected);
  });

  it('shows the fields of the profile; the e-mail row only when the service gives one', async () => {
    const own = await openProfile('delegate', ME);
    expect(own.wrapper.find('h1').text()).toBe('Amara Okafor');
    // The order of the rows is part of the check: e-mail, company, title.
    expect(own.wrapper.findAll('.profile__row').map((r) => r.text())).toEqual([
      'amara@x.test',
      'Tidewater Institute',
      'Lead',
    ]);
    expect(own.wrapper.find('.profile__bio').text()).toBe('Living shorelines.');
    expect(own.wrapper.find('.profile__portrait-img').attributes('src')).toBe(
      'https://x.test/CW-ME.png?x-oss-process=image/resize,m_fill,w_360,h_360',
    );
  });

  it('the edit icon opens the editing form, on another delegate profile too', async () => {
    const page = await openProfile('delegate', 'CW-NOOR');
    await page.wrapper.find('button[aria-label="Edit profile"]').trigger('click');
    expect(page.platform.navigation.calls).toEqual([{ verb: 'open', url: '/pages/login/login?edit=1' }]);
  });

  it('"Send message" opens the chat with the person, titled with their name', async () => {
    // The name holds characters with a meaning in a URL. Left unencoded, "&" would end the title
    // parameter and "#" would begin the fragment, so the chat would open titled "Noor " only.
    const page = await openProfile('people', 'CW-NOOR', ok(profileOf('CW-NOOR', { nickName: 'Noor & Co #1' })));
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === 'Send message')!
      .trigger('click');
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: '/pagesMe/chat/chat?atoId=CW-NOOR&title=Noor%20%26%20Co%20%231' },
    ]);
  });

  it("another attendee's name and introduction are shown as plain text, never as markup or links", async () => {
    const markup = '<b>bold</b> <a href="https://evil.test">link</a> https://evil.test';
    const page = await openProfile('people', 'CW-NOOR', ok(profileOf('CW-NOOR', { nickName: markup, intro: markup })));
    expect(page.wrapper.find('h1').text()).toBe(markup);
    expect(page.wrapper.find('.profile__bio').text()).toBe(markup);
    // The text checks above show the characters; this one makes sure that no bold or link element
    // was created inside the profile from them.
    expect([page.wrapper.find('.profile b').exists(), page.wrapper.find('.profile a').exists()]).toEqual([
      false,
      false,
    ]);
  });
});

describe('loading', () => {
  it('the people profile loads once: back from the editing form it keeps what it shows', async () => {
    const page = await openProfile('people', ME);
    // Hiding and showing without mounting again is what happens when the user goes to another page
    // and comes back.
    page.hide();
    page.show();
    await page.flush();
    expect(page.service.requestsTo('passport/userInfoPublic')).toHaveLength(1);
    // The page view is likewise reported once, not again on the second show.
    expect(page.service.requestsTo('dataReport/add').map((r) => r.data.eventType)).toEqual(['enterPage']);
  });

  it('the delegate profile loads on every show, so it shows the edited profile, and sends no page view', async () => {
    const page = await openProfile('delegate', ME);
    // The reply is replaced after the first load, so the new name can only come from a second
    // request.
    page.service.reply('passport/userInfoPublic', ok(profileOf(ME, { nickName: 'Amara O.' })));
    page.hide();
    page.show();
    await page.flush();
    expect(page.service.requestsTo('passport/userInfoPublic')).toHaveLength(2);
    expect(page.wrapper.find('h1').text()).toBe('Amara O.');
    expect(page.service.requestsTo('dataReport/add')).toEqual([]);
  });

  it('a failed people profile opens the offline panel, whose retry loads again', async () => {
    // The first load is refused, so there is no earlier profile to fall back on and the body is
    // not drawn at all.
    const page = await openProfile('people', 'CW-NOOR', refuse(4004, 'This attendee could not be found.'));
    expect(page.wrapper.find('.profile__body').exists()).toBe(false);
    // The working answer must be in place before the click, because the retry sends its request
    // from there.
    page.service.reply('passport/userInfoPublic', ok(profileOf('CW-NOOR')));
    // The panel is looked up in the whole document, not in the page's wrapper, so it is found
    // wherever it is rendered. If it is missing, click() on null throws and the test fails here. A
    // native click returns no promise, hence the flush that follows.
    (document.body.querySelector('img[alt="You are offline. Tap to retry"]') as HTMLImageElement).click();
    await page.flush();
    expect(page.wrapper.find('h1').text()).toBe('Noor Haddad');
  });

  it('a failed delegate profile keeps what it showed and shows the service message', async () => {
    const page = await openProfile('delegate', 'CW-NOOR');
    // The first load has succeeded and only the reload is refused. The delegate page then keeps
    // the old profile and shows a toast, unlike the people page with its offline panel.
    page.service.reply('passport/userInfoPublic', refuse(4004, 'This attendee could not be found.'));
    page.hide();
    page.show();
    await page.flush();
    expect(page.wrapper.find('h1').text()).toBe('Noor Haddad');
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['This attendee could not be found.']);
  });

  it('without an id the profile sends nothing and draws nothing of the profile', async () => {
    // The route parameters are empty, and setup only signs in, without registering any replies.
    const page = await mountPage('pages/delegate/delegate-detail', {}, { setup: signIn });
    expect(page.service.requestsTo('passport/userInfoPublic')).toEqual([]);
    expect(page.wrapper.find('.profile__body').exists()).toBe(false);
  });
});

describe('"Show my card" on the own delegate profile', () => {
  it('opens the name card with the own QR code and reports the click with the user id', async () => {
    const page = await openProfile('delegate', ME);
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === 'Show my card')!
      .trigger('click');
    // The card is drawn only after pending promises have run, so the dialog cannot be looked up
    // straight after the click.
    await page.flush();
    expect(page.wrapper.find('[role="dialog"] img[alt="My name card QR code"]').attributes('src')).toBe('data:qr-me');
    // Taking all reports, not just the clicks, also shows that opening the delegate page sent no
    // page view.
    expect(
      page.service
        .requestsTo('dataReport/add')
        .map((r) => [r.data.eventType, r.data.eventId, r.data.eventCategory, r.data.eventValue]),
    ).toEqual([['click', 'click_show_my_card', 'delegate', ME]]);
  });
});
