// My page in Chromium at phone size. The demo attendee sees the ticket, the booked schedule by date,
// the date picker and the inbox. The "Registered" demo account then scans from a fake camera
// (Chromium playing a .y4m made from a QR picture): nothing at first (the scanner is cancelled),
// then the demo role code, which gives it a Delegate ticket, then another attendee's ticket, which
// greets that attendee with "Hello". A portrait goes through the object store and comes back resized.
import { chromium, expect, test, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import type { ChannelRecord, SessionItem, TicketAnswer, UploadPolicy } from '@corvale/contract';
import { api, DEMO, signInByApi, storeToken, tokenFor, TOP_PAGE } from './support';
import { writeBlankCamera, writeQrCamera } from './support/fake-camera';
import { tabItem } from './support/tab-bar';

const EVENT = 'corvale_week_2026';
const REGISTERED = 'registered@demo.corvale.test';
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

const top = (page: Page) => page.locator(TOP_PAGE);

/** CSS pixels from the bottom of `upper` to the top of `lower`, to the nearest pixel. */
async function gapBetween(upper: Locator, lower: Locator): Promise<number | undefined> {
  const [a, b] = await Promise.all([upper.boundingBox(), lower.boundingBox()]);
  return a && b ? Math.round(b.y - (a.y + a.height)) : undefined;
}

/** Pictures are taken once the launch screen and the loading indicator are gone. */
async function screenshot(page: Page, path: string): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.screenshot({ path });
}

/** A phone whose camera plays `stream`, signed in with `token`, on My page. */
async function phoneWithCamera(
  testInfo: TestInfo,
  stream: string,
  token: string,
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${stream}`],
  });
  const context = await browser.newContext({
    ...PHONE,
    baseURL: testInfo.project.use.baseURL,
    locale: 'en-GB',
    serviceWorkers: 'block',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await storeToken(page, token);
  await page.goto('/#/pagesMe/me/me');
  return { browser, page };
}

test('the attendee sees the ticket, the schedule by date, the date picker and the inbox', async ({
  page,
  request,
}, testInfo) => {
  const token = tokenFor(DEMO.delegate);
  const schedule = await api<{ list: SessionItem[]; stick: { stickDate: string; stickDay: string } }>(
    request,
    'GET',
    'tembra/bookingCalendar',
    { eventId: EVENT },
    token,
  );
  // Consecutive sessions of one date share a header, in the service's order.
  const days = schedule.data.list
    .filter((item, i, list) => i === 0 || list[i - 1]?.date !== item.date)
    .map((item) => item.day);
  expect(days.length).toBeGreaterThan(1);

  await storeToken(page, token);
  await page.goto('/');
  await tabItem(page, 'Me').click();
  await expect(top(page).getByTestId('ticket-qr')).toBeVisible();
  await expect(top(page).getByTestId('ticket-role')).toHaveText('Delegate');
  await expect(top(page).locator('h2[id^="date-header-"]')).toHaveText(days as string[]);
  await expect(top(page).getByTestId('sticky-date')).toHaveText(schedule.data.stick.stickDay);
  // The date picker stands in for the first date header: the first card sits right below it, as
  // the second date's first card sits right below its header.
  const firstOf = (date: string | undefined) =>
    top(page).getByTestId(`booked-${schedule.data.list.find((item) => item.date === date)?.calendarId}`);
  const [firstDate, secondDate] = [...new Set(schedule.data.list.map((item) => item.date))];
  await expect.poll(() => gapBetween(top(page).getByTestId('sticky-date'), firstOf(firstDate))).toBe(0);
  await expect.poll(() => gapBetween(top(page).locator('#date-header-1'), firstOf(secondDate))).toBe(0);
  await screenshot(page, testInfo.outputPath('me-attendee.png'));

  // The picker: Tuesday to Saturday; a later day reloads the schedule from that date.
  await top(page).getByTestId('sticky-date').click();
  const options = top(page).getByRole('option');
  await expect(options).toHaveText(['9', '10', '11', '12', '13']);
  await page.screenshot({ path: testInfo.outputPath('me-date-picker.png') });
  const reload = page.waitForRequest(
    (r) => r.url().includes('tembra/bookingCalendar') && r.url().includes('date=2026-06-12'),
  );
  await options.nth(3).click();
  await reload;
  await expect(top(page).getByRole('listbox')).toBeHidden();

  // The inbox: the seeded conversations, newest first.
  const inbox = await api<{ channelList: ChannelRecord[] }>(request, 'GET', 'msg/channelList', {}, token);
  // The seeded conversations hold unread messages: the tab carries the red dot once the markers arrive.
  await expect(top(page).getByTestId('inbox-dot')).toBeVisible();
  await top(page).getByRole('tab', { name: 'My Inbox' }).click();
  const first = inbox.data.channelList[0];
  if (!first) throw new Error('the demo inbox is empty');
  await expect(top(page).getByTestId(`inbox-row-${first.toAtoId}`)).toContainText(first.msg);
  await screenshot(page, testInfo.outputPath('me-inbox.png'));
});

test('the "Registered" account scans: nothing (cancelled), the role code, then another attendee’s ticket', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const token = await signInByApi(request, REGISTERED);
  const crewToken = tokenFor(DEMO.crew);

  // A camera that sees no code: the scanner stays open until cancelled, and nothing is sent.
  const blank = await phoneWithCamera(testInfo, writeBlankCamera(testInfo.outputPath('blank.y4m')), token);
  try {
    const me = blank.page;
    await expect(top(me).getByRole('img', { name: 'Registered' })).toBeVisible();
    await expect(top(me).getByTestId('ticket-qr')).toHaveCount(0);
    await expect(top(me).getByTestId('me-credits')).toBeVisible();
    await screenshot(me, testInfo.outputPath('me-registered.png'));
    let checkIns = 0;
    me.on('request', (r) => void (r.url().includes('conference/clientQrCheckIn') && checkIns++));
    await top(me).getByTestId('me-scan').click();
    const scanner = me.getByRole('dialog', { name: 'Scan QR code' });
    await expect(scanner).toBeVisible();
    await expect(scanner.locator('video')).toHaveJSProperty('paused', false);
    await me.screenshot({ path: testInfo.outputPath('me-scanner.png') });
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await expect(scanner).toBeHidden();
    expect(checkIns).toBe(0);
  } finally {
    await blank.browser.close();
  }

  // The demo role code, as the service prints it.
  await page.goto('/');
  const roleCode = await request.get('media/demo-role-code.png');
  expect(roleCode.status()).toBe(200);
  const roleStream = await writeQrCamera(page, await roleCode.body(), testInfo.outputPath('role-code.y4m'));
  const role = await phoneWithCamera(testInfo, roleStream, token);
  try {
    const me = role.page;
    await expect(top(me).getByRole('img', { name: 'Registered' })).toBeVisible();
    await top(me).getByTestId('me-scan').click();
    await expect(top(me).getByTestId('ticket-role')).toHaveText('Delegate');
    await expect(top(me).getByTestId('ticket-qr')).toBeVisible();
    await expect(top(me).getByRole('img', { name: 'Registered' })).toHaveCount(0);
    await screenshot(me, testInfo.outputPath('me-after-role-code.png'));
  } finally {
    await role.browser.close();
  }

  // Another attendee's ticket (the staff member's): "Hello" goes to them.
  const crewTicket = await api<TicketAnswer>(request, 'GET', 'conference/ticketInfo', { eventId: EVENT }, crewToken);
  const png = Buffer.from(String(crewTicket.data.qr).replace(/^data:image\/png;base64,/, ''), 'base64');
  const ticketStream = await writeQrCamera(page, png, testInfo.outputPath('crew-ticket.y4m'));
  const greet = await phoneWithCamera(testInfo, ticketStream, token);
  try {
    const me = greet.page;
    await expect(top(me).getByTestId('ticket-qr')).toBeVisible();
    const sent = me.waitForResponse((r) => r.url().includes('msg/chatSend'));
    await top(me).getByTestId('me-scan').click();
    const answer = (await (await sent).json()) as { status: number };
    expect(answer.status).toBe(0);
    expect(JSON.parse((await sent).request().postData() ?? '{}')).toMatchObject({ msg: 'Hello' });
  } finally {
    await greet.browser.close();
  }
  const crewInbox = await api<{ channelList: ChannelRecord[] }>(request, 'GET', 'msg/channelList', {}, crewToken);
  expect(crewInbox.data.channelList[0]).toMatchObject({ msg: 'Hello', unreadCount: 1 });
});

test('a portrait goes to the object store and comes back resized', async ({ page, request }) => {
  const token = tokenFor(DEMO.guest);
  const policy = await api<UploadPolicy>(request, 'GET', 'v1/oss/policyToken', { subDir: '/avatar/' }, token);
  expect(policy.status).toBe(0);
  // A 400 × 300 portrait drawn by the browser, as a picked picture would be.
  await page.goto('/');
  const jpeg = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 300;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#3366aa';
      context.fillRect(0, 0, 400, 300);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
      return btoa(String.fromCharCode(...new Uint8Array(await blob!.arrayBuffer())));
    }),
    'base64',
  );
  const key = `${policy.data.dir}${Date.now()}-e2eABCDEFGHJKMNP`;
  const stored = await request.post(policy.data.host, {
    multipart: {
      key,
      policy: policy.data.policy,
      signature: policy.data.signature,
      OSSAccessKeyId: policy.data.accessId,
      success_action_status: '201',
      file: { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    },
  });
  expect(stored.status()).toBe(201);
  const location = /<Location>(.*)<\/Location>/.exec(await stored.text())?.[1];
  expect(location).toBe(`/oss/${key}`);
  const resized = await request.get(`${location}?x-oss-process=image/resize,m_fill,w_160,h_160`);
  expect(resized.status()).toBe(200);
  expect(resized.headers()['content-type']).toBe('image/jpeg');
  const size = await page.evaluate(
    async (b64) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    },
    (await resized.body()).toString('base64'),
  );
  expect(size).toEqual([160, 160]);
});
