import { bindDevice } from '../account/devices';
import { setValidTill } from '../account/subscriptions';
import { createUser } from '../account/users';
import { callsHistory } from '../calls/routes';
import { addDays, istDate } from '../lib/time';
import { periods, recordView } from '../record/public';
import { applySeed, testServer } from '../testing/testContext';
import { callsSeed } from './seed';

// The app's Performance screen (overallcalls) and the public record count one period alike: a call
// in the period in which it closed. For every period and type the record's list is what
// overallcalls gives a subscriber for the same dates, its closed calls.

// 16 June 2025 (a Monday), 12:00 IST.
const now = new Date('2025-06-16T06:30:00Z');

describe('the record and the Performance screen', () => {
  let t: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    t = await testServer({}, () => now);
    await applySeed(t.context, callsSeed);
    const { db } = t.context;
    const user = await createUser(db, { name: 'Sub', email: 'sub@example.in', mobile: '9876543210' }, 'now');
    await bindDevice(db, user.id, { deviceId: 'sub-phone', model: '', systemVersion: '' }, 'now');
    await setValidTill(db, user.id, '2025-12-31');
  });
  afterAll(() => t.close());

  const types = [
    ['future', ['FUTURE']],
    ['cash', ['CASH']],
    ['all', ['FUTURE', 'CASH']],
  ] as const;

  it.each(
    periods.flatMap((period) => types.map(([type, callTypes]) => [period.key, period.days, type, callTypes] as const)),
  )('list the same closed calls for %s, %s days, type %s', async (period, days, type, callTypes) => {
    const today = istDate(now);
    const reply = await t.post('/Calls/overallcalls', {
      deviceid: 'sub-phone',
      startdate: addDays(today, -days),
      enddate: today,
    });
    expect(reply.body.code).toBe('200');
    const calls = reply.body.result as { id: number; call_type: string; follow_up: string; stop_loss_met: string }[];
    // The subscriber is given the open calls of the period too; the record has the closed ones.
    const closedIds = new Set(
      (await t.context.db.all<{ call_id: number }>('SELECT DISTINCT call_id FROM call_events WHERE closes = 1')).map(
        (row) => Number(row.call_id),
      ),
    );
    const performance = calls
      .filter((call) => (callTypes as readonly string[]).includes(call.call_type) && closedIds.has(call.id))
      .map((call) => call.id);
    const view = await recordView(
      t.context.db,
      (callType, start, end) => callsHistory(t.context).overview(callType, start, end, false),
      { period, type },
      now,
    );
    expect(view?.rows.map((row) => row.call.id).reverse()).toEqual(performance);
    expect(performance.length).toBeGreaterThan(0);
    const page = await t.app.inject({ method: 'GET', url: `/record?period=${period}&type=${type}` });
    expect(page.body).toContain(`${performance.length} calls closed in the last`);
  });
});
