import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFakePushApi } from '../testing/fakePushApi';
import { freePort } from '../testing/freePort';
import { processDatabase, type ServerProcess, startServerProcess } from '../testing/serverProcess';
import { testEngine } from '../testing/testEngine';
import { listPushOutbox } from './store';

// Every server process runs a push sender over the one database: two server processes racing for
// the same queued pushes, each sending to a vendor stand-in of its own so that who sent what shows.

const pushCount = 60;
const text = (i: number) => `Race push ${i}`;

async function until(done: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe(`two server processes on one ${testEngine()} database`, () => {
  it('send each queued push once between them, and both take part', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-push-race-'));
    const database = await processDatabase(dir);
    const apis = [await startFakePushApi(), await startFakePushApi()];
    const servers: ServerProcess[] = [];
    const db = await database.open();
    try {
      for (const api of apis) {
        const server = startServerProcess(
          {
            ...database.env,
            OUTBOX_DIR: path.join(dir, 'outbox'),
            LOG_LEVEL: 'silent',
            ONESIGNAL_APP_ID: 'app-1',
            ONESIGNAL_REST_KEY: 'rest-secret',
            ONESIGNAL_API_URL: api.url,
            PUSH_TIMEOUT_MS: '2000',
            PUSH_POLL_MS: '10',
          },
          await freePort(),
        );
        servers.push(server);
        await server.waitFor(/^Quorvane reference server: /);
      }
      // Both are polling when the pushes are queued, all at once. The demo data gives them an
      // active subscriber to send to.
      const at = new Date().toISOString();
      await db.transaction(async (tx) => {
        for (let i = 0; i < pushCount; i++) {
          await tx.run('INSERT INTO push_outbox (kind, text, created_at, next_attempt_at) VALUES (?, ?, ?, ?)', [
            'notification',
            text(i),
            at,
            at,
          ]);
        }
      });
      await until(async () => (await listPushOutbox(db, 500)).every((row) => row.state === 'sent'), 30_000);
    } finally {
      for (const server of servers) {
        server.child.kill('SIGTERM');
        await server.exited;
      }
      await db.close();
      await database.remove();
      for (const api of apis) await api.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Every request the vendors saw, not only the pushes they made: a second request under the
    // first one's key would be folded into one push by the vendor, and still be a double send.
    const sent = apis.map((api) =>
      api.calls
        .map((call) => (call.body as { contents: { en: string } }).contents.en)
        .filter((line) => line.startsWith('Race push')),
    );
    expect(sent.flat().sort()).toEqual(Array.from({ length: pushCount }, (_, i) => text(i)).sort());
    expect(sent[0].length).toBeGreaterThan(0);
    expect(sent[1].length).toBeGreaterThan(0);
  }, 60_000);
});
