import { cashInput, futureInput } from '../testing/callInputs';
import { currentCalls } from '../testing/currentCalls';
import { testContext } from '../testing/testContext';
import { addCall, addFollowUp } from './store';

const now = new Date('2025-01-15T06:30:00Z'); // 12:00 IST

describe('follow-ups', () => {
  it('appends each follow-up as an event and shows the latest, keeping the call row as posted', async () => {
    const { context, close } = await testContext();
    const id = await addCall(context.db, futureInput(), now);
    expect(await addFollowUp(context.db, id, { kind: 'target', level: 1 }, now)).toEqual({
      profitLossPaise: 525000,
      closes: false,
    });
    expect(await addFollowUp(context.db, id, { kind: 'exit', price: '23990.5' }, now)).toEqual({
      profitLossPaise: 1053750,
      closes: true,
    });
    const [call] = await currentCalls(context.db, now);
    expect(call).toMatchObject({
      call_type: 'FUTURE',
      type: 'buy',
      created_on: '2025-01-15',
      last_sms: '12:00 PM',
      follow_up: 'exit',
      target1_achieved: 'yes',
      target2_achieved: 'no',
      exit_call: 'yes',
      exit_price: '23990.5',
      profit_loss: '10537.5',
      at_price: '23850',
      target3: '24100',
      expiry_date: '30-Jan-2025',
    });
    const events = await context.db.all('SELECT kind FROM call_events WHERE call_id = ? ORDER BY id', [id]);
    expect(events).toEqual([{ kind: 'target' }, { kind: 'exit' }]);
    await close();
  });

  it.each<[string, Parameters<typeof addFollowUp>[2][], string]>([
    ['a follow-up on a closed call', [{ kind: 'stop_loss' }, { kind: 'exit', price: '23900' }], 'is closed'],
    [
      'a target already achieved',
      [
        { kind: 'target', level: 2 },
        { kind: 'target', level: 1 },
      ],
      'already achieved',
    ],
    ['a bad exit price', [{ kind: 'exit', price: '0' }], 'is not a positive price'],
  ])('refuses %s', async (_name, followUps, message) => {
    const { context, close } = await testContext();
    const id = await addCall(context.db, futureInput(), now);
    const last = followUps.pop();
    for (const f of followUps) await addFollowUp(context.db, id, f, now);
    await expect(addFollowUp(context.db, id, last as Parameters<typeof addFollowUp>[2], now)).rejects.toThrow(message);
    await close();
  });

  it('closes a cash call at its only target and a stop loss with a loss', async () => {
    const { context, close } = await testContext();
    const cash = await addCall(context.db, cashInput(), now);
    expect(await addFollowUp(context.db, cash, { kind: 'target', level: 1 }, now)).toEqual({
      profitLossPaise: 217500,
      closes: true,
    });
    await expect(addFollowUp(context.db, cash, { kind: 'target', level: 2 }, now)).rejects.toThrow('is closed');
    const future = await addCall(context.db, futureInput(), now);
    await addFollowUp(context.db, future, { kind: 'stop_loss' }, now);
    expect((await currentCalls(context.db, now)).find((c) => c.id === future)).toMatchObject({
      follow_up: 'stop_loss',
      stop_loss_met: 'yes',
      profit_loss: '-6750',
    });
    await close();
  });
});

describe('call lists', () => {
  it('lists open calls and those closed today, newest first', async () => {
    const { context, close } = await testContext();
    const { db } = context;
    const old = await addCall(db, futureInput(), now, '2025-01-10 10:00:00');
    const closedEarlier = await addCall(db, futureInput(), now, '2025-01-11 10:00:00');
    await addFollowUp(db, closedEarlier, { kind: 'stop_loss' }, now, '2025-01-14 15:00:00');
    const closedToday = await addCall(db, cashInput(), now, '2025-01-13 10:00:00');
    await addFollowUp(db, closedToday, { kind: 'stop_loss' }, now, '2025-01-15 00:05:00');
    const partly = await addCall(db, futureInput(), now, '2025-01-14 10:00:00');
    await addFollowUp(db, partly, { kind: 'target', level: 1 }, now, '2025-01-14 11:00:00');
    expect((await currentCalls(db, now)).map((c) => c.id)).toEqual([partly, closedToday, old]);
    await close();
  });
});

describe('current calls when the database changes', () => {
  it('reads them afresh after a new call, a follow-up or a new day', async () => {
    const { context, close } = await testContext();
    const { db } = context;
    const first = await addCall(db, futureInput(), now, '2025-01-15 09:30:00');
    expect((await currentCalls(db, now)).map((c) => [c.id, c.follow_up])).toEqual([[first, '']]);
    const second = await addCall(db, cashInput(), now, '2025-01-15 09:40:00');
    expect((await currentCalls(db, now)).map((c) => c.id)).toEqual([second, first]);
    await addFollowUp(db, first, { kind: 'stop_loss' }, now, '2025-01-15 11:00:00');
    expect((await currentCalls(db, now)).map((c) => [c.id, c.follow_up])).toEqual([
      [second, ''],
      [first, 'stop_loss'],
    ]);
    expect((await currentCalls(db, new Date('2025-01-16T06:30:00Z'))).map((c) => c.id)).toEqual([second]);
    await close();
  });
});
