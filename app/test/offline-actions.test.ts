// Offline, taps that need the service leave the screen as it was and say why: the favourites
// page's mark and the rating stars, on the favourites page (mounted with a fake service).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEEDS_CONNECTION_TEXT } from '@/utils/offline-copy';
import { mountPage, ok } from './helpers';

/**
 * The mark starts set and the score starts at 2, so a change made too early by either tap would be
 * visible.
 */
const favourite = {
  calendarId: 3,
  name: 'Session 3',
  date: '2026-06-11',
  day: 'Thu, 11 Jun',
  fromTime: '09:00:00',
  toTime: '10:00:00',
  isFavorite: true,
  classCredits: null,
  canAppraise: true,
  appraiseScore: 2,
};

/**
 * The connection is dropped after mounting, because the list has to arrive first; a page opened
 * offline would have no card to tap.
 */
async function offlineFavourites() {
  const page = await mountPage(
    'pages/favorite/favorite',
    {},
    { setup: ({ service }) => service.reply('tembra/calendarFavoriteList', ok({ list: [favourite] })) },
  );
  page.platform.network.change(false);
  return page;
}

describe('offline on the favourites page', () => {
  beforeEach(() => {
    // The fake clock still moves along with real time, so waits inside mounting and flushing can
    // finish, while a test can also jump ahead by itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a tap on the mark says it needs a connection, starts no removal and sends nothing', async () => {
    const page = await offlineFavourites();
    const card = page.wrapper.find('[data-testid="favorite-card-3"]');
    await card.find('button[aria-label="favourite"]').trigger('click');
    // Five seconds give a delayed removal time to run. Checking straight after the tap would miss
    // one that was merely scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    await page.flush();
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual([NEEDS_CONNECTION_TEXT]);
    expect(card.find('button[aria-label="favourite"]').attributes('aria-pressed')).toBe('true');
    expect(page.wrapper.find('[data-testid="favorite-card-3"]').exists()).toBe(true);
    expect(page.service.requestsTo('tembra/calendarFavorite')).toEqual([]);
  });

  it('a tap on a star says it needs a connection and the stars stay as they were', async () => {
    const page = await offlineFavourites();
    const stars = () => page.wrapper.find('[data-testid="favorite-card-3"]').findAll('[role="radio"]');
    // Index 3 is the fourth star. Had the tap counted, the fourth radio would be checked; instead
    // the second stays checked, matching the score of 2.
    await stars()[3]!.trigger('click');
    await page.flush();
    expect(stars().map((s) => s.attributes('aria-checked'))).toEqual(['false', 'true', 'false', 'false', 'false']);
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual([NEEDS_CONNECTION_TEXT]);
    expect(page.service.requestsTo('learning/setAppraise')).toEqual([]);
  });
});
