import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/harness';
import { demoUsers } from '../../server/account/seed';
import { createMailer } from '../../server/lib/mailer';
import { runSeeds } from '../../server/lib/seedModule';
import { addDays, istDate } from '../../server/lib/time';
import { openServerDb } from '../../server/migrations';
import { publishCall } from '../../server/publishing/publish';
import { seeds } from '../../server/seed';
import { loadSettings } from '../../server/settings';
import { freePort } from '../../server/testing/freePort';

// The live channel under load, on a SQLite file:
// - publish to screen: a call published by another process (as `call add` is), from its commit to
//   the frame that draws its row in an open web app, while a load generator holds STREAMS open
//   streams of other subscribers' devices; PUBLISHES calls, one after the other;
// - with MEMORY_STREAMS streams open on one process: what they cost it in memory (RSS), and
//   `registered` under autocannon (50 connections, SECONDS s) beside them against without, the
//   median of BENCH_LIVE_ROUNDS (3) rounds of each, taken in turns.
// Arguments: mode ("screen" or "memory"), workers, streams, publishes or seconds. Prints one JSON line.

const root = path.resolve(__dirname, '..', '..');
const headers = { 'client-service': 'NSE QUORVANE', 'auth-key': 'Qv7#n2Lp', 'content-type': 'application/json' };
const keys = 'client=NSE%20QUORVANE&key=Qv7%23n2Lp';
const now = () => performance.timeOrigin + performance.now();
const rounds = Number(process.env.BENCH_LIVE_ROUNDS ?? 3);

async function prepare(dbPath: string, devices: number): Promise<void> {
  const settings = loadSettings({ dbPath });
  const db = await openServerDb(settings);
  const at = new Date();
  await runSeeds({ db, settings, mailer: createMailer(settings), now: () => at }, seeds);
  const till = addDays(istDate(at), 30);
  await db.transaction(async (tx) => {
    for (let i = 0; i < devices; i++) {
      const user = await tx.get<{ id: number }>(
        "INSERT INTO users (name, email, mobile, created_at) VALUES ('Bench', ?, '9876543210', '') RETURNING id",
        [`live${i}@bench.in`],
      );
      await tx.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES (?, ?, '', '')", [
        `live-device-${i}`,
        Number(user?.id),
      ]);
      await tx.run('INSERT INTO subscriptions (user_id, valid_till) VALUES (?, ?)', [Number(user?.id), till]);
    }
  });
  await db.close();
}

async function startServer(dbPath: string, workers: number, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      OUTBOX_DIR: path.dirname(dbPath),
      LOG_LEVEL: 'warn',
      ONESIGNAL_APP_ID: '',
      ONESIGNAL_REST_KEY: '',
      WEB_PUSH: 'off',
      RECORD_SEAL_TIME: 'off',
      WORKERS: String(workers),
      MAX_CONNECTIONS: '15000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Quorvane reference server')) resolve();
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', () => reject(new Error(`the server ended: ${output}`)));
  });
  return child;
}

/** Opens the streams, some at a time, each counted once its first message has come. */
async function openStreams(port: number, count: number): Promise<http.ClientRequest[]> {
  const requests: http.ClientRequest[] = [];
  const one = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port, path: `/live?deviceid=live-device-${i}&${keys}`, agent: false },
        (response) => {
          if (response.statusCode !== 200) reject(new Error(`stream ${i}: HTTP ${response.statusCode}`));
          response.once('data', () => resolve());
          response.resume();
        },
      );
      request.on('error', reject);
      requests.push(request);
    });
  for (let start = 0; start < count; start += 250) {
    await Promise.all(Array.from({ length: Math.min(250, count - start) }, (_, k) => one(start + k)));
  }
  return requests;
}

const rssKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);

async function registeredLoad(port: number, seconds: number) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/User/alreadyRegistered`,
    method: 'POST',
    headers,
    body: JSON.stringify({ deviceid: 'live-device-1', devicename: 'Bench', deviceversion: '1', senderid: '' }),
    connections: 50,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`registered: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

async function publishToScreen(port: number, dbPath: string, publishes: number): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(
      (id) => window.localStorage.setItem('quorvane.deviceId', id),
      demoUsers.active.deviceId,
    );
    const page = await context.newPage();
    const stream = page.waitForRequest((request) => request.url().includes('/live?'));
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
    await stream;
    await page.getByText(/NIFTY/).first().waitFor();
    // The publishing process: its own connection to the database, as the admin command line has.
    const settings = loadSettings({ dbPath });
    const db = await openServerDb(settings);
    const context_ = { db, settings, mailer: createMailer(settings), now: () => new Date() };
    const times: number[] = [];
    try {
      for (let i = 0; i < publishes; i++) {
        const script = `LIVE${i}X`;
        const painted = page.evaluate(
          (name) =>
            new Promise<number>((resolve) => {
              const observer = new MutationObserver(() => {
                if (!document.body.textContent?.includes(name)) return;
                observer.disconnect();
                // The frame that draws the row: after its paint, the next task.
                requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0));
              });
              observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            }),
          script,
        );
        // The observer is in place before the call is published.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        await publishCall(context_, {
          callType: 'future',
          side: 'buy',
          commodities: script,
          atPrice: '22000',
          targets: ['22100', '22200', '22300'],
          stopLoss: '21900',
          quantity: '75',
          expiryDate: addDays(istDate(new Date()), 30),
        });
        const committed = now();
        times.push((await painted) - committed);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    } finally {
      await db.close();
    }
    return times;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const [mode, workersText, streamsText, countText] = process.argv.slice(2);
  const workers = Number(workersText);
  const streams = Number(streamsText);
  const count = Number(countText);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-live-'));
  const dbPath = path.join(dir, 'bench.db');
  await prepare(dbPath, streams);
  const port = await freePort();
  const server = await startServer(dbPath, workers, port);
  let held: http.ClientRequest[] = [];
  try {
    if (mode === 'screen') {
      held = await openStreams(port, streams);
      console.log(JSON.stringify({ times: await publishToScreen(port, dbPath, count) }));
      return;
    }
    const pid = server.pid ?? 0;
    await registeredLoad(port, 3);
    // Rounds without the streams and beside them in turn, so that a drift of the machine's load
    // (other work shares it) falls on both sides; the medians are compared.
    const quiet: number[] = [];
    const beside: number[] = [];
    let before = 0;
    let after = 0;
    for (let round = 0; round < rounds; round++) {
      quiet.push(await registeredLoad(port, count));
      const rss = rssKb(pid);
      held = await openStreams(port, streams);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      if (round === 0) {
        before = rss;
        after = rssKb(pid);
      }
      beside.push(await registeredLoad(port, count));
      for (const request of held.splice(0)) request.destroy();
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(
      JSON.stringify({
        quiet: middle(quiet),
        beside: middle(beside),
        rssBeforeKb: before,
        rssAfterKb: after,
        quietRuns: quiet,
        besideRuns: beside,
      }),
    );
  } finally {
    for (const request of held) request.destroy();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
