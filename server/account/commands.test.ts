import { runCommand } from '../lib/command';
import { runSeeds } from '../lib/seedModule';
import { testServer } from '../testing/testContext';
import { userCommands } from './commands';
import { accountsSeed, demoUsers } from './seed';
import { validTill } from './subscriptions';

// 10 March 2025, 09:00 IST.
const now = new Date('2025-03-10T03:30:00Z');

describe('account admin commands and demo accounts', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  let lines: string[];
  beforeEach(async () => {
    server = await testServer({}, () => now);
    lines = await runSeeds(server.context, [accountsSeed]);
  });
  afterEach(() => server.close());

  const admin = async (...argv: string[]) => {
    const out: string[] = [];
    const code = await runCommand(argv, server.context, (line) => out.push(line), userCommands);
    return { code, out };
  };
  const check = (user: (typeof demoUsers)[keyof typeof demoUsers]) =>
    server.post('/User/checkUserSubscription', { mail: user.email, deviceId: user.deviceId });

  it('seeds an active and an expired demo account, each bound to its demo device, and names them at start', async () => {
    expect(lines).toEqual([
      'Demo account (active, valid till 2026-03-10): asha.demo@quorvane.in, mobile 9876543210, device demo-device-active',
      '  open the app as this device: http://127.0.0.1:8787/demo/device/demo-device-active',
      'Demo account (expired, valid till 2025-02-08): ravi.demo@quorvane.in, mobile 9123456780, device demo-device-expired',
      '  open the app as this device: http://127.0.0.1:8787/demo/device/demo-device-expired',
    ]);
    expect((await check(demoUsers.active)).body).toEqual({ code: '200', result: [{ AppExipiredDate: '2026-03-10' }] });
    expect((await check(demoUsers.expired)).body.code).toBe('201');
    const registered = await server.post('/User/alreadyRegistered', {
      deviceid: 'demo-device-active',
      devicename: '',
      deviceversion: '',
      senderid: '',
    });
    expect(registered.body).toMatchObject({ code: '200', result: [{ UserName: 'Asha Demo' }] });
  });

  it('lists users and devices', async () => {
    expect(await admin('user', 'list')).toEqual({
      code: 0,
      out: [
        '1\tasha.demo@quorvane.in\tAsha Demo\t9876543210\tvalid till 2026-03-10\t1 device(s)',
        '2\travi.demo@quorvane.in\tRavi Demo\t9123456780\tvalid till 2025-02-08\t1 device(s)',
      ],
    });
    const devices = await admin('device', 'list');
    expect(devices.code).toBe(0);
    expect(devices.out).toEqual([
      'demo-device-active\tasha.demo@quorvane.in\tDemo phone 15\tfirst 2025-03-10 09:00:00\tlast 2025-03-10 09:00:00',
      'demo-device-expired\travi.demo@quorvane.in\tDemo phone 15\tfirst 2025-03-10 09:00:00\tlast 2025-03-10 09:00:00',
    ]);
  });

  it('sets the last day of a subscription', async () => {
    expect(await admin('subscription', 'set', 'RAVI.demo@quorvane.in', '2025-04-01')).toEqual({
      code: 0,
      out: ['ravi.demo@quorvane.in: valid till 2025-04-01.'],
    });
    expect((await check(demoUsers.expired)).body).toEqual({ code: '200', result: [{ AppExipiredDate: '2025-04-01' }] });
  });

  it.each([
    ['an active subscription from its end', 'asha.demo@quorvane.in', '2026-04-09'],
    ['a lapsed subscription from today', 'ravi.demo@quorvane.in', '2025-04-09'],
  ])('extends %s', async (_name, email, till) => {
    expect(await admin('subscription', 'extend', email, '30')).toEqual({
      code: 0,
      out: [`${email}: valid till ${till}.`],
    });
  });

  it('removes a user with their devices, so the subscription check answers "404"', async () => {
    expect(await admin('user', 'remove', 'ravi.demo@quorvane.in')).toEqual({
      code: 0,
      out: ['Removed ravi.demo@quorvane.in; the records kept for account 2 stay with that id.'],
    });
    expect((await check(demoUsers.expired)).body.code).toBe('404');
    expect((await admin('device', 'list')).out).toHaveLength(1);
    expect((await runSeeds(server.context, [accountsSeed]))[2]).toBe('Demo account ravi.demo@quorvane.in: removed');
  });

  it.each([
    [['subscription', 'set', 'asha.demo@quorvane.in', '2025-02-30'], 2],
    [['subscription', 'set', 'asha.demo@quorvane.in'], 2],
    [['subscription', 'extend', 'asha.demo@quorvane.in', '-3'], 2],
    [['subscription', 'extend', 'asha.demo@quorvane.in', '0'], 2],
    [['user', 'remove'], 2],
    [['user', 'remove', 'nobody@quorvane.in'], 1],
    [['subscription', 'extend', 'nobody@quorvane.in', '5'], 1],
  ])('refuses %j with exit code %i and changes nothing', async (argv, code) => {
    const result = await admin(...argv);
    expect(result.code).toBe(code);
    expect(result.out[0]).toMatch(code === 2 ? /^Usage: npm run admin -- / : /^Failed: no user with the e-mail/);
    expect(await validTill(server.context.db, 1)).toBe('2026-03-10');
    expect((await admin('user', 'list')).out).toHaveLength(2);
  });
});
