import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './testing/freePort';
import { makeReadOnly } from './testing/readOnly';
import { openServerDb } from './testing/testContext';

// The server's and the admin command line's start, as an operator runs them: a bad setting is one
// plain line on stderr and exit code 1.

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

function run(script: string, env: Record<string, string>, args: string[] = []) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      tsx,
      [script, ...args],
      { cwd: root, env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env }, timeout: 30_000 },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

let dir: string;
const undo: Array<() => void> = [];
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-start-'));
  fs.mkdirSync(path.join(dir, 'web'));
  fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(dir, 'plain-file'), 'x');
  fs.writeFileSync(path.join(dir, 'damaged.db'), 'this is not a database, only some text of some length');
  const seeded = await openServerDb({ dbPath: path.join(dir, 'readonly.db') });
  await seeded.close();
});
afterEach(() => {
  for (const step of undo.splice(0)) step();
  fs.rmSync(dir, { recursive: true, force: true });
});

const at = (name: string) => path.join(dir, name);

function expectOneLine(result: { code: number | null; stderr: string }, line: RegExp) {
  expect(result.code).toBe(1);
  const lines = result.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(line);
}

describe('a start-up problem is one line and exit code 1', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a DB_PATH inside a file',
      { DB_PATH: 'plain-file/q.db' },
      /^DB_PATH .*plain-file\/q\.db: its folder .* cannot be created/,
    ],
    ['a DB_PATH that is a folder', { DB_PATH: 'web' }, /^DB_PATH .*web cannot be opened \(SQLITE_CANTOPEN/],
    ['a damaged database', { DB_PATH: 'damaged.db' }, /^DB_PATH .*damaged\.db is damaged or not a SQLite database/],
    ['a read-only database', { DB_PATH: 'readonly.db' }, /^DB_PATH .*readonly\.db is read-only \(SQLITE_READONLY/],
    ['a missing WEB_ROOT', { WEB_ROOT: 'missing' }, /^WEB_ROOT .*missing does not exist: set it to the web export/],
    ['a WEB_ROOT without index.html', { WEB_ROOT: 'empty' }, /^WEB_ROOT .*empty holds no index\.html/],
    ['an unknown LOG_LEVEL', { LOG_LEVEL: 'verbose' }, /^LOG_LEVEL "verbose" is not one of fatal, error, warn, info/],
  ])('server: %s', async (_name, settings, line) => {
    fs.mkdirSync(at('empty'));
    if (settings.DB_PATH === 'readonly.db') undo.push(makeReadOnly(at('readonly.db')));
    const env = Object.fromEntries(
      Object.entries({ DB_PATH: 'ok.db', ...settings }).map(([k, v]) => [k, k === 'LOG_LEVEL' ? v : at(v)]),
    );
    expectOneLine(await run('server/main.ts', { WEB_ROOT: at('web'), ...env }), line);
  });

  it('server: a port in use', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    const result = await run('server/main.ts', { DB_PATH: at('ok.db'), WEB_ROOT: at('web'), PORT: String(port) });
    await taken.close();
    expectOneLine(
      result,
      new RegExp(`^Cannot listen on 127\\.0\\.0\\.1:${port} \\(EADDRINUSE\\): set PORT or HOST\\.$`),
    );
  });

  it.each([
    ['server', 'server/main.ts', []],
    ['admin', 'server/admin/cli.ts', ['user', 'list']],
  ])('%s: a DATABASE_URL where no PostgreSQL answers, its password not shown', async (_name, script, args) => {
    const port = await freePort();
    const result = await run(
      script,
      { DATABASE_URL: `postgres://quorvane:s3cret@127.0.0.1:${port}/live`, WEB_ROOT: at('web') },
      args,
    );
    expectOneLine(
      result,
      new RegExp(
        `^DATABASE_URL postgres://quorvane:\\*\\*\\*@127\\.0\\.0\\.1:${port}/live: cannot connect to PostgreSQL \\(ECONNREFUSED\\)\\.$`,
      ),
    );
    expect(result.stdout).not.toContain('s3cret');
  });

  it.each([
    ['a damaged database', 'damaged.db', /^DB_PATH .*damaged\.db is damaged or not a SQLite database/],
    ['a read-only database', 'readonly.db', /^DB_PATH .*readonly\.db is read-only \(SQLITE_READONLY/],
    ['a DB_PATH inside a file', 'plain-file/q.db', /^DB_PATH .*: its folder .* cannot be created/],
  ])('admin: %s', async (_name, file, line) => {
    if (file === 'readonly.db') undo.push(makeReadOnly(at(file)));
    const result = await run('server/admin/cli.ts', { DB_PATH: at(file) }, ['user', 'list']);
    expectOneLine(result, line);
    expect(result.stdout).toBe('');
  });
});
