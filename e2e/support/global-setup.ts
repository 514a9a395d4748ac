/**
 * Signs the demo accounts in once per run, after the web server is up. The service sends one code
 * per address a minute, so journeys running side by side take these tokens (`tokenFor`) instead of
 * each asking for a code. The tokens travel to the workers in the environment only: never written
 * to disk, never printed.
 */
import { request, type FullConfig } from '@playwright/test';
import { DEMO, signInByApi, SIGNED_IN_ENV } from './api';

export default async function globalSetup(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  const context = await request.newContext({ baseURL });
  try {
    const tokens: Record<string, string> = {};
    for (const email of Object.values(DEMO)) tokens[email] = await signInByApi(context, email);
    process.env[SIGNED_IN_ENV] = JSON.stringify(tokens);
  } finally {
    await context.dispose();
  }
}
