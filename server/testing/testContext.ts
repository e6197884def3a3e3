import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import type { Db } from '../db/open';
import { openServerDb } from '../migrations';

export { openServerDb };

import type { ServerContext } from '../lib/context';
import type { MailMessage } from '../lib/mailer';
import type { RouteModule } from '../lib/routeModule';
import type { Seed } from '../lib/seedModule';
import { loadSettings, type ServerSettings } from '../settings';
import { createSchema, dropSchema } from './postgres';
import { testClusterUrl, testEngine } from './testEngine';

// Settings over a fresh temporary folder (database, outbox, no web build) and a mailer that keeps
// what it is given instead of sending it. The database is the SQLite file in that folder unless
// the overrides name a PostgreSQL one (testDatabase()).
export function testSetup(prefix: string, overrides: Partial<ServerSettings>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const settings = loadSettings({
    dbPath: path.join(dir, 'test.db'),
    databaseUrl: null,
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

/**
 * The database settings of one test: none (the SQLite file of testSetup) in the `server` jest
 * project, a fresh schema on the run's cluster in `server-postgres`; remove() drops that schema.
 */
export async function testDatabase(): Promise<{
  settings: Pick<ServerSettings, 'databaseUrl'> | Record<string, never>;
  remove: () => Promise<void>;
}> {
  if (testEngine() !== 'postgres') return { settings: {}, remove: async () => {} };
  const cluster = testClusterUrl();
  const { url, schema } = await createSchema(cluster);
  return { settings: { databaseUrl: url }, remove: () => dropSchema(cluster, schema) };
}

/**
 * One fresh database that several processes use: each open() connects anew, as another server
 * process or the admin commands would (another SQLite connection to the file, another pool).
 */
export async function sharedTestDatabase(): Promise<{ open: () => Promise<Db>; close: () => Promise<void> }> {
  const database = await testDatabase();
  const { dir, settings } = testSetup('quorvane-shared-', database.settings);
  const opened: Db[] = [];
  const open = async () => {
    const db = await freshDb(settings);
    opened.push(db);
    return db;
  };
  const close = async () => {
    for (const db of opened.splice(0)) await db.close();
    await database.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { open, close };
}

// The one way tests open a database: a fresh one, as the server opens it.
async function freshDb(settings: ServerSettings): Promise<Db> {
  return openServerDb(settings);
}

/** A bare fresh database, for tests of the stores alone; close removes it. */
export async function openTestDb(): Promise<{ db: Db; close: () => Promise<void> }> {
  const database = await testDatabase();
  const { dir, settings } = testSetup('quorvane-db-', database.settings);
  const db = await freshDb(settings);
  const close = async () => {
    await db.close();
    await database.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { db, close };
}

// A server context over a fresh temporary database, with mail captured instead of sent.
export async function testContext(overrides: Partial<ServerSettings> = {}, now: () => Date = () => new Date()) {
  const database = await testDatabase();
  const { dir, settings, mail, mailer } = testSetup('quorvane-test-', { ...database.settings, ...overrides });
  const db = await freshDb(settings);
  const context: ServerContext = { db, settings, mailer, now };
  const close = async () => {
    await db.close();
    await database.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { context, mail, dir, close };
}

// The whole Fastify app over a fresh temporary database; requests go through app.inject. Its log
// goes nowhere unless a stream is given for it.
export async function testServer(
  overrides: Partial<ServerSettings> = {},
  now: () => Date = () => new Date(),
  routes?: RouteModule[],
  logStream?: { write: (line: string) => void },
) {
  const database = await testDatabase();
  const { dir, settings, mail, mailer } = testSetup('quorvane-server-', { ...database.settings, ...overrides });
  const { app, context } = await buildServer({
    settings,
    mailer,
    now,
    routes,
    ...(logStream ? { logStream } : { logger: false }),
  });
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
    await database.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { app, context, mail, post, headers, close };
}

/** Applies one seed's data as the server's seeding does, inside one transaction, without recording it. */
export function applySeed(context: ServerContext, seed: Seed): Promise<void> {
  return context.db.transaction((tx) => seed.apply({ ...context, db: tx }));
}
