/*
 * Mounts an attendee's own page on a fake platform with scripted service replies, then checks what
 * it draws, which requests it sends and where it navigates. Replies are set in a setup callback
 * before the page mounts; a test then flushes pending work, acts, and flushes again where the
 * action starts a request. attendee() supplies the signed-in user and the default replies, and
 * tests that need something else run it first and then override one piece. The last group mounts
 * the ticket's QR part alone and steps through its timing with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { SessionItem, TicketRecord } from '@corvale/contract';
import { installPlatform, resetPlatform } from '@/platform';
import { createFakeSystem, failResponse } from '@/platform/fakes';
import TicketQr from '@/pagesMe/me/parts/ticket-qr.vue';
import { mountPage, ok, refuse, type TestEnv } from './helpers';

// Only some tests fake the clock. Restoring it here also covers a test that fails half-way, so a
// frozen clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

const QR = 'data:image/png;base64,QRCODE';
/**
 * The extras go into the inner ticket, not the role. canPass is absent unless a test passes it,
 * which is a case of its own in the blur tests.
 */
const ticket = (role: string, extra: Partial<TicketRecord['ticket']> = {}): TicketRecord => ({
  roleInfo: { role, desc: role, colors: { from: '#0A4D8C', to: '#5FB0E8' } },
  ticket: { creditsBalance: 30, days: ['Tue 9', 'Wed 10'], ...extra },
});
const booked = (calendarId: number, date: string, day: string): SessionItem =>
  ({
    calendarId,
    date,
    day,
    eventName: `Session ${calendarId}`,
    startDate: '10:00:00',
    endDate: '11:00:00',
    location: 'Hall A',
    bookingStatus: 2,
  }) as SessionItem;
/**
 * Two sessions share a date and the third has its own, so grouping by date must give two headings
 * for three cards. The stick entry names the date shown in the fixed header at first.
 */
const SCHEDULE = {
  list: [
    booked(11, '2026-06-09', 'Tue, 9 Jun'),
    booked(12, '2026-06-09', 'Tue, 9 Jun'),
    booked(13, '2026-06-10', 'Wed, 10 Jun'),
  ],
  stick: { stickDate: '2026-06-09', stickDay: 'Tue, 9 Jun' },
};

/**
 * Returns a setup function instead of acting at once, because the environment exists only when
 * mountPage hands it over. Other setups call attendee()(env) and then replace a reply, so that
 * call has to come first or it would overwrite theirs.
 */
function attendee(role = 'Delegate', extra: Partial<TicketRecord['ticket']> = {}) {
  return (env: TestEnv) => {
    env.store.setUser({
      needLoginForm: false,
      token: 'tok',
      clientInfo: {
        atoId: 'ME01',
        nickName: 'Ada Lovelace',
        company: 'Analytical Engines',
        headImg: 'https://pics/ada.png',
      },
    });
    // The QR image travels beside roleInfo and ticket in the reply, not inside the ticket.
    env.service.reply('conference/ticketInfo', ok({ ...ticket(role, extra), qr: QR }));
    env.service.reply('tembra/bookingCalendar', ok(SCHEDULE));
    env.service.reply('msg/channelList', ok({ channelList: [] }));
  };
}

const text = (page: { wrapper: { text(): string } }) => page.wrapper.text();

describe('My page: role and ticket', () => {
  it('an attendee sees the QR, role, days joined by ", ", credits and the avatar at 160 px', async () => {
    const page = await mountPage('pagesMe/me/me', {}, { setup: attendee() });
    await page.flush();
    expect(page.wrapper.find('[data-testid="ticket-qr"]').attributes('src')).toBe(QR);
    expect(page.wrapper.find('[data-testid="ticket-role"]').text()).toBe('Delegate');
    expect(text(page)).toContain('Tue 9, Wed 10');
    // The number and its label are separate pieces of markup, so their text joins without a space.
    expect(page.wrapper.find('[data-testid="me-credits"]').text()).toBe('30Credits');
    expect(page.wrapper.find('.head__avatar').attributes('src')).toBe(
      'https://pics/ada.png?x-oss-process=image/resize,m_fill,w_160,h_160',
    );
    expect(page.wrapper.find('[data-testid="ticket-blur"]').exists()).toBe(false);
  });

  it('the avatar opens the own profile, the credits card the credits page', async () => {
    const page = await mountPage('pagesMe/me/me', {}, { setup: attendee() });
    await page.flush();
    await page.wrapper.find('[data-testid="me-profile"]').trigger('click');
    await page.wrapper.find('[data-testid="me-credits"]').trigger('click');
    // Filtering on the verb keeps other kinds of navigation out of the comparison, while the exact
    // list still catches a second open from the same tap.
    expect(page.platform.navigation.calls.filter((c) => c.verb === 'open')).toEqual([
      { verb: 'open', url: '/pages/delegate/delegate-detail?id=ME01' },
      { verb: 'open', url: '/pages/credits/credits' },
    ]);
  });

  it('a "Registered" account sees the registration picture instead of QR, role and days; the credits card stays', async () => {
    const page = await mountPage('pagesMe/me/me', {}, { setup: attendee('Registered') });
    await page.flush();
    expect(page.wrapper.find('img[alt="Registered"]').exists()).toBe(true);
    expect(page.wrapper.find('[data-testid="ticket-qr"]').exists()).toBe(false);
    expect(page.wrapper.find('[data-testid="ticket-role"]').exists()).toBe(false);
    // The fixture still carries these days, so their absence shows that the role hides them and
    // not a lack of data.
    expect(text(page)).not.toContain('Tue 9, Wed 10');
    expect(page.wrapper.find('[data-testid="me-credits"]').exists()).toBe(true);
  });

  it('a "Crew" account is handed to the staff page and the page never draws', async () => {
    const page = await mountPage('pagesMe/me/me', {}, { setup: attendee('Crew') });
    await page.flush();
    // The handover replaces the page instead of opening on top of it, so going back does not land
    // on a page that would only hand over again.
    expect(page.platform.navigation.calls).toContainEqual({ verb: 'replace', url: '/pagesMe/me/staff' });
    expect(page.wrapper.find('.head').exists()).toBe(false);
    expect(page.wrapper.find('nav').exists()).toBe(false);
  });

  it.each([
    ['canPass false blurs the QR', false, true],
    ['canPass true shows it plainly', true, false],
    ['no canPass shows it plainly', undefined, false],
  ])('%s', async (_name, canPass, blurred) => {
    // For the undefined case the key is left out altogether, so the record looks like a reply that
    // never mentions canPass. Only an explicit false may blur the code.
    const page = await mountPage(
      'pagesMe/me/me',
      {},
      { setup: attendee('Delegate', canPass === undefined ? {} : { canPass }) },
    );
    await page.flush();
    expect(page.wrapper.find('[data-testid="ticket-blur"]').exists()).toBe(blurred);
  });

  // The two rows sit on either side of the limit: 20 characters keep the large size, and one more
  // switches to the small one.
  it.each([
    ['a nick name of 21 characters', 'x'.repeat(21), '14px'],
    ['a nick name of 20 characters', 'x'.repeat(20), '18px'],
  ])('%s is drawn at %s', async (_name, nickName, size) => {
    const page = await mountPage(
      'pagesMe/me/me',
      {},
      {
        setup: (env) => {
          attendee()(env);
          // Runs after attendee() so that this nick name is the one in the store when the page
          // mounts.
          env.store.setUser({ needLoginForm: false, token: 'tok', clientInfo: { atoId: 'ME01', nickName } });
        },
      },
    );
    await page.flush();
    expect((page.wrapper.find('.head__name').element as HTMLElement).style.fontSize).toBe(size);
  });

  it('a ticket load lost on the network opens the offline panel, whose retry loads it again', async () => {
    const page = await mountPage(
      'pagesMe/me/me',
      {},
      {
        setup: (env) => {
          attendee()(env);
          // Only the first load fails. The retry falls through to the standing reply from
          // attendee(), which is how the role can appear at the end.
          env.service.replyOnce('conference/ticketInfo', { raw: failResponse(600000, 'request:fail offline') });
        },
      },
    );
    await page.flush();
    // Searches the whole document, not the wrapper, so the panel is found wherever it is attached.
    const panel = document.querySelector<HTMLImageElement>('img[alt="You are offline. Tap to retry"]');
    expect(panel).not.toBeNull();
    // Counted just before the tap, so the check measures the retry alone and does not depend on
    // how many requests mounting made.
    const before = page.service.requestsTo('conference/ticketInfo').length;
    panel?.click();
    await page.flush();
    expect(page.service.requestsTo('conference/ticketInfo')).toHaveLength(before + 1);
    expect(page.wrapper.find('[data-testid="ticket-role"]').text()).toBe('Delegate');
  });
});

describe('My page: schedule', () => {
  it('draws the booked sessions by date and the fixed date header', async () => {
    const page = await mountPage('pagesMe/me/me', {}, { setup: attendee() });
    await page.flush();
    // Headings and cards are compared as ordered lists, so a wrong order fails as well as a
    // missing entry.
    expect(page.wrapper.findAll('h2').map((h) => h.text())).toEqual(['Tue, 9 Jun', 'Wed, 10 Jun']);
    expect(page.wrapper.findAll('[data-testid^="booked-"]').map((c) => c.attributes('data-testid'))).toEqual([
      'booked-11',
      'booked-12',
      'booked-13',
    ]);
    expect(page.wrapper.find('[data-testid="sticky-date"]').text()).toBe('Tue, 9 Jun');
  });

  it('the date picker shows Tue–Sat of the week and a picked day reloads with that date', async () => {
    const page = await mountPage('pagesMe/me/me', {}, { setup: attendee() });
    await page.flush();
    await page.wrapper.find('[data-testid="sticky-date"]').trigger('click');
    const days = page.wrapper.findAll('[role="option"]');
    expect(days.map((d) => d.text())).toEqual(['9', '10', '11', '12', '13']);
    // Index 2 is the option labelled 11, which must come out as the full date 2026-06-11 in the
    // request.
    await days[2]?.trigger('click');
    await page.flush();
    expect(page.service.requestsTo('tembra/bookingCalendar').at(-1)?.data).toMatchObject({
      eventId: 'corvale_week_2026',
      date: '2026-06-11',
    });
    expect(page.wrapper.find('[role="listbox"]').exists()).toBe(false);
  });

  it('when loads overlap, the latest answer wins even if an earlier one arrives after it', async () => {
    const page = await mountPage(
      'pagesMe/me/me',
      {},
      {
        setup: (env) => {
          attendee()(env);
          env.service.reply('tembra/bookingCalendar', ok(SCHEDULE));
        },
      },
    );
    await page.flush();
    // From here a schedule request stays open until release is called. Picking index 0 sends that
    // held request; the pick of index 3 further down gets the one-time reply with session 21 and
    // so finishes first.
    const release = page.service.hold('tembra/bookingCalendar');
    await page.wrapper.find('[data-testid="sticky-date"]').trigger('click');
    await page.wrapper.findAll('[role="option"]')[0]?.trigger('click');
    page.service.replyOnce(
      'tembra/bookingCalendar',
      ok({
        list: [booked(21, '2026-06-12', 'Fri, 12 Jun')],
        stick: { stickDate: '2026-06-12', stickDay: 'Fri, 12 Jun' },
      }),
    );
    await page.wrapper.find('[data-testid="sticky-date"]').trigger('click');
    await page.wrapper.findAll('[role="option"]')[3]?.trigger('click');
    await page.flush();
    // The older request answers last. If the page accepted it, sessions 11, 12 and 13 would push
    // out session 21.
    release(ok(SCHEDULE));
    await page.flush();
    expect(page.wrapper.findAll('[data-testid^="booked-"]').map((c) => c.attributes('data-testid'))).toEqual([
      'booked-21',
    ]);
    // Both loads have ended by now, and the dropped one must not leave the loading indicator
    // showing.
    expect(page.platform.ui.loading).toBe(false);
  });

  it('an empty schedule says so and offers the agenda', async () => {
    const page = await mountPage(
      'pagesMe/me/me',
      {},
      {
        setup: (env) => {
          attendee()(env);
          // The fixed date is empty too, so the page has to cope without any date to show.
          env.service.reply('tembra/bookingCalendar', ok({ list: [], stick: { stickDate: '', stickDay: '' } }));
        },
      },
    );
    await page.flush();
    expect(text(page)).toContain("You haven't booked any activities yet.");
    // If no button has this text, the optional call skips the click without an error, and the
    // navigation check below is what fails.
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === 'Explore more events')
      ?.trigger('click');
    expect(page.platform.navigation.calls).toContainEqual({
      verb: 'replace',
      url: '/pages/calendar/calendar?page=conference',
    });
  });

  it('on scroll, the last date header at or above the panel line becomes the fixed date', async () => {
    // Builds a header box 40 px high at a given top; bottom is derived from it so the box stays
    // consistent.
    const rect = (top: number) => ({ top, left: 0, width: 375, height: 40, bottom: top + 40, right: 375 });
    const page = await mountPage('pagesMe/me/me', {}, { setup: attendee() });
    await page.flush();
    // The panel is down (top 400): headers count once their top is at 510 or above.
    page.platform.measure.rectsById = { 'date-header-0': rect(-300), 'date-header-1': rect(510) };
    // The positions must be in place before the scroll that makes the page look at them. Both
    // headers qualify here, at -300 and exactly 510, and the last one wins.
    page.scroll(600);
    await page.flush();
    expect(page.wrapper.find('[data-testid="sticky-date"]').text()).toBe('Wed, 10 Jun');
    // At 511 the second header is one pixel short of the line, so the choice goes back to the
    // first, which still counts at 400.
    page.platform.measure.rectsById = { 'date-header-0': rect(400), 'date-header-1': rect(511) };
    page.scroll(100);
    await page.flush();
    expect(page.wrapper.find('[data-testid="sticky-date"]').text()).toBe('Tue, 9 Jun');
  });

  it('a rating sends learning/setAppraise for the session', async () => {
    const page = await mountPage(
      'pagesMe/me/me',
      {},
      {
        setup: (env) => {
          attendee()(env);
          // Overrides only the list; the fixed date still comes from SCHEDULE. The session can be
          // rated and has a score of 0, so the stars accept a tap.
          env.service.reply(
            'tembra/bookingCalendar',
            ok({
              ...SCHEDULE,
              list: [{ ...booked(11, '2026-06-09', 'Tue, 9 Jun'), canAppraise: true, appraiseScore: 0 }],
            }),
          );
        },
      },
    );
    await page.flush();
    await page.wrapper.find('[data-testid="booked-11"] button[aria-label="4 stars"]').trigger('click');
    await page.flush();
    // courseId carries the id of the whole event, while detailId carries the calendarId of the
    // session being rated. The whole list is compared, so one tap may send only one rating.
    expect(page.service.requestsTo('learning/setAppraise').map((r) => r.data)).toEqual([
      expect.objectContaining({ courseId: 'corvale_week_2026', source: 'event', detailId: 11, score: 4 }),
    ]);
  });

  it('a card opens the session detail in place of the page', async () => {
    const page = await mountPage('pagesMe/me/me', {}, { setup: attendee() });
    await page.flush();
    await page.wrapper.find('[data-testid="booked-12"] .card__detail').trigger('click');
    // The detail takes the place of this page, unlike the profile and credits pages, which are
    // opened on top of it.
    expect(page.platform.navigation.calls).toContainEqual({ verb: 'replace', url: '/pages/calendar/detail?id=12' });
  });
});

describe('My page: inbox', () => {
  // The channel has its own id, but rows and chat links are keyed by toAtoId. The name contains
  // spaces and an ampersand to put the link encoding to the test. Here the field is spelled
  // nickname, whereas clientInfo uses nickName.
  const CHANNELS = [
    {
      channelId: 'a~b',
      toAtoId: 'BO02',
      nickname: 'Bo & Co',
      headImg: 'https://pics/bo.png',
      msg: 'See you',
      unreadCount: 2,
    },
  ];

  it('card "1" shows the inbox and loads it before the first tick; it refreshes every 4 s and pauses in the background', async () => {
    // Only the interval functions are faked, which puts the polling under the test's control while
    // timeouts and promises run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await mountPage(
      'pagesMe/me/me',
      { card: '1' },
      {
        setup: (env) => {
          attendee()(env);
          env.service.reply('msg/channelList', ok({ channelList: CHANNELS }));
        },
      },
    );
    await page.flush();
    // No fake time has passed yet, so this one request comes from showing the inbox and not from
    // the interval.
    expect(page.service.requestsTo('msg/channelList')).toHaveLength(1);
    expect(page.wrapper.find('[data-testid="inbox-row-BO02"]').text()).toBe('Bo & CoSee you');
    expect(page.wrapper.find('.inbox__avatar img').attributes('src')).toBe(
      'https://pics/bo.png?x-oss-process=image/resize,m_fill,w_100,h_100',
    );
    vi.advanceTimersByTime(4000);
    expect(page.service.requestsTo('msg/channelList')).toHaveLength(2);
    // Twelve seconds would be three refreshes in the foreground; none may be sent while the app is
    // in the background.
    page.platform.system.setForeground(false);
    vi.advanceTimersByTime(12000);
    expect(page.service.requestsTo('msg/channelList')).toHaveLength(2);
    // Four seconds after coming back, exactly one more request has gone out, so the refreshes
    // missed during the pause are not caught up.
    page.platform.system.setForeground(true);
    vi.advanceTimersByTime(4000);
    expect(page.service.requestsTo('msg/channelList')).toHaveLength(3);
    // Unloading has to end the polling: eight more seconds would otherwise add two requests.
    page.unload();
    vi.advanceTimersByTime(8000);
    expect(page.service.requestsTo('msg/channelList')).toHaveLength(3);
  });

  it('a row reports "enterChannel" and opens the chat titled with the encoded nick name', async () => {
    const page = await mountPage(
      'pagesMe/me/me',
      { card: '1' },
      {
        setup: (env) => {
          attendee()(env);
          env.service.reply('msg/channelList', ok({ channelList: CHANNELS }));
        },
      },
    );
    await page.flush();
    await page.wrapper.find('[data-testid="inbox-row-BO02"]').trigger('click');
    // Looks at the last report only, since the page may have sent others before the tap, and
    // ignores any further fields in it.
    expect(page.service.requestsTo('dataReport/add').at(-1)?.data).toMatchObject({
      eventType: 'chat',
      eventId: 'enterChannel',
      eventCategory: 'my_inbox',
      eventValue: 'BO02',
    });
    // A raw ampersand would end the title parameter early and leave just the start of the name, so
    // it has to arrive as %26 and the spaces as %20.
    expect(page.platform.navigation.calls.at(-1)).toEqual({
      verb: 'open',
      url: '/pagesMe/chat/chat?atoId=BO02&title=Bo%20%26%20Co',
    });
  });

  it('an empty inbox says so', async () => {
    // No override is needed, because attendee() already answers with an empty channel list.
    const page = await mountPage('pagesMe/me/me', { card: '1' }, { setup: attendee() });
    await page.flush();
    expect(text(page)).toContain('You have no messages yet.');
  });
});

describe('My page: scanning', () => {
  type Scan = { ok: true; result: string; scanType: 'QR_CODE' } | { ok: false; cancelled: boolean; errMsg: string };
  // Mounts the page, queues one scanner result, taps the scan button and returns the page once the
  // outcome has settled. A null answer means no check-in reply is scripted, for scans that should
  // never reach the service.
  async function scanWith(result: Scan, answer: Parameters<TestEnv['service']['reply']>[1] | null) {
    const page = await mountPage(
      'pagesMe/me/me',
      {},
      {
        setup: (env) => {
          attendee()(env);
          env.platform.scanner.results = [result];
          if (answer) env.service.reply('conference/clientQrCheckIn', answer);
        },
      },
    );
    await page.flush();
    await page.wrapper.find('[data-testid="me-scan"]').trigger('click');
    await page.flush();
    return page;
  }
  const code = (text: string): Scan => ({ ok: true, result: text, scanType: 'QR_CODE' });

  it('a role code replaces the ticket record; a new role "Crew" hands over to the staff page', async () => {
    const page = await scanWith(code('ROLE'), ok({ qrType: 'roleGetQr', ticketInfo: ticket('Crew') }));
    // Searches all reports for the scan event, so its place among them does not matter.
    expect(page.service.requestsTo('dataReport/add').some((r) => r.data.eventId === 'normal_scan')).toBe(true);
    expect(page.service.requestsTo('conference/clientQrCheckIn')[0]?.data).toMatchObject({ qr: 'ROLE' });
    // The scanned record must reach the store, because the handover to the staff page follows from
    // the new role.
    expect(page.store.home.ticketInfo.roleInfo.role).toBe('Crew');
    expect(page.platform.navigation.calls).toContainEqual({ verb: 'replace', url: '/pagesMe/me/staff' });
  });

  it('another attendee’s ticket sends exactly "Hello" and opens the chat titled with their nick name', async () => {
    const page = await scanWith(
      code('TICKET'),
      ok({ qrType: 'ticketQr', clientInfo: { atoId: 'BO02', nickName: 'Bo Other', headImg: '', company: '' } }),
    );
    // Comparing the full list shows that one message goes out, to the scanned person, with nothing
    // added to the text.
    expect(page.service.requestsTo('msg/chatSend').map((r) => [r.data.to, r.data.msg])).toEqual([['BO02', 'Hello']]);
    expect(page.platform.navigation.calls.at(-1)).toEqual({
      verb: 'open',
      url: '/pagesMe/chat/chat?atoId=BO02&title=Bo%20Other',
    });
  });

  // Each row ends the scan at a different point: before the check-in request, after it because the
  // scanned id ME01 is the user's own, on a refusal, and on a code type that leads nowhere.
  it.each<[string, Scan, Parameters<TestEnv['service']['reply']>[1] | null]>([
    ['a cancelled scan', { ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' }, null],
    [
      'one’s own ticket',
      code('MINE'),
      ok({ qrType: 'ticketQr', clientInfo: { atoId: 'ME01', nickName: 'Ada', headImg: '', company: '' } }),
    ],
    ['a refused code', code('BAD'), refuse(4000, 'This code is not recognised.')],
    ['another kind of code', code('OTHER'), ok({ qrType: 'somethingElse' })],
  ])('%s sends no message and opens nothing', async (_name, result, answer) => {
    const page = await scanWith(result, answer);
    expect(page.service.requestsTo('msg/chatSend')).toEqual([]);
    expect(page.platform.navigation.calls.filter((c) => c.verb === 'open')).toEqual([]);
    // The role from the first load must survive, since none of these outcomes carries a new ticket
    // record.
    expect(page.store.home.ticketInfo.roleInfo.role).toBe('Delegate');
    // The cancelled scan is the row without an answer, and it must stop before check-in; the
    // others each make one request.
    expect(page.service.requestsTo('conference/clientQrCheckIn')).toHaveLength(answer ? 1 : 0);
  });

  it('a "Hello" the service does not store opens no chat', async () => {
    const page = await mountPage(
      'pagesMe/me/me',
      {},
      {
        setup: (env) => {
          attendee()(env);
          env.platform.scanner.results = [code('TICKET')];
          env.service.reply(
            'conference/clientQrCheckIn',
            ok({ qrType: 'ticketQr', clientInfo: { atoId: 'BO02', nickName: 'Bo', headImg: '', company: '' } }),
          );
          // The check-in succeeds and only the greeting is refused, so the chat must wait for the
          // send to succeed before it opens.
          env.service.reply('msg/chatSend', refuse(4004, 'This attendee could not be found.'));
        },
      },
    );
    await page.flush();
    await page.wrapper.find('[data-testid="me-scan"]').trigger('click');
    await page.flush();
    expect(page.platform.navigation.calls.filter((c) => c.verb === 'open')).toEqual([]);
  });
});

describe('ticket blur', () => {
  it('three quick taps fade the blur, burst the confetti, drop the blur 280 ms later and the confetti after 1200 ms', async () => {
    // Date is faked along with the timeouts, so the 300 ms between taps is the same whichever of
    // the two the component measures with.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const wrapper = mount(TicketQr, { props: { qrcode: QR, canPass: false } });
    const blur = () => wrapper.find('[data-testid="ticket-blur"]');
    await blur().trigger('click');
    vi.advanceTimersByTime(300);
    await blur().trigger('click');
    vi.advanceTimersByTime(300);
    await blur().trigger('click');
    expect(blur().classes()).toContain('qr__blur--fading');
    expect(wrapper.findAll('[data-testid="confetti"] i')).toHaveLength(50);
    // Stops one millisecond short of the 280 ms fade; the next single step crosses it. Each step
    // awaits nextTick because Vue updates the DOM asynchronously.
    vi.advanceTimersByTime(279);
    await nextTick();
    expect(blur().exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(blur().exists()).toBe(false);
    // Counted from the third tap, 279 + 1 + 919 = 1199 ms have passed, so the confetti is still
    // there; one more millisecond completes the 1200.
    vi.advanceTimersByTime(919);
    await nextTick();
    expect(wrapper.find('[data-testid="confetti"]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(wrapper.find('[data-testid="confetti"]').exists()).toBe(false);
    // Back only after canPass went true and then false again.
    await wrapper.setProps({ canPass: true });
    // The two changes are awaited separately so that the component sees each of them. Set within
    // one tick, canPass would end where it began and nothing would be noticed.
    await wrapper.setProps({ canPass: false });
    expect(blur().exists()).toBe(true);
    wrapper.unmount();
  });

  it('with less motion asked for, the three taps drop the blur without a burst', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const system = createFakeSystem();
    system.reducedMotion = true;
    // Has to happen before mounting, so the component finds the reduced-motion setting from the
    // start.
    installPlatform({ system });
    try {
      const wrapper = mount(TicketQr, { props: { qrcode: QR, canPass: false } });
      const blur = () => wrapper.find('[data-testid="ticket-blur"]');
      for (let tap = 0; tap < 3; tap += 1) {
        await blur().trigger('click');
        // This also runs after the third tap, so 300 ms have passed when the checks begin. A burst
        // would last 1200 ms and still be visible, so its absence shows that none was started.
        vi.advanceTimersByTime(300);
      }
      await nextTick();
      expect(blur().exists()).toBe(false);
      expect(wrapper.find('[data-testid="confetti"]').exists()).toBe(false);
      wrapper.unmount();
    } finally {
      // The installed platform outlives this test, so it is put back even when an assertion
      // throws; otherwise later tests would run with reduced motion.
      resetPlatform();
    }
  });
});
