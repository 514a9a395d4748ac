/*
 * Mounts the staff schedule page on a fake platform and a fake service, and checks what it
 * requests, draws and opens. The usual path is to register an answer, mount, act on the page,
 * flush, and then read back the requests and the drawn text. Tests replace the registered answer
 * between actions, or hold one request open to decide when its answer arrives. The filters, the
 * fixed date header and the list are tested together because a reload can change each of them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StaffCalendarAnswer } from '@corvale/contract';
import { failResponse } from '@/platform/fakes';
import type { EventChannel } from '@/platform';
import { mountPage, ok, type MountedPage, type TestEnv } from './helpers';

const ROUTE = 'pagesMe/me/staff';
/**
 * The select works with positions, not ids: '0' picks Hall A with id 11 and '1' picks Hall B with
 * id 12. As the two number ranges differ, a position sent in place of an id would show.
 */
const HALLS = [
  { id: 11, locationName: 'Hall A' },
  { id: 12, locationName: 'Hall B' },
];

/**
 * Builds a service answer from short tuples; the times, hall and booking count are the same for
 * each session. Only two day labels exist: any date other than 2026-06-10 is labelled 'Thu, 11
 * Jun', so a new date needs its own label here.
 */
function answer(names: Array<[number, string, string]>, stick = true): StaffCalendarAnswer {
  const list = names.map(([calendarId, name, date]) => ({
    calendarId,
    name,
    date,
    day: date === '2026-06-10' ? 'Wed, 10 Jun' : 'Thu, 11 Jun',
    fromTime: '14:00:00',
    toTime: '15:30:00',
    location: 'Hall A',
    bookingCount: 7,
  }));
  // The stick entry points at the first session's date. With an empty list, or with stick set to
  // false, the key is left out entirely.
  return {
    list,
    locationList: HALLS,
    ...(stick && list[0] ? { stick: { stickDate: list[0].date, stickDay: list[0].day } } : {}),
  };
}

/**
 * Two sessions share the first date and one has the second, which gives two date groups. The
 * scroll test needs that second header.
 */
const WEEK: Array<[number, string, string]> = [
  [1, 'Salt Marsh', '2026-06-10'],
  [2, 'Reef Repair', '2026-06-10'],
  [3, 'Tide Tables', '2026-06-11'],
];

function signedInCrew(env: TestEnv) {
  env.store.user = {
    id: 'CW100',
    nickName: 'Jonas Lindqvist',
    company: 'Corvale Week',
    headImg: 'https://img.test/j.png',
  };
}

/**
 * The passed setup runs after the schedule answer is registered, so it can override that answer.
 * It also replaces signedInCrew: a test that passes its own setup has no user unless it sets one.
 */
async function staffPage(setup: (env: TestEnv) => void = signedInCrew) {
  return mountPage(
    ROUTE,
    {},
    {
      setup: (env) => {
        env.service.reply('conference/staffCalendar', ok(answer(WEEK)));
        setup(env);
      },
    },
  );
}

/**
 * Lists the schedule requests in the order they were sent. The signature is taken off so that the
 * remaining fields can be compared exactly, which also catches a filter key that should be absent.
 */
const sent = (page: MountedPage) =>
  page.service.requestsTo('conference/staffCalendar').map(({ data }) => {
    const { signV1: _signature, ...fields } = data;
    return fields;
  });
const names = (page: MountedPage) => page.wrapper.findAll('.card__name').map((n) => n.text());
const days = (page: MountedPage) => page.wrapper.findAll('.group__day').map((n) => n.text());

describe('staff schedule page', () => {
  it('loads the schedule by date with the header, the fixed date and the cards', async () => {
    const page = await staffPage();
    // The category goes out even when empty, whereas the unused date and location filters are
    // absent.
    expect(sent(page)).toEqual([{ category: '' }]);
    expect(days(page)).toEqual(['Wed, 10 Jun', 'Thu, 11 Jun']);
    expect(names(page)).toEqual(['Salt Marsh', 'Reef Repair', 'Tide Tables']);
    const card = page.wrapper.find('[data-testid="staff-session"]');
    // The service's 24-hour times are converted for display: 14:00:00 becomes 2:00 PM and 15:30:00
    // becomes 3:30 PM.
    expect(card.findAll('.card__line').map((l) => l.text())).toEqual(['2:00 PM - 3:30 PM', 'Hall A', '7 booked']);
    expect(page.wrapper.find('.sticky__day').text()).toBe('Wed, 10 Jun');
    // The first date header hides while the fixed header shows its day.
    expect(page.wrapper.find('#date-header-0').classes()).toContain('group__day--hidden');
    expect(page.wrapper.find('.head__name').text()).toBe('Jonas Lindqvist');
    expect(page.wrapper.find('.head__avatar').attributes('src')).toBe(
      'https://img.test/j.png?x-oss-process=image/resize,m_fill,w_160,h_160',
    );
    // Exact equality on the event types means that entering the page reports once and nothing else
    // is reported on load.
    expect(page.service.requestsTo('dataReport/add').map((r) => r.data.eventType)).toEqual(['enterPage']);
  });

  it('draws no blue header without a signed-in user record; the rest is drawn', async () => {
    const page = await staffPage(() => undefined);
    expect(page.wrapper.find('.head').exists()).toBe(false);
    expect(names(page)).toEqual(['Salt Marsh', 'Reef Repair', 'Tide Tables']);
  });

  it.each([
    ['a name of 20 characters is large', 'A'.repeat(20), false],
    ['a longer name is smaller', 'A'.repeat(21), true],
  ])('%s', async (_, nickName, small) => {
    // The two names have 20 and 21 characters, one on each side of the limit, so a shift by a
    // single character fails one of the rows.
    const page = await staffPage((env) => (env.store.user = { id: 'CW1', nickName }));
    expect(page.wrapper.find('.head__name').classes().includes('head__name--long')).toBe(small);
  });

  it('combines the date and location filters, shows the chosen location, and clearing reloads without it', async () => {
    const page = await staffPage();
    await page.wrapper.find('.sticky__day').trigger('click');
    const dayButtons = page.wrapper.findAll('.picker__day');
    // The picker offers the 9th to the 13th although the sessions fall on the 10th and 11th only,
    // so its days don't come from the list. Position 2, tapped below, is the 11th.
    expect(dayButtons.map((b) => b.text())).toEqual(['9', '10', '11', '12', '13']);
    // The marked day starts as the one shown in the fixed header, which came from the answer's
    // stick entry.
    expect(page.wrapper.find('.picker__day--on').text()).toBe('10');
    await dayButtons[2]?.trigger('click');
    await page.flush();
    expect(page.wrapper.find('.picker').exists()).toBe(false);

    await page.wrapper.find('select').setValue('1');
    await page.flush();
    expect(page.wrapper.find('.location__label').text()).toBe('Hall B');
    expect(page.wrapper.find('button[aria-label="Clear location"]').exists()).toBe(true);

    await page.wrapper.find('button[aria-label="Clear location"]').trigger('click');
    await page.flush();
    expect(page.wrapper.find('.location__label').text()).toBe('Location');
    // Each reload carries all filters in force at that moment, so the date picked first stays in
    // the later requests, even after the location is cleared. The hall's numeric id 12 is recorded
    // as the string '12'.
    expect(sent(page)).toEqual([
      { category: '' },
      { category: '', date: '2026-06-11' },
      { category: '', date: '2026-06-11', locationId: '12' },
      { category: '', date: '2026-06-11' },
    ]);
  });

  it('a tap on the mask closes the date picker without a reload', async () => {
    const page = await staffPage();
    await page.wrapper.find('.sticky__day').trigger('click');
    await page.wrapper.find('[data-testid="date-picker-mask"]').trigger('click');
    expect(page.wrapper.find('.picker').exists()).toBe(false);
    // The one request is the first load; closing by the mask must not add another.
    expect(sent(page)).toHaveLength(1);
  });

  it('keeps its list while a reload fails, and drops an answer overtaken by a newer choice', async () => {
    const page = await staffPage();
    // hold keeps the next request open and returns the function that answers it, so the test
    // decides when the reload ends.
    const drop = page.service.hold('conference/staffCalendar');
    await page.wrapper.find('select').setValue('0');
    drop({ raw: failResponse(600000, 'request:fail network') });
    await page.flush();
    expect(names(page)).toEqual(['Salt Marsh', 'Reef Repair', 'Tide Tables']);
    // A failed reload must end the loading indicator too, or it would stay over the list that was
    // kept.
    expect(page.platform.ui.loading).toBe(false);

    // Two answers are prepared for two overlapping requests. Choosing Hall B sends the one that is
    // held, and clearing the location sends a second that gets this registered answer at once.
    page.service.reply('conference/staffCalendar', ok(answer([[3, 'Tide Tables', '2026-06-11']])));
    const slow = page.service.hold('conference/staffCalendar');
    await page.wrapper.find('select').setValue('1');
    await page.wrapper.find('button[aria-label="Clear location"]').trigger('click');
    await page.flush();
    expect(names(page)).toEqual(['Tide Tables']);
    // The older request is answered last. Arrival order alone would put 'Stale Session' on the
    // page, so the page has to tell which request belongs to the latest choice.
    slow(ok(answer([[9, 'Stale Session', '2026-06-10']])));
    await page.flush();
    expect(names(page)).toEqual(['Tide Tables']);
    expect(page.platform.ui.loading).toBe(false);
  });

  it('moves the fixed header to the last date header that reached 120 px, after 10 ms of quiet', async () => {
    const page = await staffPage();
    const rect = (top: number) => ({ top, left: 0, width: 375, height: 30, bottom: top + 30, right: 375 });
    // Both headers are above the 120 px line, at -400 and 118, so the later one wins and the fixed
    // date should become the 11th.
    page.platform.measure.rectsById = { 'date-header-0': rect(-400), 'date-header-1': rect(118) };
    // Only the timeout functions are faked, which lets the test step through the quiet period by
    // single milliseconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      page.scroll(600);
      page.scroll(640);
      // No fake time passes between the two scrolls. At 9 ms the old day must still be shown, and
      // the next millisecond completes the 10.
      vi.advanceTimersByTime(9);
      await page.flush();
      expect(page.wrapper.find('.sticky__day').text()).toBe('Wed, 10 Jun');
      vi.advanceTimersByTime(1);
    } finally {
      // Real timers come back even when an expectation fails, so later tests don't run on a
      // stopped clock. The flush that draws the new day follows after that.
      vi.useRealTimers();
    }
    await page.flush();
    expect(page.wrapper.find('.sticky__day').text()).toBe('Thu, 11 Jun');
  });

  it('"Start Check in" opens the check-in page and sends it "openScan"; a tap on the card opens it without', async () => {
    const page = await staffPage();
    const heard: string[] = [];
    const cards = page.wrapper.findAll('[data-testid="staff-session"]');
    // The second card is 'Reef Repair' with calendarId 2. The button lies on a card that can
    // itself be tapped, and the check below allows just one navigation.
    await cards[1]?.find('.card__start').trigger('click');
    await page.flush();
    expect(page.platform.navigation.calls).toEqual([{ verb: 'open', url: '/pagesMe/me/checkin?calendarId=2' }]);
    // The opened page's end of the channel receives the signal, however late it listens.
    const theirs = page.platform.navigation.lastOpened as EventChannel;
    theirs.on('openScan', () => heard.push('openScan'));
    expect(heard).toEqual(['openScan']);
    const click = page.service.requestsTo('dataReport/add').find((r) => r.data.eventId === 'start_check_in');
    expect(click?.data).toMatchObject({ eventType: 'click', eventCategory: 'calendarId', eventValue: 2 });

    await cards[2]?.find('.card__body').trigger('click');
    await page.flush();
    expect(page.platform.navigation.calls.at(-1)).toEqual({ verb: 'open', url: '/pagesMe/me/checkin?calendarId=3' });
  });

  it('the avatar and name open the own profile', async () => {
    const page = await staffPage();
    await page.wrapper.find('.head__me').trigger('click');
    // The id in the address is that of the user record in the store, set by signedInCrew.
    expect(page.platform.navigation.calls).toEqual([{ verb: 'open', url: '/pages/delegate/delegate-detail?id=CW100' }]);
  });

  it('an answer without "stick" leaves the fixed header; one without lists empties them', async () => {
    const page = await staffPage();
    // The only session left is on the 11th and the answer has no stick entry. The fixed header has
    // to keep the 10th and not follow the new list.
    page.service.reply('conference/staffCalendar', ok({ list: [answer(WEEK).list[2]], locationList: HALLS }));
    await page.wrapper.find('select').setValue('0');
    await page.flush();
    expect(names(page)).toEqual(['Tide Tables']);
    expect(page.wrapper.find('.sticky__day').text()).toBe('Wed, 10 Jun');

    // An answer without either list counts as two empty ones: no cards remain and the select is
    // left with its placeholder. The clear button used next is there because Hall A was chosen
    // above.
    page.service.reply('conference/staffCalendar', ok({}));
    await page.wrapper.find('button[aria-label="Clear location"]').trigger('click');
    await page.flush();
    expect(names(page)).toEqual([]);
    expect(page.wrapper.findAll('select option').map((o) => o.text())).toEqual(['Location']);
  });

  it('a first load that cannot reach the service opens the offline panel, whose picture loads again', async () => {
    const page = await mountPage(
      ROUTE,
      {},
      {
        setup: (env) =>
          env.service.replyOnce('conference/staffCalendar', { raw: failResponse(600000, 'request:fail network') }),
      },
    );
    // The good answer is registered after the failed first load, so only the tap on the picture
    // can fetch it. Two requests in total show that the page doesn't retry by itself.
    page.service.reply('conference/staffCalendar', ok(answer(WEEK)));
    const picture = document.querySelector<HTMLElement>('img[alt="You are offline. Tap to retry"]');
    expect(picture).not.toBeNull();
    picture?.click();
    await page.flush();
    expect(sent(page)).toHaveLength(2);
    expect(names(page)).toEqual(['Salt Marsh', 'Reef Repair', 'Tide Tables']);
  });

  it('an empty list draws no cards, no rail and no empty-state text', async () => {
    const page = await mountPage(
      ROUTE,
      {},
      {
        // The halls are still supplied, so what is missing from the page is due to the empty
        // session list alone.
        setup: (env) => env.service.reply('conference/staffCalendar', ok({ list: [], locationList: HALLS })),
      },
    );
    expect(page.wrapper.findAll('[data-testid="staff-session"]')).toHaveLength(0);
    expect(page.wrapper.find('.staff__rail').exists()).toBe(false);
    expect(page.wrapper.find('.list').text()).toBe('');
  });
});
