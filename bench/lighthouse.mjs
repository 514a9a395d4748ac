// Lighthouse (mobile preset) for the home page, the agenda and My page, against the built app served
// by the demo service on loopback, in Debian's Chromium. Home and agenda are audited signed out and
// signed in, My page signed in. Before each audit the origin's storage, service worker and the
// browser cache are cleared by hand (Lighthouse's own reset would also clear the sign-in), and for a
// signed-in audit the token is written into localStorage from a page of the same origin in the same
// browser. No report file is written, so the token ends up nowhere but that browser profile.
// Prints performance, accessibility and best practices with LCP, TBT and CLS; never fails on a number.
//
//   node --import tsx bench/lighthouse.mjs                  (builds the app into a temporary folder)
//   LIGHTHOUSE_APP_DIST=/tmp/dist node --import tsx bench/lighthouse.mjs   (uses an existing build)
//   LIGHTHOUSE_DETAIL=1   (each audit's long tasks, when the first cover was requested, what was
//                          asked for before the largest paint)
//   LIGHTHOUSE_ONLY=agenda   (only the pages of that name)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { quietService, seededDemo, tokenOf } from './support/demo-service.mjs';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PORT = Number(process.env.LIGHTHOUSE_PORT || 8881);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ACCOUNT = 'delegate@demo.corvale.test';
const PAGES = [
  { name: 'home', path: '/#/pages/index/index', signedIn: false },
  { name: 'agenda', path: '/#/pages/calendar/calendar', signedIn: false },
  { name: 'home', path: '/#/pages/index/index', signedIn: true },
  { name: 'agenda', path: '/#/pages/calendar/calendar', signedIn: true },
  { name: 'my page', path: '/#/pagesMe/me/me', signedIn: true },
];
const GOAL = 98;
// LIGHTHOUSE_DETAIL=1 also prints each audit's long tasks and when the first cover was requested.
const DETAIL = Boolean(process.env.LIGHTHOUSE_DETAIL);
// LIGHTHOUSE_ONLY=agenda audits only the pages of that name.
const ONLY = process.env.LIGHTHOUSE_ONLY;

async function appDist() {
  if (process.env.LIGHTHOUSE_APP_DIST) return { dist: process.env.LIGHTHOUSE_APP_DIST, own: false };
  const dist = await mkdtemp(join(tmpdir(), 'lighthouse-bench-'));
  const built = spawnSync('npx', ['vite', 'build', 'app', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('app build failed');
  return { dist, own: true };
}

/** A clean origin: no storage, no service worker, nothing cached; then the token when asked for. */
async function prepare(browser, token) {
  const page = await browser.newPage();
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', { origin: ORIGIN, storageTypes: 'all' });
  await cdp.send('Network.clearBrowserCache');
  if (token) {
    // Any document of the origin will do; the manifest runs no script and registers no worker.
    await page.goto(`${ORIGIN}/manifest.webmanifest`);
    await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), token);
    await cdp.send('Network.clearBrowserCache');
  }
  await cdp.detach();
  await page.close();
}

const score = (lhr, id) => {
  const value = lhr.categories[id]?.score;
  return typeof value === 'number' ? String(Math.round(value * 100)) : '—';
};
const metric = (lhr, id, unit) => {
  const value = lhr.audits[id]?.numericValue;
  if (typeof value !== 'number') return '—';
  return unit === 's' ? `${(value / 1000).toFixed(2)} s` : unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3);
};

const { dist, own } = await appDist();
const { dir, config, db } = await seededDemo({ prefix: 'corvale-lighthouse-', appDist: dist });
const app = await quietService(config, db);
await app.listen({ port: PORT, host: '127.0.0.1' });
const token = await tokenOf(db, ACCOUNT);

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: flags, logLevel: 'silent' });
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
try {
  console.log(`Lighthouse mobile preset, ${CHROMIUM}; goal: performance ≥ ${GOAL} on the home page and the agenda`);
  for (const { name, path, signedIn } of PAGES.filter((row) => !ONLY || row.name === ONLY)) {
    await prepare(browser, signedIn ? token : undefined);
    const result = await lighthouse(`${ORIGIN}${path}`, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: true,
    });
    const label = `${name} (${signedIn ? 'signed in' : 'signed out'})`.padEnd(24);
    if (!result) {
      console.log(`${label} no result`);
      continue;
    }
    const { lhr } = result;
    const problem = lhr.runtimeError ? `  (${lhr.runtimeError.code})` : '';
    // A signed-in page that ends on the sign-in page was measured signed out: say so.
    const landed = new URL(lhr.finalDisplayedUrl).hash.replace(/\?.*$/, '');
    const moved = landed && !path.endsWith(landed) ? `  (ended on ${landed})` : '';
    if (DETAIL) {
      // Where the page's time went: its long tasks (simulated) and when the first cover was asked for.
      for (const task of lhr.audits['long-tasks']?.details?.items ?? []) {
        console.log(`    long task ${Math.round(task.duration)} ms at ${Math.round(task.startTime)} ms (${task.url})`);
      }
      const cover = (lhr.audits['network-requests']?.details?.items ?? []).find((r) => /\/covers\//.test(r.url));
      if (cover) console.log(`    first cover requested at ${Math.round(cover.networkRequestTime)} ms (observed)`);
      // The simulated link's floor: what was asked for before the largest paint (observed), by type.
      const observedLcp = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint;
      if (typeof observedLcp === 'number') {
        const early = (lhr.audits['network-requests']?.details?.items ?? []).filter(
          (r) => r.networkRequestTime < observedLcp,
        );
        const byType = {};
        for (const r of early) byType[r.resourceType] = (byType[r.resourceType] ?? 0) + (r.transferSize ?? 0);
        const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
        const total = early.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
        const types = Object.entries(byType).map(([type, size]) => `${type} ${kb(size)}`);
        console.log(
          `    before the largest paint (observed ${Math.round(observedLcp)} ms): ${early.length} requests, ${kb(total)} (${types.join(', ')})`,
        );
      }
    }
    console.log(
      `${label} performance ${score(lhr, 'performance').padStart(3)}, accessibility ${score(lhr, 'accessibility').padStart(3)}, ` +
        `best practices ${score(lhr, 'best-practices').padStart(3)}; LCP ${metric(lhr, 'largest-contentful-paint', 's')}, ` +
        `TBT ${metric(lhr, 'total-blocking-time', 'ms')}, CLS ${metric(lhr, 'cumulative-layout-shift')}${problem}${moved}`,
    );
  }
} finally {
  await browser.disconnect();
  await chrome.kill();
  await app.close();
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
  if (own) await rm(dist, { recursive: true, force: true });
}
