// The people network in Chromium at phone size: the circle's portraits fly to their slots, a
// recommended person's profile, the list with its reasons, the own profile's name card, every tab
// of the bar from the circle, and the name card after another account signs in on the same phone.
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { api, codeFor, DEMO, mailsTo, networkShown, storeToken, tokenFor, TOP_PAGE } from './support';
import { tabItem } from './support/tab-bar';

const top = (page: Page) => page.locator(TOP_PAGE);
const shotsDir = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (!shotsDir) return;
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

/** The attendee id carried by the name card's QR code ("CWK1.ticket.<record>.<signature>"). */
async function nameCardOwner(page: Page): Promise<string> {
  const qr = top(page).getByRole('img', { name: 'My name card QR code' });
  await expect(qr).toBeVisible();
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const pixels = await qr.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  const text = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? '';
  const record = text.split('.')[2] ?? '';
  return (JSON.parse(Buffer.from(record, 'base64url').toString('utf8') || '{}') as { a?: string }).a ?? '';
}

async function ownAtoId(page: Page): Promise<string> {
  const info = await api<{ clientInfo?: { atoId?: string } }>(
    page.request,
    'GET',
    'organizer/home',
    { eventId: 'corvale_week_2026' },
    await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string),
  );
  return String((info.data as { userInfo?: { clientInfo?: { atoId?: string } } }).userInfo?.clientInfo?.atoId ?? '');
}

async function signInOnPhone(page: Page, email: string) {
  await tabItem(page, 'Me').click();
  await expect(page).toHaveURL(/#\/pages\/login\/login/);
  const before = mailsTo(email).length;
  await page.locator('#login-email').fill(email);
  await page.locator('[data-testid="agree"]').click();
  await page.locator('[data-testid="code-button"]').click();
  await page.locator('#login-code').fill(await codeFor(email, { after: before }));
  await page.locator('[data-testid="sign-in"]').click();
  await expect(page).not.toHaveURL(/#\/pages\/login\/login/);
}

async function openCircle(page: Page) {
  await tabItem(page, 'People').click();
  await expect(page).toHaveURL(/#\/pages\/people\/people-circle$/);
}

test('the circle flies its portraits out, opens a profile and the own name card; the list gives the reasons', async ({
  page,
}) => {
  const token = tokenFor(DEMO.delegate);

  await storeToken(page, token);
  await page.goto('./');
  // Other journeys sign people up and book meanwhile, which can reorder the network: check against
  // the list the page itself was given. People without a portrait stay hidden on the circle.
  const circleList = networkShown(page);
  await openCircle(page);
  const network = await circleList;
  expect(network.length).toBeGreaterThan(10);
  const withPortrait = network.slice(0, 10).flatMap((person, i) => (person.headImg ? [i] : []));
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('Hi! Amara Okafor');
  const avatars = top(page).locator('.circle-avatar');
  await expect(avatars).toHaveCount(10);
  await expect(top(page).locator('.circle-avatar[data-loaded="true"]')).toHaveCount(withPortrait.length);
  // Each portrait ends in its slot, fully shown; those anchored right are placed from the left.
  const box = await top(page).locator('.circle-box').boundingBox();
  for (const [i, left, topPx, size] of [
    [0, 140, 50, 85],
    [7, 270, 220, 90],
    [9, 240, 10, 70],
  ] as const) {
    if (!withPortrait.includes(i)) continue;
    const avatar = avatars.nth(i);
    await expect(avatar).toHaveCSS('opacity', '1');
    await expect
      .poll(async () => {
        const b = await avatar.boundingBox();
        return b && box ? [Math.round(b.x - box.x), Math.round(b.y - box.y), Math.round(b.width)] : null;
      })
      .toEqual([left, topPx, size]);
  }
  await shot(page, 'people-circle');

  // A recommended person's profile: "Send message", no edit icon, nothing of one's own.
  const firstIndex = withPortrait[0] ?? 0;
  const first = network[firstIndex]!;
  await avatars.nth(firstIndex).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/people/people-detail\\?atoId=${first.atoId}$`));
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(first.nickname ?? '');
  await expect(top(page).getByRole('button', { name: 'Send message' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Edit profile' })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Logout' })).toHaveCount(0);
  await shot(page, 'people-profile');
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/pages\/people\/people-circle$/);

  // The own portrait leads to the own delegate profile, whose card shows the own ticket code.
  await top(page).getByRole('button', { name: 'My profile' }).click();
  const me = await ownAtoId(page);
  await expect(page).toHaveURL(new RegExp(`#/pages/delegate/delegate-detail\\?id=${me}$`));
  await top(page).getByRole('button', { name: 'Show my card' }).click();
  expect(await nameCardOwner(page)).toBe(me);
  await expect(top(page).getByText('Open your camera to scan my name card QR code')).toBeVisible();
  await shot(page, 'people-namecard');
  await top(page).getByRole('button', { name: 'Close' }).click();
  await expect(top(page).getByRole('dialog', { name: 'My name card' })).toHaveCount(0);

  // The list: every recommended person, each reason as the service wrote it.
  const listed = networkShown(page);
  await page.goto('./#/pages/people/people-list');
  const people = await listed;
  await expect(top(page).locator('.people-list__item')).toHaveCount(people.length);
  await expect(top(page).locator('.people-list__reason')).toHaveText(
    people.filter((p) => p.reason).map((p) => p.reason ?? ''),
  );
  await shot(page, 'people-list');
});

test('every tab of the bar from the people circle leads to its live page', async ({ page }) => {
  await storeToken(page, tokenFor(DEMO.delegate));
  await page.goto('./');
  for (const [tab, address] of [
    ['Home', /#\/pages\/index\/index$/],
    ['Agenda', /#\/pages\/calendar\/calendar\?page=conference$/],
    ['Activities', /#\/pages\/calendar\/calendar\?page=activities$/],
    ['Me', /#\/pagesMe\/me\/me$/],
  ] as const) {
    await openCircle(page);
    await expect(top(page).locator('.circle-box')).toBeVisible();
    await tabItem(page, tab).click();
    await expect(page).toHaveURL(address);
  }
  await openCircle(page);
  // The inbox icon leads to My page with its message card.
  await top(page).getByRole('button', { name: 'Inbox' }).click();
  await expect(page).toHaveURL(/#\/pagesMe\/me\/me\?card=1$/);
});

test('signed out, the people item opens the sign-in page on top', async ({ page }) => {
  await page.goto('./');
  await tabItem(page, 'People').click();
  await expect(page).toHaveURL(/#\/pages\/login\/login/);
});

test("after another account signs in on the same phone the name card shows that account's code only", async ({
  page,
}) => {
  await page.goto('./');
  await signInOnPhone(page, 'people.noor@demo.corvale.test');
  await openCircle(page);
  await top(page).getByRole('button', { name: 'My profile' }).click();
  const first = await ownAtoId(page);
  await top(page).getByRole('button', { name: 'Show my card' }).click();
  expect(await nameCardOwner(page)).toBe(first);
  await top(page).getByRole('button', { name: 'Close' }).click();
  await top(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  await signInOnPhone(page, 'people.lukas@demo.corvale.test');
  await openCircle(page);
  await top(page).getByRole('button', { name: 'My profile' }).click();
  const second = await ownAtoId(page);
  expect(second).not.toBe(first);
  await top(page).getByRole('button', { name: 'Show my card' }).click();
  expect(await nameCardOwner(page)).toBe(second);
});
