import { execFile } from 'node:child_process';
import path from 'node:path';
import zlib from 'node:zlib';
import { bindDevice } from '../account/devices';
import { setValidTill } from '../account/subscriptions';
import { createUser, removeUser } from '../account/users';
import type { Db } from '../db/engine';
import { addDays, istDate } from '../lib/time';
import { rootDir } from '../settings';
import { futureInput } from '../testing/callInputs';
import { changeMarkReady, otherCommitsHeard } from '../testing/changesHeard';
import { openServerDb, testServer } from '../testing/testContext';
import { notSubscribed, unknownDevice } from './routes';
import { addCall } from './store';

// The current calls and who may have them are kept between requests (the subscriber check and the
// shared reply), so a subscriber asking again costs no statement. Nothing kept may outlive a change:
// a subscription that lapses or is renewed, a device bound to someone else or removed, a call
// published, each shows in the next reply, whoever made it: this process, another one on the same
// database, or the admin command line.

const device = 'kept-phone';
const mail = 'kept.subscriber@quorvane.in';
const today = istDate(new Date());
const days = (n: number) => addDays(today, n);

type Server = Awaited<ReturnType<typeof testServer>>;
type Reply = { code: string; message?: string; result?: Array<{ commodities?: string }> };

/** What a change does, as a store call on a database; and, where the admin commands have one, as a command. */
interface Change {
  name: string;
  /** The subscription's last day before the change. */
  till: string;
  apply: (db: Db) => Promise<unknown>;
  command?: string[];
  seen: (reply: Reply) => void;
}

const lapsed = (reply: Reply) => expect(reply).toEqual({ code: '201', message: notSubscribed });
const subscriberGets = (commodities: string) => (reply: Reply) => {
  expect(reply.code).toBe('200');
  expect(reply.result?.map((call) => call.commodities)).toContain(commodities);
};

const changes: Change[] = [
  {
    name: 'the subscription lapses',
    till: days(10),
    apply: (db) => setValidTill(db, 1, days(-1)),
    command: ['subscription', 'set', mail, days(-1)],
    seen: lapsed,
  },
  {
    name: 'the subscription is renewed',
    till: days(-1),
    apply: (db) => setValidTill(db, 1, days(30)),
    command: ['subscription', 'set', mail, days(30)],
    seen: subscriberGets('NIFTY'),
  },
  {
    name: 'the device is bound to another user, without a subscription',
    till: days(10),
    apply: async (db) => {
      const other = await createUser(db, { name: 'Ravi', email: 'ravi@quorvane.in', mobile: '9123456780' }, '');
      await bindDevice(db, other.id, { deviceId: device, model: 'Pixel 8', systemVersion: '15' }, '');
    },
    seen: lapsed,
  },
  {
    name: 'the user is removed',
    till: days(10),
    apply: (db) => removeUser(db, 1, '2025-01-15 10:00:00'),
    command: ['user', 'remove', mail],
    seen: (reply) => expect(reply).toEqual({ code: '201', message: unknownDevice }),
  },
  {
    name: 'a call is published',
    till: days(10),
    apply: (db) => addCall(db, futureInput({ commodities: 'banknifty', expiryDate: days(20) }), new Date()),
    command: [
      'call',
      'add',
      'future',
      'buy',
      'BANKNIFTY',
      '--price',
      '51200',
      '--targets',
      '51300,51400,51500',
      '--sl',
      '51000',
      '--qty',
      '30',
      '--expiry',
      days(20),
    ],
    seen: subscriberGets('BANKNIFTY'),
  },
];

/** The admin command line as an operator runs it, on the server's database. */
function admin(server: Server, args: string[]): Promise<void> {
  const { settings } = server.context;
  const env = {
    ...process.env,
    DB_PATH: settings.dbPath,
    ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}),
    OUTBOX_DIR: path.join(path.dirname(settings.dbPath), 'outbox'),
    ONESIGNAL_APP_ID: '',
    WEB_PUSH: 'off',
    LOG_LEVEL: 'warn',
  };
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/admin/cli.ts', ...args],
      { cwd: rootDir, env, timeout: 30_000 },
      (error, _stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve()),
    );
  });
}

describe('the current calls, kept between requests', () => {
  let server: Server;
  const calls = async () => (await server.post('/Calls/calls', { deviceid: device })).body as Reply;

  async function start(till: string): Promise<void> {
    server = await testServer();
    const { db } = server.context;
    const user = await createUser(db, { name: 'Kept Subscriber', email: mail, mobile: '9876543210' }, '');
    await bindDevice(db, user.id, { deviceId: device, model: 'Pixel 8', systemVersion: '15' }, '');
    await setValidTill(db, user.id, till);
    await addCall(db, futureInput({ expiryDate: days(20) }), new Date());
    await changeMarkReady(db);
    // Read once, then kept.
    await calls();
    await calls();
  }
  afterEach(() => server.close());

  it('answers a subscriber asking again without a statement, and with the same bytes', async () => {
    await start(days(10));
    const { db } = server.context;
    const spies = [jest.spyOn(db, 'get'), jest.spyOn(db, 'all'), jest.spyOn(db, 'run'), jest.spyOn(db, 'runUnmarked')];
    const first = await server.app.inject({
      method: 'POST',
      url: '/Calls/calls',
      headers: server.headers,
      payload: { deviceid: device },
    });
    const again = await server.app.inject({
      method: 'POST',
      url: '/Calls/calls',
      headers: server.headers,
      payload: { deviceid: device },
    });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(JSON.parse(again.body)).toMatchObject({ code: '200', result: [{ commodities: 'NIFTY' }] });
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it("reads the device with the calls' marks in one statement when it is not kept", async () => {
    await start(days(10));
    const { db } = server.context;
    const other = await createUser(db, { name: 'Second Phone', email: 'second@quorvane.in', mobile: '9123456789' }, '');
    await bindDevice(db, other.id, { deviceId: 'second-phone', model: 'Pixel 8', systemVersion: '15' }, '');
    await setValidTill(db, other.id, days(10));
    await server.post('/Calls/calls', { deviceid: device });
    const get = jest.spyOn(db, 'get');
    const all = jest.spyOn(db, 'all');
    expect((await server.post('/Calls/calls', { deviceid: 'second-phone' })).body).toMatchObject({ code: '200' });
    expect(get).toHaveBeenCalledTimes(1);
    expect(all).not.toHaveBeenCalled();
  });

  it('goes compressed to a client that accepts it, the same bytes once decoded, anew after a change', async () => {
    await start(days(10));
    const { db } = server.context;
    for (const commodities of ['tcs', 'infy', 'sbin']) {
      await addCall(db, futureInput({ commodities, expiryDate: days(20) }), new Date());
    }
    const ask = (acceptEncoding?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/Calls/calls',
        headers: { ...server.headers, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
        payload: { deviceid: device },
      });
    const plain = await ask();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [acceptEncoding, encoding, decode] of [
      ['gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const compressed = await ask(acceptEncoding);
      expect(compressed.headers['content-encoding']).toBe(encoding);
      expect(compressed.headers.vary).toBe('Accept-Encoding');
      expect(decode(compressed.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
    await addCall(db, futureInput({ commodities: 'banknifty', expiryDate: days(20) }), new Date());
    expect(zlib.gunzipSync((await ask('gzip')).rawPayload).toString()).toContain('BANKNIFTY');
  });

  describe.each(changes)('when $name', (change) => {
    it('by this process, the next reply shows it', async () => {
      await start(change.till);
      await change.apply(server.context.db);
      change.seen(await calls());
    });

    it('by another process on the same database, the next reply once told of it shows it', async () => {
      await start(change.till);
      const other = await openServerDb(server.context.settings);
      try {
        await change.apply(other);
      } finally {
        await other.close();
      }
      await otherCommitsHeard(server.context.db);
      change.seen(await calls());
    });

    (change.command ? it : it.skip)(
      'by the admin command line, the next reply shows it',
      async () => {
        await start(change.till);
        await admin(server, change.command ?? []);
        change.seen(await calls());
      },
      60_000,
    );
  });

  it('lapses at the end of its last day without any write', async () => {
    let clock = new Date();
    server = await testServer({}, () => clock);
    const { db } = server.context;
    const user = await createUser(db, { name: 'Kept Subscriber', email: mail, mobile: '9876543210' }, '');
    await bindDevice(db, user.id, { deviceId: device, model: 'Pixel 8', systemVersion: '15' }, '');
    await setValidTill(db, user.id, today);
    await changeMarkReady(db);
    await calls();
    expect((await calls()).code).toBe('200');
    clock = new Date(clock.getTime() + 86_400_000);
    lapsed(await calls());
  });
});
