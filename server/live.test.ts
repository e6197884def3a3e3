import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { bindDevice } from './account/devices';
import { setValidTill } from './account/subscriptions';
import { createUser } from './account/users';
import { buildServer } from './app';
import { addNotificationWithPush } from './content/store';
import type { Db } from './db/engine';
import type { ServerContext } from './lib/context';
import { publishCall, publishFollowUp } from './publishing/publish';
import { addSeal } from './record/seals';
import type { ServerSettings } from './settings';
import { futureInput } from './testing/callInputs';
import { type LiveEvent, type LiveReader, openLive } from './testing/liveClient';
import { openServerDb, testServer } from './testing/testContext';

// The live channel as an open app meets it: who may open it, what it is told of each change
// (never a call's content), what a reconnecting app is told, and changes made by another process.

const call = (fields = {}) => futureInput({ expiryDate: '2099-01-30', ...fields });
const keys = (settings: ServerSettings) => ({ client: settings.clientService, key: settings.authKey });
const opened = (event: LiveEvent) => event.type === 'message';
const ofType = (type: string) => (event: LiveEvent) => event.type === type;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function liveServer(overrides: Partial<ServerSettings> = {}) {
  const made = await testServer(overrides);
  const { db } = made.context;
  for (const [mail, device, till] of [
    ['a@example.in', 'device-active', '2099-12-31'],
    ['b@example.in', 'device-expired', '2000-01-01'],
  ]) {
    const user = await createUser(db, { name: 'Demo', email: mail, mobile: '9876543210' }, '2025-01-01 10:00:00');
    await bindDevice(db, user.id, { deviceId: device, model: 'Pixel', systemVersion: '15' }, '2025-01-01 10:00:00');
    await setValidTill(db, user.id, till);
  }
  const base = await listening(made.app);
  const readers: LiveReader[] = [];
  const open = async (deviceid: string, extra: Record<string, string> = {}, headers: Record<string, string> = {}) => {
    const reader = await openLive(base, { deviceid, ...keys(made.context.settings), ...extra }, headers);
    readers.push(reader);
    return reader;
  };
  const close = async () => {
    for (const reader of readers) reader.close();
    await made.close();
  };
  return { ...made, base, open, close };
}

describe('the live channel', () => {
  it.each<[string, Record<string, string>, number, string]>([
    ['the wrong key', { deviceid: 'device-active', client: 'NSE QUORVANE', key: 'guessed' }, 401, '201'],
    ['no keys', { deviceid: 'device-active' }, 401, '201'],
    ['a device the server does not know', { deviceid: 'made-up' }, 403, '201'],
    ['no device id', { deviceid: '' }, 403, '201'],
  ])('refuses %s with an envelope', async (_case, query, status, code) => {
    const t = await liveServer();
    const withKeys =
      'client' in query || query.deviceid === 'device-active' ? query : { ...keys(t.context.settings), ...query };
    const reply = await fetch(`${t.base}/live?${new URLSearchParams(withKeys)}`);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ code });
    await t.close();
  });

  it("tells a subscriber's stream of a call and its follow-up by sequence number, without their content", async () => {
    const t = await liveServer();
    const live = await t.open('device-active');
    expect(live.status).toBe(200);
    const start = await live.next(opened);
    const { id } = await publishCall(t.context, call());
    const calls = await live.next(ofType('calls changed'));
    const notifications = await live.next(ofType('notifications changed'));
    expect(Number(calls.id)).toBeGreaterThan(Number(start.id));
    expect(notifications.id).toBe(calls.id);
    expect(JSON.parse(calls.data)).toEqual({ seq: 1 });
    await publishFollowUp(t.context, id, { kind: 'target', level: 1 });
    const followUp = await live.next(ofType('calls changed'), 5000, live.events.indexOf(notifications) + 1);
    expect(JSON.parse(followUp.data)).toEqual({ seq: 2 });
    expect(live.raw()).not.toMatch(/NIFTY|23850|Target/);
    await t.close();
  });

  it("tells anyone else's stream only of the notifications it may see", async () => {
    const t = await liveServer();
    const live = await t.open('device-expired');
    await live.next(opened);
    const { id } = await publishCall(t.context, call());
    await addNotificationWithPush(t.context.db, 'notification', 'Markets closed early today', t.context.now());
    const free = await live.next(ofType('notifications changed'));
    // The open call told nothing: the one event is the free text's, after the call's position.
    await pause(200);
    expect(live.events.filter((event) => event.type !== 'message')).toEqual([free]);
    await publishFollowUp(t.context, id, { kind: 'stop_loss' });
    const closed = await live.next(ofType('notifications changed'), 5000, live.events.indexOf(free) + 1);
    expect(Number(closed.id)).toBeGreaterThan(Number(free.id));
    expect(live.events.some(ofType('calls changed'))).toBe(false);
    await t.close();
  });

  it('tells of a seal with the sealed head', async () => {
    const t = await liveServer();
    const live = await t.open('device-active');
    await live.next(opened);
    await publishCall(t.context, call());
    await live.next(ofType('calls changed'));
    await t.context.db.transaction(async (tx) => {
      await addSeal(tx, { day: '2099-01-01', seq: 1, hash: 'a'.repeat(64), sealedAt: '2099-01-01 15:30:00' });
      await addNotificationWithPush(tx, 'record', 'Record sealed', t.context.now(), { recordSeq: 1 });
    });
    expect(JSON.parse((await live.next(ofType('record sealed'))).data)).toEqual({ seq: 1 });
    await t.close();
  });

  it('tells a reconnecting app what it missed, and nothing when it missed nothing', async () => {
    const t = await liveServer();
    const first = await t.open('device-active');
    const start = await first.next(opened);
    first.close();
    await publishCall(t.context, call());
    // The browser's own reconnect names the position in the header; the app's in the query.
    for (const resume of [{ headers: { 'last-event-id': start.id } }, { extra: { lastEventId: start.id } }]) {
      const again = await t.open('device-active', resume.extra ?? {}, resume.headers ?? {});
      expect((await again.next(opened)).id).toBe(start.id);
      const missed = await again.next(ofType('calls changed'));
      const current = await t.open('device-active', { lastEventId: missed.id });
      await current.next(opened);
      await pause(200);
      expect(current.events.map((event) => event.type)).toEqual(['message']);
    }
    await t.close();
  });

  it('keeps a quiet stream alive with comments and ends it at its age', async () => {
    const t = await liveServer({ live: { keepAliveMs: 50, maxAgeMs: 400 } });
    const live = await t.open('device-active');
    await live.ended;
    expect(live.comments.filter((comment) => comment === 'keep-alive').length).toBeGreaterThanOrEqual(3);
    await t.close();
  });

  it("ends a device's oldest stream when it opens a fourth", async () => {
    const t = await liveServer();
    const streams = [];
    for (let i = 0; i < 4; i++) streams.push(await t.open('device-active'));
    await streams[0].ended;
    await publishCall(t.context, call());
    for (const stream of streams.slice(1)) await stream.next(ofType('calls changed'));
    await t.close();
  });
});

describe('the live channel across processes', () => {
  let first: Awaited<ReturnType<typeof liveServer>>;
  let second: FastifyInstance;
  let secondBase: string;
  let cli: Db;
  beforeEach(async () => {
    first = await liveServer();
    ({ app: second } = await buildServer({ settings: first.context.settings, logger: false }));
    secondBase = await listening(second);
    cli = await openServerDb(first.context.settings);
  });
  afterEach(async () => {
    await second.close();
    await cli.close();
    await first.close();
  });

  it('reaches the streams of another server process, whoever publishes', async () => {
    const live = await openLive(secondBase, { deviceid: 'device-active', ...keys(first.context.settings) });
    await live.next(opened);
    // Published by the first server's process, then by the admin command line's own connection.
    await publishCall(first.context, call());
    const one = await live.next(ofType('calls changed'));
    const admin: ServerContext = { ...first.context, db: cli };
    await publishCall(admin, call({ commodities: 'banknifty' }));
    const two = await live.next(ofType('calls changed'), 5000, live.events.indexOf(one) + 1);
    expect(JSON.parse(two.data)).toEqual({ seq: 2 });
    live.close();
  });
});
