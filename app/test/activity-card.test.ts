/*
 * Mounts the activity card with different props and checks its labels, its pictures and the events
 * it raises to its parent. A fresh fake platform is set up before each test, because the card asks
 * the service for the event clock and opens external links through the platform. The clock tests
 * set the service's answer before mounting and flush before they read the card. Elements are found
 * by class name, so renaming a class in the component breaks these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ActivityCard from '@/components/activityCardV2/activityCardV2.vue';
import { installPlatform } from '@/platform';
import { createFakeNavigation } from '@/platform/fakes';
import { ok, setupPlatform, teardown, type FakeService } from './helpers';

type Props = InstanceType<typeof ActivityCard>['$props'];
/**
 * The footer is on by default because most of what is tested sits there; `props` is spread last,
 * so a test can still switch it off.
 */
const card = (props: Props = {}) => mount(ActivityCard, { props: { name: 'Soil', showBtnBar: true, ...props } });
/**
 * Runs of whitespace become one space, so line breaks in the template do not affect the compared
 * label.
 */
const actionText = (w: ReturnType<typeof card>) => w.find('.card__action').text().replace(/\s+/g, ' ').trim();

let service: FakeService;
beforeEach(() => {
  service = setupPlatform().service;
});
afterEach(teardown);

describe('activityCardV2 footer', () => {
  // Each row gives the props, the label expected and the event a tap raises, with null for none. A
  // balance below the price changes only the label: 2 against 3 credits reads "Limited" but still
  // raises `book`, leaving the refusal to the parent. A balance equal to the price is enough, and
  // a balance or status given as text counts like the number.
  it.each<[string, Props, string | null, string | null]>([
    ['status 0, conference', { bookingStatus: 0, isConference: true, item: { classCredits: 3 } }, 'Book', 'book'],
    ['status 1, no credits', { bookingStatus: 1 }, 'Book', 'book'],
    [
      'credits within balance',
      { bookingStatus: 1, creditsBalance: 5, item: { classCredits: 3 } },
      '3 Credits｜Book',
      'book',
    ],
    [
      'balance equal to credits',
      { bookingStatus: 1, creditsBalance: 3, item: { classCredits: 3 } },
      '3 Credits｜Book',
      'book',
    ],
    [
      'balance below credits',
      { bookingStatus: 0, creditsBalance: 2, item: { classCredits: 3 } },
      '3 Credits｜Limited',
      'book',
    ],
    [
      'balance as text',
      { bookingStatus: 1, creditsBalance: '5', item: { classCredits: 5 } },
      '5 Credits｜Book',
      'book',
    ],
    [
      'conference session credits null',
      { bookingStatus: 1, creditsBalance: 0, item: { classCredits: null } },
      'Book',
      'book',
    ],
    ['booked', { bookingStatus: 2 }, 'Check In', 'check-in'],
    ['full, conference', { bookingStatus: 3, isConference: true }, 'Add to Waitlist', 'waiting-list'],
    ['full, not conference', { bookingStatus: 3 }, 'No Capacity', null],
    ['on the waitlist', { bookingStatus: 4 }, 'On Waitlist', 'waiting-num'],
    ['booked outside, no link', { bookingStatus: 5, item: { jumpLink: '' } }, 'Book', null],
    ['status as text', { bookingStatus: '2' }, 'Check In', 'check-in'],
  ])('%s', async (_name, props, text, event) => {
    const w = card(props);
    expect(actionText(w)).toBe(text);
    await w.find('.card__action').trigger('click');
    // All four action events are looked for, not just the expected one, so a tap that raises a
    // second event fails the row.
    const raised = ['book', 'check-in', 'waiting-list', 'waiting-num'].filter((e) => w.emitted(e));
    expect(raised).toEqual(event ? [event] : []);
  });

  it('opens the external booking link of status 5 as an in-app web page, raising nothing', async () => {
    // The test keeps its own navigation fake, installed before the card is mounted, to read the
    // recorded calls from it.
    const navigation = createFakeNavigation();
    installPlatform({ navigation });
    const w = card({ bookingStatus: 5, item: { jumpLink: 'https://tickets.test/a?b=1&c=2' } });
    await w.find('.card__action').trigger('click');
    // The link is escaped as a whole. With a bare "&", `c=2` would be read as a parameter of the
    // web page screen and be lost from the link.
    expect(navigation.calls).toEqual([
      { verb: 'open', url: '/pages/webview/webview?src=https%3A%2F%2Ftickets.test%2Fa%3Fb%3D1%26c%3D2' },
    ]);
    // Click is filtered out, so this shows only that no other event was raised.
    expect(Object.keys(w.emitted()).filter((e) => e !== 'click')).toEqual([]);
  });

  it.each([[6], [9], [-1]])('status %i offers no action', (bookingStatus) => {
    expect(card({ bookingStatus }).find('.card__action').exists()).toBe(false);
  });

  it('offers only "Detail" with simpleAction, whatever the status', async () => {
    // Status 1 would show "Book" without `simpleAction`, so the missing action is due to that
    // prop.
    const w = card({ simpleAction: true, bookingStatus: 1 });
    expect(w.find('.card__action').exists()).toBe(false);
    expect(w.find('.card__footer').text()).toBe('Detail');
    await w.find('.card__detail').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('shows the category of the item, with a default icon', () => {
    const w = card({ item: { cateShowName: 'Forum' } });
    expect(w.find('.card__cate').text()).toBe('Forum');
    // The default icon is drawn by the stylesheet, the category's own as a picture.
    expect(w.find('.card__cate img').exists()).toBe(false);
    expect(w.find('.card__cate-icon').exists()).toBe(true);
    expect(
      card({ item: { cateIcon: '/oss/i.svg' } })
        .find('.card__cate img')
        .attributes('src'),
    ).toBe('/oss/i.svg');
  });
});

describe('activityCardV2 body', () => {
  // The warning and the divider exclude each other. Without the footer the warning is dropped even
  // when its text is given, and the divider comes back.
  it('shows a warning only with the footer, else keeps the divider', () => {
    const withBar = card({ warningText: 'Time conflict with another session' });
    expect(withBar.find('.card__warning').text()).toBe('Time conflict with another session');
    expect(withBar.find('.card__divider').exists()).toBe(false);

    const noBar = card({ showBtnBar: false, warningText: 'Time conflict with another session' });
    expect(noBar.find('.card__warning').exists()).toBe(false);
    expect(noBar.find('.card__divider').exists()).toBe(true);
    expect(noBar.find('.card__footer').exists()).toBe(false);
  });

  it('requests the cover fill-cropped, and nothing for an empty or placeholder picture', () => {
    // The address is compared whole, so a change to the crop size in the component has to be made
    // here too.
    expect(card({ picturePath: '/oss/c/1.jpg' }).find('.card__cover-img').attributes('src')).toBe(
      '/oss/c/1.jpg?x-oss-process=image/resize,m_fill,w_690,h_348,limit_0',
    );
    // The cover block stays in both cases and only the picture inside it is left out, so no
    // request is made for an address that cannot be one.
    for (const picturePath of ['a', '']) {
      const w = card({ picturePath });
      expect(w.find('.card__cover').exists()).toBe(true);
      expect(w.find('.card__cover-img').exists()).toBe(false);
    }
  });

  // The dash appears only when there is an end time.
  it.each([
    ['9:00 AM', '10:00 AM', '9:00 AM-10:00 AM'],
    ['9:00 AM', '', '9:00 AM'],
  ])('shows the time %s to %j as %j', (fromTime, toTime, text) => {
    expect(card({ fromTime, toTime }).find('.card__time').text()).toBe(text);
  });

  it('shows no time pill when the session has no times', () => {
    expect(card({ fromTime: '', toTime: '' }).find('.card__time').exists()).toBe(false);
  });

  it('shows one icon per tag', () => {
    const w = card({ item: { tagList: [{ tagImage: '/oss/t1.png' }, { tagImage: '/oss/t2.png' }] } });
    expect(w.findAll('.card__tag').map((i) => i.attributes('src'))).toEqual(['/oss/t1.png', '/oss/t2.png']);
  });
});

describe('activityCardV2 favourite mark and rating', () => {
  // `undoing` wins over `favorite`: in the last row the card is still a favourite but already
  // draws the star. `aria-pressed` has to follow the drawn picture, not the prop.
  it.each<[Props, string, string]>([
    [{ favorite: true }, 'the bookmark', 'true'],
    [{ favorite: false }, 'the star', 'false'],
    [{ favorite: true, undoing: true }, 'the star', 'false'],
  ])('%j draws %s', (props, picture, pressed) => {
    const mark = card(props).find('.card__fav');
    expect(mark.classes('card__fav--on')).toBe(picture === 'the bookmark');
    expect(mark.attributes('aria-pressed')).toBe(pressed);
  });

  it('raises favorite, not click, from the mark; the cover and title raise click', async () => {
    const w = card();
    await w.find('.card__fav').trigger('click');
    expect(w.emitted('favorite')).toHaveLength(1);
    // A tap on the mark must not also count as a tap on the card, or the parent would get both
    // events from one tap.
    expect(w.emitted('click')).toBeUndefined();
    await w.find('.card__cover').trigger('click');
    await w.find('.card__body').trigger('click');
    // One click from the cover and one from the body; the earlier tap on the mark adds none.
    expect(w.emitted('click')).toHaveLength(2);
  });

  it('ignores taps on the mark while the favourite request runs', async () => {
    const w = card({ favoritePending: true });
    await w.find('.card__fav').trigger('click');
    expect(w.emitted('favorite')).toBeUndefined();
  });

  // Vue puts props that a component does not declare on its root element as attributes. The card
  // therefore has to declare even the fields it only carries; `data-v-` attributes come from
  // scoped styles and are skipped.
  it('keeps the carried fields that it does not show off the element', () => {
    const w = card({ day: '6.10', bookingLeft: 3, waitingNum: 2, practitionerList: [], attendanceList: { list: [] } });
    expect(Object.keys(w.attributes()).filter((k) => !k.startsWith('data-v-'))).toEqual(['class']);
  });

  it('hides the mark when showFavorite is off', () => {
    expect(card({ showFavorite: false }).find('.card__fav').exists()).toBe(false);
  });

  it('draws the undo bar only while undoing', () => {
    expect(card({ undoing: true }).find('.card__undo').exists()).toBe(true);
    expect(card().find('.card__undo').exists()).toBe(false);
  });

  it('shows the rating row, fills the tapped stars at once and raises score; a new appraiseScore overwrites them', async () => {
    const w = card({ canAppraise: true, appraiseScore: 2 });
    expect(w.findAll('.star-rating__star--on')).toHaveLength(2);
    // Index 4 is the fifth star, hence the score of 5.
    await w.findAll('.card__rating button')[4]!.trigger('click');
    expect(w.emitted('score')).toEqual([[5]]);
    // `appraiseScore` is still 2 at this point, so the five stars come from the card's own state,
    // not from the parent.
    expect(w.findAll('.star-rating__star--on')).toHaveLength(5);
    // A changed prop replaces the tapped score: 5 stars drawn, then 3.
    await w.setProps({ appraiseScore: 3 });
    expect(w.findAll('.star-rating__star--on')).toHaveLength(3);
    expect(card().find('.card__rating').exists()).toBe(false);
  });
});

describe('activityCardV2 on the event clock', () => {
  const TALK = { date: '2026-06-10', fromTimeRaw: '10:00:00', toTimeRaw: '11:00:00' };

  // The session runs from 10:00 to 11:00. The end is exclusive, so at exactly 11:00:00 it reads
  // "Ended". Statuses 9 and 6 offer no action and leave room for the label, while status 2 keeps
  // "Check In" at 10:15 and shows no label.
  it.each<[string, string, number, string | null, string | null]>([
    ['ahead and closed: nothing', '2026-06-10T09:00:00', 9, null, null],
    ['under way and closed', '2026-06-10T10:15:00', 9, 'Live now', null],
    ['over', '2026-06-10T11:00:00', 9, 'Ended', null],
    ['under way with a lapsed waitlist entry', '2026-06-10T10:15:00', 6, 'Live now', null],
    ['under way and booked: the door still wants the ticket', '2026-06-10T10:15:00', 2, null, 'Check In'],
  ])('%s', async (_, now, bookingStatus, label, actionLabel) => {
    service.reply('organizer/eventClock', ok({ now }));
    const w = card({ bookingStatus, item: TALK, fromTime: '10:00 AM', toTime: '11:00 AM' });
    await flushPromises();
    // A missing element is turned into null, so one comparison covers both the text and its
    // absence.
    expect(w.find('.card__when').exists() ? w.find('.card__when').text() : null).toBe(label);
    expect(w.find('.card__action').exists() ? actionText(w) : null).toBe(actionLabel);
  });

  it('asks the service once for all the cards on screen', async () => {
    service.reply('organizer/eventClock', ok({ now: '2026-06-10T10:15:00' }));
    // Both cards are mounted before the clock's answer arrives, so they have to share one pending
    // request. They get no display times, which shows that "Live now" is worked out from the raw
    // times in `item`.
    const cards = [card({ bookingStatus: 9, item: TALK }), card({ bookingStatus: 9, item: TALK })];
    await flushPromises();
    expect(cards.map((w) => w.find('.card__when').text())).toEqual(['Live now', 'Live now']);
    expect(service.requestsTo('organizer/eventClock')).toHaveLength(1);
  });
});
