import { testServer } from '../testing/testContext';
import { subscriptionMessages } from './subscriptionRoutes';
import { setValidTill } from './subscriptions';

// 10 March 2025, 00:10 IST (still 9 March in UTC).
const now = new Date('2025-03-09T18:40:00Z');

describe('subscription endpoint', () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeEach(async () => {
    server = await testServer({}, () => now);
    for (const [deviceid, name, mail] of [
      ['phone-a', 'Asha', 'asha@quorvane.in'],
      ['phone-r', 'Ravi', 'ravi@quorvane.in'],
    ]) {
      await server.post('/User/register', {
        deviceid,
        name,
        mail,
        phone: '9876543210',
        useraddress: '',
        devicename: 'Pixel 8',
        deviceversion: '15',
        senderid: '',
      });
    }
  });
  afterEach(() => server.close());

  const check = (mail: string, deviceId: string) => server.post('/User/checkUserSubscription', { mail, deviceId });

  it.each([
    ['runs through today (IST)', '2025-03-10'],
    ['runs on', '2026-01-31'],
  ])('answers a subscription that %s with its date and no message', async (_name, till) => {
    await setValidTill(server.context.db, 1, till);
    expect((await check('asha@quorvane.in', 'phone-a')).body).toEqual({
      code: '200',
      result: [{ AppExipiredDate: till }],
    });
  });

  it('answers a lapsed subscription with "201" and a message', async () => {
    await server.context.db.run("UPDATE users SET mail_confirmed_at = 'then' WHERE id = 1");
    await setValidTill(server.context.db, 1, '2025-03-09');
    expect((await check('ASHA@quorvane.in', 'phone-a')).body).toEqual({
      code: '201',
      message: subscriptionMessages.expired,
    });
  });

  it('answers an account whose address is not confirmed yet with "201" and what to do', async () => {
    expect((await check('ASHA@quorvane.in', 'phone-a')).body).toEqual({
      code: '201',
      message: 'Confirm the link we e-mailed to asha@quorvane.in to start your 7-day trial.',
    });
  });

  it.each([
    ['an unknown address', 'nobody@quorvane.in', 'phone-a'],
    ['a device bound to another user', 'asha@quorvane.in', 'phone-r'],
    ['an unknown device', 'asha@quorvane.in', 'phone-x'],
    ['no device id', 'asha@quorvane.in', ''],
    ['no address', '', 'phone-a'],
  ])('answers %s with "404"', async (_name, mail, deviceId) => {
    expect((await check(mail, deviceId)).body).toEqual({ code: '404', message: subscriptionMessages.notSignedIn });
  });

  it('notes when the device was last seen', async () => {
    await server.context.db.run("UPDATE devices SET last_seen = 'long ago'");
    await check('asha@quorvane.in', 'phone-a');
    const rows = await server.context.db.all('SELECT device_id, last_seen FROM devices ORDER BY device_id');
    expect(rows).toEqual([
      { device_id: 'phone-a', last_seen: '2025-03-10 00:10:00' },
      { device_id: 'phone-r', last_seen: 'long ago' },
    ]);
  });
});
