/*
 * Mounts the QR code popup on a fake platform and checks when it fetches the ticket, what it draws
 * for a session and when it opens or closes. A new fake and a new store are set up before each
 * test, and the platform is reset afterwards. The popup helper fills the store before mounting,
 * because the component fetches the ticket as soon as it is built with a signed-in user. Tests
 * then work through the component's own open method, whose result tells whether the popup opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import QrcodePopup from '@/components/qrcode-popup/qrcode-popup.vue';
import { installPlatform, resetPlatform } from '@/platform';
import { createFakePlatform, okResponse, type FakePlatform } from '@/platform/fakes';
import { useStore } from '@/store';
import type { SettingsTexts } from '@corvale/contract';

const QR = 'data:image/png;base64,QR';
/**
 * The mapping is keyed by the booking status as text, so a session with bookingStatus 2 finds the
 * entry '2'.
 */
const TEXTS = {
  rerSchedule: {
    qrColorMapping: { '2': { color: '#1ba760', text: 'Booked' }, '4': { color: '#6b7c93', text: 'Waitlist' } },
    qrWaitingListText: 'You are on the waitlist',
  },
};
const SESSION = {
  calendarId: 7,
  name: 'Soil and Water',
  day: '6.10',
  fromTimeFormated: '10:00 AM',
  toTimeFormated: '11:00 AM',
  bookingStatus: 2,
};

let fake: FakePlatform;
let qrAnswer: string | undefined;
const ticketCalls = () => fake.http.calls.filter((c) => c.options.url.includes('conference/ticketInfo'));

beforeEach(() => {
  qrAnswer = QR;
  fake = createFakePlatform();
  // The answer is built on each request and reads qrAnswer at that moment, so a test can change
  // the code as long as it does so before mounting.
  fake.http.respond = () =>
    okResponse({ status: 0, msg: '', data: { qr: qrAnswer, roleInfo: {}, ticket: { creditsBalance: 3 } }, _t: 0 });
  installPlatform(fake);
  setActivePinia(createPinia());
});
afterEach(() => resetPlatform());

async function popup({ signedIn = true, texts = TEXTS as SettingsTexts } = {}) {
  const store = useStore();
  store.setSettings(texts);
  if (signedIn) store.user = { id: 'u1' };
  const w = mount(QrcodePopup);
  await flushPromises();
  // The cast names the two methods used here, since the mounted instance's type does not carry
  // them.
  const vm = w.vm as unknown as { open(item?: object | null): boolean; close(): void };
  // Returns what the component answered, but only after the flush, so the popup is already drawn
  // when the caller looks at it.
  const open = async (item?: object | null) => {
    const opened = vm.open(item);
    await flushPromises();
    return opened;
  };
  return { w, vm, open, store };
}

describe('qrcodePopup', () => {
  it('fetches the ticket when built with a signed-in user and again for each account', async () => {
    const { store } = await popup();
    expect(ticketCalls()).toHaveLength(1);
    expect(store.qrcode).toBe(QR);
    // Replacing the user on the same mounted popup is enough to fetch again, so one account never
    // keeps the code of another.
    store.user = { id: 'u2' };
    await flushPromises();
    expect(ticketCalls()).toHaveLength(2);
  });

  it('fetches nothing while signed out', async () => {
    await popup({ signedIn: false });
    expect(ticketCalls()).toHaveLength(0);
  });

  // The colour may be written back as hex or as rgb, so the patterns accept both: #1ba760 is 27,
  // 167, 96.
  it.each([
    [2, 'Booked', /1ba760|27, 167, 96/i, false],
    [4, 'Waitlist', /6b7c93|107, 124, 147/i, true],
  ])(
    'status %i: band %j, the code and the session; waitlist text %s',
    async (bookingStatus, label, colour, waiting) => {
      const { w, open } = await popup();
      expect(await open({ ...SESSION, bookingStatus })).toBe(true);
      expect(w.find('.qr-popup__band').text()).toBe(label);
      expect(w.find('.qr-popup__band').attributes('style')).toMatch(colour);
      expect(w.find('.qr-popup__code').attributes('src')).toBe(QR);
      expect(w.find('.qr-popup__name').text()).toBe('Soil and Water');
      expect(w.find('.qr-popup__time').text()).toBe('6.10｜10:00 AM-11:00 AM');
      expect(w.find('.qr-popup__waiting').exists()).toBe(waiting);
      if (waiting) expect(w.find('.qr-popup__waiting').text()).toBe('You are on the waitlist');
    },
  );

  it('draws the band without colour or text when the settings have no mapping for the status', async () => {
    // Two ways to miss the mapping: settings without any mapping, opened with status 2, and the
    // full settings, opened with the unmapped status 9.
    for (const texts of [{}, TEXTS]) {
      // The popup of the first pass is still mounted, so the second pass gets a store of its own.
      setActivePinia(createPinia());
      const { w, open } = await popup({ texts });
      await open({ ...SESSION, bookingStatus: texts === TEXTS ? 9 : 2 });
      expect(w.find('.qr-popup__band').text()).toBe('');
      expect(w.find('.qr-popup__band').attributes('style') ?? '').not.toMatch(/background/);
    }
  });

  it('shows the session without the code until the code has arrived', async () => {
    qrAnswer = undefined;
    const { w, open } = await popup();
    await open(SESSION);
    expect(w.find('.qr-popup__code').exists()).toBe(false);
    expect(w.find('.qr-popup__name').text()).toBe('Soil and Water');
  });

  it('refuses to open without a session, so no mask is left that cannot be closed', async () => {
    const { w, open } = await popup();
    // The item has a name but no calendarId, and no session was opened before it.
    expect(await open({ name: 'No id' })).toBe(false);
    expect(w.find('.qr-popup').exists()).toBe(false);
  });

  it('keeps the remembered session when opened again without one, and closes only by its icon', async () => {
    const { w, open } = await popup();
    await open(SESSION);
    // A tap on the popup's outer element must leave it open; only the close icon hides it.
    await w.find('.qr-popup').trigger('click');
    expect(w.find('.qr-popup').exists()).toBe(true);
    await w.find('.qr-popup__close').trigger('click');
    expect(w.find('.qr-popup').exists()).toBe(false);

    // Closing hides the popup without forgetting the session, so open without an item succeeds
    // here and shows it again.
    expect(await open()).toBe(true);
    expect(w.find('.qr-popup__name').text()).toBe('Soil and Water');
  });
});
