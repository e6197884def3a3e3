import { testContext } from '../testing/testContext';
import { activeSubscriber } from './subscriber';

describe('activeSubscriber', () => {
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
    expect((await activeSubscriber(db, 'd1', now)) !== null).toBe(active);
    expect(await activeSubscriber(db, 'unknown', now)).toBeNull();
    await close();
  });
});
