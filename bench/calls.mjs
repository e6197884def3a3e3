import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { launchChromium, startReferenceServer } from './support/lib.mjs';

// The Calls screen under load in Chromium at 4× CPU throttling: a `calls` reply of 10,000 future
// calls (answered by the browser itself, so only the app is measured), the time from the reply to
// the first rows painted, frames during a 3-second scripted scroll, then DOM nodes and JS heap;
// and the same for 1,000 calls, so the growth from 1,000 to 10,000 shows.

const device = 'demo-device-active';
const scrollSeconds = 3;
const scrollPixelsPerSecond = Number(process.env.BENCH_CALLS_SCROLL_SPEED ?? 2000);
const marker = 'BENCHFIRST';
const replyDelayMs = 3000;

const scripts = ['NIFTY', 'BANKNIFTY', 'RELIANCE', 'TCS', 'INFY', 'HDFCBANK', 'SBIN', 'ICICIBANK'];

// Future calls with every kind of note, the first one findable by its script name.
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

// Runs in the page before the app: notes when the calls reply arrives and when the first row has
// been painted (the first frame that holds it, plus the task after that frame).
function pageProbe({ deviceId, marker: firstRow }) {
  if (window.top !== window) return;
  window.localStorage.setItem('quorvane.deviceId', deviceId);
  const bench = { replyAt: null, paintedAt: null };
  window.__bench = bench;
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) =>
    originalFetch(input, init).then((response) => {
      if (String(input).endsWith('/Calls/calls')) bench.replyAt = performance.now();
      return response;
    });
  const watch = () => {
    const list = document.querySelector('[data-testid="future-calls"]');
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

// Scrolls the future list at a steady speed for the given time, counting frames.
function scripted({ seconds, speed }) {
  const list = document.querySelector('[data-testid="future-calls"]');
  const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10) ?? list;
  return new Promise((resolve) => {
    const frames = [];
    const start = performance.now();
    const step = (now) => {
      frames.push(now);
      scroller.scrollTop = ((now - start) / 1000) * speed;
      if (now - start < seconds * 1000) requestAnimationFrame(step);
      else {
        const gaps = frames.slice(1).map((t, i) => t - frames[i]);
        resolve({
          frames: frames.length,
          elapsed: (frames.at(-1) - frames[0]) / 1000,
          longFrames: gaps.filter((gap) => gap > 25).length,
          scrolledTo: scroller.scrollTop,
        });
      }
    };
    requestAnimationFrame(step);
  });
}

async function measure(browser, baseUrl, count) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const body = callsReply(count);
  // The reply is held until start-up has settled, so that only the list's own work is timed.
  await page.route('**/Calls/calls', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, replyDelayMs));
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  await context.addInitScript(pageProbe, { deviceId: device, marker });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(baseUrl, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__bench?.paintedAt !== null, null, { timeout: 120_000 });
  const { replyAt, paintedAt } = await page.evaluate(() => window.__bench);
  await page.waitForTimeout(1000);
  const scroll = await page.evaluate(scripted, { seconds: scrollSeconds, speed: scrollPixelsPerSecond });
  if (scroll.scrolledTo < 1000) throw new Error(`the list did not scroll (${scroll.scrolledTo} px)`);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  await context.close();
  return {
    replyToPaintMs: Math.round(paintedAt - replyAt),
    fps: Math.round((scroll.frames - 1) / scroll.elapsed),
    longFrames: scroll.longFrames,
    domNodes,
    heapBytes: Math.round(heap),
  };
}

export default async function calls({ root }) {
  await ensureWebBuild(root, { quiet: true, log: () => undefined });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-calls-'));
  const server = await startReferenceServer(root, { dbPath: path.join(dir, 'bench.db') });
  const browser = await launchChromium();
  try {
    const large = await measure(browser, server.baseUrl, 10_000);
    const small = await measure(browser, server.baseUrl, 1_000);
    return {
      callsReplyToPaintMs: large.replyToPaintMs,
      callsScrollFps: large.fps,
      calls10kFramesOver25Ms: large.longFrames,
      calls10kDomNodes: large.domNodes,
      calls10kHeapBytes: large.heapBytes,
      calls1kDomNodes: small.domNodes,
      calls1kHeapBytes: small.heapBytes,
      callsDomNodesGrowth: Math.round((large.domNodes / small.domNodes) * 100) / 100,
      callsHeapGrowth: Math.round((large.heapBytes / small.heapBytes) * 100) / 100,
    };
  } finally {
    await browser.close();
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
