// One-to-one chat between two phones. A writes to B; B sees the unread marker and the inbox row,
// opens the chat from it and answers with markup, which both phones show as the text it is; A
// sees the answer once. A then loses the network, B writes again, and once A is back the message
// shows once.
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import type { UserAnswer } from '@corvale/contract';
import { api, codeFor, mailsTo, storeToken, TOP_PAGE } from './support';

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
// Demo guests no other journey signs in: the service mails one code per address a minute.
const A_EMAIL = 'programme.guest19@demo.corvale.test';
const B_EMAIL = 'programme.guest20@demo.corvale.test';
const shotsDir = process.env.E2E_SHOTS_DIR;

interface Person {
  token: string;
  atoId: string;
  nickName: string;
}

const top = (page: Page) => page.locator(TOP_PAGE);
const messages = (page: Page, text: string) => top(page).getByTestId('chat-message').filter({ hasText: text });

async function signIn(request: Parameters<typeof api>[0], email: string): Promise<Person> {
  const before = mailsTo(email).length;
  expect((await api(request, 'POST', 'email/captchaCode', { email })).status).toBe(0);
  const code = await codeFor(email, { after: before });
  const answer = await api<UserAnswer>(request, 'POST', 'passport/loginByEmail', { email, code });
  expect(answer.status).toBe(0);
  const info = answer.data.clientInfo;
  return { token: answer.data.token ?? '', atoId: String(info?.atoId ?? ''), nickName: String(info?.nickName ?? '') };
}

async function phone(browser: Browser, testInfo: TestInfo, person: Person) {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: testInfo.project.use.baseURL,
    locale: 'en-GB',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await storeToken(page, person.token);
  return { context, page };
}

async function say(page: Page, text: string): Promise<void> {
  const box = top(page).getByRole('textbox', { name: 'Edit your messages' });
  await box.fill(text);
  await box.press('Enter');
  await expect(box).toHaveValue('');
}

test('two attendees chat: unread marker, markup shown as text, nothing lost or doubled across a lost connection', async ({
  browser,
  request,
}, testInfo) => {
  const ann = await signIn(request, A_EMAIL);
  const ben = await signIn(request, B_EMAIL);
  const a = await phone(browser, testInfo, ann);
  const b = await phone(browser, testInfo, ben);

  // A opens the chat with B, as a profile's "Send message" does, and writes.
  await a.page.goto(`/#/pagesMe/chat/chat?atoId=${ben.atoId}&title=${encodeURIComponent(ben.nickName)}`);
  await expect(top(a.page)).toHaveAttribute('data-page', 'pagesMe/chat/chat');
  await expect(a.page.getByText(ben.nickName, { exact: true })).toBeVisible();
  await say(a.page, 'Hello Ben, coffee after the keynote?');
  await expect(messages(a.page, 'Hello Ben, coffee after the keynote?')).toHaveCount(1);

  // B sees the marker on My page and the conversation in the inbox, and opens it.
  await b.page.goto('/#/pagesMe/me/me');
  await expect(top(b.page).getByTestId('inbox-dot')).toBeVisible();
  await top(b.page).getByRole('tab', { name: 'My Inbox' }).click();
  const row = top(b.page).getByTestId(`inbox-row-${ann.atoId}`);
  await expect(row).toContainText('Hello Ben, coffee after the keynote?');
  await expect(row.getByLabel('unread')).toBeVisible();
  await row.click();
  await expect(top(b.page)).toHaveAttribute('data-page', 'pagesMe/chat/chat');
  await expect(messages(b.page, 'Hello Ben, coffee after the keynote?')).toHaveCount(1);

  // B answers with markup: both phones show it as typed, no element made of it.
  const markup = '<b>Yes!</b> <img src=x onerror="document.title=1"> at <a href="https://example.test">the bar</a>';
  await say(b.page, markup);
  await expect(messages(b.page, markup)).toHaveCount(1);
  await expect(messages(a.page, markup)).toHaveCount(1);
  await expect(top(a.page).getByTestId('chat-message').locator('b, img[src="x"], a')).toHaveCount(0);
  await expect(top(a.page).getByTestId('chat-message')).toHaveCount(2);
  if (shotsDir) await a.page.screenshot({ path: `${shotsDir}/chat.png` });
  await a.page.screenshot({ path: testInfo.outputPath('chat.png') });

  // The text box grows with its lines up to five (22 px each), then scrolls inside.
  const box = top(a.page).getByRole('textbox', { name: 'Edit your messages' });
  await box.fill('One line');
  await expect.poll(() => box.evaluate((el) => el.clientHeight)).toBe(22);
  await box.fill('Three\nshort\nlines');
  await expect.poll(() => box.evaluate((el) => el.clientHeight)).toBe(66);
  await box.fill(Array.from({ length: 8 }, (_, n) => `Line ${n + 1}`).join('\n'));
  await expect.poll(() => box.evaluate((el) => el.clientHeight)).toBe(110);
  if (shotsDir) await a.page.screenshot({ path: `${shotsDir}/chat-typing.png` });
  await box.fill('');

  // A loses the network: its polls fail while B writes.
  const failedPoll = a.page.waitForEvent('requestfailed', (r) => r.url().includes('/api/msg/chatList'));
  await a.context.setOffline(true);
  await failedPoll;
  await say(b.page, 'See you at 11');
  await expect(messages(b.page, 'See you at 11')).toHaveCount(1);
  await expect(messages(a.page, 'See you at 11')).toHaveCount(0);

  // Back online, the next polls bring it, once; later polls add nothing.
  await a.context.setOffline(false);
  await expect(messages(a.page, 'See you at 11')).toHaveCount(1);
  for (let polls = 0; polls < 2; polls += 1) {
    await a.page.waitForResponse((r) => r.url().includes('/api/msg/chatList'));
  }
  await expect(top(a.page).getByTestId('chat-message')).toHaveCount(3);
  await expect(top(a.page).getByTestId('chat-message').last()).toContainText('See you at 11');

  await a.context.close();
  await b.context.close();
});
