// My page's reminder row: choosing a lead time asks the permission on the tap, subscribes with the
// service's key, binds the device and saves the choice with the subscription's keys; "Off" saves 0.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import ReminderRow from '@/pagesMe/me/parts/reminder-row.vue';
import { createFakePush } from '@/platform/fakes';
import type { PushPermission } from '@/platform/types';
import { ok, setupPlatform, teardown } from './helpers';

afterEach(teardown);

const KEY = 'BService-key_1';

/**
 * The permission and the replies are set before mounting, because the row loads its settings when
 * it is built. The save reply echoes the minutes it was sent, as a service accepting the choice
 * would.
 */
async function mountRow(start: number, permission: PushPermission = 'granted') {
  const push = createFakePush();
  push.permission = permission;
  const env = setupPlatform({ push });
  env.service.reply('reminders/settings', ok({ minutes: start }));
  env.service.reply('reminders/pushKey', ok({ publicKey: KEY }));
  env.service.reply('reminders/save', (request) => ok({ minutes: request.data.minutes }));
  const wrapper = mount(ReminderRow);
  await flushPromises();
  // A label that is not offered is skipped without an error, so a wrong label shows up only in the
  // assertions that follow.
  const choose = async (label: string) => {
    const button = wrapper.findAll('[role="radio"]').find((b) => b.text() === label);
    await button?.trigger('click');
    await flushPromises();
  };
  const checked = () => wrapper.findAll('[aria-checked="true"]').map((b) => b.text());
  return { ...env, push, wrapper, choose, checked };
}

/**
 * Leaves out signV1, which is not part of what these tests check, so the remaining fields can be
 * compared exactly.
 */
const fields = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).filter(([name]) => name !== 'signV1'));

describe('reminder row', () => {
  it('shows the account choice with the lead times offered', async () => {
    const row = await mountRow(15);
    expect(row.wrapper.findAll('[role="radio"]').map((b) => b.text())).toEqual(['Off', '5', '10', '15', '30', '60']);
    expect(row.checked()).toEqual(['15']);
    expect(row.wrapper.find('.reminders__summary').text()).toBe('Remind me 15 minutes before');
  });

  it('turns on: subscribes with the service key, binds the device, saves minutes and keys', async () => {
    const row = await mountRow(0);
    expect(row.wrapper.find('.reminders__summary').text()).toBe('Off');

    await row.choose('10');

    expect(row.push.subscribedWith).toEqual([KEY]);
    // The id bound to the device is the endpoint of the new subscription, the same address that is
    // saved with the reminder below.
    expect(row.service.requestsTo('msg/pushBind').map((r) => fields(r.data))).toEqual([
      { cid: 'https://push.test/cid-0001' },
    ]);
    expect(row.service.requestsTo('reminders/save').map((r) => fields(r.data))).toEqual([
      { minutes: 10, endpoint: 'https://push.test/cid-0001', p256dh: 'BKEY', auth: 'AUTH' },
    ]);
    expect(row.checked()).toEqual(['10']);
    expect(row.wrapper.find('.reminders__summary').text()).toBe('Remind me 10 minutes before');
  });

  // Only an outright denial shows the note, since "default" means that the user has not decided.
  // In all three cases the choice has to stay on "Off", because no reminder could be delivered.
  it.each([
    ['denied', true],
    ['default', false],
    ['unsupported', false],
  ] as const)('permission %s: nothing subscribed or saved; blocked note shown: %s', async (permission, note) => {
    const row = await mountRow(0, permission);

    await row.choose('30');

    expect(row.push.subscribedWith).toEqual([]);
    expect(row.service.requestsTo('reminders/save')).toEqual([]);
    expect(row.checked()).toEqual(['Off']);
    // A missing alert is read as the empty string, so one comparison covers both the note's text
    // and its absence.
    expect(row.wrapper.find('[role="alert"]').exists() ? row.wrapper.find('[role="alert"]').text() : '').toBe(
      note ? "Notifications are blocked in this browser's settings." : '',
    );
  });

  it('moves the choice with the arrow keys; only the chosen lead time is in the tab order', async () => {
    const row = await mountRow(15);
    // A function, because the tab stop moves with the choice and has to be read again after the
    // key press.
    const tabbable = () => row.wrapper.findAll('[role="radio"]').filter((b) => b.attributes('tabindex') === '0');
    expect(tabbable().map((b) => b.text())).toEqual(['15']);

    // From 15 the right arrow goes to the next lead time offered, 30, and saves it at once,
    // without a separate confirmation.
    await tabbable()[0]?.trigger('keydown', { key: 'ArrowRight' });
    await flushPromises();

    expect(row.service.requestsTo('reminders/save').map((r) => r.data.minutes)).toEqual([30]);
    expect(tabbable().map((b) => b.text())).toEqual(['30']);
  });

  it('turns off without asking the browser anything', async () => {
    const row = await mountRow(30);

    await row.choose('Off');

    // The permission is granted here by default, so the empty list shows that "Off" itself skips
    // subscribing.
    expect(row.push.subscribedWith).toEqual([]);
    // Exact equality also shows that no endpoint or keys are sent along when reminders are turned
    // off.
    expect(row.service.requestsTo('reminders/save').map((r) => fields(r.data))).toEqual([{ minutes: 0 }]);
    expect(row.checked()).toEqual(['Off']);
  });
});
