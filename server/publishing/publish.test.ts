import { CallInputError } from '../calls/rules';
import { callCount } from '../calls/store';
import { listNotifications, listPushOutbox } from '../content/store';
import { runCommand } from '../lib/command';
import { cashInput, futureInput } from '../testing/callInputs';
import { startFakePushApi } from '../testing/fakePushApi';
import { testContext } from '../testing/testContext';
import { callCommands } from './commands';
import { previewFollowUp, publishCall, publishFollowUp } from './publish';

// 15 January 2025, 12:00 IST.
const now = new Date('2025-01-15T06:30:00Z');

describe('publishing a call event', () => {
  let t: Awaited<ReturnType<typeof testContext>>;
  afterEach(() => t.close());
  const published = async () => ({
    notifications: (await listNotifications(t.context.db)).map((n) => n.content),
    pushes: (await listPushOutbox(t.context.db, 10)).map((p) => [p.kind, p.text, p.state]),
  });

  it('stores a new call with its notification and queued push, both its message line', async () => {
    t = await testContext({}, () => now);
    const call = await publishCall(t.context, futureInput());
    const line = 'BUY NIFTY 30-Jan-2025 FUTURE ABOVE 23850 Target 23920/24000/24100 SL 23760';
    expect(call).toEqual({ id: 1, text: line, pushId: 1 });
    expect(await published()).toEqual({ notifications: [line], pushes: [['call', line, 'pending']] });
  });

  it.each([
    ['target 1', futureInput(), { kind: 'target', level: 1 } as const, 'NIFTY: Target 1 Acheived. Book Profit'],
    ['a stop loss', futureInput(), { kind: 'stop_loss' } as const, 'NIFTY: Stop Loss Hit'],
    ['an exit', futureInput(), { kind: 'exit', price: '23900.5' } as const, 'NIFTY: Exit at 23900.5'],
    ['a cash target', cashInput(), { kind: 'target', level: 1 } as const, 'SBIN: Target Achieved. Book Profit'],
  ])('publishes %s as the script and its note', async (_name, input, followUp, line) => {
    t = await testContext({}, () => now);
    const { id } = await publishCall(t.context, input);
    const posted = await publishFollowUp(t.context, id, followUp);
    expect(posted.text).toBe(line);
    expect((await published()).notifications[0]).toBe(line);
    expect((await published()).pushes[0]).toEqual(['follow-up', line, 'pending']);
  });

  it('publishes nothing for an option call or its follow-up', async () => {
    t = await testContext({}, () => now);
    const option = await publishCall(t.context, futureInput({ callType: 'pe', strikePrice: '23800' }));
    expect(option).toEqual({ id: 1, text: null, pushId: null });
    expect(await publishFollowUp(t.context, 1, { kind: 'stop_loss' })).toMatchObject({ text: null, pushId: null });
    expect(await callCount(t.context.db)).toBe(1);
    expect(await published()).toEqual({ notifications: [], pushes: [] });
  });

  it('keeps nothing of a call it cannot announce, nor of a refused one', async () => {
    t = await testContext({}, () => now);
    await expect(publishCall(t.context, futureInput({ stopLoss: '23900' }))).rejects.toThrow(CallInputError);
    await t.context.db.exec('DROP TABLE push_outbox_batches; DROP TABLE push_outbox');
    // Matched by message: the driver's error class may come from another test file's module copy.
    await expect(publishCall(t.context, futureInput())).rejects.toMatchObject({
      message: expect.stringMatching(/push_outbox/),
    });
    expect(await callCount(t.context.db)).toBe(0);
    expect(await listNotifications(t.context.db)).toEqual([]);
  });

  it('call add and call follow-up publish through it and push at once when push is configured', async () => {
    const api = await startFakePushApi();
    t = await testContext({ push: { appId: 'app-1', restKey: 'k', apiUrl: api.url, timeoutMs: 5000 } }, () => now);
    const { db } = t.context;
    await db.run("INSERT INTO users (id, name, email, mobile, created_at) VALUES (1, 'A', 'a@x.in', '9876543210', '')");
    await db.run("INSERT INTO devices (device_id, user_id, first_seen, last_seen) VALUES ('d1', 1, '', '')");
    await db.run("INSERT INTO subscriptions (user_id, valid_till) VALUES (1, '2025-01-31')");
    const lines: string[] = [];
    const add =
      'call add future buy NIFTY --price 23850 --targets 23920,24000,24100 --sl 23760 --qty 75 --expiry 2025-01-30';
    expect(await runCommand(add.split(' '), t.context, (l) => lines.push(l), callCommands)).toBe(0);
    expect(
      await runCommand(['call', 'follow-up', '1', 'target', '1'], t.context, (l) => lines.push(l), callCommands),
    ).toBe(0);
    await api.close();
    expect(lines).toEqual([
      'Posted call 1.',
      'Pushed to 1 device (id n-1).',
      'Call 1: target, profit/loss 5250.',
      'Pushed to 1 device (id n-1).',
    ]);
    expect(api.calls.map((call) => call.body)).toMatchObject([
      {
        contents: { en: 'BUY NIFTY 30-Jan-2025 FUTURE ABOVE 23850 Target 23920/24000/24100 SL 23760' },
        include_aliases: { external_id: ['d1'] },
      },
      { contents: { en: 'NIFTY: Target 1 Acheived. Book Profit' }, include_aliases: { external_id: ['d1'] } },
    ]);
  });
});

describe('the preview of a follow-up', () => {
  let t: Awaited<ReturnType<typeof testContext>>;
  afterEach(() => t.close());

  it.each([
    ['target 1', futureInput(), { kind: 'target', level: 1 } as const],
    ['the last target', futureInput(), { kind: 'target', level: 3 } as const],
    ['a stop loss', futureInput(), { kind: 'stop_loss' } as const],
    ['an exit', futureInput(), { kind: 'exit', price: '23900.50' } as const],
    ['a cash target', cashInput(), { kind: 'target', level: 1 } as const],
    ['an option stop loss', futureInput({ callType: 'ce', strikePrice: '23800' }), { kind: 'stop_loss' } as const],
  ])('of %s is what publishing it then publishes, and writes nothing', async (_name, input, followUp) => {
    t = await testContext({}, () => now);
    const { id } = await publishCall(t.context, input);
    const before = await published(t);
    const preview = await previewFollowUp(t.context.db, id, followUp);
    expect(await published(t)).toEqual(before);
    const posted = await publishFollowUp(t.context, id, followUp);
    expect(preview.text).toBe(posted.text);
    expect(preview.outcome).toMatchObject({ profitLossPaise: posted.profitLossPaise, closes: posted.closes });
    expect(preview.call.id).toBe(id);
  });

  it.each([
    ['an unknown call', 99, { kind: 'stop_loss' } as const, 'no call with id 99'],
    ['a target the call lacks', 1, { kind: 'target', level: 2 } as const, 'call 1 has no target 2'],
    ['a bad exit price', 1, { kind: 'exit', price: 'abc' } as const, 'exit price "abc" is not a positive price'],
  ])('refuses %s as publishing would', async (_name, callId, followUp, why) => {
    t = await testContext({}, () => now);
    await publishCall(t.context, cashInput());
    await expect(previewFollowUp(t.context.db, callId, followUp)).rejects.toThrow(new CallInputError(why));
    await expect(publishFollowUp(t.context, callId, followUp)).rejects.toThrow(new CallInputError(why));
  });
});

async function published(t: Awaited<ReturnType<typeof testContext>>) {
  return {
    notifications: await listNotifications(t.context.db),
    pushes: await listPushOutbox(t.context.db, 10),
    events: await t.context.db.all('SELECT * FROM call_events'),
    record: await t.context.db.all('SELECT seq FROM record_events'),
  };
}
