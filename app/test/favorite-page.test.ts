// The favourites page mounted with fake platform modules and a fake service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppEvent } from '@/platform';
import { mountPage, ok } from './helpers';

/**
 * Every session shares one date, so overlapping times alone decide whether two of them conflict.
 */
const item = (calendarId: number, from: string, to: string, extra: Record<string, unknown> = {}) => ({
  calendarId,
  name: `Session ${calendarId}`,
  date: '2026-06-11',
  day: 'Thu, 11 Jun',
  fromTime: from,
  toTime: to,
  isFavorite: true,
  classCredits: null,
  ...extra,
});

/**
 * The reply is set in setup because mountPage fires load and show before it returns. Set
 * afterwards, it would come too late for the first request, which would get the default answer
 * with null data.
 */
async function openFavourites(list: unknown[]) {
  return mountPage(
    'pages/favorite/favorite',
    {},
    {
      setup: ({ service }) => service.reply('tembra/calendarFavoriteList', ok({ list })),
    },
  );
}

describe('the favourites page', () => {
  beforeEach(() => {
    // The fake clock also moves along with real time, so waits during mounting can finish, while a
    // test can still jump over the undo delay.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the list with the event id in the address, unsigned', async () => {
    const page = await openFavourites([]);
    const [request] = page.service.requestsTo('tembra/calendarFavoriteList');
    // The whole data object is compared, so a signV1 field would make this fail.
    expect(request?.data).toEqual({ eventId: 'corvale_week_2026' });
  });

  it('an empty list shows the empty picture and no sticky date', async () => {
    const page = await openFavourites([]);
    expect(page.wrapper.find('img[alt="No favourites yet"]').exists()).toBe(true);
    expect(page.wrapper.find('.sticky').exists()).toBe(false);
  });

  it('marks the earlier of two overlapping favourites; a card opens the detail in place of the page', async () => {
    // Session 2 starts at 9:30, before session 1 ends at 10:00, so the first card alone carries
    // the warning.
    const page = await openFavourites([item(1, '09:00:00', '10:00:00'), item(2, '09:30:00', '10:30:00')]);
    const cards = page.wrapper.findAll('[data-testid^="favorite-card-"]');
    expect(cards.map((c) => c.text().includes('Time conflict with another session'))).toEqual([true, false]);
    expect(cards.map((c) => c.find('.card__time').text())).toEqual(['9:00 AM-10:00 AM', '9:30 AM-10:30 AM']);
    await cards[0]!.find('.card__name').trigger('click');
    expect(page.platform.navigation.calls).toEqual([{ verb: 'replace', url: '/pages/calendar/detail?id=1' }]);
  });

  it('a completed removal takes the card out, clears the partner’s warning and tells the agenda', async () => {
    const page = await openFavourites([item(1, '09:00:00', '10:00:00'), item(2, '09:30:00', '10:30:00')]);
    // Set before the delay runs out, as the request is sent during the time jump below. Without it
    // the default answer has null data and does not confirm the removal.
    page.service.reply('tembra/calendarFavorite', ok({ isFavorite: false }));
    const heard: unknown[] = [];
    const off = onAppEvent('calendarFavoriteChanged', (payload) => void heard.push(payload));
    await page.wrapper.find('[data-testid="favorite-card-2"] button[aria-label="favourite"]').trigger('click');
    expect(page.wrapper.find('[data-testid="favorite-card-2"] .card__undo').exists()).toBe(true);
    // The async variant lets promise callbacks run between timers, so the request sent by the
    // countdown can be answered; flush() then lets the cards re-render.
    await vi.advanceTimersByTimeAsync(3000);
    await page.flush();
    expect(page.service.requestsTo('tembra/calendarFavorite').map((r) => r.data.calendarId)).toEqual([2]);
    expect(page.wrapper.findAll('[data-testid^="favorite-card-"]').map((c) => c.attributes('data-testid'))).toEqual([
      'favorite-card-1',
    ]);
    expect(page.wrapper.text()).not.toContain('Time conflict with another session');
    expect(heard).toEqual([{ calendarId: 2, isFavorite: false }]);
    off();
  });

  it('leaving the page within 3 seconds sends nothing', async () => {
    const page = await openFavourites([item(1, '09:00:00', '10:00:00')]);
    await page.wrapper.find('button[aria-label="favourite"]').trigger('click');
    // This fires the unload hook but leaves the component mounted, so cancelling the countdown
    // must come from the hook. The 5000 ms that follow exceed the 3-second delay.
    page.unload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.service.requestsTo('tembra/calendarFavorite')).toEqual([]);
  });
});
