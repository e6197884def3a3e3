import { bindDevice } from './account/devices';
import { createUser, findUserByMail } from './account/users';
import { migrations } from './migrations';
import { sharedTestDatabase } from './testing/testContext';
import { testEngine } from './testing/testEngine';

// A database kept across restarts, on either engine: opening it again creates nothing twice and
// drops nothing, and a migration not yet applied is applied to the rows already there.

describe(`opening a ${testEngine()} database again`, () => {
  let shared: Awaited<ReturnType<typeof sharedTestDatabase>>;
  beforeEach(async () => {
    shared = await sharedTestDatabase();
  });
  afterEach(async () => {
    await shared.close();
  });

  it('keeps every row and applies no migration twice', async () => {
    const first = await shared.open();
    const user = await createUser(first, { name: 'Asha', email: 'asha@quorvane.in', mobile: '9876543210' }, 'then');
    await bindDevice(first, user.id, { deviceId: 'phone-1', model: 'Pixel', systemVersion: '15' }, 'then');
    await first.run("INSERT INTO seeds (name, applied_at) VALUES ('demo', 'then')");
    await first.close();
    const again = await shared.open();
    expect(await again.all('SELECT id, email, email_key FROM users')).toEqual([
      { id: user.id, email: 'asha@quorvane.in', email_key: 'asha@quorvane.in' },
    ]);
    expect(await again.all('SELECT device_id FROM devices')).toEqual([{ device_id: 'phone-1' }]);
    expect(await again.all('SELECT name FROM seeds')).toEqual([{ name: 'demo' }]);
    expect(await again.get('SELECT COUNT(*) AS n FROM migrations')).toEqual({ n: migrations.length });
    // The identity goes on from the rows kept.
    const next = await createUser(again, { name: 'Ravi', email: 'ravi@quorvane.in', mobile: '9123456780' }, 'now');
    expect(next.id).toBe(user.id + 1);
  });

  it('applies a migration it has not applied yet to the rows already stored', async () => {
    const first = await shared.open();
    for (const [id, email] of [
      [1, 'ÄRZTE@Quorvane.in'],
      [2, 'Ravi@Quorvane.in'],
    ] as const) {
      await first.run(
        "INSERT INTO users (id, name, email, mobile, created_at) VALUES (?, 'A', ?, '9876543210', 'then')",
        [id, email],
      );
      await first.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES (?, ?, 'then', 'then')", [
        `phone-${id}`,
        id,
      ]);
    }
    // As a database made before the e-mail keys and the trials were: their migrations not applied.
    await first.run('DROP INDEX users_email_key');
    await first.run('ALTER TABLE users DROP COLUMN email_key');
    await first.run('DELETE FROM trials');
    await first.run('DELETE FROM migrations');
    await first.close();
    const again = await shared.open();
    expect(await again.all('SELECT id, email_key FROM users ORDER BY id')).toEqual([
      { id: 1, email_key: 'ärzte@quorvane.in' },
      { id: 2, email_key: 'ravi@quorvane.in' },
    ]);
    expect(await again.all('SELECT device_id, granted_at FROM trials ORDER BY device_id')).toEqual([
      { device_id: 'phone-1', granted_at: 'then' },
      { device_id: 'phone-2', granted_at: 'then' },
    ]);
    expect((await findUserByMail(again, 'ärzte@quorvane.IN'))?.id).toBe(1);
  });
});
