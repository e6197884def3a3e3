import { openDb } from '../db/open';
import type { ServerContext } from '../lib/context';
import { startFakePushApi } from '../testing/fakePushApi';
import { testContext } from '../testing/testContext';
import { startPushSender } from './pushOutbox';
import { addPushOutbox, listPushOutbox } from './store';

// Every server process runs a push sender over the one database: two senders, each on a connection
// of its own (as two processes have), racing for the same queued pushes.

const now = new Date('2025-03-10T12:00:00Z');
const pushCount = 24;

async function until(done: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('two push senders on one database', () => {
  it('send each queued push once between them, and both take part', async () => {
    // A vendor stand-in per sender, so that who sent what can be told apart.
    const api = await startFakePushApi();
    const otherApi = await startFakePushApi();
    const first = testContext(
      {
        push: { appId: 'app-1', restKey: 'rest-secret', apiUrl: api.url, timeoutMs: 2000 },
        pushOutbox: { maxTries: 4, retryBaseMs: 1000, batchLimit: 20_000, pollMs: 5 },
      },
      () => now,
    );
    const { db } = first.context;
    const user = db
      .prepare("INSERT INTO users (name, email, mobile, created_at) VALUES ('A', 'a@x.in', '9876543210', '')")
      .run();
    db.prepare("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES ('phone-1', ?, '', '')").run(
      user.lastInsertRowid,
    );
    db.prepare("INSERT INTO subscriptions (user_id, valid_till) VALUES (?, '2025-12-31')").run(user.lastInsertRowid);
    for (let i = 0; i < pushCount; i++) addPushOutbox(db, 'notification', `Push ${i}`, now);

    const { settings } = first.context;
    const second: ServerContext = {
      ...first.context,
      db: openDb(settings.dbPath),
      settings: { ...settings, push: settings.push && { ...settings.push, apiUrl: otherApi.url } },
    };
    const senders = [first.context, second].map((context) => startPushSender(context, () => undefined));
    try {
      await until(() => listPushOutbox(db, 100).every((row) => row.state === 'sent'), 20_000);
    } finally {
      await Promise.all(senders.map((sender) => sender.stop()));
      second.db.close();
      first.close();
      await api.close();
      await otherApi.close();
    }
    // Every request the vendor saw, not only the pushes it made: a second request under the first
    // one's key would be folded into one push by the vendor, and still be a double send.
    const calls = [...api.calls, ...otherApi.calls];
    const texts = calls.map((call) => (call.body as { contents: { en: string } }).contents.en);
    expect(texts.sort()).toEqual(Array.from({ length: pushCount }, (_, i) => `Push ${i}`).sort());
    const keys = calls.map((call) => (call.body as { idempotency_key: string }).idempotency_key);
    expect(new Set(keys).size).toBe(pushCount);
    expect(api.calls.length).toBeGreaterThan(0);
    expect(otherApi.calls.length).toBeGreaterThan(0);
  }, 30_000);
});
