/**
 * The app's spine in Chromium against the reference server: start-up at the home page, signed
 * requests with the common headers, analytics reaching the server, deep links, and 401 answers.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { DEMO, storeToken, tokenFor, TOP_PAGE } from './support';

function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) seen.push(r);
  });
  return seen;
}

const operation = (r: Request) => new URL(r.url()).pathname.replace(/^.*\/api\//, '');

interface SentEvent {
  event: Record<string, unknown>;
  /** The service's answer: 0 once it has stored the event. */
  status: unknown;
}

/** The analytics events the page sends, each with the status the service answered. */
function analyticsSent(page: Page): SentEvent[] {
  const sent: SentEvent[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/api/dataReport/add')) return;
    const event = (response.request().postDataJSON() ?? {}) as Record<string, unknown>;
    const answer = (await response.json().catch(() => ({}))) as { status?: unknown };
    sent.push({ event, status: answer.status });
  });
  return sent;
}

test('starts at the home page; requests carry the headers and a signature the server accepts; analytics arrive', async ({
  page,
}) => {
  const requests = apiRequests(page);
  const analytics = analyticsSent(page);
  const home = page.waitForResponse((r) => r.url().includes('/api/organizer/home'));
  await page.goto('./');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  const homeAnswer = await home;
  expect((await homeAnswer.json()).status).toBe(0);
  const headers = homeAnswer.request().headers();
  expect(headers).toMatchObject({ appid: 'corvale_week', lang: 'en', platform: 'app', version: '153' });
  expect(headers.brand).toBeTruthy();
  expect(headers.token).toBeUndefined();
  const query = new URL(homeAnswer.request().url()).searchParams;
  expect(query.get('eventId')).toBe('corvale_week_2026');
  expect(query.get('signV1')).toMatch(/^[a-z0-9+/=]{32}$/);

  // The launch stored a session id; the home page's enterPage event carries it to the service, which
  // stores it (answers 0).
  const sessionId = await page.evaluate(() => JSON.parse(localStorage.getItem('sessionId') ?? '""') as string);
  expect(sessionId).toBeTruthy();
  const entered = () => analytics.filter((s) => s.event.eventType === 'enterPage' && s.event.sessionId === sessionId);
  await expect.poll(() => entered().length).toBeGreaterThan(0);
  expect(entered()[0]).toMatchObject({
    event: { application: 'app', version: 153, pagePath: 'pages/index/index', sessionId },
    status: 0,
  });

  // Every signed request was accepted: no answer refused the signature.
  const answers = await Promise.all(
    requests
      .filter((r) => r.method() === 'GET' && new URL(r.url()).searchParams.has('signV1'))
      .map(async (r) => (await r.response())?.json()),
  );
  expect(answers.length).toBeGreaterThan(0);
  for (const answer of answers) expect(answer?.status).toBe(0);
  expect(requests.map(operation)).toContain('organizer/appInfo');
});

test('a deep link in the launch arguments opens its page, once', async ({ page }) => {
  await page.goto('./?launch=corvaleweek://pages/calendar/calendar?page=activities');
  await expect(page).toHaveURL(/#\/pages\/calendar\/calendar\?page=activities$/);
  // The link leaves the address bar, so a reload restores the page instead of following it again.
  expect(new URL(page.url()).searchParams.has('launch')).toBe(false);
  await expect(page.locator('[data-page-top]')).toHaveAttribute('data-page', 'pages/calendar/calendar');
  await page.reload();
  await expect(page).toHaveURL(/#\/pages\/calendar\/calendar\?page=activities$/);
});

test('a plain page address opens that page; the browser back button goes back', async ({ page }) => {
  await page.goto('./#/pages/speaker/speaker-list');
  await expect(page.locator('[data-page-top]')).toHaveAttribute('data-page', 'pages/speaker/speaker-list');
  await page.reload();
  await expect(page.locator('[data-page-top]')).toHaveAttribute('data-page', 'pages/speaker/speaker-list');
  // A link into the running app opens on top; back returns to the page below.
  await page.evaluate(() => (location.hash = '#/pages/calendar/calendar?page=conference'));
  await expect(page.locator('[data-page-top]')).toHaveAttribute('data-page', 'pages/calendar/calendar');
  await page.goBack();
  await expect(page.locator('[data-page-top]')).toHaveAttribute('data-page', 'pages/speaker/speaker-list');
  await expect(page).toHaveURL(/#\/pages\/speaker\/speaker-list$/);
});

test('a 401 answer removes the token and replaces the page by sign-in with the return path', async ({ page }) => {
  await storeToken(page, 'token-of-an-earlier-session');
  // The server says 401 to operations that need an account; here the agenda's first load gets one.
  await page.route('**/api/tembra/rerScheduleV2**', async (route) => {
    const real = await route.fetch();
    await route.fulfill({
      response: real,
      json: { status: 401, msg: 'Please sign in to continue.', data: null, _t: 0 },
    });
  });
  await page.goto('./#/pages/calendar/calendar?page=conference');
  await expect(page).toHaveURL(/#\/pages\/login\/login\?path=%2Fpages%2Fcalendar%2Fcalendar%3Fpage%3Dconference$/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('a 401 from the server on the sign-in page only removes the token', async ({ page }) => {
  await storeToken(page, 'stale-token-from-an-earlier-account');
  const refused = page.waitForResponse((r) => r.url().includes('/api/forms/formDetailByFormId'));
  await page.goto('./#/pages/login/login?edit=1');
  expect((await (await refused).json()).status).toBe(401);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await expect(page).toHaveURL(/#\/pages\/login\/login\?edit=1$/);
});

test('a token stored the way the journeys store it is the one the app sends', async ({ page }) => {
  const token = tokenFor(DEMO.delegate);
  await storeToken(page, token);
  const home = page.waitForResponse((r) => r.url().includes('/api/organizer/home'));
  await page.goto('./');
  const answer = await home;
  // Compared, never printed: a failure message must not show the token.
  expect(answer.request().headers().token === token, 'the home request carries the stored token').toBe(true);
  expect((await answer.json()).data.userInfo?.clientInfo?.atoId).toBeTruthy();
});

test('the web page keeps its parameters out of the address bar, history, analytics and the 401 return path', async ({
  page,
  baseURL,
}) => {
  const secret = 'not-a-real-token-7f3a';
  await storeToken(page, tokenFor(DEMO.delegate));
  await page.route('**/outside/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
  const requests = apiRequests(page);
  const analytics = analyticsSent(page);
  await page.goto('./');
  await expect(page.locator(TOP_PAGE)).toHaveAttribute('data-page', 'pages/index/index');

  // An address into the running app, as a "link-token=" item builds it for the web page.
  const src = encodeURIComponent(`${baseURL}outside/page?link-token=${secret}`);
  await page.evaluate((hash) => (location.hash = hash), `#/pages/webview/webview?src=${src}`);
  await expect(page.locator(TOP_PAGE)).toHaveAttribute('data-page', 'pages/webview/webview');
  await expect(page.locator(`${TOP_PAGE} iframe`)).toHaveAttribute('src', new RegExp(secret));
  await expect(page).toHaveURL(/#\/pages\/webview\/webview$/);

  // The token leaves with the next answer that says 401 (the unread markers poll every 3 s).
  await page.route('**/api/organizer/redDot**', (route) =>
    route.fulfill({ json: { status: 401, msg: 'Please sign in to continue.', data: null, _t: 0 } }),
  );
  await expect(page).toHaveURL(/#\/pages\/login\/login\?path=%2Fpages%2Fwebview%2Fwebview$/);

  // Back through history: no entry holds the web page's parameters.
  const seen: string[] = [page.url()];
  for (let i = 0; i < 3; i += 1) {
    // Same-document steps resolve without a response; leaving the app ends the walk.
    await page.goBack();
    if (!page.url().startsWith(baseURL ?? '')) break;
    seen.push(page.url());
  }
  expect(seen.length).toBeGreaterThan(1);
  expect(seen.filter((url) => url.includes(secret))).toEqual([]);

  // The sign-in page's event, stored by the service, names the return path without the parameters;
  // no event the app sent holds them.
  const signInPage = 'pages/login/login?path=%2Fpages%2Fwebview%2Fwebview';
  await expect.poll(() => analytics.filter((s) => s.event.pagePath === signInPage).map((s) => s.status)).toContain(0);
  expect(analytics.filter((s) => JSON.stringify(s.event).includes(secret))).toEqual([]);
  expect(requests.filter((r) => r.url().includes(secret) || (r.postData() ?? '').includes(secret))).toEqual([]);
});
