/*
 * Checks the profit chart against calls and follow-ups that go through the store into a test
 * database, so the amounts come from the store's own reckoning. Each test makes its own fixture,
 * asks overview for a range and closes the context at the end. The expected bars rest on the
 * amounts and dates set in the fixture, so changing a call there shifts several tests at once.
 */
import { testContext } from '../testing/testContext';
import { overview } from './overview';
import type { CallInput } from './rules';
import { addCall, addFollowUp } from './store';

const now = new Date('2025-03-31T06:30:00Z');

/**
 * A sell is the mirror of a buy around the entry of 100: its targets lie below and its stop loss
 * above. A cash call keeps the first target only, so reaching target 1 closes it.
 */
const input = (callType: string, side = 'buy'): CallInput => ({
  callType,
  side,
  commodities: 'TCS',
  atPrice: '100',
  targets: (side === 'buy' ? ['110', '120', '130'] : ['90', '80', '70']).slice(0, callType === 'cash' ? 1 : 3),
  stopLoss: side === 'buy' ? '95' : '105',
  quantity: '10',
  expiryDate: '2025-12-30',
  holdingPeriod: '5',
});

// Four future calls closed in January and February and one cash call, plus an open call.
async function fixture() {
  const made = await testContext();
  const { db } = made.context;
  const close = async (type: string, at: string, followUps: Parameters<typeof addFollowUp>[2][], side = 'buy') => {
    // The call is created at 09:15 on the day it is followed up, so each creation comes before its
    // follow-ups.
    const id = await addCall(db, input(type, side), now, `${at.slice(0, 10)} 09:15:00`);
    // Follow-ups are added one after another, since targets 1, 2 and 3 are to be stored in that
    // order.
    for (const f of followUps) await addFollowUp(db, id, f, now, at);
  };
  // target 3: +300; stop loss: −50; exit at 104: +40; sell exit at 103: −30
  await close('future', '2025-01-05 10:00:00', [
    { kind: 'target', level: 1 },
    { kind: 'target', level: 2 },
    { kind: 'target', level: 3 },
  ]);
  await close('future', '2025-01-31 15:00:00', [{ kind: 'stop_loss' }]);
  await close('future', '2025-02-01 10:00:00', [{ kind: 'exit', price: '104' }]);
  await close('future', '2025-02-28 15:29:00', [{ kind: 'exit', price: '103' }], 'sell');
  // The single target is 10 above the entry and the quantity is 10, which gives the 100 in the
  // January bar of the cash chart.
  await close('cash', '2025-01-20 10:00:00', [{ kind: 'target', level: 1 }]);
  // Target 1 of three leaves this call open, so no chart below counts it: January stays at 300 −
  // 50 = 250.
  await close('future', '2025-01-06 10:00:00', [{ kind: 'target', level: 1 }]);
  return made;
}

describe('overview', () => {
  it('gives one bar per month with profit = (target + positive exit) − (stop loss + negative exit)', async () => {
    const { context, close } = await fixture();
    // The range is longer than 31 days and so gets monthly bars, with December and March kept at 0
    // although nothing closed in them. February is 40 − 30 = 10.
    expect(await overview(context.db, 'FUTURE', '2024-12-15', '2025-03-10')).toEqual({
      target: 4,
      xAxis: ['Dec 24', 'Jan 25', 'Feb 25', 'Mar 25'],
      profit: [0, 250, 10, 0],
    });
    expect(await overview(context.db, 'CASH', '2025-01-01', '2025-03-31')).toEqual({
      target: 1,
      xAxis: ['Jan 25', 'Feb 25', 'Mar 25'],
      profit: [100, 0, 0],
    });
    await close();
  });

  it('counts closings on both edge days of the range', async () => {
    const { context, close } = await fixture();
    // The range has 1 + 28 = 29 days, hence daily bars. Its first and last closings fall in the
    // afternoon, so an end taken as midnight at the start of 28 February would lose the −30.
    const chart = await overview(context.db, 'FUTURE', '2025-01-31', '2025-02-28');
    expect(chart.xAxis).toHaveLength(29);
    expect(chart.xAxis.slice(0, 2)).toEqual(['31 Jan', '01 Feb']);
    expect(chart.xAxis.at(-1)).toBe('28 Feb');
    expect([chart.profit[0], chart.profit[1], chart.profit.at(-1)]).toEqual([-50, 40, -30]);
    expect(chart.target).toBe(3);
    await close();
  });

  // An empty range still gets one zero bar per day, whereas an end before the start returns early
  // with no bars at all.
  it.each([
    ['a range with no closings', '2025-03-01', '2025-03-05', 5],
    ['an end before the start', '2025-02-01', '2025-01-01', 0],
  ])('gives target 0 for %s, with as many labels as values', async (_name, start, end, bars) => {
    const { context, close } = await fixture();
    const chart = await overview(context.db, 'FUTURE', start, end);
    expect(chart.target).toBe(0);
    expect(chart.xAxis).toHaveLength(bars);
    expect(chart.profit).toEqual(new Array(bars).fill(0));
    await close();
  });

  it('switches from days to months past 31 days', async () => {
    const { context, close } = await fixture();
    // Both ends count, so January alone is exactly 31 days and keeps daily bars; adding 1 February
    // makes 32 and leaves two monthly ones.
    expect((await overview(context.db, 'FUTURE', '2025-01-01', '2025-01-31')).xAxis).toHaveLength(31);
    expect((await overview(context.db, 'FUTURE', '2025-01-01', '2025-02-01')).xAxis).toEqual(['Jan 25', 'Feb 25']);
    await close();
  });
});
