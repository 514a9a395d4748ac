// The name card: the QR code of the account signed in now, and only that account's.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import NamecardPopup from '@/components/namecardPopup/namecardPopup.vue';
import { ok, setupPlatform, teardown, type TestEnv } from './helpers';

const ticket = (qr: string) =>
  ok({ qr, roleInfo: { role: 'Delegate', desc: '', colors: {} }, ticket: { creditsBalance: 0 } });

/**
 * Sets the token in storage as well as in the store, and replaces the whole user record. The card
 * reacts to that replacement, so calling this a second time acts as a new sign-in.
 */
function signInAs(env: TestEnv, atoId: string, token: string, nickName = atoId) {
  env.platform.storage.set('token', token);
  env.store.setUser({ needLoginForm: false, token, clientInfo: { atoId, nickName } });
}

/**
 * Opens the card through the method it exposes, as a parent component would. The flush lets a
 * ticket reply that is already registered arrive; one that is on hold stays open.
 */
async function mountCard(env: TestEnv) {
  const wrapper = mount(NamecardPopup, { attachTo: document.body, global: { plugins: [env.pinia] } });
  (wrapper.vm as unknown as { open(): void }).open();
  await flushPromises();
  return wrapper;
}

/**
 * Returns an empty string when no picture is drawn, so that "no code" can be compared like any
 * other value and a missing element does not throw.
 */
const qrOf = (wrapper: ReturnType<typeof mount>) =>
  wrapper.find('img[alt="My name card QR code"]').exists()
    ? wrapper.find('img[alt="My name card QR code"]').attributes('src')
    : '';

describe('namecardPopup', () => {
  it('shows the text and the QR code once the ticket has arrived; the close icon closes it, the mask does not', async () => {
    const env = setupPlatform();
    try {
      signInAs(env, 'CW-A', 'tok-a');
      // The answer is held back until release is called, which makes the waiting state visible:
      // the text is there, the picture is not.
      const release = env.service.hold('conference/ticketInfo');
      const wrapper = await mountCard(env);
      expect([qrOf(wrapper), wrapper.text()]).toEqual(['', 'Open your camera to scan my name card QR code']);
      release(ticket('data:qr-a'));
      await flushPromises();
      expect(qrOf(wrapper)).toBe('data:qr-a');
      await wrapper.find('.namecard').trigger('click');
      expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
      await wrapper.find('button[aria-label="Close"]').trigger('click');
      expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
      wrapper.unmount();
    } finally {
      teardown();
    }
  });

  it("after another account signs in on the phone it never shows the previous account's code", async () => {
    const env = setupPlatform();
    try {
      signInAs(env, 'CW-A', 'tok-a');
      env.service.replyOnce('conference/ticketInfo', ticket('data:qr-a'));
      const wrapper = await mountCard(env);
      expect(qrOf(wrapper)).toBe('data:qr-a');
      // B signs in without A signing out first; B's ticket is still on its way.
      const release = env.service.hold('conference/ticketInfo');
      signInAs(env, 'CW-B', 'tok-b');
      await flushPromises();
      // The old code must go as soon as the account changes, not when the new ticket arrives.
      // Otherwise A's code could be scanned from B's phone while B's request is under way.
      expect(qrOf(wrapper)).toBe('');
      release(ticket('data:qr-b'));
      await flushPromises();
      expect(qrOf(wrapper)).toBe('data:qr-b');
      expect(env.service.requestsTo('conference/ticketInfo').map((r) => r.header.token)).toEqual(['tok-a', 'tok-b']);
      wrapper.unmount();
    } finally {
      teardown();
    }
  });

  it("a late answer for the previous account does not fill the new account's card", async () => {
    const env = setupPlatform();
    try {
      signInAs(env, 'CW-A', 'tok-a');
      const releaseA = env.service.hold('conference/ticketInfo');
      const wrapper = await mountCard(env);
      // Registered after A's request is already on hold, so it answers B's request at once while
      // A's stays open. A's answer then comes last, and the card must drop it because its account
      // is no longer the one signed in.
      env.service.reply('conference/ticketInfo', ticket('data:qr-b'));
      signInAs(env, 'CW-B', 'tok-b');
      await flushPromises();
      releaseA(ticket('data:qr-a'));
      await flushPromises();
      expect(qrOf(wrapper)).toBe('data:qr-b');
      wrapper.unmount();
    } finally {
      teardown();
    }
  });

  it('loads again when the user record is replaced, not when one field changes; signed out it shows no code', async () => {
    const env = setupPlatform();
    try {
      env.service.reply('conference/ticketInfo', ticket('data:qr-a'));
      const wrapper = await mountCard(env);
      // The card is open but nobody is signed in, so there is no account to load a ticket for.
      expect(env.service.requestsTo('conference/ticketInfo')).toHaveLength(0);
      signInAs(env, 'CW-A', 'tok-a');
      await flushPromises();
      // Changes a field inside the same record, which must not cost another request.
      env.store.user.nickName = 'Renamed';
      await flushPromises();
      expect(env.service.requestsTo('conference/ticketInfo')).toHaveLength(1);
      // Same id and same token, but a new record object: the replacement alone is enough to load
      // again.
      signInAs(env, 'CW-A', 'tok-a', 'Amara');
      await flushPromises();
      expect([env.service.requestsTo('conference/ticketInfo').length, qrOf(wrapper)]).toEqual([2, 'data:qr-a']);
      env.store.clearUser();
      await flushPromises();
      expect(qrOf(wrapper)).toBe('');
      wrapper.unmount();
    } finally {
      teardown();
    }
  });
});
