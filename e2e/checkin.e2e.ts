// At the door, in two browsers: the demo attendee shows the ticket on My page; that QR code becomes
// the staff phone's camera picture (Chromium's fake camera playing a .y4m file). The "Crew" member
// lands on the staff schedule from the "Me" tab, starts the check-in of a session the attendee
// booked (checked in, a history row, count 1), then of one the attendee did not book (walk-in
// popup, admitted, "Walk-in Approved"), and scans once more (refused, still one row).
import { expect, test, type Page } from '@playwright/test';
import type { StaffCalendarAnswer, StaffSession } from '@corvale/contract';
import { api, DEMO, storeToken, tokenFor, TOP_PAGE } from './support';
import { cameraPhone, writePictureCamera } from './support/fake-camera';
import { tabItem } from './support/tab-bar';

const EVENT = 'corvale_week_2026';
const ATTENDEE = 'Amara Okafor';
const STAFF = 'Jonas Lindqvist';

const top = (page: Page) => page.locator(TOP_PAGE);

test('a "Crew" member checks the attendee in, admits a walk-in and is refused a second admission', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const crewToken = tokenFor(DEMO.crew);
  const delegateToken = tokenFor(DEMO.delegate);

  // Which of the staff member's sessions the attendee booked, from the service.
  const schedule = await api<StaffCalendarAnswer>(
    request,
    'GET',
    'conference/staffCalendar',
    { category: '' },
    crewToken,
  );
  const mine = await api<{ list: Array<{ calendarId: number | string }> }>(
    request,
    'GET',
    'tembra/bookingCalendar',
    { eventId: EVENT },
    delegateToken,
  );
  const booked = new Set(mine.data.list.map((s) => Number(s.calendarId)));
  const counts = async (s: StaffSession) =>
    (
      await api<{ counts: number }>(
        request,
        'GET',
        'conference/staffCheckInHistory',
        { calendarId: s.calendarId },
        crewToken,
      )
    ).data.counts;
  let bookedSession: StaffSession | undefined;
  let otherSession: StaffSession | undefined;
  for (const s of schedule.data.list) {
    if ((await counts(s)) !== 0) continue;
    if (booked.has(s.calendarId)) bookedSession ??= s;
    else otherSession ??= s;
  }
  if (!bookedSession || !otherSession)
    throw new Error('the demo staff schedule lacks a booked and an unbooked session');

  // The attendee's phone: My page with the ticket.
  await storeToken(page, delegateToken);
  await page.goto('/#/pagesMe/me/me');
  const ticket = page.getByTestId('ticket-qr');
  await expect(ticket).toBeVisible();
  const source = await ticket.getAttribute('src');
  if (!source) throw new Error('the ticket code has no picture');
  const stream = await writePictureCamera(page, source, testInfo.outputPath('ticket.y4m'));

  // The staff phone, its camera showing that code.
  const { browser: staffBrowser, context } = await cameraPhone(testInfo, stream);
  try {
    const staff = await context.newPage();
    await storeToken(staff, crewToken);
    await staff.goto('/');
    await tabItem(staff, 'Me').click();
    await expect(top(staff).getByRole('button', { name: 'Start Check in' }).first()).toBeVisible();
    await staff.screenshot({ path: testInfo.outputPath('staff-schedule.png') });

    const card = (s: StaffSession) => top(staff).getByTestId('staff-session').filter({ hasText: s.name }).first();
    const rows = () => top(staff).getByTestId('checkin-row');

    // A booked attendee: checked in at once.
    await card(bookedSession).getByRole('button', { name: 'Start Check in' }).click();
    await expect(staff.getByText(`${ATTENDEE} is checked in.`)).toBeVisible();
    await expect(rows()).toHaveCount(1);
    await expect(rows().first()).toContainText(`Check-in by ${STAFF}`);
    await expect(top(staff).getByTestId('checked-in-count')).toHaveText('1 checked in');
    await expect(staff.getByTestId('door-flash')).toHaveCount(0);
    await staff.screenshot({ path: testInfo.outputPath('checkin.png') });

    // Not booked: the walk-in popup, then admitted.
    await top(staff).getByRole('button', { name: 'Back' }).click();
    await card(otherSession).getByRole('button', { name: 'Start Check in' }).click();
    const popup = staff.getByRole('dialog', { name: 'No booking for this session' });
    await expect(popup).toBeVisible();
    await expect(popup).toContainText(ATTENDEE);
    await expect(popup).toContainText('Not booked');
    // The candidate's colour flash has faded (the popup's entrance is shorter).
    await expect(staff.getByTestId('door-flash')).toHaveCount(0);
    await staff.screenshot({ path: testInfo.outputPath('walk-in-popup.png') });
    await popup.getByRole('button', { name: 'Admit as walk-in' }).click();
    await expect(staff.getByText(`${ATTENDEE} is admitted as a walk-in.`)).toBeVisible();
    await expect(popup).toBeHidden();
    await expect(rows()).toHaveCount(1);
    await expect(rows().first()).toContainText(`Walk-in Approved by ${STAFF}`);
    await expect(top(staff).getByTestId('checked-in-count')).toHaveText('1 checked in');

    // The same ticket again: refused, and still one row.
    await top(staff).getByRole('button', { name: 'Continue Check in' }).click();
    await expect(
      staff.getByText(new RegExp(`^${ATTENDEE} was already admitted as a walk-in at .+ by ${STAFF}\\.$`)),
    ).toBeVisible();
    await expect(rows()).toHaveCount(1);
    await expect(top(staff).getByTestId('checked-in-count')).toHaveText('1 checked in');
    await context.close();
  } finally {
    await staffBrowser.close();
  }
});
