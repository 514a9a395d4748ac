// Signing out from the own profile in Chromium at phone size. Before that, the people network's
// two ways into a chat: a recommended person's "Send message" and the people list's mail icon.
// Then "Logout" on the own profile: home, back leads nowhere near the account's pages, and the
// token the phone had is refused by the service.
import { expect, test, type Page } from '@playwright/test';
import type { Envelope } from '@corvale/contract';
import { api, networkShown, signInByApi, storeToken, TOP_PAGE } from './support';
import { tabItem } from './support/tab-bar';

// A demo attendee no other journey signs in: this one revokes its token.
const EMAIL = 'people.femke@demo.corvale.test';
const EVENT = 'corvale_week_2026';
const ACCOUNT_PAGES = [
  'pages/people/people-circle',
  'pages/people/people-detail',
  'pages/people/people-list',
  'pages/delegate/delegate-detail',
  'pagesMe/chat/chat',
];

const top = (page: Page) => page.locator(TOP_PAGE);
const shotsDir = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

/** The chat page is on top, with the person's id and name in its address and the name as its title. */
async function expectChatWith(page: Page, atoId: string, name: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-page', 'pagesMe/chat/chat');
  const [route, query] = new URL(page.url()).hash.slice(1).split('?');
  expect([route, Object.fromEntries(new URLSearchParams(query))]).toEqual([
    '/pagesMe/chat/chat',
    { atoId, title: name },
  ]);
  await expect(top(page).getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(top(page).getByRole('textbox', { name: 'Edit your messages' })).toBeVisible();
}

test('chats open from a profile and the people list; signing out from the own profile ends the account on the phone and the service', async ({
  page,
  request,
}) => {
  const token = await signInByApi(request, EMAIL);
  const home = await api<{ userInfo?: { clientInfo?: { atoId?: string; nickName?: string } } }>(
    request,
    'GET',
    'organizer/home',
    { eventId: EVENT },
    token,
  );
  const me = String(home.data.userInfo?.clientInfo?.atoId ?? '');
  expect(me).not.toBe('');

  await storeToken(page, token);
  await page.goto('./');
  // Other journeys sign people up and book meanwhile, which can reorder the network: read the list
  // the page itself was given.
  const circleList = networkShown(page);
  await tabItem(page, 'People').click();
  await expect(page).toHaveURL(/#\/pages\/people\/people-circle$/);
  const circle = (await circleList).slice(0, 10);
  // People without a portrait stay hidden on the circle; take the first who has one.
  const index = circle.findIndex((person) => Boolean(person.headImg));
  const first = circle[index];
  if (!first) throw new Error('no recommended person with a portrait on the circle');

  // A recommended person's profile: "Send message" opens the chat with them, titled with their name.
  const portrait = top(page).getByTestId(`avatar-${index}`);
  await expect(portrait).toHaveAccessibleName(first.nickname ?? '');
  // A portrait can be tapped once its picture is there.
  await expect(portrait).toHaveAttribute('data-loaded', 'true');
  await portrait.click();
  await expect(page).toHaveURL(new RegExp(`#/pages/people/people-detail\\?atoId=${first.atoId}$`));
  await top(page).getByRole('button', { name: 'Send message' }).click();
  await expectChatWith(page, first.atoId, first.nickname ?? '');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-page', 'pages/people/people-detail');

  // The people list: a card's mail icon opens the chat with that person.
  const listed = networkShown(page);
  await page.goto('./#/pages/people/people-list');
  const people = await listed;
  const second = people[1];
  if (!second) throw new Error('the demo attendee has fewer than two recommended people');
  const mailIcons = top(page).getByRole('button', { name: 'mail' });
  await expect(mailIcons).toHaveCount(people.length);
  await mailIcons.nth(1).click();
  await expectChatWith(page, second.atoId, second.nickname ?? '');
  await shot(page, 'chat-from-people-list');

  // The own profile, from the circle's centre portrait, offers "Logout".
  await page.goto('./#/pages/people/people-circle');
  await expect(top(page)).toHaveAttribute('data-page', 'pages/people/people-circle');
  await top(page).getByRole('button', { name: 'My profile' }).click();
  await expect(page).toHaveURL(new RegExp(`#/pages/delegate/delegate-detail\\?id=${me}$`));
  await shot(page, 'own-profile');
  const revoked = page.waitForResponse((r) => r.url().includes('/api/passport/logout'));
  await top(page).getByRole('button', { name: 'Logout' }).click();
  expect(((await (await revoked).json()) as Envelope<unknown>).status).toBe(0);
  await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

  // The stack was restarted at home: back brings none of the account's pages again.
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
  for (const route of ACCOUNT_PAGES) await expect(page.locator(`[data-page="${route}"]`)).toHaveCount(0);
  await shot(page, 'signed-out-home');
  await top(page).locator('[data-tab="me"]').click();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);

  // The token the phone had is refused by the service, sent with the app's headers.
  const after = await api(page.request, 'GET', 'conference/ticketInfo', { eventId: EVENT, qr: 'hide' }, token);
  expect(after.status).toBe(401);
});
