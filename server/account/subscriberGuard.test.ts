import { testContext } from '../testing/testContext';
import { deviceStanding } from './subscriberGuard';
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
