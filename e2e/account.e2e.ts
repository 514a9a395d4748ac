// The attendee's other "me" layouts and cancelling an account for real. The demo attendee opens
// the second layout; a newcomer opens the we page, goes on to account cancellation, thinks better
// of it once, then cancels: "success", home a moment later, back leads nowhere near the account,
// and the token the phone had is refused by the service.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signV1, type Envelope, type TicketAnswer } from '@corvale/contract';
import { api, appHeaders, DEMO, signInByApi, SIGNING_CONSTANT, storeToken, tokenFor, TOP_PAGE } from './support';

const EVENT = 'corvale_week_2026';
const shotsDir = process.env.E2E_SHOTS_DIR;
const top = (page: Page) => page.locator(TOP_PAGE);

async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

/**
 * From now on, the page on top at the moment a toast (a dialog to assistive technology) first shows
 * exactly `text`; null until one has shown.
 */
async function notePageUnderToast(page: Page, text: string): Promise<() => Promise<string | null>> {
  await page.evaluate(
    ({ text, topPage }) => {
      const seen = window as unknown as { pageUnderToast?: string };
      const observer = new MutationObserver(() => {
        const shown = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).some(
          (el) => el.textContent?.trim() === text && el.checkVisibility(),
        );
        if (!shown) return;
        seen.pageUnderToast = document.querySelector(topPage)?.getAttribute('data-page') ?? '';
        observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    { text, topPage: TOP_PAGE },
  );
  return () => page.evaluate(() => (window as unknown as { pageUnderToast?: string }).pageUnderToast ?? null);
}

/** Completes the registration form through the service, as the form page would. */
async function register(request: APIRequestContext, token: string): Promise<void> {
  const fields = {
    formId: EVENT,
    forms: [
      { key: 'firstName', value: 'Lena' },
      { key: 'lastName', value: 'Marsh' },
      { key: 'company', value: 'Tidewater Studio' },
      { key: 'title', value: '' },
      { key: 'country', value: 'Sweden' },
      { key: 'attendance', value: 'In person' },
      { key: 'interests', value: ['Biodiversity'] },
      { key: 'diet', value: [] },
      { key: 'intro', value: '' },
      { key: 'source', value: 'Corvale Key app' },
    ],
  };
  const response = await request.post('api/forms/corvaleWeekFormSave', {
    headers: appHeaders(token),
    data: { ...fields, signV1: signV1(fields, SIGNING_CONSTANT) },
  });
  const answer = (await response.json()) as Envelope<unknown>;
  expect({ status: answer.status, msg: answer.msg }).toMatchObject({ status: 0 });
}

test('the second layout shows the ticket badge and the credits card', async ({ page, request }) => {
  const token = tokenFor(DEMO.delegate);
  const ticket = await api<TicketAnswer>(
    request,
    'GET',
    'conference/ticketInfo',
    { eventId: EVENT, qr: 'hide' },
    token,
  );
  await storeToken(page, token);
  await page.goto('./#/pagesMe/me/me-v2');
  await expect(top(page)).toHaveAttribute('data-page', 'pagesMe/me/me-v2');
  await expect(top(page).getByTestId('ticket-qr')).toBeVisible();
  await expect(top(page).getByTestId('ticket-role')).toHaveText(`${ticket.data.roleInfo.role} !`);
  await expect(top(page).getByTestId('ticket-desc')).toHaveText(ticket.data.roleInfo.desc);
  await expect(top(page).getByTestId('me-credits')).toContainText(`${ticket.data.ticket.creditsBalance}Credits`);
  await shot(page, 'me-v2');
  await top(page).getByTestId('me-credits').click();
  await expect(page).toHaveURL(/#\/pages\/credits\/credits$/);
});

test('a newcomer on the we page cancels the account for good', async ({ page, request }) => {
  const email = `leaving-${Date.now()}@x.test`;
  const token = await signInByApi(request, email);
  await register(request, token);

  await storeToken(page, token);
  await page.goto('./#/pagesMe/me/we?card=1');
  await expect(top(page)).toHaveAttribute('data-page', 'pagesMe/me/we');
  // A new account holds a "Registered" ticket: the faint placeholder with the role and its line.
  await expect(top(page).getByTestId('ticket-role')).toHaveText('Registered');
  await expect(top(page).getByTestId('ticket-placeholder')).toBeVisible();
  await expect(top(page).getByRole('tab', { selected: true })).toHaveText('Traffic');
  await expect(top(page).getByTestId('we-name')).toHaveText('Lena Marsh');
  await expect(top(page).getByTestId('we-picture')).toHaveJSProperty('complete', true);
  await shot(page, 'we');
  await top(page).getByRole('tab', { name: 'Intro' }).click();
  await expect(top(page).getByTestId('we-picture')).toHaveAttribute('src', /we-intro\.svg$/);

  // The name leads to cancellation; the first time the attendee cancels the dialog.
  await top(page).getByTestId('we-name').click();
  await expect(page).toHaveURL(/#\/pagesMe\/me\/cancellation$/);
  const picture = top(page).getByTestId('cancellation-picture');
  await expect(picture.locator('img')).toBeVisible();
  await shot(page, 'cancellation');
  const dialog = page.getByRole('dialog').filter({ hasText: 'Please note that cancellation is irreversible.' });
  await picture.click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pagesMe\/me\/cancellation$/);
  expect((await api(request, 'GET', 'conference/ticketInfo', { eventId: EVENT, qr: 'hide' }, token)).status).toBe(0);

  // Confirmed: the service ends the account, "success" shows on this page, then home follows.
  // Home comes a second after the toast, so the page the toast showed over is noted by the page
  // itself as it shows: a test step slowed by a busy machine cannot look too late.
  const toastShownOver = await notePageUnderToast(page, 'success');
  const cancelled = page.waitForResponse((r) => r.url().includes('passport/cancelAccount'));
  await picture.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(((await (await cancelled).json()) as Envelope<null>).status).toBe(0);
  await expect.poll(toastShownOver).toBe('pagesMe/me/cancellation');
  await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

  // The stack was cleared: back does not bring the account's pages again.
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect(page.locator('[data-page="pagesMe/me/we"], [data-page="pagesMe/me/cancellation"]')).toHaveCount(0);

  // The token the phone had opens nothing on the service any more.
  const after = await api(request, 'GET', 'conference/ticketInfo', { eventId: EVENT, qr: 'hide' }, token);
  expect(after.status).toBe(401);
  // Signed out, the "me" item leads to sign-in.
  await top(page).locator('[data-tab="me"]').click();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
});
