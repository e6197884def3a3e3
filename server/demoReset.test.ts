import { bindDevice, listDevices } from './account/devices';
import { accountsSeed, demoUsers } from './account/seed';
import { setValidTill, validTill } from './account/subscriptions';
import { createUser, findUserByMail } from './account/users';
import { runAdmin } from './admin/runAdmin';
import { runSeeds } from './lib/seedModule';
import { plansSeed } from './plans/seed';
import { createPayment } from './plans/store';
import { markPaid } from './testing/payments';
import { testServer } from './testing/testContext';

// 10 March 2025, 09:00 IST: seeded that day, reset a month later.
const seededAt = new Date('2025-03-10T03:30:00Z');
const resetAt = new Date('2025-04-10T03:30:00Z');

describe('demo reset', () => {
  let clock = seededAt;
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    clock = seededAt;
    server = await testServer({}, () => clock);
    await runSeeds(server.context, [accountsSeed, plansSeed]);
  });
  afterEach(() => server.close());

  const admin = async (...argv: string[]) => {
    const out: string[] = [];
    const code = await runAdmin(argv, server.context, (line) => out.push(line));
    return { code, out };
  };
  const db = () => server.context.db;
  const userOf = async (email: string) => {
    const user = await findUserByMail(db(), email);
    if (!user) throw new Error(`no ${email}`);
    return user;
  };
  const devicesOf = async (email: string) =>
    (await listDevices(db())).filter((d) => d.email === email).map((d) => d.deviceId);
  const check = (demo: (typeof demoUsers)[keyof typeof demoUsers]) =>
    server.post('/User/checkUserSubscription', { mail: demo.email, deviceId: demo.deviceId });

  it('puts the demo accounts back after a test payment, a second device and a moved one; others stay', async () => {
    const ravi = await userOf(demoUsers.expired.email);
    const asha = await userOf(demoUsers.active.email);
    await createPayment(
      db(),
      {
        userId: ravi.id,
        deviceId: demoUsers.expired.deviceId,
        planId: 1,
        planName: 'Monthly',
        days: 30,
        amountPaise: 299900,
      },
      seededAt,
    );
    await markPaid(db(), 1, 'test-1', seededAt);
    expect((await check(demoUsers.expired)).body.code).toBe('200');
    await bindDevice(
      db(),
      asha.id,
      { deviceId: 'web-browser-1', model: 'Web browser', systemVersion: '' },
      '2025-03-10 10:00:00',
    );
    await db().run("UPDATE users SET name = 'Asha Renamed', mobile = '9000000000' WHERE id = ?", [asha.id]);
    const meera = await createUser(
      db(),
      { name: 'Meera', email: 'meera@x.in', mobile: '9988776655' },
      '2025-03-10 10:00:00',
    );
    await bindDevice(
      db(),
      meera.id,
      { deviceId: demoUsers.expired.deviceId, model: 'Pixel', systemVersion: '14' },
      '2025-03-10 10:00:00',
    );
    await bindDevice(
      db(),
      meera.id,
      { deviceId: 'meera-phone', model: 'Pixel', systemVersion: '14' },
      '2025-03-10 10:00:00',
    );
    await setValidTill(db(), meera.id, '2025-12-31');

    clock = resetAt;
    const { code, out } = await admin('demo', 'reset');
    expect(code).toBe(0);
    expect(out).toEqual([
      'The demo accounts are back as seeded:',
      'Demo account (active, valid till 2026-04-10): asha.demo@quorvane.in, mobile 9876543210, device demo-device-active',
      '  open the app as this device: http://127.0.0.1:8787/demo/device/demo-device-active',
      'Demo account (expired, valid till 2025-03-11): ravi.demo@quorvane.in, mobile 9123456780, device demo-device-expired',
      '  open the app as this device: http://127.0.0.1:8787/demo/device/demo-device-expired',
    ]);
    expect((await check(demoUsers.expired)).body.code).toBe('201');
    expect((await check(demoUsers.active)).body).toEqual({ code: '200', result: [{ AppExipiredDate: '2026-04-10' }] });
    expect(await userOf(demoUsers.active.email)).toEqual({ ...asha, name: 'Asha Demo', mobile: '9876543210' });
    expect(await devicesOf(demoUsers.active.email)).toEqual([demoUsers.active.deviceId]);
    expect(await devicesOf(demoUsers.expired.email)).toEqual([demoUsers.expired.deviceId]);
    expect(await devicesOf('meera@x.in')).toEqual(['meera-phone']);
    expect(await validTill(db(), meera.id)).toBe('2025-12-31');
    expect(await db().all('SELECT status FROM payments')).toEqual([{ status: 'paid' }]);
  });

  it('makes a removed demo account again, bound to its device', async () => {
    expect((await admin('user', 'remove', demoUsers.active.email)).code).toBe(0);
    expect((await admin('demo', 'reset')).code).toBe(0);
    const registered = await server.post('/User/alreadyRegistered', {
      deviceid: demoUsers.active.deviceId,
      devicename: '',
      deviceversion: '',
      senderid: '',
    });
    expect(registered.body).toMatchObject({ code: '200', result: [{ UserName: 'Asha Demo' }] });
  });

  it('drops the demo accounts\u2019 pending device confirmations', async () => {
    const ravi = await userOf(demoUsers.expired.email);
    await db().run(
      `INSERT INTO device_confirmations (token, user_id, device_id, created_ms, expires_ms) VALUES ('t', ?, 'web-2', 0, 9e15)`,
      [ravi.id],
    );
    await db().run('INSERT INTO confirmation_mails (user_id, sent_ms) VALUES (?, 0)', [ravi.id]);
    expect((await admin('demo', 'reset')).code).toBe(0);
    expect(await db().get('SELECT COUNT(*) AS n FROM device_confirmations')).toEqual({ n: 0 });
    expect(await db().get('SELECT COUNT(*) AS n FROM confirmation_mails')).toEqual({ n: 0 });
  });

  it.each([
    [
      { production: true },
      ['demo', 'reset'],
      1,
      'Refused: production mode (QUORVANE_ENV=production) has no demo accounts.',
    ],
    [{ production: false }, ['demo', 'reset', 'now'], 2, 'Usage: npm run admin -- demo reset'],
  ])('with %j, %j is refused and changes nothing', async (settings, argv, exitCode, line) => {
    const ravi = await userOf(demoUsers.expired.email);
    await setValidTill(db(), ravi.id, '2025-06-01');
    server.context.settings = { ...server.context.settings, ...settings };
    expect(await admin(...argv)).toEqual({ code: exitCode, out: [line] });
    expect(await validTill(db(), ravi.id)).toBe('2025-06-01');
  });
});
