import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportBundle } from '../scripts/webBuild/export.mjs';
import { webOutDir } from '../scripts/webBuild/freshness.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { startFront } from './support/front.mjs';
import {
  baselineScript,
  cpuRateOf,
  launchChromium,
  median,
  placeBaselinePage,
  profiles,
  startReferenceServer,
  throttle,
} from './support/lib.mjs';

// Open → first calls painted, for a registered device, in Chromium with a calibrated CPU throttle
// (bench/support/calibration.mjs) on an emulated network, for three pages served alike (through
// bench/support/front.mjs): the app; a plain page that makes the same two requests with plain fetch
// from its one script file and draws the rows with plain DOM; and a blank Expo app doing the same job
// (bench/blankStartup), its two requests sent by a script inline in its page while its bundle loads:
// the framework's floor. Two device profiles: a cheap phone on a mobile network (4× CPU, 150 ms,
// 9 Mbit/s) and the same phone on slow 3G (6× CPU, 400 ms, 400 kbit/s). Each run is a cold start in a
// new browser context, then (the app and the blank app) a repeat visit in the same context, its HTTP
// cache kept and its connections closed, pages taken in turns; medians of BENCH_STARTUP_RUNS (5) and
// BENCH_STARTUP_3G_RUNS (3).

const runs = Number(process.env.BENCH_STARTUP_RUNS ?? 5);
const runs3g = Number(process.env.BENCH_STARTUP_3G_RUNS ?? 3);
const device = 'demo-device-active';
const blankPage = '/bench-blank.html';
// Long enough for what the app does after its first paint (storing what it was sent) before it is left.
const settleMs = 1000;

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
 * A browser context for visits as the registered device: each `visit` opens a page at url, throttled
 * as asked, and answers the time its first calls were painted and the same-origin scripts (paths) it
 * had received by then.
 * @param {import('playwright-core').Browser} browser
 */
async function visitor(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript((id) => {
    if (window === window.top) window.localStorage.setItem('quorvane.deviceId', id);
  }, device);
  await context.addInitScript(watchFirstCalls);
  /** @type {() => void} */
  let reported = () => undefined;
  await context.exposeBinding('__reportFirstCallsPaint', () => reported());
  /**
   * @param {string} url
   * @param {{ cpuRate: number, network?: import('./support/lib.mjs').DeviceProfile } | null} throttling
   */
  const visit = async (url, throttling) => {
    const painted = new Promise((resolve) => {
      reported = () => resolve(undefined);
    });
    const page = await context.newPage();
    if (throttling) await throttle(page, throttling);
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
    await page.waitForTimeout(settleMs);
    await page.close();
    return { ms, scripts };
  };
  return { visit, close: () => context.close() };
}

/**
 * One cold start of the page at url as the registered device, unthrottled: the time its first calls
 * were painted and the same-origin scripts (paths) it had received by then.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
export async function coldStart(browser, url) {
  const { visit, close } = await visitor(browser);
  try {
    return await visit(url, null);
  } finally {
    await close();
  }
}

/**
 * Exports the blank app for the web and puts it beside a web export as /bench-blank.html, with
 * bench/blankStartup/early.js and what it needs (baselineScript) as one inline script at the start of
 * its <head>; answers that script.
 * @param {string} root
 * @param {string} buildDir
 * @param {string} webRoot
 */
async function placeBlankApp(root, buildDir, webRoot) {
  const out = path.join(buildDir, 'blank-startup-web');
  fs.rmSync(out, { recursive: true, force: true });
  await exportBundle({
    cwd: path.join(root, 'bench', 'blankStartup'),
    root,
    platform: 'web',
    outDir: out,
    quiet: true,
  });
  const script = baselineScript(root, 'bench/blankStartup/early.js');
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  if (!/<head>/.test(html)) throw new Error("the blank app's page has no <head>");
  fs.cpSync(path.join(out, '_expo'), path.join(webRoot, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, blankPage.slice(1)), html.replace('<head>', `<head><script>${script}</script>`));
  return script;
}

/**
 * The pages' cold and repeat starts on one device profile, `count` runs, pages in turns.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {() => void} dropConnections
 * @param {import('./support/lib.mjs').DeviceProfile} profile
 * @param {number} cpuRate
 * @param {number} count
 * @param {{ name: string, path: string, repeat: boolean }[]} pages
 */
async function measureProfile(browser, baseUrl, dropConnections, profile, cpuRate, count, pages) {
  /** @type {Record<string, number[]>} */
  const times = {};
  const note = (/** @type {string} */ name, /** @type {number} */ ms) => {
    times[name] = [...(times[name] ?? []), ms];
  };
  const throttling = { cpuRate, network: profile };
  for (let i = 0; i < count; i++) {
    for (const page of pages) {
      const { visit, close } = await visitor(browser);
      try {
        dropConnections();
        note(page.name, (await visit(`${baseUrl}${page.path}`, throttling)).ms);
        if (page.repeat) {
          dropConnections();
          note(`${page.name}Repeat`, (await visit(`${baseUrl}${page.path}`, throttling)).ms);
        }
      } finally {
        await close();
      }
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, values]) => [name, Math.round(median(values))]));
}

const ratio = (/** @type {number} */ a, /** @type {number} */ b) => Math.round((a / b) * 100) / 100;

/** @param {import('./support/lib.mjs').BenchContext} context */
export default async function startup({ root, buildDir }) {
  await ensureWebBuild(root, { quiet: true, log: () => undefined });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-startup-'));
  const webRoot = path.join(dir, 'web');
  fs.cpSync(path.join(root, webOutDir), webRoot, { recursive: true });
  placeBaselinePage(root, webRoot, 'startup');
  const inline = await placeBlankApp(root, buildDir, webRoot);
  const server = await startReferenceServer(root, { dbPath: path.join(dir, 'bench.db'), webRoot });
  const front = await startFront(server.port, { [blankPage]: [inline] });
  const browser = await launchChromium();
  try {
    const mobile = await cpuRateOf(browser, profiles.mobile);
    const slow3g = await cpuRateOf(browser, profiles.slow3g);
    console.log(
      `  calibration work ${mobile.workMs} ms: CPU throttled ${mobile.rate}× (mobile), ${slow3g.rate}× (slow 3G)`,
    );
    const four = await measureProfile(
      browser,
      front.baseUrl,
      front.dropConnections,
      profiles.mobile,
      mobile.rate,
      runs,
      [
        { name: 'app', path: '/', repeat: true },
        { name: 'plain', path: '/bench-startup.html', repeat: false },
        { name: 'blank', path: blankPage, repeat: false },
      ],
    );
    const three = await measureProfile(
      browser,
      front.baseUrl,
      front.dropConnections,
      profiles.slow3g,
      slow3g.rate,
      runs3g,
      [
        { name: 'app', path: '/', repeat: true },
        { name: 'blank', path: blankPage, repeat: true },
      ],
    );
    return {
      startupCalibrationWorkMs: mobile.workMs,
      startupCpuRate: mobile.rate,
      startupMs: four.app,
      startupRepeatMs: four.appRepeat,
      startupBaselineMs: four.plain,
      startupBlankMs: four.blank,
      startupRatio: ratio(four.app, four.plain),
      startupVsBlankRatio: ratio(four.app, four.blank),
      startupRepeatRatio: ratio(four.appRepeat, four.app),
      startup3gCpuRate: slow3g.rate,
      startup3gMs: three.app,
      startup3gRepeatMs: three.appRepeat,
      startup3gBlankMs: three.blank,
      startup3gBlankRepeatMs: three.blankRepeat,
      startup3gVsBlankRatio: ratio(three.app, three.blank),
      startup3gRepeatVsBlankRatio: ratio(three.appRepeat, three.blankRepeat),
    };
  } finally {
    await browser.close();
    await front.stop();
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
