import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { rootDir } from '../settings';
import { startFakePushApi } from '../testing/fakePushApi';
import { freePort } from '../testing/freePort';
import { openServerDb } from '../testing/testContext';
import { addPushOutbox } from './store';

// The real server, run in this very process (no tsx wrapper) so SIGKILL reaches the sender itself.
function startServer(dbPath: string, apiUrl: string, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: rootDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      OUTBOX_DIR: path.dirname(dbPath),
      LOG_LEVEL: 'silent',
      ONESIGNAL_APP_ID: 'app-1',
      ONESIGNAL_REST_KEY: 'rest-secret',
      ONESIGNAL_API_URL: apiUrl,
      PUSH_TIMEOUT_MS: '300',
      PUSH_POLL_MS: '100',
      // After 15:30 IST a starting server seals the day's record and pushes that too: only the
      // queued push is under test.
      RECORD_SEAL_TIME: 'off',
    },
    stdio: 'ignore',
  });
}

/**
 * Call this before sending the signal: an exit that happens before the listener is attached would
 * be missed, and the wait would not end.
 */
const exited = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve));

/**
 * Undefined means not yet; any other value, null and false included, ends the wait. The value is
 * read before the deadline is checked, so there is at least one read even with ms at 0.
 */
async function until<T>(read: () => T | undefined, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('SQLite file: a sender killed between the vendor accepting a push and recording it', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-push-crash-'));
  const dbPath = path.join(dir, 'test.db');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('the next server re-sends it under the same key and the vendor pushes it once', async () => {
    const api = await startFakePushApi();
    const db = await openServerDb({ dbPath });
    const pushId = await addPushOutbox(db, 'notification', 'Levels updated', new Date());
    await db.close();

    // The vendor takes the push but its reply never reaches the sender, which is killed meanwhile.
    api.answerOnce({ status: 200, body: '{"id":"n-first"}', hold: true });
    const arrived = api.nextCall();
    const first = startServer(dbPath, api.url, await freePort());
    await arrived;
    const gone = exited(first);
    first.kill('SIGKILL');
    await gone;
    expect(api.pushes).toHaveLength(1);

    api.answer({ status: 200, body: '{"id":"n-second"}' });
    const second = startServer(dbPath, api.url, await freePort());
    const reader = new Database(dbPath, { readonly: true });
    try {
      const row = await until(() => {
        const found = reader.prepare('SELECT state, vendor_id FROM push_outbox WHERE id = ?').get(pushId) as
          | { state: string; vendor_id: string }
          | undefined;
        return found?.state === 'sent' ? found : undefined;
      }, 20_000);
      expect(row.vendor_id).toBe('n-first');
    } finally {
      await reader.close();
      const stopped = exited(second);
      second.kill('SIGTERM');
      await stopped;
      await api.close();
    }
    const keys = api.calls.map((call) => (call.body as { idempotency_key: string }).idempotency_key);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(api.pushes).toHaveLength(1);
  }, 60_000);
});
