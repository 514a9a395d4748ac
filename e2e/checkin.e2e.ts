// At the door, in two browsers: the demo attendee shows the ticket on My page; that QR code becomes
// the staff phone's camera picture (Chromium's fake camera playing a .y4m file). The "Crew" member
// lands on the staff schedule from the "Me" tab, starts the check-in of a session the attendee
// booked (checked in, a history row, count 1), then of one the attendee did not book (walk-in
// popup, admitted, "Walk-in Approved"), and scans once more (refused, still one row).
import { writeFileSync } from 'node:fs';
import { chromium, expect, test, type Page } from '@playwright/test';
import type { StaffCalendarAnswer, StaffSession } from '@corvale/contract';
import { api, DEMO, storeToken, tokenFor, TOP_PAGE } from './support';

const EVENT = 'corvale_week_2026';
const ATTENDEE = 'Amara Okafor';
const STAFF = 'Jonas Lindqvist';
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/** The fake camera's picture: the QR code large in the middle of a white 640 × 480 frame. */
const FRAME = { width: 640, height: 480, qr: 400 };

const top = (page: Page) => page.locator(TOP_PAGE);

/** The ticket image as the luminance of one camera frame, drawn by the attendee's own browser. */
async function cameraFrame(page: Page): Promise<Buffer> {
  const luma = await page.getByTestId('ticket-qr').evaluate(async (img: HTMLImageElement, frame) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = frame.width;
    canvas.height = frame.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, frame.width, frame.height);
    context.imageSmoothingEnabled = false;
    context.drawImage(img, (frame.width - frame.qr) / 2, (frame.height - frame.qr) / 2, frame.qr, frame.qr);
    const { data } = context.getImageData(0, 0, frame.width, frame.height);
    let out = '';
    for (let i = 0; i < data.length; i += 4) {
      out += String.fromCharCode(Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!));
    }
    return btoa(out);
  }, FRAME);
  return Buffer.from(luma, 'base64');
}

/** A grey-scale YUV 4:2:0 stream of the frame, which Chromium's fake camera plays in a loop. */
function y4m(luma: Buffer): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${FRAME.width} H${FRAME.height} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((FRAME.width / 2) * (FRAME.height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}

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
  await expect(page.getByTestId('ticket-qr')).toBeVisible();
  const stream = testInfo.outputPath('ticket.y4m');
  writeFileSync(stream, y4m(await cameraFrame(page)));

  // The staff phone, its camera showing that code.
  const staffBrowser = await chromium.launch({
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${stream}`],
  });
  try {
    const context = await staffBrowser.newContext({
      ...PHONE,
      baseURL: testInfo.project.use.baseURL,
      locale: 'en-GB',
      serviceWorkers: 'block',
      permissions: ['camera'],
    });
    const staff = await context.newPage();
    await storeToken(staff, crewToken);
    await staff.goto('/');
    await staff.getByRole('button', { name: 'Me', exact: true }).click();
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
