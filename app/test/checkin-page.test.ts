/*
 * Mounts the check-in page with fake platform modules and a fake service, drives it by taps, scans
 * and typed codes, and compares what it sent and what it shows. checkinPage registers the replies,
 * the stored settings and the scanner result for the page, and returns it with the opener's end of
 * the event channel. A test that needs a different later answer swaps the reply after that, so the
 * opening load still receives FIRST. Small readers turn recorded requests and rendered rows into
 * plain arrays. After each action the page must be flushed, because requests and rendering settle
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { CheckInHistoryAnswer, QrCheckInAnswer } from '@corvale/contract';
import { failResponse } from '@/platform/fakes';
import { createEventChannel } from '@/platform/navigation/page-context';
import { DOOR_SIGNALS } from '@/pagesMe/me/door-signals';
import { mountPage, ok, refuse, type MountedPage, type ServiceAnswer, type TestEnv } from './helpers';

const ROUTE = 'pagesMe/me/checkin';
/**
 * Compared as a whole with the qr field of the sent request, so the page has to pass it on
 * unchanged.
 */
const CODE = 'CWK1.ticket.eyJlIjoiY29ydmFsZSJ9.c2lnbmF0dXJl';
const TEXTS = {
  staffQrCheckIn: { text: 'No booking for this session', btn: 'Admit as walk-in', cancel: 'Cancel' },
};

/**
 * The count is given apart from the list so that the two can differ: history(2, FIRST.list)
 * announces two check-ins with a single row, which shows where the page takes its number from.
 */
const history = (counts: number, list: CheckInHistoryAnswer['list']): CheckInHistoryAnswer => ({
  counts,
  schedule: { calendarId: 7, name: 'Salt Marsh Walk' },
  list,
});
const FIRST = history(1, [
  { nickname: 'Bea Booked', role: 'Delegate', checkinTime: '10 Jun, 09:02', isWalkIn: false, checkinNickname: 'Jonas' },
]);
/**
 * The walk-in stands before the row that was already there, so a test can find the new person at
 * rows(page)[0].
 */
const AFTER_WALK_IN = history(2, [
  { nickname: 'Gus Guest', role: 'Delegate', checkinTime: '10 Jun, 09:05', isWalkIn: true, checkinNickname: 'Jonas' },
  ...FIRST.list,
]);
/**
 * Two things make this a walk-in candidate: hasBooking is false and clientInfo names a person. The
 * same false without clientInfo ends in the refused signal and no popup.
 */
const CANDIDATE: QrCheckInAnswer = {
  hasBooking: false,
  clientInfo: {
    atoId: 'CW200',
    headImg: 'https://img.test/gus.png',
    nickName: 'Gus Guest',
    company: 'Harbour Co',
    email: 'gus@harbour.test',
  },
  ticketInfo: { roleInfo: { role: 'Delegate', desc: '', colors: {} }, ticket: { creditsBalance: 0 } },
  statusMapping: { color: '#8A94A6', text: 'Not booked' },
};

interface Setup {
  /**
   * A bare answer is enough when the service message does not matter. A full service answer is
   * needed for a message, a refusal or a failed request.
   */
  scan?: QrCheckInAnswer | ServiceAnswer;
  /**
   * Written to the fake storage before the page reads it; checkinWedge, for example, decides
   * whether the scan button or the text field is rendered.
   */
  storage?: Record<string, unknown>;
  /** The scanner reads nothing (cancelled). */
  cancelled?: boolean;
}

/**
 * With no arguments it gives a page with one loaded history row and one code waiting in the camera
 * scanner, but no scan reply registered. Tests that scan pass `scan` as well.
 */
async function checkinPage(setup: Setup = {}) {
  const channel = createEventChannel();
  const page = await mountPage(
    ROUTE,
    { calendarId: '7' },
    {
      openerChannel: channel.theirs,
      // The history reply must be in place this early because the page asks for it while opening,
      // before a test gets the page back.
      setup: (env: TestEnv) => {
        env.store.setSettings(TEXTS);
        env.service.reply('conference/staffCheckInHistory', ok(FIRST));
        if (setup.scan) {
          const answer = setup.scan;
          // The top-level hasBooking key tells the two forms apart. { hasBooking: true } is
          // wrapped as a success, while a refusal or a raw failure goes through as it is.
          env.service.reply('conference/staffQrCheckIn', 'hasBooking' in answer ? ok(answer) : answer);
        }
        for (const [key, value] of Object.entries(setup.storage ?? {})) env.platform.storage.set(key, value);
        // One code is queued for one camera scan. For a cancelled scan the queue stays empty, so
        // the scanner has nothing to hand to the page.
        if (!setup.cancelled) env.platform.scanner.results.push({ ok: true, result: CODE, scanType: 'QR_CODE' });
      },
    },
  );
  // The page was mounted with the other end of this channel, so what a test emits on `opener`
  // reaches the page as if its opener had sent it.
  return { page, opener: channel.mine };
}

/**
 * Searches the whole document instead of the page's wrapper, so the popup is found wherever it is
 * rendered. Null means that it is closed.
 */
const popup = () => document.querySelector<HTMLElement>('[data-testid="walk-in-card"]');
/**
 * Runs of white space become one space, so line breaks in the markup cannot break a text
 * comparison.
 */
const bodyText = () => document.body.textContent?.replace(/\s+/g, ' ') ?? '';
/**
 * Reports without an event id are listed by their type, which keeps all reports in one list in the
 * order they were sent.
 */
const reported = (page: MountedPage) =>
  page.service.requestsTo('dataReport/add').map((r) => r.data.eventId ?? r.data.eventType);
/**
 * Keeps just the two fields under test, so other data in the request does not disturb toEqual.
 */
const scans = (page: MountedPage) =>
  page.service
    .requestsTo('conference/staffQrCheckIn')
    .map(({ data }) => ({ qr: data.qr, calendarId: data.calendarId }));
/**
 * Gives one array per row with the span texts in document order: name, role, time, then who
 * checked the person in.
 */
const rows = (page: MountedPage) =>
  page.wrapper.findAll('[data-testid="checkin-row"]').map((r) => r.findAll('span').map((s) => s.text()));
const toasts = (page: MountedPage) => page.platform.ui.toasts.map((t) => t.title);
/**
 * The load made on opening is included, so 1 means that nothing was reloaded and 2 means one
 * reload.
 */
const historyLoads = (page: MountedPage) => page.service.requestsTo('conference/staffCheckInHistory').length;

/**
 * The flush lets the scanner result, the request and the new rendering settle; without it the
 * assertions would look at the page too early.
 */
async function tapScan(page: MountedPage) {
  await page.wrapper.find('.checkin__scan').trigger('click');
  await page.flush();
}

/**
 * Works on the document for elements the wrapper may not contain. A selector that matches nothing
 * is silently ignored, so a test must check the effect of the tap and not rely on an error here.
 */
async function tap(selector: string, page: MountedPage) {
  document.querySelector<HTMLElement>(selector)?.click();
  await page.flush();
}

describe('check-in page', () => {
  it('shows the session, its count and the history as sent', async () => {
    const { page } = await checkinPage();
    // The id stays the text '7' from the page's address, although the schedule in the answer
    // carries the number 7.
    expect(page.service.requestsTo('conference/staffCheckInHistory')[0]?.data.calendarId).toBe('7');
    expect(page.wrapper.find('.summary__name').text()).toBe('Salt Marsh Walk');
    expect(page.wrapper.find('[data-testid="checked-in-count"]').text()).toBe('1 checked in');
    // With isWalkIn false the last text reads "Check-in by"; the walk-in row in a later test reads
    // "Walk-in Approved by".
    expect(rows(page)).toEqual([['Bea Booked', 'Delegate', '10 Jun, 09:02', 'Check-in by Jonas']]);
    expect(reported(page)).toEqual(['enterPage']);
  });

  it('"openScan" from the opener starts the scanner without a tap and reports "continue_check_in"', async () => {
    const { page, opener } = await checkinPage({ scan: { hasBooking: true } });
    opener.emit('openScan');
    await page.flush();
    expect(page.platform.scanner.scans).toBe(1);
    expect(reported(page)).toEqual(['enterPage', 'continue_check_in']);
    expect(scans(page)).toEqual([{ qr: CODE, calendarId: '7' }]);
  });

  it('a booked attendee: the service message, the history reloaded, the admitted signal', async () => {
    const { page } = await checkinPage({ scan: ok({ hasBooking: true }, 'Bea Booked is checked in.') });
    // Swapped after the opening load, so the reload alone sees it. The list still has one row,
    // hence "2 checked in" can come only from counts.
    page.service.reply('conference/staffCheckInHistory', ok(history(2, FIRST.list)));
    await tapScan(page);
    expect(toasts(page)).toEqual(['Bea Booked is checked in.']);
    expect(historyLoads(page)).toBe(2);
    expect(page.wrapper.find('[data-testid="checked-in-count"]').text()).toBe('2 checked in');
    expect(popup()).toBeNull();
    expect(page.platform.signal.tones).toEqual([DOOR_SIGNALS.admitted.notes]);
    expect(page.platform.signal.vibrations).toEqual([[60]]);
  });

  it('an attendee without a booking: the walk-in popup with the band, the person and the settings texts', async () => {
    const { page } = await checkinPage({ scan: CANDIDATE });
    await tapScan(page);
    expect(popup()).not.toBeNull();
    expect(bodyText()).toContain('No booking for this session');
    const band = document.querySelector<HTMLElement>('[data-testid="walk-in-band"]');
    expect(band?.textContent?.trim()).toBe('Not booked');
    expect(band?.style.background).toBe('#8A94A6');
    // The page adds a resize instruction for a 200 by 200 picture to the address the service sent.
    expect(popup()?.querySelector('img')?.getAttribute('src')).toBe(
      'https://img.test/gus.png?x-oss-process=image/resize,m_fill,w_200,h_200',
    );
    // querySelectorAll returns elements in document order, so this comparison checks the order of
    // the band and the four personal lines as well as their texts.
    const texts = [...(popup()?.querySelectorAll('.walk-in__band, p') ?? [])].map((el) => el.textContent?.trim());
    expect(texts).toEqual(['Not booked', 'Gus Guest', 'Delegate', 'Harbour Co', 'gus@harbour.test']);
    expect(document.querySelector('.walk-in__admit')?.textContent?.trim()).toBe('Admit as walk-in');
    expect(document.querySelector('.walk-in__cancel')?.textContent?.trim()).toBe('Cancel');
    // Nobody has been admitted yet, so finding a candidate must not reload the history.
    expect(historyLoads(page)).toBe(1);
    expect(page.platform.signal.tones).toEqual([DOOR_SIGNALS.candidate.notes]);
  });

  // Three different answers end alike. The refusal brings a message to toast, the network failure
  // brings none, and the last one is a success that names no person, so the popup would have
  // nobody to show.
  it.each([
    [
      'a refusal',
      refuse(4009, 'Bea Booked was already checked in at 10 Jun, 09:02 by Jonas.'),
      ['Bea Booked was already checked in at 10 Jun, 09:02 by Jonas.'],
    ],
    ['a network failure', { raw: failResponse(600000, 'request:fail network') }, []],
    ['no booking but no candidate', ok({ hasBooking: false }), []],
  ] as Array<[string, ServiceAnswer, string[]]>)(
    '%s: no popup, the history as it was, the refused signal',
    async (_, scan, shown) => {
      const { page } = await checkinPage({ scan });
      await tapScan(page);
      expect(popup()).toBeNull();
      expect(toasts(page)).toEqual(shown);
      expect(historyLoads(page)).toBe(1);
      expect(page.platform.signal.tones).toEqual([DOOR_SIGNALS.refused.notes]);
    },
  );

  it('a cancelled scan sends nothing', async () => {
    // A successful reply is registered on purpose: the empty list of scans then shows that no
    // request was made, not that one failed. The report is still sent, since it belongs to the tap
    // and not to the result.
    const { page } = await checkinPage({ cancelled: true, scan: { hasBooking: true } });
    await tapScan(page);
    expect(reported(page)).toEqual(['enterPage', 'continue_check_in']);
    expect(scans(page)).toEqual([]);
  });

  it('a candidate without ticket record or status mapping is still shown, without role and band', async () => {
    // Both ticketInfo and statusMapping are absent. The role element stays with empty text, while
    // the band is left out entirely.
    const { page } = await checkinPage({
      scan: { hasBooking: false, clientInfo: { atoId: 'CW9', nickName: 'Ned New' } },
    });
    await tapScan(page);
    expect(popup()?.querySelector('.walk-in__name')?.textContent).toBe('Ned New');
    expect(popup()?.querySelector('.walk-in__role')?.textContent).toBe('');
    expect(document.querySelector('[data-testid="walk-in-band"]')).toBeNull();
  });

  it('a history answer without its list or session shows an empty history, not a broken page', async () => {
    const { page } = await checkinPage({ scan: ok({ hasBooking: true }, 'In.') });
    // The second answer replaces the first one completely: the count becomes 3, and the name and
    // row from FIRST disappear instead of lingering.
    page.service.reply('conference/staffCheckInHistory', ok({ counts: 3 }));
    await tapScan(page);
    expect(page.wrapper.find('[data-testid="checked-in-count"]').text()).toBe('3 checked in');
    expect(page.wrapper.find('.summary__name').text()).toBe('');
    expect(rows(page)).toEqual([]);
  });

  it('a candidate without a status text shows no band', async () => {
    // The colour is kept and just the text is dropped, which shows that a colour alone does not
    // bring up the band.
    const { page } = await checkinPage({ scan: { ...CANDIDATE, statusMapping: { color: '#8A94A6' } } });
    await tapScan(page);
    expect(popup()).not.toBeNull();
    expect(document.querySelector('[data-testid="walk-in-band"]')).toBeNull();
  });
});

describe('walk-in popup', () => {
  // Leaves the page with the popup open, one history load made and no walk-in request sent; the
  // counts in this group start from there.
  async function withCandidate() {
    const { page } = await checkinPage({ scan: CANDIDATE });
    await tapScan(page);
    return page;
  }

  it('admitting: loading while sent, then the message, the popup closed and the history with the walk-in', async () => {
    const page = await withCandidate();
    page.service.reply('conference/staffCheckInHistory', ok(AFTER_WALK_IN));
    // hold keeps the request open until release is called, which gives the test a moment in which
    // the loading state can be seen.
    const release = page.service.hold('conference/staffWalkInCheckIn');
    await tap('.walk-in__admit', page);
    expect(page.platform.ui.loading).toBe(true);
    release(ok(null, 'Gus Guest is admitted as a walk-in.'));
    await page.flush();
    expect(page.platform.ui.loading).toBe(false);
    // The session id comes from the page's address and the person's id from clientInfo.atoId of
    // the scanned candidate.
    expect(
      page.service.requestsTo('conference/staffWalkInCheckIn').map((r) => [r.data.calendarId, r.data.atoId]),
    ).toEqual([['7', 'CW200']]);
    expect(toasts(page)).toEqual(['Gus Guest is admitted as a walk-in.']);
    expect(popup()).toBeNull();
    expect(page.wrapper.find('[data-testid="checked-in-count"]').text()).toBe('2 checked in');
    expect(rows(page)[0]).toEqual(['Gus Guest', 'Delegate', '10 Jun, 09:05', 'Walk-in Approved by Jonas']);
  });

  it.each([
    [
      'refused',
      refuse(4009, "Scan the attendee's ticket for this session first."),
      ["Scan the attendee's ticket for this session first."],
    ],
    ['not sent (network)', { raw: failResponse(600000, 'request:fail network') }, []],
  ] as Array<[string, ServiceAnswer, string[]]>)(
    '%s: the loading ends, the popup stays, the history as it was',
    async (_, answer, shown) => {
      const page = await withCandidate();
      page.service.reply('conference/staffWalkInCheckIn', answer);
      await tap('.walk-in__admit', page);
      expect(page.platform.ui.loading).toBe(false);
      // The popup stays open so that staff can try again or cancel without another scan.
      expect(popup()).not.toBeNull();
      expect(toasts(page)).toEqual(shown);
      expect(historyLoads(page)).toBe(1);
    },
  );

  it('is sent once however often the button is tapped while on its way', async () => {
    const page = await withCandidate();
    const release = page.service.hold('conference/staffWalkInCheckIn');
    await tap('.walk-in__admit', page);
    // The first request is still held here, so this tap falls in the time when a second admission
    // must be ignored.
    await tap('.walk-in__admit', page);
    release(ok(null, 'Admitted.'));
    await page.flush();
    expect(page.service.requestsTo('conference/staffWalkInCheckIn')).toHaveLength(1);
  });

  it('cancel closes it and sends nothing; the mask does not close it', async () => {
    const page = await withCandidate();
    // A tap on the mask beside the popup must leave it open; closing without a decision takes the
    // cancel button.
    await tap('.van-overlay', page);
    expect(popup()).not.toBeNull();
    await tap('.walk-in__cancel', page);
    expect(popup()).toBeNull();
    expect(page.service.requestsTo('conference/staffWalkInCheckIn')).toHaveLength(0);
    expect(historyLoads(page)).toBe(1);
  });
});

describe('at the door', () => {
  it('a handheld scanner: each code ending with Enter is a scan, without the camera', async () => {
    // The stored flag swaps the camera button for a text field. The fake camera still has a code
    // queued, so the scan count of 0 below shows that it was left alone.
    const { page } = await checkinPage({ storage: { checkinWedge: true }, scan: ok({ hasBooking: true }, 'In.') });
    expect(page.wrapper.find('.checkin__scan').exists()).toBe(false);
    const field = page.wrapper.find('#wedge-field');
    // The surrounding spaces must be trimmed, as the request is expected to carry exactly CODE.
    await field.setValue(`  ${CODE}  `);
    // Pressing Enter in a form's text field submits the form in a browser, so the submit event
    // stands in for the key the scanner sends.
    await page.wrapper.find('form.wedge').trigger('submit');
    await page.flush();
    expect(page.platform.scanner.scans).toBe(0);
    expect(scans(page)).toEqual([{ qr: CODE, calendarId: '7' }]);
    expect(reported(page)).toEqual(['enterPage', 'continue_check_in']);
    // The field has to be empty and focused again, or the next code would be appended to this one
    // or typed nowhere.
    expect((field.element as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(field.element);

    // The field is empty now, so this submit must send nothing and the number of scans stays at 1.
    await page.wrapper.find('form.wedge').trigger('submit');
    await page.flush();
    expect(scans(page)).toHaveLength(1);
  });

  it('a code typed while the previous one is being checked is sent right after it', async () => {
    const { page } = await checkinPage({ storage: { checkinWedge: true }, scan: ok({ hasBooking: true }, 'In.') });
    // Holds the first check only; the second code is answered by the reply registered on opening,
    // which is why the toasts read 'First in.' and then 'In.'.
    const release = page.service.hold('conference/staffQrCheckIn');
    const form = page.wrapper.find('form.wedge');
    await page.wrapper.find('#wedge-field').setValue('CODE-1');
    await form.trigger('submit');
    await page.wrapper.find('#wedge-field').setValue('CODE-2');
    await form.trigger('submit');
    await page.flush();
    // CODE-2 is waiting at this point. It must be neither lost nor sent alongside the first.
    expect(scans(page).map((s) => s.qr)).toEqual(['CODE-1']);
    release(ok({ hasBooking: true }, 'First in.'));
    // Two rounds are given: one for the held answer to be handled, one for the request that
    // follows from it.
    await page.flush();
    await page.flush();
    expect(scans(page).map((s) => s.qr)).toEqual(['CODE-1', 'CODE-2']);
    expect(toasts(page)).toEqual(['First in.', 'In.']);
  });

  it('signals can be turned off, and the choice is kept', async () => {
    const { page } = await checkinPage({ scan: CANDIDATE });
    const signalSwitch = page.wrapper.findAll('input[role="switch"]')[0];
    // The signals are on until this switch is cleared, and the choice is written to storage at
    // once.
    await signalSwitch?.setValue(false);
    expect(page.platform.storage.get('checkinSignals')).toBe(false);
    await tapScan(page);
    // Turning signals off silences the tone, the vibration and the flash, but the outcome itself
    // is still shown.
    expect(popup()).not.toBeNull();
    expect(page.platform.signal.tones).toEqual([]);
    expect(page.platform.signal.vibrations).toEqual([]);
    expect(page.wrapper.find('[data-testid="door-flash"]').exists()).toBe(false);
  });

  it('each outcome flashes its own colour', async () => {
    const { page } = await checkinPage({ scan: CANDIDATE });
    await tapScan(page);
    expect(page.wrapper.find('[data-testid="door-flash"]').attributes('data-outcome-color')).toBe(
      DOOR_SIGNALS.candidate.color,
    );
    // A Set drops equal values, so a size of 3 means three distinct colours. Two outcomes sharing
    // a colour would give 2.
    expect(new Set(Object.values(DOOR_SIGNALS).map((s) => s.color)).size).toBe(3);
  });
});
