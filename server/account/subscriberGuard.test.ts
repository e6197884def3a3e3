import fs from 'node:fs';
import path from 'node:path';
import { endpoint, text } from '../lib/api';
import { apiBody, textMember } from '../lib/apiSchema';
import { ok } from '../lib/envelope';
import type { RouteModule } from '../lib/routeModule';
import { testContext, testServer } from '../testing/testContext';
import { boundUserIdWithMail, boundUserOf, deviceStanding, subscriberGuard } from './subscriberGuard';
import { activeSubscriberCounts } from './subscriptions';

describe('deviceStanding', () => {
  it.each([
    ['runs today', '2025-03-10', true],
    ['ended yesterday', '2025-03-09', false],
    ['runs on', '2025-12-31', true],
  ])('a subscription that %s', async (_name, validTill, active) => {
    const { context, close } = await testContext();
    const { db } = context;
    await db.run("INSERT INTO users (id, name, email, mobile, created_at) VALUES (1, 'A', 'a@x.in', '9876543210', '')");
    await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES ('d1', 1, '', '')");
    await db.run('INSERT INTO subscriptions (user_id, valid_till) VALUES (1, ?)', [validTill]);
    // 10 March 2025, 09:00 IST
    const now = new Date('2025-03-10T03:30:00Z');
    expect((await deviceStanding(db, 'd1', now)).kind).toBe(active ? 'subscriber' : 'lapsed');
    expect(await deviceStanding(db, 'unknown', now)).toEqual({ kind: 'unknown' });
    expect(await deviceStanding(db, '', now)).toEqual({ kind: 'unknown' });
    await close();
  });
});

describe('activeSubscriberCounts', () => {
  it('counts the users and devices that get the calls, device by device as deviceStanding decides', async () => {
    const { context, close } = await testContext();
    const { db } = context;
    const users: [number, string, string[]][] = [
      [1, '2025-03-20', ['d1', 'd2']],
      [2, '2025-03-09', ['d3']],
      [3, '2025-03-20', []],
      [4, '2025-03-10', ['d4']],
    ];
    for (const [id, validTill, devices] of users) {
      await db.run("INSERT INTO users (id, name, email, mobile, created_at) VALUES (?, 'A', ?, '9876543210', '')", [
        id,
        `u${id}@x.in`,
      ]);
      await db.run('INSERT INTO subscriptions (user_id, valid_till) VALUES (?, ?)', [id, validTill]);
      for (const device of devices) {
        await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES (?, ?, '', '')", [
          device,
          id,
        ]);
      }
    }
    const now = new Date('2025-03-10T03:30:00Z');
    const getCalls = [];
    for (const device of ['d1', 'd2', 'd3', 'd4']) {
      const standing = await deviceStanding(db, device, now);
      if (standing.kind === 'subscriber') getCalls.push(standing.subscriber.userId);
    }
    expect(await activeSubscriberCounts(db, '2025-03-10')).toEqual({
      subscribers: new Set(getCalls).size,
      devices: getCalls.length,
    });
    expect(getCalls).toEqual([1, 1, 4]);
    await close();
  });
});

describe('the guard as a route declares it', () => {
  // A route that answers with what the guard found of the device.
  const probe: RouteModule = (app, context) => {
    endpoint(
      app,
      context,
      '/Test/device',
      apiBody({ deviceid: textMember, email: textMember }),
      (body, request) => ok([boundUserOf(request), boundUserIdWithMail(request, text(body, 'email'))]),
      { preHandler: subscriberGuard(context) },
    );
    endpoint(app, context, '/Test/unguarded', apiBody({}), (_body, request) => ok([boundUserOf(request)]));
  };
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    server = await testServer({}, () => new Date('2025-03-10T03:30:00Z'), [probe]);
    const { db } = server.context;
    for (const [id, mail, device, till] of [
      [1, 'Paying@X.in', 'paying', '2025-03-20'],
      [2, 'lapsed@x.in', 'lapsed', '2025-03-09'],
    ] as const) {
      await db.run("INSERT INTO users (id, name, email, mobile, created_at) VALUES (?, 'A', ?, '9876543210', '')", [
        id,
        mail,
      ]);
      await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES (?, ?, '', '')", [
        device,
        id,
      ]);
      await db.run('INSERT INTO subscriptions (user_id, valid_till) VALUES (?, ?)', [id, till]);
    }
  });
  afterAll(() => server.close());

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a subscriber, the address as stored', { deviceid: 'paying', email: 'Paying@X.in' }, 1],
    ['a subscriber, the address in other letter case and blanks', { deviceid: 'paying', email: ' paying@x.IN ' }, 1],
    ['a subscriber, another address', { deviceid: 'paying', email: 'lapsed@x.in' }, null],
    ['a subscriber, no address', { deviceid: 'paying', email: ' ' }, null],
    ['a lapsed subscription', { deviceid: 'lapsed', email: 'lapsed@x.in' }, 2],
    ['an unknown device', { deviceid: 'nobody', email: 'lapsed@x.in' }, null],
    ['no device id', { email: 'lapsed@x.in' }, null],
    ['a device id of the wrong type', { deviceid: { id: 'paying' }, email: 'Paying@X.in' }, null],
  ])('finds the user of %s', async (_name, body, userId) => {
    const reply = await server.post('/Test/device', body);
    const [user, withMail] = reply.body.result as [{ userId: number } | null, number | null];
    expect(withMail).toBe(userId);
    if (userId !== null) expect(user?.userId).toBe(userId);
  });

  it('fails loudly on a route that asks without declaring it', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/Test/unguarded',
      headers: server.headers,
      payload: '{}',
    });
    expect(response.statusCode).toBe(500);
  });
});

describe('the features that read a device', () => {
  // calls, levels, plans and content ask the guard; none looks the device up by itself.
  const lookups = /\b(boundUser|deviceUserId|deviceRow|deviceStanding|deviceUsers)\b/;
  const files = ['calls', 'levels', 'plans', 'content'].flatMap((feature) =>
    fs
      .readdirSync(path.join(__dirname, '..', feature))
      .filter((name) => /(^routes|Routes)\.ts$/.test(name))
      .map((name) => path.join(feature, name)),
  );

  it.each(files)('%s asks the guard', (file) => {
    const source = fs.readFileSync(path.join(__dirname, '..', file), 'utf8');
    expect(source.match(lookups)?.[0]).toBeUndefined();
  });

  it('covers the route files', () => {
    expect(files).toEqual(
      expect.arrayContaining(['calls/routes.ts', 'levels/routes.ts', 'plans/routes.ts', 'content/webPushRoutes.ts']),
    );
  });
});
