/*
 * Exercises the three calls endpoints with a fixed clock and a newly filled database for each
 * test. The `server` helper adds two subscribers and three calls and returns the calls' ids, which
 * the tests compare with the replies. Each test closes its own server at the end.
 */
import { bindDevice, createUser, setValidTill } from '../lib/accounts';
import { addCall, addFollowUp, type CallInput } from '../lib/calls';
import { testServer } from '../testing/testContext';

/**
 * 06:30 UTC is noon in India, so the date is 15 January in both time zones.
 */
const now = new Date('2025-01-15T06:30:00Z');

/**
 * The loss at the stop is (23850 − 23760) × 75 = 6750, the figure the profit chart test expects.
 */
const future: CallInput = {
  callType: 'future',
  side: 'buy',
  commodities: 'NIFTY',
  atPrice: '23850',
  targets: ['23920', '24000', '24100'],
  stopLoss: '23760',
  quantity: '75',
  expiryDate: '2025-01-30',
};

function server() {
  const made = testServer({}, () => now);
  const { db } = made.context;
  // The two dates sit on either side of the limit: valid till today still counts as active, valid
  // till yesterday has expired.
  for (const [mail, device, till] of [
    ['a@example.in', 'device-active', '2025-01-15'],
    ['b@example.in', 'device-expired', '2025-01-14'],
  ]) {
    const user = createUser(db, { name: 'Demo', email: mail, mobile: '9876543210' }, '2025-01-01 10:00:00');
    bindDevice(db, user.id, { deviceId: device, model: 'Pixel', systemVersion: '15' }, '2025-01-01 10:00:00');
    setValidTill(db, user.id, till);
  }
  // Three cases: a future call still open, one closed by its stop loss, and a newer option call.
  // The last argument gives the creation time, which decides the ranges a call falls into.
  const open = addCall(db, future, now, '2025-01-10 09:30:00');
  const lost = addCall(db, future, now, '2025-01-12 09:30:00');
  addFollowUp(db, lost, { kind: 'stop_loss' }, now, '2025-01-12 11:00:00');
  const last = addCall(
    db,
    {
      ...future,
      callType: 'ce',
      strikePrice: '23900',
      atPrice: '120',
      targets: ['140', '160', '180'],
      stopLoss: '100',
    },
    now,
    '2025-01-14 10:00:00',
  );
  return { ...made, ids: { open, lost, last } };
}

describe('calls routes', () => {
  it('gives an active subscriber the current calls', async () => {
    const { post, close, ids } = server();
    const reply = await post('/Calls/calls', { deviceid: 'device-active' });
    expect(reply.body.code).toBe('200');
    // Newest first, and without the call that hit its stop loss.
    expect((reply.body.result as { id: number }[]).map((c) => c.id)).toEqual([ids.last, ids.open]);
    expect(reply.body).not.toHaveProperty('message');
    await close();
  });

  it.each([
    ['device-expired', 'Your subscription has expired; renew it to see the current calls.'],
    ['unknown-device', 'This device is not registered yet.'],
    ['', 'This device is not registered yet.'],
  ])('refuses the current calls to device %j', async (deviceid, message) => {
    const { post, close } = server();
    const reply = await post('/Calls/calls', { deviceid });
    expect(reply.body).toEqual({ code: '201', message });
    await close();
  });

  it.each([
    ['with leading zeros', '2025-01-10', '2025-01-12'],
    ['without leading zeros', '2025-1-10', '2025-1-12'],
  ])('lists every call of the range %s, edges included, to any device', async (_name, startdate, enddate) => {
    const { post, close, ids } = server();
    const reply = await post('/Calls/overallcalls', { deviceid: 'device-expired', startdate, enddate });
    expect(reply.body.code).toBe('200');
    const calls = reply.body.result as { id: number; follow_up: string }[];
    // Here the order is oldest first, and closed calls stay in. The option call of 14 January lies
    // outside the range, and a call without a follow-up shows an empty text.
    expect(calls.map((c) => [c.id, c.follow_up])).toEqual([
      [ids.open, ''],
      [ids.lost, 'stop_loss'],
    ]);
    await close();
  });

  it('answers an empty range with an empty list', async () => {
    const { post, close } = server();
    const reply = await post('/Calls/overallcalls', { deviceid: 'x', startdate: '2024-12-01', enddate: '2024-12-31' });
    expect(reply.body).toEqual({ code: '200', result: [] });
    await close();
  });

  // In turn: a day that does not exist, slashes as separators, a missing end date, the day written
  // first, and a well-formed range of some 25 years that is too long for the chart.
  it.each([
    ['/Calls/overallcalls', { deviceid: 'x', startdate: '2025-02-30', enddate: '2025-03-01' }],
    ['/Calls/overallcalls', { deviceid: 'x', startdate: '2025/01/01', enddate: '2025-03-01' }],
    ['/Calls/overallcalls', { deviceid: 'x', startdate: '2025-01-01' }],
    ['/Calls/overview', { startdate: '01-01-2025', enddate: '2025-03-01', calltype: 'Future' }],
    ['/Calls/overview', { startdate: '2000-01-01', enddate: '2025-03-01', calltype: 'Future' }],
  ])('refuses malformed dates at %s', async (url, body) => {
    const { post, close } = server();
    const reply = await post(url, body);
    expect(reply.body).toEqual({ code: '201', message: 'Please choose a valid date range.' });
    await close();
  });

  it('draws the profit chart with its extras and refuses an unknown call type', async () => {
    const { post, close } = server();
    const chart = await post('/Calls/overview', { startdate: '2025-01-11', enddate: '2025-1-13', calltype: 'Future' });
    // One label and one profit per day. The call of 12 January lost 6750, while the open call of
    // 10 January falls before the range; days without a result show 0.
    expect(chart.body).toEqual({
      code: '200',
      result: [],
      target: 1,
      xAxis: ['11 Jan', '12 Jan', '13 Jan'],
      profit: [0, -6750, 0],
    });
    // No cash call exists, so the chart still covers every day, with zeros.
    const cash = await post('/Calls/overview', { startdate: '2025-01-11', enddate: '2025-01-13', calltype: 'CASH' });
    expect(cash.body).toMatchObject({ code: '200', target: 0, profit: [0, 0, 0] });
    const option = await post('/Calls/overview', { startdate: '2025-01-11', enddate: '2025-01-13', calltype: 'PE' });
    expect(option.body).toEqual({ code: '201', message: 'Please choose future or cash calls.' });
    await close();
  });
});
