import { bindDevice } from '../account/devices';
import { setValidTill, subscribedDeviceIds } from '../account/subscriptions';
import { createUser } from '../account/users';
import { deliverDuePushes } from '../content/pushOutbox';
import { addNotificationWithPush, listPushOutbox, pushBatches, webSubscriptionFor } from '../content/store';
import { makeVapidKeys } from '../content/webPush';
import { badSubscription, unknownDevice, webPushOff } from '../content/webPushRoutes';
import { nodeHashes } from '../record/logStore';
import type { ServerSettings } from '../settings';
import { futureInput } from '../testing/callInputs';
import { startFakePushApi } from '../testing/fakePushApi';
import { startFakeWebPushService } from '../testing/fakeWebPushService';
import { testContext, testServer } from '../testing/testContext';
import { publishCall, publishFollowUp } from './publish';

// Web Push end to end on the server's side: a browser's subscription is kept per device, and the
// push outbox delivers to the subscriptions of active subscribers through a stand-in push service
// that checks the VAPID signature and decrypts the payload with the subscription's keys.

// 12:00 IST on a Wednesday: the session closes at 15:30, in 12,600 s.
const now = new Date('2025-01-15T06:30:00Z');
const vapid = { ...makeVapidKeys(), subject: 'mailto:support@quorvane.in' };
const webSettings = (): Partial<ServerSettings> => ({ webPush: vapid, webPushHosts: ['127.0.0.1'] });

async function subscribers(db: Parameters<typeof createUser>[0]) {
  for (const [mail, device, till] of [
    ['a@example.in', 'device-active', '2025-12-31'],
    ['b@example.in', 'device-expired', '2025-01-14'],
  ]) {
    const user = await createUser(db, { name: 'Demo', email: mail, mobile: '9876543210' }, '2025-01-01 10:00:00');
    await bindDevice(db, user.id, { deviceId: device, model: 'Chrome', systemVersion: '140' }, '2025-01-01 10:00:00');
    await setValidTill(db, user.id, till);
  }
}

describe('the web push routes', () => {
  it('give the public key, and keep a subscription per device id, the newest in place of the last', async () => {
    const service = await startFakeWebPushService();
    const t = await testServer(webSettings(), () => now);
    await subscribers(t.context.db);
    expect((await t.post('/Push/vapidKey', { deviceid: 'device-active' })).body).toEqual({
      code: '200',
      result: [{ publicKey: vapid.publicKey }],
    });
    const first = service.subscribe();
    const second = service.subscribe();
    for (const subscription of [first, second]) {
      const reply = await t.post('/Push/webSubscription', { deviceid: 'device-active', subscription });
      expect(reply.body).toEqual({ code: '200', result: [] });
    }
    expect((await webSubscriptionFor(t.context.db, 'device-active'))?.endpoint).toBe(second.endpoint);
    await t.close();
    await service.close();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a device the server does not know', { deviceid: 'made-up', subscription: 'ok' }, unknownDevice],
    ['no subscription', { deviceid: 'device-active' }, badSubscription],
    ['keys that are not base64url', { deviceid: 'device-active', subscription: 'bad keys' }, badSubscription],
    ['a push service not allowed', { deviceid: 'device-active', subscription: 'elsewhere' }, badSubscription],
  ])('refuse %s', async (_case, body, message) => {
    const service = await startFakeWebPushService();
    const t = await testServer(webSettings(), () => now);
    await subscribers(t.context.db);
    const good = service.subscribe();
    const subscription =
      body.subscription === 'ok'
        ? good
        : body.subscription === 'bad keys'
          ? { ...good, keys: { p256dh: '<script>', auth: 'x' } }
          : body.subscription === 'elsewhere'
            ? { ...good, endpoint: 'http://169.254.169.254/latest/meta-data' }
            : undefined;
    const reply = await t.post('/Push/webSubscription', { ...body, subscription });
    expect(reply.body).toEqual({ code: '201', message });
    expect(await webSubscriptionFor(t.context.db, 'device-active')).toBeUndefined();
    await t.close();
    await service.close();
  });

  it('answer "201" while web push is off', async () => {
    const t = await testServer({}, () => now);
    expect((await t.post('/Push/vapidKey', { deviceid: 'device-active' })).body).toEqual({
      code: '201',
      message: webPushOff,
    });
    await t.close();
  });
});

describe('the push outbox and browsers', () => {
  async function setUp() {
    const service = await startFakeWebPushService();
    const t = await testContext(webSettings(), () => now);
    const { db } = t.context;
    await subscribers(db);
    const endpoints: Record<string, string> = {};
    for (const device of ['device-active', 'device-expired']) {
      const subscription = service.subscribe();
      endpoints[device] = subscription.endpoint;
      await db.run(
        "INSERT INTO web_push_subscriptions (device_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, '')",
        [device, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth],
      );
    }
    const log: string[] = [];
    const deliver = () => deliverDuePushes(t.context, (line) => log.push(line), subscribedDeviceIds);
    const close = async () => {
      await t.close();
      await service.close();
    };
    return { ...t, service, endpoints, deliver, log, close };
  }

  it("delivers a call event to active subscribers' browsers: encrypted, signed, urgent, until the session closes", async () => {
    const t = await setUp();
    const published = await publishCall(t.context, futureInput());
    await t.deliver();
    expect(t.service.delivered).toEqual([
      {
        subscription: 0,
        ttl: '12600',
        urgency: 'high',
        vapidValid: true,
        vapidKey: vapid.publicKey,
        payload: {
          text: published.text,
          change: published.pushId,
          seq: 1,
          leaf: (await nodeHashes(t.context.db, [0])).get(0),
          call: published.id,
          closes: 0,
        },
      },
    ]);
    expect((await listPushOutbox(t.context.db, 1))[0]).toMatchObject({ state: 'sent', recipients: 1 });
    await t.close();
  });

  it('delivers free text at normal urgency and the default time to live', async () => {
    const t = await setUp();
    await addNotificationWithPush(t.context.db, 'notification', 'Levels updated', now);
    await t.deliver();
    expect(t.service.delivered).toMatchObject([
      { urgency: 'normal', ttl: '2419200', payload: { text: 'Levels updated', seq: null } },
    ]);
    await t.close();
  });

  it.each([404, 410])('forgets a subscription its push service answers %i for', async (status) => {
    const t = await setUp();
    t.service.answer(t.endpoints['device-active'], status);
    await addNotificationWithPush(t.context.db, 'notification', 'Levels updated', now);
    await t.deliver();
    expect(await webSubscriptionFor(t.context.db, 'device-active')).toBeUndefined();
    expect((await listPushOutbox(t.context.db, 1))[0].state).toBe('sent');
    await t.close();
  });

  it('tries again later only what the push service did not take, and logs a refusal for good', async () => {
    const t = await setUp();
    // The expired account renews: both browsers are recipients; one service fails for now.
    await t.context.db.run("UPDATE subscriptions SET valid_till = '2025-12-31'");
    t.service.answer(t.endpoints['device-expired'], 503);
    const { pushId } = await addNotificationWithPush(t.context.db, 'notification', 'Levels updated', now);
    await t.deliver();
    expect(t.service.delivered.map((push) => push.subscription)).toEqual([0]);
    expect((await listPushOutbox(t.context.db, 1))[0]).toMatchObject({ state: 'pending', tries: 1 });
    t.service.answer(t.endpoints['device-expired'], 201);
    await t.context.db.run('UPDATE push_outbox SET next_attempt_at = ?', [now.toISOString()]);
    await t.deliver();
    expect(t.service.delivered.map((push) => push.subscription)).toEqual([0, 1]);
    expect((await pushBatches(t.context.db, pushId)).every((batch) => batch.accepted_at !== null)).toBe(true);
    expect((await listPushOutbox(t.context.db, 1))[0]).toMatchObject({ state: 'sent', tries: 2 });

    t.service.answer(t.endpoints['device-expired'], 403);
    await addNotificationWithPush(t.context.db, 'notification', 'Markets closed', now);
    await t.deliver();
    expect((await listPushOutbox(t.context.db, 1))[0].state).toBe('sent');
    expect(t.log).toEqual([expect.stringMatching(/^Push \d+ to a browser of device-expired refused: .*HTTP 403/)]);
    await t.close();
  });

  it('sends the phones and the browsers the same data: the change, and the call event’s place in the record', async () => {
    const vendor = await startFakePushApi();
    const service = await startFakeWebPushService();
    const t = await testContext(
      { ...webSettings(), push: { appId: 'app-1', restKey: 'rest-secret', apiUrl: vendor.url, timeoutMs: 5000 } },
      () => now,
    );
    const { db } = t.context;
    await subscribers(db);
    const subscription = service.subscribe();
    await db.run(
      "INSERT INTO web_push_subscriptions (device_id, endpoint, p256dh, auth, created_at) VALUES ('device-active', ?, ?, ?, '')",
      [subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth],
    );
    const call = await publishCall(t.context, futureInput());
    const closing = await publishFollowUp(t.context, call.id, { kind: 'stop_loss' });
    const freeText = await addNotificationWithPush(db, 'notification', 'Markets closed', now);
    await deliverDuePushes(t.context, () => undefined, subscribedDeviceIds);
    const leaves = await nodeHashes(db, [0, 2]);
    const expected = [
      { change: call.pushId, seq: 1, leaf: leaves.get(0), call: call.id, closes: 0 },
      { change: closing.pushId, seq: 2, leaf: leaves.get(2), call: call.id, closes: 1 },
      { change: freeText.pushId, seq: null },
    ];
    expect(vendor.calls.map((sent) => (sent.body as { data: unknown }).data)).toEqual(expected);
    expect(service.delivered.map((push) => push.payload)).toEqual([
      { text: call.text, ...expected[0] },
      { text: closing.text, ...expected[1] },
      { text: 'Markets closed', ...expected[2] },
    ]);
    await t.close();
    await vendor.close();
    await service.close();
  });
});
