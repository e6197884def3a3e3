import { subscribedDeviceIds } from '../account/subscriptions';
import { pushListCommand } from '../content/commands';
import { deliverDuePushes, retryDelayMs, startPushSender } from '../content/pushOutbox';
import { addPushOutbox, listPushOutbox, pushOutboxRow } from '../content/store';
import type { Db } from '../db/open';
import { nodeHashes } from '../record/logStore';
import type { ServerSettings } from '../settings';
import { futureInput } from '../testing/callInputs';
import { startFakePushApi } from '../testing/fakePushApi';
import { testContext } from '../testing/testContext';
import { publishCall, publishFollowUp } from './publish';

// 10 March 2025, 17:30 IST.
const start = new Date('2025-03-10T12:00:00Z');

/** Accounts with a device each: `valid` is the subscription's last day, null for an account without one. */
function addDevices(db: Db, devices: Array<[string, string | null]>): Promise<void> {
  return db.transaction(async (tx) => {
    for (const [id, valid] of devices) {
      const user = await tx.get<{ id: number }>(
        "INSERT INTO users (name, email, mobile, created_at) VALUES ('A', ?, '9876543210', '') RETURNING id",
        [`${id}@x.in`],
      );
      const userId = Number(user?.id);
      await tx.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES (?, ?, '', '')", [
        id,
        userId,
      ]);
      if (valid !== null)
        await tx.run('INSERT INTO subscriptions (user_id, valid_till) VALUES (?, ?)', [userId, valid]);
    }
  });
}

describe('the push outbox', () => {
  let api: Awaited<ReturnType<typeof startFakePushApi>>;
  let clock: Date;
  let t: Awaited<ReturnType<typeof testContext>>;
  const log: string[] = [];
  const outbox = async (overrides: Partial<ServerSettings['pushOutbox']> = {}, timeoutMs = 5000) => {
    t = await testContext(
      {
        push: { appId: 'app-1', restKey: 'rest-secret', apiUrl: api.url, timeoutMs },
        pushOutbox: { maxTries: 4, retryBaseMs: 1000, batchLimit: 20_000, pollMs: 20, ...overrides },
      },
      () => clock,
    );
    return t.context;
  };
  const deliver = async () => await deliverDuePushes(t.context, (line) => log.push(line), subscribedDeviceIds);
  const later = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };
  const ids = (index: number) =>
    (api.calls[index].body as { include_aliases: { external_id: string[] } }).include_aliases.external_id;

  beforeEach(async () => {
    api = await startFakePushApi();
    clock = start;
    log.length = 0;
  });
  afterEach(async () => {
    await t.close();
    await api.close();
  });

  it('carries a call event’s place in the record in the push’s data: its sequence number and leaf hash', async () => {
    const context = await outbox();
    await addDevices(context.db, [['d-1', '2025-03-10']]);
    const { id, pushId } = await publishCall(context, futureInput({ expiryDate: '2025-03-30' }));
    const closing = await publishFollowUp(context, id, { kind: 'stop_loss' });
    const freeText = await addPushOutbox(context.db, 'notification', 'Market closed early', clock);
    await deliver();
    const tree = await nodeHashes(context.db, [0, 2]);
    expect(api.calls.map((call) => (call.body as { data?: unknown }).data)).toEqual([
      { change: pushId, seq: 1, leaf: tree.get(0), call: id, closes: 0 },
      { change: closing.pushId, seq: 2, leaf: tree.get(2), call: id, closes: 1 },
      { change: freeText, seq: null },
    ]);
  });

  it('sends to the devices of active subscribers only', async () => {
    const { db } = await outbox();
    await addDevices(db, [
      ['d-today', '2025-03-10'],
      ['d-expired', '2025-03-09'],
      ['d-never-subscribed', null],
      ['d-later', '2026-01-01'],
    ]);
    const id = await addPushOutbox(db, 'notification', 'Levels updated', clock);
    expect(await deliver()).toBe(1);
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].body).toMatchObject({
      app_id: 'app-1',
      target_channel: 'push',
      contents: { en: 'Levels updated' },
    });
    expect(ids(0)).toEqual(['d-later', 'd-today']);
    expect(await pushOutboxRow(db, id)).toMatchObject({ state: 'sent', tries: 1, vendor_id: 'n-1', recipients: 2 });
  });

  it('marks the rows unconfigured and sends nothing without push credentials', async () => {
    t = await testContext({ push: null }, () => clock);
    await addDevices(t.context.db, [['d1', '2025-03-31']]);
    const id = await addPushOutbox(t.context.db, 'notification', 'x', clock);
    await deliver();
    expect(await pushOutboxRow(t.context.db, id)).toMatchObject({ state: 'unconfigured', tries: 0 });
    expect(api.calls).toEqual([]);
  });

  it('splits 20,001 ids into two requests, each under its own idempotency key', async () => {
    const { db } = await outbox();
    await addDevices(
      db,
      Array.from({ length: 20_001 }, (_, i): [string, string] => [`d${String(i).padStart(5, '0')}`, '2025-03-31']),
    );
    const id = await addPushOutbox(db, 'notification', 'x', clock);
    await deliver();
    expect(api.calls.map((_, i) => ids(i).length)).toEqual([20_000, 1]);
    expect(new Set([...ids(0), ...ids(1)]).size).toBe(20_001);
    const keys = api.calls.map((call) => (call.body as { idempotency_key: string }).idempotency_key);
    expect(new Set(keys).size).toBe(2);
    expect(await pushOutboxRow(db, id)).toMatchObject({ state: 'sent', recipients: 20_001 });
  }, 30_000); // its 20,001 accounts are written a statement at a time: a few seconds on PostgreSQL

  it.each([429, 503])('after a %i it waits what Retry-After asks, then sends', async (status) => {
    const { db } = await outbox();
    await addDevices(db, [['d1', '2025-03-31']]);
    api.answerOnce({ status, body: '{"errors":["slow down"]}', headers: { 'Retry-After': '120' } });
    const id = await addPushOutbox(db, 'notification', 'x', clock);
    await deliver();
    expect(await pushOutboxRow(db, id)).toMatchObject({
      state: 'pending',
      tries: 1,
      next_attempt_at: new Date(start.getTime() + 120_000).toISOString(),
      last_error: `Push refused: HTTP ${status} ["slow down"]`,
    });
    later(119_000);
    await deliver();
    expect(api.calls).toHaveLength(1);
    later(1000);
    await deliver();
    expect(api.calls).toHaveLength(2);
    expect(await pushOutboxRow(db, id)).toMatchObject({ state: 'sent', tries: 2, vendor_id: 'n-1' });
    expect(api.pushes).toHaveLength(1);
  });

  it('retries a time-out with backoff and gives up after the bound, logging it', async () => {
    const { db } = await outbox({ maxTries: 3 }, 50);
    await addDevices(db, [['d1', '2025-03-31']]);
    api.answer('hang');
    const id = await addPushOutbox(db, 'notification', 'x', clock);
    const delays: number[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await deliver();
      const row = await pushOutboxRow(db, id);
      if (row?.state !== 'pending') break;
      const wait = Date.parse(row.next_attempt_at) - clock.getTime();
      delays.push(wait);
      later(wait);
    }
    expect(delays).toEqual([1000, 2000]);
    expect(api.calls).toHaveLength(3);
    expect(await pushOutboxRow(db, id)).toMatchObject({
      state: 'failed',
      tries: 3,
      last_error: 'Push not confirmed: no answer within 50 ms.',
    });
    expect(log).toEqual([`Push ${id} failed after 3 tries: Push not confirmed: no answer within 50 ms.`]);
  });

  it('gives up at once on a refusal that a retry cannot mend', async () => {
    const { db } = await outbox();
    await addDevices(db, [['d1', '2025-03-31']]);
    api.answer({ status: 400, body: '{"errors":["app_id not found"]}' });
    const id = await addPushOutbox(db, 'notification', 'x', clock);
    await deliver();
    expect(await pushOutboxRow(db, id)).toMatchObject({ state: 'failed', tries: 1 });
    expect(log).toHaveLength(1);
  });

  it('after a failed request sends only the requests the vendor has not accepted', async () => {
    const { db } = await outbox({ batchLimit: 2 });
    await addDevices(db, [
      ['d1', '2025-03-31'],
      ['d2', '2025-03-31'],
      ['d3', '2025-03-31'],
    ]);
    api.answerOnce({ status: 200, body: '{"id":"n-a"}' }, { status: 502, body: 'Bad gateway' });
    const id = await addPushOutbox(db, 'notification', 'x', clock);
    await deliver();
    await addDevices(db, [['d4', '2025-03-31']]);
    later(1000);
    await deliver();
    expect(api.calls.map((_, i) => ids(i))).toEqual([['d1', 'd2'], ['d3'], ['d3']]);
    expect(await pushOutboxRow(db, id)).toMatchObject({ state: 'sent', tries: 2, vendor_id: 'n-a', recipients: 3 });
  });

  it('goes on past a request whose installs none take pushes', async () => {
    const { db } = await outbox({ batchLimit: 1 });
    await addDevices(db, [
      ['d1', '2025-03-31'],
      ['d2', '2025-03-31'],
    ]);
    api.answerOnce({ status: 200, body: '{"id":"","errors":["All included players are not subscribed"]}' });
    api.answer({ status: 200, body: '{"id":"n-b"}' });
    const id = await addPushOutbox(db, 'notification', 'x', clock);
    await deliver();
    expect(api.calls).toHaveLength(2);
    expect(await pushOutboxRow(db, id)).toMatchObject({ state: 'sent', tries: 1, vendor_id: 'n-b', last_error: null });
  });

  it('the sender loop delivers what is queued until it is stopped', async () => {
    const { db } = await outbox();
    await addDevices(db, [['d1', '2025-03-31']]);
    const sender = startPushSender(t.context, (line) => log.push(line), subscribedDeviceIds);
    const arrived = api.nextCall();
    await addPushOutbox(db, 'notification', 'first', clock);
    sender.wake();
    await arrived;
    await sender.stop();
    await addPushOutbox(db, 'notification', 'second', clock);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(api.calls.map((call) => (call.body as { contents: { en: string } }).contents.en)).toEqual(['first']);
    expect((await listPushOutbox(db, 10)).map((row) => row.state)).toEqual(['pending', 'sent']);
  });

  it('push list shows each row with its state, tries and last error', async () => {
    const { db } = await outbox({ maxTries: 1 });
    await addDevices(db, [['d1', '2025-03-31']]);
    api.answerOnce({ status: 200, body: '{"id":"n-9"}' }, { status: 503, body: 'down' });
    await addPushOutbox(db, 'notification', 'Levels updated', clock);
    await addPushOutbox(db, 'call', 'NIFTY: Exit at 22050', clock);
    await deliver();
    const lines: string[] = [];
    expect(await pushListCommand.run([], t.context, (line) => lines.push(line))).toBe(0);
    expect(lines).toEqual([
      '2\t2025-03-10T12:00:00.000Z\tfailed\t1 try\t1 devices\tPush refused: HTTP 503 down\tNIFTY: Exit at 22050',
      '1\t2025-03-10T12:00:00.000Z\tsent\t1 try\t1 devices\tn-9\tLevels updated',
    ]);
  });
});

describe('retryDelayMs', () => {
  it.each<[number, number | undefined, number]>([
    [1, undefined, 1000],
    [2, undefined, 2000],
    [4, undefined, 8000],
    [1, 30_000, 30_000],
    [4, 500, 8000],
    [30, undefined, 600_000],
    [1, 3_600_000, 600_000],
  ])('try %i with Retry-After %p waits %i ms', (tries, retryAfterMs, expected) => {
    const outcome =
      retryAfterMs === undefined
        ? { kind: 'timedOut' as const, afterMs: 1 }
        : { kind: 'refused' as const, status: 429, detail: '', retryAfterMs };
    expect(retryDelayMs(1000, tries, outcome)).toBe(expected);
  });
});
