import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import type { Db } from '../db/open';
import { openServerDb } from '../migrations';
import { rootDir } from '../settings';
import { testDatabase } from './testContext';
import { testEngine } from './testEngine';

// The real server as a child process, for the tests that kill, count or watch processes. It runs in
// the child itself (no tsx wrapper), so a signal sent to the child reaches the server.

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Everything written so far, line by line. */
  stdout: string[];
  stderr: string[];
  /** Resolves the first line (already written or to come) matching the pattern. */
  waitFor(pattern: RegExp, stream?: 'stdout' | 'stderr', ms?: number): Promise<RegExpMatchArray>;
  /** Resolves the exit code (null after a signal) once the process has ended. */
  exited: Promise<number | null>;
}

export function startServerProcess(env: Record<string, string>, port: number): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: rootDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ONESIGNAL_APP_ID: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = { stdout: [] as string[], stderr: [] as string[] };
  const waiters: Array<{ pattern: RegExp; stream: 'stdout' | 'stderr'; found: (match: RegExpMatchArray) => void }> = [];
  for (const stream of ['stdout', 'stderr'] as const) {
    let partial = '';
    child[stream]?.on('data', (chunk: Buffer) => {
      const parts = (partial + chunk.toString('utf8')).split('\n');
      partial = parts.pop() ?? '';
      for (const line of parts) {
        lines[stream].push(line);
        for (const waiter of [...waiters]) {
          const match = waiter.stream === stream ? line.match(waiter.pattern) : null;
          if (match) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.found(match);
          }
        }
      }
    });
  }
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const waitFor = (pattern: RegExp, stream: 'stdout' | 'stderr' = 'stdout', ms = 30_000) => {
    const seen = lines[stream].map((line) => line.match(pattern)).find((match) => match !== null);
    if (seen) return Promise.resolve(seen);
    return new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`no line matching ${pattern} on ${stream} in ${ms} ms:\n${lines.stderr.join('\n')}`));
      }, ms);
      waiters.push({
        pattern,
        stream,
        found: (match) => {
          clearTimeout(timer);
          resolve(match);
        },
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`the server ended before a line matching ${pattern}:\n${lines.stderr.join('\n')}`));
      });
    });
  };
  return { child, port, ...lines, waitFor, exited };
}

/**
 * The database of a test's server processes: a SQLite file in `dir`, or in the `server-postgres`
 * project a fresh schema on the run's cluster. `env` names it for the servers and the admin
 * commands; `open()` is the test's own connection, to set up and read back.
 */
export async function processDatabase(dir: string) {
  const database = await testDatabase();
  const dbPath = path.join(dir, 'server.db');
  const databaseUrl = 'databaseUrl' in database.settings ? (database.settings.databaseUrl ?? null) : null;
  const env: Record<string, string> = { DB_PATH: dbPath, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  return {
    engine: testEngine(),
    env,
    open: (): Promise<Db> => openServerDb({ dbPath, databaseUrl, databasePoolSize: 2 }),
    remove: database.remove,
  };
}

/** Whether a process of that id runs. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * One request over a connection of its own (so that each request may reach another worker); rejects
 * on a transport failure or when no answer comes in `ms`.
 */
export function requestOnce(
  port: number,
  request: { method: string; path: string; headers: Record<string, string>; body?: string },
  ms = 10_000,
): Promise<Answer> {
  const body = request.body ?? '';
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        path: request.path,
        method: request.method,
        agent: false,
        headers: { ...request.headers, ...(body === '' ? {} : { 'content-length': Buffer.byteLength(body) }) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.setTimeout(ms, () => outgoing.destroy(new Error(`${request.path}: no answer in ${ms} ms`)));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** A POST through requestOnce. */
export function postOnce(
  port: number,
  path: string,
  body: string,
  headers: Record<string, string>,
  ms = 10_000,
): Promise<Answer> {
  return requestOnce(port, { method: 'POST', path, headers, body }, ms);
}
