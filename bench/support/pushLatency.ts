import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { subscribedDeviceIds } from '../../server/account/subscriptions';
import { startPushSender } from '../../server/content/pushOutbox';
import { createMailer } from '../../server/lib/mailer';
import { addDays, istDate } from '../../server/lib/time';
import { openServerDb } from '../../server/migrations';
import { publishCall } from '../../server/publishing/publish';
import { loadSettings } from '../../server/settings';
import { startFakePushApi } from '../../server/testing/fakePushApi';

// From publishCall (what `call add` and the desk run) to the push request's arrival at the fake
// vendor on loopback, with the given number of active subscribers, each with a device; the sender
// polls once a second, as the server's does by default. Prints one JSON line of milliseconds per run.
async function main(): Promise<void> {
  const [subscribersText, runsText] = process.argv.slice(2);
  const subscribers = Number(subscribersText);
  const runs = Number(runsText);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-push-'));
  const api = await startFakePushApi();
  try {
    const settings = loadSettings({
      dbPath: path.join(dir, 'bench.db'),
      outboxDir: path.join(dir, 'outbox'),
      push: { appId: 'app-1', restKey: 'bench', apiUrl: api.url, timeoutMs: 10_000 },
    });
    const db = await openServerDb({ dbPath: settings.dbPath });
    const now = new Date();
    const till = addDays(istDate(now), 30);
    await db.transaction(async (tx) => {
      for (let i = 0; i < subscribers; i++) {
        const user = await tx.get<{ id: number }>(
          "INSERT INTO users (name, email, mobile, created_at) VALUES ('Bench', ?, '9876543210', '') RETURNING id",
          [`bench${i}@x.in`],
        );
        const id = Number(user?.id);
        await tx.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES (?, ?, '', '')", [
          `bench-device-${i}`,
          id,
        ]);
        await tx.run('INSERT INTO subscriptions (user_id, valid_till) VALUES (?, ?)', [id, till]);
      }
    });
    const context = { db, settings, mailer: createMailer(settings), now: () => new Date() };
    const sender = startPushSender(context, (line) => console.error(line), subscribedDeviceIds);
    const times: number[] = [];
    let ids = 0;
    for (let run = 0; run < runs; run++) {
      const entry = 22000 + run;
      const arrived = api.nextCall();
      const start = Date.now();
      await publishCall(context, {
        callType: 'future',
        side: 'buy',
        commodities: 'NIFTY',
        atPrice: String(entry),
        targets: [String(entry + 100), String(entry + 200), String(entry + 300)],
        stopLoss: String(entry - 100),
        quantity: '75',
        expiryDate: addDays(istDate(now), 30),
      });
      const call = await arrived;
      times.push(call.at - start);
      ids = (call.body as { include_aliases: { external_id: string[] } }).include_aliases.external_id.length;
    }
    await sender.stop();
    await db.close();
    console.log(JSON.stringify({ times, ids }));
  } finally {
    await api.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
