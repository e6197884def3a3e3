import { spawn } from 'node:child_process';
import path from 'node:path';
import { displayUrl, isPostgresUrl } from './db/openPostgres';
import { openDatabase, StartupError } from './startup';
import { freePort } from './testing/freePort';
import { testDatabase } from './testing/testContext';
import { testClusterUrl, testEngine } from './testing/testEngine';

describe('DATABASE_URL', () => {
  it.each([
    ['postgres://u:p@db.example:5432/quorvane', true],
    ['postgresql://db.example/quorvane', true],
    ['mysql://db.example/quorvane', false],
    ['/var/lib/quorvane.db', false],
    ['', false],
  ])('%j names PostgreSQL: %s', (url, expected) => {
    expect(isPostgresUrl(url)).toBe(expected);
  });

  it.each([
    ['postgres://quorvane:s3cret@db.example:5432/live?sslmode=require', 'postgres://quorvane:***@db.example:5432/live'],
    ['postgres://db.example/live', 'postgres://db.example/live'],
    ['not an address', '(not an address)'],
  ])('is shown as %j without its password: %j', (url, shown) => {
    expect(displayUrl(url)).toBe(shown);
  });
});

const databaseSettings = (databaseUrl: string) => ({
  dbPath: '/nonexistent/unused.db',
  databaseUrl,
  databasePoolSize: 2,
});

async function refusal(databaseUrl: string): Promise<string> {
  const error = await openDatabase(databaseSettings(databaseUrl)).then(
    () => new Error('opened'),
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(StartupError);
  return (error as Error).message;
}

describe('a PostgreSQL database that will not do stops the start with one line', () => {
  it('when nothing listens at the address, without showing the password', async () => {
    const port = await freePort();
    const line = await refusal(`postgres://quorvane:s3cret@127.0.0.1:${port}/quorvane`);
    expect(line).toBe(
      `DATABASE_URL postgres://quorvane:***@127.0.0.1:${port}/quorvane: cannot connect to PostgreSQL (ECONNREFUSED).`,
    );
  });

  it('when the address is not a PostgreSQL one', async () => {
    expect(await refusal('mysql://127.0.0.1/quorvane')).toBe(
      'DATABASE_URL is not a postgres:// or postgresql:// address.',
    );
  });

  (testEngine() === 'postgres' ? it : it.skip)('when the database does not exist', async () => {
    const address = new URL(testClusterUrl());
    address.pathname = '/no_such_database';
    const line = await refusal(address.toString());
    expect(line).toMatch(
      /^DATABASE_URL postgres:\/\/postgres@127\.0\.0\.1:\d+\/no_such_database: the database does not exist \(3D000: /,
    );
  });
});

const root = path.resolve(__dirname, '..');

(testEngine() === 'postgres' ? describe : describe.skip)('the server on PostgreSQL', () => {
  it('starts on DATABASE_URL, with its demo data, and answers the app', async () => {
    const database = await testDatabase();
    const port = await freePort();
    const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        ...database.settings,
        DB_PATH: '/nonexistent/unused.db',
        PORT: String(port),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise((resolve) => server.on('exit', resolve));
    try {
      let output = '';
      await new Promise<void>((resolve, reject) => {
        server.stdout.on('data', (chunk) => {
          output += String(chunk);
          if (output.includes('Demo account (active')) resolve();
        });
        server.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
      });
      const reply = await fetch(`http://127.0.0.1:${port}/User/alreadyRegistered`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'client-service': 'NSE QUORVANE', 'auth-key': 'Qv7#n2Lp' },
        body: JSON.stringify({ deviceid: 'demo-device-active' }),
      });
      expect(await reply.json()).toMatchObject({ code: '200', result: [{ UserEmail: 'asha.demo@quorvane.in' }] });
    } finally {
      server.kill('SIGTERM');
      await exited;
      await database.remove();
    }
  }, 30_000);
});
