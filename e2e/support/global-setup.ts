/**
 * Opens the run's mailbox and signs the demo accounts in once, after the web server is up. The
 * service sends one code per address a minute, so journeys running side by side take these tokens
 * (`tokenFor`) instead of each asking for a code. The tokens travel to the workers in the
 * environment only: never written to disk, never printed.
 */
import { request, type FullConfig } from '@playwright/test';
import { DEMO, signInByApi, SIGNED_IN_ENV } from './api';
import { openMailbox } from './mail';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const closeMailbox = await openMailbox(Number(process.env.E2E_SMTP_PORT));
  const baseURL = config.projects[0]?.use.baseURL;
  const context = await request.newContext({ baseURL });
  try {
    const tokens: Record<string, string> = {};
    for (const email of Object.values(DEMO)) tokens[email] = await signInByApi(context, email);
    process.env[SIGNED_IN_ENV] = JSON.stringify(tokens);
  } catch (error) {
    await closeMailbox();
    throw error;
  } finally {
    await context.dispose();
  }
  return closeMailbox;
}
