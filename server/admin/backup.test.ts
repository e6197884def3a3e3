import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { rootDir } from '../settings';
import { freePort } from '../testing/freePort';
import { startServerProcess } from '../testing/serverProcess';
import { testContext } from '../testing/testContext';
import { testEngine } from '../testing/testEngine';
import { runAdmin } from './runAdmin';

// npm run admin -- backup <file> copies the SQLite database while the server runs, consistently;
// restore puts a copy back once the server has stopped.

const headers = { 'content-type': 'application/json', 'client-service': 'NSE QUORVANE', 'auth-key': 'Qv7#n2Lp' };

function admin(env: Record<string, string>, args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/admin/cli.ts', ...args],
      { cwd: rootDir, env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout }),
    );
  });
}

function register(port: number, agent: http.Agent, i: number): Promise<boolean> {
  const body = JSON.stringify({
    deviceid: `backup-phone-${i}`,
    name: `Backup ${i}`,
    mail: `backup${i}@example.in`,
    phone: '9876543210',
    useraddress: '',
    devicename: 'Pixel',
    deviceversion: '15',
    senderid: '',
  });
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: '/User/register', method: 'POST', agent, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks).toString().startsWith('{"code":"200"')));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

describe('SQLite file: backup and restore', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-backup-'));
    fs.mkdirSync(path.join(dir, 'web'));
    fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>Quorvane</title>');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('copies the database under write load with every write answered before, and puts it back', async () => {
    const env = {
      DB_PATH: path.join(dir, 'live.db'),
      OUTBOX_DIR: path.join(dir, 'outbox'),
      WEB_ROOT: path.join(dir, 'web'),
      LOG_LEVEL: 'warn',
      RECORD_SEAL_TIME: 'off',
      REGISTER_LIMIT_PER_ADDRESS: '1000000',
    };
    const server = startServerProcess(env, await freePort());
    const backupFile = path.join(dir, 'copy.db');
    const answeredAt = new Map<number, number>();
    let next = 0;
    let writing = true;
    try {
      await server.waitFor(/^Quorvane reference server: /);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
      const writer = async () => {
        while (writing) {
          const i = next++;
          if (await register(server.port, agent, i)) answeredAt.set(i, Date.now());
        }
      };
      const writers = Promise.all(Array.from({ length: 16 }, writer));
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const startedAt = Date.now();
      const backup = await admin(env, ['backup', backupFile]);
      expect(backup).toMatchObject({ code: 0, stdout: expect.stringMatching(/^Backed up .* \(\d+ pages\)\.\n$/) });
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Refused while the server has the database open.
      const early = await admin(env, ['restore', backupFile]);
      expect(early.code).toBe(1);
      expect(early.stdout).toMatch(/^Not restored: .*live\.db is in use: stop the server/);
      writing = false;
      await writers;
      agent.destroy();
      const before = [...answeredAt].filter(([, at]) => at < startedAt).map(([i]) => `backup${i}@example.in`);
      expect(before.length).toBeGreaterThan(50);
      expect(answeredAt.size).toBeGreaterThan(before.length);

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      const restored = await admin(env, ['restore', backupFile]);
      expect(restored.code).toBe(0);
      expect(restored.stdout).toMatch(
        /^Restored .*copy\.db into .*live\.db\.\nThe database it replaced is kept as .*live\.db\.before-restore-/,
      );

      const db = new Database(env.DB_PATH, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const stored = new Set(
          (db.prepare("SELECT email FROM users WHERE email LIKE 'backup%'").all() as { email: string }[]).map(
            (row) => row.email,
          ),
        );
        expect(before.filter((mail) => !stored.has(mail))).toEqual([]);
        // A moment's copy: fewer than every write answered by the end.
        expect(stored.size).toBeLessThan(answeredAt.size);
      } finally {
        db.close();
      }
      const again = startServerProcess(env, await freePort());
      await again.waitFor(/^Quorvane reference server: /);
      again.child.kill('SIGTERM');
      expect(await again.exited).toBe(0);
    } finally {
      writing = false;
      if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
    }
  }, 120_000);

  it('refuses to restore a file that is not a whole Quorvane database, and to back up over a file', async () => {
    const { context, close } = await testContext({ dbPath: path.join(dir, 'live.db') });
    try {
      const out: string[] = [];
      const run = (argv: string[]) => runAdmin(argv, context, (line) => out.push(line));
      fs.writeFileSync(path.join(dir, 'taken.db'), 'not a database '.repeat(500));
      expect(await run(['backup', path.join(dir, 'taken.db')])).toBe(1);
      expect(out.pop()).toMatch(/^Not backed up: .*taken\.db exists already: name a new file\.$/);
      expect(await run(['backup', path.join(dir, 'none', 'copy.db')])).toBe(1);
      expect(out.pop()).toMatch(/does not exist\.$/);
    } finally {
      await close();
    }
    const other = new Database(path.join(dir, 'other.db'));
    other.exec('CREATE TABLE t (x)');
    other.close();
    const env = { DB_PATH: path.join(dir, 'live.db') };
    for (const [file, problem] of [
      ['other.db', /is not a Quorvane database/],
      ['taken.db', /is not a SQLite database/],
      ['missing.db', /does not exist/],
    ] as const) {
      const refused = await admin(env, ['restore', path.join(dir, file)]);
      expect(refused.code).toBe(1);
      expect(refused.stdout).toMatch(problem);
    }
    expect(fs.existsSync(path.join(dir, 'live.db'))).toBe(true);
  }, 60_000);
});

describe(`backup on ${testEngine()}`, () => {
  it('points a PostgreSQL database to pg_dump', async () => {
    const { context, close } = await testContext();
    try {
      const out: string[] = [];
      const code = await runAdmin(['backup', path.join(os.tmpdir(), 'never.db')], context, (line) => out.push(line));
      if (context.db.engine === 'postgres') {
        expect(code).toBe(1);
        expect(out).toEqual(['Not backed up: this database is PostgreSQL: back it up with pg_dump.']);
      } else {
        expect(code).toBe(0);
        fs.rmSync(path.join(os.tmpdir(), 'never.db'), { force: true });
      }
    } finally {
      await close();
    }
  });
});
