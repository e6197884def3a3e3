import { testContext } from '../testing/testContext';
import { activeSubscriber } from './subscriber';

describe('activeSubscriber', () => {
  it.each([
    ['runs today', '2025-03-10', true],
    ['ended yesterday', '2025-03-09', false],
    ['runs on', '2025-12-31', true],
  ])('a subscription that %s', (_name, validTill, active) => {
    const { context, close } = testContext();
    const { db } = context;
    db.prepare(
      "INSERT INTO users (id, name, email, mobile, created_at) VALUES (1, 'A', 'a@x.in', '9876543210', '')",
    ).run();
    db.prepare("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES ('d1', 1, '', '')").run();
    db.prepare('INSERT INTO subscriptions (user_id, valid_till) VALUES (1, ?)').run(validTill);
    // 10 March 2025, 09:00 IST
    const now = new Date('2025-03-10T03:30:00Z');
    expect(activeSubscriber(db, 'd1', now) !== null).toBe(active);
    expect(activeSubscriber(db, 'unknown', now)).toBeNull();
    close();
  });
});
