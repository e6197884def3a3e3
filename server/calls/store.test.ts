import { cashInput, futureInput } from '../testing/callInputs';
import { testContext } from '../testing/testContext';
import { currentCalls } from './current';
import { addCall, addFollowUp, callsCreatedBetween } from './store';

const now = new Date('2025-01-15T06:30:00Z'); // 12:00 IST

describe('follow-ups', () => {
  it('appends each follow-up as an event and shows the latest, keeping the call row as posted', () => {
    const { context, close } = testContext();
    const id = addCall(context.db, futureInput(), now);
    expect(addFollowUp(context.db, id, { kind: 'target', level: 1 }, now)).toEqual({
      profitLossPaise: 525000,
      closes: false,
    });
    expect(addFollowUp(context.db, id, { kind: 'exit', price: '23990.5' }, now)).toEqual({
      profitLossPaise: 1053750,
      closes: true,
    });
    const [call] = currentCalls(context.db, now);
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
    const events = context.db.prepare('SELECT kind FROM call_events WHERE call_id = ? ORDER BY id').all(id);
    expect(events).toEqual([{ kind: 'target' }, { kind: 'exit' }]);
    close();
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
  ])('refuses %s', (_name, followUps, message) => {
    const { context, close } = testContext();
    const id = addCall(context.db, futureInput(), now);
    const last = followUps.pop();
    for (const f of followUps) addFollowUp(context.db, id, f, now);
    expect(() => addFollowUp(context.db, id, last as Parameters<typeof addFollowUp>[2], now)).toThrow(message);
    close();
  });

  it('closes a cash call at its only target and a stop loss with a loss', () => {
    const { context, close } = testContext();
    const cash = addCall(context.db, cashInput(), now);
    expect(addFollowUp(context.db, cash, { kind: 'target', level: 1 }, now)).toEqual({
      profitLossPaise: 217500,
      closes: true,
    });
    expect(() => addFollowUp(context.db, cash, { kind: 'target', level: 2 }, now)).toThrow('is closed');
    const future = addCall(context.db, futureInput(), now);
    addFollowUp(context.db, future, { kind: 'stop_loss' }, now);
    expect(currentCalls(context.db, now).find((c) => c.id === future)).toMatchObject({
      follow_up: 'stop_loss',
      stop_loss_met: 'yes',
      profit_loss: '-6750',
    });
    close();
  });
});

describe('call lists', () => {
  it('lists open calls and those closed today, newest first', () => {
    const { context, close } = testContext();
    const { db } = context;
    const old = addCall(db, futureInput(), now, '2025-01-10 10:00:00');
    const closedEarlier = addCall(db, futureInput(), now, '2025-01-11 10:00:00');
    addFollowUp(db, closedEarlier, { kind: 'stop_loss' }, now, '2025-01-14 15:00:00');
    const closedToday = addCall(db, cashInput(), now, '2025-01-13 10:00:00');
    addFollowUp(db, closedToday, { kind: 'stop_loss' }, now, '2025-01-15 00:05:00');
    const partly = addCall(db, futureInput(), now, '2025-01-14 10:00:00');
    addFollowUp(db, partly, { kind: 'target', level: 1 }, now, '2025-01-14 11:00:00');
    expect(currentCalls(db, now).map((c) => c.id)).toEqual([partly, closedToday, old]);
    close();
  });

  it('lists the calls created in a range, both ends included, oldest first, whatever their outcome', () => {
    const { context, close } = testContext();
    const { db } = context;
    const before = addCall(db, futureInput(), now, '2025-01-09 23:59:59');
    const first = addCall(db, futureInput(), now, '2025-01-10 00:00:00');
    const loser = addCall(db, cashInput(), now, '2025-01-12 09:30:00');
    addFollowUp(db, loser, { kind: 'stop_loss' }, now, '2025-01-12 11:00:00');
    const last = addCall(db, futureInput(), now, '2025-01-14 23:59:59');
    const after = addCall(db, futureInput(), now, '2025-01-15 00:00:00');
    expect(callsCreatedBetween(db, '2025-01-10', '2025-01-14').map((c) => c.id)).toEqual([first, loser, last]);
    expect([before, after]).not.toContain(first);
    expect(callsCreatedBetween(db, '2025-01-14', '2025-01-10')).toEqual([]);
    close();
  });
});

describe('current calls when the database changes', () => {
  it('reads them afresh after a new call, a follow-up or a new day', () => {
    const { context, close } = testContext();
    const { db } = context;
    const first = addCall(db, futureInput(), now, '2025-01-15 09:30:00');
    expect(currentCalls(db, now).map((c) => [c.id, c.follow_up])).toEqual([[first, '']]);
    const second = addCall(db, cashInput(), now, '2025-01-15 09:40:00');
    expect(currentCalls(db, now).map((c) => c.id)).toEqual([second, first]);
    addFollowUp(db, first, { kind: 'stop_loss' }, now, '2025-01-15 11:00:00');
    expect(currentCalls(db, now).map((c) => [c.id, c.follow_up])).toEqual([
      [second, ''],
      [first, 'stop_loss'],
    ]);
    expect(currentCalls(db, new Date('2025-01-16T06:30:00Z')).map((c) => c.id)).toEqual([second]);
    close();
  });
});
