import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { rootDir } from '../settings';
import { freePort } from '../testing/freePort';

function startServer(dbPath: string, port: number): Promise<ChildProcess> {
  // The server runs in this very process (no tsx wrapper), so SIGKILL reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: rootDir,
    // Every registration comes from this one address: its limit is lifted for the test.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      OUTBOX_DIR: path.dirname(dbPath),
      REGISTER_LIMIT_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Quorvane reference server')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.once('exit', () => reject(new Error('server exited')));
  });
}

const headers = {
  'Content-type': 'application/json',
  'Client-Service': 'NSE QUORVANE',
  'Auth-Key': 'Qv7#n2Lp',
};

describe('SQLite file: a server killed in the middle of many registrations', () => {
  it('keeps every registration it answered "200"', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-crash-'));
    const dbPath = path.join(dir, 'crash.db');
    const port = await freePort();
    const server = await startServer(dbPath, port);
    const confirmed: string[] = [];
    let killed = false;
    const register = async (i: number) => {
      const mail = `crash${i}@quorvane.in`;
      try {
        const response = await fetch(`http://127.0.0.1:${port}/User/register`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            deviceid: `crash-device-${i}`,
            name: `Crash Test ${i}`,
            mail,
            phone: '9876543210',
            useraddress: '',
            devicename: 'Bench',
            deviceversion: '1',
            senderid: '',
          }),
        });
        const body = (await response.json()) as { code?: string };
        if (body.code === '200') confirmed.push(mail);
      } catch {
        // Cut off by the kill: no answer, so no promise was made.
      }
      if (!killed && confirmed.length >= 200) {
        killed = true;
        server.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 1000 }, (_, i) => register(i)));
    if (!killed) server.kill('SIGKILL');
    expect(confirmed.length).toBeGreaterThanOrEqual(200);

    const restarted = await startServer(dbPath, port);
    restarted.kill('SIGTERM');
    await new Promise((resolve) => restarted.once('exit', resolve));
    const db = new Database(dbPath, { readonly: true });
    const stored = new Set(
      (db.prepare('SELECT email FROM users').all() as { email: string }[]).map((row) => row.email),
    );
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    await db.close();
    expect(confirmed.filter((mail) => !stored.has(mail))).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  }, 120_000);
});
