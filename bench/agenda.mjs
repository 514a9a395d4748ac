// Agenda with 1,000 sessions in Chromium. First, scripting time of one scroll event (the sticky-header
// work) and of appending one page of 20, at page 1 and at page 50. Then, under 4x CPU throttle at
// 375 x 812: the time from the entry script's start to the first card, and the long tasks of the
// renderer's main thread (script, style, layout, paint and hit-testing alike, read from a trace)
// while appending all 50 pages and while scrolling the 1,000 sessions.
// The service is replaced by a route interception that serves generated pages, so only the app's
// own work is measured. Prints numbers against the budgets; never fails on a number.
//
//   node --import tsx bench/agenda.mjs            (builds the app into a temporary folder first)
//   AGENDA_APP_DIST=/tmp/dist node bench/agenda.mjs   (uses an existing build)
//   AGENDA_TRACE_DIR=/tmp/t, AGENDA_PROFILE_DIR=/tmp/p   (keep the traces, a script profile of the long scroll)
//   AGENDA_BREAKDOWN=1   (the long tasks' time by phase: script, style, layout, paint, garbage collection)
import { createServer } from 'node:http';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, extname, normalize } from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const TOTAL = 1000;
const PAGE_SIZE = 20;
const SCROLL_STEPS = 60;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const DAYS = ['2026-06-09', '2026-06-10', '2026-06-11', '2026-06-12', '2026-06-13'];
const LABELS = ['Tue, 9 June', 'Wed, 10 June', 'Thu, 11 June', 'Fri, 12 June', 'Sat, 13 June'];

async function appDist() {
  if (process.env.AGENDA_APP_DIST) return process.env.AGENDA_APP_DIST;
  const out = await mkdtemp(join(tmpdir(), 'agenda-bench-'));
  const built = spawnSync('npx', ['vite', 'build', 'app', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('app build failed');
  return out;
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

function serveStatic(root) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(root, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(existsSync(file) ? file : join(root, 'index.html'));
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function session(n) {
  const day = Math.floor((n * DAYS.length) / TOTAL);
  const minutes = 8 * 60 + (n % 40) * 15;
  const time = (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
  return {
    calendarId: n + 1,
    name: `Session ${n + 1}: a programme item with a longer title that wraps`,
    date: DAYS[day],
    day: LABELS[day],
    fromTime: time(minutes),
    toTime: time(minutes + 45),
    location: `Hall ${String.fromCharCode(65 + (n % 6))}`,
    picturePath: '',
    bookingStatus: n % 5,
    isFavorite: n % 7 === 0,
    canAppraise: n % 9 === 0,
    appraiseScore: n % 6,
    cateShowName: 'Forum',
    tagList: [],
  };
}

function envelope(data) {
  return JSON.stringify({ status: 0, msg: '', data, _t: Math.floor(Date.now() / 1000) });
}

function scheduleAnswer(url) {
  const page = Number(new URL(url).searchParams.get('page') ?? '1');
  const from = (page - 1) * PAGE_SIZE;
  const list = [];
  for (let n = from; n < Math.min(from + PAGE_SIZE, TOTAL); n += 1) list.push(session(n));
  return {
    list,
    pagination: { page, pageSize: PAGE_SIZE },
    search: [
      [
        {
          key: 'cateId',
          id: 'id',
          value: 'name',
          title: 'Type ',
          list: [
            { id: 0, name: 'All' },
            { id: 1, name: 'Forum' },
          ],
        },
      ],
      [],
    ],
    stick: page === 1 ? { stickDate: DAYS[0], stickDay: LABELS[0] } : undefined,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] + s[Math.ceil((s.length - 1) / 2)]) / 2 : NaN;
};
const fmt = (ms) => `${ms.toFixed(2)} ms`;
const LONG_TASK_MS = 50;
// Tasks alone cost little to record; kept traces (and AGENDA_BREAKDOWN, which says what the long
// tasks spent their time on) also name what ran inside them, which makes every task somewhat longer.
const BREAKDOWN = Boolean(process.env.AGENDA_BREAKDOWN);
const TRACE_CATEGORIES =
  process.env.AGENDA_TRACE_DIR || BREAKDOWN
    ? ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline']
    : ['toplevel', 'disabled-by-default-devtools.timeline'];
const FIRST_CARD_RUNS = 5;

/**
 * AGENDA_PROFILE_DIR keeps a script profile (.cpuprofile, for the browser's performance panel) of
 * the long scroll steps: which functions the long tasks' script time goes to.
 */
async function startProfile(page) {
  const dir = process.env.AGENDA_PROFILE_DIR;
  if (!dir) return undefined;
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.start');
  return {
    async stop(name) {
      const { profile } = await session.send('Profiler.stop');
      writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
      await session.detach();
    },
  };
}

/** Main-thread tasks of the page's renderer of 50 ms or more, from a Chromium trace. */
let traceNo = 0;
function longTasks(trace) {
  // AGENDA_TRACE_DIR keeps each trace, to open in the browser's performance panel.
  if (process.env.AGENDA_TRACE_DIR)
    writeFileSync(join(process.env.AGENDA_TRACE_DIR, `agenda-${++traceNo}.json`), trace);
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const long = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && e.dur / 1000 >= LONG_TASK_MS,
  );
  const tasks = long.map((e) => e.dur / 1000);
  if (BREAKDOWN) tasks.breakdown = breakdown(events, main, long);
  return tasks;
}

/** Where the phases of the page's rendering start; script is what the tasks spent outside them. */
const PHASES = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  MajorGC: 'gc',
  MinorGC: 'gc',
};

/** Milliseconds of the long tasks by phase, each phase counted where it is outermost. */
function breakdown(events, main, long) {
  const totals = { script: 0, style: 0, layout: 0, paint: 0, gc: 0 };
  const timed = events
    .filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && PHASES[e.name])
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  for (const task of long) {
    let phased = 0;
    let until = 0;
    for (const e of timed) {
      if (e.ts < task.ts || e.ts + e.dur > task.ts + task.dur || e.ts < until) continue;
      until = e.ts + e.dur;
      totals[PHASES[e.name]] += e.dur / 1000;
      phased += e.dur / 1000;
    }
    totals.script += task.dur / 1000 - phased;
  }
  return totals;
}

function longTaskLine(label, tasks) {
  const total = tasks.reduce((a, b) => a + b, 0);
  const worst = tasks.length ? Math.max(...tasks) : 0;
  const line = `  ${label.padEnd(34)}${String(tasks.length).padStart(3)} long tasks, total ${fmt(total)}, worst ${fmt(worst)}   (budget: worst < ${LONG_TASK_MS} ms)`;
  if (!tasks.breakdown || !tasks.length) return line;
  const parts = Object.entries(tasks.breakdown).map(([phase, ms]) => `${phase} ${ms.toFixed(0)}`);
  return `${line}\n  ${''.padEnd(34)}    in them (ms): ${parts.join(', ')}`;
}

/** Wall time of the throttled run: first card, then long tasks while appending and scrolling. */
async function throttledRun(browser, port, routeApi) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.route('**/api/**', routeApi);
  // The first card's arrival, seen from inside the page: when it enters the document and when the
  // frame that shows it has been drawn; and the largest contentful paint.
  await context.addInitScript(() => {
    const w = /** @type {any} */ (window);
    w.__firstCard = {};
    w.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-page-top] .card')) return;
      observer.disconnect();
      w.__firstCard.inDocument = performance.now();
      // The task after the next frame runs once that frame (with the card) has been drawn.
      requestAnimationFrame(() => setTimeout(() => (w.__firstCard.drawn = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const settle = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))));
  const cards = () => page.evaluate(() => document.querySelectorAll('[data-page-top] .card').length);

  // Several loads, the first one on a cold cache; the numbers are medians.
  const firstRuns = [];
  for (let run = 0; run < FIRST_CARD_RUNS; run += 1) {
    if (run === 0) await page.goto(`http://127.0.0.1:${port}/#/pages/calendar/calendar?page=conference`);
    else await page.reload();
    await page.waitForFunction(() => /** @type {any} */ (window).__firstCard.drawn !== undefined);
    await settle();
    firstRuns.push(
      await page.evaluate(() => {
        const src = document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '';
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => src && e.name.endsWith(src.replace(/^\.\//, '')));
        const w = /** @type {any} */ (window);
        const start = entry?.startTime ?? 0;
        return { inDocument: w.__firstCard.inDocument - start, drawn: w.__firstCard.drawn - start, lcp: w.__lcp };
      }),
    );
  }
  const first = {
    inDocument: median(firstRuns.map((r) => r.inDocument)),
    drawn: median(firstRuns.map((r) => r.drawn)),
    drawnWorst: Math.max(...firstRuns.map((r) => r.drawn)),
    lcp: median(firstRuns.map((r) => r.lcp)),
  };

  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let pages = 1;
  while (pages < TOTAL / PAGE_SIZE) {
    const answered = page.waitForResponse((r) => r.url().includes('tembra/rerScheduleV2'), { timeout: 60000 });
    await page.evaluate(() => {
      const el = document.querySelector('[data-page-top]');
      if (el) el.scrollTop = el.scrollHeight;
    });
    await answered;
    await settle();
    await settle();
    pages += 1;
  }
  const appendTasks = longTasks(await browser.stopTracing());
  const count = await cards();
  const elements = await page.evaluate(() => document.querySelectorAll('[data-page-top] *').length);

  await page.evaluate(() => document.querySelector('[data-page-top]')?.scrollTo(0, 0));
  await settle();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const profiler = await startProfile(page);
  const steps = Math.ceil(TOTAL / 4);
  const height = await page.evaluate(() => document.querySelector('[data-page-top]')?.scrollHeight ?? 0);
  const step = Math.max(97, Math.floor(height / steps));
  for (let i = 0; i < SCROLL_STEPS * 4; i += 1) {
    await page.evaluate((dy) => {
      const el = document.querySelector('[data-page-top]');
      if (el) el.scrollTop += dy;
    }, step);
    await settle();
  }
  await profiler?.stop('agenda-scroll');
  const scrollTasks = longTasks(await browser.stopTracing());

  // Finger-sized steps from the middle of the list.
  await page.evaluate((top) => document.querySelector('[data-page-top]')?.scrollTo(0, top), Math.floor(height / 2));
  await settle();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  for (let i = 0; i < SCROLL_STEPS; i += 1) {
    await page.evaluate(() => {
      const el = document.querySelector('[data-page-top]');
      if (el) el.scrollTop += 97;
    });
    await settle();
  }
  const smallScrollTasks = longTasks(await browser.stopTracing());
  await context.close();
  return {
    first,
    appendTasks,
    scrollTasks,
    smallScrollTasks,
    count,
    elements,
    pages,
    scrollSteps: SCROLL_STEPS * 4,
    step,
  };
}

async function main() {
  if (!existsSync(CHROMIUM)) {
    console.log(`agenda: Chromium not found at ${CHROMIUM}; skipped`);
    return;
  }
  const built = !process.env.AGENDA_APP_DIST;
  const root = await appDist();
  const server = await serveStatic(root);
  const { port } = server.address();
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const routeApi = (route) => {
      const url = route.request().url();
      const data = url.includes('tembra/rerScheduleV2')
        ? scheduleAnswer(url)
        : url.includes('organizer/bannerMap')
          ? {}
          : null;
      return route.fulfill({ status: 200, contentType: 'application/json', body: envelope(data) });
    };
    await context.route('**/api/**', routeApi);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    let layoutTotal = 0;
    const scriptMs = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      layoutTotal =
        ((metrics.find((m) => m.name === 'LayoutDuration')?.value ?? 0) +
          (metrics.find((m) => m.name === 'RecalcStyleDuration')?.value ?? 0)) *
        1000;
      return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    const settle = () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))));
    await page.goto(`http://127.0.0.1:${port}/#/pages/calendar/calendar?page=conference`);
    await page.waitForFunction(() => document.querySelectorAll('[data-page-top] .card').length > 0);
    await settle();

    // The cost of waiting itself, to read the other numbers against.
    const idle = [];
    for (let i = 0; i < 10; i += 1) {
      const before = await scriptMs();
      await settle();
      idle.push((await scriptMs()) - before);
    }

    async function scrollSamples() {
      const samples = [];
      await page.evaluate(() => document.querySelector('[data-page-top]')?.scrollTo(0, 0));
      await settle();
      for (let i = 0; i < SCROLL_STEPS; i += 1) {
        const before = await scriptMs();
        await page.evaluate(() => {
          const el = document.querySelector('[data-page-top]');
          if (el) el.scrollTop += 97;
        });
        await settle();
        samples.push((await scriptMs()) - before);
      }
      return samples;
    }

    const scrollAtStart = await scrollSamples();
    const appends = [];
    const layouts = [];
    // Sessions are counted by the pages answered: a windowed list keeps only some cards in the page.
    let count = PAGE_SIZE;
    while (count < TOTAL) {
      // Wait on the answer rather than polling the DOM, so the wait adds no work that grows with the list.
      const answered = page.waitForResponse((r) => r.url().includes('tembra/rerScheduleV2'), { timeout: 20000 });
      const before = await scriptMs();
      await page.evaluate(() => {
        const el = document.querySelector('[data-page-top]');
        if (el) el.scrollTop = el.scrollHeight;
      });
      await answered;
      await settle();
      await settle();
      const layoutBefore = layoutTotal;
      appends.push((await scriptMs()) - before);
      layouts.push(layoutTotal - layoutBefore);
      count += PAGE_SIZE;
    }
    const scrollAtEnd = await scrollSamples();

    const first = appends.slice(0, 5);
    const last = appends.slice(-5);
    console.log(`agenda: ${count} sessions loaded in ${Math.ceil(count / PAGE_SIZE)} pages of ${PAGE_SIZE}`);
    console.log(`  idle frame pair (baseline)        median ${fmt(median(idle))}`);
    console.log(
      `  scroll event, first page loaded   median ${fmt(median(scrollAtStart))}, worst ${fmt(Math.max(...scrollAtStart))}`,
    );
    console.log(
      `  scroll event, ${count} sessions     median ${fmt(median(scrollAtEnd))}, worst ${fmt(Math.max(...scrollAtEnd))}   (budget < 16 ms)`,
    );
    console.log(`  append a page, pages 2-6          median ${fmt(median(first))}, worst ${fmt(Math.max(...first))}`);
    console.log(`  append a page, last 5 pages       median ${fmt(median(last))}, worst ${fmt(Math.max(...last))}`);
    console.log(
      `  layout+style per append, first/last ${fmt(median(layouts.slice(0, 5)))} / ${fmt(median(layouts.slice(-5)))}`,
    );
    console.log(`  append cost at page 50 / page 2   ${(median(last) / median(first)).toFixed(2)}   (budget: about 1)`);
    const elementsUnthrottled = await page.evaluate(() => document.querySelectorAll('[data-page-top] *').length);
    console.log(`  elements in the page, ${count} sessions  ${elementsUnthrottled}`);
    await context.close();

    const t = await throttledRun(browser, port, routeApi);
    console.log(`agenda under 4x CPU throttle, 375 x 812:`);
    console.log(
      `  first card in the document        median ${fmt(t.first.inDocument)} after the entry script's start (${FIRST_CARD_RUNS} loads)`,
    );
    console.log(
      `  first card drawn                  median ${fmt(t.first.drawn)}, worst ${fmt(t.first.drawnWorst)} after the entry script's start   (budget < 1000 ms)`,
    );
    console.log(`  largest contentful paint          median ${fmt(t.first.lcp)} after navigation start`);
    console.log(longTaskLine(`appending ${t.pages - 1} pages`, t.appendTasks));
    console.log(longTaskLine(`scrolling ${t.scrollSteps} steps of ${t.step} px`, t.scrollTasks));
    console.log(longTaskLine(`scrolling ${SCROLL_STEPS} steps of 97 px`, t.smallScrollTasks));
    console.log(`  elements in the page, ${t.count} cards rendered of ${TOTAL}: ${t.elements}`);
  } finally {
    await browser.close();
    server.close();
    if (built) await rm(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.log(`agenda: could not run: ${error?.message ?? error}`);
});
