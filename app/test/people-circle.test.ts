// The people circle: the slot table, where a portrait sits before and after its picture loads, and
// the page's rules (the first ten people, taps, the inbox icon).
import { describe, expect, it } from 'vitest';
import { getAvatarStyle } from '@/pages/people/people-circle';
import { failResponse } from '@/platform/fakes';
import { mountPage, ok, refuse, type MountedPage, type TestEnv } from './helpers';

/**
 * Loaded and waiting portraits share this transition, so the change from one style to the other is
 * animated and the portrait flies to its slot.
 */
const TRANSITION = 'all 0.8s cubic-bezier(0.25, 0.46, 0.45, 0.94)';

describe('getAvatarStyle', () => {
  // Size, top and left of each slot once its picture has loaded; slots 7 to 9 are given from the
  // right edge of the 360 px box and arrive here as left offsets.
  it.each([
    [
      0,
      'calc(85 * var(--circle-unit, 1px))',
      'calc(50 * var(--circle-unit, 1px))',
      'calc(140 * var(--circle-unit, 1px))',
    ],
    [
      1,
      'calc(60 * var(--circle-unit, 1px))',
      'calc(32 * var(--circle-unit, 1px))',
      'calc(65 * var(--circle-unit, 1px))',
    ],
    [
      2,
      'calc(90 * var(--circle-unit, 1px))',
      'calc(132 * var(--circle-unit, 1px))',
      'calc(0 * var(--circle-unit, 1px))',
    ],
    [
      3,
      'calc(60 * var(--circle-unit, 1px))',
      'calc(255 * var(--circle-unit, 1px))',
      'calc(16 * var(--circle-unit, 1px))',
    ],
    [
      4,
      'calc(90 * var(--circle-unit, 1px))',
      'calc(340 * var(--circle-unit, 1px))',
      'calc(16 * var(--circle-unit, 1px))',
    ],
    [
      5,
      'calc(84 * var(--circle-unit, 1px))',
      'calc(320 * var(--circle-unit, 1px))',
      'calc(125 * var(--circle-unit, 1px))',
    ],
    [
      6,
      'calc(60 * var(--circle-unit, 1px))',
      'calc(320 * var(--circle-unit, 1px))',
      'calc(230 * var(--circle-unit, 1px))',
    ],
    [
      7,
      'calc(90 * var(--circle-unit, 1px))',
      'calc(220 * var(--circle-unit, 1px))',
      'calc(270 * var(--circle-unit, 1px))',
    ],
    [
      8,
      'calc(94 * var(--circle-unit, 1px))',
      'calc(100 * var(--circle-unit, 1px))',
      'calc(246 * var(--circle-unit, 1px))',
    ],
    [
      9,
      'calc(70 * var(--circle-unit, 1px))',
      'calc(10 * var(--circle-unit, 1px))',
      'calc(240 * var(--circle-unit, 1px))',
    ],
  ])('portrait %i, loaded, sits at %s square, top %s, left %s, opaque above the waiting ones', (i, size, top, left) => {
    // Slots 7 to 9 need the conversion left = 360 - size - right: slot 8 is 94 wide and 20 from
    // the right edge, which gives 246, and slot 9 gives 360 - 70 - 50 = 240. Sizes are multiples
    // of --circle-unit, so the whole circle scales with one variable and falls back to 1px without
    // it.
    expect(getAvatarStyle(i, true)).toEqual({
      width: size,
      height: size,
      top,
      left,
      opacity: '1',
      zIndex: '5',
      transition: TRANSITION,
    });
  });

  // The waiting place is the same for each slot tried, whatever its final size. Across, 137.5 + 85
  // + 137.5 fills the 360 px box; downwards, 182.5 + 85 + 182.5 makes 450.
  it.each([0, 7, 9])('portrait %i waits centred in the box, 85 px, transparent, below the others', (i) => {
    expect(getAvatarStyle(i, false)).toEqual({
      width: 'calc(85 * var(--circle-unit, 1px))',
      height: 'calc(85 * var(--circle-unit, 1px))',
      top: 'calc(182.5 * var(--circle-unit, 1px))',
      left: 'calc(137.5 * var(--circle-unit, 1px))',
      opacity: '0',
      zIndex: '1',
      transition: TRANSITION,
    });
  });
});

/**
 * Id, picture and name all carry the number, so a failed comparison shows which person was meant.
 */
const person = (n: number) => ({
  atoId: `CW${n}`,
  headImg: `https://x.test/p${n}.png`,
  nickname: `Person ${n}`,
  company: '',
  title: '',
  reason: '',
});
/**
 * Numbers start at 1 while portraits are found by index from 0, so index 1 on the page is CW2.
 */
const people = (count: number) => Array.from({ length: count }, (_, i) => person(i + 1));

/**
 * Also stores a ticket, because the role decides whether the inbox icon is drawn.
 */
function signIn(env: TestEnv, headImg = 'https://x.test/me.png', role = 'Delegate') {
  env.platform.storage.set('token', 'tok-me');
  env.store.setUser({
    needLoginForm: false,
    token: 'tok-me',
    clientInfo: { atoId: 'CW-ME', nickName: 'Amara Okafor', headImg },
  });
  env.store.setTicketInfo({ roleInfo: { role, desc: '', colors: {} }, ticket: { creditsBalance: 0 } });
}

/**
 * The answer is taken as unknown, so that accepted and refused answers go through the same helper;
 * it is registered before the page mounts because the page asks for it on opening.
 */
async function openCircle(
  answer: unknown,
  user: { headImg?: string; role?: string; inbox?: boolean } = {},
): Promise<MountedPage> {
  return mountPage(
    'pages/people/people-circle',
    {},
    {
      setup: (env) => {
        // Uses ?? and not ||, so an empty headImg reaches the store as "no portrait" instead of
        // turning back into the default picture.
        signIn(env, user.headImg ?? 'https://x.test/me.png', user.role ?? 'Delegate');
        if (user.inbox) env.store.setRedDot({ inbox: true, my: true });
        env.service.reply('conference/peopleNetwork', answer as never);
      },
    },
  );
}

const avatars = (page: MountedPage) => page.wrapper.findAll('.circle-avatar');

/**
 * Pictures arrive only when a test fires their load event, which lets each test choose which
 * portrait loads and when. The flush applies the new style before it is read.
 */
async function loadPicture(page: MountedPage, i: number) {
  await avatars(page)[i]!.find('img').trigger('load');
  await page.flush();
}

describe('the people circle', () => {
  it.each([
    [12, 10],
    [4, 4],
    [0, 0],
  ])('an answer of %i people puts %i portraits on the circle', async (count, shown) => {
    const page = await openCircle(ok({ list: people(count), allowed: true, url: '' }));
    // Comparing names and not just the count shows that the first ten are kept, in the order of
    // the answer: of 12 people, Person 11 and Person 12 are left out.
    expect(avatars(page).map((a) => a.attributes('aria-label'))).toEqual(people(shown).map((p) => p.nickname));
    // The small portraits are requested cropped to 180 by 180. With an empty list there is no
    // first portrait, and the fallback to an empty string keeps the row comparable.
    expect(avatars(page)[0]?.find('img').attributes('src') ?? '').toBe(
      count ? 'https://x.test/p1.png?x-oss-process=image/resize,m_fill,w_180,h_180' : '',
    );
  });

  it('each portrait flies to its own slot when its own picture arrives, in the order they load', async () => {
    const page = await openCircle(ok({ list: people(4), allowed: true, url: '' }));
    // The top offset is enough to tell waiting from placed here, since none of the first four
    // slots has a top of 182.5.
    const tops = () => avatars(page).map((a) => (a.element as HTMLElement).style.top);
    expect(tops()).toEqual([
      'calc(182.5 * var(--circle-unit, 1px))',
      'calc(182.5 * var(--circle-unit, 1px))',
      'calc(182.5 * var(--circle-unit, 1px))',
      'calc(182.5 * var(--circle-unit, 1px))',
    ]);
    // The third portrait loads first and goes to slot 2 at top 132. The slot comes from the
    // position in the list, not from the order of loading; otherwise it would land in slot 0 at
    // top 50.
    await loadPicture(page, 2);
    expect(tops()).toEqual([
      'calc(182.5 * var(--circle-unit, 1px))',
      'calc(182.5 * var(--circle-unit, 1px))',
      'calc(132 * var(--circle-unit, 1px))',
      'calc(182.5 * var(--circle-unit, 1px))',
    ]);
    await loadPicture(page, 0);
    expect(tops()).toEqual([
      'calc(50 * var(--circle-unit, 1px))',
      'calc(182.5 * var(--circle-unit, 1px))',
      'calc(132 * var(--circle-unit, 1px))',
      'calc(182.5 * var(--circle-unit, 1px))',
    ]);
  });

  it('a portrait whose picture has not loaded does nothing when tapped; a loaded one opens the profile', async () => {
    const page = await openCircle(ok({ list: people(2), allowed: true, url: '' }));
    // A waiting portrait is transparent and lies with the others in the middle of the box, so a
    // tap there could not be meant for one person. It gives neither a page nor a toast.
    await avatars(page)[1]!.trigger('click');
    expect([page.platform.navigation.calls, page.platform.ui.toasts]).toEqual([[], []]);
    await loadPicture(page, 1);
    await avatars(page)[1]!.trigger('click');
    expect(page.platform.navigation.calls).toEqual([{ verb: 'open', url: '/pages/people/people-detail?atoId=CW2' }]);
  });

  it('while profiles are not open yet a tap shows the toast; the own portrait still opens the own profile', async () => {
    const page = await openCircle(ok({ list: people(1), allowed: false, url: '' }));
    // The picture has to load first, or the tap would be ignored for that reason and the toast
    // would not be tested.
    await loadPicture(page, 0);
    await avatars(page)[0]!.trigger('click');
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['Hold tight! CorvaleVerse access coming soon']);
    expect(page.platform.navigation.calls).toEqual([]);
    const own = page.wrapper.find('[data-testid="own-portrait"]');
    expect(own.find('img').attributes('src')).toBe(
      'https://x.test/me.png?x-oss-process=image/resize,m_fill,w_280,h_280',
    );
    // The own profile does not depend on `allowed`, which is false here. It opens the delegate
    // page by `id`, whereas other people open people-detail by `atoId`.
    await own.trigger('click');
    expect(page.platform.navigation.calls).toEqual([{ verb: 'open', url: '/pages/delegate/delegate-detail?id=CW-ME' }]);
  });

  it('greets the user, reports the page view, and a user without a portrait has no centre portrait', async () => {
    // The empty portrait leaves out the centre picture only; the greeting takes its name from the
    // user record and is still shown.
    const page = await openCircle(ok({ list: [], allowed: true, url: '' }), { headImg: '' });
    expect(page.wrapper.find('h1').text()).toBe('Hi! Amara Okafor');
    expect(page.wrapper.text()).toContain('Welcome to the Corvale City');
    expect(page.wrapper.find('[data-testid="own-portrait"]').exists()).toBe(false);
    expect(page.service.requestsTo('dataReport/add').map((r) => r.data.eventType)).toEqual(['enterPage']);
  });

  it.each([
    ['an attendee', 'Delegate', false, './people/inbox.svg'],
    ['an attendee with unread messages', 'Delegate', true, './people/inbox-marked.svg'],
    ['staff', 'Crew', true, null],
  ])('the inbox icon for %s', async (_label, role, inbox, icon) => {
    const page = await openCircle(ok({ list: [], allowed: true, url: '' }), { role, inbox });
    const button = page.wrapper.find('button[aria-label="Inbox"]');
    expect(button.exists() ? button.find('img').attributes('src') : null).toBe(icon);
    // Staff have no button to tap, so their row ends with the check above.
    if (!button.exists()) return;
    await button.trigger('click');
    // The inbox lies on the "me" page, which takes the place of this one in the history instead of
    // being opened on top.
    expect(page.platform.navigation.calls).toEqual([{ verb: 'replace', url: '/pagesMe/me/me?card=1' }]);
  });

  it('a refused answer shows the service message and no portraits', async () => {
    // The service answered, so its own message goes into a toast. A request that fails for lack of
    // a connection takes the other path and opens the offline panel.
    const page = await openCircle(refuse(4009, 'Not now.'));
    expect([avatars(page).length, page.platform.ui.toasts.map((t) => t.title)]).toEqual([0, ['Not now.']]);
  });

  it('without a connection the offline panel opens, and its retry fills the circle once back online', async () => {
    const page = await mountPage(
      'pages/people/people-circle',
      {},
      {
        setup: (env) => {
          signIn(env);
          // The failure is used up by the first request, and the reply registered next serves the
          // retry. The raw form passes on a failure of the request itself, not an answer from the
          // service with an error code.
          env.service.replyOnce('conference/peopleNetwork', { raw: failResponse(600000, 'request:fail network') });
          env.service.reply('conference/peopleNetwork', ok({ list: people(3), allowed: true, url: '' }) as never);
        },
      },
    );
    // Searched from the document body because the panel may be drawn outside the page's own
    // element, and looked up afresh on each call so that it reflects the current state.
    const panel = () =>
      document.body.querySelector('img[alt="You are offline. Tap to retry"]') as HTMLImageElement | null;
    // The panel takes the place of a toast, so the user is not told twice about the same failure.
    expect([avatars(page).length, panel() !== null, page.platform.ui.toasts]).toEqual([0, true, []]);
    panel()!.click();
    await page.flush();
    // Two requests in all: the failed one and the single retry started by the tap on the panel.
    expect(page.service.requestsTo('conference/peopleNetwork')).toHaveLength(2);
    expect(avatars(page).map((a) => a.attributes('aria-label'))).toEqual(['Person 1', 'Person 2', 'Person 3']);
  });

  it('names from other attendees stay plain text', async () => {
    const page = await openCircle(
      ok({ list: [{ ...person(1), nickname: '<img src=x onerror=alert(1)>' }], allowed: true, url: '' }),
    );
    // The nickname is itself a piece of markup. It must come back letter for letter in the label,
    // and the next check shows that no picture element was created from it.
    expect(avatars(page)[0]!.attributes('aria-label')).toBe('<img src=x onerror=alert(1)>');
    expect(page.wrapper.findAll('img[src="x"]')).toHaveLength(0);
  });
});
