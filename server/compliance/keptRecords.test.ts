import { userCommands } from '../account/commands';
import { addConsent, publishMitc } from '../account/termsStore';
import { addCall, addFollowUp } from '../calls/store';
import { addNotificationWithPush } from '../content/store';
import { runCommand } from '../lib/command';
import { createPayment } from '../plans/store';
import { markPaid } from '../testing/payments';
import { testServer } from '../testing/testContext';
import { testEngine } from '../testing/testEngine';
import { addComplaint } from './store';

// What a research analyst must keep is never removed: not by removing the account it belongs to,
// not by any statement the database is sent.

const call = {
  callType: 'cash',
  side: 'buy',
  commodities: 'SBIN',
  atPrice: '800',
  targets: ['820'],
  stopLoss: '790',
  quantity: '10',
  holdingPeriod: '2',
  rationale: 'SBIN held its 20-day average on rising volume; the stop sits below the swing low.',
};

describe(`the kept records on ${testEngine()}`, () => {
  const now = new Date('2026-05-20T06:30:00Z');
  let t: Awaited<ReturnType<typeof testServer>>;
  let ids: { user: number; payment: number; callId: number };
  beforeEach(async () => {
    t = await testServer({}, () => now);
    const { db } = t.context;
    const { body } = await t.post('/User/register', {
      deviceid: 'phone-1',
      name: 'Asha Rao',
      mail: 'asha@example.in',
      phone: '9876543210',
      useraddress: '',
      devicename: 'Pixel',
      deviceversion: '15',
      senderid: '',
    });
    const user = Number((body.result as { ID: number }[])[0].ID);
    const version = await publishMitc(db, 'terms', 'a@b.in', '2026-05-20 10:00:00');
    await db.run(
      "INSERT INTO plans (name, no_of_days, price_paise, plan_description_forapp) VALUES ('Monthly', 30, 299900, '')",
    );
    await createPayment(
      db,
      { userId: user, deviceId: 'phone-1', planId: 1, planName: 'Monthly', days: 30, amountPaise: 299_900 },
      now,
    );
    const payment = 1;
    await addConsent(db, {
      userId: user,
      deviceId: 'phone-1',
      version,
      at: '2026-05-20 12:00:00',
      clientAddress: '203.0.113.5',
      givenFor: 'payment',
      paymentId: payment,
    });
    await markPaid(db, payment, 'pay_1', now);
    const callId = await addCall(db, call, now);
    await addFollowUp(db, callId, { kind: 'target', level: 1 }, now);
    await addNotificationWithPush(db, 'notification', 'Market note', now);
    await addComplaint(db, {
      source: 'direct',
      name: 'Asha Rao',
      email: 'asha@example.in',
      emailKey: 'asha@example.in',
      subject: 'x',
      details: 'what happened',
      deviceId: 'phone-1',
      userId: user,
      clientAddress: '',
      receivedAt: '2026-05-20 12:00:00',
    });
    ids = { user, payment, callId };
  });
  afterEach(() => t.close());

  const counts = async () => {
    const out: Record<string, number> = {};
    for (const table of ['payments', 'consents', 'invoices', 'complaints', 'calls', 'call_events', 'call_rationales']) {
      out[table] = Number((await t.context.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
    }
    return out;
  };
  const kept = { payments: 1, consents: 1, invoices: 1, complaints: 1, calls: 1, call_events: 1, call_rationales: 1 };

  it('removes an account with its devices and subscription, and keeps its payments, consents and complaints under its id', async () => {
    const lines: string[] = [];
    expect(await runCommand(['user', 'remove', 'asha@example.in'], t.context, (l) => lines.push(l), userCommands)).toBe(
      0,
    );
    expect(await counts()).toEqual(kept);
    const { db } = t.context;
    expect(await db.get('SELECT COUNT(*) AS n FROM devices')).toEqual({ n: 0 });
    expect(await db.get('SELECT user_id FROM payments')).toEqual({ user_id: ids.user });
    expect(await db.get('SELECT user_id FROM consents')).toEqual({ user_id: ids.user });
    expect(await db.get('SELECT removed_email, removed_at FROM users WHERE id = ?', [ids.user])).toEqual({
      removed_email: 'asha@example.in',
      removed_at: '2026-05-20 12:00:00',
    });
    // The account is gone for the app, and its address free for a new one, which gets no new trial.
    expect(
      (await t.post('/User/checkUserSubscription', { mail: 'asha@example.in', deviceId: 'phone-1' })).body.code,
    ).toBe('404');
    const listed: string[] = [];
    expect(await runCommand(['user', 'list'], t.context, (l) => listed.push(l), userCommands)).toBe(0);
    expect(listed).toEqual(['No users.']);
    const again = await t.post('/User/register', {
      deviceid: 'phone-9',
      name: 'Asha Rao',
      mail: 'asha@example.in',
      phone: '9876543210',
      useraddress: '',
      devicename: 'Pixel',
      deviceversion: '15',
      senderid: '',
    });
    expect(again.body.code).toBe('200');
    expect(Number((again.body.result as { ID: number }[])[0].ID)).not.toBe(ids.user);
  });

  it.each([
    ['the account', 'DELETE FROM users'],
    ['the paid payment', 'DELETE FROM payments'],
    ['the consent', 'DELETE FROM consents'],
    ['the invoice', 'DELETE FROM invoices'],
    ['the complaint', 'DELETE FROM complaints'],
    ['the call', 'DELETE FROM calls'],
    ['the follow-up', 'DELETE FROM call_events'],
    ['the rationale', 'DELETE FROM call_rationales'],
    ['the notification', 'DELETE FROM notifications'],
    ['the push', 'DELETE FROM push_outbox'],
    ['a call edited', "UPDATE calls SET commodities = 'TCS'"],
    ['a rationale edited', "UPDATE call_rationales SET rationale = 'Another reason, written later on.'"],
    ['a follow-up edited', 'UPDATE call_events SET profit_loss_paise = 0'],
    ['a consent edited', 'UPDATE consents SET mitc_version = 2'],
    ['a complaint edited', "UPDATE complaints SET subject = 'nothing'"],
  ])('is refused by the database: %s', async (_name, statement) => {
    // The driver's error class is made once per process, so it is matched by its message.
    await expect(t.context.db.run(statement)).rejects.toMatchObject({
      message: expect.stringMatching(/kept|append-only/),
    });
    expect(await counts()).toEqual(kept);
  });

  it('lets a pending payment no consent was given for go after a week, and keeps one given a consent', async () => {
    const { db } = t.context;
    const later = new Date(now.getTime() + 8 * 24 * 60 * 60 * 1000);
    await createPayment(
      db,
      { userId: ids.user, deviceId: 'phone-1', planId: 1, planName: 'Monthly', days: 30, amountPaise: 299_900 },
      now,
    );
    await createPayment(
      db,
      { userId: ids.user, deviceId: 'phone-1', planId: 1, planName: 'Monthly', days: 30, amountPaise: 299_900 },
      now,
    );
    await addConsent(db, {
      userId: ids.user,
      deviceId: 'phone-1',
      version: 1,
      at: '2026-05-20 12:05:00',
      clientAddress: '203.0.113.5',
      givenFor: 'payment',
      paymentId: 3,
    });
    await createPayment(
      db,
      { userId: ids.user, deviceId: 'phone-1', planId: 1, planName: 'Monthly', days: 30, amountPaise: 299_900 },
      later,
    );
    expect((await db.all<{ id: number }>('SELECT id FROM payments ORDER BY id')).map((row) => Number(row.id))).toEqual([
      1, 3, 4,
    ]);
  });
});
