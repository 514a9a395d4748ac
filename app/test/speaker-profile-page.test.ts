// The speaker profile page and the profile component, mounted with fake platform modules and a fake service.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SpeakerPage from '@/components/speakerPage/speakerPage.vue';
import { mountPage, ok, refuse, setupPlatform, teardown } from './helpers';

/**
 * The fixture mixes filled and blank fields on purpose of the row checks: the title is an empty
 * string and the email is null, and the two are drawn differently.
 */
const profile = {
  practitionerInfo: {
    practitionerId: 't-3',
    practitionerName: 'Mara Okafor',
    practitionerOrg: 'Loam Institute',
    practitionerTitle: '',
    headImgs: 'https://x.test/m.png',
    introSelf: 'Works on soil.',
    practitionerEmail: null,
  },
  tagList: [{ tagId: 'tag-1', tagName: 'Soil' }],
  scheduleList: [
    {
      calendarId: 41,
      name: 'Roots',
      fromTime: 'Wed 10 June 9:00 AM',
      toTime: '10:00 AM',
      location: 'Hall A',
      picturePath: '',
    },
  ],
};

/**
 * The answer is registered through setup so that it is in place when the page sends its first
 * request. Passing an empty query opens the page without an id.
 */
async function openProfile(answer: unknown, query: Record<string, string> = { id: 't-3' }) {
  return mountPage('pages/speaker/speaker-detail', query, {
    setup: ({ service }) => service.reply('organizer/practitionerInfo', answer as never),
  });
}

describe('the speaker profile page', () => {
  it('shows the speaker and the related sessions; a session replaces the profile by its detail', async () => {
    const page = await openProfile(ok(profile));
    expect(page.service.requestsTo('organizer/practitionerInfo').map((r) => r.data.practitionerId)).toEqual(['t-3']);
    expect(page.wrapper.find('h1').text()).toBe('Mara Okafor');
    expect(page.wrapper.findAll('.profile__tag').map((t) => t.text())).toEqual(['Soil']);
    // The null email adds no row, while the empty title still leaves one with no text. A profile
    // that does have an email gets three rows, as the message test below shows.
    expect(page.wrapper.findAll('.profile__row').map((r) => r.text())).toEqual(['Loam Institute', '']);
    expect(page.wrapper.find('.profile__bio').text()).toBe('Works on soil.');
    // The stored picture address is not used as it is: a resize instruction for a filled 360 by
    // 360 image is appended to it.
    expect(page.wrapper.find('.profile__portrait-img').attributes('src')).toBe(
      'https://x.test/m.png?x-oss-process=image/resize,m_fill,w_360,h_360',
    );
    expect(page.wrapper.find('.related__row').text()).toBe('Wed 10 June 9:00 AM-10:00 AM');
    // Not one's own profile: no camera, no sign-out.
    expect([page.wrapper.find('.profile__camera').exists(), page.wrapper.text().includes('Logout')]).toEqual([
      false,
      false,
    ]);
    await page.wrapper.find('.related__card').trigger('click');
    // The verb matters as much as the address: the profile is replaced, not opened over. The 41 is
    // the calendarId of the session in the fixture.
    expect(page.platform.navigation.calls).toEqual([{ verb: 'replace', url: '/pages/calendar/detail?id=41' }]);
  });

  it('a speaker without sessions or biography shows neither heading', async () => {
    // The two blanks have different shapes: the biography is an empty string, while scheduleList
    // is left out of the answer altogether. Both must hide their heading.
    const page = await openProfile(
      ok({ practitionerInfo: { ...profile.practitionerInfo, introSelf: '' }, tagList: [] }),
    );
    expect([page.wrapper.text().includes('Related session'), page.wrapper.text().includes('Bio')]).toEqual([
      false,
      false,
    ]);
  });

  it('without an id sends nothing and draws only the background', async () => {
    // A good answer is waiting, so the missing body can only be due to the missing id.
    const page = await openProfile(ok(profile), {});
    expect(page.service.requestsTo('organizer/practitionerInfo')).toEqual([]);
    expect(page.wrapper.find('.profile__body').exists()).toBe(false);
  });

  // The second row is a successful answer that lacks practitionerInfo. The page has to treat it
  // like a refusal, since there is no speaker to draw.
  it.each([
    ['a refusal', refuse(4004, 'This speaker does not exist.')],
    ['an answer without a record', ok({ tagList: [] })],
  ])('%s opens the offline panel, whose retry loads again', async (_label, first) => {
    const page = await mountPage(
      'pages/speaker/speaker-detail',
      { id: 't-3' },
      {
        // The bad answer serves a single request. The good one is registered only after mounting,
        // so the first load fails and the retry succeeds.
        setup: ({ service }) => service.replyOnce('organizer/practitionerInfo', first),
      },
    );
    page.service.reply('organizer/practitionerInfo', ok(profile));
    expect(page.wrapper.find('.profile__body').exists()).toBe(false);
    // The retry picture is looked up in the whole document and not through the page wrapper, so it
    // is found wherever the panel is attached.
    (document.body.querySelector('img[alt="You are offline. Tap to retry"]') as HTMLImageElement).click();
    await page.flush();
    expect(page.wrapper.find('h1').text()).toBe('Mara Okafor');
  });

  it('the navigation bar is white past 50 px and transparent again at 50 or less', async () => {
    const page = await openProfile(ok(profile));
    // This is a function so that each call reads the classes as they are after the latest scroll.
    const white = () => page.wrapper.find('.nav-bar').classes().includes('nav-bar--white');
    const seen: boolean[] = [];
    // The positions go up and down across the limit. Falling from 51 to 50 has to clear the white
    // bar again, so a bar that stayed white once set would fail at the second value.
    for (const top of [51, 50, 300, 0]) {
      page.scroll(top);
      await page.flush();
      seen.push(white());
    }
    expect(seen).toEqual([true, false, true, false]);
  });
});

describe("one's own profile", () => {
  // The component gets the pinia instance of the given environment, so it works on the same store
  // that the test fills and reads. setupPlatform therefore has to run first.
  function mountOwn(env: ReturnType<typeof setupPlatform>) {
    return mount(SpeakerPage, {
      props: { name: 'Ada', atoId: 'ato-1', headImgs: 'https://x.test/a.png', isSelf: true },
      global: { plugins: [env.pinia] },
    });
  }

  it('"Logout" revokes the token on the service, forgets it and the account, and restarts at home', async () => {
    const env = setupPlatform();
    try {
      env.platform.storage.set('token', 'tok-ada');
      // The account is held in two places, the token in storage and the user in the store.
      // Sign-out has to empty both, so both are filled here.
      env.store.setUser({ needLoginForm: false, token: 'tok-ada', clientInfo: { atoId: 'ato-1', nickName: 'Ada' } });
      const wrapper = mountOwn(env);
      const logout = wrapper.findAll('button').find((b) => b.text() === 'Logout')!;
      await logout.trigger('click');
      // A zero-delay timer fires after the promise callbacks already queued, which lets work
      // started by the click settle before the checks.
      await new Promise((r) => setTimeout(r));
      // The token is removed during the same sign-out, yet the request must still carry it in its
      // header. Reading it from storage after the removal would send the request without it.
      expect(env.service.requestsTo('passport/logout').map((r) => r.header.token)).toEqual(['tok-ada']);
      // The storage entry disappears, while the store's user becomes an empty object and not
      // undefined.
      expect([env.platform.storage.get('token'), env.store.user]).toEqual([undefined, {}]);
      expect(env.platform.navigation.calls).toEqual([{ verb: 'restartAt', url: '/pages/index/index' }]);
      wrapper.unmount();
    } finally {
      // Teardown sits in finally so that a failed expectation doesn't leave this test's fake
      // platform in place for the next one.
      teardown();
    }
  });

  it('a refused sign-out on the service still signs out on the phone, without opening the sign-in page', async () => {
    const env = setupPlatform();
    try {
      env.platform.storage.set('token', 'tok-old');
      env.service.reply('passport/logout', refuse(401, 'Please sign in.'));
      const wrapper = mountOwn(env);
      await wrapper
        .findAll('button')
        .find((b) => b.text() === 'Logout')!
        .trigger('click');
      // The wait also gives the refusal time to arrive. Without it the checks below could pass
      // before the 401 had any chance to cause a navigation or a toast.
      await new Promise((r) => setTimeout(r));
      // The list is compared in full, so a sign-in page opened in answer to the 401 would show up
      // as a second call.
      expect(env.platform.navigation.calls).toEqual([{ verb: 'restartAt', url: '/pages/index/index' }]);
      expect(env.platform.ui.toasts).toEqual([]);
      wrapper.unmount();
    } finally {
      teardown();
    }
  });

  it('"Account Cancellation" opens its page; "Show my card" is raised for the page', async () => {
    const env = setupPlatform();
    try {
      const wrapper = mountOwn(env);
      await wrapper.find('.profile__link').trigger('click');
      await wrapper
        .findAll('button')
        .find((b) => b.text() === 'Show my card')!
        .trigger('click');
      expect(env.platform.navigation.calls).toEqual([{ verb: 'open', url: '/pagesMe/me/cancellation' }]);
      // The event is raised once and without arguments. The navigation list above has only the
      // cancellation page, so the component leaves showing the card to its parent.
      expect(wrapper.emitted('showCard')).toEqual([[]]);
      wrapper.unmount();
    } finally {
      teardown();
    }
  });

  it("another person's profile offers a message titled with their name", async () => {
    const env = setupPlatform();
    try {
      const wrapper = mount(SpeakerPage, {
        props: { name: 'Ben & Co', atoId: 'ato-2', email: 'ben@x.test', showSendMessage: true },
        global: { plugins: [env.pinia] },
      });
      expect(wrapper.findAll('.profile__row').map((r) => r.text())).toEqual(['ben@x.test', '', '']);
      await wrapper
        .findAll('button')
        .find((b) => b.text() === 'Send message')!
        .trigger('click');
      // The name holds spaces and an ampersand to exercise the encoding: with a bare ampersand,
      // the title parameter would end after "Ben ".
      expect(env.platform.navigation.calls).toEqual([
        { verb: 'open', url: '/pagesMe/chat/chat?atoId=ato-2&title=Ben%20%26%20Co' },
      ]);
      wrapper.unmount();
    } finally {
      teardown();
    }
  });
});
