import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { loadSettings, type ServerSettings } from './settings';

// What the server writes per request: a short line in demo mode, pino's JSON in production mode.

async function serverWithLog(overrides: Partial<ServerSettings>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-reqlog-'));
  const webRoot = path.join(dir, 'web');
  fs.mkdirSync(webRoot);
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1);');
  const settings = loadSettings({
    dbPath: path.join(dir, 'log.db'),
    outboxDir: path.join(dir, 'outbox'),
    webRoot,
    smtp: null,
    push: null,
    logLevel: 'info',
    ...overrides,
  });
  const log: string[] = [];
  const { app } = await buildServer({
    settings,
    mailer: { send: async () => undefined },
    logStream: { write: (line) => void log.push(...line.split('\n').filter((l) => l !== '')) },
  });
  const headers = { 'content-type': 'application/json', 'client-service': 'NSE QUORVANE', 'auth-key': 'Qv7#n2Lp' };
  const requests = async () => {
    await app.inject({ method: 'POST', url: '/User/alreadyRegistered', headers, payload: '{"deviceid":"x"}' });
    await app.inject({ method: 'GET', url: '/confirm-device/SeCrEtToKeN123' });
    await app.inject({ method: 'GET', url: '/no/such?token=SeCrEtToKeN123' });
    await app.inject({ method: 'GET', url: '/%1B%5B2Jfake' });
    await app.inject({ method: 'GET', url: '/app.js' });
  };
  const close = async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { log, requests, close };
}

describe('the request log', () => {
  it('in demo mode is one short line per request: method, path, status, time', async () => {
    const server = await serverWithLog({ production: false });
    await server.requests();
    await server.close();
    const requestLines = server.log.filter((line) => /^(GET|POST) /.test(line));
    expect(requestLines.map((line) => line.replace(/ \d+ms$/, ' _ms'))).toEqual([
      'POST /User/alreadyRegistered 200 _ms',
      'GET /confirm-device/:token 404 _ms',
      'GET /no/such 404 _ms',
      'GET /%1B%5B2Jfake 404 _ms',
    ]);
    expect(server.log.join('\n')).not.toMatch(/SeCrEtToKeN|^\{/m);
  });

  it('in demo mode names the web export files too at LOG_LEVEL=debug, and no request at warn', async () => {
    const debug = await serverWithLog({ production: false, logLevel: 'debug' });
    await debug.requests();
    await debug.close();
    expect(debug.log.filter((line) => line.startsWith('DEBUG GET /app.js 200 '))).toHaveLength(1);
    const quiet = await serverWithLog({ production: false, logLevel: 'warn' });
    await quiet.requests();
    await quiet.close();
    expect(quiet.log.filter((line) => / \d+ms$/.test(line))).toEqual([]);
  });

  it('in production mode is pino JSON naming the route pattern, never the address', async () => {
    const server = await serverWithLog({ production: true });
    await server.requests();
    await server.close();
    const records = server.log.map((line) => JSON.parse(line) as Record<string, unknown>);
    const completed = records.filter((r) => r.msg === 'request completed');
    expect(completed).toHaveLength(5);
    expect(completed[0]).toMatchObject({ level: 30, res: { statusCode: 200 } });
    const routes = records.filter((r) => r.msg === 'incoming request').map((r) => r.req);
    expect(routes).toContainEqual({ method: 'GET', route: '/confirm-device/:token' });
    expect(server.log.join('\n')).not.toContain('SeCrEtToKeN');
  });
});

describe('the logger of a request', () => {
  const headers = { 'content-type': 'application/json', 'client-service': 'NSE QUORVANE', 'auth-key': 'Qv7#n2Lp' };
  it.each([
    [false, 'is the server logger itself in demo mode'],
    [true, 'is a child carrying the request id in production mode'],
  ])('production %s: %s', async (production) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-reqlogger-'));
    const settings = loadSettings({
      dbPath: path.join(dir, 'log.db'),
      outboxDir: path.join(dir, 'outbox'),
      webRoot: path.join(dir, 'no-web'),
      smtp: null,
      push: null,
      logLevel: 'info',
      production,
    });
    const lines: string[] = [];
    const loggers: unknown[] = [];
    const { app } = await buildServer({
      settings,
      mailer: { send: async () => undefined },
      logStream: { write: (line) => void lines.push(line) },
      routes: [
        (server) => {
          server.post('/probe', async (request) => {
            loggers.push(request.log);
            request.log.info('probe line');
            return { code: '200' };
          });
        },
      ],
    });
    try {
      for (let i = 0; i < 2; i++) await app.inject({ method: 'POST', url: '/probe', headers, payload: '{}' });
      if (production) {
        expect(loggers[0]).not.toBe(app.log);
        expect(loggers[0]).not.toBe(loggers[1]);
        const probes = lines
          .map((line) => JSON.parse(line) as Record<string, unknown>)
          .filter((r) => r.msg === 'probe line');
        expect(probes.map((r) => typeof r.reqId)).toEqual(['string', 'string']);
        expect(probes[0].reqId).not.toBe(probes[1].reqId);
      } else {
        expect(loggers[0]).toBe(app.log);
        expect(loggers[1]).toBe(app.log);
        expect(lines.filter((line) => line === 'probe line\n')).toHaveLength(2);
      }
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
