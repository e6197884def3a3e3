import { overview } from '../calls/overview';
import { callsOfPeriod } from '../calls/store';
import { addDays, istDate } from '../lib/time';
import { currentCalls } from '../testing/currentCalls';
import { testContext } from '../testing/testContext';
import { seedDemoCalls } from './seed';

describe('demo calls', () => {
  const now = new Date('2025-06-18T08:00:00Z');
  let made: Awaited<ReturnType<typeof testContext>>;
  beforeAll(async () => {
    made = await testContext({}, () => now);
    await seedDemoCalls(made.context.db, now);
  });
  afterAll(() => made.close());
  const today = istDate(now);

  it('has current future, cash and option calls, open and closed today, with every outcome', async () => {
    const current = await currentCalls(made.context.db, now);
    expect(new Set(current.map((c) => c.call_type))).toEqual(new Set(['FUTURE', 'CASH', 'PE', 'CE']));
    const follow = (c: (typeof current)[number]) =>
      c.follow_up === 'target'
        ? `target${[c.target1_achieved, c.target2_achieved, c.target3_achieved].lastIndexOf('yes') + 1}`
        : c.follow_up;
    expect(new Set(current.map(follow))).toEqual(new Set(['', 'target1', 'target2', 'target3', 'stop_loss', 'exit']));
  });

  it('spreads a year of closed calls of every ending for the track record and the chart', async () => {
    const year = await callsOfPeriod(made.context.db, addDays(today, -365), today);
    expect(year.length).toBeGreaterThan(200);
    expect(new Set(year.map((c) => c.follow_up))).toEqual(new Set(['', 'target', 'stop_loss', 'exit']));
    const exits = year.filter((c) => c.follow_up === 'exit').map((c) => Number(c.profit_loss));
    expect(exits.some((p) => p > 0) && exits.some((p) => p < 0)).toBe(true);
    for (const type of ['FUTURE', 'CASH'] as const) {
      const chart = await overview(made.context.db, type, addDays(today, -365), today);
      expect(chart.xAxis).toHaveLength(13);
      expect(chart.profit.filter((p) => p !== 0).length).toBeGreaterThan(10);
    }
  });
});
