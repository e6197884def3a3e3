import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, webOutDir } from '../scripts/webBuild.mjs';
import { launchChromium, median, placeBaselinePage, startReferenceServer, throttle } from './support/lib.mjs';

// Open → first calls painted, for a registered device, at 4× CPU throttling on an emulated mobile
// network: the app against a hand-written page that makes the same two requests with plain fetch and
// draws the same rows with plain DOM. Each run is a cold start in a new browser context; medians of 5.

const runs = Number(process.env.BENCH_STARTUP_RUNS ?? 5);
const device = 'demo-device-active';

// Notes the time of the first frame drawn after a call's message line ("… Target …") appears, and
// reports it through the binding below: waiting with page.waitForFunction would have Playwright inject
// its own script into the page, at 4× CPU some 60 ms of main-thread work in the middle of the start-up.
function watchFirstCalls() {
  const seen = () => document.body && / Target \S+\/\S+\/\S+ SL /.test(document.body.textContent);
  const observer = new MutationObserver(() => {
    if (window.__firstCallsPaint === undefined && seen()) {
      window.__firstCallsPaint = null;
      requestAnimationFrame(() => {
        window.__firstCallsPaint = performance.now();
        window.__reportFirstCallsPaint?.();
      });
      observer.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

/**
 * One cold start of the page at url as the registered device, throttled unless told otherwise: the
 * time its first calls were painted and the same-origin scripts (paths) it had received by then.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ throttled?: boolean }} [options]
 */
export async function coldStart(browser, url, { throttled = true } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript((id) => {
    if (window === window.top) window.localStorage.setItem('quorvane.deviceId', id);
  }, device);
  await context.addInitScript(watchFirstCalls);
  /** @type {() => void} */
  let reported = () => undefined;
  const painted = new Promise((resolve) => {
    reported = () => resolve(undefined);
  });
  await context.exposeBinding('__reportFirstCallsPaint', () => reported());
  const page = await context.newPage();
  if (throttled) await throttle(page);
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const timedOut = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no calls painted at ${url} within 120 s`)), 120_000);
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await Promise.race([painted, timedOut]);
  } finally {
    clearTimeout(timer);
  }
  const { ms, scripts } = await page.evaluate(() => {
    const paint = /** @type {number} */ (window.__firstCallsPaint);
    const entries = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
    const received = entries
      .filter((entry) => entry.responseEnd <= paint && new URL(entry.name).origin === location.origin)
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.endsWith('.js'));
    return { ms: paint, scripts: received };
  });
  await context.close();
  return { ms, scripts };
}

/** @param {import('./support/lib.mjs').BenchContext} context */
export default async function startup({ root }) {
  await ensureWebBuild(root, { quiet: true, log: () => undefined });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-startup-'));
  const webRoot = path.join(dir, 'web');
  fs.cpSync(path.join(root, webOutDir), webRoot, { recursive: true });
  placeBaselinePage(root, webRoot, 'startup');
  const server = await startReferenceServer(root, { dbPath: path.join(dir, 'bench.db'), webRoot });
  const browser = await launchChromium();
  try {
    const app = [];
    const baseline = [];
    for (let i = 0; i < runs; i++) {
      app.push((await coldStart(browser, `${server.baseUrl}/`)).ms);
      baseline.push((await coldStart(browser, `${server.baseUrl}/bench-startup.html`)).ms);
    }
    const startupAppMs = Math.round(median(app));
    const startupBaselineMs = Math.round(median(baseline));
    return {
      startupAppMs,
      startupBaselineMs,
      startupRatio: Math.round((startupAppMs / startupBaselineMs) * 100) / 100,
    };
  } finally {
    await browser.close();
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
