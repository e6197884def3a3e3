import { ReplyView } from '../../src/api/reply';
import { chartFromReply, chartTargetNotEmpty } from '../../src/calls/profitChart';
import { bindDevice } from '../account/devices';
import { setValidTill } from '../account/subscriptions';
import { createUser } from '../account/users';
import { addDays } from '../lib/time';
import type { ServerSettings } from '../settings';
import { futureInput } from '../testing/callInputs';
import { testServer } from '../testing/testContext';
import { callsHistory } from './routes';
import { addCall, addFollowUp } from './store';

/**
 * This is 12:00 on 15 January in India. The subscriptions in the fixture end on this day and the
 * day before, so moving it changes who counts as active.
 */
const now = new Date('2025-01-15T06:30:00Z');

const future = futureInput();

/**
 * Gives a fresh server with one open future, one future closed by its stop loss and one open
 * option call, created on 10, 12 and 14 January. The ids are returned by role so that tests need
 * not rely on their numbers.
 */
async function server() {
  const made = await testServer({}, () => now);
  const { db } = made.context;
  for (const [mail, device, till] of [
    ['a@example.in', 'device-active', '2025-01-15'],
    ['b@example.in', 'device-expired', '2025-01-14'],
  ]) {
    const user = await createUser(db, { name: 'Demo', email: mail, mobile: '9876543210' }, '2025-01-01 10:00:00');
    await bindDevice(db, user.id, { deviceId: device, model: 'Pixel', systemVersion: '15' }, '2025-01-01 10:00:00');
    // A subscription is good through its last day: the one ending on 15 January is still active at
    // this clock, the one ending on the 14th has expired.
    await setValidTill(db, user.id, till);
  }
  const open = await addCall(db, future, now, '2025-01-10 09:30:00');
  const lost = await addCall(db, future, now, '2025-01-12 09:30:00');
  await addFollowUp(db, lost, { kind: 'stop_loss' }, now, '2025-01-12 11:00:00');
  const last = await addCall(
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
    const { post, close, ids } = await server();
    const reply = await post('/Calls/calls', { deviceid: 'device-active' });
    expect(reply.body.code).toBe('200');
    // Newest first, and without the call that its stop loss closed. The open option call is listed
    // too.
    expect((reply.body.result as { id: number }[]).map((c) => c.id)).toEqual([ids.last, ids.open]);
    expect(reply.body).not.toHaveProperty('message');
    await close();
  });

  // A registered device whose subscription has ended is told to renew, while an empty id gets the
  // same answer as an unknown one.
  it.each([
    ['device-expired', 'Your subscription has expired; renew it to see the current calls.'],
    ['unknown-device', 'This device is not registered yet.'],
    ['', 'This device is not registered yet.'],
  ])('refuses the current calls to device %j', async (deviceid, message) => {
    const { post, close } = await server();
    const reply = await post('/Calls/calls', { deviceid });
    expect(reply.body).toEqual({ code: '201', message });
    await close();
  });

  // The edges are the creation days of the open and the lost call, so leaving out either end would
  // drop one of them. The second case gives the month without its zero, which must select the same
  // calls.
  it.each([
    ['with leading zeros', '2025-01-10', '2025-01-12'],
    ['without leading zeros', '2025-1-10', '2025-1-12'],
  ])('lists every call of the range %s, edges included, to an active subscriber', async (_name, startdate, enddate) => {
    const { post, close, ids } = await server();
    const reply = await post('/Calls/overallcalls', { deviceid: 'device-active', startdate, enddate });
    expect(reply.body.code).toBe('200');
    const calls = reply.body.result as { id: number; follow_up: string }[];
    // A range lists the oldest call first, the reverse of the current calls. The open call has an
    // empty follow_up.
    expect(calls.map((c) => [c.id, c.follow_up])).toEqual([
      [ids.open, ''],
      [ids.lost, 'stop_loss'],
    ]);
    await close();
  });

  it('answers an empty range with an empty list', async () => {
    const { post, close } = await server();
    // The device is not registered, yet the range is answered: unlike the current calls, it is not
    // refused to strangers.
    const reply = await post('/Calls/overallcalls', { deviceid: 'x', startdate: '2024-12-01', enddate: '2024-12-31' });
    expect(reply.body).toEqual({ code: '200', result: [] });
    await close();
  });

  // The bad dates are a day that does not exist, slashes for hyphens, a missing end and a
  // day-first order. All get the same message, at both routes.
  it.each([
    ['/Calls/overallcalls', { deviceid: 'x', startdate: '2025-02-30', enddate: '2025-03-01' }],
    ['/Calls/overallcalls', { deviceid: 'x', startdate: '2025/01/01', enddate: '2025-03-01' }],
    ['/Calls/overallcalls', { deviceid: 'x', startdate: '2025-01-01' }],
    ['/Calls/overview', { startdate: '01-01-2025', enddate: '2025-03-01', calltype: 'Future' }],
  ])('refuses malformed dates at %s', async (url, body) => {
    const { post, close } = await server();
    const reply = await post(url, body);
    expect(reply.body).toEqual({ code: '201', message: 'Please choose a valid date range.' });
    await close();
  });

  // The limit holds for an active subscriber, a stranger and the chart alike. The closest case,
  // from 5 January 2015, is eleven days too long.
  it.each([
    ['/Calls/overallcalls', 'device-active', '2015-01-01', '2025-01-15'],
    ['/Calls/overallcalls', 'unknown-device', '2000-01-01', '2025-01-15'],
    ['/Calls/overview', undefined, '2015-01-05', '2025-01-15'],
  ])('refuses a range over ten years at %s (device %s)', async (url, deviceid, startdate, enddate) => {
    const { post, close } = await server();
    const reply = await post(url, { deviceid, startdate, enddate, calltype: 'Future' });
    expect(reply.body).toEqual({ code: '201', message: 'Please choose a range of at most 10 years.' });
    await close();
  });

  // With both end days counted, 16 January 2015 to 15 January 2025 is exactly ten years, so this
  // start is still accepted.
  it.each([
    ['/Calls/overallcalls', 'device-active', '2015-01-16', '2025-01-15'],
    ['/Calls/overview', undefined, '2015-01-16', '2025-01-15'],
  ])('answers a range of exactly ten years at %s', async (url, deviceid, startdate, enddate) => {
    const { post, close } = await server();
    const reply = await post(url, { deviceid, startdate, enddate, calltype: 'Future' });
    expect(reply.body.code).toBe('200');
    await close();
  });

  // Anything but an active subscriber's device id, sent as text, leads to the public view. The
  // last case wraps a valid id in a list, which must not count as that device.
  it.each([
    ['an expired subscriber', { deviceid: 'device-expired' }],
    ['an unknown device', { deviceid: 'unknown-device' }],
    ['an empty device id', { deviceid: '' }],
    ['no device id', {}],
    ['a device id that is not text', { deviceid: ['device-active'] }],
  ])('gives %s only the closed calls of the range', async (_name, device) => {
    const { post, close, ids } = await server();
    const reply = await post('/Calls/overallcalls', { ...device, startdate: '2025-01-01', enddate: '2025-01-15' });
    expect(reply.body.code).toBe('200');
    const calls = reply.body.result as { id: number; follow_up: string; stop_loss_met: string }[];
    // The range covers all three calls of the fixture, but the future from the 10th and the option
    // from the 14th are still open.
    expect(calls.map((c) => [c.id, c.follow_up, c.stop_loss_met])).toEqual([[ids.lost, 'stop_loss', 'yes']]);
    await close();
  });

  // With two targets the call stays open after the first, so that follow-up alone must not reveal
  // it to the public.
  it('keeps a call behind the subscription until its last target, and shows it once it is reached', async () => {
    const { post, close, context } = await server();
    const cash = await addCall(
      context.db,
      { ...future, callType: 'cash', targets: ['23920', '24000'], holdingPeriod: '3' },
      now,
      '2025-01-13 09:30:00',
    );
    // Asks for the same single day each time, so the later requests could be met from a kept
    // reply. Seeing the call after its last target shows that a new follow-up discards what was
    // kept.
    const ids = async (deviceid: string) => {
      const reply = await post('/Calls/overallcalls', { deviceid, startdate: '2025-01-13', enddate: '2025-01-13' });
      return (reply.body.result as { id: number }[]).map((c) => c.id);
    };
    await addFollowUp(context.db, cash, { kind: 'target', level: 1 }, now, '2025-01-13 10:00:00');
    expect(await ids('device-expired')).toEqual([]);
    expect(await ids('device-active')).toEqual([cash]);
    await addFollowUp(context.db, cash, { kind: 'target', level: 2 }, now, '2025-01-13 11:00:00');
    expect(await ids('device-expired')).toEqual([cash]);
    await close();
  });

  it('gives every caller the same profit chart, which counts closed calls only', async () => {
    const { post, close, ids, context } = await server();
    // Reaching target 1 of three leaves the call open, so the bar of 13 January stays at 0 and the
    // count at 1.
    await addFollowUp(context.db, ids.open, { kind: 'target', level: 1 }, now, '2025-01-13 10:00:00');
    const body = { startdate: '2025-01-10', enddate: '2025-01-14', calltype: 'Future' };
    const anonymous = await post('/Calls/overview', body);
    const subscriber = await post('/Calls/overview', { ...body, deviceid: 'device-active' });
    expect(anonymous.body).toEqual(subscriber.body);
    // The one closed call hit its stop loss 90 points under the entry of 23850, with a quantity of
    // 75: −90 × 75 = −6750, in the third bar, 12 January.
    expect(anonymous.body).toMatchObject({ code: '200', target: 1, profit: [0, 0, -6750, 0, 0] });
    await close();
  });

  it('draws the profit chart with its extras and refuses an unknown call type', async () => {
    const { post, close } = await server();
    const chart = await post('/Calls/overview', { startdate: '2025-01-11', enddate: '2025-1-13', calltype: 'Future' });
    expect(chart.body).toEqual({
      code: '200',
      result: [],
      target: 1,
      xAxis: ['11 Jan', '12 Jan', '13 Jan'],
      profit: [0, -6750, 0],
    });
    // No cash call closed in the range: its bars, all zero, and a count the app takes as not empty,
    // so that it redraws the chart instead of keeping the previous range's bars.
    const cash = await post('/Calls/overview', { startdate: '2025-01-11', enddate: '2025-01-13', calltype: 'CASH' });
    expect(cash.body).toEqual({
      code: '200',
      result: [],
      target: '0',
      xAxis: ['11 Jan', '12 Jan', '13 Jan'],
      profit: [0, 0, 0],
    });
    expect(chartTargetNotEmpty(new ReplyView(cash.body))).toBe(true);
    expect(chartFromReply(new ReplyView(cash.body)).chartData.values).toEqual([0, 0, 0]);
    const option = await post('/Calls/overview', { startdate: '2025-01-11', enddate: '2025-01-13', calltype: 'PE' });
    expect(option.body).toEqual({ code: '201', message: 'Please choose future or cash calls.' });
    await close();
  });

  describe('under a flood of ranges', () => {
    // Three years of calls, one a day, every other one closed.
    async function withHistory(overrides: Partial<ServerSettings> = {}) {
      // The overrides let each test choose its own budgets; the clock is the same fixed one.
      const made = await testServer(overrides, () => now);
      const { db } = made.context;
      const user = await createUser(
        db,
        { name: 'Demo', email: 'a@example.in', mobile: '9876543210' },
        '2022-01-01 10:00:00',
      );
      await bindDevice(
        db,
        user.id,
        { deviceId: 'device-active', model: 'Pixel', systemVersion: '15' },
        '2022-01-01 10:00:00',
      );
      await setValidTill(db, user.id, '2025-12-31');
      // Adds 3 × 365 = 1095 calls, from 1 January 2022 to 30 December 2024, so a range up to 15
      // January 2025 holds them all.
      for (let day = 0; day < 3 * 365; day++) {
        const date = addDays('2022-01-01', day);
        const id = await addCall(db, { ...future, expiryDate: addDays(date, 20) }, now, `${date} 09:30:00`);
        // Days 0, 2, up to 1094 are closed, which makes (1095 + 1) / 2 = 548 closed calls and 547
        // open ones.
        if (day % 2 === 0) await addFollowUp(db, id, { kind: 'stop_loss' }, now, `${date} 11:00:00`);
      }
      return made;
    }

    it('builds the whole history once for 50 callers at a time and keeps answering sign-ins', async () => {
      // Both budgets are far above what the test uses, so no reply can be refused as busy and the
      // number of builds is all that is measured.
      const { post, close, context } = await withHistory({ rangeBuildBudgetMs: 100_000, rangeSendBudgetMb: 1000 });
      const whole = { startdate: '2022-01-01', enddate: '2025-01-15' };
      // Even positions ask as the subscriber and odd ones as a stranger, 25 each. The checks on
      // the lengths below rely on this alternation. Replies are kept per audience, so two builds
      // are the fewest that can serve them.
      const flood = Array.from({ length: 50 }, (_, i) =>
        post('/Calls/overallcalls', { deviceid: i % 2 === 0 ? 'device-active' : 'stranger', ...whole }),
      );
      const signIns = Array.from({ length: 10 }, () =>
        post('/User/alreadyRegistered', { deviceid: 'device-active', devicename: '', deviceversion: '', senderid: '' }),
      );
      // Promise.all keeps the order of its input, so the first 50 replies belong to the ranges and
      // the last ten to the sign-ins.
      const replies = await Promise.all([...flood, ...signIns]);
      expect(replies.map((r) => r.body.code)).toEqual(Array(60).fill('200'));
      const lengths = replies.slice(0, 50).map((r) => (r.body.result as unknown[]).length);
      // A set with one member means that all 25 subscribers got the full 1095 calls; a single
      // shorter reply would add a second member.
      expect(new Set(lengths.filter((_, i) => i % 2 === 0))).toEqual(new Set([3 * 365]));
      expect(new Set(lengths.filter((_, i) => i % 2 === 1))).toEqual(new Set([(3 * 365 + 1) / 2]));
      // One build for subscribers, one for everyone else.
      expect(callsHistory(context).builds).toBe(2);
      await close();
    });

    const busy = { code: '201', message: 'The server is busy just now; please try again in a moment.' };

    // A budget of 0 is spent from the start, since 0 spent is not below a limit of 0. Nothing is
    // ever built, and so no reply can be kept either.
    it('answers "201" busy to ranges it has not kept once its building time is spent, and never to other requests', async () => {
      const { post, close } = await withHistory({ rangeBuildBudgetMs: 0 });
      const range = await post('/Calls/overallcalls', {
        deviceid: 'device-active',
        startdate: '2022-01-01',
        enddate: '2025-01-15',
      });
      expect(range.body).toEqual(busy);
      const chart = await post('/Calls/overview', {
        startdate: '2024-01-01',
        enddate: '2025-01-15',
        calltype: 'Future',
      });
      // The chart draws on the same building budget as the ranges and is refused with it.
      expect(chart.body).toEqual(busy);
      // The current calls are not under this budget, so the app's main list still loads while
      // ranges are refused.
      const current = await post('/Calls/calls', { deviceid: 'device-active' });
      expect(current.body.code).toBe('200');
      await close();
    });

    // The sending budget is checked before the kept replies are looked up, so with 0 allowed a
    // range is refused whether or not it was built earlier.
    it('answers "201" busy to every range while it may send no range bytes, and never to other requests', async () => {
      const { post, close } = await withHistory({ rangeSendBudgetMb: 0 });
      const range = { deviceid: 'device-active', startdate: '2025-01-01', enddate: '2025-01-15' };
      const replies = await Promise.all([
        post('/Calls/overallcalls', range),
        post('/Calls/overallcalls', { ...range, deviceid: 'stranger' }),
        post('/User/alreadyRegistered', { deviceid: 'device-active', devicename: '', deviceversion: '', senderid: '' }),
        post('/Calls/calls', { deviceid: 'device-active' }),
      ]);
      // The codes follow the order of the requests: the two ranges, for subscriber and stranger,
      // are refused, while the sign-in and the current calls succeed.
      expect(replies.map((r) => r.body.code)).toEqual(['201', '201', '200', '200']);
      expect(replies[0].body).toEqual(busy);
      await close();
    });
  });
});
