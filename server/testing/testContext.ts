import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { openDb } from '../db/open';
import type { ServerContext } from '../lib/context';
import type { MailMessage } from '../lib/mailer';
import type { RouteModule } from '../lib/routeModule';
import { loadSettings, type ServerSettings } from '../settings';

// Settings over a fresh temporary folder (database, outbox, no web build) and a mailer that keeps
// what it is given instead of sending it.
export function testSetup(prefix: string, overrides: Partial<ServerSettings>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const settings = loadSettings({
    dbPath: path.join(dir, 'test.db'),
    outboxDir: path.join(dir, 'outbox'),
    webRoot: path.join(dir, 'no-web'),
    publicUrl: 'http://127.0.0.1:8787',
    smtp: null,
    push: null,
    ...overrides,
  });
  const mail: MailMessage[] = [];
  const mailer = { send: async (message: MailMessage) => void mail.push(message) };
  return { dir, settings, mail, mailer };
}

// A server context over a fresh temporary database, with mail captured instead of sent.
export function testContext(overrides: Partial<ServerSettings> = {}, now: () => Date = () => new Date()) {
  const { dir, settings, mail, mailer } = testSetup('quorvane-test-', overrides);
  const db = openDb(settings.dbPath);
  const context: ServerContext = { db, settings, mailer, now };
  const close = () => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { context, mail, dir, close };
}

// The whole Fastify app over a fresh temporary database; requests go through app.inject.
export function testServer(
  overrides: Partial<ServerSettings> = {},
  now: () => Date = () => new Date(),
  routes?: RouteModule[],
) {
  const { dir, settings, mail, mailer } = testSetup('quorvane-server-', overrides);
  const { app, context } = buildServer({ settings, mailer, now, logger: false, routes });
  const headers = {
    'content-type': 'application/json',
    'client-service': settings.clientService,
    'auth-key': settings.authKey,
  };
  const post = async (url: string, body: unknown) => {
    const response = await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  };
  const close = async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { app, context, mail, post, headers, close };
}
