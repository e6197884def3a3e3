import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { capture } from '../scripts/proc.mjs';
import { appHeaders, startReferenceServer } from './support/lib.mjs';

// The burst after a push: subscribers opening the app at once. Each simulated device is a registered
// subscriber of its own (distinct device id and e-mail, registered over HTTP beforehand) and runs the
// app's opening road against the reference server on loopback, one request after the other:
// `registered`, `isExpired` twice (the drawer's and the dashboard's checks, with the e-mail of the
// registered reply), `calls`, `support`. Devices are started open-loop at a steady rate for
// BENCH_BURST_SECONDS (5) per rate, rates rising until one fails: a per-request p99 above 1 s, or any
// error (transport, HTTP status, or a reply whose code is not "200"). The figure is the highest rate
// that passed. Each device opens its own keep-alive connection, as a phone does, and closes it after
// its road; devices of one rate are distinct, and the devices of a lower rate open the app again at
// the next one. A request's time runs from when it was due (a device's first from its scheduled
// start), so a generator falling behind counts against the figure, never for it. Bounded: a rate runs
// at most its seconds plus 5 s to drain, and no rate starts unless it can end within 90 s of the start.

const seconds = Number(process.env.BENCH_BURST_SECONDS ?? 5);
const rates = (process.env.BENCH_BURST_RATES ?? '200,400,800,1200,1600,2000,2400,3200,4000').split(',').map(Number);
const budgetMs = 90_000;
const drainMs = 5_000;
const requestTimeoutMs = 5_000;
const p99LimitMs = 1_000;
// A day's list of current calls.
const currentCalls = 100;
const registerConcurrency = 32;

/** @typedef {{ path: string, body: string }} RoadRequest */
/** @typedef {{ code?: unknown, result?: unknown }} ReplyEnvelope */

/** @param {number} index */
const deviceOf = (index) => ({
  id: `bench-burst-device-${index}`,
  mail: `burst.subscriber.${index}@bench.quorvane.in`,
  name: `Burst Subscriber ${index}`,
  phone: `9${String(index).padStart(9, '0')}`,
});
const model = 'Pixel 8';
const systemVersion = '15';

/**
 * One POST with the app's headers over the agent given; resolves the parsed reply, rejects on a
 * transport failure, a time-out, a status other than 200 or a body that is not JSON.
 * @param {http.Agent} agent
 * @param {number} port
 * @param {RoadRequest} request
 * @returns {Promise<ReplyEnvelope>}
 */
function post(agent, port, { path: requestPath, body }) {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        path: requestPath,
        method: 'POST',
        agent,
        headers: { ...appHeaders, 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          if (response.statusCode !== 200) {
            reject(new Error(`${requestPath}: HTTP ${response.statusCode}`));
            return;
          }
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch {
            reject(new Error(`${requestPath}: the reply is not JSON`));
          }
        });
      },
    );
    outgoing.setTimeout(requestTimeoutMs, () => outgoing.destroy(new Error(`${requestPath}: no reply in time`)));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * The first item of a "200" reply's result, else an error naming the request.
 * @param {string} name
 * @param {ReplyEnvelope} reply
 * @returns {Record<string, unknown>}
 */
function firstItem(name, reply) {
  const item = reply.code === '200' && Array.isArray(reply.result) ? reply.result[0] : undefined;
  if (typeof item !== 'object' || item === null) throw new Error(`${name}: code ${String(reply.code)}`);
  return item;
}

/**
 * Registers devices [from, to) through POST /User/register, a few at a time over kept-alive connections.
 * @param {number} port
 * @param {number} from
 * @param {number} to
 */
async function register(port, from, to) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: registerConcurrency });
  let next = from;
  const worker = async () => {
    while (next < to) {
      const device = deviceOf(next++);
      const body = JSON.stringify({
        deviceid: device.id,
        name: device.name,
        mail: device.mail,
        phone: device.phone,
        useraddress: '',
        devicename: model,
        deviceversion: systemVersion,
        senderid: '',
      });
      firstItem('register', await post(agent, port, { path: '/User/register', body }));
    }
  };
  try {
    await Promise.all(Array.from({ length: registerConcurrency }, worker));
  } finally {
    agent.destroy();
  }
}

/**
 * One device's opening road on a connection of its own; each request's milliseconds go to `times`,
 * the first counted from `dueAt`.
 * @param {number} port
 * @param {number} index
 * @param {number} dueAt
 * @param {number[]} times
 * @param {Set<http.Agent>} open
 */
async function road(port, index, dueAt, times, open) {
  const device = deviceOf(index);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  open.add(agent);
  let due = dueAt;
  /** @param {string} name @param {RoadRequest} request */
  const timed = async (name, request) => {
    const item = firstItem(name, await post(agent, port, request));
    const now = performance.now();
    times.push(now - due);
    due = now;
    return item;
  };
  try {
    const user = await timed('registered', {
      path: '/User/alreadyRegistered',
      body: JSON.stringify({ deviceid: device.id, devicename: model, deviceversion: systemVersion, senderid: '' }),
    });
    const mail = typeof user.UserEmail === 'string' ? user.UserEmail : '';
    const check = { path: '/User/checkUserSubscription', body: JSON.stringify({ mail, deviceId: device.id }) };
    for (const checker of ['drawer', 'dashboard']) {
      const item = await timed(`isExpired (${checker})`, check);
      if (typeof item.AppExipiredDate !== 'string') throw new Error('isExpired: no subscription date');
    }
    await timed('calls', { path: '/Calls/calls', body: JSON.stringify({ deviceid: device.id }) });
    await timed('support', { path: '/Support/support', body: JSON.stringify({ mail: '' }) });
  } finally {
    open.delete(agent);
    agent.destroy();
  }
}

/** @param {number[]} values */
const p99 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

/**
 * Starts `rate` devices a second for `seconds`, devices 0 … count-1, then waits for them to finish.
 * @param {number} port
 * @param {number} rate
 */
async function runRate(port, rate) {
  const count = Math.round(rate * seconds);
  /** @type {number[]} */
  const times = [];
  /** @type {Set<http.Agent>} */
  const open = new Set();
  /** @type {Promise<void>[]} */
  const roads = [];
  /** @type {string[]} */
  const errors = [];
  let maxLagMs = 0;
  const start = performance.now();
  await new Promise((resolve) => {
    let started = 0;
    const tick = () => {
      const now = performance.now();
      const due = Math.min(count, Math.floor(((now - start) * rate) / 1000) + 1);
      for (; started < due; started++) {
        const dueAt = start + (started * 1000) / rate;
        maxLagMs = Math.max(maxLagMs, now - dueAt);
        roads.push(
          road(port, started, dueAt, times, open).catch((/** @type {unknown} */ error) => {
            errors.push(error instanceof Error ? error.message : String(error));
          }),
        );
      }
      if (started < count) setTimeout(tick, 1);
      else resolve(undefined);
    };
    tick();
  });
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const drained = await Promise.race([
    Promise.all(roads).then(() => true),
    new Promise((resolve) => {
      timer = setTimeout(() => resolve(false), drainMs);
    }),
  ]);
  clearTimeout(timer);
  if (!drained) {
    errors.push(`${open.size} devices still on their road ${drainMs / 1000} s after the last start`);
    for (const agent of open) agent.destroy();
  }
  return { count, p99Ms: Math.round(p99(times)), errors, maxLagMs: Math.round(maxLagMs) };
}

/** @param {import('./support/lib.mjs').BenchContext} context */
export default async function burst({ root }) {
  const began = performance.now();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-burst-'));
  const dbPath = path.join(dir, 'bench.db');
  const fixture = await capture(
    process.execPath,
    ['--import', 'tsx', 'bench/support/serverFixture.ts', dbPath, String(currentCalls)],
    { cwd: root },
  );
  if (fixture.code !== 0) throw new Error(`fixture failed: ${fixture.stderr}`);
  // Registering thousands of devices from one address is the fixture's doing, not an attack.
  const app = await startReferenceServer(root, {
    dbPath,
    env: { REGISTER_LIMIT_PER_ADDRESS: '100000000', REGISTER_LIMIT_PER_DEVICE: '100000000' },
  });
  let registered = 0;
  let registerMsPerDevice = 1;
  let best = { rate: 0, p99Ms: 0, devices: 0 };
  let failedRate = 0;
  try {
    for (const rate of rates) {
      const needed = Math.round(rate * seconds);
      const registerMs = Math.max(0, needed - registered) * registerMsPerDevice;
      if (performance.now() - began + registerMs + seconds * 1000 + drainMs > budgetMs) {
        console.log(`  ${rate} devices/s not tried: it could not end within ${budgetMs / 1000} s`);
        break;
      }
      if (needed > registered) {
        const registering = performance.now();
        await register(app.port, registered, needed);
        registerMsPerDevice = (performance.now() - registering) / (needed - registered);
        registered = needed;
      }
      const outcome = await runRate(app.port, rate);
      const passed = outcome.errors.length === 0 && outcome.p99Ms <= p99LimitMs;
      console.log(
        `  ${rate} devices/s: ${outcome.count} devices, p99 ${outcome.p99Ms} ms, ${outcome.errors.length} errors, ` +
          `starts up to ${outcome.maxLagMs} ms late: ${passed ? 'passed' : 'failed'}` +
          (outcome.errors.length > 0 ? ` (first: ${outcome.errors[0]})` : ''),
      );
      if (!passed) {
        failedRate = rate;
        break;
      }
      best = { rate, p99Ms: outcome.p99Ms, devices: outcome.count };
    }
  } finally {
    app.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (failedRate === 0) console.log(`  no rate tried failed: ${best.rate} devices/s is a lower bound`);
  return { burstDevicesPerSecond: best.rate, burstP99Ms: best.p99Ms, burstDevices: best.devices };
}
