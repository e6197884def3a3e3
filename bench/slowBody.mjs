import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { capture } from '../scripts/proc.mjs';
import { startProcess, startReferenceServer } from './support/lib.mjs';

// `registered` under a slow-body attack: the reference server with its default limits, a separate
// process holding BENCH_SLOW_CONNECTIONS (3,000) connections whose bodies arrive a byte a second
// (reopened whenever the server cuts one off), and autocannon (50 connections, 10 s, loopback)
// against `registered`; the same load without the attack first. All on 127.0.0.1, bounded in time.

const slowConnections = Number(process.env.BENCH_SLOW_CONNECTIONS ?? 3000);
const seconds = Number(process.env.BENCH_SERVER_SECONDS ?? 10);
const headers = {
  'Content-type': 'application/json',
  'Client-Service': 'NSE QUORVANE',
  'Auth-Key': 'Qv7#n2Lp',
};
const body = JSON.stringify({ deviceid: 'demo-device-active', devicename: 'Bench', deviceversion: '1', senderid: '' });

/** @param {number} port */
async function load(port) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/User/alreadyRegistered`,
    method: 'POST',
    headers,
    body,
    connections: 50,
    duration: seconds,
  });
  return {
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** @param {import('./support/lib.mjs').BenchContext} context */
export default async function slowBody({ root }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-slow-'));
  const dbPath = path.join(dir, 'bench.db');
  const fixture = await capture(process.execPath, ['--import', 'tsx', 'bench/support/serverFixture.ts', dbPath, '10'], {
    cwd: root,
  });
  if (fixture.code !== 0) throw new Error(`fixture failed: ${fixture.stderr}`);
  const app = await startReferenceServer(root, { dbPath });
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let attacker;
  try {
    const quiet = await load(app.port);
    attacker = await startProcess(
      [
        path.join(root, 'bench', 'support', 'slowClients.mjs'),
        String(app.port),
        String(slowConnections),
        String(seconds + 25),
      ],
      { cwd: root, readyText: 'ready' },
    );
    const running = attacker;
    /** @type {Promise<{ timedOut: number }>} */
    const counts = new Promise((resolve) => {
      running.stdout?.on('data', (/** @type {Buffer} */ chunk) => {
        const line = chunk.toString().trim().split('\n').pop() ?? '';
        if (line.startsWith('{')) resolve(JSON.parse(line));
      });
    });
    const attacked = await load(app.port);
    const attack = await counts;
    return {
      slowBodyConnections: slowConnections,
      quietRegisteredRps: quiet.rps,
      quietRegisteredP99Ms: quiet.p99,
      slowBodyRegisteredRps: attacked.rps,
      slowBodyRegisteredP99Ms: attacked.p99,
      slowBodyRegisteredFailed: attacked.failed,
      slowBodyTimedOut: attack.timedOut,
    };
  } finally {
    attacker?.kill('SIGTERM');
    app.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
