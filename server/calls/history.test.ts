import { BuildBudget, WindowBudget } from '../lib/budgets';
import { futureInput } from '../testing/callInputs';
import { testContext } from '../testing/testContext';
import { CallsHistory } from './history';
import { overview } from './overview';
import { addCall, addFollowUp, callsOfPeriod } from './store';

const now = new Date('2025-01-15T06:30:00Z');

const call = futureInput;

const replyOf = async (history: CallsHistory, start: string, end: string, audience: 'subscriber' | 'public') => {
  const reply = await history.calls(start, end, audience);
  if (!reply) throw new Error('the history was busy');
  return JSON.parse(reply.json.toString()) as { code: string; result: { id: number }[] };
};

async function made() {
  const test = await testContext({}, () => now);
  const { db } = test.context;
  const open = await addCall(db, call(), now, '2025-01-10 09:30:00');
  const lost = await addCall(db, call(), now, '2025-01-12 09:30:00');
  await addFollowUp(db, lost, { kind: 'stop_loss' }, now, '2025-01-12 11:00:00');
  // Posted later but dated earlier: the history keeps the order of creation.
  const backdated = await addCall(db, call(), now, '2025-01-11 09:30:00');
  await addFollowUp(db, backdated, { kind: 'exit', price: '23900' }, now, '2025-01-11 10:00:00');
  return { ...test, db, ids: { open, lost, backdated } };
}

describe('CallsHistory', () => {
  it.each([
    ['2025-01-01', '2025-01-31'],
    ['2025-01-11', '2025-01-11'],
    ['2025-01-12', '2025-01-10'],
    ['2024-12-01', '2024-12-31'],
  ])('answers %s to %s as the query of the period does', async (start, end) => {
    const { db, close } = await made();
    const history = new CallsHistory(db, { budget: new BuildBudget(1000) });
    expect(await replyOf(history, start, end, 'subscriber')).toEqual({
      code: '200',
      result: await callsOfPeriod(db, start, end),
    });
    await close();
  });

  it('lists a closed call in the period in which it closed, an open one in the period it was posted in', async () => {
    const { db, close, ids } = await made();
    const history = new CallsHistory(db, { budget: new BuildBudget(1000) });
    const listed = async (start: string, end: string, audience: 'subscriber' | 'public' = 'subscriber') =>
      (await replyOf(history, start, end, audience)).result.map((c) => c.id);
    // Posted on the 8th, closed on the 13th: in the 13th, not in the 8th.
    const late = await addCall(db, call(), now, '2025-01-08 09:30:00');
    await addFollowUp(db, late, { kind: 'stop_loss' }, now, '2025-01-13 10:00:00');
    expect(await listed('2025-01-13', '2025-01-13')).toEqual([late]);
    expect(await listed('2025-01-08', '2025-01-08')).toEqual([]);
    expect(await listed('2025-01-10', '2025-01-10')).toEqual([ids.open]);
    expect(await listed('2025-01-10', '2025-01-10', 'public')).toEqual([]);
    // Closing moves it: from its posting day to its closing day.
    await addFollowUp(db, ids.open, { kind: 'stop_loss' }, now, '2025-01-14 15:00:00');
    expect(await listed('2025-01-10', '2025-01-10')).toEqual([]);
    expect(await listed('2025-01-14', '2025-01-14', 'public')).toEqual([ids.open]);
    expect(await listed('2025-01-01', '2025-01-31')).toEqual([ids.backdated, ids.lost, late, ids.open]);
    await close();
  });

  it('gives the public the closed calls only, and follows new calls and follow-ups', async () => {
    const { db, close, ids } = await made();
    const history = new CallsHistory(db, { budget: new BuildBudget(1000) });
    const listed = async (audience: 'subscriber' | 'public') =>
      (await replyOf(history, '2025-01-01', '2025-01-31', audience)).result.map((c) => c.id);
    expect(await listed('subscriber')).toEqual([ids.open, ids.backdated, ids.lost]);
    expect(await listed('public')).toEqual([ids.backdated, ids.lost]);
    await addFollowUp(db, ids.open, { kind: 'stop_loss' }, now, '2025-01-14 10:00:00');
    const newer = await addCall(db, call(), now, '2025-01-09 09:30:00');
    expect(await listed('public')).toEqual([ids.backdated, ids.lost, ids.open]);
    expect(await listed('subscriber')).toEqual([newer, ids.backdated, ids.lost, ids.open]);
    await close();
  });

  it('builds a range once while the calls stay the same, and again after they change', async () => {
    const { db, close, ids } = await made();
    const history = new CallsHistory(db, { budget: new BuildBudget(1000) });
    for (let i = 0; i < 50; i++) await history.calls('2025-01-01', '2025-01-31', 'subscriber');
    for (let i = 0; i < 50; i++) await history.overview('FUTURE', '2025-01-01', '2025-01-31');
    expect(history.builds).toBe(2);
    await history.calls('2025-01-01', '2025-01-31', 'public');
    expect(history.builds).toBe(3);
    await addFollowUp(db, ids.open, { kind: 'target', level: 1 }, now, '2025-01-14 10:00:00');
    await history.calls('2025-01-01', '2025-01-31', 'subscriber');
    const chart = await history.overview('FUTURE', '2025-01-01', '2025-01-31');
    expect(history.builds).toBe(5);
    expect(chart).toEqual(await overview(db, 'FUTURE', '2025-01-01', '2025-01-31'));
    await close();
  });

  it('keeps no reply larger than its byte bound', async () => {
    const { db, close } = await made();
    const history = new CallsHistory(db, { budget: new BuildBudget(1000), maxCachedBytes: 100 });
    await history.calls('2025-01-01', '2025-01-31', 'subscriber');
    await history.calls('2025-01-01', '2025-01-31', 'subscriber');
    await history.calls('2024-01-01', '2024-01-31', 'subscriber');
    await history.calls('2024-01-01', '2024-01-31', 'subscriber');
    expect(history.builds).toBe(3);
    await close();
  });

  it('refuses to build beyond its budget in a window, still serves what it keeps, and recovers', async () => {
    const { db, close } = await made();
    // Each reading of this clock moves it 50 ms on: every build costs 50 ms.
    let ms = 0;
    const budget = new BuildBudget(100, 1000, () => (ms += 50));
    const history = new CallsHistory(db, { budget });
    expect(await history.calls('2025-01-01', '2025-01-31', 'subscriber')).not.toBeNull();
    expect(await history.overview('FUTURE', '2025-01-01', '2025-01-31')).not.toBeNull();
    expect(await history.calls('2025-01-02', '2025-01-31', 'subscriber')).toBeNull();
    expect(await history.calls('2025-01-02', '2025-01-31', 'public')).toBeNull();
    expect(await history.overview('CASH', '2025-01-01', '2025-01-31')).toBeNull();
    expect(await history.calls('2025-01-01', '2025-01-31', 'subscriber')).not.toBeNull();
    expect(await history.overview('FUTURE', '2025-01-01', '2025-01-31')).not.toBeNull();
    expect(history.builds).toBe(2);
    ms += 1000;
    expect(await history.calls('2025-01-02', '2025-01-31', 'subscriber')).not.toBeNull();
    await close();
  });

  it('refuses even kept ranges once a window has sent its bytes, and sends again in the next', async () => {
    const { db, close } = await made();
    let ms = 0;
    const history = new CallsHistory(db, {
      budget: new BuildBudget(1000, 1000, () => ms),
      sendBudget: new WindowBudget(1, 1000, () => ms),
    });
    expect(await history.calls('2025-01-01', '2025-01-31', 'public')).not.toBeNull();
    expect(await history.calls('2025-01-01', '2025-01-31', 'public')).toBeNull();
    ms += 1000;
    expect(await history.calls('2025-01-01', '2025-01-31', 'public')).not.toBeNull();
    expect(history.builds).toBe(1);
    await close();
  });
});
