/*
 * Repeats the kill test against PostgreSQL, and is skipped when the tests run on another engine.
 * The server is spawned directly with Node, takes 600 registrations at once and gets SIGKILL after
 * 100 confirmations. It is not started again: the database runs outside the killed process, so the
 * test connects to it and compares the stored rows with the confirmed addresses.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { PostgresDb } from '../db/postgresEngine';
import { rootDir } from '../settings';
import { freePort } from '../testing/freePort';
import { testDatabase } from '../testing/testContext';
import { testEngine } from '../testing/testEngine';

/**
 * Resolves with the child once its startup text appears on stdout, and rejects if it exits first
 * or says nothing for 30 seconds.
 */
function startServer(databaseUrl: string, port: number): Promise<ChildProcess> {
  // The server runs in this very process (no tsx wrapper), so SIGKILL reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: rootDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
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
    // The later SIGKILL fires this handler too. By then the promise has resolved, and a settled
    // promise ignores the rejection, so the listener can stay attached.
    child.once('exit', () => reject(new Error('server exited')));
  });
}

const headers = { 'Content-type': 'application/json', 'Client-Service': 'NSE QUORVANE', 'Auth-Key': 'Qv7#n2Lp' };

(testEngine() === 'postgres' ? describe : describe.skip)(
  'a server on PostgreSQL killed in the middle of many registrations',
  () => {
    it('keeps every registration it answered "200", each whole: account, device and trial together', async () => {
      const database = await testDatabase();
      const url = database.settings.databaseUrl ?? '';
      const port = await freePort();
      const server = await startServer(url, port);
      const confirmed: string[] = [];
      let killed = false;
      const register = async (i: number) => {
        const mail = `crash${i}@quorvane.in`;
        try {
          const response = await fetch(`http://127.0.0.1:${port}/User/register`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ deviceid: `crash-device-${i}`, name: `Crash Test ${i}`, mail, phone: '9876543210' }),
          });
          const body = (await response.json()) as { code?: string };
          if (body.code === '200') confirmed.push(mail);
        } catch {
          // Cut off by the kill: no answer, so no promise was made.
        }
        // The 100th confirmation triggers the kill while up to 500 other requests are still open.
        // The flag keeps later replies from sending it again.
        if (!killed && confirmed.length >= 100) {
          killed = true;
          server.kill('SIGKILL');
        }
      };
      await Promise.all(Array.from({ length: 600 }, (_, i) => register(i)));
      // Stops the server even when too few registrations were confirmed, so that it does not
      // outlive the failing expectation below.
      if (!killed) server.kill('SIGKILL');
      expect(confirmed.length).toBeGreaterThanOrEqual(100);

      const db = new PostgresDb({ url, poolSize: 1 });
      try {
        // The filter below compares these counts strictly with 1, so they have to arrive as
        // numbers. A count delivered as the string "1" would make a complete registration look
        // partial.
        const stored = await db.all<{ email: string; devices: number; subscriptions: number; trials: number }>(
          `SELECT u.email,
            (SELECT COUNT(*) FROM devices d WHERE d.user_id = u.id) AS devices,
            (SELECT COUNT(*) FROM subscriptions s WHERE s.user_id = u.id) AS subscriptions,
            (SELECT COUNT(*) FROM trials t JOIN devices d ON d.device_id = t.device_id WHERE d.user_id = u.id) AS trials
          FROM users u WHERE u.email_key LIKE 'crash%'`,
        );
        const emails = new Set(stored.map((row) => row.email));
        // An account that is stored but was never confirmed is allowed here, because the
        // connection may be cut after the commit and before the reply.
        expect(confirmed.filter((mail) => !emails.has(mail))).toEqual([]);
        // No registration is kept in part: the kill cut transactions off whole.
        expect(stored.filter((row) => row.devices !== 1 || row.subscriptions !== 1 || row.trials !== 1)).toEqual([]);
      } finally {
        // Runs after a failed expectation as well. The reading connection is closed before the
        // database it uses is removed.
        await db.close();
        await database.remove();
      }
    }, 120_000);
  },
);
