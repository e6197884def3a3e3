/*
 * Seeds a temporary database, starts the reference server on it and captures one reply per
 * request. Those replies go to files that the bare server sends back, so both sides carry the same
 * payload and the ratio compares the work behind it. The capture has to come before the bare
 * server starts, because that process reads its files once, at start-up. A failed fixture, a wrong
 * call count or an error under load throws, so no figures are returned.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { capture } from '../scripts/proc.mjs';
import { appHeaders, freePort, median, startProcess, startReferenceServer } from './support/lib.mjs';

// Reference server under load: requests per second and p99 latency of `calls` (500 calls in the
// reply) and `registered`, 50 connections for 10 seconds on loopback, against a bare Fastify route
// answering the same bytes. Medians of 5 runs each; the ratio is server / bare.

const runs = Number(process.env.BENCH_SERVER_RUNS ?? 5);
const seconds = Number(process.env.BENCH_SERVER_SECONDS ?? 10);
const headers = appHeaders;
const device = 'demo-device-active';
const requests = {
  calls: { path: '/Calls/calls', body: JSON.stringify({ deviceid: device }) },
  registered: {
    path: '/User/alreadyRegistered',
    body: JSON.stringify({ deviceid: device, devicename: 'Bench', deviceversion: '1', senderid: '' }),
  },
};

/** @typedef {{ path: string, body: string }} BenchRequest */

/**
 * @param {number} port
 * @param {BenchRequest} request
 */
async function fetchBytes(port, request) {
  const response = await fetch(`http://127.0.0.1:${port}${request.path}`, {
    method: 'POST',
    headers,
    body: request.body,
  });
  // Kept as raw bytes, so the bare server can replay the reply without a decode and re-encode
  // changing it.
  return Buffer.from(await response.arrayBuffer());
}

/**
 * @param {number} port
 * @param {BenchRequest} request
 */
async function load(port, request) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${request.path}`,
    method: 'POST',
    headers,
    body: request.body,
    connections: 50,
    duration: seconds,
  });
  // A single error reply or connection error rejects the run, since error replies may cost less
  // than real ones and would distort the rate.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${request.path}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** @param {import('./support/lib.mjs').BenchContext} context */
export default async function server({ root }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
  const dbPath = path.join(dir, 'bench.db');
  const fixture = await capture(
    process.execPath,
    ['--import', 'tsx', 'bench/support/serverFixture.ts', dbPath, '500'],
    {
      cwd: root,
    },
  );
  if (fixture.code !== 0) throw new Error(`fixture failed: ${fixture.stderr}`);
  const app = await startReferenceServer(root, { dbPath });
  const serverPort = app.port;
  /** @type {Record<string, Buffer>} */
  const bodies = {};
  for (const [name, request] of Object.entries(requests)) bodies[name] = await fetchBytes(serverPort, request);
  // Must match the count passed to the fixture above; a shorter reply would make the load lighter
  // than the figures claim.
  const callsInReply = JSON.parse(bodies.calls.toString()).result.length;
  if (callsInReply !== 500) throw new Error(`the calls reply holds ${callsInReply} calls, not 500`);

  const barePort = await freePort();
  // Flattened to path, file, path, file, the order in which bareServer.mjs reads its arguments two
  // at a time.
  const pairs = Object.entries(requests).flatMap(([name, request]) => {
    const file = path.join(dir, `${name}.json`);
    fs.writeFileSync(file, bodies[name]);
    return [request.path, file];
  });
  const bare = await startProcess([path.join(root, 'bench', 'support', 'bareServer.mjs'), String(barePort), ...pairs], {
    cwd: root,
    readyText: 'ready',
  });

  /** @type {Record<string, number>} */
  const figures = {};
  try {
    for (const [name, request] of Object.entries(requests)) {
      const ours = [];
      const theirs = [];
      // The two servers take turns within each run, so a slow spell on the machine tends to touch
      // both sides.
      for (let i = 0; i < runs; i++) {
        ours.push(await load(serverPort, request));
        theirs.push(await load(barePort, request));
      }
      const key = name[0].toUpperCase() + name.slice(1);
      figures[`server${key}Rps`] = Math.round(median(ours.map((r) => r.rps)));
      figures[`server${key}P99Ms`] = median(ours.map((r) => r.p99));
      figures[`bare${key}Rps`] = Math.round(median(theirs.map((r) => r.rps)));
      figures[`bare${key}P99Ms`] = median(theirs.map((r) => r.p99));
      // Taken from the rounded medians, to two decimals: 3000 against 9000 requests per second
      // gives 0.33.
      figures[`server${key}Ratio`] = Math.round((figures[`server${key}Rps`] / figures[`bare${key}Rps`]) * 100) / 100;
    }
  } finally {
    // Both processes are told to stop before the directory holding the database is removed.
    app.stop();
    bare.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
