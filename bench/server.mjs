import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { capture } from '../scripts/proc.mjs';

// Reference server under load: requests per second and p99 latency of `calls` (500 calls in the
// reply) and `registered`, 50 connections for 10 seconds on loopback, against a bare Fastify route
// answering the same bytes. Medians of 5 runs each; the ratio is server / bare.

const runs = Number(process.env.BENCH_SERVER_RUNS ?? 5);
const seconds = Number(process.env.BENCH_SERVER_SECONDS ?? 10);
const headers = {
  'Allow-Access-Allow-Origin': 'https://quorvane.in',
  Accept: 'application/json',
  'Content-type': 'application/json',
  Connection: 'keep-alive',
  'Server-Maintenance': 'Brellix Technologies',
  'Client-Service': 'NSE QUORVANE',
  'Auth-Key': 'Qv7#n2Lp',
};
const device = 'demo-device-active';
const requests = {
  calls: { path: '/Calls/calls', body: JSON.stringify({ deviceid: device }) },
  registered: {
    path: '/User/alreadyRegistered',
    body: JSON.stringify({ deviceid: device, devicename: 'Bench', deviceversion: '1', senderid: '' }),
  },
};

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function startProcess(args, env, readyText, cwd) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start`)), 60_000);
    child.stdout.on('data', (chunk) => {
      if (chunk.toString().includes(readyText)) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

async function fetchBytes(port, request) {
  const response = await fetch(`http://127.0.0.1:${port}${request.path}`, {
    method: 'POST',
    headers,
    body: request.body,
  });
  return Buffer.from(await response.arrayBuffer());
}

async function load(port, request) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${request.path}`,
    method: 'POST',
    headers,
    body: request.body,
    connections: 50,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${request.path}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

export default async function server({ root }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
  const dbPath = path.join(dir, 'bench.db');
  const fixture = await capture(process.execPath, ['--import', 'tsx', 'bench/serverFixture.ts', dbPath, '500'], {
    cwd: root,
  });
  if (fixture.code !== 0) throw new Error(`fixture failed: ${fixture.stderr}`);
  const serverPort = await freePort();
  const env = { PORT: String(serverPort), HOST: '127.0.0.1', DB_PATH: dbPath, OUTBOX_DIR: dir, LOG_LEVEL: 'warn' };
  const app = await startProcess(['--import', 'tsx', 'server/main.ts'], env, 'Quorvane reference server', root);
  const bodies = {};
  for (const [name, request] of Object.entries(requests)) bodies[name] = await fetchBytes(serverPort, request);
  const callsInReply = JSON.parse(bodies.calls.toString()).result.length;
  if (callsInReply !== 500) throw new Error(`the calls reply holds ${callsInReply} calls, not 500`);

  const barePort = await freePort();
  const pairs = Object.entries(requests).flatMap(([name, request]) => {
    const file = path.join(dir, `${name}.json`);
    fs.writeFileSync(file, bodies[name]);
    return [request.path, file];
  });
  const bare = await startProcess(
    [path.join(root, 'bench', 'bareServer.mjs'), String(barePort), ...pairs],
    {},
    'ready',
    root,
  );

  const figures = {};
  try {
    for (const [name, request] of Object.entries(requests)) {
      const ours = [];
      const theirs = [];
      for (let i = 0; i < runs; i++) {
        ours.push(await load(serverPort, request));
        theirs.push(await load(barePort, request));
      }
      const key = name[0].toUpperCase() + name.slice(1);
      figures[`server${key}Rps`] = Math.round(median(ours.map((r) => r.rps)));
      figures[`server${key}P99Ms`] = median(ours.map((r) => r.p99));
      figures[`bare${key}Rps`] = Math.round(median(theirs.map((r) => r.rps)));
      figures[`bare${key}P99Ms`] = median(theirs.map((r) => r.p99));
      figures[`server${key}Ratio`] = Math.round((figures[`server${key}Rps`] / figures[`bare${key}Rps`]) * 100) / 100;
    }
  } finally {
    app.kill('SIGTERM');
    bare.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
