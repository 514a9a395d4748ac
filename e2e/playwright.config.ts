/**
 * End-to-end journeys: Debian's Chromium (never a downloaded browser) at phone size, against the
 * reference server started with a fresh data folder for each run.
 *
 *   E2E_PORT      server port (default 8790)
 *   E2E_SMTP_PORT the journeys' mailbox, where the server sends its mail (default E2E_PORT + 1)
 *   E2E_APP_DIST  the built app to serve (default app/dist)
 *   CHROMIUM_PATH the browser (default: `chromium` on PATH)
 */
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.E2E_PORT ?? 8790);
// Set here so that the global set-up, which opens the mailbox, reads the same port.
process.env.E2E_SMTP_PORT ??= String(port + 1);
const smtpPort = Number(process.env.E2E_SMTP_PORT);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

// The runner and its workers share one data folder: workers inherit the runner's environment.
if (!process.env.E2E_VAR_DIR) process.env.E2E_VAR_DIR = mkdtempSync(join(tmpdir(), 'corvale-e2e-'));
const varDir = process.env.E2E_VAR_DIR;
const appDist = resolve(repoRoot, process.env.E2E_APP_DIST ?? 'app/dist');

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 2),
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  // Runs once the web server answers: opens the mailbox and signs the demo accounts in (tokenFor).
  globalSetup: './support/global-setup.ts',
  outputDir: join(varDir, 'test-results'),
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    // Each test starts without the service worker unless it asks for it (the offline journey); every
    // test has a fresh browser context, so none sees an earlier build's cache.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  webServer: {
    // Node with tsx's loader straight away: one process, which Playwright stops at the end.
    command: 'node --import tsx server/src/main.ts',
    cwd: repoRoot,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      VAR_DIR: varDir,
      DATABASE: join(varDir, 'corvale.db'),
      APP_DIST: appDist,
      SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      // The reminders journey runs its own push service on loopback and waits for the scheduler.
      PUSH_ALLOW_HTTP_LOOPBACK: '1',
      REMINDER_INTERVAL_MS: '1000',
    },
  },
});
