// My page's calendar rows: which sessions go into "Add to calendar", and the subscription address
// with its revocation, online and without a connection.
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import type { SessionItem } from '@corvale/contract';
import CalendarRows from '@/pagesMe/me/parts/calendar-rows.vue';
import { NEEDS_CONNECTION_TEXT } from '@/utils/offline-copy';
import { ok, setupPlatform, teardown, type TestEnv } from './helpers';

/**
 * Two distinct addresses, so a test can tell a replaced address from one that was kept.
 */
const FIRST = 'https://key.corvale.test/calendar/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.ics';
const SECOND = 'https://key.corvale.test/calendar/BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB.ics';

/**
 * In these tests bookingStatus 2 stands for a booked session and 4 for a waitlisted one.
 */
const item = (calendarId: number, bookingStatus: number) =>
  ({
    calendarId,
    name: `S${calendarId}`,
    date: '2026-06-11',
    startDate: '09:00:00',
    endDate: '10:00:00',
    bookingStatus,
  }) as SessionItem;

afterEach(teardown);

/**
 * The service replies must be set before this call, since the row asks for its address on mounting
 * and the flush lets that answer arrive.
 */
async function mountRows(env: TestEnv, items: SessionItem[]) {
  const wrapper = mount(CalendarRows, { props: { items }, global: { plugins: [env.pinia, Vant] } });
  await flushPromises();
  return wrapper;
}

const addressOf = (wrapper: Awaited<ReturnType<typeof mountRows>>) =>
  wrapper.find('[data-testid="calendar-subscription-address"]');

describe('My page calendar rows', () => {
  // One booked session is enough to offer "Add to calendar", and a waitlisted one does not count.
  // The subscription address shows in all three cases, so it does not depend on the sessions.
  it.each([
    ['booked sessions', [item(1, 2), item(2, 4)], true],
    ['only a waitlisted session', [item(2, 4)], false],
    ['no sessions', [], false],
  ])('"Add to calendar" with %s: shown %s', async (_name, items, shown) => {
    const env = setupPlatform();
    env.service.reply('calendar/subscription', ok({ address: FIRST }));
    const wrapper = await mountRows(env, items);
    expect(wrapper.find('[data-testid="add-to-calendar"]').exists()).toBe(shown);
    expect(addressOf(wrapper).text()).toBe(FIRST);
  });

  it('revoking shows the new address; without a connection it says so and keeps the address', async () => {
    const env = setupPlatform();
    // The two single replies are used in order: FIRST answers the request made on mounting, SECOND
    // the one made after revoking. The revocation's own answer is empty, so the new address has to
    // be fetched.
    env.service.replyOnce('calendar/subscription', ok({ address: FIRST }));
    env.service.replyOnce('calendar/subscription', ok({ address: SECOND }));
    env.service.reply('calendar/revokeSubscription', ok({}));
    const wrapper = await mountRows(env, []);
    // If the button is missing, nothing is clicked and the request count below fails.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Revoke')
      ?.trigger('click');
    await flushPromises();
    expect(env.service.requestsTo('calendar/revokeSubscription')).toHaveLength(1);
    expect(addressOf(wrapper).text()).toBe(SECOND);

    // From here the revocation cannot reach the service, so SECOND is still valid and must stay on
    // screen beside the toast.
    env.service.fail('calendar/revokeSubscription');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Revoke')
      ?.trigger('click');
    await flushPromises();
    expect(env.platform.ui.toasts.map((t) => t.title)).toEqual([NEEDS_CONNECTION_TEXT]);
    expect(addressOf(wrapper).text()).toBe(SECOND);
  });

  // The two rows are independent: a failed address request hides the subscription but leaves "Add
  // to calendar" for the booked session.
  it('shows no subscription row while the address cannot be had', async () => {
    const env = setupPlatform();
    env.service.fail('calendar/subscription');
    const wrapper = await mountRows(env, [item(1, 2)]);
    expect(wrapper.find('[data-testid="calendar-subscription"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="add-to-calendar"]').exists()).toBe(true);
  });
});
