import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { webOutDir } from '../scripts/webBuild/freshness.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { frameWorkP95Ms, traceCategories } from './support/frameWork.mjs';
import {
  cpuRateOf,
  launchChromium,
  median,
  placeBaselinePage,
  profiles,
  startReferenceServer,
} from './support/lib.mjs';
import { blankPercent, listFigures } from './support/listFigures.mjs';
import { marked } from './support/report.mjs';
import { medianSpread, needsMore } from './support/spread.mjs';

// The long lists under load in Chromium at the mobile profile's calibrated CPU throttle (4× on the
// reference host, bench/support/calibration.mjs): the current calls, the calls of a period
// (Performance) and the notifications, each given a reply of 10,000 items (answered by the browser
// itself, so only the app is measured): the time from the reply to the first rows painted; a
// 3-second scripted scroll, traced, for its frame rate and the 95th percentile of the main thread's
// work in a frame (bench/support/frameWork.mjs), which shows a regression long before frames drop;
// a second 3-second scroll further down, untraced, that reads the rows' places each frame for the
// share of the list's view left blank (rows not drawn yet); then DOM nodes and JS heap; and the same
// for 1,000 items, so the growth from 1,000 to 10,000 shows. Each figure is the median of several
// rounds, the three lists taken in turns in each round: one scroll on a shared machine varies by ±5
// fps. The calls' reply-to-paint time is also set against a plain page (bench/baseline/callsPaint.*)
// that parses the same reply and draws the same first rows with plain DOM: pairs of the two, taken
// one after the other, until the median of the pairs' ratios is known to ±0.1 (95 % interval,
// bench/support/spread.mjs), at least BENCH_PAINT_MIN_PAIRS (7), at most BENCH_PAINT_MAX_PAIRS (25).

const device = 'demo-device-active';
const scrollSeconds = 3;
const scrollPixelsPerSecond = Number(process.env.BENCH_CALLS_SCROLL_SPEED ?? 2000);
const marker = 'BENCHFIRST';
const replyDelayMs = 3000;
const paintPairs = {
  least: Number(process.env.BENCH_PAINT_MIN_PAIRS ?? 7),
  most: Number(process.env.BENCH_PAINT_MAX_PAIRS ?? 25),
  limit: 0.1,
};
const frameMark = 'bench-scroll-frame';
const listRounds = Number(process.env.BENCH_LIST_ROUNDS ?? 3);

const scripts = ['NIFTY', 'BANKNIFTY', 'RELIANCE', 'TCS', 'INFY', 'HDFCBANK', 'SBIN', 'ICICIBANK'];

// Future calls with every kind of note, the first one findable by its script name.
/** @param {number} count */
function callsReply(count) {
  const result = [];
  for (let i = 0; i < count; i++) {
    const entry = 1000 + (i % 500);
    const kind = i % 5;
    result.push({
      call_type: 'FUTURE',
      created_on: '2025-01-15',
      last_sms: `${String(9 + (i % 6)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')} AM`,
      commodities: i === 0 ? marker : scripts[i % scripts.length],
      type: i % 3 === 0 ? 'sell' : 'buy',
      expiry_date: '30-Jan-2025',
      price_type: 'ABOVE',
      at_price: String(entry),
      target1: String(entry + 10),
      target2: String(entry + 20),
      target3: String(entry + 30),
      stop_loss: String(entry - 10),
      follow_up: ['', 'target', 'target', 'stop_loss', 'exit'][kind],
      target1_achieved: kind === 1 || kind === 2 ? 'yes' : 'no',
      target2_achieved: kind === 2 ? 'yes' : 'no',
      target3_achieved: 'no',
      stop_loss_met: kind === 3 ? 'yes' : 'no',
      exit_call: kind === 4 ? 'yes' : 'no',
      exit_price: kind === 4 ? String(entry + 5) : '',
      profit_loss: kind === 0 ? '' : String((kind === 3 ? -250 : 250) + i),
      quantity: '25',
    });
  }
  return JSON.stringify({ code: '200', result });
}

/** @param {number} count */
function notificationsReply(count) {
  const result = [];
  for (let i = 0; i < count; i++) {
    result.push({
      created_on: `2025-01-${String(1 + (i % 28)).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}`,
      content: `${i === 0 ? marker : scripts[i % scripts.length]}: levels for today are out; book partial profit above the first target.`,
    });
  }
  return JSON.stringify({ code: '200', result });
}

// Each list: the request that fills it, how the user gets to it, and the list element.
/**
 * @typedef {object} ListScreen
 * @property {string} name
 * @property {string} path
 * @property {(count: number) => string} reply
 * @property {(page: import('playwright-core').Page) => Promise<unknown>} open
 * @property {string} list
 */
/** @type {ListScreen[]} */
export const lists = [
  { name: 'calls', path: '/Calls/calls', reply: callsReply, open: async () => undefined, list: 'future-calls' },
  {
    name: 'performance',
    path: '/Calls/overallcalls',
    reply: callsReply,
    open: (page) => page.getByRole('tab', { name: 'Performance', exact: true }).click(),
    list: 'future-calls',
  },
  {
    name: 'notifications',
    path: '/Calls/notifications',
    reply: notificationsReply,
    open: (page) => page.getByRole('button', { name: 'Notifications', exact: true }).click(),
    list: 'notifications',
  },
];

// Runs in the page before the app: notes when the calls reply arrives and when the first row has
// been painted (the first frame that holds it, plus the task after that frame).
/** @param {{ deviceId: string, marker: string, path: string, listId: string }} options */
function pageProbe({ deviceId, marker: firstRow, path: replyPath, listId }) {
  if (window.top !== window) return;
  window.localStorage.setItem('quorvane.deviceId', deviceId);
  /** @type {NonNullable<Window['__bench']>} */
  const bench = { replyAt: null, paintedAt: null };
  window.__bench = bench;
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) =>
    originalFetch(input, init).then((response) => {
      if (String(input).endsWith(replyPath)) bench.replyAt = performance.now();
      return response;
    });
  const watch = () => {
    // The newest: Calls stays mounted under the other tabs with a list of the same name.
    const list = [...document.querySelectorAll(`[data-testid="${listId}"]`)].at(-1);
    if (bench.replyAt !== null && list?.textContent.includes(firstRow)) {
      setTimeout(() => {
        bench.paintedAt = performance.now();
      }, 0);
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

// Scrolls the list at a steady speed for the given time from where it stands, counting frames and
// marking each one for the trace.
/**
 * @param {{ seconds: number, speed: number, listId: string, mark: string }} options
 * @returns {Promise<{ frames: number, elapsed: number, longFrames: number, scrolledBy: number }>}
 */
function scripted({ seconds, speed, listId, mark }) {
  const list = /** @type {Element} */ ([...document.querySelectorAll(`[data-testid="${listId}"]`)].at(-1));
  const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10) ?? list;
  const from = scroller.scrollTop;
  return new Promise((resolve) => {
    /** @type {number[]} */
    const frames = [];
    const start = performance.now();
    /** @param {number} now */
    const step = (now) => {
      performance.mark(mark);
      frames.push(now);
      scroller.scrollTop = from + ((now - start) / 1000) * speed;
      if (now - start < seconds * 1000) requestAnimationFrame(step);
      else {
        const gaps = frames.slice(1).map((t, i) => t - frames[i]);
        resolve({
          frames: frames.length,
          elapsed: (frames[frames.length - 1] - frames[0]) / 1000,
          longFrames: gaps.filter((gap) => gap > 25).length,
          scrolledBy: scroller.scrollTop - from,
        });
      }
    };
    requestAnimationFrame(step);
  });
}

// The same scroll, reading in each frame, before it moves on, what the last frame showed: the list's
// view and the parts of it its rows (the content's children that hold any text) cover, in px from
// the view's top. Reading the places lays the page out in every frame, so this scroll is not timed.
/**
 * @param {{ seconds: number, speed: number, listId: string }} options
 * @returns {Promise<import('./support/listFigures.mjs').SeenFrame[]>}
 */
function scriptedSeen({ seconds, speed, listId }) {
  const list = /** @type {Element} */ ([...document.querySelectorAll(`[data-testid="${listId}"]`)].at(-1));
  const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10) ?? list;
  const content = scroller.children.length === 1 ? /** @type {Element} */ (scroller.firstElementChild) : scroller;
  const from = scroller.scrollTop;
  return new Promise((resolve) => {
    /** @type {import('./support/listFigures.mjs').SeenFrame[]} */
    const seen = [];
    const start = performance.now();
    /** @param {number} now */
    const step = (now) => {
      const view = scroller.getBoundingClientRect();
      /** @type {[number, number][]} */
      const covered = [];
      for (const row of content.children) {
        const box = row.getBoundingClientRect();
        if (box.bottom <= view.top || box.top >= view.bottom || (row.textContent ?? '').trim() === '') continue;
        covered.push([Math.max(box.top, view.top) - view.top, Math.min(box.bottom, view.bottom) - view.top]);
      }
      seen.push({ height: view.height, covered });
      scroller.scrollTop = from + ((now - start) / 1000) * speed;
      if (now - start < seconds * 1000) requestAnimationFrame(step);
      else resolve(seen);
    };
    requestAnimationFrame(step);
  });
}

/**
 * A new page at the CPU rate given whose list reply (count items) is held until start-up has
 * settled, so that only the list's own work is timed; it resolves once the first rows have been painted.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {ListScreen} screen
 * @param {number} count
 * @param {number} cpuRate
 */
async function openList(browser, url, screen, count, cpuRate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const body = screen.reply(count);
  await page.route(`**${screen.path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, replyDelayMs));
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  await context.addInitScript(pageProbe, { deviceId: device, marker, path: screen.path, listId: screen.list });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url, { waitUntil: 'load' });
  if (!url.endsWith('.html')) {
    await page.getByRole('button', { name: 'Show navigation menu' }).waitFor();
    await screen.open(page);
  }
  await page
    .waitForFunction(() => window.__bench?.paintedAt !== null, null, { timeout: 120_000 })
    .catch((error) => {
      throw new Error(`${screen.name}, ${count} items: ${error.message}`);
    });
  // Both are set once the wait above has passed.
  const { replyAt, paintedAt } = /** @type {{ replyAt: number, paintedAt: number }} */ (
    await page.evaluate(() => window.__bench)
  );
  return { context, page, cdp, replyToPaintMs: Math.round(paintedAt - replyAt) };
}

/**
 * Reply to first rows painted, in ms, for a page (the app or a baseline page).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {ListScreen} screen
 * @param {number} cpuRate
 */
export async function replyToPaint(browser, url, screen, cpuRate) {
  const { context, replyToPaintMs } = await openList(browser, url, screen, 10_000, cpuRate);
  await context.close();
  return replyToPaintMs;
}

/**
 * One page of a list: its first paint, a traced scroll (frame rate, long frames and, with `scrolls`,
 * main-thread work per frame) and, with `scrolls`, an untraced one for the blank area; then DOM nodes
 * and heap.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {ListScreen} screen
 * @param {number} count
 * @param {number} cpuRate
 * @param {boolean} scrolls
 * @returns {Promise<import('./support/listFigures.mjs').ListRun>}
 */
export async function measure(browser, baseUrl, screen, count, cpuRate, scrolls) {
  const { context, page, cdp, replyToPaintMs } = await openList(browser, baseUrl, screen, count, cpuRate);
  await page.waitForTimeout(1000);
  const options = { seconds: scrollSeconds, speed: scrollPixelsPerSecond, listId: screen.list };
  if (scrolls) await browser.startTracing(page, { categories: traceCategories });
  const scroll = await page.evaluate(scripted, { ...options, mark: frameMark });
  /** @type {number | undefined} */
  let frameWorkMs;
  if (scrolls) {
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    frameWorkMs = frameWorkP95Ms(trace.traceEvents, frameMark);
  }
  if (scroll.scrolledBy < 1000) throw new Error(`the list did not scroll (${scroll.scrolledBy} px)`);
  const blank = scrolls ? blankPercent(await page.evaluate(scriptedSeen, options)) : undefined;
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  await context.close();
  return {
    replyToPaintMs,
    fps: Math.round((scroll.frames - 1) / scroll.elapsed),
    longFrames: scroll.longFrames,
    domNodes,
    heapBytes: Math.round(heap),
    ...(frameWorkMs === undefined ? {} : { frameWorkP95Ms: frameWorkMs }),
    ...(blank === undefined ? {} : { blankPercent: blank }),
  };
}

/**
 * The reference server on a copy of a web export with the baseline pages beside it (same origin,
 * under the app's own policy); stop() also removes the copy.
 * @param {string} root
 * @param {string} exportDir
 */
export async function serveWithBaseline(root, exportDir) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-lists-'));
  const webRoot = path.join(dir, 'web');
  fs.cpSync(exportDir, webRoot, { recursive: true });
  placeBaselinePage(root, webRoot, 'callsPaint');
  const server = await startReferenceServer(root, { dbPath: path.join(dir, 'bench.db'), webRoot });
  return {
    baseUrl: server.baseUrl,
    stop: () => {
      server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** @param {import('./support/lib.mjs').BenchContext} context */
export default async function listsBenchmark({ root }) {
  await ensureWebBuild(root, { quiet: true, log: () => undefined });
  const server = await serveWithBaseline(root, path.join(root, webOutDir));
  const browser = await launchChromium();
  try {
    const { rate, workMs } = await cpuRateOf(browser, profiles.mobile);
    console.log(`  calibration work ${workMs} ms: CPU throttled ${rate}×`);
    /** @type {Record<string, import('./support/listFigures.mjs').ListRun[]>} */
    const large = Object.fromEntries(lists.map(({ name }) => [name, []]));
    /** @type {Record<string, import('./support/listFigures.mjs').ListRun[]>} */
    const small = Object.fromEntries(lists.map(({ name }) => [name, []]));
    for (let round = 0; round < listRounds; round++) {
      for (const screen of lists) {
        large[screen.name].push(await measure(browser, server.baseUrl, screen, 10_000, rate, true));
        small[screen.name].push(await measure(browser, server.baseUrl, screen, 1_000, rate, false));
      }
    }
    /** @type {Record<string, import('./support/report.mjs').Measured>} */
    const figures = { listsCpuRate: rate };
    for (const { name } of lists) Object.assign(figures, listFigures(name, large[name], small[name]));
    // App and plain page one after the other, so that a slower stretch of the machine hits both.
    const [calls] = lists;
    const app = [];
    const plain = [];
    /** @type {number[]} */
    const ratios = [];
    while (needsMore(ratios, paintPairs)) {
      app.push(await replyToPaint(browser, server.baseUrl, calls, rate));
      plain.push(await replyToPaint(browser, `${server.baseUrl}/bench-callsPaint.html`, calls, rate));
      ratios.push(/** @type {number} */ (app.at(-1)) / /** @type {number} */ (plain.at(-1)));
    }
    const { median: ratio, spread } = medianSpread(ratios);
    const known = spread <= paintPairs.limit;
    Object.assign(figures, {
      callsReplyToPaintMedianMs: median(app),
      callsReplyToPaintBaselineMs: median(plain),
      callsReplyToPaintPairs: ratios.length,
      ...(Number.isFinite(spread) ? { callsReplyToPaintSpread: Math.round(spread * 100) / 100 } : {}),
      callsReplyToPaintRatio: marked(
        Math.round(ratio * 100) / 100,
        known ? null : `spread ±${Number.isFinite(spread) ? spread.toFixed(2) : '?'} after ${ratios.length} pairs`,
      ),
    });
    return figures;
  } finally {
    await browser.close();
    server.stop();
  }
}
